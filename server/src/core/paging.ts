import type { Params } from './protocol.ts'

/** Pages and literal text search, as every list of every domain reads them. */

export interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
  pages: number
}

export const MAX_PAGE_NUM = 100000

export function pageOf(p: Params, defaultSize = 10): { pageNum: number; pageSize: number; offset: number } {
  // the mall tab asks for page 0; it means the first page
  const pageNum = Math.max(1, p.optInt('pageNum', { label: '页码', min: 0, max: MAX_PAGE_NUM }) ?? 1)
  const pageSize = p.optInt('pageSize', { label: '每页数量', min: 1, max: 100 }) ?? defaultSize
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
}

export function paged<T>(records: T[], total: number, pageNum: number, pageSize: number): Page<T> {
  return { records, total, current: pageNum, size: pageSize, pages: Math.ceil(total / pageSize) }
}

/** For `LIKE ? ESCAPE '\'`: the member's `%` and `_` are characters like any other. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}
