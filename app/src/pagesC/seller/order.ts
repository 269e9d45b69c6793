/*
 * Runs the seller's order list: each status tab keeps its own rows and paging in `navList`, and
 * `loadData` fetches for whichever tab `tabCurrentIndex` points at. Opening, pulling down,
 * switching tabs, cancelling and a change told by another page all come together in `refresh`,
 * while reaching the bottom asks for more. The index must therefore be set before a refresh
 * starts.
 */
import { reactive } from 'vue'
import { appendRows, pagedLists } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { ORDER_TABS, orderTabIndex, orderTabs, showOrder, type Order, type OrderTab, type OrderWatcher, type ShownOrder } from '../../shop/orders'
import { askCancelReason, sellerActionsOf, sellerPages, type SellerOrderAction } from '../../shop/seller'

export const links = ['/pagesC/seller/orderDetail', '/pagesC/seller/evaluate']

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    tabCurrentIndex: 0,
    navList: orderTabs(),
  })
  const loadData = pagedLists({
    lists: data.navList,
    current: () => data.tabCurrentIndex,
    fetch: (tab, pageNum) => api.apiAdminCall('GET', 'admin:orderList', { pageNum, pageSize: 10, status: tab.state }),
    take: appendRows<'orderList', ShownOrder, OrderTab>('orderList', {
      unique: true,
      // Rows are checked against the tab again here, whatever the server sent: state 0 lets every
      // order through, and on a tab with state 2 a status of '2' stays while 3 is dropped.
      arrange: (records, tab) => (records as Order[])
        .filter((o) => tab.state === 0 || Number(o.status) === tab.state)
        .map((o) => showOrder(o, (v) => ctx.formatDate(v))),
    }),
  })

  const refresh = () => loadData('first')

  /** The delete mark of an unpaid order cancels it; the list then shows it closed. */
  async function cancelOrder(o: Order) {
    const reason = await askCancelReason(ctx.platform.feedback)
    // Without a reason nothing is sent and the order stays as it is.
    if (!reason) return
    const reply = await api.apiAdminCall('POST', 'admin:closeOrder', { orderId: o.id, reason })
    if (!reply) return
    ctx.msg('订单已取消')
    await refresh()
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.tabCurrentIndex = orderTabIndex(query.tab)
      await ctx.page.mainLoad(refresh)
    },

    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(refresh)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },

    onReachBottom() {
      return loadData('more')
    },

    onOrderChanged: refresh,

    tabClick(index: number) {
      if (index < 0 || index >= ORDER_TABS.length) return
      // A tap on the open tab does nothing once it has loaded; before that it tries again.
      if (index === data.tabCurrentIndex && data.navList[index]!.loaded) return
      data.tabCurrentIndex = index
      return refresh()
    },

    actionsOf: (o: Order) => sellerActionsOf(o),

    openDetail(o: Order) {
      nav.navigateTo(sellerPages.orderDetail(o.id))
    },

    cancelOrder,

    doAction(action: SellerOrderAction, o: Order) {
      if (action === 'cancel') return cancelOrder(o)
      if (action === 'evaluate') return nav.navigateTo(sellerPages.evaluate(o.id))
      nav.navigateTo(sellerPages.orderDetail(o.id))
    },
  }
})

export type SellerOrderPage = ReturnType<typeof model> & OrderWatcher
