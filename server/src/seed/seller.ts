/*
 * Adds three customers and then 36 orders for store 1, spread over the 27 days before now, each
 * with a single item line. Customer, product, quantity and order number all follow from one
 * running counter, while status follows from the order's age, so the pattern repeats on each fresh
 * seed and only the dates move. Store 1's products must be in place first.
 */
import type { Store as DB } from '../core/db.ts'
import type { Settings } from '../core/config.ts'
import { hashPasswordSync } from '../core/security.ts'

const DAY = 86400000

/** Customers of the demo store and a month of their orders, so the seller centre opens on living figures. */
export async function seedSeller(db: DB, settings: Settings, now: number): Promise<void> {
  const pub = settings.publicUrl
  const customers = [
    ['13800000011', '阿杰', 1, 'avatar-3'],
    ['13800000012', '小雨', 2, 'avatar-4'],
    ['13800000013', '陈阿姨', 2, 'avatar-5'],
  ] as const
  const hash = hashPasswordSync(settings.demoMemberPassword)
  // The ids line up with customers by position, and the order loop uses one index for both.
  // Joining 40 days back puts the customers before their earliest order.
  const ids = (await Promise.all(customers.map(async ([phone, nickname, gender, icon]) =>
    Number(
      (await db
        .sql('INSERT INTO members (phone, username, password_hash, nickname, icon, gender, member_level_id, created_at) VALUES (?, ?, ?, ?, ?, ?, 3, ?)')
        .run(phone, phone, hash, nickname, `${pub}/files/seed/${icon}.svg`, gender, now - 40 * DAY)).lastInsertRowid,
    ),
  )))
  const goods = await db.sql('SELECT id, name, pic, price FROM products WHERE store_id = 1 AND publish_status = 1 ORDER BY id LIMIT 8').all() as {
    id: number; name: string; pic: string; price: number
  }[]
  // With no published goods the customers stay but no orders are made; the remainder by a zero
  // length below would be NaN and pick no product.
  if (goods.length === 0) return
  const order = db.sql(
    `INSERT INTO orders (order_sn, member_id, store_id, status, order_type, source_type, total_amount, freight_amount, pay_amount, pay_type,
       receiver_name, receiver_phone, receiver_province, receiver_city, receiver_region, receiver_detail_address,
       delivery_company, delivery_company_code, delivery_sn, created_at, payment_time, delivery_time, receive_time)
     VALUES (?, ?, 1, ?, 1, 2, ?, 0, ?, 3, ?, ?, '浙江省', '杭州市', '西湖区', '文三路 200 号', ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.sql(
    `INSERT INTO order_items (order_id, product_id, product_name, product_pic, price, quantity, real_amount, paid_amount, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)`,
  )
  let n = 0
  for (let back = 27; back >= 1; back--) {
    // Days divisible by three get two orders and the others one: 27 + 9 = 36.
    for (let k = 0; k < 1 + (back % 3 === 0 ? 1 : 0); k++) {
      n++
      const who = n % ids.length
      const g = goods[n % goods.length]!
      const qty = 1 + (n % 2)
      // Orders of one day sit 3 and 6 hours before that day's mark, so the oldest is 27 days and 6
      // hours old.
      const at = now - back * DAY - (k + 1) * 3 * 3600 * 1000
      // the oldest are done, the last days' wait for delivery; every tenth one was never paid
      const status = n % 10 === 0 ? 15 : back > 6 ? 5 : back > 3 ? 4 : back > 1 ? 3 : 2
      // Orders 10, 20 and 30 have status 15 and no payment time; the rest are paid five minutes
      // after they are placed.
      const paid = status === 15 ? null : at + 5 * 60 * 1000
      // The upper bound matters: status 15 is also above 3 but was never shipped. A null here also
      // leaves the courier and tracking fields empty further down.
      const shipped = status >= 3 && status <= 5 ? at + DAY / 2 : null
      // Received orders are at least four days old, so two days after placing is still in the
      // past.
      const received = status === 4 || status === 5 ? at + 2 * DAY : null
      const amount = g.price * qty
      const id = Number(
        (await order.run(
          `DEMOSELL${String(n).padStart(5, '0')}`, ids[who], status, amount, amount, customers[who]![1], customers[who]![0],
          shipped ? '顺丰速运' : '', shipped ? 'SF' : '', shipped ? `SF1000${String(n).padStart(8, '0')}` : '',
          at, paid, shipped, received,
        )).lastInsertRowid,
      )
      // Name, picture and price are copied from the product. As the order has one line and no
      // freight, the line amount equals the order total.
      await item.run(id, g.id, g.name, g.pic, g.price, qty, amount, amount)
    }
  }
}
