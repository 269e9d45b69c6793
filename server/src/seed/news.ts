/*
 * Fills the live rooms, article categories, articles and notices from the fixed lists below, one
 * group after another. Row ids are list positions counted from 1, except for the categories, which
 * carry their own because articles refer to them. The ids also name the cover pictures of rooms
 * and articles, so inserting an entry in the middle shifts the ids and pictures after it.
 */
import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'

/** Live rooms, articles and notices of the demo mall; fixed like the rest of the seed. */

const CST = (y: number, m: number, d: number, h = 0) => Date.UTC(y, m - 1, d, h - 8)
/**
 * In milliseconds; turns a room's length into its end time and spaces the articles out.
 */
const HOUR = 3600 * 1000

// [name, anchor, status, start, hours, goods]
const rooms: [string, string, 101 | 102 | 103, number, number, number[]][] = [
  ['赣南脐橙 果园现场直播', '橙园老李', 101, CST(2026, 1, 1, 19), 24 * 365 * 5, [13, 14, 15]],
  ['茶山探访 明前绿茶开采', '茶妹小雅', 101, CST(2026, 1, 1, 9), 24 * 365 * 5, [1, 37, 38]],
  ['年货节 黑猪肉礼盒专场', '托托', 102, CST(2030, 1, 10, 20), 3, [8, 32]],
  ['周末厨房 家常小炒', '厨娘阿芳', 102, CST(2030, 2, 1, 18), 2, [17, 26, 27]],
  ['东北好物 黑木耳大米', '东北大哥', 102, CST(2030, 3, 5, 19), 2, [11, 22]],
  ['春日草莓采摘', '果果', 103, CST(2025, 12, 20, 15), 2, [16]],
  ['云南菌菇 鲜货到家', '山里阿木', 103, CST(2025, 11, 8, 19), 3, [9, 20, 21]],
  ['江西山茶油 古法压榨', '油坊小陈', 103, CST(2025, 10, 1, 10), 2, [3, 25]],
]

/**
 * Parents stand before their children. Articles may sit on a leaf or, as with 3, directly on a top
 * category.
 */
const categories: [id: number, parent: number, name: string][] = [
  [1, 0, '美食课堂'],
  [11, 1, '家常菜'],
  [12, 1, '烘焙甜点'],
  [2, 0, '产地故事'],
  [21, 2, '果园日记'],
  [22, 2, '茶山探访'],
  [3, 0, '平台资讯'],
]

// [category, title, author, paragraphs]
const articles: [number, string, string, string[]][] = [
  [11, '三分钟学会蒜蓉西兰花', '厨娘阿芳', ['西兰花掰小朵,盐水浸泡十分钟。', '蒜末小火炒香,下西兰花大火翻炒,出锅前淋少许香油。']],
  [11, '红烧五花肉的家常做法', '厨娘阿芳', ['五花肉冷水下锅焯水,炒糖色后加入生抽老抽。', '小火慢炖四十分钟,大火收汁即可。']],
  [11, '番茄炒蛋怎样才嫩滑', '托托', ['鸡蛋加一勺清水打散,油热后快速划散盛出。', '番茄炒出汁再回锅鸡蛋,一勺糖提鲜。']],
  [12, '零失败的红枣发糕', '小麦', ['红枣去核切碎,面粉加酵母温水和成面糊。', '发酵至两倍大,上锅蒸二十五分钟。']],
  [12, '鲜花饼的酥皮秘诀', '小麦', ['油皮与油酥分开和面,包酥后擀卷两次。', '玫瑰馅提前一天腌好,口感更香。']],
  [21, '一颗脐橙的成长日记', '橙园老李', ['从三月开花到十一月采摘,脐橙要在树上长满二百多天。', '果园坚持人工除草,不用膨大剂。']],
  [21, '草莓为什么头茬最甜', '果果', ['头茬草莓生长期长,糖分积累更充分。', '采摘后两小时内预冷,锁住新鲜。']],
  [21, '芒果树上熟与催熟的区别', '海南阿海', ['树上熟的芒果香气浓郁,果肉细腻无筋。', '我们只摘八成熟以上的果子。']],
  [22, '走进武夷山岩茶产区', '茶妹小雅', ['岩茶生长在岩壁之间,土壤富含矿物质。', '传统炭焙工艺要反复焙火数次。']],
  [22, '明前绿茶为何更贵', '茶妹小雅', ['清明前气温低,茶芽生长缓慢,内含物质丰富。', '一斤明前茶需要数万颗嫩芽。']],
  [3, 'Tovana 积分商城上线啦', 'Tovana', ['购物得积分,积分可在积分商城兑换好礼。', '每 1 元实付得 1 积分,兑换商品包邮到家。']],
  [3, '社区拍卖规则说明', 'Tovana', ['拍卖进行中可随时出价,出价须高于当前价。', '拍卖结束时出价最高者竞得。']],
  [3, '预售商品发货说明', 'Tovana', ['预售商品按页面所示发货时间陆续发出。', '如遇天气原因延迟,客服会提前告知。']],
]

// [title, remark, author, content, time]
const notices: [string, string, string, string, number][] = [
  [
    '春节期间发货安排',
    '春节期间部分商品暂停发货,详情请查看通知',
    'Tovana 运营',
    '<!DOCTYPE html><html><head><title>春节期间发货安排</title></head><body><p>各位会员:</p><p>春节期间(除夕至初六)生鲜商品暂停发货,初七起恢复。<strong>积分兑换与预售商品</strong>不受影响。</p><p>祝您新春快乐!</p></body></html>',
    CST(2026, 1, 20, 10),
  ],
  [
    '积分商城上线通知',
    '积分可兑换土鸡蛋、香油、木耳等好礼',
    'Tovana 运营',
    '<html><body><p>积分商城已上线,在「我的积分」即可进入。</p><p>兑换成功后可在<strong>积分订单</strong>中查看物流。</p></body></html>',
    CST(2026, 1, 15, 9),
  ],
  [
    '社区拍卖开放出价',
    '大红袍、普洱茶饼正在拍卖中',
    'Tovana 运营',
    '<p>社区拍卖现已开放,出价须高于当前价,拍卖结束时出价最高者竞得。</p><p><img src="/files/seed/goods-37.svg" alt="大红袍"></p>',
    CST(2026, 1, 10, 14),
  ],
  [
    '冷链配送范围扩大',
    '新增江苏、安徽多个城市冷链到家',
    '物流中心',
    '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>即日起,冷链配送新增南京、苏州、合肥等城市。</p></body></html>',
    CST(2026, 1, 5, 11),
  ],
  [
    '新用户专享优惠券',
    '注册即可领取无门槛 3 元券',
    'Tovana 运营',
    '<p>新用户注册后可在领券中心领取<strong>无门槛 3 元券</strong>,有效期至 2030 年底。</p>',
    CST(2026, 1, 2, 10),
  ],
]

/**
 * The goods numbers of the rooms are written as product ids without a lookup, so the demo goods
 * must have been given those same ids.
 */
export async function seedNews(db: DB, settings: Settings): Promise<void> {
  const file = (name: string) => `${settings.publicUrl}/files/seed/${name}.svg`

  const insertRoom = db.sql(
    'INSERT INTO live_rooms (id, name, anchor_name, cover_img, live_status, start_time, end_time, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertRoomGoods = db.sql('INSERT INTO live_room_goods (room_id, product_id, sort) VALUES (?, ?, ?)')
  for (const [i, [name, anchor, status, start, hours, goods]] of rooms.entries()) {
    const id = i + 1
    // The status is stored as listed, not worked out from the times, so the two have to agree in
    // the list. The rooms with status 101 run 24 * 365 * 5 hours: one starting on 1 January 2026
    // ends on 31 December 2030.
    await insertRoom.run(id, name, anchor, file(`live-${id}`), status, start, start + hours * HOUR, i)
    for (const [k, g] of goods.entries()) {
      await insertRoomGoods.run(id, g, k)
    }
  }

  const insertCategory = db.sql('INSERT INTO article_categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
  for (const [i, [id, parent, name]] of categories.entries()) {
    // Sort counts through the whole list, not per parent: 11 and 12 get 1 and 2, and the next top
    // category gets 3. Only the order among siblings follows from it.
    await insertCategory.run(id, parent, name, i)
  }

  const insertArticle = db.sql(
    'INSERT INTO articles (id, category_id, title, pic, member_name, content, read_count, collect_count, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  for (const [i, [category, title, author, paragraphs]] of articles.entries()) {
    const id = i + 1
    // Texts and title go into the HTML unescaped, and the title sits inside a double-quoted
    // attribute, so list entries must be plain text without double quotes.
    const content = paragraphs.map((t) => `<p>${t}</p>`).join('') + `<p><img src="${file(`article-${id}`)}" alt="${title}"></p>`
    // Made-up but repeatable figures: reads lie within 300 to 1199 and collects within 10 to 99,
    // so article 1 gets 437 and 39. Articles are six hours apart, which puts the fifth exactly a
    // day after the first.
    await insertArticle.run(id, category, title, file(`article-${id}`), author, content, 300 + ((id * 137) % 900), 10 + ((id * 29) % 90), CST(2026, 1, 1, 8) + i * 6 * HOUR)
  }

  const insertNotice = db.sql('INSERT INTO notices (id, title, remark, content, member_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const [i, [title, remark, author, content, time]] of notices.entries()) {
    // Content comes before the author here, the reverse of the list. Pictures written as
    // site-relative paths get the public URL in front, which matches only a double-quoted src
    // starting with /files/; other content is stored unchanged.
    await insertNotice.run(i + 1, title, remark, content.replaceAll('src="/files/', `src="${settings.publicUrl}/files/`), author, time)
  }
}
