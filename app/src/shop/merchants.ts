/** Rules of the merchant screens: store links, distances, addresses, merchant categories, payment codes. */
import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'

export const STORE_DETAILS = '/pagesC/store/businessDetails'
export const STORE_FRONT = '/pagesC/store/index'
export const SHOP_HOME = '/pagesC/store/store'
export const SCHOOL = '/pagesC/store/school'
export const STORE_GRID = '/pagesC/store/list'
export const STORE_LIST = '/pagesC/store/storeList'
export const NEARBY = '/pages/index/nearbyBusiness'
export const APPLY = '/pagesC/store/applyBusiness'
export const APPLY_STATE = '/pagesC/store/storeResult'

/** A member's collection of a store, beside goods (1) and schools (6). */
export const STORE_FAVORITE = 5
export const SCHOOL_FAVORITE = 6

/** The merchant categories of the application form and the store list's category layer. */
export const MERCHANT_TYPES: readonly { id: number; name: string }[] = [
  { id: 1, name: '服装' },
  { id: 2, name: '化妆品' },
  { id: 3, name: '家装' },
  { id: 4, name: '水果' },
]

/** The store front: the store's own goods, all of them or one of its categories. */
export function storeFrontUrl(id: number | string, categoryId?: number | string): string {
  const q = new URLSearchParams({ id: String(id) })
  if (categoryId !== undefined && categoryId !== '') q.set('categoryId', String(categoryId))
  return `${STORE_FRONT}?${q}`
}

export function storeUrl(id: number | string, from?: { lon: string | number; lat: string | number }): string {
  const q = new URLSearchParams({ id: String(id) })
  if (from) {
    q.set('lon', String(from.lon))
    q.set('lat', String(from.lat))
  }
  return `${STORE_DETAILS}?${q}`
}

/** A distance in kilometres with exactly four decimals: 1.5 → "1.5000km". */
export function distanceText(km: unknown): string {
  const n = typeof km === 'number' ? km : Number(km)
  return Number.isFinite(n) ? `${n.toFixed(4)}km` : ''
}

export interface StoreAddress {
  addressDetail?: string | null
  addressProvince?: string | null
  addressCity?: string | null
}

/** The street address, or province and city when the store gave none. */
export function addressText(s: StoreAddress): string {
  if (s.addressDetail) return s.addressDetail
  return `${s.addressProvince ?? ''}-${s.addressCity ?? ''}`
}

/**
 * The review tab: how many reviews the store has (the server's count; the loaded ones where it
 * sends none), "99+" from 99 on.
 */
export function reviewTabLabel(loaded: number, reviewNum: number): string {
  const n = Math.max(loaded, Number.isFinite(reviewNum) ? reviewNum : 0)
  return n >= 99 ? '评价(99+)' : `评价(${n})`
}

/**
 * A picked place as one line: its address followed by its name, unless the address already ends
 * with it (a square's address is often the square: "…武林广场" and "武林广场").
 */
export function placeLine(place: { address: string; name: string }): string {
  return place.name && place.address.endsWith(place.name) ? place.address : place.address + place.name
}

export const STORE_MISSING = '店铺不存在或已关闭'
export const SCHOOL_MISSING = '学校不存在'

/**
 * Reads the record a merchant screen shows (a store, a school). A refusal (an unknown id, a closed
 * store; the client has said it) or an answer without the record is the not-found state, headed by
 * the server's word or `missing`; no answer stays `false`, for the runtime's no-reply state.
 */
export async function readRecord<T>(
  ctx: PageContext,
  call: () => Promise<unknown>,
  hasRecord: (reply: T) => boolean,
  missing = STORE_MISSING,
): Promise<T | false | null> {
  let reply: unknown
  try {
    reply = await call()
  } catch (e) {
    if (!isRefusal(e)) throw e
    ctx.page.notFound(e.serverMessage || missing)
    return null
  }
  if (reply === false) return false
  if (!reply || typeof reply !== 'object' || !hasRecord(reply as T)) {
    ctx.page.notFound(missing)
    return null
  }
  return reply as T
}

/** What a scanned code asks for: a toast, the merchant payment, or nothing. */
export type ScanOutcome = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'pay'; mchId: string; userId: string }

/**
 * Reads a merchant payment code: a JSON object with `errno`, `error`, `type` and
 * `data.merchant_id` / `data.user_id`. A text that is no such object is not a payment code.
 */
export function readPaymentCode(text: string | null): ScanOutcome {
  if (!text) return { kind: 'none' }
  let code: unknown
  try {
    code = JSON.parse(text)
  } catch {
    return { kind: 'toast', text: '该二维码非收款二维码' }
  }
  if (!code || typeof code !== 'object' || Array.isArray(code)) return { kind: 'toast', text: '该二维码非收款二维码' }
  const c = code as { errno?: unknown; error?: unknown; type?: unknown; data?: { merchant_id?: unknown; user_id?: unknown } | null }
  if (c.errno) return { kind: 'toast', text: typeof c.error === 'string' && c.error ? c.error : '扫码失败' }
  if (c.type !== 'merchant_money_plus') return { kind: 'toast', text: '该二维码非收款二维码' }
  const mch = c.data && typeof c.data === 'object' ? c.data.merchant_id : undefined
  if (mch === undefined || mch === null || mch === '') return { kind: 'toast', text: '扫码失败' }
  return { kind: 'pay', mchId: String(mch), userId: c.data?.user_id === undefined || c.data.user_id === null ? '' : String(c.data.user_id) }
}
