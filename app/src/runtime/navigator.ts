import { markRaw, shallowReactive, type Component } from 'vue'
import type { Nav } from '../common/context'
import type { UrlHost } from '../platform/types'
import { instantiate, type PageContext, type PageModel, type PageSetup } from './page'
import { buildUrl, ENTRY_PAGE, findRoute, parseUrl, type Query, type RouteDef } from './routes'

export interface PageModule {
  default?: Component
  model?: PageSetup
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
  title: string | null
  refreshing: boolean
  /** settles when the page's load handler has run its course */
  ready: Promise<unknown>
}

interface HistoryState {
  tovana: number
}

export interface NavigatorDeps {
  url: UrlHost
  loader: PageLoader
  /** the context for one page; `entry` is filled before the model is built */
  contextFor: (entry: StackEntry) => PageContext
}

/**
 * The page stack. The root is a tab page (or a page opened alone by a deep link); every other
 * page is pushed on top. Covered pages stay alive. The address bar follows the top of the stack,
 * and the browser's back button pops it.
 */
export class Navigator implements Nav {
  readonly stack = shallowReactive<StackEntry[]>([])
  /** tab pages once opened stay alive while the member moves between tabs */
  readonly tabs = shallowReactive(new Map<string, StackEntry>())
  private seq = 0
  /** the address a push is still building: a second tap that opens it again is the same open */
  opening: string | null = null
  /** history moves we made ourselves, whose pop reports are not the member's back button */
  private ownPops = 0
  private afterPops: (() => void)[] = []
  private unsubscribe: () => void

  constructor(private deps: NavigatorDeps) {
    this.unsubscribe = deps.url.onPop((state) => this.onBrowserPop(state))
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

  /** Opens the app at an address: a tab page as the root, any other page alone. */
  async start(url: string) {
    const { path, query } = parseUrl(url)
    const route = findRoute(path) ?? findRoute(ENTRY_PAGE)!
    const entry = await this.create(route, route.path === path ? query : {})
    this.stack.splice(0, this.stack.length, entry)
    if (route.tab) this.tabs.set(route.path, entry)
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(0)))
    await this.show(entry)
  }

  navigateTo(url: string) { void this.push(url) }
  redirectTo(url: string) { void this.redirect(url) }
  reLaunch(url: string) { void this.relaunch(url) }
  switchTab(url: string) { void this.toTab(url) }
  navigateBack(delta = 1) { void this.back(delta) }

  async push(url: string): Promise<void> {
    const from = this.top()
    const { path, query } = parseUrl(url, from?.path)
    const route = findRoute(path)
    if (!route) return this.unknown(path)
    if (route.tab) return this.toTab(route.path)
    const target = buildUrl(route.path, query)
    if (this.opening === target) return
    if (from) this.hide(from)
    this.opening = target
    const entry = await this.create(route, query).finally(() => { this.opening = null })
    this.stack.push(entry)
    const idx = this.stack.length - 1
    this.urlOp(() => this.deps.url.push(entry.url, this.state(idx)))
    await this.show(entry)
  }

  async redirect(url: string): Promise<void> {
    const from = this.top()
    const { path, query } = parseUrl(url, from?.path)
    const route = findRoute(path)
    if (!route) return this.unknown(path)
    if (route.tab) return this.toTab(route.path)
    const entry = await this.create(route, query)
    if (from) {
      this.hide(from)
      this.unload(from)
    }
    const idx = Math.max(this.stack.length - 1, 0)
    this.stack.splice(idx, 1, entry)
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(idx)))
    await this.show(entry)
  }

  async back(delta = 1): Promise<void> {
    const depth = this.stack.length - 1
    if (depth <= 0) {
      // a page opened alone has nothing below it: back leads to the home tab
      const alone = this.top()
      if (alone && !alone.route.tab) return this.toTab(ENTRY_PAGE)
      return
    }
    const n = Math.min(Math.max(delta, 1), depth)
    this.popEntries(n)
    this.historyGo(-n)
  }

  async toTab(url: string): Promise<void> {
    const { path } = parseUrl(url)
    const route = findRoute(path)
    if (!route?.tab) return this.push(url)
    const depth = this.stack.length - 1
    for (const entry of this.stack.slice(1).reverse()) {
      this.hide(entry)
      this.unload(entry)
    }
    const root = this.stack[0]
    if (root && root.route.path === route.path && depth === 0) return
    if (root) {
      this.hide(root)
      if (!root.route.tab) this.unload(root)
    }
    let entry = this.tabs.get(route.path)
    if (!entry) {
      entry = await this.create(route, {})
      this.tabs.set(route.path, entry)
    }
    this.stack.splice(0, this.stack.length, entry)
    if (depth > 0) this.historyGo(-depth)
    const target = entry
    this.urlOp(() => this.deps.url.replace(target.url, this.state(0)))
    await this.show(entry)
  }

  async relaunch(url: string) {
    const { path, query } = parseUrl(url, this.top()?.path)
    const route = findRoute(path) ?? findRoute(ENTRY_PAGE)!
    const depth = this.stack.length - 1
    for (const entry of [...this.stack].reverse()) {
      this.hide(entry)
      this.unload(entry)
    }
    for (const tab of this.tabs.values()) if (!this.stack.includes(tab)) this.unload(tab)
    this.tabs.clear()
    const entry = await this.create(route, query)
    this.stack.splice(0, this.stack.length, entry)
    if (route.tab) this.tabs.set(route.path, entry)
    if (depth > 0) this.historyGo(-depth)
    this.urlOp(() => this.deps.url.replace(entry.url, this.state(0)))
    await this.show(entry)
  }

  private unknown(path: string) {
    console.warn(`no page at ${path}`)
  }

  private state(idx: number): HistoryState { return { tovana: idx } }

  private async create(route: RouteDef, query: Query): Promise<StackEntry> {
    const entry: StackEntry = shallowReactive({
      key: ++this.seq, path: route.path, query, url: buildUrl(route.path, query), route,
      model: null, view: null, placeholder: false, title: route.title, refreshing: false,
      ready: Promise.resolve(),
    })
    const mod = await this.deps.loader(route.path).catch((e: unknown) => {
      console.error(e)
      return null
    })
    if (mod?.default) entry.view = markRaw(mod.default)
    if (mod?.model) {
      entry.model = instantiate(mod.model, this.deps.contextFor(entry))
      entry.ready = Promise.resolve(entry.model.onLoad?.({ ...query }))
    } else {
      entry.placeholder = true
    }
    return entry
  }

  private async show(entry: StackEntry) { await entry.model?.onShow?.() }
  private hide(entry: StackEntry) { void entry.model?.onHide?.() }
  private unload(entry: StackEntry) {
    void entry.model?.onUnload?.()
    if (entry.route.tab) this.tabs.delete(entry.route.path)
  }

  private popEntries(n: number) {
    for (let i = 0; i < n; i++) {
      const entry = this.stack.pop()
      if (!entry) break
      this.hide(entry)
      this.unload(entry)
    }
    const top = this.top()
    if (top) void this.show(top)
  }

  /** History moves are asynchronous: address-bar writes wait until our own moves have landed. */
  private historyGo(delta: number) {
    this.ownPops++
    this.deps.url.go(delta)
  }

  private urlOp(op: () => void) {
    if (this.ownPops > 0) this.afterPops.push(op)
    else op()
  }

  private onBrowserPop(state: unknown) {
    if (this.ownPops > 0) {
      this.ownPops--
      if (this.ownPops === 0) this.afterPops.splice(0).forEach((op) => op())
      return
    }
    const idx = typeof (state as HistoryState | null)?.tovana === 'number' ? (state as HistoryState).tovana : 0
    const depth = this.stack.length - 1
    if (idx < depth) this.popEntries(depth - idx)
  }
}
