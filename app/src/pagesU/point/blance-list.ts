import { definePage } from '../../runtime/page'
import { ledgerScreen } from './ledger'

export interface BalanceRow {
  id?: number | string
  type?: number | string
  createTime?: number | string
  /** yuan, as the server sends it (negative for money out) */
  price?: number | string
  note?: string
  [k: string]: unknown
}

/** Balance ledger kinds (`type`), in the member's words; any other code is income. */
export const KINDS: Readonly<Record<number, string>> = { 1: '消费', 2: '退款', 3: '充值', 4: '提现', 5: '佣金', 6: '平台调整' }

export const model = definePage((ctx) => {
  const { api, formatDate } = ctx

  const row = (item: BalanceRow) => ({
    label: KINDS[Number(item.type)] ?? '收入',
    time: formatDate(item.createTime ?? ''),
    price: item.price ?? '',
    note: item.note ?? '',
  })

  const screen = ledgerScreen<BalanceRow, { btype: number }>(
    ctx,
    /** the kind asked for; 0 all */
    { btype: 0 },
    // no page size: the server's default applies
    (pageNum): Promise<unknown> => api.apiCall('GET', 'member:memberBlanceLogList', data.btype ? { pageNum, type: data.btype } : { pageNum }),
    // every amount in green, as it comes
    (item, i) => {
      const r = row(item)
      return { key: String(item.id ?? i), label: r.label, time: r.time, amount: r.price, note: r.note, less: false }
    },
  )
  const { data, load } = screen

  return {
    data,
    row,
    shown: screen.shown,
    onReachBottom: screen.onReachBottom,
    login: screen.login,

    async onLoad(query: Record<string, string>) {
      data.btype = Number(query.btype) || 0
      if (screen.signedIn()) await ctx.page.mainLoad(() => load('first'))
    },

    /** the kind the list shows, for its heading */
    kindTitle() {
      return data.btype ? (KINDS[data.btype] ?? '收入') : '全部'
    },
  }
})

export type BalanceLedgerPage = ReturnType<typeof model>
