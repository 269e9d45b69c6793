/*
 * Fills an empty database with a demo mall. The constants hold the category tree with its goods,
 * the banners, the reviews and the search words; seed writes them out as rows, deriving prices,
 * stock and SKUs by formula, and then calls the seeds of the other areas. seedIfEmpty is the
 * guarded way in: under an exclusive section it calls seed if there are no categories yet. Goods
 * carry no id of their own but are numbered by their place in the tree, and reviews, coupons,
 * gifts and banner links refer to those numbers.
 */
import type { Settings } from './core/config.ts'
import { afterGivenIds, type Store as DB } from './core/db.ts'
import { hashPasswordSync } from './core/security.ts'
import { seedDeals } from './seed/deals.ts'
import { seedCatalog } from './seed/catalog.ts'
import { seedWallet } from './seed/wallet.ts'
import { seedNews } from './seed/news.ts'
import { seedPoints } from './seed/points.ts'
import { seedCommunity } from './seed/community.ts'
import { seedMerchants } from './seed/merchants.ts'
import { seedRecipes } from './seed/recipes.ts'
import { seedSeller } from './seed/seller.ts'

/**
 * The demo mall. Everything is fixed (ids, prices, stock, dates) so that tests and journeys can
 * name records; only password salts differ between runs.
 */

const BASE_TIME = Date.UTC(2026, 0, 1, 2, 0, 0)
const DAY = 24 * 3600 * 1000

/**
 * A second-level category, the level that goods hang on. Its id is written out by hand and must
 * differ from the ids of the top level too, as both levels go into the categories table.
 */
interface Leaf {
  id: number
  name: string
  goods: GoodsDef[]
}

/**
 * A first-level category. It holds no goods directly; its id is also stored on each product below
 * it, as attr_category_id.
 */
interface Top {
  id: number
  name: string
  children: Leaf[]
}

/**
 * One product as written in the tree. It has no id field: seed numbers the goods in reading order.
 * What is left out here gets a default there.
 */
interface GoodsDef {
  name: string
  text: string
  /** fen */
  price: number
  /**
   * Falls back to 份.
   */
  unit?: string
  /**
   * Shown in the detail text, added to the search keywords and stored as the fixed attribute 产地.
   */
  origin: string
  /**
   * Descriptive only: it feeds the detail text and the fixed attribute 规格, while the choices a
   * buyer has come from attrs.
   */
  pack: string
  /** attribute name → values; the first value of each is the default choice */
  attrs?: [string, string[]][]
  /**
   * For goods without attrs this is the stock itself, with a computed number when left out. For
   * goods with attrs just the value 0 has an effect, emptying every SKU; another number is ignored
   * in favour of the sum of the SKU stocks.
   */
  stock?: number
  sale?: number
  /**
   * Does not lower the price given above: that same price is stored as vip_price as well, and
   * member_rate becomes 85 instead of 100.
   */
  vip?: boolean
  /**
   * Stored as fenxiao_price, and a non-zero value also switches is_fenxiao on. Writing 0 is the
   * same as leaving it out.
   */
  fenxiao?: number
  /**
   * Recommended goods are also numbered among themselves, in tree order, for recommend_sort.
   */
  recommend?: boolean
  isNew?: boolean
}

/**
 * The return type is what makes the result a pair; without it the compiler would infer a plain
 * array of mixed elements, which does not fit attrs.
 */
const W = (name: string, values: string[]): [string, string[]] => [name, values]

/**
 * The order of the goods is part of the data. Category 101 holds products 1 to 3, 102 holds 4 to
 * 6, and the navel oranges come out as 13, up to 44 at the end. Putting a product in the middle
 * shifts the number of each one after it, and the reviews, coupon 4, the gift items and two banner
 * links would then point at other goods, so new goods belong at the very end.
 */
export const categoryTree: Top[] = [
  {
    id: 1,
    name: '新品推荐',
    children: [
      {
        id: 101,
        name: '本周上新',
        goods: [
          { name: '高山云雾绿茶', text: '明前头采 清香回甘', price: 8800, origin: '浙江丽水', pack: '250g', attrs: [W('规格', ['250g', '500g'])], sale: 132, recommend: true, isNew: true },
          { name: '手工红糖姜茶', text: '古法熬制 暖身暖胃', price: 3900, origin: '云南大理', pack: '12袋', attrs: [W('口味', ['原味', '红枣味'])], sale: 86, isNew: true },
          { name: '鲜榨山茶油', text: '一级冷榨 清亮不腻', price: 12800, origin: '江西赣州', pack: '1L', sale: 45, isNew: true, recommend: true },
        ],
      },
      {
        id: 102,
        name: '限时尝鲜',
        goods: [
          { name: '阳光玫瑰青提', text: '脆甜无籽 果香浓郁', price: 5980, origin: '云南建水', pack: '2斤', attrs: [W('规格', ['2斤装', '4斤装'])], sale: 308, recommend: true, isNew: true },
          { name: '现挖冬笋', text: '山间现挖 鲜嫩脆爽', price: 2990, origin: '福建建瓯', pack: '2.5斤', sale: 57, isNew: true },
          { name: '溏心咸鸭蛋', text: '红心流油 咸淡适中', price: 3280, unit: '盒', origin: '江苏高邮', pack: '20枚', sale: 0, stock: 0, isNew: true },
        ],
      },
    ],
  },
  {
    id: 2,
    name: '会员专区',
    children: [
      {
        id: 201,
        name: '会员特价',
        goods: [
          { name: '五常稻花香大米', text: '会员专享 软糯香甜', price: 9900, origin: '黑龙江五常', pack: '5kg', attrs: [W('规格', ['5kg', '10kg'])], sale: 520, vip: true, recommend: true },
          { name: '黑猪肉礼盒', text: '散养黑猪 会员八五折', price: 26800, unit: '盒', origin: '四川宜宾', pack: '2kg', vip: true, sale: 66 },
          { name: '野生菌菇礼盒', text: '七种珍菌 会员尊享', price: 19800, unit: '盒', origin: '云南楚雄', pack: '500g', vip: true, sale: 38, fenxiao: 1500 },
        ],
      },
      {
        id: 202,
        name: '分享有礼',
        goods: [
          { name: '古树普洱茶饼', text: '分享赚佣金 越陈越香', price: 15800, unit: '饼', origin: '云南临沧', pack: '357g', fenxiao: 2000, sale: 91, recommend: true },
          { name: '东北黑木耳', text: '肉厚无根 泡发率高', price: 4590, origin: '吉林长白山', pack: '250g', fenxiao: 500, sale: 143 },
          { name: '天然土蜂蜜', text: '深山百花 浓稠结晶', price: 6800, unit: '瓶', origin: '陕西秦岭', pack: '500g', fenxiao: 800, sale: 210 },
        ],
      },
    ],
  },
  {
    id: 3,
    name: '时令果蔬',
    children: [
      {
        id: 301,
        name: '新鲜水果',
        goods: [
          { name: '赣南脐橙', text: '果园直发 酸甜多汁', price: 3990, origin: '江西赣州', pack: '5斤', attrs: [W('规格', ['5斤装', '10斤装']), W('果径', ['70-75mm', '75-80mm'])], sale: 1288, recommend: true },
          { name: '烟台红富士', text: '脆甜爽口 一口爆汁', price: 4590, origin: '山东烟台', pack: '5斤', attrs: [W('规格', ['5斤装', '9斤装'])], sale: 876 },
          { name: '海南贵妃芒', text: '香甜软糯 现摘现发', price: 3680, origin: '海南三亚', pack: '3斤', sale: 455 },
          { name: '丹东草莓', text: '颗颗饱满 奶香浓郁', price: 6990, unit: '盒', origin: '辽宁丹东', pack: '3斤', attrs: [W('规格', ['大果', '中果'])], sale: 233, recommend: true },
        ],
      },
      {
        id: 302,
        name: '有机蔬菜',
        goods: [
          { name: '有机西兰花', text: '有机认证 清甜脆嫩', price: 1590, origin: '山东寿光', pack: '500g', sale: 321 },
          { name: '高原紫甘蓝', text: '高原种植 紫润鲜亮', price: 990, origin: '西藏林芝', pack: '1个', sale: 164 },
          { name: '农家小番茄', text: '自然成熟 沙甜多汁', price: 1990, origin: '新疆吐鲁番', pack: '1斤', attrs: [W('颜色', ['红色', '黄色'])], sale: 402 },
        ],
      },
      {
        id: 303,
        name: '菌菇',
        goods: [
          { name: '新鲜香菇', text: '肉厚柄短 菇香四溢', price: 1280, origin: '河南西峡', pack: '500g', sale: 190 },
          { name: '鲜蟹味菇', text: '口感爽滑 鲜美如蟹', price: 1080, origin: '福建古田', pack: '300g', sale: 99 },
        ],
      },
    ],
  },
  {
    id: 4,
    name: '粮油调味',
    children: [
      {
        id: 401,
        name: '大米杂粮',
        goods: [
          { name: '盘锦蟹田大米', text: '蟹稻共生 粒粒晶莹', price: 6900, origin: '辽宁盘锦', pack: '5kg', sale: 310, recommend: true },
          { name: '五色杂粮组合', text: '粗细搭配 营养均衡', price: 3580, origin: '山西忻州', pack: '2.5kg', sale: 77 },
          { name: '陕北小米', text: '金黄饱满 熬粥出油', price: 2980, origin: '陕西米脂', pack: '2.5kg', attrs: [W('包装', ['袋装', '罐装'])], sale: 188 },
        ],
      },
      {
        id: 402,
        name: '食用油',
        goods: [
          { name: '压榨花生油', text: '物理压榨 浓香醇厚', price: 8990, unit: '桶', origin: '山东临沂', pack: '5L', sale: 265 },
          { name: '小磨香油', text: '石磨慢研 香飘十里', price: 2590, unit: '瓶', origin: '河南驻马店', pack: '400ml', sale: 133 },
        ],
      },
      {
        id: 403,
        name: '调味品',
        goods: [
          { name: '郫县豆瓣酱', text: '三年陈酿 川菜之魂', price: 1880, unit: '瓶', origin: '四川成都', pack: '500g', sale: 612 },
          { name: '头道酱油', text: '古法晒制 鲜香浓郁', price: 2280, unit: '瓶', origin: '广东佛山', pack: '500ml', attrs: [W('规格', ['500ml', '1L'])], sale: 287 },
          { name: '镇江香醋', text: '固态发酵 酸而不涩', price: 1590, unit: '瓶', origin: '江苏镇江', pack: '500ml', sale: 199 },
        ],
      },
    ],
  },
  {
    id: 5,
    name: '肉禽蛋品',
    children: [
      {
        id: 501,
        name: '猪牛羊肉',
        goods: [
          { name: '内蒙古羔羊排', text: '草原散养 肉嫩无膻', price: 16800, origin: '内蒙古锡林郭勒', pack: '1kg', attrs: [W('部位', ['法式羊排', '战斧羊排'])], sale: 154, recommend: true },
          { name: '谷饲牛腱子', text: '纹理清晰 卤煮皆宜', price: 13800, origin: '宁夏固原', pack: '1kg', sale: 97 },
          { name: '土猪五花肉', text: '肥瘦相间 软糯不腻', price: 5980, origin: '湖南宁乡', pack: '1kg', sale: 233 },
        ],
      },
      {
        id: 502,
        name: '禽类',
        goods: [
          { name: '散养跑山鸡', text: '林下散养 汤鲜肉香', price: 12800, unit: '只', origin: '贵州黔东南', pack: '1.5kg', sale: 88 },
          { name: '老鸭煲鸭', text: '两年老鸭 炖汤首选', price: 9800, unit: '只', origin: '浙江绍兴', pack: '1.8kg', sale: 42 },
        ],
      },
      {
        id: 503,
        name: '蛋品',
        goods: [
          { name: '林间土鸡蛋', text: '蛋黄饱满 蛋香浓郁', price: 3990, unit: '盒', origin: '湖北恩施', pack: '30枚', attrs: [W('数量', ['30枚', '60枚'])], sale: 756, recommend: true },
          { name: '农家鸭蛋', text: '湖边散养 个大新鲜', price: 3290, unit: '盒', origin: '江西鄱阳', pack: '20枚', sale: 122 },
        ],
      },
    ],
  },
  {
    id: 6,
    name: '地方特产',
    children: [
      {
        id: 601,
        name: '茶叶',
        goods: [
          { name: '武夷山大红袍', text: '岩骨花香 醇厚回甘', price: 23800, unit: '盒', origin: '福建武夷山', pack: '250g', attrs: [W('等级', ['特级', '一级']), W('包装', ['礼盒装', '简装'])], sale: 64, recommend: true },
          { name: '安吉白茶', text: '氨基酸高 鲜爽甘醇', price: 16800, unit: '盒', origin: '浙江安吉', pack: '125g', sale: 71 },
        ],
      },
      {
        id: 602,
        name: '干货',
        goods: [
          { name: '宁夏枸杞', text: '颗粒饱满 甜润不腻', price: 4980, origin: '宁夏中宁', pack: '500g', sale: 390 },
          { name: '新疆若羌红枣', text: '皮薄肉厚 甘甜软糯', price: 3980, origin: '新疆若羌', pack: '1kg', attrs: [W('规格', ['一级', '特级'])], sale: 512 },
          { name: '福鼎白茶饼', text: '三年老白茶 枣香明显', price: 12800, unit: '饼', origin: '福建福鼎', pack: '350g', sale: 57 },
        ],
      },
      {
        id: 603,
        name: '糕点',
        goods: [
          { name: '云腿鲜花饼', text: '现烤酥皮 咸甜交融', price: 4590, unit: '盒', origin: '云南昆明', pack: '10枚', attrs: [W('口味', ['玫瑰', '云腿', '混合'])], sale: 634, recommend: true },
          { name: '苏式绿豆糕', text: '细腻绵软 入口即化', price: 2990, unit: '盒', origin: '江苏苏州', pack: '12枚', sale: 210 },
          { name: '潮汕老香黄', text: '九蒸九晒 生津开胃', price: 5880, unit: '罐', origin: '广东潮州', pack: '400g', sale: 43 },
        ],
      },
    ],
  },
]

// the flash sale's and the area page's banners are added beside their own seeds; the last ones lead
// to the promotions and reading that no fixed shortcut names
const banners: { name: string; url: string; background?: string }[] = [
  { name: '时令鲜果季', url: '/pagesA/product/product?id=13' },
  { name: '会员专享特价', url: '/pagesA/product/list?sid=201' },
  { name: '地方特产节', url: '/pagesA/product/list?sid=602' },
  { name: '新品尝鲜', url: '/pagesA/product/product?id=1' },
  { name: '直播好物', url: '/pages/index/liveList', background: '#d1495b' },
  { name: '折扣专区', url: '/pagesA/product/discountList', background: '#e4572e' },
  { name: '精选标签', url: '/pagesA/product/tag', background: '#00798c' },
  { name: '美食专栏', url: '/pagesU/notice/subjectList', background: '#3f88c5' },
]

/**
 * product is the position in the tree, counted from 1. attr repeats what the buyer chose: the SKU
 * values joined by a space, such as 5斤装 70-75mm for product 13, or the pack for goods that offer
 * no choice, such as 3斤 for product 15.
 */
const comments = [
  { product: 13, name: '爱吃橙子的猫', stars: 5, text: '橙子很甜,汁水特别多,家里老人孩子都爱吃,还会回购。', attr: '5斤装 70-75mm' },
  { product: 13, name: '晴天小厨', stars: 4, text: '物流很快,个头均匀,有两个稍微磕碰了。', attr: '10斤装 75-80mm' },
  { product: 13, name: '路过的风', stars: 2, text: '这次的有点酸,希望下次更好。', attr: '5斤装 75-80mm' },
  { product: 1, name: '茶香满屋', stars: 5, text: '香气清雅,泡了三四泡依然有味道。', attr: '250g' },
  { product: 7, name: '米饭控', stars: 5, text: '米香浓郁,煮饭很软糯。', attr: '5kg' },
  { product: 42, name: '小甜甜', stars: 5, text: '鲜花饼酥皮很酥,玫瑰馅不腻。', attr: '玫瑰' },
  // the goods of the flash sale, the groups and the packages, which a first visitor opens first
  { product: 15, name: '芒果控阿珍', stars: 5, text: '熟得刚好,果肉细腻没有丝,香味很足。', attr: '3斤' },
  { product: 15, name: '南方小鹿', stars: 4, text: '个头比想象的小一点,味道不错。', attr: '3斤' },
  { product: 16, name: '草莓季', stars: 5, text: '颗颗都很新鲜,奶香味明显,孩子一口气吃了半盒。', attr: '大果' },
  { product: 22, name: '米饭控', stars: 5, text: '米粒晶莹,蒸出来有股清香,拼团买很划算。', attr: '5kg' },
  { product: 22, name: '阿禾妈妈', stars: 4, text: '口感软糯,包装结实,物流稍慢。', attr: '5kg' },
  { product: 33, name: '汤汤水水', stars: 5, text: '炖了一锅汤,鸡肉紧实,汤色金黄。', attr: '1.5kg' },
  { product: 12, name: '甜蜜蜜', stars: 5, text: '蜂蜜很稠,冬天结晶了,味道纯正。', attr: '500g' },
  { product: 40, name: '枣知道', stars: 4, text: '枣子个大肉厚,有几颗偏干。', attr: '一级' },
  { product: 31, name: '卤味达人', stars: 5, text: '卤出来纹理漂亮,切片不散。', attr: '1kg' },
  { product: 25, name: '掌勺老王', stars: 5, text: '花生香味浓,炒菜很香。', attr: '5L' },
  { product: 38, name: '茶香满屋', stars: 5, text: '鲜爽回甘,送人也很体面。', attr: '125g' },
  { product: 20, name: '晴天小厨', stars: 3, text: '香菇不错,但有几朵偏小。', attr: '500g' },
  { product: 39, name: '养生小能手', stars: 5, text: '颗粒饱满,泡水很甜。', attr: '500g' },
  { product: 44, name: '潮汕阿伯', stars: 5, text: '小时候的味道,生津开胃。', attr: '400g' },
]

/**
 * Each word occurs in the name of at least one product of the tree, so renaming goods can leave a
 * word without a match. The order becomes the sort value, from 0.
 */
export const hotKeywords = ['脐橙', '大米', '土鸡蛋', '白茶', '蜂蜜', '鲜花饼']

/**
 * Resolves to true when this very call has written the mall, and to false when categories were
 * already there or the exclusive section gave no result.
 */
export async function seedIfEmpty(db: DB, settings: Settings, now = Date.now()): Promise<boolean> {
  // servers on several hosts may start at once: one seeds, the others find the mall there
  const seeded = await db.exclusive('seed', async () => {
    // The check has to sit inside the exclusive section; made before it, two servers could both
    // see an empty table and both seed. A single category, whatever its origin, counts as a mall
    // that is already there.
    const row = await db.sql('SELECT count(*) AS n FROM categories').get() as { n: number }
    if (row.n > 0) return false
    await seed(db, settings, now)
    return true
  })
  // A null or undefined from exclusive means the callback's answer is not available, and it is
  // reported as not seeded.
  return seeded ?? false
}

/** `now` places what must be current on a fresh start (a group still open); everything else is fixed. */
export async function seed(db: DB, settings: Settings, now = Date.now()): Promise<void> {
  // The picture addresses are stored in full, so rows keep the publicUrl that was set when the
  // seed ran.
  const pub = settings.publicUrl
  const file = (name: string) => `${pub}/files/seed/${name}.svg`

  // The whole mall is written within one db.tx. The categories are among the first rows, and
  // seedIfEmpty takes any category as a finished mall, so a half-written one left behind would not
  // be completed on the next start.
  await db.tx(async () => {
    await db.sql('INSERT INTO stores (id, name, logo, address, phone, created_at) VALUES (1, ?, ?, ?, ?, ?)').run(
      'Tovana 自营店',
      file('store-1'),
      '浙江省杭州市西湖区文三路 100 号',
      settings.serviceTel,
      BASE_TIME,
    )

    await db.sql("UPDATE stores SET contact = '售后服务中心', province = '浙江省', city = '杭州市', region = '西湖区', detail_address = '文三路 100 号 Tovana 仓' WHERE id = 1").run()

    const insertCategory = db.sql(
      'INSERT INTO categories (id, parent_id, name, icon, level, sort) VALUES (?, ?, ?, ?, ?, ?)',
    )
    // publish_status is the literal 1, so all seeded goods are on sale and run passes 27 values
    // for 28 columns. A new column needs its place in the column list, the placeholders and the
    // arguments alike.
    const insertProduct = db.sql(`INSERT INTO products (
      id, category_id, attr_category_id, name, sub_title, keywords, pic, album_pics, price, original_price,
      is_vip, vip_price, member_rate, is_fenxiao, fenxiao_price, sale, stock, unit, service_ids, gift_point,
      detail_html, detail_mobile_html, publish_status, new_status, recommend_status, recommend_sort, sort, created_at
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`)
    // kind 0 is an attribute the buyer chooses from, with its values joined by commas, so a value
    // must not contain a comma itself. kind 1 is a fixed fact about the goods with a single value.
    const insertAttr = db.sql('INSERT INTO product_attrs (product_id, kind, name, value, sort) VALUES (?, ?, ?, ?, ?)')
    // There is room for three attributes per product. A fourth would still multiply the
    // combinations, but its value would not be stored, leaving SKUs that look alike.
    const insertSku = db.sql(
      'INSERT INTO skus (product_id, sku_code, sp1, sp2, sp3, price, stock, pic, sale) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )

    // Declared outside the loops so that the numbering runs on across categories instead of
    // starting again in each.
    let productId = 0
    // Moves on for recommended goods alone, giving them 0, 1, 2 and so on without gaps; the others
    // are stored with 0.
    let recommendSort = 0
    for (const [ti, top] of categoryTree.entries()) {
      // Parent 0 stands for no parent. The parent row goes in before its children, and the
      // position in the array becomes the sort value.
      await insertCategory.run(top.id, 0, top.name, file(`cat-${top.id}`), 0, ti)
      for (const [li, leaf] of top.children.entries()) {
        await insertCategory.run(leaf.id, top.id, leaf.name, file(`cat-${leaf.id}`), 1, li)
        for (const g of leaf.goods) {
          productId++
          const id = productId
          // the gallery opens on the picture every list, cart and order shows for the goods
          const album = [file(`goods-${id}`), file(`goods-${id}-2`), file(`goods-${id}-3`)]
          // One text serves both detail columns, the desktop and the mobile one.
          const detail =
            `<p><strong>${g.name}</strong>: ${g.text}。</p>` +
            `<p>产地 ${g.origin},规格 ${g.pack}。产地直发,坏果包赔。</p>` +
            album.map((src) => `<p><img src="${src}" alt="${g.name}"></p>`).join('')
          // Each entry is one choice of a value per attribute. The first entry takes the first
          // value of each attribute, which is the default choice, and it keeps the base price
          // because its index is 0.
          const combos = cartesian((g.attrs ?? []).map(([, values]) => values))
          // Gives 50 to 199 pieces, spread by id and position but the same on each run. Product 13
          // has four combinations: 13 * 7 = 91 makes 141 for the first, and steps of 13 make 154,
          // 167 and 180.
          const skuStocks = combos.map((_, i) => (g.stock === 0 ? 0 : 50 + ((id * 7 + i * 13) % 150)))
          // With attributes the product's stock is the sum of its SKUs, 642 for product 13, so the
          // two tables agree. Without them it is the given stock or 100 to 499 by formula: product
          // 3 gets 100 + 111 = 211. The ?? matters for product 6, whose explicit 0 must stay 0 and
          // keep it sold out.
          const stock = g.attrs ? skuStocks.reduce((a, b) => a + b, 0) : (g.stock ?? 100 + ((id * 37) % 400))
          // Several values are derived from the price in fen. For 3990 the original price is 1.25
          // times as much, 4987.5, rounded to whole yuan as 5000, and the gift points are the
          // whole yuan, 39. Every third product gets service 2 in addition. created_at moves on by
          // an hour per product, so no two goods share a time.
          await insertProduct.run(
            id,
            leaf.id,
            top.id,
            g.name,
            g.text,
            `${g.name} ${leaf.name} ${top.name} ${g.origin}`,
            file(`goods-${id}`),
            album.join(','),
            g.price,
            Math.round((g.price * 1.25) / 100) * 100,
            g.vip ? 1 : 0,
            g.vip ? g.price : 0,
            g.vip ? 85 : 100,
            g.fenxiao ? 1 : 0,
            g.fenxiao ?? 0,
            g.sale ?? 0,
            stock,
            g.unit ?? '份',
            id % 3 === 0 ? '1,2,3' : '1,3',
            Math.floor(g.price / 100),
            detail,
            detail,
            g.isNew ? 1 : 0,
            g.recommend ? 1 : 0,
            g.recommend ? recommendSort++ : 0,
            id,
            BASE_TIME + id * 3600 * 1000,
          )
          ;for (const [i, [name, values]] of (g.attrs ?? []).entries()) {
        await insertAttr.run(id, 0, name, values.join(','), i)
      }
          // These two are written for every product, also for one without choices.
          await insertAttr.run(id, 1, '产地', g.origin, 0)
          await insertAttr.run(id, 1, '规格', g.pack, 1)
          // Goods without attrs have no combinations and so get no SKU row; their price and stock
          // live in the products table alone.
          for (const [i, combo] of combos.entries()) {
            // The code is the id padded to three digits plus the position from 1, so product 13
            // has SKU0131 to SKU0134. Each further combination costs 40 percent of the base price
            // more, rounded to whole yuan: 3990 gives steps of 1600, hence 3990, 5590, 7190 and
            // 8790. The minimum step of 100 keeps the prices apart for very cheap goods, where the
            // rounding would give 0.
            await insertSku.run(
              id,
              `SKU${String(id).padStart(3, '0')}${i + 1}`,
              combo[0] ?? '',
              combo[1] ?? '',
              combo[2] ?? '',
              g.price + i * Math.max(100, Math.round(g.price * 0.4 / 100) * 100),
              skuStocks[i],
              file(`goods-${id}`),
              0,
            )
          }
        }
      }
    }

    // Ids run from 1 to 8 and also name the picture. The first four banners sort at 0 to 3 and the
    // rest at 6 to 9, which leaves 4 and 5 unused here.
    for (const [i, b] of banners.entries()) {
      await db.sql('INSERT INTO banners (id, name, pic, url, type, status, sort, background) VALUES (?, ?, ?, ?, 2, 1, ?, ?)').run(
        i + 1,
        b.name,
        file(`banner-${i + 1}`),
        b.url,
        // after the flash sale (1) and the area page (4)
        i < 4 ? i : i + 2,
        b.background ?? '',
      )
    }

    // a lower id is a higher level: the upgrade page offers the levels above the member's
    const levels = [
      [1, '钻石会员', 29900, 90, '全场九折,生日礼包,专属客服'],
      [2, '黄金会员', 9900, 95, '全场九五折,专属客服'],
      [3, '普通会员', 0, 100, '注册即享'],
    ] as const
    // The fields are spread straight into the statement, so their order must be that of the
    // columns. Prices are in fen, and discount is the percentage still to be paid: 90 goes with
    // ten percent off, 100 with none.
    for (const l of levels) {
      await db.sql('INSERT INTO member_levels (id, name, price, discount, note) VALUES (?, ?, ?, ?, ?)').run(...l)
    }

    // The phone number doubles as the username, and the password is stored as a hash. Level 2 is
    // the gold level inserted just above. The balance of 50000 fen and the 1200 points must match
    // the two log entries that follow.
    await db.sql(
      `INSERT INTO members (id, phone, username, password_hash, nickname, icon, gender, birthday, city, balance, integration, member_level_id, created_at)
       VALUES (1, ?, ?, ?, ?, ?, 1, '1990-05-20', '杭州', 50000, 1200, 2, ?)`,
    ).run(
      settings.demoMemberPhone,
      settings.demoMemberPhone,
      hashPasswordSync(settings.demoMemberPassword),
      '小托',
      file('avatar-1'),
      BASE_TIME,
    )
    // The opening entry that accounts for the balance in the member row: amount and balance_after
    // are both 50000 because nothing came before it. Change the three numbers together.
    await db.sql(
      'INSERT INTO balance_logs (member_id, amount, balance_after, type, note, created_at) VALUES (1, 50000, 50000, 6, ?, ?)',
    ).run('开户赠送', BASE_TIME)
    // The same for the points: 1200 gained, 1200 after it, and 1200 in the member row.
    await db.sql(
      'INSERT INTO integration_logs (member_id, change_count, after_count, type, note, created_at) VALUES (1, 1200, 1200, 1, ?, ?)',
    ).run('注册赠送', BASE_TIME)
    await db.sql(
      `INSERT INTO addresses (member_id, name, phone, province, city, region, detail_address, post_code, default_status, created_at)
       VALUES (1, '张小托', ?, '浙江省', '杭州市', '西湖区', '文三路 100 号 1 幢 101 室', '310000', 1, ?)`,
    ).run(settings.demoMemberPhone, BASE_TIME)

    // the demo member runs the mall's own store: the seller centre signs them in with the member's own password
    await db.sql('UPDATE stores SET member_id = 1 WHERE id = 1').run()

    const start = Date.UTC(2025, 0, 1)
    // 15:59:59 UTC is 23:59:59 in China, so the coupons last to the end of that day there.
    const end = Date.UTC(2030, 11, 31, 15, 59, 59)
    // The fields follow the column order of the insert below. Amounts are in fen: coupon 1 takes
    // 1000 off from 9900 upwards, and a minimum of 0 means no threshold. The fifth field sets the
    // scope: 0 for everything, 1 for the category named next (3, fruit and vegetables), 2 for the
    // product after that (13, the navel oranges).
    const coupons = [
      [1, '全场满99减10', 1000, 9900, 0, null, null, 1000, '全场通用'],
      [2, '全场满199减30', 3000, 19900, 0, null, null, 500, '全场通用'],
      [3, '时令果蔬满50减8', 800, 5000, 1, 3, null, 300, '限时令果蔬'],
      [4, '脐橙立减5元', 500, 0, 2, null, 13, 200, '限赣南脐橙'],
      [5, '新人无门槛3元', 300, 0, 0, null, null, 1000, '新用户专享'],
    ] as const
    // Whether a coupon is for new members is read from its note, the ninth field, so rewording
    // that note on coupon 5 would silently open it to everybody. per_limit is fixed at 1 in the
    // statement.
    for (const c of coupons) {
      await db.sql(
        `INSERT INTO coupons (id, name, amount, min_point, use_type, category_id, product_id, publish_count, note, start_time, end_time, per_limit, new_member_only)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
      ).run(...c, start, end, c[8] === '新用户专享' ? 1 : 0)
    }
    // The demo member starts with coupons 1 and 3 in hand, both unused.
    for (const couponId of [1, 3]) {
      await db.sql('INSERT INTO coupon_histories (coupon_id, member_id, use_status, created_at) VALUES (?, 1, 0, ?)').run(
        couponId,
        BASE_TIME,
      )
      // A coupon handed out has to be counted on the coupon as well, or receive_count would fall
      // behind the histories.
      await db.sql('UPDATE coupons SET receive_count = receive_count + 1 WHERE id = ?').run(couponId)
    }

    // Reviews are a day apart, from 1 January 2026 for the first to 20 January for the twentieth.
    // The pictures go round avatar-2 to avatar-5, as avatar-1 belongs to the demo member.
    for (const [i, c] of comments.entries()) {
      await db.sql(
        'INSERT INTO comments (product_id, member_name, member_icon, content, stars, attr, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(c.product, c.name, file(`avatar-${(i % 4) + 2}`), c.text, c.stars, c.attr, BASE_TIME + i * DAY)
    }

    // The thresholds are in fen and repeat the amounts in the names, 99 and 199 yuan, so both have
    // to change together.
    await db.sql("INSERT INTO gift_rules (id, name, min_amount) VALUES (1, '满99元赠土鸡蛋', 9900), (2, '满199元赠香油', 19900)").run()
    // 35 and 26 are the places of the free-range eggs and the sesame oil in the tree, matching the
    // gifts the rule names promise.
    await db.sql('INSERT INTO gift_items (rule_id, product_id, quantity) VALUES (1, 35, 1), (2, 26, 1)').run()

    for (const [i, k] of hotKeywords.entries()) {
      await db.sql('INSERT INTO hot_searches (keyword, sort) VALUES (?, ?)').run(k, i)
    }
    // The other areas are seeded last, inside the same db.tx, when the goods, store 1, the levels
    // and the demo member are already there to refer to. Wallet and recipes receive the fixed
    // time; deals and the seller centre receive now, because their data may have to be current.
    await seedWallet(db, settings, BASE_TIME)
    await seedPoints(db, settings)
    await seedNews(db, settings)
    await seedDeals(db, settings, now)
    await seedCommunity(db, settings)
    await seedCatalog(db, settings)
    await seedMerchants(db, settings)
    await seedRecipes(db, settings, BASE_TIME)
    await seedSeller(db, settings, now)
  })
  // the seed gives most rows their ids: the store's own counters move past them
  await afterGivenIds(db)
}

/**
 * Builds every choice of one value per list by extending each prefix found so far with each value
 * of the next list. The first list varies slowest: [[a, b], [c, d]] gives [a, c], [a, d], [b, c],
 * [b, d]. Stock, price and code of a SKU depend on this order. One empty list among others leaves
 * no combination at all.
 */
function cartesian(lists: string[][]): string[][] {
  // Without this, reduce would hand back its starting value, one empty combination, and goods
  // without attributes would get a SKU with three blank values.
  if (lists.length === 0) return []
  return lists.reduce<string[][]>((acc, values) => acc.flatMap((prefix) => values.map((v) => [...prefix, v])), [[]])
}
