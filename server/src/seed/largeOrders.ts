import { bulkWrites, rowsWriter, type Store as DB } from '../core/db.ts'

const DAY = 86400000

/**
 * Generated customers and `count` orders of the demo store spread over the two years before
 * `now`, one goods line each, written through the same tables (and so the same rollup triggers)
 * as real orders.
 */
export async function seedLargeOrders(db: DB, count: number, now: number): Promise<void> {
  const goods = await db.sql('SELECT id, name, pic, price FROM products WHERE store_id = 1 ORDER BY id').all() as {
    id: number; name: string; pic: string; price: number
  }[]
  const customers = Math.max(1, Math.min(50000, Math.floor(count / 20)))
  const firstMember = (await db.sql('SELECT coalesce(max(id), 0) + 1 AS n FROM members').get() as { n: number }).n
  // ids given up front: each order's line names its order
  const firstOrder = (await db.sql('SELECT coalesce(max(id), 0) + 1 AS n FROM orders').get() as { n: number }).n
  const members = rowsWriter(db, 'INSERT INTO members (id, phone, username, password_hash, nickname, gender, created_at)', 7)
  const orders = rowsWriter(db, `INSERT INTO orders (id, order_sn, member_id, store_id, status, order_type, total_amount, pay_amount, pay_type, receiver_name, created_at, payment_time, delivery_time)`, 13)
  const items = rowsWriter(db, 'INSERT INTO order_items (order_id, product_id, product_name, product_pic, price, quantity, real_amount, paid_amount)', 8, { after: orders })
  const span = 730 * DAY
  const statuses = [2, 3, 4, 5, 5, 5, 12, 15]
  let seed = 7
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648)
  await bulkWrites(db, async () => {
    for (let i = 0; i < customers; i++) {
      const phone = `139${String(10000000 + i).slice(-8)}`
      // a password hash no password matches: these members cannot sign in
      await members.add(firstMember + i, phone, phone, '!', `顾客${i + 1}`, 1 + (i % 2), now - span - DAY)
    }
    await members.flush()
  })
  const batch = 50000
  for (let done = 0; done < count; done += batch) {
    await bulkWrites(db, async () => {
      for (let i = done; i < Math.min(count, done + batch); i++) {
        const g = goods[Math.floor(rand() * goods.length)]!
        const qty = 1 + Math.floor(rand() * 3)
        const at = now - span + Math.floor((i / count) * span)
        const status = statuses[Math.floor(rand() * statuses.length)]!
        const paid = status === 12 || status === 15 ? null : at + 60000
        const id = firstOrder + i
        await orders.add(id, `BENCH${String(i).padStart(9, '0')}`, firstMember + Math.floor(rand() * customers), 1, status, 1, g.price * qty, g.price * qty, 3, '张三',
          at, paid, status >= 3 && status <= 5 ? at + DAY : null)
        await items.add(id, g.id, g.name, g.pic, g.price, qty, g.price * qty, g.price * qty)
      }
      await items.flush()
    })
  }
}
