import { Refusal, refuse, yuan, type AppContext, type MemberRow, type Params } from '../core/protocol.ts'
import { couponRecord, skuAttrText, type CouponRow, type ProductRow } from '../core/records.ts'
import { stockOf } from '../core/goods.ts'
import { shareOut } from '../core/money.ts'
import { isNewMember, NEW_MEMBERS_ONLY } from './coupons.ts'
import { type Line } from '../core/goods.ts'

/**
 * What an order would cost, worked out from the database alone: the client names goods, SKUs,
 * cart lines, a coupon and gifts, never an amount. All sums are in integer fen.
 *
 * One entry point for every kind of order: build `Line`s (with `pricedLine`, passing a
 * promotion's own unit price where a kind has one), then `price()` them. The product page, the
 * cart and the order all take a unit price from `unitPrices`, so the member sees one figure.
 */

export interface Holding {
  id: number
  couponId: number
  coupon: CouponRow
}

/** What a usable coupon would do to this order: the part of its value it takes, and what is left to pay. */
export interface Offer extends Holding {
  couponAmount: number
  payAmount: number
}

export interface GiftRule {
  id: number
  name: string
  minAmount: number
  gifts: { id: number; product: ProductRow; quantity: number }[]
}

export interface Priced {
  lines: Line[]
  /** per line, in the order of `lines`: what the member pays for it, coupon deducted, freight not included */
  paid: number[]
  totalAmount: number
  vipAmount: number
  freightAmount: number
  couponAmount: number
  payAmount: number
  totalJifen: number
  holding: Holding | null
  usable: Offer[]
  giftRules: GiftRule[]
}

export function checkStock(lines: Line[]): void {
  // several cart lines may draw on one SKU or one goods stock
  const wanted = new Map<string, { need: number; have: number; name: string }>()
  for (const l of lines) {
    const key = l.sku ? `s${l.sku.id}` : `p${l.product.id}`
    const entry = wanted.get(key) ?? { need: 0, have: stockOf(l.product, l.sku), name: l.product.name }
    entry.need += l.quantity
    wanted.set(key, entry)
  }
  for (const e of wanted.values()) if (e.need > e.have) throw new Refusal(`${e.name}库存不够`)
}

async function holdingsOf(app: AppContext, memberId: number): Promise<Holding[]> {
  const now = app.now()
  const rows = await app
    .sql(
      `SELECT h.id AS hid, c.* FROM coupon_histories h JOIN coupons c ON c.id = h.coupon_id
       WHERE h.member_id = ? AND h.use_status = 0 AND c.start_time <= ? AND c.end_time > ? ORDER BY c.amount DESC, h.id`,
    )
    .all(memberId, now, now) as (CouponRow & { hid: number })[]
  return rows.map(({ hid, ...c }) => ({ id: hid, couponId: c.id, coupon: c }))
}

async function parentOf(app: AppContext, categoryId: number): Promise<number> {
  const row = await app.sql('SELECT parent_id FROM categories WHERE id = ?').get(categoryId) as { parent_id: number } | undefined
  return row?.parent_id ?? 0
}

async function couponFits(app: AppContext, c: CouponRow, l: Line): Promise<boolean> {
  if (c.use_type === 0) return true
  if (c.use_type === 1) return l.product.category_id === c.category_id || await parentOf(app, l.product.category_id) === c.category_id
  if (c.use_type === 2) return l.product.id === c.product_id
  return false
}

/** Per line, the amount a coupon may take from (0 for lines it does not cover); all 0 when it does not apply. */
async function coveredAmounts(app: AppContext, c: CouponRow, lines: Line[]): Promise<number[]> {
  const covered = (await Promise.all(lines.map(async (l) => (await couponFits(app, c, l) ? l.payUnitPrice * l.quantity : 0))))
  const amount = covered.reduce((sum, a) => sum + a, 0)
  return amount > 0 && amount >= c.min_point ? covered : lines.map(() => 0)
}

async function giftRulesFor(app: AppContext, goodsAmount: number): Promise<GiftRule[]> {
  const rules = await app
    .sql('SELECT id, name, min_amount FROM gift_rules WHERE status = 1 AND min_amount <= ? ORDER BY min_amount, id')
    .all(goodsAmount) as { id: number; name: string; min_amount: number }[]
  return (await Promise.all(rules.map(async (r) => {
    const items = await app.sql('SELECT id, product_id, quantity FROM gift_items WHERE rule_id = ? ORDER BY id').all(r.id) as {
      id: number
      product_id: number
      quantity: number
    }[]
    const gifts = (await Promise.all(items
      .map(async (g) => ({ id: g.id, product: await app.sql('SELECT * FROM products WHERE id = ?').get(g.product_id) as ProductRow | undefined, quantity: g.quantity }))))
      .filter((g): g is { id: number; product: ProductRow; quantity: number } => !!g.product)
    return { id: r.id, name: r.name, minAmount: r.min_amount, gifts }
  })))
}

export interface CouponChoice {
  holdingId?: number
  couponId?: number
}

export function couponChoice(p: Params): CouponChoice {
  return { holdingId: p.optId('memberCouponId', '优惠券'), couponId: p.optId('couponId', '优惠券') }
}

/** `freight` replaces the shop's freight rule (a package carries its own). */
export async function price(app: AppContext, member: MemberRow, lines: Line[], choice: CouponChoice = {}, opts: { freight?: number } = {}): Promise<Priced> {
  const amounts = lines.map((l) => l.payUnitPrice * l.quantity)
  const totalAmount = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0)
  const goodsAmount = amounts.reduce((sum, a) => sum + a, 0)
  const vipAmount = totalAmount - goodsAmount
  const { freightFen, freeFreightFromFen } = app.settings
  const freightAmount = opts.freight ?? (freeFreightFromFen > 0 && goodsAmount >= freeFreightFromFen ? 0 : freightFen)

  // a coupon takes at most the goods it covers, so freight is always paid; an order still costs at least one fen
  const payable = (couponCut: number) => Math.max(1, goodsAmount - couponCut + freightAmount)
  const offerOf = async (h: Holding): Promise<Offer & { covered: number[] }> => {
    const covered = await coveredAmounts(app, h.coupon, lines)
    const cut = Math.min(h.coupon.amount, covered.reduce((sum, a) => sum + a, 0))
    const payAmount = payable(cut)
    return { ...h, covered, couponAmount: Math.max(0, goodsAmount + freightAmount - payAmount), payAmount }
  }
  const held = await holdingsOf(app, member.id)
  // a coupon for new members stays in the wallet but applies to no order once one has been paid
  const fresh = await isNewMember(app, member)
  const offers = (await Promise.all(held.filter((h) => fresh || h.coupon.new_member_only !== 1).map(offerOf))).filter((o) => o.covered.some((a) => a > 0))
  let chosen: (typeof offers)[number] | null = null
  if (choice.holdingId !== undefined || choice.couponId !== undefined) {
    const named = (h: Holding) =>
      choice.holdingId !== undefined ? h.id === choice.holdingId && (choice.couponId === undefined || h.couponId === choice.couponId) : h.couponId === choice.couponId
    const found = offers.find(named)
    if (!found) refuse(!fresh && held.some((h) => named(h) && h.coupon.new_member_only === 1) ? NEW_MEMBERS_ONLY : '该优惠券不可用')
    chosen = found
  }
  const couponAmount = chosen?.couponAmount ?? 0
  const couponShares = chosen ? shareOut(couponAmount, chosen.covered) : lines.map(() => 0)
  const totalJifen = lines.reduce((sum, l) => sum + l.product.gift_point * l.quantity, 0)
  return {
    lines,
    paid: amounts.map((a, i) => a - couponShares[i]!),
    totalAmount,
    vipAmount,
    freightAmount,
    couponAmount,
    payAmount: payable(couponAmount),
    totalJifen,
    holding: chosen ? { id: chosen.id, couponId: chosen.couponId, coupon: chosen.coupon } : null,
    usable: offers.map(({ covered: _, ...offer }) => offer),
    giftRules: await giftRulesFor(app, goodsAmount),
  }
}

/** "7:1,2@9" → rule 7 with its gifts 1 and 2, rule 9 with none; only rules the order reaches count. */
export function chosenGifts(text: string | undefined, rules: GiftRule[]): { product: ProductRow; quantity: number }[] {
  if (!text) return []
  const out: { product: ProductRow; quantity: number }[] = []
  for (const piece of text.split('@')) {
    if (piece.trim() === '') continue
    const m = /^(\d{1,9})(?::([\d,]*))?$/.exec(piece.trim())
    if (!m) refuse('赠品格式不正确')
    const rule = rules.find((r) => r.id === Number(m[1]))
    if (!rule) refuse('赠品活动不可用')
    for (const idText of (m[2] ?? '').split(',')) {
      if (idText === '') continue
      const gift = rule.gifts.find((g) => g.id === Number(idText))
      if (!gift) refuse('赠品不存在')
      out.push({ product: gift.product, quantity: gift.quantity })
    }
  }
  return out
}

export function lineRecord(l: Line, storeName: string) {
  return {
    id: l.cartId ?? l.product.id,
    cartId: l.cartId ?? 0,
    productId: l.product.id,
    productSkuId: l.sku?.id ?? 0,
    productPic: l.sku?.pic || l.product.pic,
    productName: l.product.name,
    productAttr: skuAttrText(l.sku),
    price: yuan(l.unitPrice),
    memberPrice: yuan(l.payUnitPrice),
    quantity: l.quantity,
    stock: stockOf(l.product, l.sku),
    giftPoint: l.product.gift_point,
    storeName,
  }
}

/** A usable coupon as the preview offers it, with what it would take off and what would be left to pay. */
export function holdingRecord(h: Offer, memberId: number) {
  return {
    id: h.id,
    couponId: h.couponId,
    memberId,
    name: h.coupon.name,
    useStatus: 0,
    coupon: couponRecord(h.coupon),
    couponAmount: yuan(h.couponAmount),
    payAmount: yuan(h.payAmount),
  }
}

export function calcAmount(priced: Priced) {
  return {
    totalAmount: yuan(priced.totalAmount),
    freightAmount: yuan(priced.freightAmount),
    promotionAmount: yuan(priced.vipAmount),
    vipAmount: yuan(priced.vipAmount),
    couponAmount: yuan(priced.couponAmount),
    payAmount: yuan(priced.payAmount),
  }
}
