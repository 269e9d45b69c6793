import type { AppContext, MemberRow } from '../core/protocol.ts'
import { couponRecord, goodsRecord, skuRecord, type CouponRow, type ProductRow } from '../core/records.ts'
import { commentsOf, isFavorite, skusOf } from '../core/goods.ts'

/**
 * What the promotion detail screens (flash sale, group offer, package) show of their goods besides
 * the promotion itself: pictures, description, options, services, comments, favourite and the
 * coupons a member may take for the goods.
 */

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
/** Session windows and shown times are China time, whatever the server's zone. */
export const CHINA_OFFSET = 8 * HOUR

/** Time left as the countdown widgets show it. */
export function timeLeft(ms: number) {
  const s = Math.max(0, Math.floor(ms / SECOND))
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 }
}

const SERVICES: [string, string][] = [
  ['1', '无忧退货'],
  ['2', '快速退款'],
  ['3', '正品保证'],
]

export function serviceTexts(serviceIds: string): string[] {
  return SERVICES.filter(([code]) => serviceIds.includes(code)).map(([, text]) => text)
}

export function albumOf(product: ProductRow): string[] {
  const album = product.album_pics.split(',').map((s) => s.trim()).filter(Boolean)
  return album.length >= 2 ? album : product.pic ? [product.pic] : []
}

/** Members who have looked at the goods. */
async function hitsOf(app: AppContext, productId: number): Promise<number> {
  const row = await app.sql('SELECT hit + (SELECT count(*) FROM views WHERE product_id = products.id) AS n FROM products WHERE id = ?').get(productId) as { n: number } | undefined
  return row?.n ?? 0
}

export async function attributesOf(app: AppContext, productId: number) {
  return await app
    .sql('SELECT id, name, value FROM product_attrs WHERE product_id = ? AND kind = 0 ORDER BY sort, id')
    .all(productId) as { id: number; name: string; value: string }[]
}

/** The goods part of a promotion detail. */
export async function goodsPieces(app: AppContext, product: ProductRow, member: MemberRow | null) {
  const comments = await commentsOf(app, product.id)
  return {
    goods: { ...goodsRecord(product), hit: await hitsOf(app, product.id) },
    small: albumOf(product),
    desc: product.detail_mobile_html || product.detail_html,
    specList: await attributesOf(app, product.id),
    skuList: (await skusOf(app, product.id)).map((s) => skuRecord(s, product.pic)),
    serviceList: serviceTexts(product.service_ids),
    consultCount: comments.count,
    consultList: comments.list,
    favorite: await isFavorite(app, member, product.id),
  }
}

async function categoryName(app: AppContext, id: number | null): Promise<string> {
  if (id === null) return ''
  return (await app.sql('SELECT name FROM categories WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

/**
 * The coupons that can still be taken and would apply to the goods, with what the coupon sheet
 * shows: `categoryTitle` names what a limited coupon is limited to, `received` tells the member
 * has taken as many as a member may.
 */
export async function couponsForGoods(app: AppContext, product: ProductRow, member: MemberRow | null) {
  const now = app.now()
  const parent = (await app.sql('SELECT parent_id FROM categories WHERE id = ?').get(product.category_id) as { parent_id: number } | undefined)?.parent_id ?? 0
  const rows = await app
    .sql(
      `SELECT * FROM coupons WHERE start_time <= ? AND end_time > ? AND receive_count < publish_count
       AND (use_type = 0 OR (use_type = 1 AND category_id IN (?, ?)) OR (use_type = 2 AND product_id = ?)) ORDER BY amount DESC, id`,
    )
    .all(now, now, product.category_id, parent, product.id) as CouponRow[]
  const held = async (couponId: number) =>
    member
      ? (await app.sql('SELECT count(*) AS n FROM coupon_histories WHERE member_id = ? AND coupon_id = ?').get(member.id, couponId) as { n: number }).n
      : 0
  return (await Promise.all(rows.map(async (c) => ({
    ...couponRecord(c),
    categoryTitle: c.use_type === 1 ? await categoryName(app, c.category_id) : c.use_type === 2 ? product.name : '',
    received: await held(c.id) >= c.per_limit,
  }))))
}
