/*
 * Shows the member's balance, reread on each show while a token is held, and links to the ledger
 * page filtered by kind. A guest triggers no request and is sent to the login page instead of the
 * ledger.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { currentBalance } from '../../shop/wallet'
import { MEMBER_LOGIN } from '../../runtime/routes'

const LEDGER = '/pagesU/point/blance-list'
export const links = [LEDGER]

/** The wallet's ledger rows: each opens the balance ledger at one kind. */
export const LEDGER_ROWS = [
  { text: '充值记录', btype: 3 },
  { text: '提现记录', btype: 4 },
] as const
export const TRADE_ROW = { text: '交易流水', btype: 1 } as const

export const model = definePage((ctx) => {
  const data = reactive({ blance: 0 as number | string })

  return {
    data,
    ledgerRows: LEDGER_ROWS,
    tradeRow: TRADE_ROW,

    async onShow() {
      if (!ctx.token()) return
      await ctx.page.mainLoad(async () => {
        const blance = await currentBalance(ctx)
        // Compared with undefined so that a balance of 0 is still taken over.
        if (blance !== undefined) data.blance = blance
      })
    },

    openLedger(btype: number) {
      // Kind 3, for example, opens `/pagesU/point/blance-list?btype=3`.
      ctx.nav.navigateTo(ctx.token() ? `${LEDGER}?btype=${btype}` : MEMBER_LOGIN)
    },
  }
})

export type BalancePage = ReturnType<typeof model>
