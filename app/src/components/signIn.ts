import { formEncode, type Params } from '../common/api/client'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import type { PageContext } from '../runtime/page'
import { endOthersSellerSession, endSellerSession } from '../shop/seller'

/** Signing in accepts any second digit but 0. */
export const SIGN_IN_PHONE = /^1[1-9]\d{9}$/
/** A code is only sent to numbers of the mobile ranges, 3 to 9 second. */
export const CODE_PHONE = /^1[3-9]\d{9}$/

/** What is wrong with the phone a sign-in or registration form names, in the forms' words; '' when nothing is. */
export function signInPhoneProblem(phone: string): string {
  if (!phone) return '请填写手机号'
  return SIGN_IN_PHONE.test(phone) ? '' : '手机号格式有误'
}

export interface LoginResult {
  tokenHead?: string
  token?: string | number
  userInfo?: Record<string, unknown>
  [k: string]: unknown
}

/**
 * Starts the member session from a login result. The store gets the whole record, because the
 * search client reads `tokenHead` and `token` from it. Returns false (and stores nothing) for a
 * reply without a token: storing a made-up token would count the member as signed in while every
 * call is refused.
 */
export function fillSession(ctx: Pick<PageContext, 'store' | 'db' | 'api'>, result: unknown): boolean {
  const r = result as LoginResult | null
  // a token is any non-empty value, a number included; it travels as text
  const token = r && typeof r === 'object' && (typeof r.token === 'string' || typeof r.token === 'number') ? String(r.token).trim() : ''
  if (!r || !token) return false
  endOthersSellerSession(ctx, r.userInfo?.phone)
  ctx.store.login(r)
  ctx.db.set('userInfos', (r.userInfo ?? {}) as Record<string, unknown>)
  ctx.db.set('token', (typeof r.tokenHead === 'string' ? r.tokenHead : '') + token)
  return true
}

/**
 * Ends the member session on this phone: the store, the two session keys, the member record the
 * store kept for the next launch (or a later launch would restore a member who signed out), the
 * phone-binding page's copy of the token, and the member's seller session (the seller is the
 * member: the next one to sign in here must not find the store open).
 */
export function clearSession(ctx: Pick<PageContext, 'store' | 'db' | 'api'>): void {
  ctx.store.logout()
  for (const key of ['userInfos', 'token', 'userInfo', 'userToken']) ctx.db.del(key)
  endSellerSession(ctx)
}

export interface SmsCountdown {
  /** true while the seconds show in place of the request link */
  coding: boolean
  auth_time: number
}

/**
 * The SMS code countdown: 60 down to 0 seconds, the link back one tick after 0. It runs on the
 * page's clock so that a test drives it with fake timers, and counts on the page's own data
 * (`coding`, `auth_time`); `stop` belongs in the page's unload.
 */
export function useSmsCountdown(clock: PageContext['platform']['clock'], state: SmsCountdown, seconds = 60) {
  let timer: unknown = null

  function stop() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  function start() {
    stop()
    state.auth_time = seconds
    state.coding = true
    timer = clock.setInterval(() => {
      state.auth_time -= 1
      if (state.auth_time < 0) {
        stop()
        state.coding = false
      }
    }, 1000)
  }

  return { start, stop }
}

export interface Envelope {
  code?: number
  msg?: string
  data?: unknown
}

/**
 * A form POST straight to the shop API that reads the envelope itself, for the sign-in calls
 * that bypass the API client (its login and refusal handling do not apply to them). Null when
 * no envelope came back.
 */
export async function postDirect(ctx: Pick<PageContext, 'platform' | 'settings'>, endpoint: EndpointName, params: Params): Promise<Envelope | null> {
  const reply = await ctx.platform.http.request({
    method: 'POST',
    url: ctx.settings.BASEURI + endpointPath(endpoint),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: formEncode(params),
    timeoutMs: ctx.settings.timeoutMs,
  })
  const body = reply?.body
  return reply && reply.status === 200 && body && typeof body === 'object' ? (body as Envelope) : null
}

/** What a refused envelope says: its text is in `data` for some endpoints, in `msg` for others. */
export function envelopeText(envelope: Envelope | null, fallback: string): string {
  if (typeof envelope?.data === 'string' && envelope.data) return envelope.data
  return envelope?.msg || fallback
}
