// The goods as every domain reads them: a goods and its SKUs, its stock, the member price, its
// comments and favourites, the category tree, and the one signal that their figures changed
// (stock and sales move with orders, which the catalogue's reply cache must hear about).
import { refuse, type AppContext, type MemberRow } from './protocol.ts'
import type { ProductRow, SkuRow } from './records.ts'

export async function getProduct(app: AppContext, id: number): Promise<ProductRow | undefined> {
  return await app.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

export interface CategoryRow {
  id: number
  parent_id: number
  name: string
  icon: string
  level: number
  sort: number
}

export async function categoryTreeOf(app: AppContext) {
  const rows = await app.sql('SELECT * FROM categories WHERE show_status = 1 ORDER BY level, sort, id').all() as CategoryRow[]
  const node = (r: CategoryRow) => ({ id: r.id, name: r.name, icon: r.icon, parentId: r.parent_id, level: r.level })
  const tops = rows.filter((r) => r.parent_id === 0)
  return tops.map((t) => {
    const children = rows.filter((r) => r.parent_id === t.id).map((c) => ({ ...node(c), children: [] as unknown[] }))
    return { ...node(t), children, child: children }
  })
}

export async function requireProduct(app: AppContext, id: number): Promise<ProductRow> {
  const row = await getProduct(app, id)
  if (!row || row.publish_status !== 1) refuse('商品不存在或已下架')
  return row
}

export async function skusOf(app: AppContext, productId: number): Promise<SkuRow[]> {
  return await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(productId) as SkuRow[]
}

export interface CommentRow {
  id: number
  product_id: number
  member_name: string
  member_icon: string
  content: string
  pics: string
  stars: number
  attr: string
  created_at: number
}

/** The store's answer beside a review, when it gave one (the seller answers each goods line of an order once). */
type Answered = CommentRow & { reply_content: string | null; reply_at: number | null }
const storeAnswer = (r: Answered) => (r.reply_content === null ? {} : { storeReply: r.reply_content, storeReplyTime: r.reply_at })
const ANSWERED = `SELECT c.*, a.content AS reply_content, a.created_at AS reply_at FROM comments c
  LEFT JOIN order_replies a ON a.order_id = c.order_id AND a.product_id = c.product_id`

export async function commentsOf(app: AppContext, productId: number) {
  const rows = await app.sql(`${ANSWERED} WHERE c.product_id = ? ORDER BY c.created_at DESC, c.id DESC`).all(productId) as Answered[]
  const good = rows.filter((r) => r.stars >= 4).length
  const general = rows.filter((r) => r.stars === 3).length
  const bad = rows.filter((r) => r.stars <= 2).length
  return {
    list: rows.map((r) => ({
      id: r.id,
      goodsId: r.product_id,
      pic: r.member_icon,
      memberName: r.member_name,
      consultContent: r.content,
      consultAddtime: r.created_at,
      stars: r.stars,
      attr: r.attr,
      pics: r.pics,
      ...storeAnswer(r),
    })),
    count: {
      all: rows.length,
      goods: good,
      general,
      bad,
      // with no comment there is no rate to show: 200 is the protocol's "no rate"
      persent: rows.length === 0 ? 200 : Math.round((good * 100) / rows.length),
    },
  }
}

/** The member's reviews of an order's goods, each with the store's answer when it gave one. */
export async function orderReviews(app: AppContext, orderId: number) {
  const rows = await app.sql(`${ANSWERED} WHERE c.order_id = ? ORDER BY c.id`).all(orderId) as Answered[]
  return rows.map((r) => ({ productId: r.product_id, content: r.content, pics: r.pics, stars: r.stars, createTime: r.created_at, ...storeAnswer(r) }))
}

/** Whether the member has favourited the goods (promotions are favourited through their goods). */
export async function isFavorite(app: AppContext, member: MemberRow | null, productId: number): Promise<boolean> {
  return member ? !!await app.sql('SELECT 1 FROM favorites WHERE member_id = ? AND type = 1 AND obj_id = ?').get(member.id, productId) : false
}

/**
 * The SKU a purchase means. Clients that show no selector (home, mall tab) send none for goods
 * that have SKUs: they get the first SKU that can still be sold, as the detail page's default would.
 */
export async function resolveSku(app: AppContext, product: ProductRow, skuId: number | undefined): Promise<SkuRow | null> {
  const skus = await skusOf(app, product.id)
  if (skuId !== undefined) {
    const sku = skus.find((s) => s.id === skuId)
    if (!sku) refuse('商品规格不存在')
    return sku
  }
  if (skus.length === 0) return null
  return skus.find((s) => s.stock > 0) ?? skus[0]!
}

export function stockOf(product: ProductRow, sku: SkuRow | null): number {
  return sku ? sku.stock : product.stock
}

export interface Line {
  cartId?: number
  product: ProductRow
  sku: SkuRow | null
  quantity: number
  /** list price of one unit */
  unitPrice: number
  /** the member price of one unit (the list price for goods without one) */
  payUnitPrice: number
}

/** The member price of goods with one: price × memberRate ÷ 10, rounded to the fen. */
export function memberPrice(product: Pick<ProductRow, 'vip_price' | 'member_rate'>, price: number): number {
  if (product.vip_price <= 0 || product.member_rate >= 100) return price
  return Math.round((price * product.member_rate) / 100)
}

/** The list price of one unit and what a member pays for it. */
export function unitPrices(product: ProductRow, sku: SkuRow | null): { unitPrice: number; payUnitPrice: number } {
  const unitPrice = sku ? sku.price : product.price
  return { unitPrice, payUnitPrice: memberPrice(product, unitPrice) }
}

export function pricedLine(product: ProductRow, sku: SkuRow | null, quantity: number, opts: { cartId?: number; payUnitPrice?: number } = {}): Line {
  const prices = unitPrices(product, sku)
  return { cartId: opts.cartId, product, sku, quantity, unitPrice: prices.unitPrice, payUnitPrice: opts.payUnitPrice ?? prices.payUnitPrice }
}

/**
 * Stock or sales moved outside the goods' own rows (an order, a refund, a group): cached lists are
 * read again. The signal is a counter in the database, so every process serving the same file
 * sees another's change on its next list request.
 */
export async function touchCatalog(app: AppContext): Promise<void> {
  await app.sql('UPDATE catalog_state SET touches = touches + 1 WHERE id = 1').run()
}

export async function catalogTouches(app: AppContext): Promise<number> {
  return (await app.sql('SELECT touches FROM catalog_state WHERE id = 1').get() as { touches: number } | undefined)?.touches ?? 0
}
