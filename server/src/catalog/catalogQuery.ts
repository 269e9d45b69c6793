import type { Statement, StoreKind } from '../core/db.ts'
import { goodsSummary, type ProductRow } from '../core/records.ts'
import type { KeywordMatch } from '../core/searchText.ts'

type Sql = (text: string) => Statement

/**
 * One goods list request, already validated: plain data, so that a reader thread can run it.
 * `where` is built only from fixed texts (which filters are present), values travel in `args`.
 */
export interface GoodsQuery {
  pageNum: number
  pageSize: number
  offset: number
  /** conditions besides the keyword; always includes the published-goods condition */
  where: string
  args: (string | number)[]
  /** ORDER BY text, one of a fixed set */
  order: string
  /** the keyword as the stores search for it (see searchText.ts), or null without a keyword */
  match: KeywordMatch | null
  /** the store that answers: the keyword index is each store's own */
  kind: StoreKind
  /** the filters without paging and order: goods lists with the same key have the same total */
  countKey: string
  /** only the published-goods condition besides the keyword */
  plain: boolean
}

export const SUMMARY_COLUMNS =
  'p.id, p.name, p.sub_title, p.pic, p.price, p.original_price, p.unit, p.sale, p.stock, p.is_vip, p.vip_price, p.member_rate, ' +
  'p.is_fenxiao, p.fenxiao_price, p.category_id, p.attr_category_id, p.store_id, p.new_status, p.recommend_status'

/** the low 32 bits of a search row id are the goods id (see the schema) */
const ID_OF_RANK = 'rowid & 4294967295'
const MATCHED = `products_search CROSS JOIN products p ON p.id = (products_search.${ID_OF_RANK})`
export const DEFAULT_ORDER = 'p.sort, p.id'

/**
 * The keyword's part of a query: the goods joined to their index entries, the condition and its
 * values, and the index's own order (the default list order). SQLite's FTS5 row id is the list
 * order; PostgreSQL's entries carry the goods' sort, and a match is checked against the texts.
 */
function matched(q: GoodsQuery & { match: KeywordMatch }, pairs: 'all' | 'first' = 'all') {
  if (q.kind === 'sqlite') return { from: MATCHED, cond: 'products_search MATCH ?', values: [q.match.fts], rank: 'products_search.rowid' }
  const lit = q.match.literal
  return {
    from: 'products_search JOIN products p ON p.id = products_search.product_id',
    cond: 'products_search.tokens @> ? AND (strpos(lower(p.name), ?) > 0 OR strpos(lower(p.sub_title), ?) > 0 OR strpos(lower(p.keywords), ?) > 0)',
    values: [pairs === 'first' ? q.match.tokens.slice(0, 1) : q.match.tokens, lit, lit, lit],
    rank: 'products_search.sort, products_search.product_id',
  }
}

export async function countGoods(sql: Sql, q: GoodsQuery): Promise<number> {
  let row: { n: number }
  if (!q.match) row = await sql(`SELECT count(*) AS n FROM products p WHERE ${q.where}`).get(...q.args) as { n: number }
  // the search index holds published goods only
  else if (q.plain && q.kind === 'sqlite') row = await sql('SELECT count(*) AS n FROM products_search WHERE products_search MATCH ?').get(q.match.fts) as { n: number }
  else {
    const m = matched({ ...q, match: q.match })
    row = await sql(`SELECT count(*) AS n FROM ${m.from} WHERE ${m.cond} AND ${q.where}`).get(...m.values, ...q.args) as { n: number }
  }
  return row.n
}

export async function countListed(sql: Sql): Promise<number> {
  return (await sql('SELECT count(*) AS n FROM products WHERE publish_status = 1').get() as { n: number }).n
}

/** How many index entries a keyword page in another order may walk before sorting all matches is cheaper. */
const WALK_BUDGET = 20000

/**
 * PostgreSQL's planner takes a keyword's character pairs as independent: for a word whose pairs
 * always stand together it expects a handful of matches where there are thousands, and then
 * fetches and sorts them all. Where the count says a page in list order is found within this
 * many index entries, the walk asks for the first pair alone, whose share the planner knows
 * (the literal check keeps the matches exact); rarer keywords keep every pair, and their few
 * matches are sorted.
 */
const PAIR_WALK = 2000

/**
 * The rows of one page; each way reads about as many entries as the page needs, not the list.
 * - No keyword: the filter's index gives the order.
 * - A keyword in the default order: the search index gives the matches in list order; the page
 *   stops when it is full (the other filters are tested on the way).
 * - A keyword in another order: few matches are sorted; many matches on an early page are found
 *   by walking the order's index and testing each entry against them.
 */
export async function pageRows(sql: Sql, q: GoodsQuery, total: number, listed: number): Promise<ProductRow[]> {
  if (q.offset >= total) return []
  const paging = [q.pageSize, q.offset]
  if (!q.match) {
    return await sql(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.args, ...paging) as ProductRow[]
  }
  const walk = total > 0 ? ((q.offset + q.pageSize) * listed) / total : Infinity
  const m = matched({ ...q, match: q.match }, q.order === DEFAULT_ORDER && walk <= PAIR_WALK ? 'first' : 'all')
  if (q.order === DEFAULT_ORDER) {
    if (q.plain && q.kind === 'sqlite') {
      return await sql(
        `SELECT ${SUMMARY_COLUMNS} FROM products p WHERE p.id IN
           (SELECT ${ID_OF_RANK} FROM products_search WHERE products_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?)
         ORDER BY ${DEFAULT_ORDER}`,
      ).all(q.match.fts, ...paging) as ProductRow[]
    }
    return await sql(`SELECT ${SUMMARY_COLUMNS} FROM ${m.from} WHERE ${m.cond} AND ${q.where} ORDER BY ${m.rank} LIMIT ? OFFSET ?`).all(
      ...m.values,
      ...q.args,
      ...paging,
    ) as ProductRow[]
  }
  if (q.kind === 'sqlite' && total > 1000 && walk <= WALK_BUDGET) {
    return await sql(
      `SELECT ${SUMMARY_COLUMNS} FROM products p
       WHERE ${q.where} AND p.id IN (SELECT ${ID_OF_RANK} FROM products_search WHERE products_search MATCH ?)
       ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ).all(...q.args, q.match.fts, ...paging) as ProductRow[]
  }
  return await sql(`SELECT ${SUMMARY_COLUMNS} FROM ${m.from} WHERE ${m.cond} AND ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
    ...m.values,
    ...q.args,
    ...paging,
  ) as ProductRow[]
}

export interface PageResult {
  /** the envelope, serialised */
  json: string
  total: number
  /** published goods in all, when this page needed the figure */
  listed?: number
}

/** The whole reply of a goods list page; `total` when the caller knows it already. */
export async function goodsPage(sql: Sql, q: GoodsQuery, known: { total?: number; listed?: number }): Promise<PageResult> {
  const total = known.total ?? await countGoods(sql, q)
  const listed = q.match ? (known.listed ?? await countListed(sql)) : undefined
  const records = (await pageRows(sql, q, total, listed ?? 0)).map(goodsSummary)
  const data = { records, total, current: q.pageNum, size: q.pageSize, pages: Math.ceil(total / q.pageSize) }
  return { json: JSON.stringify({ code: 200, msg: '操作成功', data }), total, listed }
}
