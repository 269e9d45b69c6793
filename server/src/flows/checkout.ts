// Placing an order, across the domains it touches: the goods and their stock (core), the cart and
// the price with its coupon and gifts (shopping), the promotion that sells it (promotions). One
// transaction holds every step, so a step that refuses leaves nothing taken: no stock, no
// coupon, no seat, no order.
import { Ok, Refusal, refuse, yuan, type AppContext, type Call, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { addressRecord, defaultAddress, orderDelivery } from '../core/addresses.ts'
import { pricedLine, requireProduct, resolveSku, touchCatalog, type Line } from '../core/goods.ts'
import { STATUS, orderRecord, orderSn, type OrderRow, type PurchaseKind } from '../core/orders.ts'
import type { SkuRow } from '../core/records.ts'
import { quantityOf, type CartRow } from '../shopping/cart.ts'
import { calcAmount, checkStock, chosenGifts, couponChoice, holdingRecord, lineRecord, price } from '../shopping/pricing.ts'
import { bookDeal, dealKind, dealLines, dealPreview, dealPricing, orderTypeOf, prepareDeal } from '../promotions/dealOrders.ts'
import { expireUnpaid } from './expiry.ts'
import { bookablePresale } from '../promotions/presales.ts'
import { keyed } from '../core/requestKeys.ts'
import { requireResident } from './communityGroups.ts'

/**
 * A deal named by the parameters wins before `type` is read at all. Without one, a missing `type`
 * counts as 1, a purchase of one goods, and 2 takes the listed cart rows; 0 or 3 passes the range
 * check but is refused at the end.
 */
export function purchaseKind(p: Params): PurchaseKind {
  const deal = dealKind(p)
  if (deal) return deal
  const type = p.optInt('type', { label: '订单类型', min: 0, max: 99 }) ?? 1
  if (type === 1) return { type: 1 }
  if (type === 2) return { type: 2, cartIds: p.ids('cartIds', '购物车编号') }
  refuse('订单类型不正确')
}

/**
 * Preview and booking both get their lines here, so the two work from the same goods and
 * quantities for the same parameters. Deals build their own lines; the two plain kinds are built
 * below.
 */
export async function linesFor(app: AppContext, member: MemberRow, p: Params, kind: PurchaseKind): Promise<Line[]> {
  if (kind.type !== 1 && kind.type !== 2) return await dealLines(app, member, p, kind)
  if (kind.type === 1) {
    const product = await requireProduct(app, p.id('goodsId', '商品编号'))
    const sku = await resolveSku(app, product, p.optId('skuId', '规格编号'))
    const quantity = quantityOf(p, ['quantity', 'total', 'num']) ?? 1
    return [pricedLine(product, sku, quantity)]
  }
  // An empty list is refused here because the loop would otherwise return no lines, and an order
  // without goods would go on to pricing.
  if (kind.cartIds.length === 0) refuse('请选择要结算的商品')
  const lines: Line[] = []
  for (const id of kind.cartIds) {
    // The member's id is part of the look-up, so another member's cart row is refused just like
    // one that does not exist.
    const row = await app.sql('SELECT * FROM cart_items WHERE id = ? AND member_id = ?').get(id, member.id) as CartRow | undefined
    if (!row) refuse('购物车商品不存在')
    const product = await requireProduct(app, row.product_id)
    // A cart row with no `sku_id` is goods sold without a choice of variant. One whose variant has
    // since gone must be refused, or it would be sold as the bare product. The cart row's id
    // travels on the line so that booking can remove exactly that row.
    const sku = row.sku_id ? ((await app.sql('SELECT * FROM skus WHERE id = ?').get(row.sku_id) as SkuRow | undefined) ?? null) : null
    if (row.sku_id && !sku) refuse(`${product.name}的规格已下架`)
    lines.push(pricedLine(product, sku, row.quantity, { cartId: row.id }))
  }
  return lines
}

/**
 * The stock condition sits in the UPDATE itself, so check and deduction cannot be separated, and
 * zero changed rows means too little is left. Two lines of one variant are handled too: with 3 in
 * stock and 2 wanted by each, the first leaves 1 and the second is refused. It must run inside the
 * booking's transaction, which then gives the first 2 back.
 */
async function reserveStock(app: AppContext, l: Line): Promise<void> {
  if (l.sku) {
    const info = await app.sql('UPDATE skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.sku.id, l.quantity)
    if (info.changes === 0) throw new Refusal(`${l.product.name}库存不够`)
    // The variant's stock decides the sale; the product's own figure just follows it and stops at
    // 0. With 3 on the product and 5 taken from the variant it becomes 0, not -2.
    await app.sql('UPDATE products SET stock = max(stock - ?, 0) WHERE id = ?').run(l.quantity, l.product.id)
  } else {
    const info = await app.sql('UPDATE products SET stock = stock - ? WHERE id = ? AND stock >= ?').run(l.quantity, l.product.id, l.quantity)
    if (info.changes === 0) throw new Refusal(`${l.product.name}库存不够`)
  }
}

/** A booking of one goods may name its pre-sale; other purchases take none. */
async function presaleOf(app: AppContext, p: Params, kind: PurchaseKind, lines: Line[]) {
  const id = p.optId('preSaleId', '预售活动')
  if (id === undefined) return null
  if (kind.type !== 1) refuse('预售商品不正确')
  // Kind 1 yields exactly one line, so `lines[0]` is there and is the goods being booked.
  return await bookablePresale(app, id, lines[0]!.product.id)
}

/**
 * Works out the same lines, stock check and price as booking but reserves nothing and creates no
 * order, so its amounts are not a promise: booking calculates them again. `given` replaces
 * `purchaseKind` for the routes that already know what is being bought.
 */
async function previewOf(app: AppContext, member: MemberRow, p: Params, given?: PurchaseKind) {
  await expireUnpaid(app)
  const kind = given ?? purchaseKind(p)
  const lines = await linesFor(app, member, p, kind)
  checkStock(lines)
  const presale = await presaleOf(app, p, kind, lines)
  const priced = await price(app, member, lines, {}, await dealPricing(app, kind, p))
  const address = await defaultAddress(app, member.id)
  const storeName = (await app.sql('SELECT name FROM stores WHERE id = 1').get() as { name: string } | undefined)?.name ?? ''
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
    ...(presale ? { preSale: presale } : {}),
    ...await dealPreview(app, kind, p),
  }
}

export function registerCheckout(shop: Service): void {
  shop.handle('order:preOrder', 'ANY', async ({ app, p, requireMember }) => await previewOf(app, await requireMember(), p))

  // a group preview names its offer and goods but not yet whether the member starts or joins a group
  shop.handle('order:addGroup', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const offerId = p.id('groupId', '团购活动')
    await requireResident(app, member, offerId)
    return await previewOf(app, member, p, { type: 'group', offerId })
  })
  // The package's id arrives under the parameter name `groupId` on this route.
  shop.handle('order:preGroupActivityOrder', 'ANY', async ({ app, p, requireMember }) =>
    await previewOf(app, await requireMember(), p, { type: 'package', packageId: p.id('groupId', '套餐') }))

  const book = async ({ app, p, requireMember }: Call) => {
    const member = await requireMember()
    const kind = purchaseKind(p)
    const orderType = p.optInt('orderType', { label: '订单类型', min: 0, max: 99 }) ?? 0
    // A client may leave `orderType` out, which reads as 0 and is not checked; any other value
    // must agree with the type derived from the purchase itself. The stored type is the derived
    // one in both cases.
    if (orderType !== 0 && orderType !== orderTypeOf(kind)) refuse('订单类型不正确')
    const { address, note, source } = await orderDelivery(app, member, p)
    await expireUnpaid(app)

    // Whatever throws in here undoes the stock, order, items, coupon and cart changes together.
    // Under a request key this joins the transaction `onceFor` has already opened.
    const order = await app.tx(async () => {
      if (kind.type === 'group') await requireResident(app, member, kind.offerId)
      const lines = await linesFor(app, member, p, kind)
      checkStock(lines)
      const presale = await presaleOf(app, p, kind, lines)
      // What this returns is handed to `bookDeal` further down, which needs the order's id and so
      // has to wait for the insert.
      const prepared = await prepareDeal(app, member, kind)
      const priced = await price(app, member, lines, couponChoice(p), await dealPricing(app, kind, p))
      const gifts = kind.type === 1 ? chosenGifts(p.optStr('basicGiftsVar', { label: '赠品', max: 500 }), priced.giftRules) : []
      const now = app.now()
      for (const l of lines) await reserveStock(app, l)
      const info = await app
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
      // `priced.paid` runs parallel to `lines`, so neither may be reordered or filtered after
      // pricing. `real_amount` is the line's unit price to pay times its quantity, for example 900
      // × 3 = 2700, while `paid_amount` is the share pricing gave that line.
      for (const [k, l] of lines.entries()) {
        const r = lineRecord(l, '')
        await insertItem.run(orderId, l.product.id, l.sku?.id ?? 0, l.product.name, r.productPic, r.productAttr, l.unitPrice, l.quantity, l.payUnitPrice * l.quantity, priced.paid[k]!, l.product.gift_point * l.quantity, 1)
      }
      // Gifts are items of type 2 with every amount at 0, which tells them apart from the bought
      // goods of type 1.
      for (const g of gifts) {
        await insertItem.run(orderId, g.product.id, 0, g.product.name, g.product.pic, '', 0, g.quantity, 0, 0, 0, 2)
      }
      if (priced.holding) {
        // The `use_status = 0` condition lets a coupon be spent once: if another order used it
        // since pricing, no row changes and the whole booking is undone.
        const used = await app
          .sql('UPDATE coupon_histories SET use_status = 1, order_id = ?, use_time = ? WHERE id = ? AND use_status = 0')
          .run(orderId, now, priced.holding.id)
        if (used.changes === 0) throw new Refusal('该优惠券不可用')
      }
      // Just the rows that were bought leave the cart, and a refused booking leaves them in place.
      if (kind.type === 2) {
        for (const l of lines) await app.sql('DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(l.cartId, member.id)
      }
      await bookDeal(app, member, kind, orderId, lines, prepared)
      if (presale) await app.sql('UPDATE orders SET presale_id = ?, ship_days = ? WHERE id = ?').run(presale.id, presale.shipDays, orderId)
      // Read back last, so that the reply carries what the pre-sale update and the deal's booking
      // may have written to the order.
      return await app.sql('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    })
    await touchCatalog(app)
    return new Ok({ order: await orderRecord(app, order) }, '下单成功')
  }
  // Both routes share the scope `order`, so a key first used on one and resent on the other
  // returns the first order instead of a refusal.
  shop.handle('order:bookOrder', 'ANY', keyed('order', book))
  shop.handle('order:acceptGroup', 'ANY', keyed('order', book))
}
