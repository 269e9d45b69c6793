import { isRefusal } from '../common/api/client'
import type { AppContext } from '../common/context'
import type { Query, RouteDef } from './routes'

export interface ShareContent {
  title: string
  path: string
  imageUrl?: string
}

/** What the runtime gives a page beside the app context. */
export interface PageContext extends AppContext {
  page: {
    route: RouteDef
    query: Query
    /** ends the pull-down refresh spinner (it also ends when the refresh handler settles) */
    stopPullDownRefresh(): void
    setTitle(title: string): void
    /**
     * Keeps a choice of the page in its address (`{ status: '3' }` for a list's tab; '' removes a
     * key): the address bar follows in place, without a history entry, so a reload or a shared
     * link opens on the same choice.
     */
    setQuery(changes: Query): void
    /**
     * Runs the page's main load. Until its first run completes the page shows its loading state;
     * when a request of it got no reply (server or network down, time-out, a 5xx answer) the page
     * shows the no-reply state, whose "重新加载" runs it again, as does the page's next show. A call
     * while a run is in flight joins that run. Refusals end the operation as everywhere.
     */
    mainLoad(task: () => Promise<unknown>): Promise<void>
    /**
     * Runs a task once the page's next frame has been drawn with the pictures then on screen: for
     * what the first screen does not need (a side load whose reply would otherwise be handled
     * before the screen is painted, or take the bandwidth its largest picture needs).
     * Settles with the task.
     */
    afterPaint<T>(task: () => Promise<T> | T): Promise<T>
    /**
     * Shows the not-found state in place of the view: what the query names does not exist (an
     * unknown or malformed id). `what` is the heading ("店铺不存在或已关闭"), `why` an optional
     * line under it; the way on is back (home when the page was opened alone). A later run of the
     * main load that finds the record again (a pull-down, "重新加载") clears it.
     */
    notFound(what: string, why?: string): void
  }
}

export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  onShareAppMessage?(): ShareContent
  onNavigationBarButtonTap?(e: { index: number }): unknown
  onNavigationBarSearchInputClicked?(): unknown
  /**
   * The member goes back (title bar, the browser's or phone's back): true keeps the page, which
   * then does what it must (asks whether to drop unsaved input) and goes back itself if it still
   * should. Going back from code (`navigateBack`) asks it too.
   */
  onBackPress?(): boolean
}

export type PageModel = { data: object } & PageHooks
export type PageSetup<M extends PageModel = PageModel> = (ctx: PageContext) => M

/** Declares a page model; the identity, there for the types. */
export const definePage = <M extends PageModel>(setup: PageSetup<M>): PageSetup<M> => setup

function guard<F extends (...args: never[]) => unknown>(fn: F): F {
  return ((...args: Parameters<F>) => {
    try {
      const out = fn(...args)
      if (out instanceof Promise) {
        return out.catch((e: unknown) => {
          if (!isRefusal(e)) throw e
        })
      }
      return out
    } catch (e) {
      if (!isRefusal(e)) throw e
      return undefined
    }
  }) as F
}

/**
 * Builds a page model and puts every handler behind the boundary that ends an operation
 * silently when the API client has shown a server's refusal. Other errors still surface.
 */
export function instantiate<M extends PageModel>(setup: PageSetup<M>, ctx: PageContext): M {
  const model = setup(ctx)
  for (const [key, value] of Object.entries(model)) {
    if (typeof value === 'function') (model as Record<string, unknown>)[key] = guard(value as (...a: never[]) => unknown)
  }
  return model
}
