import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'
import type { AppContext } from '../core/protocol.ts'
import { placeCommunity } from '../community/community.ts'
import { SECOND_MEMBER_PHONE } from './deals.ts'

/**
 * The demo's residential communities: a few estates around the demo stores in Hangzhou, each with
 * buildings of its own kind, notices and its own group goods. The second demo member lives in the first one and has a
 * repair under way; the demo member is bound to none, so binding is there to try.
 */

const START = Date.UTC(2025, 0, 1)
const END = Date.UTC(2030, 11, 31, 15, 59, 59)
const CST = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h - 8)

const COMPANIES: [string, string][] = [
  ['绿荫物业服务有限公司', '0571-88000001'],
  ['运河物业管理有限公司', '0571-88000002'],
]

// [name, company (1-based), average price (fen per m²), region, address, lat, lon, background]
const ESTATES: [string, number, number, string, string, number, number, string][] = [
  ['湖墅花园', 1, 5860000, '拱墅区', '湖墅南路 8 号', 30.2931, 120.1487, '#3f88c5'],
  ['文三新村', 1, 6320000, '西湖区', '文三路 168 号', 30.2795, 120.1338, '#29bf12'],
  ['运河嘉园', 2, 4980000, '拱墅区', '丽水路 66 号', 30.3152, 120.1421, '#00798c'],
  ['西溪雅苑', 2, 7150000, '西湖区', '紫金港路 21 号', 30.2712, 120.0903, '#6a4c93'],
  ['钱塘锦绣府', 1, 8260000, '上城区', '钱江路 99 号', 30.2461, 120.2108, '#d1495b'],
]

// [name, floors, lifts, units] per estate, in the estates' order: an old 新村 of walk-ups stands
// beside high-rise towers and a low garden estate, as the city's estates do
const BUILDINGS: [string, number, number, number][][] = [
  [['1 幢', 18, 2, 2], ['2 幢', 18, 2, 2], ['3 幢', 11, 1, 3], ['5 幢', 6, 0, 2]],
  [['12 幢', 6, 0, 3], ['13 幢', 6, 0, 3], ['15 幢', 7, 0, 2], ['21 幢', 11, 2, 2], ['22 幢', 11, 2, 2]],
  [['1 号楼', 26, 3, 2], ['2 号楼', 26, 3, 2], ['3 号楼', 32, 4, 2]],
  [['A1 幢', 3, 0, 1], ['A2 幢', 3, 0, 1], ['B1 幢', 8, 1, 2], ['B2 幢', 8, 1, 2], ['C1 幢', 11, 2, 2], ['C2 幢', 11, 2, 2]],
  [['1 幢', 33, 4, 2], ['2 幢', 33, 4, 2], ['3 幢', 28, 3, 2], ['6 幢', 18, 2, 1]],
]

const NOTICES: [string, string, number][] = [
  ['春节期间物业服务安排', '<p>春节期间物业服务中心照常值班,报修请拨打服务电话或在 App 中录单。</p><p>祝各位业主新春快乐!</p>', CST(2026, 1, 20, 9)],
  ['地下车库清洗通知', '<p>本周六 8:00-12:00 清洗地下车库,请业主提前将车辆移至地面停车位。</p>', CST(2026, 1, 12, 10)],
  ['电梯年检通知', '<p>各幢电梯将于下周一起依次年检,每部约两小时,请业主错峰出行。</p>', CST(2026, 1, 5, 15)],
  ['社区团购上新', '<p>社区团购新上架赣南脐橙、土鸡蛋等生鲜好物,邻里拼团更实惠。</p>', CST(2025, 12, 28, 18)],
]

/**
 * [goods id, people, hours] per estate, in the estates' order: each estate's neighbours buy their
 * own everyday goods together (none of them the mall's own group offers); the group price is four
 * fifths of the goods' price
 */
const GROUP_GOODS: [number, number, number][][] = [
  [[13, 2, 24], [35, 3, 48], [17, 2, 24], [27, 3, 48]],
  [[36, 2, 24], [19, 2, 24], [24, 3, 48], [28, 2, 24], [14, 2, 24]],
  [[14, 2, 24], [20, 2, 24], [25, 3, 48], [32, 2, 24]],
  [[4, 2, 24], [38, 2, 48], [42, 3, 48], [30, 2, 24]],
  [[37, 2, 48], [8, 2, 24], [31, 2, 24], [15, 3, 48]],
]

export async function seedCommunity(db: DB, settings: Settings): Promise<void> {
  const file = (name: string) => `${settings.publicUrl}/files/seed/${name}.svg`
  const app = { sql: ((t: string) => db.sql(t)) } as unknown as AppContext

  for (const [i, [name, phone]] of COMPANIES.entries()) {
    await db.sql('INSERT INTO property_companies (id, name, phone, sort) VALUES (?, ?, ?, ?)').run(i + 1, name, phone, i)
  }

  let offerId = (await db.sql('SELECT coalesce(max(id), 0) AS n FROM group_offers').get() as { n: number }).n
  for (const [i, [name, company, price, region, address, lat, lon, background]] of ESTATES.entries()) {
    const id = i + 1
    const pics = JSON.stringify([file(`estate-${id}`), file(`estate-${id}-1`), file(`estate-${id}-2`)])
    await db.sql(
      `INSERT INTO communities (id, name, pic, pics, background, price, province, city, region, address, lat, lon, company_id, status, sort)
       VALUES (?, ?, ?, ?, ?, ?, '浙江省', '杭州市', ?, ?, ?, ?, ?, 1, ?)`,
    ).run(id, name, file(`estate-${id}`), pics, background, price, region, address, lat, lon, company, i)
    await placeCommunity(app, id, { lat, lon })

    for (const [j, [b, floors, lifts, units]] of BUILDINGS[i]!.entries()) {
      const info = await db
        .sql('INSERT INTO community_buildings (community_id, name, pic, floors, lifts, units, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, b, '', floors, lifts, units, j)
      await db.sql('UPDATE community_buildings SET pic = ? WHERE id = ?').run(file(`building-${info.lastInsertRowid}`), info.lastInsertRowid)
    }
    for (const [j, [title, content, at]] of NOTICES.entries()) {
      await db.sql('INSERT INTO community_notices (community_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(id, title, content, at - i * 3600 * 1000 + j)
    }
    for (const [j, [goodsId, people, hours]] of GROUP_GOODS[i]!.entries()) {
      const goods = await db.sql('SELECT price FROM products WHERE id = ?').get(goodsId) as { price: number } | undefined
      if (!goods) continue
      offerId += 1
      await db.sql(
        'INSERT INTO group_offers (id, product_id, group_price, max_people, hours, start_time, end_time, status, sort, community_id) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)',
      ).run(offerId, goodsId, Math.round((goods.price * 4) / 5), people, hours, START, END, j, id)
    }
  }

  const neighbour = await db.sql('SELECT id FROM members WHERE phone = ?').get(SECOND_MEMBER_PHONE) as { id: number } | undefined
  if (neighbour) {
    await db.sql(
      `INSERT INTO community_bindings (member_id, community_id, name, contact_qq, support_phone, type_id, description, province, city, region, logo, licence, created_at)
       VALUES (?, 1, '小禾水果铺', '', ?, 4, '湖墅花园 2 幢底商', '浙江省', '杭州市', '拱墅区', '', '', ?)`,
    ).run(neighbour.id, SECOND_MEMBER_PHONE, START)
    await db.sql("INSERT INTO repair_orders (member_id, community_id, description, pics, status, created_at) VALUES (?, 1, '2 幢 302 室厨房水管漏水,请尽快上门查看', '', 2, ?)").run(
      neighbour.id,
      CST(2026, 1, 18, 20),
    )
  }
}
