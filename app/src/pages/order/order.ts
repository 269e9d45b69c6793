import { reactive } from 'vue'
import { appendRows, pagedLists } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { listActions, ORDER_TABS, orderPageActions, orderPages, orderTabIndex, orderTabs, showOrder, type Order, type OrderAction, type OrderTab, type ShownOrder } from '../../shop/orders'

/**
 * A position in `TABS`, not a status code; for this tab both happen to be 4.
 */
const TAB_AWAITING_REVIEW = 4
const TAB_ALL = 0

/** the pages this screen opens, whose code comes in while the member looks at it */
export const links = ['/pages/order/orderDetail', '/pages/order/payment/index', '/pages/order/logistics', '/pages/order/evaluate', '/pagesA/after_sale/index']

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    tabCurrentIndex: 0,
    orderType: 0,
    navList: orderTabs(),
  })
  const loadData = pagedLists({
    lists: data.navList,
    current: () => data.tabCurrentIndex,
    // the order list's footer says "loading" while more pages remain
    more: 'loading',
    fetch(tab, pageNum) {
      const params: Record<string, unknown> = { pageNum, status: tab.state }
      if (data.orderType) params.orderType = data.orderType
      return api.apiCall('GET', 'order:orderList', params)
    },
    take: appendRows<'orderList', ShownOrder, OrderTab>('orderList', {
      arrange: (records, tab) => (records as Order[])
        .filter((o) => tab.state === 0 || Number(o.status) === tab.state)
        .map((o) => showOrder(o, (v) => ctx.formatDate(v))),
    }),
  })

  function selectTab(index: number) {
    if (index < 0 || index >= ORDER_TABS.length) return
    data.tabCurrentIndex = index
    // the address names the tab shown: a reload or a shared link opens on it
    ctx.page.setQuery({ status: String(index) })
    return loadData('first')
  }

  /** Reloads the current tab, then lands on `target` (which loads in turn) unless it is already shown. */
  async function reloadThenShow(target: number) {
    await loadData('first')
    if (data.tabCurrentIndex !== target) await selectTab(target)
  }

  async function act(endpoint: 'order:closeOrder' | 'order:deleteOrder' | 'order:confimDelivery', params: Record<string, unknown>, target: number) {
    const reply = await api.apiCall('POST', endpoint, params)
    if (!reply) return
    msg(reply)
    await reloadThenShow(target)
  }

  const actions: Record<OrderAction, (order: Order) => unknown> = {
    cancel: (o) => act('order:closeOrder', { orderId: o.id }, TAB_AWAITING_REVIEW),
    delete: (o) => act('order:deleteOrder', { orderId: o.id }, TAB_ALL),
    confirm: (o) => act('order:confimDelivery', { id: o.id }, TAB_AWAITING_REVIEW),
    ...orderPageActions(nav),
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.tabCurrentIndex = orderTabIndex(query.status)
      const orderType = Number(query.orderType)
      data.orderType = Number.isFinite(orderType) ? orderType : 0
      await ctx.page.mainLoad(() => loadData('first'))
    },

    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(() => loadData('first'))
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },

    onReachBottom() {
      return loadData('more')
    },

    /** Called by the pages above (detail, evaluation, after-sale) when they changed an order. */
    onOrderChanged() {
      return loadData('first')
    },

    /** Tapping a tab title or swiping to it. */
    tabClick(index: number) {
      if (index === data.tabCurrentIndex && data.navList[index]!.loaded) return
      return selectTab(index)
    },

    actionsOf(order: ShownOrder): OrderAction[] {
      return listActions(order.status)
    },

    openDetail(order: Order) {
      nav.navigateTo(orderPages.detail(order.id))
    },

    doAction(action: OrderAction, order: Order) {
      return actions[action](order)
    },

    cancelOrder: actions.cancel,
    deleteOrder: actions.delete,
    confirmOrder: actions.confirm,
    payOrder: actions.pay,
    logistics: actions.logistics,
    afterSale: actions.afterSale,
    afterSaleDetail: actions.afterSaleDetail,
    evaluate: actions.evaluate,
  }
})

export type OrderListPage = ReturnType<typeof model>
