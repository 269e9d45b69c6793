import type { statements } from '../db.ts'
import { goodsSummary, type ProductRow } from '../records.ts'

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

const MATCHES = 'SELECT rowid AS id FROM products_search WHERE products_search MATCH ?'

export function countGoods(sql: Sql, q: GoodsQuery): number {
  let row: { n: number }
  if (!q.match) row = sql(`SELECT count(*) AS n FROM products p WHERE ${q.where}`).get(...q.args) as { n: number }
  // the search index holds published goods only
  else if (q.plain) row = sql('SELECT count(*) AS n FROM products_search WHERE products_search MATCH ?').get(q.match) as { n: number }
  else row = sql(`SELECT count(*) AS n FROM (${MATCHES}) m CROSS JOIN products p ON p.id = m.id WHERE ${q.where}`).get(q.match, ...q.args) as { n: number }
  return row.n
}

export function countListed(sql: Sql): number {
  return (sql('SELECT count(*) AS n FROM products WHERE publish_status = 1').get() as { n: number }).n
}

/** How many index entries a keyword page may walk in list order before sorting the matches is cheaper. */
const WALK_BUDGET = 20000

/**
 * The rows of one page. Without a keyword the filter's index gives the order and the page reads
 * only its rows. With one, either the matches are sorted (few matches), or the list is walked in
 * its index order and each entry tested against the matches (many matches, early pages), which
 * ends as soon as the page is full.
 */
export function pageRows(sql: Sql, q: GoodsQuery, total: number, listed: number): ProductRow[] {
  if (q.offset >= total) return []
  if (!q.match) {
    return sql(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
      ...q.args,
      q.pageSize,
      q.offset,
    ) as ProductRow[]
  }
  const walk = total > 0 ? ((q.offset + q.pageSize) * listed) / total : Infinity
  if (total > 1000 && walk <= WALK_BUDGET) {
    return sql(`SELECT ${SUMMARY_COLUMNS} FROM products p WHERE ${q.where} AND p.id IN (${MATCHES}) ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(
      ...q.args,
      q.match,
      q.pageSize,
      q.offset,
    ) as ProductRow[]
  }
  return sql(
    `SELECT ${SUMMARY_COLUMNS} FROM (${MATCHES}) m CROSS JOIN products p ON p.id = m.id WHERE ${q.where} ORDER BY ${q.order} LIMIT ? OFFSET ?`,
  ).all(q.match, ...q.args, q.pageSize, q.offset) as ProductRow[]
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
