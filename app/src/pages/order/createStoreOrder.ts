/*
 * Confirms and submits an order whose goods are grouped by store, with one coupon pick per store.
 * The query decoded in `onLoad` chooses the preview call, `loadPreview` fills `data` from the
 * reply, and `submit` reads the same decoded request again to name the goods. A coupon pick runs
 * from `openCoupons` to `changePayType`, which writes to the group held in `choosing` and has
 * `recount` rebuild the total that `payable` uses. Once an order id is held, `submit` leads to its
 * payment page instead of posting a second order.
 */
import Decimal from 'decimal.js'
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { decimalOf } from '../../shop/money'
import {
  ADDRESS_LIST, orderLocked, amountAfterCoupon, couponSheet, decodeRequest, paymentUrl, previewCall, takePreviewAddress,
  type Address, type CalcAmount, type Coupon, type CouponHolding, type OrderLine, type OrderPreview, type PurchaseRequest,
} from './purchase'

export interface StoreGroup {
  storeId?: number | string
  storeName?: string
  cartPromotionItemList: OrderLine[]
  calcAmount: CalcAmount
  couponHistoryDetailList: CouponHolding[]
  /** the store's own promotion, as the server applies it */
  coupon?: Coupon | null
  /** the coupon the member picked for this store */
  picked: CouponHolding | null
  /**
   * Sent as the store's `content` on submit, and emptied whenever a preview is loaded.
   */
  desc: string
}

/**
 * The reply is only cast to this shape, so every field is optional and `loadPreview` supplies the
 * fallbacks.
 */
interface StorePreview {
  confirmOrderResultList?: Partial<StoreGroup>[]
  totalPayAmount?: number | string
  /**
   * The key is spelled as it is read from the reply; another spelling here would miss the server's
   * amount.
   */
  totalCouponAmunt?: number | string
  totalJifen?: number
  groupActivity?: OrderPreview['groupActivity']
  address?: Address | null
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    addressId: '' as number | string,
    addressData: null as Address | null,
    confirmOrderResultList: [] as StoreGroup[],
    totalPayAmount: 0 as number | string,
    /** the server's coupon amount plus the coupons picked here */
    totalCouponAmunt: '0' as number | string,
    totalJifen: 0,
    groupActivity: null as OrderPreview['groupActivity'] | null,
    couponList: [] as CouponHolding[],
    maskState: 0,
    loading: false,
    submitting: false,
    orderId: '' as number | string,
  })
  let request: PurchaseRequest = decodeRequest(undefined)
  // Kept apart from the displayed total, so that `recount` starts from the server's amount and a
  // changed pick replaces the old one.
  let serverCoupons = new Decimal(0)
  /** which store the open coupon sheet picks for */
  let choosing: StoreGroup | null = null
  const sheet = couponSheet(ctx, data)

  // Server coupons of 5 with picks of 10 and 3 give '18'; changing the 10 to a 4 gives '12', not
  // '22'.
  const recount = () => {
    const picked = data.confirmOrderResultList.reduce((sum, g) => sum.plus(decimalOf(g.picked?.coupon?.amount)), new Decimal(0))
    data.totalCouponAmunt = serverCoupons.plus(picked).toString()
  }

  async function loadPreview(params: Record<string, unknown>) {
    data.loading = true
    try {
      const preview = (await api.apiCall('GET', 'order:submitStorePreview', params)) as StorePreview | false
      // Without a usable reply the earlier figures stay, and `finally` still ends the loading
      // state.
      if (!preview || typeof preview !== 'object') return
      // Groups are built anew with `picked` null, so another preview forgets the coupons picked
      // before.
      data.confirmOrderResultList = (Array.isArray(preview.confirmOrderResultList) ? preview.confirmOrderResultList : []).map((g) => ({
        storeId: g.storeId,
        storeName: g.storeName ?? '',
        cartPromotionItemList: Array.isArray(g.cartPromotionItemList) ? g.cartPromotionItemList : [],
        calcAmount: { totalAmount: 0, freightAmount: 0, promotionAmount: 0, payAmount: 0, ...(g.calcAmount ?? {}) },
        couponHistoryDetailList: Array.isArray(g.couponHistoryDetailList) ? g.couponHistoryDetailList : [],
        coupon: g.coupon ?? null,
        picked: null,
        desc: '',
      }))
      data.totalPayAmount = preview.totalPayAmount ?? 0
      serverCoupons = decimalOf(preview.totalCouponAmunt)
      // Must follow both the new groups and `serverCoupons`, since it adds the two together.
      recount()
      data.totalJifen = Number(preview.totalJifen) || 0
      data.groupActivity = preview.groupActivity ?? null
      takePreviewAddress(data, preview.address)
    } finally {
      data.loading = false
    }
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      request = decodeRequest(query.dataJson)
      // a store order is a goods item or cart lines, grouped by store
      const call = request.kind === 'item' || request.kind === 'cart' ? previewCall(request) : null
      // Other kinds of request load nothing here, and `submit` posts nothing for them either.
      if (!call) return
      await ctx.page.mainLoad(() => loadPreview(call.params))
    },

    onUnload() {
      sheet.dispose()
    },

    payable(): string {
      return amountAfterCoupon(data.totalPayAmount, data.totalCouponAmunt)
    },

    chooseAddress() {
      if (orderLocked(ctx, data)) return
      nav.navigateTo(ADDRESS_LIST)
    },

    openCoupons(group: StoreGroup) {
      if (orderLocked(ctx, data)) return
      // The sheet hands back only a holding, so the store has to be remembered before it opens.
      choosing = group
      data.couponList = group.couponHistoryDetailList
      sheet.open()
    },

    // Closing skips the lock check, so an open sheet can still be dismissed. Opening sets no
    // store: a pick goes to the last one given to `openCoupons`.
    toggleMask(open: boolean) {
      if (open && orderLocked(ctx, data)) return
      if (open) sheet.open()
      else sheet.close()
    },

    changePayType(holding: CouponHolding) {
      if (orderLocked(ctx, data)) return sheet.close()
      if (choosing) choosing.picked = holding
      recount()
      sheet.close()
    },

    async submit() {
      if (data.submitting) return
      if (!data.addressId) return msg('请选择收货地址')
      if (data.orderId) return nav.navigateTo(paymentUrl(data.orderId))
      if (request.kind !== 'item' && request.kind !== 'cart') return
      const goods = request.kind === 'item'
        ? { type: 1, goodsId: request.goodsId, skuId: request.skuId }
        : { type: 2, cartIds: request.cartIds }
      // Absent ids become '' because JSON would drop undefined keys from the store's entry.
      const stores = data.confirmOrderResultList.map((g) => ({
        storeId: g.storeId ?? '', couponId: g.picked?.couponId ?? '', memberCouponId: g.picked?.id ?? '', content: g.desc,
      }))
      // Set before the first await, so a second tap returns early; `finally` releases it after a
      // failure too.
      data.submitting = true
      try {
        const reply = await api.apiCall('POST', 'order:generateStoreOrder', {
          ...goods, orderType: 1, addressId: data.addressId, storeList: JSON.stringify(stores), source: ctx.settings.source,
        })
        const order = reply && typeof reply === 'object' ? (reply as { order?: { id?: number | string } }).order : undefined
        if (order && order.id !== undefined && order.id !== null) {
          data.orderId = order.id
          nav.navigateTo(paymentUrl(order.id))
        } else if (typeof reply === 'string') {
          msg(reply)
        }
      } finally {
        data.submitting = false
      }
    },
  }
})

export type CreateStoreOrderPage = ReturnType<typeof model>
