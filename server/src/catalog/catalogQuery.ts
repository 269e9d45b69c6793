import type { statements } from '../core/db.ts'
import { goodsSummary, type ProductRow } from '../core/records.ts'

type Sql = ReturnType<typeof statements>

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
  /** FTS5 query of the keyword (see searchText.ts), or null without a keyword */
  match: string | null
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

export function countGoods(sql: Sql, q: GoodsQuery): number {
  let row: { n: number }
  if (!q.match) row = sql(`SELECT count(*) AS n FROM products p WHERE ${q.where}`).get(...q.args) as { n: number }
  // the search index holds published goods only
  else if (q.plain) row = sql('SELECT count(*) AS n FROM products_search WHERE products_search MATCH ?').get(q.match) as { n: number }
  else row = sql(`SELECT count(*) AS n FROM ${MATCHED} WHERE products_search MATCH ? AND ${q.where}`).get(q.match, ...q.args) as { n: number }
  return row.n
}

export function countListed(sql: Sql): number {
  return (sql('SELECT count(*) AS n FROM products WHERE publish_status = 1').get() as { n: number }).n
}

/** How many index entries a keyword page in another order may walk before sorting all matches is cheaper. */
const WALK_BUDGET = 20000

/**
 * The rows of one page; each way reads about as many entries as the page needs, not the list.
 * - No keyword: the filter's index gives the order.
 * - A keyword in the default order: the search index gives the matches in list order; the page
 *   stops when it is full (the other filters are tested on the way).
 * - A keyword in another order: few matches are sorted; many matches on an early page are found
 *   by walking the order's index and testing each entry against them.
 */
export function pageRows(sql: Sql, q: GoodsQuery, total: number, listed: number): ProductRow[] {
  if (q.offset >= total) return []
  const paging = [q.pageSize, q.offset]
  if (!q.match) {
    return sql(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.args, ...paging) as ProductRow[]
  }
  if (q.order === DEFAULT_ORDER) {
    if (q.plain) {
      return sql(
        `SELECT ${SUMMARY_COLUMNS} FROM products p WHERE p.id IN
           (SELECT ${ID_OF_RANK} FROM products_search WHERE products_search MATCH ? ORDER BY rowid LIMIT ? OFFSET ?)
         ORDER BY ${DEFAULT_ORDER}`,
      ).all(q.match, ...paging) as ProductRow[]
    }
    return sql(
      `SELECT ${SUMMARY_COLUMNS} FROM ${MATCHED} WHERE products_search MATCH ? AND ${q.where} ORDER BY products_search.rowid LIMIT ? OFFSET ?`,
    ).all(q.match, ...q.args, ...paging) as ProductRow[]
  }
  const walk = total > 0 ? ((q.offset + q.pageSize) * listed) / total : Infinity
  if (total > 1000 && walk <= WALK_BUDGET) {
    return sql(
      `SELECT ${SUMMARY_COLUMNS} FROM products p
       WHERE ${q.where} AND p.id IN (SELECT ${ID_OF_RANK} FROM products_search WHERE products_search MATCH ?)
       ORDER BY ${q.order} LIMIT ? OFFSET ?`,
    ).all(...q.args, q.match, ...paging) as ProductRow[]
  }
  return sql(`SELECT ${SUMMARY_COLUMNS} FROM ${MATCHED} WHERE products_search MATCH ? AND ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
    q.match,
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
export function goodsPage(sql: Sql, q: GoodsQuery, known: { total?: number; listed?: number }): PageResult {
  const total = known.total ?? countGoods(sql, q)
  const listed = q.match ? (known.listed ?? countListed(sql)) : undefined
  const records = pageRows(sql, q, total, listed ?? 0).map(goodsSummary)
  const data = { records, total, current: q.pageNum, size: q.pageSize, pages: Math.ceil(total / q.pageSize) }
  return { json: JSON.stringify({ code: 200, msg: '操作成功', data }), total, listed }
}
