import { refuse, yuan, type AppContext } from '../core/protocol.ts'

const DAY = 86400000
/** The operator's zone (UTC+8): a day of the figures is the epoch day of its wall clock. */
const ZONE = 8 * 3600 * 1000

export const dayOf = (ms: number) => Math.floor((ms + ZONE) / DAY)
/** The first moment of an epoch day, as stored times count. */
export const startOfDay = (day: number) => day * DAY - ZONE

export interface Period {
  first: number
  last: number
}

/** A "yyyy-MM-dd" text to its epoch day; a date that does not exist is refused, never moved. */
export function parseDay(text: string): { day: number; y: number; m: number } {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) refuse('日期格式不正确')
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3])
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) refuse('日期不存在')
  return { day: ms / DAY, y, m: mo }
}

/** type 1: the day of `date`; type 2: the calendar month holding it. */
export function periodOf(date: string, type: number): Period {
  const { day, y, m } = parseDay(date)
  if (type === 1) return { first: day, last: day }
  return { first: Date.UTC(y, m - 1, 1) / DAY, last: Date.UTC(y, m, 0) / DAY }
}

const num = (v: unknown) => Number(v ?? 0) || 0

/** The figures of one store for a period, from the rollups the order triggers keep. */
export async function storeFigures(app: AppContext, storeId: number, period: Period) {
  const from = startOfDay(period.first)
  const to = startOfDay(period.last + 1)
  const orders = await app.sql('SELECT sum(orders) AS n FROM store_order_status WHERE store_id = ?').get(storeId) as { n: number | null }
  // every day's paid amount: the whole that the period's amount is a share of
  const paid = await app.sql('SELECT sum(amount) AS amount FROM store_order_days WHERE store_id = ?').get(storeId) as { amount: number | null }
  const now = await app
    .sql('SELECT sum(orders) AS n, sum(amount) AS amount FROM store_order_days WHERE store_id = ? AND day BETWEEN ? AND ?')
    .get(storeId, period.first, period.last) as { n: number | null; amount: number | null }
  const members = await app.sql('SELECT count(*) AS n FROM store_customers WHERE store_id = ?').get(storeId) as { n: number }
  const fresh = await app
    .sql(
      `SELECT count(*) AS n, sum(CASE WHEN m.gender = 1 THEN 1 ELSE 0 END) AS male, sum(CASE WHEN m.gender = 2 THEN 1 ELSE 0 END) AS female FROM store_customers c JOIN members m ON m.id = c.member_id
       WHERE c.store_id = ? AND c.first_at >= ? AND c.first_at < ?`,
    )
    .get(storeId, from, to) as { n: number; male: number | null; female: number | null }
  const goods = await app
    .sql('SELECT count(*) AS n, sum(CASE WHEN stock <= 0 THEN 1 ELSE 0 END) AS noStock FROM products WHERE store_id = ? AND delete_status = 0')
    .get(storeId) as { n: number; noStock: number | null }
  const added = await app
    .sql(
      `SELECT sum(CASE WHEN publish_status = 1 THEN 1 ELSE 0 END) AS onCount, sum(CASE WHEN publish_status <> 1 THEN 1 ELSE 0 END) AS offCount FROM products
       WHERE store_id = ? AND delete_status = 0 AND created_at >= ? AND created_at < ?`,
    )
    .get(storeId, from, to) as { onCount: number | null; offCount: number | null }
  return {
    orderCount: num(orders.n),
    nowOrderCount: num(now.n),
    nowOrderPay: yuan(num(now.amount)),
    memberCount: members.n,
    mallCount: num(fresh.male),
    femallount: num(fresh.female),
    goodsCount: goods.n,
    onCount: num(added.onCount),
    offCount: num(added.offCount),
    noStock: num(goods.noStock),
    // beyond the figures every operator sends: the screens use them where they come
    orderPay: yuan(num(paid.amount)),
    nowMemberCount: num(fresh.n),
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
export function dayText(day: number): string {
  const d = new Date(day * DAY)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** Every day of the month holding `date`, with its orders and paid amount (days without orders too). */
export async function monthDays(app: AppContext, storeId: number, date: string) {
  const { first, last } = periodOf(date, 2)
  const rows = await app
    .sql('SELECT day, orders, amount FROM store_order_days WHERE store_id = ? AND day BETWEEN ? AND ?')
    .all(storeId, first, last) as { day: number; orders: number; amount: number }[]
  const byDay = new Map(rows.map((r) => [r.day, r]))
  const out = []
  for (let d = first; d <= last; d++) {
    const r = byDay.get(d)
    out.push({ date: dayText(d), orderCount: r?.orders ?? 0, orderPay: yuan(r?.amount ?? 0) })
  }
  return out
}

/** Orders of the store by status, from the status rollup. */
export async function statusCounts(app: AppContext, storeId: number): Promise<Record<string, number>> {
  const rows = await app.sql('SELECT status, orders FROM store_order_status WHERE store_id = ? AND orders > 0').all(storeId) as {
    status: number
    orders: number
  }[]
  return Object.fromEntries(rows.map((r) => [String(r.status), r.orders]))
}

/** The goods chart: for each top category of the store's goods, how many are on sale, sold out and off the shelf. */
export async function goodsChart(app: AppContext, storeId: number) {
  const rows = await app
    .sql(
      `SELECT coalesce(min(c.name), '其他') AS name,
         sum(CASE WHEN p.publish_status = 1 AND p.stock > 0 THEN 1 ELSE 0 END) AS onSale,
         sum(CASE WHEN p.publish_status = 1 AND p.stock <= 0 THEN 1 ELSE 0 END) AS soldOut,
         sum(CASE WHEN p.publish_status <> 1 THEN 1 ELSE 0 END) AS off
       FROM products p LEFT JOIN categories c ON c.id = p.top_category_id
       WHERE p.store_id = ? AND p.delete_status = 0
       GROUP BY p.top_category_id ORDER BY min(c.sort), p.top_category_id`,
    )
    .all(storeId) as { name: string; onSale: number; soldOut: number; off: number }[]
  return {
    ColumnStack: {
      categories: rows.map((r) => r.name),
      series: [
        { name: '在售', data: rows.map((r) => num(r.onSale)) },
        { name: '缺货', data: rows.map((r) => num(r.soldOut)) },
        { name: '已下架', data: rows.map((r) => num(r.off)) },
      ],
    },
  }
}
