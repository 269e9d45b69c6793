import type { HttpMethod, HttpResponse, Platform } from '../../platform/types'
import type { Settings } from '../settings'
import { endpointPath, type EndpointRef } from '@tovana/protocol/catalogue'
import { encodeValue, formEncode, type Envelope, type Params } from '@tovana/protocol/requests'
import { KEYED_ENDPOINTS, requestKeys } from './requestKeys'

/**
 * Thrown once the client has shown a server's refusal: the calling operation ends there.
 * The runtime's handler boundary swallows exactly this type, silently.
 */
export class ApiRefusal extends Error {
  constructor(readonly serverMessage: string) {
    super(serverMessage)
    this.name = 'ApiRefusal'
  }
}

export const isRefusal = (e: unknown): e is ApiRefusal => e instanceof ApiRefusal

/** For a call nobody waits for: its refusal was shown already; anything else still surfaces. */
export const ignoreRefusal = (e: unknown): void => {
  if (!isRefusal(e)) throw e
}

export { formEncode, type Params }

/**
 * What became of a write (`apiCall2`): the server accepted it; the server has no such endpoint
 * (HTTP 404: an operator without this feature); or no answer that says either came (none at all,
 * an error status, a body that is not the envelope). A refusal throws, as for reads.
 */
export type WriteOutcome = 'accepted' | 'absent' | 'unanswered'
export type MethodName = 'get' | 'post' | 'put' | 'delete' | 'GET' | 'POST' | 'PUT' | 'DELETE'

/** What the client needs from the rest of the app, besides the platform. */
export interface ApiDeps {
  platform: Platform
  settings: Settings
  /** shows a toast without icon (the app's `msg`) */
  toast: (text: unknown) => void
  openMemberLogin: () => void
  openSellerLogin: () => void
  openHome: () => void
  /** `tokenHead` + `token` of the session store's record, for the search service */
  storeToken: () => string
  /**
   * Replies of GET requests sent ahead (a page's first request, sent at the tap), by address:
   * the page's own identical call takes the reply instead of asking again. Shared by the clients of one app.
   */
  held?: Map<string, { at: number; reply: Promise<HttpResponse | null> }>
  /** sees every reply (null: none came), for the page that owns this client */
  observe?: (reply: HttpResponse | null) => void
}

/** How long a reply sent ahead waits for its page to ask for it. */
const HOLD_MS = 10_000

export interface Api {
  // Results are the servers' payloads as they arrive; each page reads the fields its screen needs.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  apiCall(method: MethodName, endpoint: EndpointRef, params?: Params, loading?: boolean): Promise<any>
  apiCall2(method: MethodName, endpoint: EndpointRef, params?: Params, loading?: boolean): Promise<WriteOutcome>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  apiAdminCall(method: MethodName, endpoint: EndpointRef, params?: Params, loading?: boolean): Promise<any>
  /**
   * Tells the seller service that the stored seller session ends (`admin:logout` with the stored
   * `adminToken`, read at the call). Nobody waits for it and its answer changes nothing: a member
   * leaving their account is neither sent to the seller login nor to the home tab by it.
   */
  apiAdminSignOut(): void
  apiEsCall(method: MethodName, endpoint: EndpointRef, params?: Params, quiet?: boolean): Promise<HttpResponse | undefined>
  /** sends `apiCall('GET', endpoint, params)` ahead; the first identical call soon after takes its reply */
  prefetch(endpoint: EndpointRef, params?: Params): void
}

const LOADING_TEXT = '请稍候'
const EXPIRED = 'User token expired!'
const LOGIN_FIRST = '请先登录'
const NOT_ENVELOPE = '服务器返回异常，请稍后再试'


const withQuery = (url: string, query: string) => (query ? url + (url.includes('?') ? '&' : '?') + query : url)

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isEmptyBody = (body: unknown) => body === undefined || body === null || body === ''

export function createApi(deps: ApiDeps): Api {
  const { platform, settings } = deps
  const storage = platform.storage
  const readToken = (key: string) => {
    const v = storage.get(key)
    return typeof v === 'string' ? v : ''
  }

  const held = deps.held
  const keys = requestKeys(['authorization', 'requestKey'])
  // the same request whatever order its parameters were written in
  const heldKey = (url: string) => {
    const [path, search = ''] = url.split('?', 2) as [string, string?]
    const sp = new URLSearchParams(search)
    sp.sort()
    return `${path}?${sp}`
  }
  const takeHeld = (url: string) => {
    if (!held?.size) return undefined
    const key = heldKey(url)
    const ahead = held.get(key)
    if (!ahead) return undefined
    held.delete(key)
    return platform.clock.now() - ahead.at <= HOLD_MS ? ahead.reply : undefined
  }
  const observed = (reply: Promise<HttpResponse | null>) => {
    const observe = deps.observe
    return observe ? reply.then((r) => { observe(r); return r }) : reply
  }

  function send(method: MethodName, url: string, params: Params, json: boolean, headerName = 'content-type') {
    const upper = method.toUpperCase() as HttpMethod
    const type = json ? 'application/json' : 'application/x-www-form-urlencoded'
    if (upper === 'GET') {
      const full = withQuery(url, formEncode(params))
      return observed(takeHeld(full) ?? platform.http.request({
        method: upper, url: full, headers: { [headerName]: type }, timeoutMs: settings.timeoutMs,
      }))
    }
    return observed(platform.http.request({
      method: upper, url, headers: { [headerName]: type },
      body: json ? JSON.stringify(params) : formEncode(params), timeoutMs: settings.timeoutMs,
    }))
  }

  async function withOverlay<T>(show: boolean, run: () => Promise<T>): Promise<T> {
    if (show) platform.feedback.showLoading(LOADING_TEXT, true)
    try {
      return await run()
    } finally {
      if (show) platform.feedback.hideLoading()
    }
  }

  return {
    async apiCall(method, endpoint, params = {}, loading = false) {
      params.authorization = readToken('token')
      const keyed = typeof endpoint === 'string' && KEYED_ENDPOINTS.has(endpoint) ? endpoint : null
      if (keyed) params.requestKey = keys.take(keyed, params)
      const reply = await withOverlay(loading, () => send(method, settings.BASEURI + endpointPath(endpoint), params, false))
      if (keyed && reply) keys.answered(keyed)
      if (!reply || reply.status !== 200) {
        if (reply) deps.toast(isObject(reply.body) ? reply.body.message : undefined)
        return false
      }
      const body = reply.body
      // an operator's reply may lack any field: each is looked at before it is used
      const env: Partial<Envelope> = isObject(body) ? body : {}
      if (env.msg === EXPIRED) {
        deps.toast(LOGIN_FIRST)
        deps.openMemberLogin()
        return false
      }
      if (env.msg === LOGIN_FIRST || env.code === 100 || (isObject(env.data) && env.data.code === 100)) {
        deps.toast(LOGIN_FIRST)
        deps.openMemberLogin()
        return false
      }
      if (env.code === 200) return env.data
      if (isEmptyBody(body)) return undefined
      // a body that is not the envelope (a proxy's error page) is not shown as it came
      const text = isObject(body) ? (env.msg ? env.msg : env.data) : NOT_ENVELOPE
      deps.toast(text)
      throw new ApiRefusal(encodeValue(text))
    },

    async apiCall2(method, endpoint, params = {}, loading = false) {
      const url = settings.BASEURI + endpointPath(endpoint) + '?authorization=' + encodeURIComponent(readToken('token'))
      const reply = await withOverlay(loading, () => send(method, url, params, true))
      if (!reply) return 'unanswered'
      const body = reply.body
      if (reply.status === 404 && !(isObject(body) && body.code !== undefined)) return 'absent'
      if (!isObject(body)) return 'unanswered'
      if (body.code === 200) {
        deps.toast(body.msg)
        return 'accepted'
      }
      // a refused write ends the page's operation, as a refused read does: an editor that went back
      // regardless would throw away what the member wrote, with nothing said
      if (body.msg === EXPIRED || body.msg === LOGIN_FIRST || body.code === 100) {
        deps.toast(LOGIN_FIRST)
        deps.openMemberLogin()
        throw new ApiRefusal(LOGIN_FIRST)
      }
      // an error status that says why (a body over the size limit) is a refusal in the server's words
      const text = body.msg || (reply.status !== 200 ? body.message : undefined)
      if (!text) return 'unanswered'
      deps.toast(text)
      throw new ApiRefusal(encodeValue(text))
    },

    async apiAdminCall(method, endpoint, params = {}, loading = false) {
      params.Authorization = readToken('adminToken')
      const reply = await withOverlay(loading, () => send(method, settings.ADMINURI + endpointPath(endpoint), params, true))
      if (!reply) {
        deps.openHome()
        return undefined
      }
      const env: Partial<Envelope> = isObject(reply.body) ? reply.body : {}
      if (env.msg === EXPIRED) {
        deps.toast(LOGIN_FIRST)
        deps.openMemberLogin()
      }
      if (env.msg === LOGIN_FIRST || env.code === 100) {
        deps.toast(LOGIN_FIRST)
        deps.openSellerLogin()
      }
      if (env.code === 200) return env.data
      if (env.msg) {
        deps.toast(env.msg)
        throw new ApiRefusal(String(env.msg))
      }
      return undefined
    },

    apiAdminSignOut() {
      const token = readToken('adminToken')
      if (!token) return
      send('POST', settings.ADMINURI + endpointPath('admin:logout'), { Authorization: token }, true).catch(() => undefined)
    },

    prefetch(endpoint, params = {}) {
      if (!held) return
      const sent = { ...params, authorization: readToken('token') }
      const url = withQuery(settings.BASEURI + endpointPath(endpoint), formEncode(sent))
      const key = heldKey(url)
      const ahead = held.get(key)
      if (ahead && platform.clock.now() - ahead.at <= HOLD_MS) return
      const reply = platform.http.request({
        method: 'GET', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, timeoutMs: settings.timeoutMs,
      })
      held.set(key, { at: platform.clock.now(), reply })
    },

    async apiEsCall(method, endpoint, params = {}, quiet = false) {
      const upper = method.toUpperCase() as HttpMethod
      const url = settings.ESURI + endpointPath(endpoint)
      const headers = { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: deps.storeToken() }
      const reply = await withOverlay(!quiet, () => platform.http.request(upper === 'GET'
        ? { method: upper, url: withQuery(url, formEncode(params)), headers, timeoutMs: settings.timeoutMs }
        : { method: upper, url, headers, body: formEncode(params), timeoutMs: settings.timeoutMs }))
      return reply ?? undefined
    },
  }
}
