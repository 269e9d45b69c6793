/*
 * Serves the points shop: browsing redeemable goods, previewing an exchange, placing it and
 * undoing it. Listing, detail, preview and exchange share the same join and visibility condition,
 * so a row that can be listed can also be opened. The exchange runs in one transaction that takes
 * stock, writes the order and its item, then charges the member through the ledger. returnPoints
 * later reverses it from what was stored: the order's use_integration and the item's
 * points_goods_id.
 */
import { Ok, Refusal, refuse, type AppContext, type MemberRow, type Service } from '../core/protocol.ts'
import { addressRecord, defaultAddress } from '../core/addresses.ts'
import { isFavorite } from '../core/goods.ts'
import { promoPage, treeOfCategories } from './listing.ts'
import { STATUS, orderRecord, orderSn, type OrderRow } from '../core/orders.ts'
import { orderDelivery } from '../core/addresses.ts'
import { POINTS_LOG, changePoints } from '../core/ledger.ts'
import { keyed } from '../core/requestKeys.ts'

/**
 * Points goods and points orders. A points order is paid from the member's points when it is
 * made: no money changes hands, so its money amounts are all zero and `use_integration` holds
 * the points it cost.
 */

export const ORDER_TYPE_POINTS = 5
/** The pay type of an order settled with points. */
export const PAY_TYPE_POINTS = 4

export interface PointsGoodsRow {
  id: number
  product_id: number
  title: string
  name: string
  price: number
  stock: number
  sale: number
  content: string
  status: number
  sort: number
  created_at: number
}

type ListedRow = PointsGoodsRow & { pic: string; category_id: number; store_name: string }

const SELECT = 'g.*, p.pic, p.category_id, s.name AS store_name'
/**
 * The inner join drops goods whose product row is gone, while the left join keeps those whose
 * product has no matching store. store_name is then null, which preview turns into an empty
 * string.
 */
const FROM = 'points_goods g JOIN products p ON p.id = g.product_id LEFT JOIN stores s ON s.id = p.store_id'
const LISTED = `SELECT ${SELECT} FROM ${FROM}`

/**
 * `id` is the points goods' own id, the one giftDetail and jifenPay take; `productId` is the mall
 * product behind it. `price` is in points.
 */
function summary(r: ListedRow) {
  return {
    id: r.id,
    productId: r.product_id,
    // the goods' own picture, so it looks the same here as in the mall
    icon: r.pic,
    pic: r.pic,
    title: r.title,
    name: r.name,
    price: r.price,
    stock: r.stock,
    sale: r.sale,
    productCategoryId: r.category_id,
  }
}

/**
 * Both switches must be on: the points goods' status and the product's publish_status.
 * Unpublishing the product therefore also withdraws its points goods.
 */
async function findGoods(app: AppContext, id: number): Promise<ListedRow | undefined> {
  return await app.sql(`${LISTED} WHERE g.id = ? AND g.status = 1 AND p.publish_status = 1`).get(id) as ListedRow | undefined
}

async function requireGoods(app: AppContext, id: number): Promise<ListedRow> {
  const g = await findGoods(app, id)
  if (!g) refuse('积分商品不存在或已下架')
  return g
}

/**
 * Reserves nothing and doesn't compare the balance with the price: at 500 points against a balance
 * of 300 it still answers, with totalIntegration 500 and memberIntegration 300. Stock may run out
 * afterwards, so jifenPay checks it again.
 */
async function preview(app: AppContext, member: MemberRow, goodsId: number) {
  const g = await requireGoods(app, goodsId)
  if (g.stock <= 0) refuse('该商品已兑完')
  const address = await defaultAddress(app, member.id)
  return {
    cartPromotionItemList: [
      {
        id: g.id,
        productId: g.product_id,
        productPic: g.pic,
        productName: g.name,
        productAttr: '',
        // money: a points goods costs none; its price in points is `integration`
        price: 0,
        integration: g.price,
        quantity: 1,
        stock: g.stock,
        storeName: g.store_name ?? '',
      },
    ],
    calcAmount: { totalAmount: 0, freightAmount: 0, promotionAmount: 0, couponAmount: 0, payAmount: 0 },
    totalJifen: 0,
    totalIntegration: g.price,
    memberIntegration: member.integration,
    ...(address ? { address: addressRecord(address) } : {}),
    couponHistoryDetailList: [],
    basicGiftsList: [],
  }
}

/** Puts back what a refunded points order took: its points and its points goods. */
export async function returnPoints(app: AppContext, o: OrderRow): Promise<void> {
  if (o.order_type !== ORDER_TYPE_POINTS || o.use_integration <= 0) return
  // An existing refund entry for this order ends the call, so a repeated refund doesn't credit the
  // points or restock the goods twice.
  const done = await app.sql('SELECT 1 FROM integration_logs WHERE order_id = ? AND type = ?').get(o.id, POINTS_LOG.refund)
  if (done) return
  await changePoints(app, o.member_id, o.use_integration, POINTS_LOG.refund, `积分订单退款(${o.order_sn})`, o.id)
  const items = await app.sql('SELECT points_goods_id, quantity FROM order_items WHERE order_id = ? AND points_goods_id IS NOT NULL').all(o.id) as {
    points_goods_id: number
    quantity: number
  }[]
  for (const i of items) {
    // The sale count is floored at zero: with sale 0 and quantity 1 it stays 0 instead of becoming
    // -1.
    await app.sql('UPDATE points_goods SET stock = stock + ?, sale = max(sale - ?, 0) WHERE id = ?').run(i.quantity, i.quantity, i.points_goods_id)
  }
}

export function registerPoints(shop: Service): void {
  // The where clause must stay in step with findGoods, or the list would offer goods that the
  // detail and exchange calls refuse.
  shop.handle('goods:giftList', 'ANY', async ({ app, p }) =>
    await promoPage<ListedRow, ReturnType<typeof summary>>(
      app,
      p,
      {
        select: SELECT,
        from: FROM,
        where: 'g.status = 1 AND p.publish_status = 1',
        category: 'p.category_id',
        columns: { sale: 'g.sale', price: 'g.price', default: 'g.sort, g.id' },
      },
      summary,
    ),
  )

  shop.handle('goods:typeGiftList', 'ANY', async ({ app }) => {
    // Collects the categories that have at least one visible points goods, so the tree is built
    // from those in use.
    const used = await app
      .sql('SELECT DISTINCT p.category_id AS id FROM points_goods g JOIN products p ON p.id = g.product_id WHERE g.status = 1 AND p.publish_status = 1')
      .all() as { id: number }[]
    return await treeOfCategories(app, new Set(used.map((r) => r.id)))
  })

  shop.handle('goods:giftDetail', 'ANY', async ({ app, p, optionalMember }) => {
    const g = await requireGoods(app, p.id('id', '积分商品编号'))
    const member = await optionalMember()
    // Favorites are looked up by the mall product's id, not by the points goods' id.
    const favorite = await isFavorite(app, member, g.product_id)
    return { goods: { ...summary(g), content: g.content }, favorite }
  })

  shop.handle('order:submitJifenPreview', 'ANY', async ({ app, p, requireMember }) => await preview(app, await requireMember(), p.id('goodsId', '积分商品编号')))

  shop.handle('order:jifenPay', 'ANY', keyed('points', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    // A missing orderType counts as a points order; another value within 0 to 99 passes parsing
    // but is refused on the next line.
    const orderType = p.optInt('orderType', { label: '订单类型', min: 0, max: 99 }) ?? ORDER_TYPE_POINTS
    if (orderType !== ORDER_TYPE_POINTS) refuse('订单类型不正确')
    const goodsId = p.id('goodsId', '积分商品编号')
    const { address, note, source } = await orderDelivery(app, member, p)

    const order = await app.tx(async () => {
      // Read inside the transaction, so the price charged and the name and picture copied to the
      // item come from the goods as they are now, not from an earlier preview.
      const g = await requireGoods(app, goodsId)
      // The stock test and the decrement are one statement. If two members want the last unit, one
      // update changes a row and the other changes none and is refused, so stock can't drop below
      // zero here.
      const taken = await app.sql('UPDATE points_goods SET stock = stock - 1, sale = sale + 1 WHERE id = ? AND stock >= 1').run(g.id)
      if (taken.changes === 0) throw new Refusal('该商品已兑完')
      const now = app.now()
      const sn = orderSn(app)
      // The order starts as paid, with the same instant as creation and payment time. Its store is
      // looked up from the product. Goods priced at 300 store use_integration 300, and the ledger
      // call below takes the same 300.
      const info = await app
        .sql(
          `INSERT INTO orders (order_sn, member_id, store_id, status, order_type, source_type, total_amount, freight_amount, pay_amount, pay_type,
             use_integration, receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address, note,
             created_at, payment_time)
           VALUES (?, ?, (SELECT store_id FROM products WHERE id = ?), ?, ?, ?, 0, 0, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          sn, member.id, g.product_id, STATUS.PAID, ORDER_TYPE_POINTS, source, PAY_TYPE_POINTS, g.price,
          address.name, address.phone, address.province, address.city, address.region, address.detail_address, note, now, now,
        )
      const orderId = Number(info.lastInsertRowid)
      // One exchange is one unit. points_goods_id must be filled, since returnPoints skips items
      // without it and the stock would not come back.
      await app
        .sql(
          `INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_pic, product_attr, price, quantity, real_amount, gift_point, type, points_goods_id)
           VALUES (?, ?, 0, ?, ?, '', 0, 1, 0, 0, 1, ?)`,
        )
        .run(orderId, g.product_id, g.name, g.pic, g.id)
      // the order and its ledger line stand or fall together: a refusal here undoes both
      await changePoints(app, member.id, -g.price, POINTS_LOG.exchange, `积分兑换(订单${sn})`, orderId)
      return await app.sql('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    })
    return new Ok({ order: await orderRecord(app, order) }, '兑换成功')
  }))
}
