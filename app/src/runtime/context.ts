import { preloadTable } from './preloadTable'
import { createPinia, type Pinia } from 'pinia'
import { lazyAccountClient } from '../common/accountClient'
import { createApi, type ApiDeps } from '../common/api/client'
import type { AppContext, CommonHelpers } from '../common/context'
import { createDb, createMsg, createUploadFiles, formatDate, json, mSettingConfig } from '../common/helpers'
import type { Settings } from '../common/settings'
import { useSessionStore } from '../common/store'
import type { Http, HttpResponse, Platform } from '../platform/types'
import { layeredPlatform } from './layers'
import { Navigator, runMainLoad, type PageLoader, type StackEntry } from './navigator'
import { mayFetchAhead } from './network'
import type { PageContext } from './page'
import { ENTRY_PAGE, MEMBER_LOGIN, SELLER_LOGIN } from './routes'

/** what a request outside a page's main load says when it gets no reply */
export const NO_REPLY = '网络异常，请稍后再试'
const NO_REPLY_QUIET_MS = 2000

export interface Runtime {
  app: AppContext
  navigator: Navigator
  pinia: Pinia
  contextFor(entry: StackEntry): PageContext
}

/** Wires the app context and the page stack on a platform (the browser's, or memory in tests). */
export interface RuntimeOptions {
  /** runs a task when the browser is idle: the code of the pages a screen links to comes in then */
  whenIdle?: (task: () => Promise<unknown>) => void
  /** send the requests pages are known to start with at the tap (`preloads.ts`) */
  preload?: boolean
  /** runs a task once the next frame and the pictures on screen have been drawn; without it (tests), at once */
  afterPaint?: (task: () => void) => void
}

export function createRuntime(platform: Platform, settings: Settings, loader: PageLoader, options: RuntimeOptions = {}): Runtime {
  const pinia = createPinia()
  const store = useSessionStore(pinia)
  store.storage = platform.storage
  const msg = createMsg(platform.feedback)
  const db = createDb(platform.storage)
  const token = () => {
    const v = platform.storage.get('token')
    return typeof v === 'string' ? v : ''
  }

  let navigator!: Navigator
  const openUnlessOnTop = (path: string) => {
    // several calls may fail together: one login page is enough
    if (navigator.top()?.path !== path && navigator.opening?.split('?')[0] !== path) navigator.navigateTo(path)
  }

  const apiDeps: ApiDeps = {
    platform, settings, toast: (t) => msg(t),
    openMemberLogin: () => openUnlessOnTop(MEMBER_LOGIN),
    openSellerLogin: () => openUnlessOnTop(SELLER_LOGIN),
    openHome: () => navigator.switchTab(ENTRY_PAGE),
    storeToken: () => {
      const u = store.userInfo as { tokenHead?: unknown; token?: unknown }
      return `${u.tokenHead ?? ''}${u.token ?? ''}`
    },
    held: new Map(),
  }
  const api = createApi(apiDeps)

  const after = (then?: () => void) => { if (then) platform.clock.setTimeout(then, 1500) }
  // widgets reach the platform through the app context: what they open belongs to the page in front
  const appPlatform = layeredPlatform(platform, () => {
    const top = navigator.top()
    return top ? navigator.openLayer(top) : null
  })
  // each page's own dialogs are layers of that page
  const commonOn = (platform: Platform): CommonHelpers => ({
    errorToShow(text, then) { msg(text, 1500, false, 'none'); after(then) },
    successToShow(text, then) { msg(text, 1500, false, 'success'); after(then) },
    async modelShow(title, content, onConfirm, showCancel = true, cancelText = '取消', confirmText = '确定') {
      const ok = await platform.feedback.modal({ title, content, showCancel, cancelText, confirmText })
      if (ok) onConfirm?.()
    },
    navigateTo: (url) => navigator.navigateTo(url),
    redirectTo: (url) => navigator.redirectTo(url),
    loadToShow: (text = '加载中') => platform.feedback.showLoading(text, true),
    loadToHide: () => platform.feedback.hideLoading(),
    isWeiXinBrowser: () => platform.device.isWeiXinBrowser(),
    getQueryString(name) {
      const search = platform.url.current().split('?')[1] ?? ''
      return new URLSearchParams(search).get(name)
    },
  })

  const app: AppContext = {
    platform: appPlatform, settings, api, msg, db, common: commonOn(appPlatform), store, json, formatDate, mSettingConfig, token, launchLoads: {},
    get nav() { return navigator },
    uploadFiles: createUploadFiles(platform, settings, token),
    account: () => lazyAccountClient({ platform, settings, token }),
    prePage: <T>() => navigator.below() as T | undefined,
  }

  // one word for a burst of requests that all went unanswered
  let saidNoReplyAt = -Infinity
  const contextFor = (entry: StackEntry): PageContext => {
    // the page's own view of the network: a request that got no answer marks its main load as
    // failed, which then shows the no-reply state; outside a main load (a write, a sort, a side
    // load) nothing else would show it, so the member is told
    const counted = (reply: HttpResponse | null) => {
      if (!reply || reply.status >= 500) entry.main.noReplies++
      return reply
    }
    // the account service's client shows its own transfer errors: only the shop API's are said here
    const noAnswer = (reply: HttpResponse | null) => {
      counted(reply)
      if (!reply && !entry.main.run && !entry.closed) {
        const now = platform.clock.now()
        if (now - saidNoReplyAt >= NO_REPLY_QUIET_MS) {
          saidNoReplyAt = now
          msg(NO_REPLY)
        }
      }
      return reply
    }
    const http: Http = {
      request: (req) => platform.http.request(req).then(counted),
      upload: (req) => platform.http.upload(req).then(counted),
    }
    const pagePlatform: Platform = layeredPlatform({ ...platform, http }, () => navigator.openLayer(entry))
    return {
      ...app,
      platform: pagePlatform,
      common: commonOn(pagePlatform),
      api: createApi({ ...apiDeps, observe: noAnswer }),
      account: () => lazyAccountClient({ platform: pagePlatform, settings, token }),
      nav: navigator,
      prePage: <T>() => navigator.below(entry) as T | undefined,
      page: {
        route: entry.route,
        query: entry.query,
        stopPullDownRefresh: () => { entry.refreshing = false },
        setTitle: (title) => { entry.title = title },
        setQuery: (changes) => navigator.setQuery(entry, changes),
        mainLoad: (task) => runMainLoad(entry, task),
        notFound: (what, why) => { entry.missing = { what, why: why ?? '它可能已被删除，或链接有误。' } },
        afterPaint: <T>(task: () => Promise<T> | T) => new Promise<T>((resolve, reject) => {
          const run = () => { try { resolve(task()) } catch (e) { reject(e) } }
          const schedule = () => (options.afterPaint ? options.afterPaint(run) : run())
          // asked for inside the main load, the paint that counts is the one showing its result
          const main = entry.main.run
          if (main) main.then(schedule, schedule)
          else schedule()
        }),
      },
    }
  }

  navigator = new Navigator({
    url: platform.url, loader, contextFor, whenIdle: options.whenIdle,
    mayFetchAhead: () => mayFetchAhead(platform.device.connection()),
    preload: options.preload
      ? (path, query) => {
          const table = preloadTable()
          if (table) for (const [endpoint, params] of table(path, query, token() !== '')) api.prefetch(endpoint, params)
        }
      : undefined,
  })
  return { app, navigator, pinia, contextFor }
}

/**
 * The launch: restore the session when a token is stored, start the two app-wide loads without
 * waiting for either, and open the page the address names (the home tab by default). Resolves
 * once that page is open; `loads` settles when both loads have been stored.
 */
export async function launch(runtime: Runtime, startUrl: string) {
  const { app } = runtime
  if (app.token()) {
    const record = app.db.get('userInfo')
    if (record && typeof record === 'object' && !Array.isArray(record)) app.store.login(record as Record<string, unknown>)
  }
  const keep = (key: string) => (result: unknown) => app.db.set(key, (result ?? false) as never)
  const load = (key: 'categoryList' | 'sysInfo', promise: Promise<unknown>) => {
    const settled = promise.then(keep(key)).catch(() => undefined).finally(() => { delete app.launchLoads[key] })
    app.launchLoads[key] = settled
    return settled
  }
  const loads = [
    load('categoryList', app.api.apiCall('GET', 'goods:listWithChildren', {})),
    load('sysInfo', app.api.apiCall('GET', 'index:sysInfo', {})),
  ]
  const path = startUrl.split('?')[0]
  await runtime.navigator.start(path === '/' || path === '' || path === '/index.html' ? ENTRY_PAGE : startUrl)
  // the entry page is up: the launch screen may go while the two loads finish on their own
  return { loads: Promise.all(loads).then(() => undefined) }
}
