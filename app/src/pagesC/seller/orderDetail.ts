/*
 * Shows a seller one order and carries out shipping, cancelling and the way to the review answer.
 * `load` fills `orderInfo`, from which the item lists, the activity price and the available
 * actions are all worked out, so they are empty before the first reply. After a successful change
 * the page below is told first, then this order is read again, which brings the new status and
 * buttons from the server rather than guessing them.
 */
import { reactive } from 'vue'
import { productUrl } from '../../shop/goodsCell'
import { definePage } from '../../runtime/page'
import { showOrder, type Order, type OrderWatcher, type ShownOrder } from '../../shop/orders'
import { CARRIERS, WAYBILL, activityPrice, askCancelReason, sellerActionsOf, sellerPages, type SellerOrderAction } from '../../shop/seller'

export const links = ['/pagesC/seller/evaluate', '/pagesA/product/product']

interface SellerOrder extends Order {
  promotionAmount?: number | string
  /** the reference backend's: the seller's answers already given */
  replies?: unknown[]
  replied?: boolean
  /** the reference backend's: the group or package the order was bought in, with its `price` */
  activity?: { price?: number | string } | null
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    id: '',
    orderInfo: null as (ShownOrder & SellerOrder) | null,
    carrier: 0,
    deliverySn: '',
    delivering: false,
  })
  // Number of the newest load. With loads 1 and 2 under way, `latest` is 2, so reply 1 is dropped
  // even if it comes last and can't overwrite newer data.
  let latest = 0

  // An item without a type counts as 1, so it lands among the goods and not the gifts.
  const items = (type: number) => (data.orderInfo?.orderItemList ?? []).filter((i) => Number(i.type ?? 1) === type)

  async function load() {
    const request = ++latest
    const reply = await api.apiAdminCall('GET', 'admin:orderDetail', { id: data.id })
    if (request !== latest) return
    if (reply && typeof reply === 'object') data.orderInfo = showOrder(reply as SellerOrder, (v) => ctx.formatDate(v)) as ShownOrder & SellerOrder
  }

  function tellBelow() {
    void ctx.prePage<OrderWatcher>()?.onOrderChanged?.()
  }

  return {
    data,
    carriers: CARRIERS,
    goods: () => items(1),
    gifts: () => items(2),

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (!data.id) return ctx.common.errorToShow('获取失败', () => nav.navigateBack())
      await ctx.page.mainLoad(load)
    },

    onOrderChanged() {
      // A change reported by a page above is passed on down, so the list under this page refreshes
      // as well.
      tellBelow()
      return load()
    },

    actions(): SellerOrderAction[] {
      const o = data.orderInfo
      if (!o) return []
      // shipping has its own form on this screen
      return sellerActionsOf(o).filter((a) => a !== 'deliver')
    },

    /** "活动金额" of a group or package order, '' where the record names no activity. */
    activityPrice: () => (data.orderInfo ? activityPrice(data.orderInfo) : ''),

    canDeliver: () => Number(data.orderInfo?.status) === 2,

    async pickCarrier() {
      const index = await ctx.platform.feedback.actionSheet({ title: '选择快递公司', items: CARRIERS.map((c) => c.name) })
      // An index outside the list leaves the carrier as chosen before, so `deliver` can index
      // CARRIERS without a check.
      if (index >= 0 && index < CARRIERS.length) data.carrier = index
    },

    setSn(value: string) {
      data.deliverySn = value.trim()
    },

    async deliver() {
      const o = data.orderInfo
      // The flag is set before the first await, so a second tap while the request runs ends here
      // and the order ships once.
      if (!o || data.delivering) return
      if (!data.deliverySn) return msg('请填写运单号')
      if (!WAYBILL.test(data.deliverySn)) return msg('运单号应为6到40位字母、数字或-')
      const carrier = CARRIERS[data.carrier]!
      data.delivering = true
      try {
        const reply = await api.apiAdminCall('POST', 'admin:delivery', {
          orderId: o.id, deliveryCompanyCode: carrier.code, deliveryCompany: carrier.name, deliverySn: data.deliverySn,
        }, true)
        if (!reply) return
        msg('发货成功')
        tellBelow()
        await load()
      } finally {
        data.delivering = false
      }
    },

    async doAction(action: SellerOrderAction) {
      const o = data.orderInfo
      if (!o) return
      if (action === 'evaluate') return nav.navigateTo(sellerPages.evaluate(o.id))
      if (action === 'cancel') {
        const reason = await askCancelReason(ctx.platform.feedback)
        if (!reason) return
        const reply = await api.apiAdminCall('POST', 'admin:closeOrder', { orderId: o.id, reason })
        if (!reply) return
        msg('订单已取消')
        tellBelow()
        await load()
      }
    },

    openGoods(productId: number | string) {
      nav.navigateTo(productUrl(productId))
    },
  }
})

export type SellerOrderDetailPage = ReturnType<typeof model>
