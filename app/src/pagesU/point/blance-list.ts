import { reactive } from 'vue'
import { pagedLists, type PagedState } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'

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
  const data = reactive({
    /** the kind asked for; 0 all */
    btype: 0,
    signedIn: true,
    ledger: { rows: [] as BalanceRow[], loadingType: 'more', pageNum: 0, loaded: false } as PagedState & { rows: BalanceRow[] },
  })

  const load = pagedLists({
    lists: [data.ledger],
    current: () => 0,
    // no page size: the server's default applies
    fetch: (_list, pageNum) => api.apiCall('GET', 'member:memberBlanceLogList', data.btype ? { pageNum, type: data.btype } : { pageNum }),
    take: (list, records, pageNum) => {
      if (pageNum === 1) list.rows = records as BalanceRow[]
      else list.rows.push(...(records as BalanceRow[]))
      return list.rows.length
    },
  })

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.btype = Number(query.btype) || 0
      if (!ctx.token()) {
        data.signedIn = false
        data.ledger.loadingType = 'nomore'
        return
      }
      await ctx.page.mainLoad(() => load('first'))
    },

    async onReachBottom() {
      if (data.signedIn) await load('more')
    },

    row(item: BalanceRow) {
      return {
        label: KINDS[Number(item.type)] ?? '收入',
        time: formatDate(item.createTime ?? ''),
        price: item.price ?? '',
        note: item.note ?? '',
      }
    },

    /** the kind the list shows, for its heading */
    kindTitle() {
      return data.btype ? (KINDS[data.btype] ?? '收入') : '全部'
    },

    login() {
      ctx.nav.navigateTo('/pages/public/login')
    },
  }
})

export type BalanceLedgerPage = ReturnType<typeof model>
