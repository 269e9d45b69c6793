import { decimalOf } from '../../shop/money'
import type { EndpointRef } from '@tovana/protocol/catalogue'
import type { PageContext } from '../../runtime/page'

/**
 * What the three order-confirmation screens share: how a purchase request reads, which calls
 * preview and submit each kind, the gift text, the amount shown after a coupon, the delivery
 * date and the address block.
 */

export type PurchaseKind = 'package' | 'group' | 'item' | 'cart' | 'flash' | 'none'

export interface PurchaseRequest {
  kind: PurchaseKind
  type: number | string
  goodsId: number | string
  skuId: number | string
  cartIds: string
  skillId: number | string
  groupActivityId: number | string
  groupType: number | string
  mgId: number | string
  groupId: number | string
  /** an item booked in a pre-sale: the server checks its window and records it with the order */
  preSaleId: number | string
  /** the pre-sale's days from payment to dispatch, for what the screen promises */
  shipDays: number
}

export interface Address {
  id: number | string
  name?: string
  phoneNumber?: string
  province?: string
  city?: string
  region?: string
  detailAddress?: string
  defaultStatus?: number
  [k: string]: unknown
}

export interface OrderLine {
  id: number | string
  productPic?: string
  productName?: string
  productAttr?: string
  price?: number | string
  quantity?: number | string
  storeName?: string
}

export interface CalcAmount {
  totalAmount: number | string
  freightAmount: number | string
  promotionAmount: number | string
  payAmount: number | string
}

export interface Coupon {
  amount: number | string
  minPoint?: number | string
  endTime?: number | string
  /** only for members new to the mall (reference backend); without it every card carries the tip */
  newMemberOnly?: boolean
  [k: string]: unknown
}

/** The card's tip "限新用户使用": on every coupon, unless the server says this one is for every member. */
export const newMembersOnly = (h: CouponHolding) => h.coupon?.newMemberOnly !== false

export interface CouponHolding {
  id: number | string
  couponId: number | string
  name?: string
  coupon: Coupon
  /** what the coupon takes off this order (it never takes more than the goods it covers) */
  couponAmount?: number | string
  /** what this order costs with the coupon, freight included */
  payAmount?: number | string
}

export interface GiftRule {
  id: number | string
  giftsList?: { id: number | string }[]
}

export interface OrderPreview {
  cartPromotionItemList?: OrderLine[]
  calcAmount?: Partial<CalcAmount>
  totalJifen?: number
  address?: Address | null
  couponHistoryDetailList?: CouponHolding[]
  basicGiftsList?: GiftRule[]
  groupActivity?: { name?: string; [k: string]: unknown }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const text = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** Reads the `dataJson` query; a text that is not a record's JSON is a request of no kind. */
export function decodeRequest(dataJson: string | undefined): PurchaseRequest {
  let raw: Record<string, unknown> = {}
  try {
    const parsed: unknown = dataJson ? JSON.parse(dataJson) : {}
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) raw = parsed as Record<string, unknown>
  } catch {
    raw = {}
  }
  const type = Number(raw.type)
  let kind: PurchaseKind = 'none'
  if (present(raw.groupActivityId)) kind = 'package'
  else if (present(raw.groupType)) kind = 'group'
  else if (type === 1) kind = 'item'
  else if (type === 2) kind = 'cart'
  else if (type === 6) kind = 'flash'
  const mgid = raw.mgid
  return {
    kind,
    // a package is bought as one item
    type: kind === 'package' ? 1 : text(raw.type),
    goodsId: kind === 'group' ? text(raw.id) : text(raw.goodsId),
    skuId: present(raw.skuId) ? text(raw.skuId) : '',
    cartIds: present(raw.cartIds) ? String(raw.cartIds) : '',
    skillId: text(raw.skillId),
    groupActivityId: kind === 'package' ? text(raw.groupActivityId) : '',
    groupType: kind === 'group' ? text(raw.groupType) : '',
    mgId: present(mgid) && Number(mgid) !== 0 ? text(mgid) : 1,
    groupId: text(raw.groupId),
    preSaleId: kind === 'item' && present(raw.preSaleId) ? text(raw.preSaleId) : '',
    shipDays: kind === 'item' && Number(raw.shipDays) > 0 ? Math.floor(Number(raw.shipDays)) : 0,
  }
}

/** The pre-sale an item is booked in, as the preview and the order carry it. */
const presale = (r: PurchaseRequest) => (present(r.preSaleId) ? { preSaleId: r.preSaleId } : {})

export interface Call {
  method: 'GET' | 'POST'
  endpoint: EndpointRef
  params: Record<string, unknown>
}

export function previewCall(r: PurchaseRequest): Call | null {
  switch (r.kind) {
    case 'package':
      // the chosen SKU goes along so that the preview's lines are the ones the order will hold
      return { method: 'GET', endpoint: 'order:preGroupActivityOrder', params: { groupId: r.groupActivityId, ...(present(r.skuId) ? { skuId: r.skuId } : {}) } }
    case 'group':
      return {
        method: 'POST', endpoint: 'order:addGroup',
        params: { orderType: 2, groupId: r.groupId, goodsId: r.goodsId, ...(present(r.skuId) ? { skuId: r.skuId } : {}) },
      }
    case 'item':
      return { method: 'GET', endpoint: 'order:preOrder', params: { goodsId: r.goodsId, skuId: r.skuId, type: 1, ...presale(r) } }
    case 'cart':
      return { method: 'GET', endpoint: 'order:preOrder', params: { cartIds: r.cartIds, type: 2 } }
    case 'flash':
      return { method: 'GET', endpoint: 'order:preOrder', params: { skillId: r.skillId, type: 6 } }
    default:
      return null
  }
}

export interface Choice {
  addressId: number | string
  couponId: number | string
  memberCouponId: number | string
  content: string
  basicGiftsVar: string
  source: number
}

export function submitCall(r: PurchaseRequest, c: Choice): Call | null {
  const { addressId, couponId, memberCouponId, content, source } = c
  switch (r.kind) {
    case 'group':
      return {
        method: 'POST', endpoint: 'order:acceptGroup',
        params: {
          mgId: r.mgId, groupType: r.groupType, type: 1, orderType: 2, skuId: r.skuId, goodsId: r.goodsId, groupId: r.groupId,
          addressId, couponId, memberCouponId, content, source,
        },
      }
    case 'item':
      return {
        method: 'POST', endpoint: 'order:bookOrder',
        params: { basicGiftsVar: c.basicGiftsVar, orderType: 1, type: 1, goodsId: r.goodsId, skuId: r.skuId, addressId, couponId, memberCouponId, content, source, ...presale(r) },
      }
    case 'package':
      return {
        method: 'POST', endpoint: 'order:bookOrder',
        params: { groupActivityId: r.groupActivityId, orderType: 3, type: 1, goodsId: r.goodsId, skuId: r.skuId, addressId, couponId, memberCouponId, content, source },
      }
    case 'cart':
      return { method: 'POST', endpoint: 'order:bookOrder', params: { orderType: 1, type: 2, cartIds: r.cartIds, addressId, couponId, content, source } }
    case 'flash':
      return { method: 'POST', endpoint: 'order:bookOrder', params: { type: 6, skillId: r.skillId, addressId, couponId, content, orderType: 6, source } }
    default:
      return null
  }
}

/** Rule 7 with gifts 1 and 2 and rule 9 without any give "7:1,2@9". */
export function giftText(rules: GiftRule[] | undefined): string {
  if (!Array.isArray(rules)) return ''
  return rules.map((r) => `${r.id}:${(r.giftsList ?? []).map((g) => `${g.id},`).join('')}`.slice(0, -1)).join('@')
}

const decimal = decimalOf

/** What is left to pay after a coupon; an order never shows less than one fen. */
export function amountAfterCoupon(payAmount: unknown, couponAmount: unknown): string {
  const rest = decimal(payAmount).minus(decimal(couponAmount))
  return rest.greaterThan(0) ? rest.toFixed(2) : '0.01'
}

export const money = (v: unknown) => decimal(v).toFixed(2)

/**
 * The amount the order will be charged with the picked coupon: the server's own figure when its
 * preview gives one, so a coupon worth more than the goods shows what the payment page asks.
 */
export function amountDue(payAmount: unknown, holding: CouponHolding | null): string {
  if (!holding) return amountAfterCoupon(payAmount, 0)
  if (present(holding.payAmount)) return money(holding.payAmount)
  return amountAfterCoupon(payAmount, holding.coupon?.amount)
}

/** What the picked coupon takes off, as the server counts it where it says. */
export function couponCut(holding: CouponHolding | null): number | string {
  if (!holding) return 0
  return present(holding.couponAmount) ? holding.couponAmount! : (holding.coupon?.amount ?? 0)
}

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** Tomorrow as yyyy-MM-dd, and the range the delivery-date picker offers around it. */
export function deliveryDates(now: number) {
  const t = new Date(now)
  const tomorrow = new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1)
  const shift = (years: number) => ymd(new Date(tomorrow.getFullYear() + years, tomorrow.getMonth(), tomorrow.getDate()))
  return { date: ymd(tomorrow), min: shift(-60), max: shift(2) }
}

/** The preview's default address, unless the member chose one while the preview was on its way (that one wins). */
export function takePreviewAddress(data: { addressId: number | string; addressData: Address | null }, address: Address | null | undefined) {
  if (data.addressId || !address) return
  data.addressData = address
  data.addressId = address.id
}

export const addressLine = (a: Address | null | undefined) =>
  a ? [a.province, a.city, a.region, a.detailAddress].filter((p) => p !== undefined && p !== null && p !== '').join('-') : ''

export const ADDRESS_LIST = '/pagesU/address/address?source=1'

/**
 * Once the confirmation has made its order, what it shows must stay what the payment page
 * charges: the address, the coupon and the remark no longer change. True (and said) then.
 */
export function orderLocked(ctx: Pick<PageContext, 'msg'>, data: { orderId: number | string }): boolean {
  if (data.orderId === '' || data.orderId === null || data.orderId === undefined) return false
  ctx.msg('订单已生成，如需修改请取消订单后重新下单')
  return true
}

export function paymentUrl(orderId: number | string) {
  return `/pages/order/payment/index?order_id=${encodeURIComponent(String(orderId))}&type=1`
}

/** The coupon sheet: slides in over 10 ms, out over 300 ms, as its styles animate. */
export function couponSheet(ctx: PageContext, data: { maskState: number }) {
  let timer: unknown = null
  const later = (fn: () => void, ms: number) => {
    if (timer !== null) ctx.platform.clock.clearTimeout(timer)
    timer = ctx.platform.clock.setTimeout(() => { timer = null; fn() }, ms)
  }
  return {
    open() {
      data.maskState = 2
      later(() => { data.maskState = 1 }, 10)
    },
    close() {
      if (data.maskState === 0) return
      data.maskState = 2
      later(() => { data.maskState = 0 }, 300)
    },
    dispose() {
      if (timer !== null) ctx.platform.clock.clearTimeout(timer)
    },
  }
}
