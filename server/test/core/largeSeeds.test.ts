// The benchmark generators write their rows many at a time; what the triggers derive from those
// rows (the search index, a store's lowest price, the seller's rollups) must come out as exact as
// for rows written one by one.
import { beforeAll, describe, expect, it } from 'vitest'
import { seedLargeCatalog } from '../../src/seed/largeCatalog.ts'
import { seedLargeOrders } from '../../src/seed/largeOrders.ts'
import { seedLargeRecipes } from '../../src/seed/largeRecipes.ts'
import { seedLargeStores } from '../../src/seed/largeStores.ts'
import { useHarness } from '../helpers.ts'

const h = useHarness()
/**
 * Reads straight from the store, so that derived tables can be compared with the rows they are
 * derived from.
 */
const rows = <T>(text: string, ...params: (string | number)[]) => h.s.store.sql(text).all<T>(...params)
let demoRecipes = 0

beforeAll(async () => {
  const db = h.s.store
  // Has to be read before the generators run: recipes with a higher id are the generated ones, and
  // the checks at the end look only at those.
  demoRecipes = (await db.sql('SELECT coalesce(max(id), 0) AS n FROM recipes').get<{ n: number }>())!.n
  await seedLargeCatalog(db, h.s.app.settings, 1200)
  await seedLargeStores(db, h.s.app.settings, 300)
  await seedLargeOrders(db, 1500, h.clock.now)
  await seedLargeRecipes(db, h.s.app.settings, 1500, 6000, 120)
})

describe('generated benchmark data', () => {
  it('generated goods are found by keyword and set their store\'s lowest price', async () => {
    const found = await h.call('goods:goodsList', { keyword: '赣南', pageSize: 10 })
    // Counts the matches with plain LIKE on the products table, which does not depend on the
    // search index, and so gives the number the search must reach.
    const [expected] = await rows<{ n: number }>(
      "SELECT count(*) AS n FROM products WHERE publish_status = 1 AND (name LIKE '%赣南%' OR sub_title LIKE '%赣南%' OR keywords LIKE '%赣南%')")
    // Without a lower bound, an empty catalogue and an empty index would agree at zero and the
    // case would prove nothing.
    expect(expected!.n).toBeGreaterThan(40)
    expect(found.data.total).toBe(expected!.n)
    expect(await rows('SELECT min_price AS p FROM stores WHERE id = 1'))
      .toEqual(await rows('SELECT min(price) AS p FROM products WHERE store_id = 1 AND publish_status = 1'))
  })

  it('every generated store stands in the position index at its place', async () => {
    // A store's entry in the index has the id store id × 8 + 1, so store 5 is found at 41. The
    // join also demands equal coordinates, which makes an entry at the wrong place count as
    // missing.
    const [indexed] = await rows<{ n: number }>(
      "SELECT count(*) AS n FROM stores s JOIN place_index p ON p.id = s.id * 8 + 1 AND p.lat = s.lat AND p.lon = s.lon WHERE s.name LIKE '%好店%'")
    // The same 300 that was asked of the store generator, so a single missing entry fails the
    // case.
    expect(indexed!.n).toBe(300)
    const near = await h.call('index:nearStoreList', { geohash: '30.2741,120.1551', distance: 50, pageSize: 100 })
    expect(near.data.some((s: { name: string }) => s.name.startsWith('杭州好店'))).toBe(true)
  })

  it('the seller\'s rollups hold the generated orders exactly, each with its one line', async () => {
    // The amount an order adds to its day: nothing without a payment time or in status 14,
    // otherwise its full pay_amount.
    const paid = 'CASE WHEN payment_time IS NOT NULL AND status <> 14 THEN pay_amount ELSE 0 END'
    // Days are numbered with an offset of eight hours, 28800000 ms, so a day begins at 16:00 UTC:
    // 57600000 + 28800000 = 86400000, which is already day 1. Rollup rows with no orders are left
    // out because grouping the orders yields no row for such a day.
    expect(await rows('SELECT day, orders, amount FROM store_order_days WHERE store_id = 1 AND orders > 0 ORDER BY day')).toEqual(
      await rows(`SELECT (created_at + 28800000) / 86400000 AS day, count(*) AS orders, sum(${paid}) AS amount FROM orders WHERE store_id = 1 GROUP BY 1 ORDER BY 1`))
    expect(await rows('SELECT status, orders FROM store_order_status WHERE store_id = 1 AND orders > 0 ORDER BY status')).toEqual(
      await rows('SELECT status, count(*) AS orders FROM orders WHERE store_id = 1 GROUP BY status ORDER BY status'))
    // The rollup keeps the first and last order time of each customer, so rows written together
    // must still end with the true minimum and maximum, not those of the last row written.
    expect(await rows('SELECT member_id, first_at, last_at, orders FROM store_customers WHERE store_id = 1 ORDER BY member_id')).toEqual(
      await rows('SELECT member_id, min(created_at) AS first_at, max(created_at) AS last_at, count(*) AS orders FROM orders WHERE store_id = 1 GROUP BY member_id ORDER BY member_id'))
    expect(await rows("SELECT count(*) AS n FROM orders WHERE order_sn LIKE 'BENCH%'")).toEqual([{ n: 1500 }])
    expect(await rows(
      "SELECT count(*) AS n FROM orders o WHERE o.order_sn LIKE 'BENCH%' AND (SELECT count(*) FROM order_items i WHERE i.order_id = o.id) <> 1")).toEqual([{ n: 0 }])
  })

  it('generated recipes count exactly their collects; the heavy cook has his recipes, the demo member follows him', async () => {
    // Counts the generated recipes whose stored counter differs from their actual collect rows;
    // none may.
    expect(await rows(
      'SELECT count(*) AS n FROM recipes r WHERE r.id > ? AND r.collect_count <> (SELECT count(*) FROM recipe_collects c WHERE c.recipe_id = r.id)', demoRecipes))
      .toEqual([{ n: 0 }])
    // The comparison above would also hold if nobody had collected anything, so the sum must be
    // large as well.
    const [collected] = await rows<{ n: number }>('SELECT sum(collect_count) AS n FROM recipes WHERE id > ?', demoRecipes)
    expect(collected!.n).toBeGreaterThan(5500)
    const [heavy] = await rows<{ member_id: number; n: number }>('SELECT member_id, count(*) AS n FROM recipes WHERE id > ? GROUP BY member_id ORDER BY n DESC LIMIT 1', demoRecipes)
    // 120 is the last number given to the recipe generator, and the member with the most generated
    // recipes must have exactly that many.
    expect(heavy!.n).toBe(120)
    expect(await rows('SELECT count(*) AS n FROM member_follows WHERE member_id = 1 AND follow_member_id = ?', heavy!.member_id)).toEqual([{ n: 1 }])
  })
})
