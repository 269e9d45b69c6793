import { reactive } from 'vue'
import { pagedLists, type PagedState } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { currentMember } from '../../shop/wallet'

export interface PointsRow {
  id?: number | string
  /** 1 more points, 2 fewer */
  changeType?: number | string
  createTime?: number | string
  changeCount?: number | string
  operateNote?: string
  [k: string]: unknown
}

export const model = definePage((ctx) => {
  const { api, formatDate } = ctx
  const data = reactive({
    integration: 0 as number | string,
    signedIn: true,
    ledger: { rows: [] as PointsRow[], loadingType: 'more', pageNum: 0, loaded: false } as PagedState & { rows: PointsRow[] },
  })

  const load = pagedLists({
    lists: [data.ledger],
    current: () => 0,
    fetch: (_list, pageNum) => api.apiCall('GET', 'member:integrationlist', { pageNum }),
    take: (list, records, pageNum) => {
      if (pageNum === 1) list.rows = records as PointsRow[]
      else list.rows.push(...(records as PointsRow[]))
      return list.rows.length
    },
  })

  return {
    data,

    // afresh from page 1 on every show: points spent or earned elsewhere show on return
    async onShow() {
      if (!ctx.token()) {
        data.signedIn = false
        data.ledger.loadingType = 'nomore'
        return
      }
      data.signedIn = true
      await ctx.page.mainLoad(async () => {
        const [member] = await Promise.all([currentMember(ctx), load('first')])
        if (member) data.integration = member.integration ?? 0
      })
    },

    async onReachBottom() {
      if (data.signedIn) await load('more')
    },

    row(item: PointsRow) {
      const type = Number(item.changeType)
      return {
        label: type === 1 ? '增加' : type === 2 ? '减少' : '',
        time: formatDate(item.createTime ?? ''),
        count: item.changeCount ?? 0,
        /** green for more points, red otherwise */
        gained: type === 1,
        note: item.operateNote ?? '',
      }
    },

    login() {
      ctx.nav.navigateTo('/pages/public/login')
    },
  }
})

export type PointsLedgerPage = ReturnType<typeof model>
