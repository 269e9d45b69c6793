/*
 * Turns database rows for products, SKUs, members and coupons into plain objects with the app's
 * own key names. Amounts pass through `yuan` on the way out, and `goodsRecord` builds on
 * `goodsSummary`, so a list entry and a full record agree on the fields they share. `memberRecord`
 * is the one builder that queries the store, for the level's name, and so must be awaited; the
 * others work from their arguments alone.
 */
import type { AppContext, MemberRow } from './protocol.ts'
import { yuan } from './protocol.ts'

/** The shapes the app reads, built from table rows; money leaves here in yuan, times as epoch ms. */

export interface ProductRow {
  id: number
  category_id: number
  attr_category_id: number
  store_id: number
  name: string
  sub_title: string
  keywords: string
  pic: string
  album_pics: string
  /**
   * Held in fen: 1999 leaves `goodsSummary` as 19.99.
   */
  price: number
  original_price: number
  is_vip: number
  vip_price: number
  /**
   * Kept at ten times the value sent out: 95 becomes 9.5.
   */
  member_rate: number
  is_fenxiao: number
  fenxiao_price: number
  sale: number
  stock: number
  unit: string
  service_ids: string
  gift_point: number
  detail_html: string
  detail_mobile_html: string
  publish_status: number
  new_status: number
  recommend_status: number
  recommend_sort: number
  sort: number
  created_at: number
}

export interface SkuRow {
  id: number
  product_id: number
  sku_code: string
  sp1: string
  sp2: string
  sp3: string
  price: number
  stock: number
  pic: string
  sale: number
}

export function formatTime(ms: number | null | undefined): string {
  // Zero is a real time here, not an absent one: it gives "1970-01-01 08:00:00".
  if (ms === null || ms === undefined) return ''
  // the operator's wall clock (China Standard Time), as the app shows times without conversion
  const d = new Date(ms + 8 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  // The UTC getters read the shifted date, so the server's own time zone has no effect; local
  // getters would add a second offset. Months count from 0, hence the + 1. For 1700000000000 the
  // result is "2023-11-15 06:13:20".
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`
}

/** List-sized goods record: what lists and cells read. */
export function goodsSummary(r: ProductRow) {
  return {
    id: r.id,
    name: r.name,
    subTitle: r.sub_title,
    text: r.sub_title,
    pic: r.pic,
    price: yuan(r.price),
    originalPrice: yuan(r.original_price),
    unit: r.unit,
    sale: r.sale,
    stock: r.stock,
    isVip: r.is_vip,
    vipPrice: yuan(r.vip_price),
    memberRate: r.member_rate / 10,
    isFenxiao: r.is_fenxiao,
    fenxiaoPrice: yuan(r.fenxiao_price),
    productCategoryId: r.category_id,
    productAttributeCategoryId: r.attr_category_id,
    storeId: r.store_id,
    newStatus: r.new_status,
    recommandStatus: r.recommend_status,
    url: `/pagesA/product/product?id=${r.id}`,
    clickCount: r.sale,
  }
}

/**
 * A key added to `goodsSummary` appears here too, and one repeated below the spread would override
 * it.
 */
export function goodsRecord(r: ProductRow) {
  return {
    ...goodsSummary(r),
    albumPics: r.album_pics,
    keywords: r.keywords,
    serviceIds: r.service_ids,
    giftPoint: r.gift_point,
    detailHtml: r.detail_html,
    detailMobileHtml: r.detail_mobile_html,
    publishStatus: r.publish_status,
    createTime: r.created_at,
  }
}

/**
 * `goodsPic` stands in when the SKU's own `pic` is empty.
 */
export function skuRecord(s: SkuRow, goodsPic: string) {
  return {
    id: s.id,
    productId: s.product_id,
    skuCode: s.sku_code,
    sp1: s.sp1,
    sp2: s.sp2,
    sp3: s.sp3,
    price: yuan(s.price),
    stock: s.stock,
    pic: s.pic || goodsPic,
    sale: s.sale,
  }
}

/** The chosen attribute values as one line of text, e.g. "5斤装 70-75mm". */
export function skuAttrText(s: Pick<SkuRow, 'sp1' | 'sp2' | 'sp3'> | undefined | null): string {
  if (!s) return ''
  // Empty values are dropped before joining, so "A", "" and "C" give "A C" without a double space.
  return [s.sp1, s.sp2, s.sp3].filter(Boolean).join(' ')
}

/**
 * Fields are picked one by one because the row also holds `password_hash`; spreading `m` would
 * send it along.
 */
export async function memberRecord(app: AppContext, m: MemberRow) {
  // A null or 0 level skips the query. If the id matches no level, the name becomes '' while
  // `memberLevelId` still carries the stored id.
  const level = m.member_level_id
    ? (await app.sql('SELECT name FROM member_levels WHERE id = ?').get(m.member_level_id) as { name: string } | undefined)
    : undefined
  return {
    id: m.id,
    username: m.username,
    // accounts opened by WeChat or closed ones keep a placeholder in place of a phone number
    phone: /^1\d{10}$/.test(m.phone) ? m.phone : '',
    nickname: m.nickname,
    icon: m.icon,
    gender: m.gender,
    birthday: m.birthday,
    city: m.city,
    personalizedSignature: m.personalized_signature,
    blance: yuan(m.balance),
    integration: m.integration,
    memberLevelId: m.member_level_id ?? 0,
    memberLevelName: level?.name ?? '',
    inviteMemberId: m.invite_member_id ?? 0,
    status: m.status,
    createTime: m.created_at,
  }
}

export interface CouponRow {
  id: number
  name: string
  type: number
  amount: number
  min_point: number
  start_time: number
  end_time: number
  use_type: number
  category_id: number | null
  product_id: number | null
  publish_count: number
  receive_count: number
  per_limit: number
  note: string
  /** 1: only a member none of whose orders has been paid may take and use it */
  new_member_only: number
}

/**
 * A null category or product goes out as 0, and `new_member_only` becomes a boolean that is true
 * for exactly 1.
 */
export function couponRecord(c: CouponRow) {
  return {
    id: c.id,
    name: c.name,
    type: c.type,
    amount: yuan(c.amount),
    minPoint: yuan(c.min_point),
    startTime: c.start_time,
    endTime: c.end_time,
    useType: c.use_type,
    productCategoryId: c.category_id ?? 0,
    productId: c.product_id ?? 0,
    publishCount: c.publish_count,
    receiveCount: c.receive_count,
    perLimit: c.per_limit,
    note: c.note,
    newMemberOnly: c.new_member_only === 1,
  }
}
