import type {
  ActionSheetOptions, ConnectionHint, DatePickerOptions, HttpRequest, HttpResponse, KeyValueStore, ModalOptions,
  PaymentOutcome, PaymentRequest, PickedFile, Place, Platform, Position, RegionChoice, StoredValue,
  ToastOptions, UploadRequest, WeChatProfile, WeChatSignIn,
} from '../types'

/** A request as a handler sees it: method, path after the base address, and the decoded parameters. */
export interface SentRequest {
  method: string
  url: string
  /** the address without its query */
  path: string
  headers: Record<string, string>
  /** query parameters merged with a form or JSON body */
  params: Record<string, unknown>
  query: Record<string, string>
  body: unknown
  /** the body as it went out, for handlers that pass requests on to a real server */
  rawBody?: string
}

export type Reply = { status?: number; body: unknown } | null
export type Handler = (req: SentRequest) => Reply | Promise<Reply>

export type FeedbackEvent =
  | { kind: 'toast'; text: string; icon: string; durationMs: number; mask: boolean }
  | { kind: 'hideToast' }
  | { kind: 'loading'; text: string }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; options: ActionSheetOptions }

export interface MemoryPlatform extends Platform {
  /** everything sent, in order */
  requests: SentRequest[]
  uploads: UploadRequest[]
  feedbackLog: FeedbackEvent[]
  /** shown toast texts, in order */
  toasts(): string[]
  /** whether the loading overlay is up right now */
  loadingShown(): boolean
  /** the address-bar history as the stack drove it */
  urlLog: { op: 'push' | 'replace' | 'back' | 'forward'; url: string }[]
  url: Platform['url'] & { pressBack(): void; pressForward(): void }
  store: Map<string, StoredValue>
  /** route a path (exact, or ending in '*') to a handler; later routes win */
  route(pathOrPrefix: string, handler: Handler): void
  /** send requests that no route takes to this handler (e.g. an in-process reference backend) */
  fallback(handler: Handler): void
  /** scripted answers, consumed in order; when a list runs dry the default answer is used */
  script: {
    modal: boolean[]
    actionSheet: number[]
    date: (string | null)[]
    region: (RegionChoice | null)[]
    payment: PaymentOutcome[]
    position: (Position | null)[]
    place: (Place | null)[]
    scan: (string | null)[]
    pictures: PickedFile[][]
    /** a code, null for a refusal, or a whole outcome */
    wechatLogin: (string | null | WeChatSignIn)[]
    wechatProfile: (WeChatProfile | null)[]
  }
  payments: PaymentRequest[]
  copied: string[]
  /** the connection the browser would report; tests set it */
  connection: ConnectionHint
  dialled: string[]
  previews: string[][]
  /** places shown on the map */
  shownPlaces: Place[]
  /**
   * Keeps every dialog, sheet, picker, scan, preview and payment open instead of answering it,
   * until its signal closes it (with the dismissal's answer): tests of back and of leaving a page
   */
  holdLayers: boolean
  /** what is held open right now, by kind ('modal', 'actionSheet', 'date', 'region', 'place', 'scan', 'preview', 'payment') */
  openLayers: string[]
}

function parseQuery(search: string): Record<string, string> {
  const out: Record<string, string> = {}
  new URLSearchParams(search).forEach((v, k) => { out[k] = v })
  return out
}

export function toSent(req: HttpRequest): SentRequest {
  const u = new URL(req.url)
  const query = parseQuery(u.search)
  const headers = Object.fromEntries(Object.entries(req.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
  let body: unknown = undefined
  let bodyParams: Record<string, unknown> = {}
  if (req.body !== undefined) {
    const type = headers['content-type'] ?? ''
    if (type.includes('json')) {
      body = JSON.parse(req.body)
      if (body && typeof body === 'object') bodyParams = body as Record<string, unknown>
    } else {
      bodyParams = parseQuery(req.body)
      body = bodyParams
    }
  }
  return {
    method: req.method,
    url: req.url,
    path: u.origin + u.pathname,
    headers,
    params: { ...query, ...bodyParams },
    query,
    body,
    rawBody: req.body,
  }
}

const fakeFile = (name = 'photo.jpg'): PickedFile => ({
  name, type: 'image/jpeg', previewUrl: `blob:${name}`, blob: new Blob(['x'], { type: 'image/jpeg' }),
})

export function createMemoryPlatform(): MemoryPlatform {
  const requests: SentRequest[] = []
  const uploads: UploadRequest[] = []
  const feedbackLog: FeedbackEvent[] = []
  const urlLog: MemoryPlatform['urlLog'] = []
  const store = new Map<string, StoredValue>()
  const routes: { key: string; handler: Handler }[] = []
  let fallbackHandler: Handler = () => ({ status: 404, body: { message: 'no route' } })
  let loading = false
  const popListeners = new Set<(state: unknown, url: string) => void>()
  // the browser's session history: entries, and where the member is in it (forward entries beyond)
  const history: { url: string; state: unknown }[] = [{ url: '/', state: null }]
  let at = 0

  const script: MemoryPlatform['script'] = {
    modal: [], actionSheet: [], date: [], region: [], payment: [], position: [], place: [], scan: [],
    pictures: [], wechatLogin: [], wechatProfile: [],
  }
  const next = <T>(list: T[], fallback: T): T => (list.length ? (list.shift() as T) : fallback)
  const layer = <T>(kind: string, signal: AbortSignal | undefined, dismissed: T, answer: () => T): Promise<T> => {
    if (!platform.holdLayers) return Promise.resolve(answer())
    return new Promise<T>((resolve) => {
      platform.openLayers.push(kind)
      const close = () => {
        platform.openLayers.splice(platform.openLayers.indexOf(kind), 1)
        resolve(dismissed)
      }
      if (signal?.aborted) close()
      else signal?.addEventListener('abort', close, { once: true })
    })
  }

  async function dispatch(sent: SentRequest): Promise<HttpResponse | null> {
    const match = [...routes].reverse().find((r) =>
      r.key.endsWith('*') ? sent.path.startsWith(r.key.slice(0, -1)) || sent.path.endsWith(r.key.slice(0, -1)) : sent.path.endsWith(r.key))
    const reply = await (match ? match.handler : fallbackHandler)(sent)
    if (!reply) return null
    return { status: reply.status ?? 200, headers: {}, body: reply.body }
  }

  const storage: KeyValueStore = {
    get: (k) => (store.has(k) ? structuredClone(store.get(k)) : undefined),
    set: (k, v) => { store.set(k, structuredClone(v)) },
    remove: (k) => { store.delete(k) },
  }

  const platform: MemoryPlatform = {
    requests, uploads, feedbackLog, urlLog, store, script,
    payments: [], copied: [], connection: {}, dialled: [], previews: [], shownPlaces: [], holdLayers: false, openLayers: [],
    toasts: () => feedbackLog.flatMap((e) => (e.kind === 'toast' ? [e.text] : [])),
    loadingShown: () => loading,
    route(key, handler) { routes.push({ key, handler }) },
    fallback(handler) { fallbackHandler = handler },
    http: {
      async request(req) {
        const sent = toSent(req)
        requests.push(sent)
        return dispatch(sent)
      },
      async upload(req) {
        uploads.push(req)
        const sent: SentRequest = {
          method: 'POST', url: req.url, path: new URL(req.url).origin + new URL(req.url).pathname,
          headers: req.headers ?? {}, params: { ...parseQuery(new URL(req.url).search), ...req.fields },
          query: parseQuery(new URL(req.url).search), body: req.fields,
        }
        requests.push(sent)
        return dispatch(sent)
      },
    },
    storage,
    feedback: {
      toast(o: ToastOptions) {
        // a toast takes the overlay's place, as the phone's single toast slot does
        loading = false
        feedbackLog.push({ kind: 'toast', text: o.text, icon: o.icon ?? 'none', durationMs: o.durationMs ?? 1500, mask: o.mask ?? false })
      },
      hideToast() { feedbackLog.push({ kind: 'hideToast' }) },
      showLoading(text) { loading = true; feedbackLog.push({ kind: 'loading', text }) },
      hideLoading() { loading = false; feedbackLog.push({ kind: 'hideLoading' }) },
      modal(options, signal) {
        feedbackLog.push({ kind: 'modal', options })
        return layer('modal', signal, false, () => next(script.modal, true))
      },
      actionSheet(options, signal) {
        feedbackLog.push({ kind: 'actionSheet', options })
        return layer('actionSheet', signal, -1, () => next(script.actionSheet, -1))
      },
      pickDate(_o: DatePickerOptions, signal) { return layer('date', signal, null, () => next(script.date, null)) },
      pickRegion(_o, signal) { return layer('region', signal, null, () => next(script.region, null)) },
    },
    url: {
      current: () => history[at]!.url,
      // served where the shop API is, as the reference backend serves it
      origin: () => 'http://shop.test',
      push(url, state) { history.splice(at + 1, history.length, { url, state }); at++; urlLog.push({ op: 'push', url }) },
      replace(url, state) { history[at] = { url, state }; urlLog.push({ op: 'replace', url }) },
      go(delta) {
        const to = Math.min(Math.max(at + delta, 0), history.length - 1)
        if (to === at) return
        at = to
        const entry = history[at]!
        urlLog.push({ op: delta < 0 ? 'back' : 'forward', url: entry.url })
        queueMicrotask(() => popListeners.forEach((l) => l(entry.state, entry.url)))
      },
      /** the browser's back and forward buttons, as a member presses them */
      pressBack() { platform.url.go(-1) },
      pressForward() { platform.url.go(1) },
      onPop(l) { popListeners.add(l); return () => popListeners.delete(l) },
    },
    payment: {
      pay(req, signal) {
        platform.payments.push(req)
        return layer<PaymentOutcome>('payment', signal, { ok: false, cancelled: true, message: '支付已取消' }, () => next(script.payment, { ok: true }))
      },
    },
    wechat: {
      available: () => false,
      async login(): Promise<WeChatSignIn> {
        const answer = next<string | null | WeChatSignIn>(script.wechatLogin, null)
        if (typeof answer === 'string') return { ok: true, code: answer }
        return answer ?? { ok: false, unavailable: false, message: '用户拒绝授权' }
      },
      async profile() { return next(script.wechatProfile, null) },
      async share() { return true },
    },
    geo: {
      async locate() { return next(script.position, null) },
      pickPlace(_near, signal) { return layer('place', signal, null, () => next(script.place, null)) },
      showPlace(place) { platform.shownPlaces.push(place) },
    },
    scanner: { scan: (signal) => layer('scan', signal, null, () => next(script.scan, null)) },
    pictures: {
      async choose({ count }) { return next(script.pictures, [fakeFile()]).slice(0, count) },
      preview(urls, _current, signal) {
        platform.previews.push(urls)
        return layer('preview', signal, undefined, () => undefined)
      },
    },
    device: {
      async copy(text) { platform.copied.push(text); return true },
      dial(phone) { platform.dialled.push(phone) },
      isWeiXinBrowser: () => false,
      connection: () => platform.connection,
    },
    // through the globals, so that vitest's fake timers drive page timers
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
      clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
      clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
    },
  }
  return platform
}

/** A shop-API envelope reply. */
export const ok = (data: unknown): Reply => ({ body: { code: 200, msg: '', data } })
export const fail = (msg: string, code = 500, data: unknown = null): Reply => ({ body: { code, msg, data } })
