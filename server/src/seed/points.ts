/*
 * Fills the demo mall's points goods, auctions with their bids, and pre-sales from the literal
 * tables below. A row's place in its table decides both its id (place + 1) and its sort, so
 * reordering a table renumbers its rows. The products named by number must already be stored,
 * because the text of points goods and auctions is built from the product's own mobile detail
 * html. Times are fixed instants, so the rows don't depend on the day the seed runs.
 */
import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'

/** Points goods, auctions and pre-sales of the demo mall; fixed like the rest of the seed. */

const CST = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h - 8)
/**
 * 10:00 at UTC+8 is 02:00 UTC on 1 January 2026. With the hour left out the helper passes -8,
 * which Date.UTC rolls back to 16:00 UTC of the day before, midnight at UTC+8.
 */
const BASE_TIME = CST(2026, 1, 1, 10)

/**
 * Points go into the price column as they stand, with no fen scaling. The last row has stock 0,
 * which gives the demo a sold-out gift.
 */
const pointsGoods: [product: number, title: string, name: string, points: number, stock: number, sale: number][] = [
  [35, '林间土鸡蛋 30枚', '林间土鸡蛋 30枚 积分好礼', 800, 50, 36],
  [26, '小磨香油 400ml', '小磨香油 400ml 石磨慢研', 600, 80, 52],
  [29, '镇江香醋 500ml', '镇江香醋 500ml 三年陈酿', 300, 120, 88],
  [11, '东北黑木耳 250g', '东北黑木耳 250g 秋耳肉厚', 900, 40, 21],
  [39, '宁夏枸杞 500g', '宁夏枸杞 500g 头茬特级', 1000, 30, 17],
  [43, '苏式绿豆糕 12枚', '苏式绿豆糕 12枚 清甜不腻', 500, 60, 45],
  [18, '高原紫甘蓝 1个', '高原紫甘蓝 1个 脆甜鲜嫩', 200, 200, 130],
  [12, '天然土蜂蜜 500g', '天然土蜂蜜 500g 深山百花', 1500, 25, 9],
  [28, '头道酱油 500ml', '头道酱油 500ml 古法晒制', 400, 0, 60],
]

// [product, name, start price fen, start, end, bids (member 1) in fen]
const auctions: [number, string, number, number, number, number[]][] = [
  [37, '武夷山大红袍 特级礼盒 250g', 58800, CST(2026, 1, 1), CST(2030, 12, 31, 20), []],
  [10, '古树普洱茶饼 2015年 七子饼一提', 88800, CST(2026, 1, 1), CST(2029, 6, 30, 20), []],
  [9, '野生菌菇礼盒 500g 社区拍', 49900, CST(2026, 1, 1), CST(2028, 9, 30, 20), []],
  [8, '黑猪肉礼盒 年货专场', 39900, CST(2030, 1, 1, 10), CST(2030, 1, 8, 20), []],
  [38, '安吉白茶 明前特级 125g', 29900, CST(2025, 12, 1, 10), CST(2025, 12, 8, 20), [31000, 33800]],
]

// [product, name, intro, start, end, days to ship]
const presales: [number, string, string, number, number, number][] = [
  [15, '海南贵妃芒 树上熟预售', '果园现摘,成熟一批发一批', CST(2026, 1, 1), CST(2030, 12, 31, 20), 15],
  [5, '现挖冬笋 山头预订', '雨后上山现挖,当天发出', CST(2026, 1, 1), CST(2030, 6, 30, 20), 3],
  [16, '丹东草莓 头茬预售', '头茬草莓,冷链到家', CST(2026, 1, 1), CST(2029, 12, 31, 20), 7],
  [44, '潮汕老香黄 新年预售', '九蒸九晒,年前发货', CST(2030, 1, 1, 10), CST(2030, 2, 1, 20), 10],
]

const DAY = 24 * 3600 * 1000

export async function seedPoints(db: DB, _settings: Settings): Promise<void> {
  // One statement serves both gifts and auctions through describe; pre-sales don't use it.
  const product = db.sql('SELECT detail_mobile_html FROM products WHERE id = ?')
  // The lead is put into html unescaped, so it may carry tags, as the gift lead does. The
  // product's html is read with no fallback, so its row has to exist.
  const describe = async (id: number, lead: string) => {
    const p = await product.get(id) as { detail_mobile_html: string }
    return `<p>${lead}</p>${p.detail_mobile_html}`
  }

  const insertGift = db.sql(
    'INSERT INTO points_goods (id, product_id, title, name, price, stock, sale, content, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, [productId, title, name, points, stock, sale]] of pointsGoods.entries()) {
    const content = await describe(productId, `<strong>${points} 积分</strong>即可兑换 1 件,包邮到家。`)
    // Gifts are dated one hour apart in table order: the first at 10:00, the ninth at 18:00 of the
    // same day.
    await insertGift.run(i + 1, productId, title, name, points, stock, sale, content, i, BASE_TIME + i * 3600 * 1000)
  }

  const insertAuction = db.sql(
    `INSERT INTO auctions (id, product_id, name, start_price, price, bid_count, leader_id, hit, start_time, end_time, content, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertBid = db.sql('INSERT INTO auction_bids (auction_id, member_id, price, created_at) VALUES (?, 1, ?, ?)')
  for (const [i, [productId, name, startPrice, start, end, bids]] of auctions.entries()) {
    // The id is set here rather than left to the database, so the bids below can point at it.
    const id = i + 1
    // Bids must be listed in rising order, since the last one becomes the current price: 31000
    // then 33800 gives 33800 over a start of 29900. With no bids the price is the start price.
    const price = bids.length ? bids[bids.length - 1]! : startPrice
    const content = await describe(productId, `起拍价 ¥${(startPrice / 100).toFixed(2)},价高者得。拍卖结束后由客服联系竞得会员确认收货信息。`)
    // The bid count and leader follow from the same list, with null for no leader. The hit figure
    // is only spread by id: 157 for the first auction, 305 for the fifth.
    await insertAuction.run(id, productId, name, startPrice, price, bids.length, bids.length ? 1 : null, 120 + id * 37, start, end, content, i, BASE_TIME)
    for (const [k, b] of bids.entries()) {
      // Bids fall one day apart, the first a day after the start. The ended auction opens on 1
      // December at 10:00, so its two land on 2 and 3 December. An eighth would pass its end on 8
      // December at 20:00.
      await insertBid.run(id, b, start + (k + 1) * DAY)
    }
  }

  const insertPresale = db.sql(
    'INSERT INTO presales (id, product_id, name, intro, start_time, end_time, ship_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, [productId, name, intro, start, end, days]] of presales.entries()) {
    await insertPresale.run(i + 1, productId, name, intro, start, end, days, i)
  }
}
