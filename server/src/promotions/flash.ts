/*
 * Works out when limited-price items may be sold, shows them, and guards their stock. Sessions are
 * stored as minutes of a day, and `occurrence` turns one into a concrete window inside its
 * promotion's dates. Both the promotion list and `findFlashSale` depend on that window. An order
 * goes from `findFlashSale` to `checkFlashSale`, which judges a snapshot, and then to
 * `takeFlashStock`, whose conditional update has the last word on stock. `returnFlashStock` is the
 * reverse of that update.
 */
import { Refusal, refuse, yuan, type AppContext, type MemberRow, type Service } from '../core/protocol.ts'
import { formatTime, skuAttrText, type ProductRow, type SkuRow } from '../core/records.ts'
import { getProduct } from '../core/goods.ts'
import { CHINA_OFFSET, DAY, couponsForGoods, goodsPieces, timeLeft } from './deals.ts'

export interface FlashPromotionRow {
  id: number
  title: string
  start_date: number
  end_date: number
  status: number
}

export interface FlashSessionRow {
  id: number
  name: string
  start_minute: number
  end_minute: number
  status: number
}

/**
 * `sku_id` null sells the goods as a whole, a `flash_limit` of 0 means no limit per member, and
 * `flash_count` is the stock still left, since orders subtract from it directly.
 */
export interface FlashItemRow {
  id: number
  promotion_id: number
  session_id: number
  product_id: number
  sku_id: number | null
  flash_price: number
  flash_count: number
  flash_limit: number
  sort: number
}

/** 1: the session is on now, 2: it has not begun, 0: the promotion is over. */
export const FLASH = { ENDED: 0, RUNNING: 1, UPCOMING: 2 } as const

export interface Occurrence {
  start: number
  end: number
  status: 1 | 2
}

const MINUTE = 60 * 1000
/**
 * Shifts into China time, cuts down to a whole day and shifts back. With an offset of eight hours,
 * 20:00 UTC is already 04:00 of the next day in China, so the result is 16:00 UTC of the same UTC
 * date.
 */
const chinaMidnight = (t: number) => Math.floor((t + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET

/**
 * The session's window that is on now or comes next within the promotion's dates: today's when
 * it has not ended, else the next day's; none once the promotion is over.
 */
export function occurrence(promotion: FlashPromotionRow, session: FlashSessionRow, now: number): Occurrence | null {
  if (promotion.status !== 1 || session.status !== 1 || promotion.end_date <= now) return null
  // A promotion that begins next week is examined from its own first day; one already under way is
  // examined from today.
  const firstDay = Math.max(chinaMidnight(now), chinaMidnight(promotion.start_date))
  // The second day matters when the first has no usable window left: the session is already over,
  // or the promotion starts at 15:00 and the session ran from 10:00 to 12:00.
  for (const d of [0, 1]) {
    const day = firstDay + d * DAY
    // The window is clipped to the promotion's dates. Minutes 600 to 720 give 10:00 to 12:00, but
    // if the promotion starts at 11:00 that day the window is 11:00 to 12:00. A session whose end
    // minute is not above its start minute yields no window.
    const start = Math.max(day + session.start_minute * MINUTE, promotion.start_date)
    const end = Math.min(day + session.end_minute * MINUTE, promotion.end_date)
    if (start >= end || end <= now) continue
    // The start is inclusive and the end exclusive: at exactly `start` the window is running, at
    // exactly `end` it has been skipped above.
    return { start, end, status: start <= now ? FLASH.RUNNING : FLASH.UPCOMING }
  }
  // Reached when the dates leave no room for another window, for example today's session is over
  // and the promotion ends tomorrow before it would begin again.
  return null
}

/** "12-23 10:00": the session line of the list, in China time. */
const sessionTime = (ms: number) => formatTime(ms).slice(5, 16)

async function itemsOf(app: AppContext, promotionId: number, sessionId: number): Promise<FlashItemRow[]> {
  return await app
    .sql('SELECT * FROM flash_items WHERE promotion_id = ? AND session_id = ? ORDER BY sort, id')
    .all(promotionId, sessionId) as FlashItemRow[]
}

/**
 * The goods id is part of the lookup, so a SKU of other goods counts as none. Callers then fall
 * back to the goods' own price and picture and report SKU id 0.
 */
async function skuOf(app: AppContext, item: FlashItemRow): Promise<SkuRow | null> {
  if (item.sku_id === null) return null
  return (await app.sql('SELECT * FROM skus WHERE id = ? AND product_id = ?').get(item.sku_id, item.product_id) as SkuRow | undefined) ?? null
}

/** The regular price of what the item sells: its SKU's, or the goods'. */
const regularPrice = (product: ProductRow, sku: SkuRow | null) => (sku ? sku.price : product.price)

/**
 * Gives null for goods that are gone or unpublished; the list filters those out, so one such item
 * does not fail the whole answer.
 */
async function itemRecord(app: AppContext, item: FlashItemRow) {
  const product = await getProduct(app, item.product_id)
  if (!product || product.publish_status !== 1) return null
  const sku = await skuOf(app, item)
  return {
    id: item.id,
    productId: product.id,
    productSkuId: sku?.id ?? 0,
    productImg: sku?.pic || product.pic,
    productName: product.name,
    productAttr: skuAttrText(sku),
    flashPromotionPrice: yuan(item.flash_price),
    productPrice: yuan(regularPrice(product, sku)),
    flashPromotionCount: item.flash_count,
    flashPromotionLimit: item.flash_limit,
  }
}

async function sessionsOf(app: AppContext): Promise<FlashSessionRow[]> {
  return await app.sql('SELECT * FROM flash_sessions WHERE status = 1 ORDER BY start_minute, id').all() as FlashSessionRow[]
}

/** Promotions on now or later, each with its sessions in the order they come, running first. */
export async function flashPromotions(app: AppContext) {
  // Read once, so that the query, the windows and the countdowns all agree on the same moment.
  const now = app.now()
  const promotions = await app
    .sql('SELECT * FROM flash_promotions WHERE status = 1 AND end_date > ? ORDER BY start_date, id')
    .all(now) as FlashPromotionRow[]
  const sessions = await sessionsOf(app)
  return (await Promise.all(promotions.map(async (promotion) => {
    // Sorting by start is enough to put running sessions first, because their start is not after
    // `now`. At 11:00, sessions of 08:00 to 10:00, 10:00 to 12:00 and 14:00 to 16:00 come out as
    // 10:00, 14:00, then tomorrow's 08:00. `Promise.all` keeps that order.
    const list = (await Promise.all(sessions
      .map((session) => ({ session, when: occurrence(promotion, session, now) }))
      .filter((s): s is { session: FlashSessionRow; when: Occurrence } => s.when !== null)
      .sort((a, b) => a.when.start - b.when.start)
      .map(async ({ session, when }) => ({
        id: session.id,
        name: session.name,
        startTime: sessionTime(when.start),
        endTime: sessionTime(when.end),
        status: when.status,
        lasttime: timeLeft((when.status === FLASH.RUNNING ? when.end : when.start) - now),
        productList: (await Promise.all((await itemsOf(app, promotion.id, session.id)).map(async (i) => await itemRecord(app, i)))).filter((r) => r !== null),
      }))))
    return {
      id: promotion.id,
      flashName: promotion.title,
      startDate: promotion.start_date,
      endDate: promotion.end_date,
      flashSessionInfoList: list,
    }
  })))
}

export interface FlashSale {
  item: FlashItemRow
  product: ProductRow
  sku: SkuRow | null
  /** the window the item sells in now or next; null once over */
  when: Occurrence | null
}

/**
 * Refuses only missing or unpublished goods. A sale that is over is still returned, with `when`
 * null, so the detail page can show it; refusing the purchase is left to `checkFlashSale`.
 */
export async function findFlashSale(app: AppContext, itemId: number): Promise<FlashSale> {
  const item = await app.sql('SELECT * FROM flash_items WHERE id = ?').get(itemId) as FlashItemRow | undefined
  const product = item ? await getProduct(app, item.product_id) : undefined
  if (!item || !product || product.publish_status !== 1) refuse('秒杀商品不存在')
  const promotion = await app.sql('SELECT * FROM flash_promotions WHERE id = ?').get(item.promotion_id) as FlashPromotionRow
  const session = await app.sql('SELECT * FROM flash_sessions WHERE id = ?').get(item.session_id) as FlashSessionRow
  return { item, product, sku: await skuOf(app, item), when: occurrence(promotion, session, app.now()) }
}

/** Pieces of the item the member holds in orders that still count (not closed, not refunded). */
export async function flashBought(app: AppContext, memberId: number, itemId: number): Promise<number> {
  // Counts pieces, not orders. SQL gives NULL for a sum over no rows, so `coalesce` makes it 0 for
  // a member who has bought nothing.
  const row = await app
    .sql(
      `SELECT coalesce(sum(i.quantity), 0) AS n FROM orders o JOIN order_items i ON i.order_id = o.id AND i.type = 1
       WHERE o.member_id = ? AND o.flash_item_id = ? AND o.status NOT IN (14, 15)`,
    )
    .get(memberId, itemId) as { n: number }
  return row.n
}

/** Why the member cannot buy `quantity` pieces now; nothing when they can. */
export async function checkFlashSale(app: AppContext, member: MemberRow, sale: FlashSale, quantity: number): Promise<void> {
  if (!sale.when) refuse('秒杀活动已结束')
  if (sale.when.status !== FLASH.RUNNING) refuse('秒杀活动尚未开始')
  if (sale.item.flash_count < 1) refuse('商品已抢光')
  if (sale.item.flash_count < quantity) refuse(`秒杀库存仅剩${sale.item.flash_count}件`)
  // With a limit of 5 and 3 pieces bought, 2 are left: asking for 2 passes, asking for 3 is
  // refused with the number left. Once nothing is left, the message says the member has already
  // bought.
  if (sale.item.flash_limit > 0) {
    const left = sale.item.flash_limit - await flashBought(app, member.id, sale.item.id)
    if (left < quantity) refuse(left <= 0 ? `每人限购${sale.item.flash_limit}件,您已购买过` : `每人限购${sale.item.flash_limit}件,您还可购买${left}件`)
  }
}

/** Takes flash stock for an order, inside its transaction; the guard keeps two buyers from sharing the last piece. */
export async function takeFlashStock(app: AppContext, itemId: number, quantity: number): Promise<void> {
  // Test and subtraction are one statement, because the count seen by `checkFlashSale` may be
  // stale by now. With 2 left and two orders for 2, the first leaves 0 and the second matches no
  // row, so `changes` is 0 and it is refused.
  const info = await app.sql('UPDATE flash_items SET flash_count = flash_count - ? WHERE id = ? AND flash_count >= ?').run(quantity, itemId, quantity)
  if (info.changes === 0) throw new Refusal('商品已抢光')
}

/**
 * Adds without any check and keeps no record of what was taken, so the caller must return a
 * quantity once only.
 */
export async function returnFlashStock(app: AppContext, itemId: number, quantity: number): Promise<void> {
  await app.sql('UPDATE flash_items SET flash_count = flash_count + ? WHERE id = ?').run(quantity, itemId)
}

export function registerFlash(shop: Service): void {
  shop.handle('index:homeFlashPromotionList', 'ANY', async ({ app }) => await flashPromotions(app))

  // Does not run `checkFlashSale`, so upcoming, sold-out and finished items can still be viewed. A
  // visitor without a member gets `bought` 0. The countdown runs to the end of a running window,
  // to the start of an upcoming one, and is 0 when there is none.
  shop.handle('goods:secskillDetail', 'ANY', async ({ app, p, optionalMember }) => {
    const sale = await findFlashSale(app, p.id('id', '秒杀商品'))
    const member = await optionalMember()
    const now = app.now()
    const { item, product, sku, when } = sale
    const session = await app.sql('SELECT name FROM flash_sessions WHERE id = ?').get(item.session_id) as { name: string }
    const pieces = await goodsPieces(app, product, member)
    return {
      ...pieces,
      // the goods as the item sells it: a flash item of one SKU shows that SKU's picture and price
      goods: { ...pieces.goods, price: yuan(regularPrice(product, sku)), pic: sku?.pic || product.pic },
      skillDetail: {
        id: item.id,
        productId: product.id,
        productSkuId: sku?.id ?? 0,
        productAttr: skuAttrText(sku),
        flashPromotionPrice: yuan(item.flash_price),
        flashPromotionCount: item.flash_count,
        flashPromotionLimit: item.flash_limit,
        bought: member ? await flashBought(app, member.id, item.id) : 0,
        sessionName: session.name,
        startTime: when ? sessionTime(when.start) : '',
        endTime: when ? sessionTime(when.end) : '',
        status: when ? when.status : FLASH.ENDED,
        lasttime: timeLeft(when ? (when.status === FLASH.RUNNING ? when.end : when.start) - now : 0),
      },
      couponList: await couponsForGoods(app, product, member),
    }
  })
}
