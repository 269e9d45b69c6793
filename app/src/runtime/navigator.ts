import { markRaw, shallowReactive, type Component } from 'vue'
import type { Nav } from '../common/context'
import type { UrlHost } from '../platform/types'
import { mark } from './marks'
import { instantiate, type PageContext, type PageModel, type PageSetup } from './page'
import { buildUrl, ENTRY_PAGE, findRoute, parseUrl, tabs, type Query, type RouteDef } from './routes'

export interface PageModule {
  default?: Component
  model?: PageSetup
  /** the page paths this screen opens: their code is fetched while the browser is idle */
  links?: readonly string[]
}

export type PageLoader = (path: string) => Promise<PageModule | null>

export interface StackEntry {
  key: number
  path: string
  query: Query
  url: string
  route: RouteDef
  model: PageModel | null
  view: Component | null
  /** a loaded model-less route: shows its title and the under-construction text */
  placeholder: boolean
  /** an address that names no page: the page shows "page not found" with a way home */
  notFound: boolean
  /**
   * the page exists but what its query names does not (an unknown or malformed id, a closed
   * store): the body shows what is missing with a way back instead of a live, empty view
   */
  missing: { what: string; why: string } | null
  title: string | null
  refreshing: boolean
  /**
   * What the page body shows: `loading` while its code or the first run of its main load is on the
   * way, `failed` when either got no reply (the no-reply state with its retry), else the view.
   */
  load: LoadState
  /** settles when the page's load handler has run its course */
  ready: Promise<unknown>
  /** settles when its latest show handler has run its course */
  shown: Promise<unknown>
  /** @internal the main load in flight, its last task, and the no-reply count it watches */
  main: { run: Promise<void> | null; task: (() => Promise<unknown>) | null; noReplies: number; codeFailed: boolean }
  /** @internal set once the page is unloaded: a late code arrival builds nothing */
  closed: boolean
  /** @internal shown at least once */
  seen: boolean
  /**
   * @internal what the page has open over itself (sheets, pickers, the camera, a preview, its own
   * popups), oldest first; each stands on a history entry of its own above the page's
   */
  layers: AbortController[]
}

/** A layer over a page: the runtime aborts `signal` to close it; the layer calls `closed()` when it closes by itself. */
export interface Layer {
  signal: AbortSignal
  closed(): void
}

export type LoadState = 'loading' | 'ready' | 'failed'

interface HistoryState {
  tovana: number
  /** how many layers were open over that page: back from a layer's entry closes it */
  layers?: number
}

export interface NavigatorDeps {
  url: UrlHost
  loader: PageLoader
  /** the context for one page; `entry` is filled before the model is built */
  contextFor: (entry: StackEntry) => PageContext
  /** sends the requests a page is known to start with, at the moment it is opened */
  preload?: (path: string, query: Query) => void
  /** runs a task when the browser is idle (code of linked pages); absent in tests */
  whenIdle?: (task: () => Promise<unknown>) => void
  /** asked at each screen, since the member may turn data saving on or off while the app is open */
  mayFetchAhead?: () => boolean
}

/** Answers a run of a page's main load: joins the run in flight, and watches for replies that never came. */
export async function runMainLoad(entry: StackEntry, task: () => Promise<unknown>): Promise<void> {
  if (entry.main.run) return entry.main.run
  entry.main.task = task
  if (entry.load === 'failed') entry.load = 'loading'
  const before = entry.main.noReplies
  const missing = entry.missing
  const run = (async () => {
    try {
      await task()
    } finally {
      entry.main.run = null
      entry.load = entry.main.noReplies > before ? 'failed' : 'ready'
      // a run that answered without naming the record missing again has found it
      if (missing && entry.missing === missing && entry.load === 'ready') entry.missing = null
      mark('ready', entry.path)
    }
  })()
  entry.main.run = run
  return run
}

/**
 * The page stack. The root is a tab page (or a page opened alone by a deep link); every other
 * page is pushed on top. Covered pages stay alive. The address bar follows the top of the stack,
 * and the browser's back and forward buttons move it. What a page opens over itself (a layer: a
 * sheet, a picker, the camera, its own popup) stands on a history entry of its own above the
 * page's, so that back closes it before the page is left.
 *
 * A page goes on the stack at the tap, before its code has arrived: its title bar and loading
 * state show at once, and the requests it is known to start with leave at the same moment.
 */
export class Navigator implements Nav {
  readonly stack = shallowReactive<StackEntry[]>([])
  /** tab pages once opened stay alive while the member moves between tabs */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  private seq = 0
  /** the address a push is still building: a second tap that opens it again is the same open */
  opening: string | null = null
  private openingEntry: StackEntry | null = null
  /** history moves we made ourselves, whose pop reports are not the member's back button */
  private ownPops = 0
  /** history writes and moves waiting for our own moves to land, in order */
  private afterPops: (() => void)[] = []
  /** addresses of pages popped by back, by their history index: forward opens them again */
  private forward = new Map<number, string>()
  private prefetched = new Set<string>()
  /** page code that has arrived, by page path (null: a route without a view) */
  private modules = new Map<string, PageModule | null>()
  private unsubscribe: () => void

  constructor(private deps: NavigatorDeps) {
    this.unsubscribe = deps.url.onPop((state, url) => this.onBrowserPop(state, url))
  }

  dispose() { this.unsubscribe() }

  top(): StackEntry | undefined { return this.stack[this.stack.length - 1] }

  /** the live model of the page below `entry` (or below the top) */
  below(entry?: StackEntry): PageModel | undefined {
    const at = entry ? this.stack.indexOf(entry) : this.stack.length - 1
    // a page still being built is not on the stack yet: the page below it is the current top
    const i = at === -1 ? this.stack.length : at
    return i > 0 ? (this.stack[i - 1]!.model ?? undefined) : undefined
  }

  /** Opens the app at an address: a tab page as the root, any other page alone. Resolves once the page's code is in. */
  async start(url: string) {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    const entry = route ? this.entryFor(route, query) : this.notFoundEntry(path, query)
    this.stack.splice(0, this.stack.length, entry)
    if (route?.tab) this.tabs.set(route.path, entry)
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(0)))
    await this.fill(entry)
    // the launch screen may go now: the show handler's requests finish on the page itself
    void this.show(entry)
  }

  navigateTo(url: string) { void this.push(url) }
  redirectTo(url: string) { void this.redirect(url) }
  reLaunch(url: string) { void this.relaunch(url) }
  switchTab(url: string) { void this.toTab(url) }
  navigateBack(delta = 1) { void this.back(delta) }

  /**
   * The member's back (the title bar's button): what the page has open over itself closes first,
   * as the browser's back and the phone's gesture do; with nothing open the page is left.
   */
  backPressed(): void {
    const top = this.top()
    const layer = top?.layers.pop()
    if (!layer) return this.navigateBack()
    layer.abort()
    this.historyGo(-1)
  }

  /**
   * Opens a layer over `entry`, on a history entry of its own: back closes it before the page is
   * left, and leaving the page (or covering it with another) closes it. Null when the page is not
   * in front: what it would open there is dismissed at once.
   */
  openLayer(entry: StackEntry): Layer | null {
    if (entry.closed || this.top() !== entry) return null
    const layer = new AbortController()
    entry.layers.push(layer)
    const state: HistoryState = { tovana: this.stack.length - 1, layers: entry.layers.length }
    // the browser drops what lay ahead when an entry is pushed
    this.forward.clear()
    this.urlOp(() => this.deps.url.push(entry.url, state))
    return {
      signal: layer.signal,
      closed: () => {
        const at = entry.layers.indexOf(layer)
        // closed by the runtime, which has moved the history itself
        if (at === -1) return
        entry.layers.splice(at, 1)
        this.historyGo(-1)
      },
    }
  }

  async push(url: string, fromHistory = false): Promise<void> {
    const from = this.top()
    const { path, query } = parseUrl(url, from?.path)
    const route = findRoute(path)
    if (route?.tab) return this.toTab(route.path)
    const target = route ? buildUrl(route.path, query) : buildUrl(path, query)
    if (this.opening === target) return
    if (from) {
      this.historyGo(-this.dropLayers(from))
      this.hide(from)
    }
    const entry = route ? this.entryFor(route, query) : this.notFoundEntry(path, query)
    this.stack.push(entry)
    const idx = this.stack.length - 1
    if (!fromHistory) {
      this.forward.clear()
      this.urlOp(() => this.deps.url.push(entry.url, this.state(idx)))
    }
    mark('pushed', entry.path)
    this.opening = target
    this.openingEntry = entry
    try {
      await this.fill(entry)
    } finally {
      if (this.openingEntry === entry) this.stopOpening()
    }
    if (this.top() === entry) await this.show(entry)
  }

  async redirect(url: string): Promise<void> {
    const from = this.top()
    const { path, query } = parseUrl(url, from?.path)
    const route = findRoute(path)
    if (route?.tab) return this.toTab(route.path)
    const entry = route ? this.entryFor(route, query) : this.notFoundEntry(path, query)
    if (from) {
      this.historyGo(-this.dropLayers(from))
      this.hide(from)
      this.unload(from)
    }
    const idx = Math.max(this.stack.length - 1, 0)
    this.stack.splice(idx, 1, entry)
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(idx)))
    await this.fill(entry)
    if (this.top() === entry) await this.show(entry)
  }

  async back(delta = 1): Promise<void> {
    if (this.backHeld()) return
    const depth = this.stack.length - 1
    if (depth <= 0) {
      // a page opened alone has nothing below it: back leads to the home tab
      const alone = this.top()
      if (alone && !alone.route.tab) return this.toTab(ENTRY_PAGE)
      return
    }
    const n = Math.min(Math.max(delta, 1), depth)
    const layers = this.dropLayers(this.top()!)
    this.popEntries(n)
    this.historyGo(-(n + layers))
  }

  async toTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const route = findRoute(path)
    if (!route?.tab) return this.push(url)
    const depth = Math.max(this.stack.length - 1, 0)
    const layers = this.top() ? this.dropLayers(this.top()!) : 0
    for (const entry of this.stack.slice(1).reverse()) {
      this.hide(entry)
      this.unload(entry)
    }
    this.forward.clear()
    const root = this.stack[0]
    if (root && root.route.path === route.path && depth === 0) return this.historyGo(-layers)
    if (root) {
      this.hide(root)
      if (!root.route.tab) this.unload(root)
    }
    let entry = this.tabs.get(route.path)
    const fresh = !entry
    if (!entry) {
      entry = this.entryFor(route, {})
      this.tabs.set(route.path, entry)
    }
    this.stack.splice(0, this.stack.length, entry)
    this.historyGo(-(depth + layers))
    const target = entry
    this.urlOp(() => this.deps.url.replace(target.url, this.state(0)))
    if (fresh) await this.fill(entry)
    if (this.top() === entry) await this.show(entry)
  }

  async relaunch(url: string) {
    const { path, query } = parseUrl(url, this.top()?.path)
    const route = findRoute(path)
    const depth = Math.max(this.stack.length - 1, 0)
    const layers = this.top() ? this.dropLayers(this.top()!) : 0
    for (const entry of [...this.stack].reverse()) {
      this.hide(entry)
      this.unload(entry)
    }
    for (const tab of this.tabs.values()) if (!this.stack.includes(tab)) this.unload(tab)
    this.tabs.clear()
    this.forward.clear()
    const entry = route ? this.entryFor(route, query) : this.notFoundEntry(path, query)
    this.stack.splice(0, this.stack.length, entry)
    if (route?.tab) this.tabs.set(route.path, entry)
    this.historyGo(-(depth + layers))
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(0)))
    await this.fill(entry)
    if (this.top() === entry) await this.show(entry)
  }

  /** "重新加载": fetches the page's code again when that failed, else runs its main load again. */
  async reload(entry: StackEntry): Promise<void> {
    if (entry.closed) return
    if (entry.main.codeFailed) {
      entry.load = 'loading'
      await this.fill(entry)
      if (this.top() === entry && entry.model) await this.show(entry)
      return
    }
    if (entry.main.task) await runMainLoad(entry, entry.main.task)
  }

  /**
   * A choice the page's address keeps (the tab of a list) changed: the entry's address, and the
   * address bar while the page is on top, follow it in place, without a history entry of its own,
   * so a reload or a shared link opens on the same choice.
   */
  setQuery(entry: StackEntry, changes: Query) {
    for (const [k, v] of Object.entries(changes)) {
      if (v === '') delete entry.query[k]
      else entry.query[k] = v
    }
    entry.url = buildUrl(entry.path, entry.query)
    const idx = this.stack.indexOf(entry)
    if (idx !== -1 && idx === this.stack.length - 1) this.urlOp(() => this.deps.url.replace(entry.url, this.state(idx)))
  }

  private state(idx: number): HistoryState { return { tovana: idx } }

  private entryFor(route: RouteDef, query: Query): StackEntry {
    mark('open', route.path)
    this.deps.preload?.(route.path, query)
    return shallowReactive({
      key: ++this.seq, path: route.path, query, url: buildUrl(route.path, query), route,
      model: null, view: null, placeholder: false, notFound: false, missing: null, title: route.title, refreshing: false,
      load: 'loading' as LoadState, ready: Promise.resolve(), shown: Promise.resolve(), closed: false, seen: false,
      main: { run: null, task: null, noReplies: 0, codeFailed: false }, layers: [],
    })
  }

  private notFoundEntry(path: string, query: Query): StackEntry {
    const entry = this.entryFor({ path, title: '页面不存在' }, query)
    entry.notFound = true
    entry.load = 'ready'
    return entry
  }

  /** Brings in the page's code and builds its model; the load handler starts, and `ready` settles with it. */
  private async fill(entry: StackEntry): Promise<void> {
    if (entry.notFound) return
    entry.main.codeFailed = false
    // code already in builds the page in the tap's own task: no wait for the module loader's
    // turn, and the view's first render joins the one that draws the page's frame
    const path = entry.route.path
    const mod = this.modules.has(path) ? this.modules.get(path)! : await this.deps.loader(path).catch((e: unknown) => {
      console.error(e)
      entry.main.codeFailed = true
      return null
    })
    if (!entry.main.codeFailed) this.modules.set(path, mod)
    if (entry.closed) return
    if (entry.main.codeFailed) {
      entry.load = 'failed'
      return
    }
    mark('code', entry.path)
    if (mod?.default) entry.view = markRaw(mod.default)
    if (mod?.model) {
      entry.model = instantiate(mod.model, this.deps.contextFor(entry))
      entry.ready = Promise.resolve(entry.model.onLoad?.({ ...entry.query }))
      mark('onload', entry.path)
    } else {
      entry.placeholder = true
      entry.load = 'ready'
    }
    this.prefetchLinks(entry, mod?.links ?? [])
  }

  private show(entry: StackEntry): Promise<unknown> {
    // a page that comes back to the front after a load that got no reply tries again
    if (entry.load === 'failed' && entry.seen) void this.reload(entry)
    entry.seen = true
    if (!entry.model) return Promise.resolve()
    entry.shown = Promise.resolve(entry.model.onShow?.())
    // a page without a main load of its own is ready as soon as its handlers have started
    if (entry.load === 'loading' && !entry.main.run) entry.load = 'ready'
    return entry.shown
  }

  private hide(entry: StackEntry) { void entry.model?.onHide?.() }
  private stopOpening() {
    this.opening = null
    this.openingEntry = null
  }

  /** Closes everything open over a page; the count of history entries they stood on. */
  private dropLayers(entry: StackEntry): number {
    const layers = entry.layers.splice(0)
    for (const layer of layers.reverse()) layer.abort()
    return layers.length
  }

  private unload(entry: StackEntry) {
    // what is still open closes with the page; its history entries were accounted by the caller
    this.dropLayers(entry)
    entry.closed = true
    // a page left while it was still opening (back pressed before its code came in) no longer
    // holds its address: forward, or a new tap, opens it afresh
    if (this.openingEntry === entry) this.stopOpening()
    void entry.model?.onUnload?.()
    if (entry.route.tab) this.tabs.delete(entry.route.path)
  }

  /** The code of the pages this one opens arrives while the member looks at it. */
  private prefetchLinks(entry: StackEntry, links: readonly string[]) {
    const idle = this.deps.whenIdle
    if (!idle || this.deps.mayFetchAhead?.() === false) return
    const paths = entry.route.tab ? [...links, ...tabs.map((t) => t.path)] : links
    for (const path of paths) {
      if (this.prefetched.has(path) || this.modules.has(path) || !findRoute(path)) continue
      this.prefetched.add(path)
      idle(() => this.deps.loader(path).then((mod) => { this.modules.set(path, mod) }, () => { this.prefetched.delete(path) }))
    }
  }

  /** The top page takes this back itself (its `onBackPress` answered true): nothing is popped. */
  private backHeld(): boolean {
    const model = this.top()?.model
    return !!model?.onBackPress && model.onBackPress() === true
  }

  private popEntries(n: number) {
    for (let i = 0; i < n; i++) {
      const entry = this.stack.pop()
      if (!entry) break
      this.forward.set(this.stack.length, entry.url)
      this.hide(entry)
      this.unload(entry)
    }
    const top = this.top()
    if (top) void this.show(top)
  }

  /** History moves are asynchronous: address-bar writes, and further moves, wait until our own moves have landed. */
  private historyGo(delta: number) {
    if (delta === 0) return
    this.urlOp(() => {
      this.ownPops++
      this.deps.url.go(delta)
    })
  }

  private urlOp(op: () => void) {
    this.afterPops.push(op)
    this.drain()
  }

  private drain() {
    // an op may be a move of its own: the rest wait for it in turn
    while (this.ownPops === 0 && this.afterPops.length) this.afterPops.shift()!()
  }

  private onBrowserPop(state: unknown, url: string) {
    if (this.ownPops > 0) {
      this.ownPops--
      this.drain()
      return
    }
    const s = state as HistoryState | null
    const idx = typeof s?.tovana === 'number' ? s.tovana : 0
    const layers = typeof s?.layers === 'number' ? s.layers : 0
    const depth = this.stack.length - 1
    if (idx < depth) {
      // the browser has moved already. A page that may hold the back is first put back where it
      // was, then asked as its own back button would ask it: what it opens to ask (a dialog is a
      // layer with a history entry of its own) then stands on top of the page's entry
      if (this.top()?.model?.onBackPress) {
        this.historyGo(depth - idx)
        this.urlOp(() => { void this.back(depth - idx) })
        return
      }
      this.popEntries(depth - idx)
      return
    }
    const top = this.top()
    if (idx === depth && top) {
      const open = top.layers.length
      // back from a layer's entry closes that layer; the page stays
      if (layers < open) for (const layer of top.layers.splice(layers).reverse()) layer.abort()
      // forward onto a layer that has closed since: there is nothing to show, so step back onto the page
      else if (layers > open) this.historyGo(open - layers)
      return
    }
    // forward: the pages back took off come back, fresh, in their order
    for (let at = depth + 1; at <= idx; at++) {
      const next = at === idx ? url : this.forward.get(at)
      this.forward.delete(at)
      if (next) void this.push(next, true)
    }
    // landed on a closed layer's entry of the last of them: onto the page's own
    if (layers > 0) this.historyGo(-layers)
  }
}
