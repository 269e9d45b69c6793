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

  return async function load(kind: 'first' | 'more') {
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
      if (request !== latest[index] || current() !== index) return
      if (!reply || typeof reply !== 'object') return
      taken = true
      const records = Array.isArray(reply.records) ? reply.records : []
      const count = take(list, records, pageNum)
      list.pageNum = pageNum
      list.loaded = true
      // an empty page also ends the list: a filter on the rows can keep it below `total` for ever
      list.loadingType = count >= (Number(reply.total) || 0) || records.length === 0 ? 'nomore' : more
    } finally {
      if (request === latest[index]) {
        inFlight[index] = false
        if (!taken && list.loadingType === 'loading') list.loadingType = before === 'loading' ? 'more' : before
      }
    }
  }
}

/**
 * One paged list kept in `list.list`: each page appended, a row already shown (it moved up while
 * the member paged) not shown twice.
 */
export function appendingList<T extends { id?: unknown }, S extends PagedState & { list: T[] }>(list: S, fetch: (pageNum: number) => Promise<unknown>) {
  return pagedLists({
    lists: [list],
    current: () => 0,
    fetch: (_l, pageNum) => fetch(pageNum),
    take(l, records, pageNum) {
      const rows = records as T[]
      if (pageNum === 1) l.list = rows
      else {
        const seen = new Set(l.list.map((r) => r.id).filter((id) => id !== undefined))
        l.list = [...l.list, ...rows.filter((r) => r.id === undefined || !seen.has(r.id))]
      }
      return l.list.length
    },
  })
}
