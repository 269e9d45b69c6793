/*
 * Answers two kinds of picture address: demo pictures drawn as SVG on request, and uploaded files
 * sent from a local folder. A seed request goes from the route's name check to a cache held by
 * `registerFiles`, and only on a miss to `seedPicture`, which matches the name against one pattern
 * after another, reads the record behind it and hands its text, a colour and goods kinds to a
 * drawing function. An undefined result travels back as a 404. The uploads route exists only when
 * the file store names a folder to serve from.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './protocol.ts'
import { avatarPicture, bannerPicture, cardPicture, categoryPicture, coverPicture, estatePicture, goodsKind, goodsPicture, logoPicture, storeLogoPicture } from './demoArt.ts'

/**
 * Colours are picked by a record's id modulo the length, so the index stays in range for ids of
 * any size; adding, removing or reordering entries recolours the pictures drawn from it.
 */
const PALETTE = ['#e4572e', '#f3a712', '#669bbc', '#29bf12', '#a4036f', '#3f88c5', '#d1495b', '#00798c', '#edae49', '#6a4c93']

/** What each banner of the demo shows beside its words: [words in the name, line, drawings]. */
const BANNER_ART: [RegExp, string, string[]][] = [
  [/鲜果/, '果园直发 坏果包赔', ['strawberry', 'orange', 'apple']],
  [/会员/, '会员价 低至八五折', ['rice', 'porkBox', 'honey']],
  [/特产/, '寻味各地 好物到家', ['dates', 'puer', 'flowerCake']],
  [/新品|尝鲜/, '本周上新 抢先尝', ['camelliaOil', 'greenTea', 'grapes']],
  [/秒杀/, '每日三场 限量开抢', ['mango', 'orange', 'belly']],
  [/产地/, '跟着地图买好物', ['broccoli', 'eggs', 'millet']],
  [/直播/, '主播带你逛产地', ['orange', 'teaCup', 'mushroom']],
  [/折扣/, '好物低价 天天有', ['oil', 'rice', 'soy']],
  [/标签/, '按心意挑好物', ['honey', 'goji', 'eggs']],
  [/专栏|文章/, '家常菜谱 产地故事', ['broccoli', 'chicken', 'flowerCake']],
]

/** What a store of each kind of trade (the application's categories) is drawn with when its goods say nothing. */
const TRADE_KINDS: Record<number, string> = { 1: 'shirt', 2: 'cream', 3: 'lamp', 4: 'fruitBasket' }

const AVATAR_TONES = { ground: ['#fde7d4', '#e3f0fb', '#e9f5df', '#f3e6f5', '#fff2cc', '#e0f2ef'], hair: ['#3a2a26', '#6b4423', '#1f2a3a'] }
// the sandbox's WeChat users have their own faces, never a demo member's
const WECHAT_TONES = { ground: ['#d8f3dc', '#caf0f8', '#ffe5d9', '#e2eafc'], hair: ['#2b2d42', '#8d5524', '#5e548e'] }

/** The demo pictures are drawn from the records they show, so the seed needs no image files. */
async function seedPicture(app: AppContext, name: string): Promise<string | undefined> {
  let m = /^goods-(\d+)(?:-(\d+))?$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT name, sub_title FROM products WHERE id = ?').get(Number(m[1])) as
      | { name: string; sub_title: string }
      | undefined
    if (!row) return undefined
    // `goods-12` and `goods-12-1` give the same picture, as a missing second number counts as 1.
    return goodsPicture(row.name, Number(m[2] ?? 1), row.sub_title)
  }
  m = /^banner-(\d+)$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT name, background FROM banners WHERE id = ?').get(Number(m[1])) as { name: string; background: string } | undefined
    if (!row) return undefined
    // The first matching row wins, so a name that fits two patterns takes the earlier one. The
    // fallback has null in the pattern's place to keep the same three positions.
    const [, line, kinds] = BANNER_ART.find(([re]) => re.test(row.name)) ?? [null, 'Tovana 优选商城', ['orange', 'rice', 'eggs']]
    // The banner's own background goes first. Without one, banner 4 takes index 4 × 3 % 10 = 2,
    // `#669bbc`; the factor 3 shares no divisor with 10, so ten consecutive ids get ten different
    // colours.
    return bannerPicture(row.name, line, row.background || PALETTE[(Number(m[1]) * 3) % PALETTE.length]!, kinds)
  }
  m = /^cat-(\d+)$/.exec(name)
  if (m) {
    const id = Number(m[1])
    // a category looks like the first goods it holds, in itself or in its sub-categories
    const row = await app.sql(
      'SELECT p.name FROM products p JOIN categories c ON c.id = p.category_id WHERE c.id = ? OR c.parent_id = ? ORDER BY c.sort, p.sort, p.id LIMIT 1',
    ).get(id, id) as { name: string } | undefined
    // Finding no goods does not mean there is no category: an existing one without goods still
    // gets a picture, and only an unknown id ends in undefined.
    const exists = await app.sql('SELECT 1 FROM categories WHERE id = ?').get(id)
    if (!exists) return undefined
    return categoryPicture(goodsKind(row?.name ?? ''))
  }
  m = /^(avatar|wechat)-(\d+)$/.exec(name)
  // No record is looked up here, so every number yields a picture, whether or not a member has
  // that id.
  if (m) return avatarPicture(Number(m[2]), m[1] === 'wechat' ? WECHAT_TONES : AVATAR_TONES)
  m = /^live-(\d+)$/.exec(name)
  if (m) {
    const id = Number(m[1])
    if (!await app.sql('SELECT 1 FROM live_rooms WHERE id = ?').get(id)) return undefined
    const goods = await app.sql('SELECT p.name FROM live_room_goods g JOIN products p ON p.id = g.product_id WHERE g.room_id = ? ORDER BY g.sort LIMIT 3').all(id) as { name: string }[]
    return coverPicture(600, 400, PALETTE[(id * 5) % PALETTE.length]!, goods.length ? goods.map((g) => goodsKind(g.name)) : ['goods'])
  }
  m = /^article-(\d+)$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT title FROM articles WHERE id = ?').get(Number(m[1])) as { title: string } | undefined
    if (!row) return undefined
    return coverPicture(400, 300, PALETTE[(Number(m[1]) * 3 + 1) % PALETTE.length]!, [goodsKind(row.title)])
  }
  m = /^estate-(\d+)(?:-(\d+))?$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT id FROM communities WHERE id = ?').get(Number(m[1])) as { id: number } | undefined
    if (!row) return undefined
    const variant = Number(m[2] ?? 0)
    // Here a missing second number counts as 0, so `estate-5` and `estate-5-1` differ: the first
    // takes colour 5 and passes 3 and 5, the second takes colour (15 + 1) % 10 = 6 and passes 4
    // and 6.
    return estatePicture(750, 400, PALETTE[(row.id * 3 + variant) % PALETTE.length]!, 3 + (variant % 2), row.id + variant)
  }
  m = /^building-(\d+)$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT id FROM community_buildings WHERE id = ?').get(Number(m[1])) as { id: number } | undefined
    if (!row) return undefined
    return estatePicture(300, 300, PALETTE[(row.id * 7) % PALETTE.length]!, 1, row.id)
  }
  // Must stay ahead of the store pattern below, which also matches `store-1` and would draw that
  // store from its record instead.
  if (name === 'logo' || name === 'store-1') return logoPicture()
  m = /^(store|storeimg|storepic|licence|qrcode)-(\d+)(?:-(\d+))?$/.exec(name)
  if (m) {
    const id = Number(m[2])
    const row = await app.sql('SELECT name, type_id FROM stores WHERE id = ?').get(id) as { name: string; type_id: number } | undefined
    if (!row) return undefined
    const colour = PALETTE[(id * 3 + Number(m[3] ?? 0)) % PALETTE.length]!
    // Cuts the name at its first bracket, half-width or full-width, so 鲜果店(东门) becomes 鲜果店. The
    // licence card below keeps the full name.
    const short = row.name.replace(/[(（].*$/, '')
    // a store is drawn with what it sells: its own goods, else what its name or its kind of trade says
    const goods = await app.sql('SELECT name FROM products WHERE store_id = ? AND publish_status = 1 ORDER BY sort, id LIMIT 6').all(id) as { name: string }[]
    // The set drops repeated kinds but keeps their order, so the goods' kinds come before the one
    // read from the store's name. The general kind `goods` is removed so that it cannot take the
    // place of a more telling one.
    const drawn = [...new Set([...goods.map((g) => goodsKind(g.name)), goodsKind(row.name)])].filter((k) => k !== 'goods')
    // Never empty, which the `kinds[0]!` below and the modulo for `storepic` rely on.
    const kinds = drawn.length ? drawn : [TRADE_KINDS[row.type_id] ?? 'goods']
    const kind = kinds[0]!
    if (m[1] === 'store') return storeLogoPicture(short, colour, kind)
    if (m[1] === 'storeimg') return bannerPicture(short, '欢迎光临', colour, kinds.slice(0, 3))
    if (m[1] === 'storepic') {
      const n = Number(m[3] ?? 1)
      // Odd numbers show up to three kinds together, even ones a single kind in turn: with three
      // kinds, 2 shows the second, 4 the third and 6 the first again.
      return coverPicture(600, 400, colour, n % 2 ? kinds.slice(0, 3) : [kinds[(n / 2) % kinds.length] ?? kind])
    }
    if (m[1] === 'licence') return cardPicture(600, 420, '#8d6e63', '营业执照', row.name)
    return cardPicture(300, 300, '#37474f', '扫码加微信', short)
  }
  m = /^school-(\d+)$/.exec(name)
  if (m) {
    const row = await app.sql('SELECT name FROM schools WHERE id = ?').get(Number(m[1])) as { name: string } | undefined
    if (!row) return undefined
    // a school is drawn with the goods it offers
    const goods = await app.sql('SELECT p.name FROM school_goods g JOIN products p ON p.id = g.product_id WHERE g.school_id = ? ORDER BY g.sort LIMIT 6').all(Number(m[1])) as { name: string }[]
    const kinds = [...new Set(goods.map((g) => goodsKind(g.name)))].filter((k) => k !== 'goods')
    return bannerPicture(row.name, '校园好物', PALETTE[(Number(m[1]) * 4) % PALETTE.length]!, kinds.length ? kinds.slice(0, 3) : ['goods'])
  }
  return undefined
}

export function registerFiles(shop: FastifyInstance, app: AppContext): void {
  const cache = new Map<string, string>()
  shop.get('/files/seed/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file
    // Lower-case letters and at most two numbers pass; any other file name leaves `name` undefined
    // and gets the 404 without a query.
    const m = /^([a-z]+(?:-\d+){0,2})\.svg$/.exec(file)
    const name = m?.[1]
    let body = name ? cache.get(name) : undefined
    if (name && body === undefined) {
      body = await seedPicture(app, name)
      // Only drawn pictures are kept. A name that gave nothing is tried again on the next request,
      // so a record added later gets its picture.
      if (body !== undefined) cache.set(name, body)
    }
    if (body === undefined) return reply.code(404).send({ message: '文件不存在' })
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body)
  })

  // a store that serves the uploads itself (an object store's own origin) needs no route here
  const uploads = app.files.servedFrom('public')
  if (uploads === undefined) return
  // `maxAge` is in milliseconds, while the header of the seed pictures counts seconds; both come
  // to one day. With `index` off, a folder address does not answer with an index page.
  shop.register(fastifyStatic, {
    root: uploads,
    prefix: '/files/uploads/',
    decorateReply: false,
    index: false,
    maxAge: 86400 * 1000,
    // uploads are only ever served as pictures
    setHeaders: (reply) => {
      // Tells browsers to keep to the declared content type instead of guessing one from the
      // bytes.
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
