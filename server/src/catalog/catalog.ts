import type { AppContext, Params } from '../core/protocol.ts'
import { CachedReply, type Encoding } from '../core/compress.ts'
import { readersOf, type ReadResult } from './readers.ts'
import { keywordMatch } from '../core/searchText.ts'
import { DEFAULT_ORDER, goodsPage, type GoodsQuery } from './catalogQuery.ts'
import { pageOf } from '../core/paging.ts'
import type { CategoryRow } from '../core/goods.ts'

/**
 * Sort keys the clients send → the only ORDER BY texts that can reach SQL. The id breaks ties in
 * the same direction, so one index serves a sort both ways.
 */
const SORTS: Record<string, { column: string; defaultDir: 'ASC' | 'DESC'; directed?: boolean }> = {
  '1': { column: 'p.sale', defaultDir: 'DESC' },
  '2': { column: 'p.price', defaultDir: 'ASC', directed: true },
  '3': { column: 'p.created_at', defaultDir: 'DESC' },
  sale: { column: 'p.sale', defaultDir: 'DESC' },
  price: { column: 'p.price', defaultDir: 'ASC', directed: true },
  new: { column: 'p.created_at', defaultDir: 'DESC' },
}

/**
 * The goods list with every filter the list screens send. The WHERE text depends only on which
 * filters are present, so the cached statements stay few; values always travel as parameters.
 */
export async function goodsQuery(app: AppContext, p: Params, fixed: { tagId?: number } = {}): Promise<GoodsQuery> {
  const { pageNum, pageSize, offset } = pageOf(p)
  const where = ['p.publish_status = 1']
  const args: (string | number)[] = []

  const keyword = p.optStr('keyword', { label: '关键字', max: 50 }) ?? p.optStr('keywords', { label: '关键字', max: 50 })
  const match = keyword ? keywordMatch(keyword) : null
  const categoryId = p.optId('productCategoryId', '分类')
  if (categoryId !== undefined) {
    // a top-level category shows the goods of its sub-categories too
    const cat = await app.sql('SELECT parent_id FROM categories WHERE id = ?').get(categoryId) as { parent_id: number } | undefined
    where.push(cat?.parent_id === 0 ? 'p.top_category_id = ?' : 'p.category_id = ?')
    args.push(categoryId)
  }
  const attrCategoryId = p.optId('productAttributeCategoryId', '商品类型')
  if (attrCategoryId !== undefined) {
    where.push('p.attr_category_id = ?')
    args.push(attrCategoryId)
  }
  if (p.flag('isVip')) where.push('p.is_vip = 1')
  if (p.flag('isFenxiao')) where.push('p.is_fenxiao = 1')
  if (p.flag('newStatus')) where.push('p.new_status = 1')
  if (p.flag('recommandStatus') || p.flag('recommendStatus')) where.push('p.recommend_status = 1')
  // goods sold below their list price
  if (p.flag('discount')) where.push('p.price < p.original_price')
  const storeId = p.optId('storeId', '店铺')
  if (storeId !== undefined) {
    where.push('p.store_id = ?')
    args.push(storeId)
  }
  const tagId = fixed.tagId ?? p.optId('tagId', '标签')
  if (tagId !== undefined) {
    where.push('p.id IN (SELECT product_id FROM tag_goods WHERE tag_id = ?)')
    args.push(tagId)
  }

  const sortKey = p.optStr('sort', { label: '排序', max: 10 })
  const sort = sortKey ? SORTS[sortKey] : undefined
  const orderBy = p.optStr('orderBy', { label: '排序方向', max: 10 })
  let order = DEFAULT_ORDER
  if (sort) {
    // orderBy is the price direction the mall tab keeps: sales stay most-sold first, new goods newest first
    const asked = orderBy === '1' || orderBy === 'asc' ? 'ASC' : orderBy === '2' || orderBy === 'desc' ? 'DESC' : undefined
    const dir = (sort.directed && asked) || sort.defaultDir
    order = `${sort.column} ${dir}, p.id ${dir}`
  } else if (orderBy === '1' || orderBy === '2') {
    // the mall tab keeps its price direction without a sort key
    const dir = orderBy === '1' ? 'ASC' : 'DESC'
    order = `p.price ${dir}, p.id ${dir}`
  }
  const whereText = where.join(' AND ')
  return {
    pageNum,
    pageSize,
    offset,
    where: whereText,
    args,
    order,
    match,
    kind: app.store.kind,
    countKey: `${whereText}|${args.join('\u0000')}|${match?.fts ?? ''}`,
    plain: where.length === 1,
  }
}

/**
 * Goods lists are read far more often than goods change. Their replies are kept until any goods
 * changes (the schema's counters, and touchCatalog for callers that want it at once) or for a
 * few seconds at most; totals are kept until the list's membership changes, which sales and
 * stock do not touch, so a later page never counts again.
 */
interface ListCache {
  version: number
  entries: Map<string, CachedPage>
  totals: Map<string, { listing: number; total: number }>
  inFlight: Map<string, Promise<CachedPage>>
}

/** A page from the reply cache; `fresh()` tells whether a request now would still be given it. */
interface CachedPage {
  at: number
  version: number
  goods: number
  reply: CachedReply
  total: number
  /** `inTurn`: the request came over the network in this turn of the event loop (see versionsThisTurn). */
  fresh: (inTurn: boolean) => Promise<boolean>
}
const caches = new WeakMap<AppContext, ListCache>()
const CACHE_ENTRIES = 1000
const TOTAL_ENTRIES = 5000

/** The list cache of this server; its version follows the goods' change signal, and a change empties it. */
function cacheOf(app: AppContext, touched: number): ListCache {
  let c = caches.get(app)
  if (!c) caches.set(app, (c = { version: touched, entries: new Map(), totals: new Map(), inFlight: new Map() }))
  if (c.version !== touched) {
    c.version = touched
    c.entries.clear()
  }
  return c
}

interface Versions {
  goods: number
  listing: number
  touches: number
}

/** The schema's counters and the change signal (core/goods.ts touchCatalog), read together: one row, one lookup per list request. */
async function catalogVersions(app: AppContext): Promise<Versions> {
  return await app.sql('SELECT goods_version AS goods, listing_version AS listing, touches FROM catalog_state WHERE id = 1').get() as Versions
}

/**
 * The counters as read during this turn of the event loop. A turn handles the requests that had
 * arrived when it began (the poll that starts it finds them received, and a client sends its next
 * request only once it has the reply to the last), so the counters read after the turn began
 * include whatever any process committed before those requests were sent. Reading the row takes a
 * read transaction and its file locks, which under load costs about as much as the rest of a
 * cached reply; read once, it serves every request of the turn. Only requests that came over the
 * network are in a turn: an injected request (the tests') may follow a change made in the same
 * turn, so it reads the row itself. What is kept is the read begun in this turn, not its answer:
 * on PostgreSQL the answer comes in a later turn, whose requests may have been sent after the
 * read began, so they begin their own.
 */
const turns = new WeakMap<AppContext, Promise<Versions>>()

export function versionsThisTurn(app: AppContext): Promise<Versions> {
  let versions = turns.get(app)
  if (versions === undefined) {
    versions = catalogVersions(app)
    turns.set(app, versions)
    // the check phase follows the poll phase in which the requests of this turn were read
    setImmediate(() => turns.delete(app))
  }
  return versions
}

/**
 * The one test of a cache hit: no goods changed (the schema's counter), no stock moved (the
 * change signal, which the cache's version follows) and the page is younger than the setting.
 */
function isFresh(app: AppContext, page: CachedPage, versions: { goods: number; touches: number }, now: number): boolean {
  return page.version === versions.touches && page.goods === versions.goods && now - page.at < app.settings.listCacheMs && now >= page.at
}

const LISTED = 'listed'

async function computePage(app: AppContext, c: ListCache, q: GoodsQuery, listing: number, encoding: Encoding | null): Promise<CachedReply & { total: number }> {
  const known = c.totals.get(q.countKey)
  const listed = c.totals.get(LISTED)
  const total = known && known.listing === listing ? known.total : undefined
  const task = { q, total, listed: listed && listed.listing === listing ? listed.total : undefined, encoding }
  let result: ReadResult
  // past the end there is nothing to read; everything else is read off the request thread
  const readers = readersOf(app)
  if (readers && !(total !== undefined && q.offset >= total)) result = await readers.run(task)
  else result = await goodsPage(app.sql, q, task)
  if (c.totals.size >= TOTAL_ENTRIES) c.totals.clear()
  c.totals.set(q.countKey, { listing, total: result.total })
  if (result.listed !== undefined) c.totals.set(LISTED, { listing, total: result.listed })
  return Object.assign(new CachedReply(result.json, result.encoded), { total: result.total })
}

/**
 * The goods list page as a ready envelope (with its compressed forms as they are asked for).
 * With the reply cache off (a benchmark setting) every request reads the database. `inTurn`: the
 * request came over the network, so the counters read in this turn serve it (versionsThisTurn);
 * on PostgreSQL that read is a round trip, which the request thread pays once a turn, not once a request.
 */
export async function goodsListReply(
  app: AppContext,
  q: GoodsQuery,
  encoding: Encoding | null = null,
  inTurn = false,
): Promise<{ reply: CachedReply; total: number; fresh?: (inTurn: boolean) => Promise<boolean> }> {
  const versions = inTurn ? await versionsThisTurn(app) : await catalogVersions(app)
  const c = cacheOf(app, versions.touches)
  const keep = app.settings.listCacheMs > 0
  if (!keep) {
    const reply = await computePage(app, c, q, versions.listing, encoding)
    return { reply, total: reply.total }
  }
  const key = `${q.countKey}|${q.order}|${q.pageNum}|${q.pageSize}`
  const now = app.now()
  const hit = c.entries.get(key)
  if (hit && isFresh(app, hit, versions, now)) return hit
  // the same page asked again while it is being read waits for that reading
  const flightKey = `${key}|${versions.goods}|${c.version}`
  const running = c.inFlight.get(flightKey)
  if (running) return running
  const version = c.version
  const work = computePage(app, c, q, versions.listing, encoding).then((reply) => {
    const entry: CachedPage = {
      at: now,
      version,
      goods: versions.goods,
      reply,
      total: reply.total,
      fresh: async (inTurn) => isFresh(app, entry, inTurn ? await versionsThisTurn(app) : await catalogVersions(app), app.now()),
    }
    if (c.entries.size >= CACHE_ENTRIES) c.entries.clear()
    c.entries.set(key, entry)
    return entry
  })
  c.inFlight.set(flightKey, work)
  try {
    return await work
  } finally {
    c.inFlight.delete(flightKey)
  }
}

/** The goods list as a plain value (the search service's reply). */
export async function searchGoods(app: AppContext, p: Params, encoding: Encoding | null = null, inTurn = false): Promise<{ reply: CachedReply; total: number }> {
  return goodsListReply(app, await goodsQuery(app, p), encoding, inTurn)
}

export async function categoryList(app: AppContext) {
  const rows = await app.sql('SELECT * FROM categories WHERE show_status = 1 ORDER BY level, sort, id').all() as CategoryRow[]
  return rows.map((r) => ({ id: r.id, pid: r.parent_id, parentId: r.parent_id, name: r.name, icon: r.icon, level: r.level }))
}
