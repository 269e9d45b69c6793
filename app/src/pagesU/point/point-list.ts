import { computed, reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { currentMember } from '../../shop/wallet'
import { pagedLedger, type ShownRow } from './ledger'
import { MEMBER_LOGIN } from '../../runtime/routes'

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
  const { ledger, load } = pagedLedger<PointsRow>((pageNum) => api.apiCall('GET', 'member:integrationlist', { pageNum }))
  const data = reactive({
    integration: 0 as number | string,
    signedIn: true,
    ledger,
  })

  const row = (item: PointsRow) => {
    const type = Number(item.changeType)
    return {
      label: type === 1 ? '增加' : type === 2 ? '减少' : '',
      time: formatDate(item.createTime ?? ''),
      count: item.changeCount ?? 0,
      /** green for more points, red otherwise */
      gained: type === 1,
      note: item.operateNote ?? '',
    }
  }

  return {
    data,
    row,
    shown: computed((): ShownRow[] => data.ledger.rows.map((item, i) => {
      const r = row(item)
      return { key: String(item.id ?? i), label: r.label, time: r.time, amount: r.count, note: r.note, less: !r.gained }
    })),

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

    login() {
      ctx.nav.navigateTo(MEMBER_LOGIN)
    },
  }
})

export type PointsLedgerPage = ReturnType<typeof model>
