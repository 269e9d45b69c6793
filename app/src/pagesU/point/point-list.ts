/*
 * Shows the member's points balance and the ledger of its changes. Paging, the guest state and
 * login come from ledgerScreen, for which this page supplies the request and the drawing of a row.
 * Each show checks the sign-in and then loads the member and the first page side by side.
 */
import { definePage } from '../../runtime/page'
import { currentMember } from '../../shop/wallet'
import { ledgerScreen } from './ledger'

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

  const screen = ledgerScreen<PointsRow, { integration: number | string }>(
    ctx,
    { integration: 0 },
    (pageNum) => api.apiCall('GET', 'member:integrationlist', { pageNum }),
    (item, i) => {
      const r = row(item)
      // A row without an id takes its index as key. Whatever is not a gain is drawn as less, an
      // unknown changeType included.
      return { key: String(item.id ?? i), label: r.label, time: r.time, amount: r.count, note: r.note, less: !r.gained }
    },
  )
  const { data, load } = screen

  return {
    data,
    row,
    shown: screen.shown,
    onReachBottom: screen.onReachBottom,
    login: screen.login,

    // afresh from page 1 on every show: points spent or earned elsewhere show on return
    async onShow() {
      // Besides answering, this call refreshes data.signedIn, so a guest who comes back signed in
      // gets the ledger loaded.
      if (!screen.signedIn()) return
      await ctx.page.mainLoad(async () => {
        const [member] = await Promise.all([currentMember(ctx), load('first')])
        // Without a member in reply the last balance stays; a member without integration shows 0.
        if (member) data.integration = member.integration ?? 0
      })
    },
  }
})

export type PointsLedgerPage = ReturnType<typeof model>
