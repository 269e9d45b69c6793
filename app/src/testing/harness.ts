import type { Settings } from '../common/settings'
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory'
import type { StoredValue } from '../platform/types'
import { createRuntime, type Runtime, type RuntimeOptions } from '../runtime/context'
import type { PageModule } from '../runtime/navigator'
import type { PageModel, PageSetup } from '../runtime/page'
import { preloadsFor } from '@tovana/protocol/firstRequests'
import { setPreloadTable } from '../runtime/preloadTable'

export const testSettings: Settings = {
  BASEURI: 'http://shop.test/api/api/',
  ADMINURI: 'http://seller.test/',
  ESURI: 'http://search.test/',
  ACCOUNT_URI: 'http://shop.test/account/',
  h5Appid: 'wx0000000000000000',
  qqMapKey: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF',
  serviceTel: '',
  source: 2,
  timeoutMs: 60000,
  shareHost: 'http://share.test',
  userAgreementUrl: 'http://shop.test/files/agreements/user.html',
  privacyUrl: 'http://shop.test/files/agreements/privacy.html',
  siteUrl: 'http://www.shop-site.test/',
  webOrigins: ['http://pages.test'],
}

export interface TestApp {
  platform: MemoryPlatform
  runtime: Runtime
  /** the page paths on the stack, bottom first */
  paths(): string[]
  /** opens a page the way the member would reach it and waits for its load */
  open<M extends PageModel = PageModel>(url: string): Promise<M>
  top<M extends PageModel = PageModel>(): M
  /** what the top page's body shows: its loading state, the no-reply state, the not-found state, or its view */
  loadState(): 'loading' | 'ready' | 'failed' | 'missing'
  /** taps "重新加载" on the top page and waits for the run */
  reload(): Promise<void>
}

/** An app on the memory platform whose pages come from `pages` (path → model); others are placeholders. */
export function createTestApp(options: {
  pages?: Record<string, PageSetup<PageModel>>
  storage?: Record<string, StoredValue>
  platform?: MemoryPlatform
  runtime?: RuntimeOptions
} = {}): TestApp {
  const platform = options.platform ?? createMemoryPlatform()
  // the page index (which brings the preload table in the app) is not loaded in tests: the table is
  // taken as it is where requests are to leave at the tap
  if (options.runtime?.preload) setPreloadTable(preloadsFor)
  for (const [k, v] of Object.entries(options.storage ?? {})) platform.storage.set(k, v)
  const pages = options.pages ?? {}
  const runtime = createRuntime(platform, testSettings, async (path): Promise<PageModule | null> =>
    pages[path] ? { model: pages[path] } : null, options.runtime)
  const nav = runtime.navigator
  return {
    platform, runtime,
    paths: () => nav.stack.map((e) => e.path),
    async open<M extends PageModel>(url: string) {
      if (nav.stack.length === 0) await nav.start(url)
      else await nav.push(url)
      const entry = nav.top()!
      await entry.ready
      await entry.shown
      return entry.model as M
    },
    top: <M extends PageModel>() => nav.top()!.model as M,
    loadState: () => {
      const top = nav.top()!
      return top.load === 'ready' && top.missing ? 'missing' : top.load
    },
    reload: () => nav.reload(nav.top()!),
  }
}

/** Lets pending replies and their follow-ups run. */
export const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r))
}
