import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'

/** Goods types, tags and the area tree of the demo mall; runs after the goods are seeded. */

const attrCategories = ['尝鲜新品', '会员商品', '生鲜果蔬', '粮油调料', '肉禽蛋类', '地方特产']

const tags: { name: string; note: string; goods: number[] }[] = [
  { name: '产地直发', note: '从田间地头直接发出', goods: [13, 14, 15, 33, 37, 39, 41] },
  { name: '有机认证', note: '有机种植 安心之选', goods: [17, 18, 19, 20, 21] },
  { name: '送礼佳品', note: '体面又实惠的心意', goods: [1, 8, 9, 10, 36, 38, 42] },
  { name: '厨房必备', note: '一日三餐都用得上', goods: [23, 25, 26, 27, 28, 29] },
  { name: '早餐好搭档', note: '营养开启新一天', goods: [24, 34, 35, 43] },
]

// sections are sub-categories (their id is the category's id); every area keeps its own
const areas: { name: string; sections: number[] }[] = [
  { name: '江南水乡', sections: [101, 601, 403, 603] },
  { name: '岭南风味', sections: [102, 402, 502] },
  { name: '云贵山珍', sections: [303, 501, 201] },
  { name: '北国粮仓', sections: [401, 202, 503] },
  { name: '西域瓜果', sections: [301, 302, 602] },
]
const ITEMS_PER_SECTION = 4

export async function seedCatalog(db: DB, settings: Settings): Promise<void> {
  const file = (name: string) => `${settings.publicUrl}/files/seed/${name}.svg`

  const insertType = db.sql('INSERT INTO attr_categories (id, name, pic, sort) VALUES (?, ?, ?, ?)')
  for (const [i, name] of attrCategories.entries()) {
    await insertType.run(i + 1, name, file(`cat-${i + 1}`), i)
  }

  const insertTag = db.sql('INSERT INTO tags (id, name, pic, note, sort) VALUES (?, ?, ?, ?, ?)')
  const insertTagGoods = db.sql('INSERT INTO tag_goods (tag_id, product_id, sort) VALUES (?, ?, ?)')
  for (const [i, t] of tags.entries()) {
    await insertTag.run(i + 1, t.name, file(`goods-${t.goods[0]}`), t.note, i)
    for (const [j, g] of t.goods.entries()) {
      await insertTagGoods.run(i + 1, g, j)
    }
  }

  const category = db.sql('SELECT name, icon FROM categories WHERE id = ?')
  const goodsOf = db.sql('SELECT id, name, pic FROM products WHERE category_id = ? AND publish_status = 1 ORDER BY sort, id LIMIT ?')
  const insertNode = db.sql('INSERT INTO area_nodes (id, pid, level, name, pic, goods_id, sort) VALUES (?, ?, ?, ?, ?, ?, ?)')
  let itemId = 10000
  // the page lists all sections in one column: an area's sections stand together, areas in order
  let sectionSort = 0
  for (const [ai, area] of areas.entries()) {
    const areaId = ai + 1
    await insertNode.run(areaId, 0, 0, area.name, file(`cat-${area.sections[0]}`), null, ai)
    for (const sectionId of area.sections) {
      const c = await category.get(sectionId) as { name: string; icon: string }
      await insertNode.run(sectionId, areaId, 1, c.name, c.icon, null, sectionSort++)
      const goods = await goodsOf.all(sectionId, ITEMS_PER_SECTION) as { id: number; name: string; pic: string }[]
      for (const [gi, g] of goods.entries()) {
        await insertNode.run(++itemId, sectionId, 2, g.name, g.pic, g.id, gi)
      }
    }
  }

  // a shop's goods have been looked at before anyone signs in: a few views for every piece sold
  await db.sql('UPDATE products SET hit = sale * 4 + (id * 37) % 120 + 20').run()

  // the area page has no other way in
  const area = await db.sql("INSERT INTO banners (name, pic, url, type, status, sort) VALUES ('产地好物', '', '/pages/category/areaGoods', 2, 1, 4)").run()
  await db.sql('UPDATE banners SET pic = ? WHERE id = ?').run(file(`banner-${area.lastInsertRowid}`), area.lastInsertRowid)
}
