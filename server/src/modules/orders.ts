/*
 * Turns a member's purchase request into a stored order and carries that order through preview,
 * booking, listing, closing, receipt, evaluation and its delivery trace. Preview and booking build
 * their lines and prices through the same helpers, but only booking writes an order, in one
 * transaction that takes the stock, stores the items and spends the coupon. Closing an unpaid
 * order is the reverse path and gives those holdings back once. Handlers that act on a single
 * order mostly load it through memberOrder, which closes overdue orders first, so their status
 * checks see the current state. Status updates repeat the expected old status in their WHERE
 * clause.
 */
import crypto from 'node:crypto'
import { Ok, Refusal, refuse, yuan, type AppContext, type Call, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { formatTime } from '../core/records.ts'
import { addressRecord, findAddress, defaultAddress, type AddressRow } from './addresses.ts'
import { bookDeal, dealPreview, dealPricing, orderTypeOf, prepareDeal, releaseDeal } from './dealOrders.ts'
import { expireGroups } from './groupbuy.ts'
import { touchCatalog } from '../catalog/catalog.ts'
import { pageOf, paged } from '../catalog/catalog.ts'
import {
  calcAmount,
  checkStock,
  chosenGifts,
  couponChoice,
  holdingRecord,
  lineRecord,
  linesFor,
  price,
  purchaseKind,
  shareOut,
  type Line,
  type PurchaseKind,
} from './pricing.ts'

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

/**
 * A received order has to be evaluated, and so become DONE, before this set lets it go; 16 has no
 * entry in STATUS.
 */
const DELETABLE = new Set<number>([STATUS.DONE, STATUS.RETURN_DONE, STATUS.REFUNDED, STATUS.CLOSED, 16])
const UNPAID_TTL_MS = 30 * 60 * 1000

/**
 * Times are in milliseconds, as app.now() gives them, and null marks an event that has not
 * happened. Amounts are stored raw and pass through yuan() only when a record is built for the
 * client.
 */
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
  /**
   * The coupon spent on this order, or null; closing the order makes that coupon usable again.
   */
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
  /**
   * 1 hides the order from the member's list and from memberOrder, while the row itself stays.
   */
  delete_status: number
  created_at: number
  payment_time: number | null
  /**
   * Null until shipped; refundable freight and the trace test this field rather than the status.
   */
  delivery_time: number | null
  receive_time: number | null
  comment_time: number | null
  close_time: number | null
  status_before_return: number | null
  /**
   * When set, releaseDeal returns the pieces of the type 1 items to this flash offer.
   */
  flash_item_id: number | null
  package_id: number | null
}

/**
 * One row per ordered line or gift. Type 1 is bought goods, type 2 a gift with zero amounts that
 * held no stock.
 */
export interface OrderItemRow {
  id: number
  order_id: number
  product_id: number
  /**
   * 0 when the product was bought without a sku, so tests on it rely on 0 being falsy.
   */
  sku_id: number
  product_name: string
  product_pic: string
  product_attr: string
  price: number
  quantity: number
  /**
   * Unit price to pay times quantity, before the order's coupon is taken off; paid_amount is the
   * figure after it.
   */
  real_amount: number
  /** null on items of orders made before it was kept: `itemsOf` fills it in */
  paid_amount: number | null
  gift_point: number
  comment_status: number
  type: number
  status: number
}

/**
 * Reads an order's items, goods before gifts, and makes sure that each has a paid_amount. The
 * missing amounts are worked out on every read and not written back to the table.
 */
export function itemsOf(app: AppContext, orderId: number): (OrderItemRow & { paid_amount: number })[] {
  const rows = app.sql('SELECT * FROM order_items WHERE order_id = ? ORDER BY type, id').all(orderId) as OrderItemRow[]
  if (rows.some((i) => i.paid_amount === null)) {
    // an older order: its coupon is shared over all its goods, as it was not known which it covered
    const o = app.sql('SELECT coupon_amount FROM orders WHERE id = ?').get(orderId) as { coupon_amount: number } | undefined
    // Gifts stay in the list as 0 so that goods, shares and rows keep the same indexes.
    const goods = rows.map((i) => (i.type === 1 ? i.real_amount : 0))
    // If goods of 6000 and 4000 get shares of 600 and 400 from a coupon of 1000, their paid
    // amounts become 5400 and 3600. A missing order row counts as no coupon.
    const shares = shareOut(o?.coupon_amount ?? 0, goods)
    rows.forEach((i, k) => {
      if (i.paid_amount === null) i.paid_amount = goods[k]! - shares[k]!
    })
  }
  // The cast holds because each null was replaced above.
  return rows as (OrderItemRow & { paid_amount: number })[]
}

/**
 * The freight an after-sale refund may still give back: only while nothing has been shipped,
 * and only with the request that leaves no goods of the order to send.
 */
export function refundableFreight(o: OrderRow): number {
  // Only the shipping condition is tested here. The order row does not tell which goods are still
  // to be sent, so the caller has to settle that part.
  return o.delivery_time === null ? o.freight_amount : 0
}

/**
 * Expects items that went through itemsOf, since paid_amount must not be null. The client's
 * realAmount is paid_amount, not the real_amount column.
 */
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

/**
 * Queries the store name and the items for each order it is given, so a list page costs at least
 * two more queries per row.
 */
export function orderRecord(app: AppContext, o: OrderRow) {
  const store = app.sql('SELECT name FROM stores WHERE id = ?').get(o.store_id) as { name: string } | undefined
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
    orderItemList: itemsOf(app, o.id).map(itemRecord),
  }
}

/** What every order submission names besides its goods: the member's own address (required), the note and the client kind. */
export function orderDelivery(app: AppContext, member: MemberRow, p: Params): { address: AddressRow; note: string; source: number } {
  // The address is looked up with the member's id, and refuse never returns, which is what lets
  // the code below use addressId and address as present.
  const addressId = p.optId('addressId', '收货地址')
  if (addressId === undefined) refuse('请选择收货地址')
  const address = findAddress(app, member.id, addressId)
  if (!address) refuse('收货地址不存在')
  const note = p.optStr('content', { label: '订单备注', max: 200 }) ?? ''
  const source = p.optInt('source', { label: '来源', min: 0, max: 99 }) ?? 2
  return { address, note, source }
}

/**
 * Joins the digits of the formatted current time with six random digits. The upper bound is
 * exclusive and small numbers are padded, so 42 becomes 000042 and the suffix keeps its length.
 */
export function orderSn(app: AppContext): string {
  const t = formatTime(app.now()).replace(/\D/g, '')
  return t + crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
}

/** Puts back what an order held: stock of its goods and its coupon. */
function releaseOrder(app: AppContext, o: OrderRow): void {
  for (const i of itemsOf(app, o.id)) {
    // Booking reserves no stock for gifts, so returning any here would create pieces that were
    // never taken.
    if (i.type !== 1) continue
    // Goods with a sku were deducted from both the sku and the product, so both get the quantity
    // back; without a sku only the product does.
    if (i.sku_id) app.sql('UPDATE skus SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
    app.sql('UPDATE products SET stock = stock + ? WHERE id = ?').run(i.quantity, i.product_id)
  }
  if (o.coupon_history_id) {
    // Booking accepts a coupon only with use_status 0, so this reset is what makes it spendable
    // again.
    app.sql('UPDATE coupon_histories SET use_status = 0, order_id = NULL, use_time = NULL WHERE id = ?').run(o.coupon_history_id)
  }
  releaseDeal(app, o)
  touchCatalog(app)
}

/**
 * Closes an order only if it is still unpaid in the database, whatever the passed row says. The
 * passed object keeps its old status, so read the order again if the new one matters.
 */
export function closeOrder(app: AppContext, o: OrderRow): void {
  app.db.transaction(() => {
    const info = app
      .sql('UPDATE orders SET status = ?, close_time = ? WHERE id = ? AND status = ?')
      .run(STATUS.CLOSED, app.now(), o.id, STATUS.UNPAID)
    // Stock and coupon go back only when this call changed the row. A second close of the same
    // order changes nothing and therefore returns nothing twice.
    if (info.changes === 1) releaseOrder(app, o)
  })()
}

/**
 * Unpaid orders give their stock back after a while. There is no timer: the check runs whenever
 * someone looks at orders (their own) or is about to buy (everyone's, since stock is shared).
 */
export function expireUnpaid(app: AppContext, memberId?: number): void {
  expireGroups(app)
  // With now at 10,000,000 the cutoff is 8,200,000, and an order created at exactly that moment
  // already counts as overdue.
  const cutoff = app.now() - UNPAID_TTL_MS
  const stale = (
    memberId === undefined
      ? app.sql('SELECT * FROM orders WHERE status = ? AND created_at <= ?').all(STATUS.UNPAID, cutoff)
      : app.sql('SELECT * FROM orders WHERE member_id = ? AND status = ? AND created_at <= ?').all(memberId, STATUS.UNPAID, cutoff)
  ) as OrderRow[]
  // Each order closes in its own transaction, so a failure part way leaves the earlier ones
  // closed. An order paid since the query is left alone by the status test in closeOrder.
  for (const o of stale) closeOrder(app, o)
}

/**
 * Loads one order for its owner. Overdue orders are closed before the read, so the row returned
 * may already be CLOSED. An unknown id, another member's order and a deleted one all get the same
 * refusal, which does not reveal which case it was.
 */
export function memberOrder(app: AppContext, member: MemberRow, id: number): OrderRow {
  expireUnpaid(app, member.id)
  const o = app.sql('SELECT * FROM orders WHERE id = ? AND member_id = ? AND delete_status = 0').get(id, member.id) as OrderRow | undefined
  if (!o) refuse('订单不存在')
  return o
}

/**
 * Clients send the order number under either name; orderId wins when both are present.
 */
function orderIdOf(p: Params): number {
  return p.optId('orderId', '订单编号') ?? p.id('id', '订单编号')
}

/**
 * Takes one line's pieces from stock or throws. It must run inside the booking transaction,
 * because the throw has to undo the lines reserved before it.
 */
function reserveStock(app: AppContext, l: Line): void {
  if (l.sku) {
    // Test and deduction are one statement: with 5 in stock and 6 wanted no row matches, changes
    // is 0 and nothing is taken.
    const info = app.sql('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.sku.id, l.quantity)
    if (info.changes === 0) throw new Refusal(`${l.product.name}库存不够`)
    // The sku's stock has already decided; the product's own figure only follows and stops at 0
    // instead of refusing.
    app.sql('UPDATE products SET stock = max(stock - ?, 0) WHERE id = ?').run(l.quantity, l.product.id)
  } else {
    const info = app.sql('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.product.id, l.quantity)
    if (info.changes === 0) throw new Refusal(`${l.product.name}库存不够`)
  }
}

/**
 * Prices a purchase and lists what the member may choose, without reserving anything or storing an
 * order. A given kind replaces the one read from the parameters.
 */
function previewOf(app: AppContext, member: MemberRow, p: Params, given?: PurchaseKind) {
  // Runs before the stock check so that pieces held by anyone's overdue orders count as available.
  expireUnpaid(app)
  const kind = given ?? purchaseKind(p)
  const lines = linesFor(app, member, p, kind)
  checkStock(lines)
  // The empty choice means that no coupon is picked yet; the usable ones are returned for the
  // member to choose from.
  const priced = price(app, member, lines, {}, dealPricing(app, kind, p))
  const address = defaultAddress(app, member.id)
  const storeName = (app.sql('SELECT name FROM stores WHERE id = 1').get() as { name: string } | undefined)?.name ?? ''
  return {
    cartPromotionItemList: lines.map((l) => lineRecord(l, storeName)),
    calcAmount: calcAmount(priced),
    totalJifen: priced.totalJifen,
    ...(address ? { address: addressRecord(address) } : {}),
    couponHistoryDetailList: priced.usable.map((h) => holdingRecord(h, member.id)),
    basicGiftsList: priced.giftRules.map((r) => ({
      id: r.id,
      name: r.name,
      minAmount: yuan(r.minAmount),
      giftsList: r.gifts.map((g) => ({ id: g.id, productId: g.product.id, name: g.product.name, pic: g.product.pic, quantity: g.quantity })),
    })),
    memberIntegration: member.integration,
    ...dealPreview(app, kind, p),
  }
}

export function registerOrders(shop: Service): void {
  shop.handle('order:preOrder', 'ANY', ({ app, p, requireMember }) => previewOf(app, requireMember(), p))

  // a group preview names its offer and goods but not yet whether the member starts or joins a group
  shop.handle('order:addGroup', 'ANY', ({ app, p, requireMember }) =>
    previewOf(app, requireMember(), p, { type: 'group', offerId: p.id('groupId', '团购活动') }))
  // The package id arrives under the same groupId parameter that the group preview uses for its
  // offer.
  shop.handle('order:preGroupActivityOrder', 'ANY', ({ app, p, requireMember }) =>
    previewOf(app, requireMember(), p, { type: 'package', packageId: p.id('groupId', '套餐') }))

  // Serves both booking routes. Parameters are checked first, then everything that writes runs in
  // one transaction, where any throw undoes stock, order, items, coupon and cart changes together.
  const book = ({ app, p, requireMember }: Call) => {
    const member = requireMember()
    const kind = purchaseKind(p)
    const orderType = p.optInt('orderType', { label: '订单类型', min: 0, max: 99 }) ?? 0
    // 0 or a missing type means the client did not state one. Any other value must agree with the
    // type derived from the purchase kind, which is the one stored.
    if (orderType !== 0 && orderType !== orderTypeOf(kind)) refuse('订单类型不正确')
    const { address, note, source } = orderDelivery(app, member, p)
    // Kept outside the booking transaction, so that a refused booking does not also undo the
    // closing of overdue orders.
    expireUnpaid(app)

    const order = app.db.transaction(() => {
      // Lines, stock and prices are worked out afresh here, so nothing depends on what an earlier
      // preview showed.
      const lines = linesFor(app, member, p, kind)
      checkStock(lines)
      // The result is held until bookDeal, which needs the order id and so can only run after the
      // inserts.
      const prepared = prepareDeal(app, member, kind)
      const priced = price(app, member, lines, couponChoice(p), dealPricing(app, kind, p))
      // Gift choices are read for kind 1 only; other kinds book without gifts.
      const gifts = kind.type === 1 ? chosenGifts(p.optStr('basicGiftsVar', { label: '赠品', max: 500 }), priced.giftRules) : []
      // One moment serves both the order's creation time and the coupon's use time.
      const now = app.now()
      // The first line that is short of stock throws here, before any order row is written.
      for (const l of lines) reserveStock(app, l)
      const info = app
        .sql(
          `INSERT INTO orders (order_sn, member_id, store_id, status, order_type, source_type, total_amount, freight_amount, promotion_amount,
             vip_amount, coupon_amount, pay_amount, coupon_history_id, integration, receiver_name, receiver_phone, receiver_province,
             receiver_city, receiver_region, receiver_detail_address, note, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderSn(app),
          member.id,
          // the order belongs to the store that sells its goods: that store's seller ships it
          lines[0]?.product.store_id ?? 1,
          STATUS.UNPAID,
          orderTypeOf(kind),
          source,
          priced.totalAmount,
          priced.freightAmount,
          priced.vipAmount,
          priced.vipAmount,
          priced.couponAmount,
          priced.payAmount,
          priced.holding?.id ?? null,
          priced.totalJifen,
          address.name,
          address.phone,
          address.province,
          address.city,
          address.region,
          address.detail_address,
          note,
          now,
        )
      const orderId = Number(info.lastInsertRowid)
      const insertItem = app.sql(
        `INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_pic, product_attr, price, quantity, real_amount, paid_amount, gift_point, type)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // The index k ties each line to its entry in priced.paid, so lines must keep the order in
      // which they were priced.
      lines.forEach((l, k) => {
        const r = lineRecord(l, '')
        // A line of 3 pieces at a payUnitPrice of 900 stores a real_amount of 2700, while price
        // keeps unitPrice and paid_amount comes from the pricing result.
        insertItem.run(orderId, l.product.id, l.sku?.id ?? 0, l.product.name, r.productPic, r.productAttr, l.unitPrice, l.quantity, l.payUnitPrice * l.quantity, priced.paid[k]!, l.product.gift_point * l.quantity, 1)
      })
      for (const g of gifts) {
        insertItem.run(orderId, g.product.id, 0, g.product.name, g.product.pic, '', 0, g.quantity, 0, 0, 0, 2)
      }
      if (priced.holding) {
        // The use_status test lets a coupon be spent once: if it was used in the meantime no row
        // changes, and the refusal below rolls the booking back.
        const used = app
          .sql('UPDATE coupon_histories SET use_status = 1, order_id = ?, use_time = ? WHERE id = ? AND use_status = 0')
          .run(orderId, now, priced.holding.id)
        if (used.changes === 0) throw new Refusal('该优惠券不可用')
      }
      if (kind.type === 2) {
        // Kind 2 buys from the cart, so only the lines just ordered leave it; the member id keeps
        // other carts untouched.
        for (const l of lines) app.sql('DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(l.cartId, member.id)
      }
      bookDeal(app, member, kind, orderId, lines, prepared)
      // The insert leaves out columns such as pay_type that orderRecord needs, so the complete row
      // is read back.
      return app.sql('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    })()
    // Placed after the commit, so a refused booking does not reach it.
    touchCatalog(app)
    return new Ok({ order: orderRecord(app, order) }, '下单成功')
  }
  shop.handle('order:bookOrder', 'ANY', book)
  shop.handle('order:acceptGroup', 'ANY', book)

  shop.handle('order:orderList', 'ANY', ({ app, p, requireMember }) => {
    const member = requireMember()
    expireUnpaid(app, member.id)
    const { pageNum, pageSize, offset } = pageOf(p)
    // Both -1 and 0 mean no status filter, since only values above 0 add a condition.
    const status = p.optInt('status', { label: '订单状态', min: -1, max: 99 }) ?? 0
    const orderType = p.optInt('orderType', { label: '订单类型', min: 0, max: 99 }) ?? 0
    const where = ['member_id = ?', 'delete_status = 0']
    // Values must be pushed in the same order as their conditions, because the placeholders are
    // positional; both queries below reuse the list.
    const args: number[] = [member.id]
    if (status > 0) {
      where.push('status = ?')
      args.push(status)
    }
    if (orderType > 0) {
      where.push('order_type = ?')
      args.push(orderType)
    }
    const w = where.join(' AND ')
    const total = (app.sql(`SELECT count(*) AS n FROM orders WHERE ${w}`).get(...args) as { n: number }).n
    // The id breaks ties between orders created in the same millisecond, so that a row does not
    // move between pages.
    const rows = app.sql(`SELECT * FROM orders WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as OrderRow[]
    return paged(rows.map((o) => orderRecord(app, o)), total, pageNum, pageSize)
  })

  shop.handle('order:orderDetail', 'ANY', ({ app, p, requireMember }) => orderRecord(app, memberOrder(app, requireMember(), p.id('id', '订单编号'))))

  shop.handle('order:orderItemList', 'ANY', ({ app, p, requireMember }) => {
    const o = memberOrder(app, requireMember(), orderIdOf(p))
    return itemsOf(app, o.id).map(itemRecord)
  })

  shop.handle('order:closeOrder', 'ANY', ({ app, p, requireMember }) => {
    const o = memberOrder(app, requireMember(), orderIdOf(p))
    // memberOrder may have closed the order a moment ago for being overdue, hence the separate
    // message; any other status is answered as already paid.
    if (o.status !== STATUS.UNPAID) refuse(o.status === STATUS.CLOSED ? '订单已关闭' : '订单已支付,不能取消')
    closeOrder(app, o)
    return new Ok('订单已取消', '订单已取消')
  })

  shop.handle('order:deleteOrder', 'ANY', ({ app, p, requireMember }) => {
    const o = memberOrder(app, requireMember(), orderIdOf(p))
    if (!DELETABLE.has(o.status)) refuse('该订单不能删除')
    // Only a flag is set, so the order's items and comments keep the row they refer to.
    app.sql('UPDATE orders SET delete_status = 1 WHERE id = ?').run(o.id)
    return new Ok('订单已删除', '订单已删除')
  })

  shop.handle('order:confimDelivery', 'ANY', ({ app, p, requireMember }) => {
    // Here id takes precedence over orderId, the reverse of orderIdOf.
    const o = memberOrder(app, requireMember(), p.optId('id', '订单编号') ?? p.id('orderId', '订单编号'))
    if (o.status !== STATUS.SHIPPED) refuse('订单尚未发货')
    app.sql('UPDATE orders SET status = ?, receive_time = ? WHERE id = ? AND status = ?').run(STATUS.RECEIVED, app.now(), o.id, STATUS.SHIPPED)
    return new Ok('确认收货成功', '确认收货成功')
  })

  // Stores the member's ratings and moves the order from RECEIVED to DONE. One submission finishes
  // the order, even if it names only some of its goods.
  shop.handle('order:orderevaluate', 'ANY', ({ app, p, requireMember }) => {
    const member = requireMember()
    const o = memberOrder(app, member, orderIdOf(p))
    if (o.status !== STATUS.RECEIVED) refuse('该订单当前不能评价')
    const items = evaluationItems(p)
    // Gifts are left out, so a product that came only as a gift cannot be rated.
    const goods = itemsOf(app, o.id).filter((i) => i.type === 1)
    const now = app.now()
    app.db.transaction(() => {
      for (const e of items) {
        // Matching is by product, so for two skus of one product the first item supplies the
        // attributes shown with the comment.
        const item = goods.find((g) => g.product_id === e.goodsId)
        // Thrown inside the transaction, so comments already inserted for earlier entries are
        // undone as well.
        if (!item) throw new Refusal('评价的商品不在该订单中')
        app
          .sql(
            'INSERT INTO comments (product_id, member_id, order_id, member_name, member_icon, content, pics, stars, attr, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(e.goodsId, member.id, o.id, member.nickname || member.username, member.icon, e.text, e.images.join(','), e.score, item.product_attr, now)
        app.sql('UPDATE order_items SET comment_status = 1 WHERE order_id = ? AND product_id = ?').run(o.id, e.goodsId)
      }
      const info = app
        .sql('UPDATE orders SET status = ?, comment_time = ? WHERE id = ? AND status = ?')
        .run(STATUS.DONE, now, o.id, STATUS.RECEIVED)
      // If another request finished the order first, no row changes and this submission's comments
      // are rolled back.
      if (info.changes === 0) throw new Refusal('该订单当前不能评价')
    })()
    return new Ok('评价成功', '评价成功')
  })

  shop.handle('index:wuliuapi', 'ANY', ({ app, p, requireMember }) => {
    const member = requireMember()
    const shipperCode = p.optStr('shipperCode', { label: '快递公司', max: 20 }) ?? ''
    const logisticCode = p.optStr('logisticCode', { label: '运单号', max: 40 })
    // A blank number skips the query, so it cannot match orders that have no delivery number yet.
    // The member condition limits the lookup to the caller's own orders, deleted ones included.
    const o = logisticCode
      ? (app.sql('SELECT * FROM orders WHERE member_id = ? AND delivery_sn = ?').get(member.id, logisticCode) as OrderRow | undefined)
      : undefined
    // An unknown number is a normal reply with Success false, not a refusal.
    if (!o) return { Success: false, Reason: '暂无物流信息', ShipperCode: shipperCode, LogisticCode: logisticCode ?? '', State: '0', Traces: [] }
    const traces = tracesOf(app, o)
    return {
      Success: true,
      ShipperCode: o.delivery_company_code,
      LogisticCode: o.delivery_sn,
      State: o.receive_time ? '3' : '2',
      Traces: traces,
    }
  })

  shop.handle('order:logisticbyapi', 'ANY', ({ app, p, requireMember }) => {
    const o = memberOrder(app, requireMember(), orderIdOf(p))
    // Before shipping the list stays empty, although tracesOf would already report the order and
    // its payment.
    return { Success: o.delivery_time !== null, Traces: o.delivery_time ? tracesOf(app, o) : [] }
  })
}

interface Evaluation {
  goodsId: number
  score: number
  text: string
  images: string[]
}

/**
 * Parses and checks the ratings, sent as a JSON string with 1 to 50 entries. One bad entry refuses
 * the whole submission before anything is stored.
 */
function evaluationItems(p: Params): Evaluation[] {
  const raw = p.optStr('items', { label: '评价内容', max: 20000 })
  if (!raw) refuse('请填写评价')
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    refuse('评价内容格式不正确')
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) refuse('评价内容格式不正确')
  return list.map((entry): Evaluation => {
    if (typeof entry !== 'object' || entry === null) refuse('评价内容格式不正确')
    const e = entry as Record<string, unknown>
    // Number() also accepts numeric strings, so "12" passes as 12, while text gives NaN and is
    // refused on the next line.
    const goodsId = Number(e.goodsId)
    if (!Number.isSafeInteger(goodsId) || goodsId <= 0) refuse('评价的商品不正确')
    // A missing or empty score counts as 5 stars; null becomes 0 and is refused.
    const score = e.score === undefined || e.score === '' ? 5 : Number(e.score)
    if (!Number.isInteger(score) || score < 1 || score > 5) refuse('评分须为1到5星')
    const text = typeof e.textarea === 'string' ? e.textarea.trim() : ''
    if (text.length > 500) refuse('评价内容不能超过500个字符')
    // Images may come as an array of strings, an array of objects with a url, or one
    // comma-separated string. Blank entries are dropped before counting, so "a,,b" counts as two.
    const images = (Array.isArray(e.images) ? e.images : typeof e.images === 'string' ? e.images.split(',') : [])
      .map((img) => (typeof img === 'string' ? img : typeof img === 'object' && img !== null ? String((img as { url?: unknown }).url ?? '') : ''))
      .map((s) => s.trim())
      .filter(Boolean)
    if (images.length > 9) refuse('每件商品最多9张图片')
    // Only http and https addresses of up to 500 characters are accepted.
    for (const img of images) if (img.length > 500 || !/^https?:\/\//.test(img)) refuse('图片地址不正确')
    // An evaluation without text gets a standard sentence, so the stored content is not empty.
    return { goodsId, score, text: text || '此用户没有填写评价。', images }
  })
}

/** A carrier's trace, played from the order's own times (the sandbox has no carrier to ask). */
export function tracesOf(app: AppContext, o: OrderRow) {
  const t: { acceptStation: string; acceptTime: string; time: number; status: string; statusName: string; isMainNode: boolean }[] = []
  const add = (time: number | null, status: string, statusName: string, text: string, main = true) => {
    // Events without a time or still in the future are skipped, which makes the trace grow as time
    // passes.
    if (time === null || time > app.now()) return
    t.push({ acceptStation: text, acceptTime: formatTime(time), time, status, statusName, isMainNode: main })
  }
  add(o.created_at, 'WATTING_PAY', '已下单', '您的订单已提交,等待付款')
  add(o.payment_time, 'PAYED', '已支付', '订单已支付,商家正在备货')
  if (o.delivery_time !== null) {
    add(o.delivery_time, 'WATTING_DELIVER', '已揽收', `${o.delivery_company || '快递'}已揽收,运单号 ${o.delivery_sn}`)
    // The transit steps are offsets from shipping: three hours after it, the two-hour step shows
    // and the eight-hour step does not.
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
