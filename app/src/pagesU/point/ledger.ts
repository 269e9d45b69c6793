import { computed, reactive, type ComputedRef } from 'vue'
import { appendRows, pagedList, type PagedState } from '../../components/pagedLists'
import type { PageContext } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'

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

/** What a ledger screen hands its rows: the ledger, whether a member is signed in, and the way to sign in. */
export interface LedgerScreen {
  data: { signedIn: boolean; ledger: PagedState }
  shown: ComputedRef<ShownRow[]>
  login(): void
}

/**
 * A member's ledger (balance or points): pages from 1 appended as the member scrolls, the first
 * page replacing the list; a guest sees the login prompt and nothing is asked. `extra` is the
 * screen's own data beside the ledger; `show` draws a row.
 */
export function ledgerScreen<R, E extends object>(ctx: PageContext, extra: E, fetch: (pageNum: number) => Promise<unknown>, show: (row: R, i: number) => ShownRow) {
  const ledger = reactive({ rows: [], loadingType: 'more', pageNum: 0, loaded: false }) as Ledger<R>
  const load = pagedList(ledger, fetch, appendRows<'rows', R, Ledger<R>>('rows'))
  const data = reactive({ ...extra, signedIn: true, ledger })

  return {
    data,
    load,
    shown: computed((): ShownRow[] => (data.ledger.rows as R[]).map(show)),

    /** false for a guest, whose ledger ends at once with the login prompt */
    signedIn(): boolean {
      data.signedIn = !!ctx.token()
      if (!data.signedIn) data.ledger.loadingType = 'nomore'
      return data.signedIn
    },

    async onReachBottom() {
      if (data.signedIn) await load('more')
    },

    login() {
      ctx.nav.navigateTo(MEMBER_LOGIN)
    },
  }
}
