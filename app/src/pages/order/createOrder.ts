import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { orderPages, orderStateExp } from '../../shop/orders'
import {
  ADDRESS_LIST, orderLocked, amountDue, couponCut, couponSheet, money, decodeRequest, deliveryDates, giftText, paymentUrl, previewCall, submitCall,
  type Address, type CalcAmount, type Coupon, type CouponHolding, type OrderLine, type OrderPreview, type PurchaseRequest,
} from './purchase'

const emptyAmounts = (): CalcAmount => ({ totalAmount: 0, freightAmount: 0, promotionAmount: 0, payAmount: 0 })
/** the label of an order that still waits for its payment */
const DUE = orderStateExp(12).stateTip

/** the pages this screen opens, whose code comes in while the member looks at it */
export const links = ['/pages/order/payment/index', '/pagesU/address/address']

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const dates = deliveryDates(ctx.platform.clock.now())
  const data = reactive({
    kind: 'none' as PurchaseRequest['kind'],
    type: '' as number | string,
    goodsId: '' as number | string,
    skuId: '' as number | string,
    cartIds: '',
    skillId: '' as number | string,
    groupActivityId: '' as number | string,
    groupType: '' as number | string,
    mgId: '' as number | string,
    groupId: '' as number | string,
    preSaleId: '' as number | string,
    /** a pre-sale ships within this many days of payment; 0 for goods that ship the next day */
    shipDays: 0,
    groupActivity: null as OrderPreview['groupActivity'] | null,
    basicGiftsVar: '',
    addressId: '' as number | string,
    addressData: null as Address | null,
    couponId: '' as number | string,
    memberCouponId: '' as number | string,
    coupon: { amount: 0 } as Coupon,
    /** the picked holding, with the server's figures for it */
    picked: null as CouponHolding | null,
    couponList: [] as CouponHolding[],
    cartPromotionItemList: [] as OrderLine[],
    calcAmount: emptyAmounts(),
    totalJifen: 0,
    desc: '',
    date: dates.date,
    maskState: 0,
    loading: false,
    submitting: false,
    /** the order this confirmation already made, once the server made it */
    orderId: '' as number | string,
    /** that order's state once it no longer waits for payment ("待发货", "已关闭"), else '' */
    orderState: '',
  })
  let request: PurchaseRequest = decodeRequest(undefined)
  const sheet = couponSheet(ctx, data)

  function fill(preview: OrderPreview) {
    data.basicGiftsVar = giftText(preview.basicGiftsList)
    data.cartPromotionItemList = Array.isArray(preview.cartPromotionItemList) ? preview.cartPromotionItemList : []
    data.calcAmount = { ...emptyAmounts(), ...(preview.calcAmount ?? {}) }
    data.totalJifen = Number(preview.totalJifen) || 0
    // an address the member chose while the preview was on its way wins over the default one
    if (!data.addressId) {
      data.addressData = preview.address ?? null
      if (preview.address && preview.address.id !== undefined && preview.address.id !== null) data.addressId = preview.address.id
    }
    data.couponList = Array.isArray(preview.couponHistoryDetailList) ? preview.couponHistoryDetailList : []
    if (request.kind === 'package') data.groupActivity = preview.groupActivity ?? null
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      request = decodeRequest(query.dataJson)
      Object.assign(data, {
        kind: request.kind, type: request.type, goodsId: request.goodsId, skuId: request.skuId, cartIds: request.cartIds,
        skillId: request.skillId, groupActivityId: request.groupActivityId, groupType: request.groupType, mgId: request.mgId, groupId: request.groupId,
        preSaleId: request.preSaleId, shipDays: request.shipDays,
      })
      const call = previewCall(request)
      if (!call) return
      await ctx.page.mainLoad(async () => {
        data.loading = true
        try {
          const preview = await api.apiCall(call.method, call.endpoint, call.params)
          if (preview && typeof preview === 'object') fill(preview as OrderPreview)
        } finally {
          data.loading = false
        }
      })
    },

    async onShow() {
      // back here from the payment page, the order list or its detail, the order may have been paid
      // or closed meanwhile: the screen says so instead of offering to pay it
      if (data.orderId === '') return
      const order = await api.apiCall('GET', 'order:orderDetail', { id: data.orderId })
      if (!order || typeof order !== 'object' || (order as { status?: unknown }).status === undefined) return
      const state = orderStateExp(Number((order as { status: unknown }).status)).stateTip
      data.orderState = state === DUE ? '' : state
    },

    onUnload() {
      sheet.dispose()
    },

    /** the bottom bar's button: pay the order, or see it once it is paid or closed */
    action(): string {
      return data.orderState ? '查看订单' : '去支付'
    },

    /** what the bottom bar shows to pay: what the payment page will charge */
    payable(): string {
      return amountDue(data.calcAmount.payAmount, data.picked)
    },

    /** what the picked coupon takes off */
    couponOff(): string {
      return money(couponCut(data.picked))
    },

    /** the member discount of the goods, '' when there is none */
    promotion(): string {
      return Number(data.calcAmount.promotionAmount) > 0 ? money(data.calcAmount.promotionAmount) : ''
    },

    chooseAddress() {
      if (orderLocked(ctx, data)) return
      nav.navigateTo(ADDRESS_LIST)
    },

    /** what the dispatch row promises */
    shipping(): { label: string; value: string; picks: boolean } {
      if (data.shipDays > 0) return { label: '发货时间', value: `付款后${data.shipDays}天内发货`, picks: false }
      return { label: '发货时间（最快次日送达）', value: data.date, picks: true }
    },

    async bindDateChange() {
      if (data.shipDays > 0) return
      const picked = await ctx.platform.feedback.pickDate({ title: '发货时间', value: data.date, min: dates.min, max: dates.max })
      if (picked) data.date = picked
    },

    toggleMask(open: boolean) {
      if (open && orderLocked(ctx, data)) return
      if (open) sheet.open()
      else sheet.close()
    },

    changePayType(holding: CouponHolding) {
      if (orderLocked(ctx, data)) return sheet.close()
      data.coupon = holding.coupon ?? { amount: 0 }
      data.picked = holding
      data.couponId = holding.couponId
      data.memberCouponId = holding.id
      sheet.close()
    },

    async submit() {
      if (data.submitting) return
      if (!data.addressId) return msg('请选择收货地址')
      // back from the payment page the order exists already: pay that one instead of making a second,
      // or, once it is paid or closed, show it
      if (data.orderId) return nav.navigateTo(data.orderState ? orderPages.detail(data.orderId) : paymentUrl(data.orderId))
      const call = submitCall(request, {
        addressId: data.addressId, couponId: data.couponId, memberCouponId: data.memberCouponId, content: data.desc,
        basicGiftsVar: data.basicGiftsVar, source: ctx.settings.source,
      })
      if (!call) return msg('订单信息有误，请重新下单')
      data.submitting = true
      try {
        const reply = await api.apiCall(call.method, call.endpoint, call.params)
        const order = reply && typeof reply === 'object' ? (reply as { order?: { id?: number | string } }).order : undefined
        if (order && order.id !== undefined && order.id !== null) {
          data.orderId = order.id
          nav.navigateTo(paymentUrl(order.id))
        } else if (typeof reply === 'string' || typeof reply === 'number') {
          msg(reply)
        }
      } finally {
        data.submitting = false
      }
    },
  }
})

export type CreateOrderPage = ReturnType<typeof model>
