import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'
import { hashPasswordSync } from '../core/security.ts'
import { BALANCE_LOG } from '../core/ledger.ts'

/**
 * The demo mall's flash sale, group offers and packages. The flash sessions cover the whole day,
 * so one is always on and the next is always coming, whenever the demo starts; the open group
 * is placed at `now` so that it is still open on a fresh start.
 */

const START = Date.UTC(2025, 0, 1)
const END = Date.UTC(2030, 11, 31, 15, 59, 59)
const HOUR = 3600 * 1000

export const SECOND_MEMBER_PHONE = '13800000002'

/** [session, goods id, SKU number (1 = the goods' first SKU) or 0, flash price, flash stock, limit per member] */
const FLASH_ITEMS: [number, number, number, number, number, number][] = [
  [1, 15, 0, 2580, 50, 2],
  [1, 31, 0, 9900, 20, 1],
  [1, 44, 0, 3980, 30, 0],
  [2, 13, 1, 2990, 100, 2],
  [2, 25, 0, 6990, 30, 1],
  [2, 39, 0, 3580, 60, 0],
  [3, 32, 0, 4580, 40, 2],
  [3, 38, 0, 12800, 10, 1],
  [3, 20, 0, 890, 80, 0],
]

/** [goods id, group price (goods without SKUs, or the first SKU's saving), people, hours] */
const OFFERS: [number, number, number, number][] = [
  [16, 4990, 2, 24],
  [22, 5200, 2, 24],
  [33, 9900, 3, 48],
  [12, 4900, 2, 24],
  [40, 2990, 3, 24],
]

/** [name, package price, freight, goods ids (the first is the goods the package is shown with)] */
const PACKAGES: [string, number, number, number[]][] = [
  ['早餐营养套装', 12800, 0, [22, 36, 39]],
  ['厨房调味套装', 12900, 500, [25, 27, 29, 26]],
  ['鲜果尝鲜套装', 6990, 1000, [13, 15, 18]],
  ['下午茶套装', 16800, 0, [38, 43]],
]

/** The banners' own colours (their pictures are drawn in these), for the top of the flash-sale list. */
const BANNER_COLOURS = ['#29bf12', '#d1495b', '#6a4c93', '#669bbc']

export async function seedDeals(db: DB, settings: Settings, now: number): Promise<void> {
  for (const [i, colour] of BANNER_COLOURS.entries()) {
    await db.sql('UPDATE banners SET background = ? WHERE id = ?').run(colour, i + 1)
  }
  // the home tab reaches the flash sale through its banner, as an operator would advertise one
  const banner = await db.sql("INSERT INTO banners (name, pic, url, type, status, sort, background) VALUES ('限时秒杀', '', '/pages/index/secskill', 2, 1, 1, '#edae49')").run()
  await db.sql('UPDATE banners SET pic = ? WHERE id = ?').run(`${settings.publicUrl}/files/seed/banner-${banner.lastInsertRowid}.svg`, banner.lastInsertRowid)
  const firstSku = async (productId: number) =>
    (await db.sql('SELECT id, price FROM skus WHERE product_id = ? ORDER BY id LIMIT 1').get(productId) as { id: number; price: number } | undefined)

  await db.sql("INSERT INTO flash_promotions (id, title, start_date, end_date, status, created_at) VALUES (1, '年货节限时秒杀', ?, ?, 1, ?)").run(START, END, START)
  const sessions = [
    [1, '凌晨场', 0, 600],
    [2, '白天场', 600, 960],
    [3, '晚间场', 960, 1440],
  ] as const
  for (const s of sessions) await db.sql('INSERT INTO flash_sessions (id, name, start_minute, end_minute) VALUES (?, ?, ?, ?)').run(...s)
  for (const [i, [session, productId, skuNo, price, count, limit]] of FLASH_ITEMS.entries()) {
    const sku = skuNo ? await firstSku(productId) : undefined
    await db.sql(
      'INSERT INTO flash_items (id, promotion_id, session_id, product_id, sku_id, flash_price, flash_count, flash_limit, sort) VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)',
    ).run(i + 1, session, productId, sku?.id ?? null, price, count, limit, i)
  }

  // an offer of a few weeks reads as one on a fresh start; the flash sale's daily sessions need no such care
  const offerEnd = now + 30 * 24 * HOUR
  for (const [i, [productId, groupPrice, people, hours]] of OFFERS.entries()) {
    const product = await db.sql('SELECT price FROM products WHERE id = ?').get(productId) as { price: number }
    // the saving is set on the goods' own price; goods with SKUs are listed at their first SKU
    const sku = await firstSku(productId)
    const price = sku ? product.price - (sku.price - groupPrice) : groupPrice
    await db.sql(
      'INSERT INTO group_offers (id, product_id, group_price, max_people, hours, start_time, end_time, status, sort) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
    ).run(i + 1, productId, price, people, hours, START, offerEnd, i)
  }

  for (const [i, [name, price, transfee, goods]] of PACKAGES.entries()) {
    await db.sql('INSERT INTO packages (id, name, price, transfee, status, sort, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)').run(i + 1, name, price, transfee, i, START)
    for (const [j, productId] of goods.entries()) {
      await db.sql('INSERT INTO package_items (package_id, product_id, quantity, sort) VALUES (?, ?, 1, ?)').run(i + 1, productId, j)
    }
  }

  await seedOpenGroup(db, settings, now)
}

/** A second member has started a group on the first offer and paid; it waits for one more member. */
async function seedOpenGroup(db: DB, settings: Settings, now: number): Promise<void> {
  const pic = `${settings.publicUrl}/files/seed/avatar-3.svg`
  const member = await db
    .sql(
      `INSERT INTO members (phone, username, password_hash, nickname, icon, gender, city, balance, integration, member_level_id, created_at)
       VALUES (?, ?, ?, '小禾', ?, 2, '杭州', 30000, 0, (SELECT max(id) FROM member_levels), ?)`,
    )
    .run(SECOND_MEMBER_PHONE, SECOND_MEMBER_PHONE, hashPasswordSync(settings.demoMemberPassword), pic, START)
  const memberId = Number(member.lastInsertRowid)
  await db.sql(
    `INSERT INTO addresses (member_id, name, phone, province, city, region, detail_address, post_code, default_status, created_at)
     VALUES (?, '李小禾', ?, '浙江省', '杭州市', '拱墅区', '湖墅南路 8 号 2 幢 302 室', '310000', 1, ?)`,
  ).run(memberId, SECOND_MEMBER_PHONE, START)

  const offer = await db.sql('SELECT * FROM group_offers WHERE id = 1').get() as { id: number; product_id: number; group_price: number; max_people: number; hours: number }
  const product = await db.sql('SELECT * FROM products WHERE id = ?').get(offer.product_id) as { id: number; name: string; pic: string; price: number; gift_point: number }
  const sku = await db.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id LIMIT 1').get(product.id) as { id: number; price: number; sp1: string; sp2: string; sp3: string; pic: string }
  const unit = Math.max(1, sku.price - (product.price - offer.group_price))
  const freight = settings.freeFreightFromFen > 0 && unit >= settings.freeFreightFromFen ? 0 : settings.freightFen
  const pay = unit + freight
  const openedAt = now - 2 * HOUR
  const order = await db
    .sql(
      `INSERT INTO orders (order_sn, member_id, store_id, status, order_type, source_type, total_amount, freight_amount, pay_amount, pay_type,
         integration, receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address, created_at, payment_time)
       VALUES (?, ?, 1, 18, 2, 2, ?, ?, ?, 3, ?, '李小禾', ?, '浙江省', '杭州市', '拱墅区', '湖墅南路 8 号 2 幢 302 室', ?, ?)`,
    )
    .run(`DEMOGROUP${String(memberId).padStart(4, '0')}`, memberId, unit, freight, pay, product.gift_point, SECOND_MEMBER_PHONE, openedAt, openedAt)
  const orderId = Number(order.lastInsertRowid)
  await db.sql(
    `INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_pic, product_attr, price, quantity, real_amount, gift_point, type)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 1)`,
  ).run(orderId, product.id, sku.id, product.name, sku.pic || product.pic, [sku.sp1, sku.sp2, sku.sp3].filter(Boolean).join(' '), unit, unit, product.gift_point)
  await db.sql('UPDATE skus SET stock = stock - 1, sale = sale + 1 WHERE id = ?').run(sku.id)
  await db.sql('UPDATE products SET stock = stock - 1, sale = sale + 1 WHERE id = ?').run(product.id)
  // the ledger kinds the app labels: the opening gift is a platform adjustment, the group a purchase
  await db.sql('INSERT INTO balance_logs (member_id, amount, balance_after, type, note, created_at) VALUES (?, 30000, 30000, ?, ?, ?)').run(memberId, BALANCE_LOG.adjust, '开户赠送', START)
  await db.sql('UPDATE members SET balance = balance - ? WHERE id = ?').run(pay, memberId)
  await db.sql('INSERT INTO balance_logs (member_id, amount, balance_after, type, note, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    memberId, -pay, 30000 - pay, BALANCE_LOG.purchase, '订单支付(拼团)', orderId, openedAt,
  )
  const group = await db
    .sql('INSERT INTO member_groups (offer_id, leader_id, size, status, created_at, opened_at, expires_at) VALUES (?, ?, ?, 1, ?, ?, ?)')
    .run(offer.id, memberId, offer.max_people, openedAt, openedAt, openedAt + offer.hours * HOUR)
  await db.sql('INSERT INTO group_seats (group_id, member_id, order_id, status, created_at) VALUES (?, ?, ?, 1, ?)').run(Number(group.lastInsertRowid), memberId, orderId, openedAt)
}
