import type { AppContext, Params } from '../core/protocol.ts'
import { pageOf, paged, type Page } from '../core/paging.ts'
import { categoryTreeOf } from '../core/goods.ts'
import { timeLeft } from './deals.ts'

/**
 * What the promotion lists share: the sort bar's keys, the category sheet cut down to the
 * categories that hold something, and the state of a dated promotion.
 */

/**
 * `sort` "1" sales first, "2" price (`orderBy` 1 ascending, 2 descending); anything else keeps
 * the operator's order. Columns come from the caller, never from the request.
 */
export function listOrder(p: Params, columns: { sale: string; price: string; default: string }): string {
  const sort = p.optStr('sort', { label: '排序', max: 10 })
  const orderBy = p.optStr('orderBy', { label: '排序方向', max: 10 })
  if (sort === '1') return `${columns.sale} DESC, ${columns.default}`
  if (sort === '2') return `${columns.price} ${orderBy === '2' ? 'DESC' : 'ASC'}, ${columns.default}`
  return columns.default
}

/** A top-level category stands for itself and its children. */
export function categoryFilter(p: Params, column: string): { where: string; args: number[] } | null {
  const id = p.optId('productCategoryId', '分类') ?? p.optId('categoryId', '分类')
  if (id === undefined) return null
  return { where: `${column} IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)`, args: [id, id] }
}

/** The category tree with only the categories whose ids are given (and the tops above them). */
export async function treeOfCategories(app: AppContext, used: Set<number>) {
  return (await categoryTreeOf(app))
    .map((top) => {
      const children = top.children.filter((c) => used.has(c.id))
      return { ...top, children, child: children }
    })
    .filter((top) => top.children.length > 0 || used.has(top.id))
}

/** Where a dated promotion stands: 1 not started, 2 running, 3 ended. */
export function windowState(w: { start_time: number; end_time: number }, now: number): 1 | 2 | 3 {
  if (now < w.start_time) return 1
  return now < w.end_time ? 2 : 3
}

/** Time left as the auction and pre-sale records name its parts (`timeSecound`). */
export function timeSecound(ms: number) {
  const t = timeLeft(ms)
  return { days: t.day, hour: t.hour, mins: t.minute, sc: t.second }
}

export interface PromoQuery {
  /** the selected columns and the joined tables; texts of the caller, never of the request */
  select: string
  from: string
  /** the promotion's own condition */
  where: string
  /** the goods category column the category sheet filters on */
  category: string
  columns: { sale: string; price: string; default: string }
}

/** One page of a promotion list with the sort bar's order and the category sheet's filter. */
export async function promoPage<R, T>(app: AppContext, p: Params, q: PromoQuery, record: (row: R) => T): Promise<Page<T>> {
  const { pageNum, pageSize, offset } = pageOf(p)
  const where = [q.where]
  const args: number[] = []
  const cat = categoryFilter(p, q.category)
  if (cat) {
    where.push(cat.where)
    args.push(...cat.args)
  }
  const w = where.join(' AND ')
  const total = (await app.sql(`SELECT count(*) AS n FROM ${q.from} WHERE ${w}`).get(...args) as { n: number }).n
  const rows = await app.sql(`SELECT ${q.select} FROM ${q.from} WHERE ${w} ORDER BY ${listOrder(p, q.columns)} LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as R[]
  return paged(rows.map(record), total, pageNum, pageSize)
}
