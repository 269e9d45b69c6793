/*
 * Pages through a store's customers ten at a time; the shared `listPage` holds the list, and this
 * page adds pull-down refresh and a date text.
 */
import { listPage } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'

/** A customer of the store, as the seller service lists them. */
export interface StoreMember {
  id: number | string
  nickname?: string
  icon?: string
  phone?: string
  orderCount?: number
  payAmount?: number | string
  lastOrderTime?: number | string
}

export const model = definePage((ctx) => {
  const list = listPage<StoreMember>(ctx, (pageNum) => ctx.api.apiAdminCall('GET', 'admin:memberList', { pageNum, pageSize: 10 }))
  return {
    ...list,
    // Reuses the list's own first load, and ends the indicator even if that throws.
    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(() => list.onLoad())
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
    // A missing time, or 0, gives ''.
    lastOrder: (m: StoreMember) => (m.lastOrderTime ? ctx.formatDate(m.lastOrderTime, 'yyyy-MM-dd') : ''),
  }
})

export type SellerMemberPage = ReturnType<typeof model>
