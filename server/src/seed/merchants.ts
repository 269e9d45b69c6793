/*
 * Writes the demo merchants from the fixed tables below, in an order set by which rows refer to
 * which. The mall's own store is updated and indexed first, then category 7 and its leaves go in,
 * because goods are filed under the leaf of their store's type. Each store follows with its map
 * position, goods, pictures and reviews, and its first goods id is kept in a list that the schools
 * share out afterwards. The places come last and depend on nothing before them. Ids and many
 * figures are worked out from list positions, so reordering a table changes the rows.
 */
import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'
import { indexPlace } from '../core/geo.ts'

/**
 * The merchants of the demo mall: stores around Hangzhou, Shanghai and Chengdu with logos,
 * goods of their own, reviews and pictures; two chains with branch shops in several cities;
 * schools with their goods; the places the place picker offers.
 */

const BASE_TIME = Date.UTC(2026, 0, 1, 2, 0, 0)
/**
 * In milliseconds. Stores and goods are dated back from the base time in these steps, reviews
 * forward from it.
 */
const DAY = 24 * 3600 * 1000

interface StoreDef {
  name: string
  /**
   * Stored as type_id and also the key into the leaf categories for the store's goods, so a new
   * type needs a leaf as well.
   */
  type: 1 | 2 | 3 | 4
  province: string
  city: string
  region: string
  street: string
  /**
   * Goes both to the store row and to the position index, latitude first.
   */
  at: [lat: number, lon: number]
  contact: string
  phone: string
  /**
   * Stores with the same number form one chain; when left out, chain_id is stored as null.
   */
  chain?: number
  hit: number
  collect: number
  /**
   * Used twice: as the store's description and as the second paragraph in the detail page of its
   * goods.
   */
  intro: string
  /** each with its own subtitle, the line a goods list shows under the name */
  goods: [name: string, fen: number, sale: number, subTitle: string][]
}

/**
 * Spread into the store entries, so province and city are filled in together.
 */
const HZ = { province: '浙江省', city: '杭州市' }
const SH = { province: '上海市', city: '上海市' }
const CD = { province: '四川省', city: '成都市' }

// the ids follow the mall's own store (1)
export const stores: StoreDef[] = [
  { name: '果然鲜果园(西湖店)', type: 4, ...HZ, region: '西湖区', street: '北山街 32 号', at: [30.259, 120.149], contact: '陈果然', phone: '13905710001', chain: 1, hit: 860, collect: 128,
    intro: '每日清晨从产地直采,当季鲜果当天上架。', goods: [['西湖龙井甜橙', 3280, 210, '清甜多汁 当季现摘'], ['临安核桃果篮', 12800, 46, '颗颗饱满 礼盒装'], ['奉化水蜜桃 6只', 5990, 133, '软糯多汁 一口爆甜'], ['千岛湖杨梅 1kg', 6800, 98, '酸甜适口 当天采摘']] },
  { name: '果然鲜果园(滨江店)', type: 4, ...HZ, region: '滨江区', street: '江南大道 588 号', at: [30.2084, 120.212], contact: '陈果然', phone: '13905710002', chain: 1, hit: 412, collect: 57,
    intro: '滨江社区店,下单一小时送达。', goods: [['黄岩蜜橘 2.5kg', 3990, 175, '皮薄易剥 清甜化渣'], ['塘栖枇杷 1kg', 5800, 64, '白沙枇杷 果肉细嫩'], ['超甜哈密瓜 1个', 2980, 88, '脆甜爽口 冰镇更佳']] },
  { name: '织里布衣坊', type: 1, ...HZ, region: '拱墅区', street: '武林路 118 号', at: [30.288, 120.163], contact: '沈织里', phone: '13905710003', hit: 530, collect: 76,
    intro: '苏杭手作棉麻衣裳,一针一线都讲究。', goods: [['手工棉麻衬衫', 26800, 41, '透气亲肤 手工缝制'], ['真丝印花方巾', 15800, 63, '桑蚕丝 江南印花'], ['亚麻阔腿裤', 19900, 37, '垂感自然 夏日清凉']] },
  { name: '兰草堂美妆', type: 2, ...HZ, region: '上城区', street: '延安路 256 号', at: [30.265, 120.17], contact: '林兰', phone: '13905710004', hit: 388, collect: 52,
    intro: '植物护肤,温和不刺激,专柜正品。', goods: [['桂花保湿面霜 50g', 16800, 72, '桂花萃取 长效保湿'], ['茶花卸妆油 150ml', 12900, 90, '温和乳化 不紧绷'], ['玫瑰纯露 200ml', 8900, 118, '蒸馏纯露 舒缓补水']] },
  { name: '木作良品家居', type: 3, ...HZ, region: '西湖区', street: '紫金港路 21 号', at: [30.305, 120.115], contact: '吴木', phone: '13905710005', hit: 296, collect: 31,
    intro: '实木小家具与生活器物,原木原色。', goods: [['胡桃木边几', 59900, 12, '黑胡桃木 榫卯结构'], ['竹编收纳篮 3件套', 8900, 85, '手工竹编 大中小三件'], ['手工陶瓷茶具', 32800, 26, '青瓷釉色 一壶四杯']] },
  { name: '果然鲜果园(静安店)', type: 4, ...SH, region: '静安区', street: '南京西路 1266 号', at: [31.229, 121.448], contact: '陈果然', phone: '13905710006', chain: 1, hit: 702, collect: 95,
    intro: '沪上旗舰店,进口与国产鲜果齐全。', goods: [['南汇8424西瓜 1个', 4800, 156, '皮薄沙瓤 清甜解暑'], ['马陆葡萄 1kg', 3990, 102, '颗粒饱满 果香浓郁'], ['崇明金瓜 2个', 2600, 61, '凉拌爽脆 丝丝分明']] },
  { name: '沪上鲜果铺', type: 4, ...SH, region: '黄浦区', street: '淮海中路 300 号', at: [31.22, 121.48], contact: '王小沪', phone: '13905710007', hit: 455, collect: 48,
    intro: '弄堂口的老水果铺,三十年老字号。', goods: [['奉贤黄桃 2kg', 5600, 77, '锦绣黄桃 香甜软糯'], ['青浦茭白 1kg', 1890, 45, '鲜嫩白净 清炒最宜'], ['进口车厘子 500g', 9900, 134, '大果脆甜 冷链直达']] },
  { name: '弄堂裁缝铺', type: 1, ...SH, region: '徐汇区', street: '永康路 56 号', at: [31.215, 121.47], contact: '顾师傅', phone: '13905710008', hit: 267, collect: 39,
    intro: '量体裁衣,旗袍与西装定制。', goods: [['改良旗袍定制', 128000, 8, '量体定制 真丝面料'], ['羊毛西装马甲', 69900, 14, '精纺羊毛 修身版型'], ['真丝睡衣套装', 39900, 22, '重磅真丝 柔滑亲肤']] },
  { name: '海派香氛', type: 2, ...SH, region: '浦东新区', street: '陆家嘴环路 1000 号', at: [31.238, 121.499], contact: '苏蔓', phone: '13905710009', hit: 341, collect: 44,
    intro: '海派老牌香氛与护肤,经典配方。', goods: [['白兰花香水 30ml', 29800, 33, '白兰花香 清新淡雅'], ['雪花膏经典装', 3900, 260, '老牌配方 滋润不油'], ['檀香护手霜', 4900, 142, '檀香温润 细腻易吸收']] },
  { name: '石库门家居馆', type: 3, ...SH, region: '长宁区', street: '愚园路 1088 号', at: [31.2, 121.44], contact: '周启', phone: '13905710010', hit: 198, collect: 19,
    intro: '老上海风格的灯具、地毯与摆件。', goods: [['复古黄铜台灯', 45800, 17, '黄铜灯身 暖光护眼'], ['羊毛手织地毯', 129900, 5, '纯羊毛 手工编织'], ['搪瓷杯礼盒', 6800, 91, '老上海图案 一对装']] },
  { name: '蜀香果园', type: 4, ...CD, region: '武侯区', street: '人民南路四段 12 号', at: [30.58, 104.065], contact: '李蜀香', phone: '13905710011', chain: 2, hit: 620, collect: 83,
    intro: '川西坝子的时令水果,产地直供。', goods: [['蒲江丑柑 5斤', 4990, 188, '果肉化渣 酸甜适中'], ['龙泉水蜜桃 6只', 5290, 120, '粉嫩多汁 香甜可口'], ['会理石榴 4个', 3990, 97, '籽粒饱满 甘甜爽口']] },
  { name: '蜀香果园(春熙路店)', type: 4, ...CD, region: '锦江区', street: '春熙路 88 号', at: [30.657, 104.081], contact: '李蜀香', phone: '13905710012', chain: 2, hit: 503, collect: 66,
    intro: '春熙路商圈店,鲜切果盒现做现卖。', goods: [['鲜切果盒 大份', 3900, 230, '六种鲜果 现切现做'], ['攀枝花芒果 2kg', 5900, 86, '核薄肉厚 香甜细腻']] },
  { name: '锦里绣坊', type: 1, ...CD, region: '武侯区', street: '锦里古街 19 号', at: [30.645, 104.048], contact: '何绣', phone: '13905710013', hit: 377, collect: 58,
    intro: '蜀绣手作,围巾、团扇与衣裳。', goods: [['蜀绣真丝围巾', 36800, 21, '蜀绣手工 真丝面料'], ['手绣团扇', 19800, 34, '双面手绣 熊猫图案'], ['刺绣棉麻上衣', 25800, 18, '手工刺绣 棉麻透气']] },
  { name: '蓉城花颜', type: 2, ...CD, region: '高新区', street: '天府大道北段 1700 号', at: [30.56, 104.07], contact: '杨花颜', phone: '13905710014', hit: 289, collect: 35,
    intro: '草本养肤,成都本地研发。', goods: [['芙蓉花精华水', 13800, 54, '芙蓉花萃取 提亮肤色'], ['茶籽油润唇膏', 3900, 176, '植物油脂 持久滋润']] },
  { name: '竹韵家居', type: 3, ...CD, region: '青羊区', street: '宽窄巷子 7 号', at: [30.54, 104.06], contact: '张竹', phone: '13905710015', hit: 212, collect: 27,
    intro: '青神竹编与川西老家具。', goods: [['青神竹编果盘', 12800, 43, '青神竹编 非遗手艺'], ['老榆木茶凳', 39800, 9, '老榆木 原木打磨'], ['竹丝扣瓷茶杯', 16800, 28, '竹丝扣瓷 一杯一器']] },
]

/**
 * Member name and text; an empty name gives a review with neither name nor avatar. The length of
 * this list also decides how many reviews a store gets and which ones, so adding an entry
 * reshuffles them.
 */
const storeComments = [
  ['小禾', '水果很新鲜,店员也很热情,下次还来。'],
  ['阿橙', '包装仔细,送货很快,五星好评!'],
  ['', '价格实在,品质不错。'],
  ['木木', '环境干净,东西和图片一样。'],
  ['桃子', '老板推荐的很好吃,已经回购三次了。'],
]

/**
 * Name, stock, hit, price in fen, sale. `as const` keeps each row a tuple, so unpacking it gives
 * one string and four numbers instead of a mix of both for each.
 */
const schools = [
  ['杭州文澜实验学校', 12, 3680, 4800, 365],
  ['上海梧桐外国语学校', 18, 2950, 6800, 212],
  ['成都锦城中学', 9, 1870, 3900, 158],
] as const

const places: [name: string, address: string, lat: number, lon: number][] = [
  ['西湖断桥', '浙江省杭州市西湖区北山街', 30.2590, 120.1527],
  ['杭州东站', '浙江省杭州市上城区天城路1号', 30.2906, 120.2128],
  ['武林广场', '浙江省杭州市拱墅区武林广场', 30.2760, 120.1650],
  ['钱江新城', '浙江省杭州市上城区富春路', 30.2450, 120.2100],
  ['浙大紫金港校区', '浙江省杭州市西湖区余杭塘路866号', 30.3030, 120.0860],
  // the streets of the demo members' delivery addresses
  ['文三路', '浙江省杭州市西湖区文三路', 30.2790, 120.1420],
  ['湖墅南路', '浙江省杭州市拱墅区湖墅南路', 30.2930, 120.1500],
  ['外滩', '上海市黄浦区中山东一路', 31.2400, 121.4900],
  ['人民广场', '上海市黄浦区人民大道', 31.2317, 121.4726],
  ['陆家嘴', '上海市浦东新区陆家嘴环路', 31.2397, 121.4998],
  ['徐家汇', '上海市徐汇区漕溪北路', 31.1950, 121.4370],
  ['天府广场', '四川省成都市青羊区人民南路一段', 30.6570, 104.0660],
  ['春熙路', '四川省成都市锦江区春熙路', 30.6550, 104.0800],
  ['宽窄巷子', '四川省成都市青羊区长顺上街', 30.6640, 104.0530],
  ['锦里', '四川省成都市武侯区武侯祠大街231号', 30.6450, 104.0480],
]

/**
 * Needs store 1 to exist already, since that row is updated and not inserted. Category ids 7 and
 * 701 to 704, store ids 2 to 16 and school ids 1 to 3 are fixed here and must still be free.
 */
export async function seedMerchants(db: DB, settings: Settings): Promise<void> {
  // The public URL is written into the rows themselves, so changing the setting later leaves
  // seeded addresses as they were.
  const file = (name: string) => `${settings.publicUrl}/files/seed/${name}.svg`
  // The arrow calls `sql` on `db` itself, so the method keeps its `this` when indexPlace uses it.
  const ctx = { sql: ((t: string) => db.sql(t)) }

  // the mall's own store stands on the map too
  await db.sql('UPDATE stores SET lat = 30.2776, lon = 120.1375, type_id = 4, img_a = ?, licence = ?, contact_qrcode = ?, contact_qq = ?, description = ?, hit = 1200, collect = 210 WHERE id = 1')
    .run(file('storeimg-1'), file('licence-1'), file('qrcode-1'), '800012345', 'Tovana 自营,产地直采的好物都在这里。')
  // The index is written apart from the lat and lon columns, so these numbers must match the ones
  // in the update above.
  await indexPlace(ctx, 'store', 1, { lat: 30.2776, lon: 120.1375 })

  await db.sql("INSERT INTO categories (id, parent_id, name, icon, level, sort) VALUES (7, 0, '本地好店', ?, 0, 6)").run(file('cat-7'))
  // Store type to category id and name; the goods below take their category_id from here.
  const leaves: Record<number, [number, string]> = { 4: [701, '鲜果铺'], 1: [702, '服饰'], 2: [703, '美妆'], 3: [704, '家居'] }
  // Object.values lists whole-number keys in ascending order, however they are written above. So
  // type 1 (702) gets sort 0, then 703 and 704, and type 4 (701) comes last with sort 3.
  for (const [i, [id, name]] of Object.values(leaves).entries()) {
    await db.sql('INSERT INTO categories (id, parent_id, name, icon, level, sort) VALUES (?, 7, ?, ?, 1, ?)').run(id, name, file(`cat-${id}`), i)
  }

  // Status is the literal 1 among the values, so a run passes 23 values for the 24 columns.
  const insertStore = db.sql(
    `INSERT INTO stores (id, name, logo, address, phone, contact, province, city, region, detail_address, status, type_id, chain_id,
       lat, lon, description, contact_qq, contact_qrcode, licence, img_a, img_b, hit, collect, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // No id is given, so the database assigns it. Album, unit and publish status are literals, which
  // leaves 13 values to pass.
  const insertGoods = db.sql(
    `INSERT INTO products (category_id, store_id, name, sub_title, pic, album_pics, price, original_price, sale, stock, unit, detail_html, detail_mobile_html, publish_status, sort, created_at)
     VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, '件', ?, ?, 1, ?, ?)`,
  )
  // A second step after the insert, because the picture names contain the goods id, known only
  // once the row exists.
  const setGoodsPic = db.sql('UPDATE products SET pic = ?, album_pics = ? WHERE id = ?')
  const insertPicture = db.sql('INSERT INTO store_pictures (store_id, path, sort) VALUES (?, ?, ?)')
  const insertComment = db.sql('INSERT INTO store_comments (store_id, member_name, member_icon, memo, created_at) VALUES (?, ?, ?, ?, ?)')

  // First goods id of each store, in store order; 15 entries once the loop below is done.
  const goodsOfSchool: number[] = []
  for (const [i, s] of stores.entries()) {
    // Store 1 is the mall's own, so the list starts at 2. The id also picks the picture files and
    // feeds the made-up figures below.
    const id = i + 2
    // The QQ number and date come from the id: store 2 gets 80001074 and is dated two days before
    // the base time, 30 December 2025. Later stores in the list are therefore older.
    await insertStore.run(
      id, s.name, file(`store-${id}`), `${s.province}${s.city}${s.region}${s.street}`, s.phone, s.contact, s.province, s.city, s.region,
      `${s.region}${s.street}`, s.type, s.chain ?? null, s.at[0], s.at[1], s.intro, String(80001000 + id * 37), file(`qrcode-${id}`),
      file(`licence-${id}`), file(`storeimg-${id}`), file(`storepic-${id}-1`), s.hit, s.collect, BASE_TIME - id * DAY,
    )
    await indexPlace(ctx, 'store', id, { lat: s.at[0], lon: s.at[1] })
    for (const [gi, [name, fen, sale, subTitle]] of s.goods.entries()) {
      const detail = `<p><strong>${name}</strong>,${s.name}出品。</p><p>${s.intro}</p>`
      // The original price is 1.2 times the price, rounded to whole fen: 3280 gives 3936. Stock
      // stays within 50 to 249; the second goods of store 2 get 50 + (26 + 7) % 200 = 83. Each
      // further goods row of a store is dated one day earlier.
      const info = await insertGoods.run(leaves[s.type]![0], id, name, subTitle, '', fen, Math.round(fen * 1.2), sale, 50 + ((id * 13 + gi * 7) % 200), detail, detail, gi, BASE_TIME - gi * DAY)
      const goodsId = Number(info.lastInsertRowid)
      // The album is one comma-joined string whose first picture is the main one again.
      await setGoodsPic.run(file(`goods-${goodsId}`), [file(`goods-${goodsId}`), file(`goods-${goodsId}-2`)].join(','), goodsId)
      if (gi === 0) goodsOfSchool.push(goodsId)
    }
    // Pictures 2 to 4, with sort 1 to 3; picture 1 is already on the store row as img_b. These
    // paths are stored without the public URL, unlike the other pictures.
    for (let k = 1; k <= 3; k++) await insertPicture.run(id, `seed/storepic-${id}-${k + 1}.svg`, k)
    // The remainder is taken before 1 is added, so a store gets one to five reviews: store 2 has 6
    // % 5 + 1 = 2, store 5 has 1.
    const reviews = (id * 3) % storeComments.length + 1
    for (let k = 0; k < reviews; k++) {
      // Starts at a different entry from store to store and wraps round. As a store has no more
      // reviews than the list has entries, none repeats within it.
      const [who, memo] = storeComments[(id + k) % storeComments.length]!
      // With at most five reviews per store, id * 5 + k gives each review a day of its own across
      // the stores; the first of store 2 falls ten days after the base time.
      await insertComment.run(id, who, who ? file(`avatar-${(id + k) % 6}`) : '', memo, BASE_TIME + (id * 5 + k) * DAY)
    }
  }

  for (const [i, [name, stock, hit, fen, sale]] of schools.entries()) {
    const id = i + 1
    await db.sql('INSERT INTO schools (id, name, pic, stock, hit, price, sale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(id, name, file(`school-${id}`), stock, hit, fen, sale, BASE_TIME)
    // Four goods per school without overlap: school 1 takes those of stores 2 to 5, school 2 of
    // stores 6 to 9, school 3 of stores 10 to 13. The first goods of the last three stores go to
    // no school.
    for (const [k, goodsId] of goodsOfSchool.slice(i * 4, i * 4 + 4).entries()) {
      await db.sql('INSERT INTO school_goods (school_id, product_id, sort) VALUES (?, ?, ?)').run(id, goodsId, k)
    }
  }

  const insertPlace = db.sql('INSERT INTO places (name, address, lat, lon) VALUES (?, ?, ?, ?)')
  for (const [name, address, lat, lon] of places) await insertPlace.run(name, address, lat, lon)
}
