/*
 * Shows one order and carries out its actions. `load` fetches the order into `data.order`, from
 * which the goods, gifts, reviews and buttons are derived. Cancelling and confirming go through
 * `write`, which tells the page below and then loads again, while deleting leaves the page. The
 * remaining actions come from `orderPageActions`.
 */
import { reactive } from 'vue'
import { productUrl } from '../../shop/goodsCell'
import { definePage } from '../../runtime/page'
import { detailActions, orderPageActions, showOrder, type Order, type OrderAction, type OrderItem, type OrderWatcher, type ShownOrder } from '../../shop/orders'

/** the pages this screen opens, whose code comes in while the member looks at it */
export const links = ['/pages/order/payment/index', '/pages/order/logistics', '/pages/order/evaluate', '/pagesA/after_sale/index']

export const model = definePage((ctx) => {
  const { api, msg, nav, common } = ctx
  const data = reactive({
    id: '',
    order: null as ShownOrder | null,
    loaded: false,
  })
  // Number of the newest load; an older reply that arrives later is dropped.
  let latest = 0

  // An item without a type counts as 1, bought goods; 2 marks a gift.
  const items = (type: number) => (data.order?.orderItemList ?? []).filter((i) => Number(i.type ?? 1) === type)

  async function load() {
    const request = ++latest
    const reply = await api.apiCall('GET', 'order:orderDetail', { id: data.id })
    if (request !== latest) return
    if (reply && typeof reply === 'object') data.order = showOrder(reply as Order, (v) => ctx.formatDate(v))
    // Set after a failed reply too, with `order` left as it was.
    data.loaded = true
  }

  /** The list (or whatever shows this order below) reloads too. */
  function tellBelow() {
    // Both steps are optional: there may be no page below, or one without this handler.
    void ctx.prePage<OrderWatcher>()?.onOrderChanged?.()
  }

  async function write(endpoint: 'order:closeOrder' | 'order:confimDelivery', params: Record<string, unknown>) {
    const reply = await api.apiCall('POST', endpoint, params)
    // No reply means nothing to announce or reload.
    if (!reply) return
    msg(reply)
    tellBelow()
    await load()
  }

  const actions: Record<OrderAction, (o: Order) => unknown> = {
    cancel: (o) => write('order:closeOrder', { orderId: o.id }),
    confirm: (o) => write('order:confimDelivery', { id: o.id }),
    delete: async (o) => {
      const reply = await api.apiCall('POST', 'order:deleteOrder', { orderId: o.id })
      if (!reply) return
      msg(reply)
      tellBelow()
      // Goes back instead of loading, as the order shown was just deleted.
      nav.navigateBack()
    },
    ...orderPageActions(nav),
  }

  return {
    data,

    /** items bought */
    goods: () => items(1),

    /** The member's own reviews, each under the goods' name, with the store's answer. */
    reviews() {
      const o = data.order
      if (!o || !Array.isArray(o.reviews)) return []
      // Ids are compared as text, so 17 matches '17'; a review without a matching item gets an
      // empty name.
      return o.reviews.map((r) => ({ ...r, productName: items(1).find((i) => String(i.productId) === String(r.productId))?.productName ?? '' }))
    },
    gifts: () => items(2),

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (!data.id) return common.errorToShow('获取失败', () => nav.navigateBack())
      await ctx.page.mainLoad(load)
    },

    onOrderChanged() {
      // Passes the news on, so the page below this one reloads as well.
      tellBelow()
      return load()
    },

    actions(): OrderAction[] {
      return data.order ? detailActions(data.order.status) : []
    },

    doAction(action: OrderAction) {
      if (data.order) return actions[action](data.order)
    },

    /** The delete mark that status 9 shows at the top. */
    deleteOrder() {
      if (data.order) return actions.delete(data.order)
    },

    openGoods(item: OrderItem) {
      nav.navigateTo(productUrl(item.productId))
    },
  }
})

export type OrderDetailPage = ReturnType<typeof model>
