import { reactive } from 'vue'
import { pagedLists, type PagedState } from '../../components/pagedLists'

/** A ledger row as both ledgers draw it. */
export interface ShownRow {
  key: string
  label: string
  time: string
  amount: number | string
  note: string
  /** money or points that went out */
  less: boolean
}

export type Ledger<R> = PagedState & { rows: R[] }

/** One paged ledger: pages from 1 appended as the member scrolls, the first page replacing the list. */
export function pagedLedger<R>(fetch: (pageNum: number) => Promise<unknown>) {
  const ledger = reactive({ rows: [], loadingType: 'more', pageNum: 0, loaded: false }) as Ledger<R>
  const load = pagedLists({
    lists: [ledger],
    current: () => 0,
    fetch: (_list, pageNum) => fetch(pageNum),
    take: (list, records, pageNum) => {
      if (pageNum === 1) list.rows = records as R[]
      else list.rows.push(...(records as R[]))
      return list.rows.length
    },
  })
  return { ledger, load }
}
