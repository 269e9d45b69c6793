import { reactive } from 'vue'
import type { PageContext } from '../runtime/page'
import type { LoadStatus } from './uniLoadMore.vue'

/** What a paged list keeps beside its rows. */
export interface PagedState {
  loadingType: LoadStatus
  pageNum: number
  /** the list's load has finished at least once */
  loaded: boolean
}

export interface PagedOptions<S extends PagedState> {
  lists: S[]
  /** the list on screen; a reply for a list no longer shown is dropped */
  current: () => number
  /** asks for one page; the API client's reply (`false` when none came) */
  fetch: (list: S, pageNum: number) => Promise<unknown>
  /** puts a page of records into the list and tells how many rows it now holds */
  take: (list: S, records: unknown[], pageNum: number) => number
  /** the footer while more pages remain */
  more?: Extract<LoadStatus, 'more' | 'loading'>
}

/**
 * Paged loading for a set of lists, one per tab: pages from 1, appended, "nomore" once the list
 * holds the server's `total`. Each list has its own request counter, so a reply counts only while
 * it answers that list's latest request and the list is still shown; a failed or refused load
 * leaves the footer as it was.
 */
export function pagedLists<S extends PagedState>({ lists, current, fetch, take, more = 'more' }: PagedOptions<S>) {
  const latest = lists.map(() => 0)
  const inFlight = lists.map(() => false)

  return async function load(kind: 'first' | 'more'): Promise<boolean | undefined> {
    const index = current()
    const list = lists[index]
    if (!list) return
    if (kind === 'more' && (list.loadingType === 'nomore' || inFlight[index])) return
    const pageNum = kind === 'first' ? 1 : list.pageNum + 1
    const request = ++latest[index]!
    const before = list.loadingType
    inFlight[index] = true
    list.loadingType = 'loading'
    let taken = false
    try {
      const reply = (await fetch(list, pageNum)) as { records?: unknown; total?: unknown } | false | null | undefined
      if (request !== latest[index] || current() !== index) return undefined
      // false: the list was not answered, and stays as it was
      if (!reply || typeof reply !== 'object') return false
      taken = true
      const records = Array.isArray(reply.records) ? reply.records : []
      const count = take(list, records, pageNum)
      list.pageNum = pageNum
      list.loaded = true
      // an empty page also ends the list: a filter on the rows can keep it below `total` for ever
      list.loadingType = count >= (Number(reply.total) || 0) || records.length === 0 ? 'nomore' : more
      return true
    } finally {
      if (request === latest[index]) {
        inFlight[index] = false
        if (!taken && list.loadingType === 'loading') list.loadingType = before === 'loading' ? 'more' : before
      }
    }
  }
}

export interface AppendOptions<S, T> {
  /** a row already shown (it moved up while the member paged) is not shown twice */
  unique?: boolean
  /** turns a page's records into the rows shown (filtered, ordered, formatted); earlier pages stay as they are */
  arrange?: (records: unknown[], list: S) => T[]
}

/**
 * The `take` of a list that keeps its rows under `key`: the first page replaces them, each later
 * page is appended.
 */
export function appendRows<K extends string, T = unknown, S extends PagedState & { [P in K]: T[] } = PagedState & { [P in K]: T[] }>(
  key: K,
  { unique = false, arrange }: AppendOptions<S, T> = {},
) {
  return (list: S, records: unknown[], pageNum: number): number => {
    const page = arrange ? arrange(records, list) : (records as T[])
    const before = list[key] as T[]
    let rows: T[]
    if (pageNum === 1) rows = page
    else if (unique) {
      const idOf = (r: T) => (r as { id?: unknown } | null)?.id
      const seen = new Set<unknown>(before.map(idOf).filter((id) => id !== undefined))
      rows = [...before, ...page.filter((r) => idOf(r) === undefined || !seen.has(idOf(r)))]
    } else rows = [...before, ...page]
    ;(list as Record<K, T[]>)[key] = rows
    return rows.length
  }
}

/**
 * Takes rows out of a list the server pages by offset, after the server removed them. The rows
 * behind move up by as many, so the next page is asked again from where the shown rows now end
 * (`pageSize` as the list asks): taken with `appendRows(key, { unique: true })`, nothing is
 * skipped and nothing shows twice.
 */
export function dropRows<K extends string, T, S extends PagedState & { [P in K]: T[] }>(list: S, key: K, pageSize: number, drop: (row: T) => boolean) {
  const rows = (list[key] as T[]).filter((r) => !drop(r))
  if (rows.length === (list[key] as T[]).length) return
  ;(list as Record<K, T[]>)[key] = rows
  list.pageNum = Math.floor(rows.length / pageSize)
}

/** One paged list, without tabs. */
export function pagedList<S extends PagedState>(list: S, fetch: (pageNum: number) => Promise<unknown>, take: PagedOptions<S>['take']) {
  return pagedLists({ lists: [list], current: () => 0, fetch: (_l, pageNum) => fetch(pageNum), take })
}

/** One paged list kept in `list.list`, each page appended, a row already shown not shown twice. */
export function appendingList<T extends { id?: unknown }, S extends PagedState & { list: T[] }>(list: S, fetch: (pageNum: number) => Promise<unknown>) {
  return pagedList(list, fetch, appendRows<'list', T, S>('list', { unique: true }))
}

/** The start of a paged list kept in `list`: nothing shown yet, more to come. */
export const pagedRows = <T>() => ({ list: [] as T[], loadingType: 'more' as LoadStatus, pageNum: 1, loaded: false })

/** A page that is one paged list: its first page is the page's main load, the next comes at the bottom. */
export function listPage<T extends { id?: unknown }>(ctx: Pick<PageContext, 'page'>, fetch: (pageNum: number) => Promise<unknown>) {
  const data = reactive(pagedRows<T>()) as PagedState & { list: T[] }
  const load = appendingList(data, fetch)
  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },
    onReachBottom() {
      return load('more')
    },
  }
}
