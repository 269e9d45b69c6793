/*
 * Turns the parameters of the list screens into product queries and pages, and reads single
 * products and the categories. goodsQuery builds conditions, arguments and order, and
 * runGoodsQuery counts and fetches. searchGoods hands back the page itself, while searchGoodsJson
 * keeps the finished reply text in a cache per app. Code that changes goods has to call
 * touchCatalog, or a cached list may stay old for up to CACHE_MS.
 */
import { ok, type AppContext, type Params } from '../protocol.ts'
import { goodsSummary, type ProductRow } from '../records.ts'

/** Sort keys the clients send → the only ORDER BY texts that can reach SQL. */
const SORTS: Record<string, { column: string; defaultDir: 'ASC' | 'DESC' }> = {
  '1': { column: 'p.sale', defaultDir: 'DESC' },
  '2': { column: 'p.price', defaultDir: 'ASC' },
  '3': { column: 'p.created_at', defaultDir: 'DESC' },
  sale: { column: 'p.sale', defaultDir: 'DESC' },
  price: { column: 'p.price', defaultDir: 'ASC' },
  new: { column: 'p.created_at', defaultDir: 'DESC' },
}

/**
 * Makes typed wildcards literal: '50%' becomes '50\%'. The backslash is escaped too, or one typed
 * by the user would take away the meaning of the character after it. It only works in a LIKE that
 * names the backslash as its ESCAPE character.
 */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
  pages: number
}

export function pageOf(p: Params, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  // the mall tab asks for page 0; it means the first page
  const pageNum = Math.max(1, p.optInt('pageNum', { label: '页码', min: 0, max: 100000 }) ?? 1)
  const pageSize = p.optInt('pageSize', { label: '每页数量', min: 1, max: 100 }) ?? defaultSize
  // Page 3 at size 10 starts at offset 20; pages 0 and 1 both start at 0.
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function paged<T>(records: T[], total: number, pageNum: number, pageSize: number): Page<T> {
  // 21 rows at size 10 make 3 pages, and an empty list has 0 pages.
  return { records, total, current: pageNum, size: pageSize, pages: Math.ceil(total / pageSize) }
}

interface GoodsQuery {
  pageNum: number
  pageSize: number
  offset: number
  where: string
  /**
   * In the order of the placeholders in where; runGoodsQuery adds limit and offset after them.
   */
  args: (string | number)[]
  order: string
}

/**
 * The goods list with every filter the list screens send. The WHERE text depends only on which
 * filters are present, so the cached statements stay few; values always travel as parameters.
 */
function goodsQuery(p: Params): GoodsQuery {
  const { pageNum, pageSize, offset } = pageOf(p)
  // Being always present, this keeps unpublished goods out of the lists and where from ever being
  // empty.
  const where = ['p.publish_status = 1']
  const args: (string | number)[] = []

  const keyword = p.optStr('keyword', { label: '关键字', max: 50 }) ?? p.optStr('keywords', { label: '关键字', max: 50 })
  if (keyword) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.sub_title LIKE ? ESCAPE '\\' OR p.keywords LIKE ? ESCAPE '\\')")
    const pattern = `%${escapeLike(keyword)}%`
    args.push(pattern, pattern, pattern)
  }
  const categoryId = p.optId('productCategoryId', '分类')
  if (categoryId !== undefined) {
    // a top-level category shows the goods of its sub-categories too
    where.push('p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)')
    args.push(categoryId, categoryId)
  }
  const attrCategoryId = p.optId('productAttributeCategoryId', '商品类型')
  if (attrCategoryId !== undefined) {
    where.push('p.attr_category_id = ?')
    args.push(attrCategoryId)
  }
  // The flags add fixed text and no argument, and an absent flag sets no condition instead of
  // asking for the opposite.
  if (p.flag('isVip')) where.push('p.is_vip = 1')
  if (p.flag('isFenxiao')) where.push('p.is_fenxiao = 1')
  if (p.flag('newStatus')) where.push('p.new_status = 1')
  if (p.flag('recommandStatus') || p.flag('recommendStatus')) where.push('p.recommend_status = 1')
  const storeId = p.optId('storeId', '店铺')
  if (storeId !== undefined) {
    where.push('p.store_id = ?')
    args.push(storeId)
  }

  const sortKey = p.optStr('sort', { label: '排序', max: 10 })
  // A key such as '9' is not refused; the list then falls back to the price direction or the
  // default order below.
  const sort = sortKey ? SORTS[sortKey] : undefined
  const orderBy = p.optStr('orderBy', { label: '排序方向', max: 10 })
  let order = 'p.sort, p.id'
  if (sort) {
    // sort '2' with orderBy '2' gives 'p.price DESC, p.id', and sort '1' alone gives 'p.sale DESC,
    // p.id'. The closing p.id settles ties, so goods with equal values do not wander between
    // pages.
    const dir = orderBy === '1' || orderBy === 'asc' ? 'ASC' : orderBy === '2' || orderBy === 'desc' ? 'DESC' : sort.defaultDir
    order = `${sort.column} ${dir}, p.id`
  } else if (orderBy === '1' || orderBy === '2') {
    // the mall tab keeps its price direction without a sort key
    order = `p.price ${orderBy === '1' ? 'ASC' : 'DESC'}, p.id`
  }
  return { pageNum, pageSize, offset, where: where.join(' AND '), args, order }
}

const SUMMARY_COLUMNS =
  'p.id, p.name, p.sub_title, p.pic, p.price, p.original_price, p.unit, p.sale, p.stock, p.is_vip, p.vip_price, p.member_rate, ' +
  'p.is_fenxiao, p.fenxiao_price, p.category_id, p.attr_category_id, p.store_id, p.new_status, p.recommend_status'

/**
 * A page past the end skips the second query: with 25 goods, page 4 at size 10 has offset 30 and
 * gets no records but still the total of 25.
 */
function runGoodsQuery(app: AppContext, q: GoodsQuery): Page<ReturnType<typeof goodsSummary>> {
  const total = (app.sql(`SELECT count(*) AS n FROM products p WHERE ${q.where}`).get(...q.args) as { n: number }).n
  const rows = (
    total > q.offset
      ? app
          .sql(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
          .all(...q.args, q.pageSize, q.offset)
      : []
  ) as ProductRow[]
  return paged(rows.map(goodsSummary), total, q.pageNum, q.pageSize)
}

export function searchGoods(app: AppContext, p: Params): Page<ReturnType<typeof goodsSummary>> {
  return runGoodsQuery(app, goodsQuery(p))
}

/**
 * Goods lists are read far more often than goods change: their serialised replies are kept until
 * the catalogue changes (stock, sales, publishing all call touchCatalog) or for a few seconds at most.
 */
interface ListCache {
  version: number
  entries: Map<string, { at: number; version: number; json: string }>
}
const caches = new WeakMap<AppContext, ListCache>()
const CACHE_MS = 5000
const CACHE_ENTRIES = 1000

function cacheOf(app: AppContext): ListCache {
  let c = caches.get(app)
  if (!c) caches.set(app, (c = { version: 0, entries: new Map() }))
  return c
}

export function touchCatalog(app: AppContext): void {
  const c = cacheOf(app)
  // Replies are dropped at once, and the higher version also rules out an entry made under the old
  // one.
  c.version++
  c.entries.clear()
}

/** The goods list as a ready envelope text. */
export function searchGoodsJson(app: AppContext, p: Params): string {
  const q = goodsQuery(p)
  // All that shapes the reply is in the key. The NUL between arguments keeps ['ab', 'c'] apart
  // from ['a', 'bc'].
  const key = `${q.where}|${q.order}|${q.args.join('\u0000')}|${q.pageNum}|${q.pageSize}`
  const c = cacheOf(app)
  const now = app.now()
  const hit = c.entries.get(key)
  // An entry made at 10000 serves up to 14999. Should the clock be set back, its age would turn
  // negative and pass the CACHE_MS test, so now >= hit.at rejects it.
  if (hit && hit.version === c.version && now - hit.at < CACHE_MS && now >= hit.at) return hit.json
  const json = JSON.stringify(ok(runGoodsQuery(app, q)))
  // Expired entries are not removed one by one, so a full map is simply emptied; this bounds
  // memory at the price of a few repeated queries.
  if (c.entries.size >= CACHE_ENTRIES) c.entries.clear()
  c.entries.set(key, { at: now, version: c.version, json })
  return json
}

/**
 * Unlike the lists this does not look at publish_status, so a caller that must not show
 * unpublished goods has to check it.
 */
export function getProduct(app: AppContext, id: number): ProductRow | undefined {
  return app.sql('SELECT * FROM products WHERE id = ?').get(id) as ProductRow | undefined
}

interface CategoryRow {
  id: number
  parent_id: number
  name: string
  icon: string
  level: number
  sort: number
}

/**
 * Builds two levels: rows with parent_id 0 and their direct children. Anything deeper, or below a
 * hidden parent, is left out. Filtering keeps the SQL order, so both levels stay sorted.
 */
export function categoryTreeOf(app: AppContext) {
  const rows = app.sql('SELECT * FROM categories WHERE show_status = 1 ORDER BY level, sort, id').all() as CategoryRow[]
  const node = (r: CategoryRow) => ({ id: r.id, name: r.name, icon: r.icon, parentId: r.parent_id, level: r.level })
  const tops = rows.filter((r) => r.parent_id === 0)
  return tops.map((t) => {
    const children = rows.filter((r) => r.parent_id === t.id).map((c) => ({ ...node(c), children: [] as unknown[] }))
    // children and child are the same array under two names, so a change to one shows in the
    // other.
    return { ...node(t), children, child: children }
  })
}

/**
 * The flat form, with the parent's id under both pid and parentId. A shown category whose parent
 * is hidden still appears here, though not in the tree.
 */
export function categoryList(app: AppContext) {
  const rows = app.sql('SELECT * FROM categories WHERE show_status = 1 ORDER BY level, sort, id').all() as CategoryRow[]
  return rows.map((r) => ({ id: r.id, pid: r.parent_id, parentId: r.parent_id, name: r.name, icon: r.icon, level: r.level }))
}
