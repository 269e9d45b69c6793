import type { Settings } from '../core/config.ts'
import { bulkWrites, rowsWriter, type Store as DB } from '../core/db.ts'

/**
 * A large catalogue for benchmarks, on top of the demo mall: generated goods spread over the demo
 * categories, named from each category's own words so that keyword searches hit as they would
 * in a real shop. Deterministic: the same count gives the same goods.
 */

const WORDS: Record<number, string[]> = {
  101: ['绿茶', '姜茶', '山茶油', '花草茶', '坚果'],
  102: ['青提', '冬笋', '咸鸭蛋', '荔枝', '杨梅'],
  201: ['大米', '猪肉礼盒', '菌菇礼盒', '牛排'],
  202: ['普洱茶', '黑木耳', '土蜂蜜', '燕麦'],
  301: ['脐橙', '苹果', '芒果', '草莓', '猕猴桃', '香梨', '蓝莓', '柚子'],
  302: ['西兰花', '紫甘蓝', '小番茄', '菠菜', '胡萝卜', '黄瓜'],
  303: ['香菇', '蟹味菇', '杏鲍菇', '金针菇'],
  401: ['大米', '杂粮', '小米', '黑米', '糯米'],
  402: ['花生油', '香油', '菜籽油', '橄榄油'],
  403: ['豆瓣酱', '酱油', '香醋', '辣椒酱', '花椒'],
  501: ['羊排', '牛腱子', '五花肉', '牛肉干'],
  502: ['跑山鸡', '老鸭', '乳鸽'],
  503: ['土鸡蛋', '鸭蛋', '鹌鹑蛋'],
  601: ['大红袍', '白茶', '龙井', '铁观音', '红茶'],
  602: ['枸杞', '红枣', '白茶饼', '核桃', '桂圆'],
  603: ['鲜花饼', '绿豆糕', '老香黄', '月饼', '桃酥'],
}
const PLACES = ['赣南', '烟台', '云南', '福建', '浙江', '东北', '五常', '宁夏', '新疆', '海南', '四川', '湖南', '陕西', '内蒙古', '贵州', '广东', '江苏', '河南', '山东', '湖北']
const PACKS = ['精选装', '家庭装', '礼盒装', '尝鲜装', '量贩装', '特级', '一级', '整箱', '袋装', '罐装']
const LINES = ['产地直发', '新鲜到家', '坏果包赔', '当季现摘', '古法工艺', '农家自产', '顺丰冷链', '回购率高', '老少皆宜', '营养丰富', '口感细腻', '甄选好物']
const UNITS = ['份', '盒', '袋', '斤', '瓶']

function random(seed: number) {
  let s = seed >>> 0
  return () => {
    // The state stays an unsigned 32-bit integer, so dividing by 2 to the 32nd gives a value from
    // 0 up to but not including 1. That keeps the indexes computed in `pick` inside the list.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    return s / 4294967296
  }
}

/** Rows of the goods table sorted before they are written, so its search index takes them in its own order. */
const BLOCK = 10000

export async function seedLargeCatalog(db: DB, settings: Settings, count: number): Promise<void> {
  const leaves = await db.sql('SELECT id, parent_id, name FROM categories WHERE parent_id <> 0 ORDER BY id').all() as {
    id: number
    parent_id: number
    name: string
  }[]
  const tops = new Map(
    (await db.sql('SELECT id, name FROM categories WHERE parent_id = 0').all() as { id: number; name: string }[]).map((c) => [c.id, c.name]),
  )
  const first = ((await db.sql('SELECT max(id) AS n FROM products').get() as { n: number | null }).n ?? 0) + 1
  const goods = rowsWriter(db, `INSERT INTO products (
      id, category_id, attr_category_id, name, sub_title, keywords, pic, album_pics, price, original_price,
      is_vip, vip_price, member_rate, is_fenxiao, fenxiao_price, sale, stock, unit, service_ids, gift_point,
      detail_html, detail_mobile_html, publish_status, new_status, recommend_status, recommend_sort, sort, created_at
    )`, 28)
  // SQLite's keyword index is keyed by the goods' place in the default order (sort, then id) and
  // takes rows fastest in that order; the rows are the same whatever order they arrive in
  let block: { sort: number; id: number; values: (string | number)[] }[] = []
  const writeBlock = async () => {
    block.sort((a, b) => a.sort - b.sort || a.id - b.id)
    for (const row of block) await goods.add(...row.values)
    block = []
  }
  const rnd = random(count)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!
  const base = Date.UTC(2025, 0, 1)
  await bulkWrites(db, async () => {
    for (let i = 0; i < count; i++) {
      const id = first + i
      const leaf = pick(leaves)
      const word = pick(WORDS[leaf.id] ?? [leaf.name])
      const place = pick(PLACES)
      const name = `${place}${word} ${pick(PACKS)}`
      const sub = `${pick(LINES)} ${pick(LINES)}`
      const price = 500 + Math.floor(rnd() * 300) * 100 + (rnd() < 0.5 ? 90 : 0)
      const vip = rnd() < 0.05
      const fenxiao = rnd() < 0.08 ? Math.round(price * 0.1) : 0
      const detail = `<p>${name}: ${sub}。</p>`
      const values = [
        id,
        leaf.id,
        leaf.parent_id,
        name,
        sub,
        `${word} ${leaf.name} ${tops.get(leaf.parent_id) ?? ''} ${place}`,
        `${settings.publicUrl}/files/seed/goods-${id}.svg`,
        '',
        price,
        Math.round((price * 1.25) / 100) * 100,
        vip ? 1 : 0,
        vip ? price : 0,
        vip ? 85 : 100,
        fenxiao ? 1 : 0,
        fenxiao,
        Math.floor(rnd() * rnd() * 5000),
        rnd() < 0.03 ? 0 : 20 + Math.floor(rnd() * 480),
        pick(UNITS),
        '1,3',
        Math.floor(price / 100),
        detail,
        detail,
        // a few goods are taken off the shelf, as in any running shop
        rnd() < 0.02 ? 0 : 1,
        rnd() < 0.05 ? 1 : 0,
        0,
        0,
      ]
      const sort = Math.floor(rnd() * 1000)
      values.push(sort, base + i * 60_000)
      block.push({ sort, id, values })
      if (block.length === BLOCK) await writeBlock()
    }
    await writeBlock()
    await goods.flush()
  })
}
