import { reactive } from 'vue'
import { appendRows, pagedList, type PagedState } from '../../components/pagedLists'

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
  const load = pagedList(ledger, fetch, appendRows<'rows', R, Ledger<R>>('rows'))
  return { ledger, load }
}
