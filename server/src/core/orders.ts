// The order as every domain reads it: its status codes and kinds, its rows, its lines and the
// record the app reads. Placing, paying, refunding and expiring orders are flows (src/flows).
import crypto from 'node:crypto'
import { refuse, yuan, type AppContext, type MemberRow, type Params } from './protocol.ts'
import { formatTime } from './records.ts'
import { shareOut } from './money.ts'

/** Order status codes as the app labels them. */
export const STATUS = {
  UNPAID: 12,
  PAID: 2,
  SHIPPED: 3,
  RECEIVED: 4,
  DONE: 5,
  RETURN_DONE: 7,
  REFUND_APPLIED: 13,
  REFUNDED: 14,
  CLOSED: 15,
  RETURN_APPLIED: 19,
} as const

export interface OrderRow {
  id: number
  order_sn: string
  member_id: number
  store_id: number
  status: number
  order_type: number
  source_type: number
  total_amount: number
  freight_amount: number
  promotion_amount: number
  vip_amount: number
  coupon_amount: number
  pay_amount: number
  pay_type: number
  coupon_history_id: number | null
  integration: number
  use_integration: number
  receiver_name: string
  receiver_phone: string
  receiver_province: string
  receiver_city: string
  receiver_region: string
  receiver_detail_address: string
  note: string
  delivery_company: string
  delivery_company_code: string
  delivery_sn: string
  delete_status: number
  created_at: number
  payment_time: number | null
  delivery_time: number | null
  receive_time: number | null
  comment_time: number | null
  close_time: number | null
  /** why the store cancelled the order, as the seller wrote it ('' for anything else) */
  close_note: string
  status_before_return: number | null
  flash_item_id: number | null
  package_id: number | null
  pay_deadline: number | null
  auction_id: number | null
  presale_id: number | null
  ship_days: number | null
}

export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  product_name: string
  product_pic: string
  product_attr: string
  price: number
  quantity: number
  real_amount: number
  /** null on items of orders made before it was kept: `itemsOf` fills it in */
  paid_amount: number | null
  gift_point: number
  comment_status: number
  type: number
  status: number
}

export async function itemsOf(app: AppContext, orderId: number): Promise<(OrderItemRow & { paid_amount: number })[]> {
  const rows = await app.sql('SELECT * FROM order_items WHERE order_id = ? ORDER BY type, id').all(orderId) as OrderItemRow[]
  if (rows.some((i) => i.paid_amount === null)) {
    // an older order: its coupon is shared over all its goods, as it was not known which it covered
    const o = await app.sql('SELECT coupon_amount FROM orders WHERE id = ?').get(orderId) as { coupon_amount: number } | undefined
    const goods = rows.map((i) => (i.type === 1 ? i.real_amount : 0))
    const shares = shareOut(o?.coupon_amount ?? 0, goods)
    rows.forEach((i, k) => {
      if (i.paid_amount === null) i.paid_amount = goods[k]! - shares[k]!
    })
  }
  return rows as (OrderItemRow & { paid_amount: number })[]
}

/**
 * The freight an after-sale refund may still give back: only while nothing has been shipped,
 * and only with the request that leaves no goods of the order to send.
 */
export function refundableFreight(o: OrderRow): number {
  return o.delivery_time === null ? o.freight_amount : 0
}

export function itemRecord(i: OrderItemRow & { paid_amount: number }) {
  return {
    id: i.id,
    orderId: i.order_id,
    productId: i.product_id,
    productSkuId: i.sku_id,
    productName: i.product_name,
    productPic: i.product_pic,
    productAttr: i.product_attr,
    productPrice: yuan(i.price),
    productQuantity: i.quantity,
    /** what the member paid for the item: the most a refund of it gives back */
    realAmount: yuan(i.paid_amount),
    giftIntegration: i.gift_point,
    commentStatus: i.comment_status,
    type: i.type,
    status: i.status,
  }
}

export async function orderRecord(app: AppContext, o: OrderRow) {
  const store = await app.sql('SELECT name FROM stores WHERE id = ?').get(o.store_id) as { name: string } | undefined
  return {
    id: o.id,
    orderSn: o.order_sn,
    memberId: o.member_id,
    storeId: o.store_id,
    storeName: store?.name ?? '',
    status: o.status,
    orderType: o.order_type,
    sourceType: o.source_type,
    createTime: o.created_at,
    paymentTime: o.payment_time,
    deliveryTime: o.delivery_time,
    receiveTime: o.receive_time,
    commentTime: o.comment_time,
    totalAmount: yuan(o.total_amount),
    freightAmount: yuan(o.freight_amount),
    promotionAmount: yuan(o.promotion_amount),
    vipAmount: yuan(o.vip_amount),
    couponAmount: yuan(o.coupon_amount),
    integrationAmount: 0,
    payAmount: yuan(o.pay_amount),
    payType: o.pay_type,
    refundableFreight: yuan(refundableFreight(o)),
    integration: o.integration,
    // what a points order cost: the app shows it in place of a money sum of 0
    useIntegration: o.use_integration,
    note: o.note,
    receiverName: o.receiver_name,
    receiverPhone: o.receiver_phone,
    receiverProvince: o.receiver_province,
    receiverCity: o.receiver_city,
    receiverRegion: o.receiver_region,
    receiverDetailAddress: o.receiver_detail_address,
    deliveryCompany: o.delivery_company,
    deliveryCompanyCode: o.delivery_company_code,
    deliverySn: o.delivery_sn,
    // a pre-sale booking ships within its days of payment
    ...(o.presale_id ? { preSaleId: o.presale_id, shipDays: o.ship_days } : {}),
    // the store cancelled the unpaid order and said why
    ...(o.close_note ? { closeReason: o.close_note } : {}),
    orderItemList: (await itemsOf(app, o.id)).map(itemRecord),
  }
}

export function orderSn(app: AppContext): string {
  const t = formatTime(app.now()).replace(/\D/g, '')
  return t + crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
}

/** A carrier's trace, played from the order's own times (the sandbox has no carrier to ask). */
export function tracesOf(app: AppContext, o: OrderRow) {
  const t: { acceptStation: string; acceptTime: string; time: number; status: string; statusName: string; isMainNode: boolean }[] = []
  const add = (time: number | null, status: string, statusName: string, text: string, main = true) => {
    if (time === null || time > app.now()) return
    t.push({ acceptStation: text, acceptTime: formatTime(time), time, status, statusName, isMainNode: main })
  }
  add(o.created_at, 'WATTING_PAY', '已下单', '您的订单已提交,等待付款')
  add(o.payment_time, 'PAYED', '已支付', '订单已支付,商家正在备货')
  if (o.delivery_time !== null) {
    add(o.delivery_time, 'WATTING_DELIVER', '已揽收', `${o.delivery_company || '快递'}已揽收,运单号 ${o.delivery_sn}`)
    add(o.delivery_time + 2 * 3600 * 1000, 'DELIVERING', '运输中', '快件已到达【杭州转运中心】', true)
    add(o.delivery_time + 8 * 3600 * 1000, 'DELIVERING', '运输中', '快件已从【杭州转运中心】发出,正在派送途中', false)
    add(o.receive_time, 'COMPLETE', '已签收', '快件已签收,感谢使用')
  }
  // newest first; events of the same moment keep their order of happening, reversed
  return t
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.time - a.entry.time || b.index - a.index)
    .map(({ entry: { time: _, ...rest } }) => rest)
}

/** Order type codes of the order record. */
export const ORDER_TYPE = { PLAIN: 1, GROUP: 2, PACKAGE: 3, FLASH: 6, AUCTION: 7 } as const

/** An auction's lot is its own piece, not the shelf's: its order neither takes nor gives back stock. */
export const holdsShelfStock = (o: Pick<OrderRow, 'order_type'>) => o.order_type !== ORDER_TYPE.AUCTION

/** The promotion kinds of a purchase: a flash-sale item, a seat in a group, a package. */
export type DealKind =
  | { type: 6; skillId: number }
  | { type: 'group'; offerId: number; groupType?: number; mgId?: number }
  | { type: 'package'; packageId: number }

/** What an order buys: one goods (1), cart lines (2), or a promotion. */
export type PurchaseKind = { type: 1 } | { type: 2; cartIds: number[] } | DealKind

export function orderIdOf(p: Params): number {
  return p.optId('orderId', '订单编号') ?? p.id('id', '订单编号')
}

export async function memberOrder(app: AppContext, member: MemberRow, id: number): Promise<OrderRow> {
  await sweepOrders(app, member.id)
  const o = await app.sql('SELECT * FROM orders WHERE id = ? AND member_id = ? AND delete_status = 0').get(id, member.id) as OrderRow | undefined
  if (!o) refuse('订单不存在')
  return o
}

/**
 * Expiry as the domains ask for it: an unpaid order gives its stock back after a while and a
 * group whose time ran out fails. Both are flows above the domains (src/flows/expiry.ts); a
 * domain that reads orders or groups asks for the sweep through here, and the server composes
 * the two when it starts.
 */
export interface Sweeps {
  orders(app: AppContext, memberId?: number): Promise<void>
  groups(app: AppContext): Promise<void>
}

const sweeps = new WeakMap<AppContext, Sweeps>()

export function setSweeps(app: AppContext, s: Sweeps): void {
  sweeps.set(app, s)
}

/** Closes the unpaid orders past their time (a member's own, or everyone's before a purchase), failing groups first. */
export async function sweepOrders(app: AppContext, memberId?: number): Promise<void> {
  await sweeps.get(app)?.orders(app, memberId)
}

export async function sweepGroups(app: AppContext): Promise<void> {
  await sweeps.get(app)?.groups(app)
}
