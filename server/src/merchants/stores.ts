import { amongIds } from '../core/db.ts'
import { Ok, Refusal, refuse, yuan, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { boxAround, nearest, parseGeohash, distanceKm, type LatLon, type NearbyPlace } from '../core/geo.ts'
import { escapeLike, pageOf, paged } from '../core/paging.ts'
import { STATUS } from '../core/orders.ts'
import { viewerOf } from '../core/views.ts'

/** Favourites of this type are store collections; the schema counts them into `stores.collect`. */
export const STORE_FAVORITE = 5
/** A member's collection of a school. */
export const SCHOOL_FAVORITE = 6

/** Wider than any distance on earth: the app's start value, every store qualifies. */
const ANY_DISTANCE_KM = 200000

/** The store grid shows every store in one reply; beyond this many it shows the best collected. */
const GRID_LIMIT = 100

export interface StoreRow {
  id: number
  name: string
  logo: string
  address: string
  phone: string
  contact: string
  province: string
  city: string
  region: string
  detail_address: string
  status: number
  type_id: number
  /**
   * Null for a store outside any chain; index:nearShopList then answers with an empty list.
   */
  chain_id: number | null
  member_id: number | null
  /**
   * Without coordinates a store still appears among its chain's stores, with a null distance and
   * after those that have one.
   */
  lat: number | null
  lon: number | null
  description: string
  contact_qq: string
  contact_qrcode: string
  licence: string
  /**
   * The details fall back to the logo when this is empty, while the banners of member:store leave
   * an empty picture out.
   */
  img_a: string
  img_b: string
  hit: number
  collect: number
  /**
   * Null when the store has no lowest price; index:shoplist passes the null on instead of showing
   * a price of zero.
   */
  min_price: number | null
  created_at: number
}

interface GoodsRow {
  id: number
  name: string
  pic: string
  price: number
  sale: number
}

/**
 * Shared by the goods of a store, its home page and a school, so their cells look alike and each
 * price passes through yuan once.
 */
const goodsCell = (g: GoodsRow) => ({ id: g.id, name: g.name, pic: g.pic, price: yuan(g.price), sale: g.sale })

export async function openStore(app: AppContext, id: number): Promise<StoreRow> {
  const row = await app.sql('SELECT * FROM stores WHERE id = ? AND status = 1').get(id) as StoreRow | undefined
  if (!row) refuse('店铺不存在或已关闭')
  return row
}

/** The full street address the store screens show. */
const streetOf = (s: Pick<StoreRow, 'detail_address' | 'address'>) => s.detail_address || s.address

/**
 * The cast to NearbyStoreRow is not checked against the SQL, so this list and the type below have
 * to change together.
 */
const NEARBY_COLUMNS = 'id, name, logo, collect, hit, type_id, detail_address, address, province, city, status'
type NearbyStoreRow = Pick<StoreRow, 'id' | 'name' | 'logo' | 'collect' | 'hit' | 'type_id' | 'detail_address' | 'address' | 'province' | 'city' | 'status'>

/** One row of the nearby list; the distance stays a real number for the app to format. */
function nearbyRow(s: NearbyStoreRow, km: number) {
  return {
    id: s.id,
    logo: s.logo,
    name: s.name,
    collect: s.collect,
    hit: s.hit,
    typeId: s.type_id,
    addressDetail: streetOf(s),
    addressProvince: s.province,
    addressCity: s.city,
    distance: km,
  }
}

interface NearbyFilter {
  /** literal text in the name or the address */
  keyword?: string
  typeId?: number
}

function nearbyFilter(p: Params): NearbyFilter | undefined {
  const keyword = p.optStr('keyword', { label: '关键字', max: 30 })?.trim() || undefined
  const typeId = typeFilter(p)
  return keyword === undefined && typeId === undefined ? undefined : { keyword, typeId }
}

/** The open stores among the places found, in the index's order (nearest first), that pass the filter. */
async function nearbyRows(app: AppContext, found: NearbyPlace[], filter: NearbyFilter | undefined) {
  if (found.length === 0) return []
  const ids = found.map((f) => f.refId)
  // by id alone: with the status beside it the planner would walk the status index instead
  let rows: NearbyStoreRow[]
  if (!filter) {
    rows = await app.sql(`SELECT ${NEARBY_COLUMNS} FROM stores WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as NearbyStoreRow[]
  } else {
    // a filtered search may look at many more stores than a page: their ids go as one value
    const like = filter.keyword === undefined ? null : `%${escapeLike(filter.keyword)}%`
    const among = amongIds(app.store.kind, 'id', ids)
    rows = await app
      .sql(
        `SELECT ${NEARBY_COLUMNS} FROM stores WHERE ${among.sql}
         AND (CAST(? AS INTEGER) IS NULL OR type_id = ?)
         AND (CAST(? AS TEXT) IS NULL OR name LIKE ? ESCAPE '\\' OR detail_address LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
      )
      .all(among.value, filter.typeId ?? null, filter.typeId ?? null, like, like, like, like) as NearbyStoreRow[]
  }
  const byId = new Map(rows.filter((r) => r.status === 1).map((r) => [r.id, r]))
  return found.flatMap((f) => {
    const s = byId.get(f.refId)
    return s ? [nearbyRow(s, f.distanceKm)] : []
  })
}

/** How many of the nearest stores a filtered search reads from the index before it filters first instead. */
const NEAREST_FIRST = 640

/** The open stores that pass the filter within the radius, nearest first (ties by id), as the index orders them. */
async function filteredNearby(app: AppContext, origin: LatLon, radius: number, filter: NearbyFilter) {
  const like = filter.keyword === undefined ? null : `%${escapeLike(filter.keyword)}%`
  const box = boxAround(origin, radius)
  // the box first, the cheapest test, so that the words are matched only for stores of the area
  const rows = await app
    .sql(
      `SELECT ${NEARBY_COLUMNS}, lat, lon FROM stores WHERE lat BETWEEN ? AND ? AND lon BETWEEN ? AND ? AND status = 1
       AND (CAST(? AS INTEGER) IS NULL OR type_id = ?)
       AND (CAST(? AS TEXT) IS NULL OR name LIKE ? ESCAPE '\\' OR detail_address LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\')`,
    )
    .all(box.minLat, box.maxLat, box.minLon, box.maxLon, filter.typeId ?? null, filter.typeId ?? null, like, like, like, like) as (NearbyStoreRow & {
      lat: number
      lon: number
    })[]
  return rows
    .map((r) => ({ r, km: distanceKm(origin, { lat: r.lat, lon: r.lon }) }))
    .filter((x) => x.km <= radius)
    .sort((a, b) => a.km - b.km || a.r.id - b.r.id)
    .map((x) => nearbyRow(x.r, x.km))
}

/** A distance in kilometres: a positive number up to the app's "everywhere". */
function radiusOf(p: Params): number {
  // No distance means everywhere. The pattern keeps out signs and exponents but lets '0' through,
  // which the km > 0 test then refuses; '200000' is still accepted and '200000.5' is not.
  const text = p.optStr('distance', { label: '距离', max: 20 })
  if (text === undefined) return ANY_DISTANCE_KM
  if (!/^\d+(\.\d+)?$/.test(text)) throw new Refusal('距离格式不正确')
  const km = Number(text)
  if (!(km > 0) || km > ANY_DISTANCE_KM) throw new Refusal(`距离应大于0且不超过${ANY_DISTANCE_KM}公里`)
  return km
}

/** The store list's orders; only these ORDER BY texts reach SQL, each served by an index of its own. */
const LIST_ORDERS = {
  general: 'collect DESC, hit DESC, id',
  priceUp: '(min_price IS NULL), min_price, id',
  priceDown: '(min_price IS NULL), min_price DESC, id DESC',
} as const

/**
 * sort '2' with orderBy 2 gives priceDown, and sort '2' alone gives priceUp; orderBy is not even
 * read for the general order. In both price orders (min_price IS NULL) is 0 for priced stores and
 * 1 for the others, so stores without a price come last either way.
 */
function listOrder(p: Params): keyof typeof LIST_ORDERS {
  const sort = p.optStr('sort', { label: '排序', max: 10 })
  if (sort === undefined || sort === '0' || sort === '1') return 'general'
  if (sort !== '2') throw new Refusal('排序方式不正确')
  return p.optInt('orderBy', { label: '排序方向', min: 1, max: 2 }) === 2 ? 'priceDown' : 'priceUp'
}

/**
 * Accepts both spellings; typeId wins when both are sent.
 */
function typeFilter(p: Params): number | undefined {
  return p.optId('typeId', '商家类别') ?? p.optId('type_id', '商家类别')
}

/** Counts change only when a store opens or closes; at 100,000 stores a count per request would dominate. */
const countCache = new WeakMap<AppContext, Map<string, { at: number; n: number }>>()
async function openStoreCount(app: AppContext, typeId: number | undefined): Promise<number> {
  let byKey = countCache.get(app)
  if (!byKey) countCache.set(app, (byKey = new Map()))
  const key = String(typeId ?? 0)
  const hit = byKey.get(key)
  const now = app.now()
  if (hit && now - hit.at < 2000) return hit.n
  const n = (
    typeId === undefined
      ? await app.sql('SELECT count(*) AS n FROM stores WHERE status = 1').get()
      : await app.sql('SELECT count(*) AS n FROM stores WHERE status = 1 AND type_id = ?').get(typeId)
  ) as { n: number }
  byKey.set(key, { at: now, n: n.n })
  return n.n
}

/**
 * Drops the counts of all types at once, since one store opening or closing changes both its
 * type's count and the overall one. Without this call a total may lag until its entry runs out.
 */
export function forgetStoreCounts(app: AppContext): void {
  countCache.delete(app)
}

async function favoriteOf(app: AppContext, memberId: number | undefined, type: number, objId: number): Promise<boolean> {
  if (memberId === undefined) return false
  return !!await app.sql('SELECT 1 FROM favorites WHERE member_id = ? AND type = ? AND obj_id = ?').get(memberId, type, objId)
}

async function commentCount(app: AppContext, storeId: number): Promise<number> {
  return (await app.sql('SELECT count(*) AS n FROM store_comments WHERE store_id = ?').get(storeId) as { n: number }).n
}

/**
 * A viewer who comes back within this long is still the same visit: the store's figure counts
 * people, not the reads of its record (the details, the store front, their pull-downs).
 */
export const VIEW_WINDOW_MS = 30 * 60 * 1000
const VIEW_KINDS = { store: { code: 1, table: 'stores' }, school: { code: 2, table: 'schools' } } as const

/** Counts a view unless this viewer's last counted one lies within the window; true when it counted. */
async function countView(app: AppContext, kind: keyof typeof VIEW_KINDS, refId: number, viewer: string): Promise<boolean> {
  const { code, table } = VIEW_KINDS[kind]
  const now = app.now()
  return await app.tx(async () => {
    const seen = await app.sql('SELECT viewed_at FROM merchant_views WHERE kind = ? AND ref_id = ? AND viewer = ?').get(code, refId, viewer) as
      | { viewed_at: number }
      | undefined
    if (seen && now - seen.viewed_at < VIEW_WINDOW_MS) return false
    await app
      .sql('INSERT INTO merchant_views (kind, ref_id, viewer, viewed_at) VALUES (?, ?, ?, ?) ON CONFLICT (kind, ref_id, viewer) DO UPDATE SET viewed_at = excluded.viewed_at')
      .run(code, refId, viewer, now)
    await app.sql(`UPDATE ${table} SET hit = hit + 1 WHERE id = ?`).run(refId)
    return true
  })
}

/** Orders whose goods reached or are on their way to the member: buying here is what a review speaks of. */
const BOUGHT = [STATUS.PAID, STATUS.SHIPPED, STATUS.RECEIVED, STATUS.DONE]

/** Why this member may not review the store now, or '' when they may: one review per member who bought there. */
async function reviewRefusal(app: AppContext, memberId: number, storeId: number): Promise<string> {
  if (await app.sql('SELECT 1 FROM store_comments WHERE member_id = ? AND store_id = ?').get(memberId, storeId)) return '您已评价过本店'
  const bought = await app
    .sql(`SELECT 1 FROM orders WHERE member_id = ? AND status IN (${BOUGHT.join(',')}) AND store_id = ? LIMIT 1`)
    .get(memberId, storeId)
  return bought ? '' : '在本店购买后才能评价'
}

/** Where the store's further pictures live; the stored paths are joined to it. */
const picturePrefix = (app: AppContext) => `${app.settings.publicUrl}/files/`

/**
 * One coordinate alone counts as no position. The two are joined with a comma because
 * parseGeohash, which also reads the geohash of index:nearStoreList, takes a single text.
 */
function optionalPosition(p: Params): LatLon | undefined {
  if (!p.has('lat') || !p.has('lon')) return undefined
  // the details screen passes the searching position it was opened with
  return parseGeohash(`${p.optStr('lat', { label: '纬度', max: 30 })},${p.optStr('lon', { label: '经度', max: 30 })}`)
}

async function storeGoods(app: AppContext, storeId: number, order: 'sale' | 'new', limit: number): Promise<GoodsRow[]> {
  const by = order === 'sale' ? 'sale DESC, id' : 'created_at DESC, id DESC'
  return await app
    .sql(`SELECT id, name, pic, price, sale FROM products WHERE store_id = ? AND publish_status = 1 ORDER BY ${by} LIMIT ?`)
    .all(storeId, limit) as GoodsRow[]
}

async function storeClasses(app: AppContext, storeId: number) {
  return await app
    .sql(
      `SELECT c.id, c.name, c.icon AS pic FROM categories c
       WHERE c.id IN (SELECT DISTINCT category_id FROM products WHERE store_id = ? AND publish_status = 1)
       ORDER BY c.sort, c.id`,
    )
    .all(storeId) as { id: number; name: string; pic: string }[]
}

export function registerStores(shop: Service): void {
  shop.handle('index:nearStoreList', 'ANY', async ({ app, p }) => {
    const origin = parseGeohash(p.optStr('geohash', { label: '位置', max: 60 }))
    const radius = radiusOf(p)
    const { offset, pageSize } = pageOf(p)
    const filter = nearbyFilter(p)
    if (!filter) {
      const found = await nearest(app, 'store', origin, radius, { offset, limit: pageSize })
      return await nearbyRows(app, found, undefined)
    }
    // a filter leaves fewer stores in each circle: ask the index for more of the nearest until the
    // filtered page is full or the radius holds no more
    const need = offset + pageSize
    for (let limit = need * 4; limit <= Math.max(NEAREST_FIRST, need * 4); limit *= 4) {
      const found = await nearest(app, 'store', origin, radius, { offset: 0, limit })
      const rows = await nearbyRows(app, found, filter)
      if (rows.length >= need || found.length < limit) return rows.slice(offset, need)
    }
    // a filter few stores pass (a rare word, a trade absent from the area): those stores first, then
    // their distances; walking the index outward would read every store of the radius several times
    return (await filteredNearby(app, origin, radius, filter)).slice(offset, need)
  })

  shop.handle('member:storeList', 'ANY', async ({ app }) => {
    const rows = await app
      .sql(`SELECT id, logo, name FROM stores WHERE status = 1 ORDER BY ${LIST_ORDERS.general} LIMIT ?`)
      .all(GRID_LIMIT) as { id: number; logo: string; name: string }[]
    return rows
  })

  shop.handle('index:shoplist', 'ANY', async ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const order = listOrder(p)
    const typeId = typeFilter(p)
    const where = typeId === undefined ? 'status = 1' : 'status = 1 AND type_id = ?'
    const args = typeId === undefined ? [] : [typeId]
    const rows = await app
      .sql(`SELECT id, logo, name, hit, collect, min_price, type_id FROM stores WHERE ${where} ORDER BY ${LIST_ORDERS[order]} LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as Pick<StoreRow, 'id' | 'logo' | 'name' | 'hit' | 'collect' | 'min_price' | 'type_id'>[]
    const records = rows.map((r) => ({
      id: r.id,
      logo: r.logo,
      name: r.name,
      hit: r.hit,
      collect: r.collect,
      typeId: r.type_id,
      price: r.min_price === null ? null : yuan(r.min_price),
    }))
    return paged(records, await openStoreCount(app, typeId), pageNum, pageSize)
  })

  shop.handle('member:storeDetail', 'ANY', async ({ app, p, optionalMember, req }) => {
    const id = p.optId('id', '店铺编号') ?? p.id('storeId', '店铺编号')
    const s = await openStore(app, id)
    const member = await optionalMember()
    const counted = await countView(app, 'store', id, viewerOf(member?.id, req.ip, req.headers['user-agent']))
    const pics = await app.sql('SELECT path FROM store_pictures WHERE store_id = ? ORDER BY sort, id').all(id) as { path: string }[]
    return {
      store: {
        id: s.id,
        name: s.name,
        logo: s.logo,
        imgA: s.img_a || s.logo,
        imgB: s.img_b,
        supportPhone: s.phone,
        addressDetail: streetOf(s),
        addressProvince: s.province,
        addressCity: s.city,
        supportName: s.licence,
        contactQrcode: s.contact_qrcode,
        contactQq: s.contact_qq,
        description: s.description,
        typeId: s.type_id,
        hit: s.hit + (counted ? 1 : 0),
        collect: s.collect,
        addressLat: s.lat,
        addressLng: s.lon,
      },
      favorite: await favoriteOf(app, member?.id, STORE_FAVORITE, id),
      reviewNum: await commentCount(app, id),
      // said before the member writes anything; a guest is asked to sign in first
      reviewRefusal: member ? await reviewRefusal(app, member.id, id) : '',
      picPrefix: picturePrefix(app),
      pics: pics.map((r) => r.path),
    }
  })

  shop.handle('index:shopDetail', 'ANY', async ({ app, p }) => {
    const storeId = p.optId('storeId', '店铺编号') ?? p.id('id', '店铺编号')
    await openStore(app, storeId)
    const { pageNum, pageSize, offset } = pageOf(p)
    const categoryId = p.optId('categoryId', '分类')
    const where = categoryId === undefined ? 'store_id = ? AND publish_status = 1' : 'store_id = ? AND publish_status = 1 AND category_id = ?'
    const args = categoryId === undefined ? [storeId] : [storeId, categoryId]
    const total = (await app.sql(`SELECT count(*) AS n FROM products WHERE ${where}`).get(...args) as { n: number }).n
    const rows = await app
      .sql(`SELECT id, name, pic, price, sale FROM products WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, pageSize, offset) as GoodsRow[]
    return paged(rows.map(goodsCell), total, pageNum, pageSize)
  })

  shop.handle('index:storeClassList', 'ANY', async ({ app, p }) => {
    const storeId = p.optId('storeId', '店铺编号') ?? p.id('id', '店铺编号')
    await openStore(app, storeId)
    return await storeClasses(app, storeId)
  })

  shop.handle('index:storeCommentList', 'ANY', async ({ app, p }) => {
    const storeId = p.optId('storeId', '店铺编号') ?? p.id('id', '店铺编号')
    const { pageNum, pageSize, offset } = pageOf(p)
    const rows = await app
      .sql('SELECT * FROM store_comments WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(storeId, pageSize, offset) as { id: number; member_name: string; member_icon: string; memo: string; created_at: number }[]
    const records = rows.map((r) => ({ id: r.id, pic: r.member_icon, name: r.member_name, memo: r.memo, createTime: r.created_at }))
    return paged(records, await commentCount(app, storeId), pageNum, pageSize)
  })

  shop.handle('member:addStoreComment', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const storeId = p.optId('storeId', '店铺编号') ?? p.id('id', '店铺编号')
    await openStore(app, storeId)
    const memo = p.optStr('memo', { label: '评价内容', max: 200 }) ?? p.optStr('content', { label: '评价内容', max: 200 })
    if (!memo) refuse('请输入评价内容')
    const now = app.now()
    // the check and the insert in one transaction (it takes the write lock first): two taps at once make one review
    const info = await app.tx(async () => {
      const why = await reviewRefusal(app, member.id, storeId)
      if (why) refuse(why)
      return await app
        .sql('INSERT INTO store_comments (store_id, member_id, member_name, member_icon, memo, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(storeId, member.id, member.nickname, member.icon, memo, now)
    })
    return new Ok(
      {
        id: Number(info.lastInsertRowid), pic: member.icon, name: member.nickname, memo, createTime: now,
        reviewNum: await commentCount(app, storeId), reviewRefusal: await reviewRefusal(app, member.id, storeId),
      },
      '评价成功',
    )
  })

  shop.handle('index:nearShopList', 'ANY', async ({ app, p }) => {
    const storeId = p.optId('storeId', '店铺编号') ?? p.id('id', '店铺编号')
    const s = await openStore(app, storeId)
    if (s.chain_id === null) return []
    const near = optionalPosition(p)
    const rows = await app
      .sql('SELECT * FROM stores WHERE chain_id = ? AND id <> ? AND status = 1 ORDER BY id LIMIT 50')
      .all(s.chain_id, s.id) as StoreRow[]
    const shops = rows.map((r) => ({
      id: r.id,
      logo: r.logo,
      storeName: r.name,
      linkman: r.contact,
      collect: r.collect,
      address: streetOf(r),
      mobile: r.phone,
      distance: near && r.lat !== null && r.lon !== null ? distanceKm(near, { lat: r.lat, lon: r.lon }) : null,
    }))
    // nearest to where the member searched first; without a position, as the chain lists them
    if (near) shops.sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity) || a.id - b.id)
    return shops
  })

  shop.handle('member:store', 'ANY', async ({ app, p }) => {
    const id = p.optId('id', '店铺编号') ?? p.optId('storeId', '店铺编号') ?? 1
    const s = await openStore(app, id)
    const pics = await app.sql('SELECT path FROM store_pictures WHERE store_id = ? ORDER BY sort, id').all(id) as { path: string }[]
    const recommend = await storeGoods(app, id, 'sale', 6)
    const first = recommend[0]
    const link = first ? `/pagesA/product/product?id=${first.id}` : `/pagesC/store/businessDetails?id=${id}`
    const banners = [s.img_a, s.img_b, ...pics.map((r) => picturePrefix(app) + r.path)]
      .filter((pic) => pic !== '')
      .map((pic) => ({ pic, url: link }))
    return {
      store: { id: s.id, name: s.name, logo: s.logo },
      banners,
      cateList: await storeClasses(app, id),
      recommendList: recommend.map(goodsCell),
      newList: (await storeGoods(app, id, 'new', 6)).map(goodsCell),
    }
  })

  shop.handle('member:schoolList', 'ANY', async ({ app }) => {
    const rows = await app.sql('SELECT id, name, pic, price, sale, hit FROM schools ORDER BY id LIMIT 100').all() as {
      id: number
      name: string
      pic: string
      price: number
      sale: number
      hit: number
    }[]
    return rows.map((r) => ({ ...r, price: yuan(r.price) }))
  })

  shop.handle('member:schoolDetail', 'ANY', async ({ app, p, optionalMember, req }) => {
    const id = p.id('id', '学校编号')
    const school = await app.sql('SELECT * FROM schools WHERE id = ?').get(id) as
      | { id: number; name: string; pic: string; stock: number; hit: number; price: number; sale: number }
      | undefined
    if (!school) refuse('学校不存在')
    const member = await optionalMember()
    const counted = await countView(app, 'school', id, viewerOf(member?.id, req.ip, req.headers['user-agent']))
    const goods = await app
      .sql(
        `SELECT p.id, p.name, p.pic, p.price, p.sale FROM school_goods g JOIN products p ON p.id = g.product_id
         WHERE g.school_id = ? AND p.publish_status = 1 ORDER BY g.sort, p.id LIMIT 50`,
      )
      .all(id) as GoodsRow[]
    return {
      id: school.id,
      name: school.name,
      pic: school.pic,
      stock: school.stock,
      hit: school.hit + (counted ? 1 : 0),
      price: yuan(school.price),
      sale: school.sale,
      goodsList: goods.map(goodsCell),
      favorite: await favoriteOf(app, member?.id, SCHOOL_FAVORITE, id),
    }
  })

  shop.handle('index:addressPlace', 'ANY', async ({ app, p }) => {
    const text = (name: string, label: string) => (p.optStr(name, { label, max: 100 }) ?? '').replace(/\s+/g, '')
    const province = text('province', '省份')
    const city = text('city', '城市')
    const region = text('region', '区县')
    const detail = text('detailAddress', '详细地址')
    const at = await locateAddress(app, { province, city, region, detail })
    if (!at) refuse('暂时无法确定该地址的位置,请点击定位图标在地图上选点')
    return { ...at, address: `${province}${city === province ? '' : city}${region}${detail}`, name: detail }
  })

  shop.handle('index:placeList', 'ANY', async ({ app, p }) => {
    const keyword = p.optStr('keyword', { label: '关键字', max: 30 })
    const rows = (
      keyword === undefined
        ? await app.sql('SELECT * FROM places ORDER BY id LIMIT 30').all()
        : await app
            .sql("SELECT * FROM places WHERE name LIKE ? ESCAPE '\\' OR address LIKE ? ESCAPE '\\' ORDER BY id LIMIT 30")
            .all(`%${escapeLike(keyword)}%`, `%${escapeLike(keyword)}%`)
    ) as { id: number; name: string; address: string; lat: number; lon: number }[]
    return rows.map((r) => ({ id: r.id, name: r.name, address: r.address, latitude: r.lat, longitude: r.lon }))
  })
}

interface PlaceRow {
  name: string
  address: string
  lat: number
  lon: number
}

const centreOf = (rows: PlaceRow[]) => ({
  latitude: rows.reduce((sum, r) => sum + r.lat, 0) / rows.length,
  longitude: rows.reduce((sum, r) => sum + r.lon, 0) / rows.length,
})

/**
 * Where a delivery address lies, from the places this mall knows (no map service is reachable
 * from here): the place its street names, else the middle of the known places of its district,
 * else of its city. The places' addresses are written province, city (once for a city that is a
 * province), district, street, as the address book's parts are.
 */
async function locateAddress(app: AppContext, a: { province: string; city: string; region: string; detail: string }) {
  if (!a.province || !a.city) return undefined
  const cityPrefix = a.province + (a.city === a.province ? '' : a.city)
  const inCity = await app
    .sql("SELECT name, address, lat, lon FROM places WHERE address LIKE ? ESCAPE '\\' ORDER BY id")
    .all(`${escapeLike(cityPrefix)}%`) as PlaceRow[]
  if (inCity.length === 0) return undefined
  const inRegion = a.region ? inCity.filter((r) => r.address.startsWith(cityPrefix + a.region)) : []
  // the longest name first: 武林广场 before 武林
  const named = [...(inRegion.length ? inRegion : inCity)].sort((x, y) => y.name.length - x.name.length).find((r) => a.detail.includes(r.name))
  if (named) return { latitude: named.lat, longitude: named.lon }
  return centreOf(inRegion.length ? inRegion : inCity)
}
