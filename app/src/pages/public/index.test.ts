/*
 * Exercises the phone sign-in page from end to end: input checks, sending a code, the countdown
 * kept in storage, and the login that stores a token and leaves the page. The helper builds a
 * separate app for each call, with chosen storage and replies, so coming back later is played by
 * handing one app's stored countdown to a second app. Time is faked throughout, since sending a
 * code and counting down both wait on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type BindPage } from './index'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const result = { tokenHead: 'Bearer ', token: 'b1', userInfo: { id: 5, phone: '13600007001' } }

/**
 * Without overrides both calls succeed; a test passes its own reply only for the call it wants
 * refused.
 */
function bindPage(storage: Record<string, unknown> = {}, replies: { send?: Reply; login?: Reply } = {}) {
  const t = createTestApp({ pages: { '/pages/public/index': model }, storage: storage as never })
  t.platform.route('single/home/sms/codes', () => replies.send ?? { body: { code: 200, msg: '验证码已发送', data: null } })
  t.platform.route('single/home/loginByCode', () => replies.login ?? ok(result))
  return { ...t, load: (query = '') => t.open<BindPage>(`/pages/public/index${query}`) }
}

/**
 * Matches on the end of the path, so any prefix the client puts before it does not matter.
 */
const sentTo = (t: ReturnType<typeof bindPage>, path: string) => t.platform.requests.filter((r) => r.path.endsWith(path))

async function send(page: BindPage) {
  // Not awaited straight away: sending waits on a timer, and under the faked clock it would never
  // finish until time is moved on.
  const sending = page.sendCode()
  await vi.advanceTimersByTimeAsync(1000)
  await sending
}

describe('phone rules', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号格式不正确'],
    ['1380000000', '手机号格式不正确'],
  ])('sending to %j stops with %s', async (mobile, text) => {
    const t = bindPage()
    const page = await t.load()
    page.data.mobile = mobile
    // Can be awaited directly, unlike in the helper above, because a failed check stops before any
    // timer is started.
    await page.sendCode()
    expect(t.platform.toasts()).toEqual([text])
    expect(sentTo(t, 'sms/codes')).toHaveLength(0)
  })

  it.each([
    ['', '123456', '', '请输入手机号'],
    ['12800000000', '123456', '', '手机号格式不正确'],
    ['13800000000', '', '', '请输入短信验证码!'],
    ['', '123456', '?user_wx_id=3', '请输入手机号码'],
    ['13800000000', '', '?user_wx_id=3', '请输入验证码'],
  ])('signing in with %j and code %j (%s) stops with %s', async (mobile, code, query, text) => {
    const t = bindPage()
    // The user_wx_id in the query changes the wording: an empty phone gives a different text with
    // it than without it, and so does an empty code.
    const page = await t.load(query)
    Object.assign(page.data, { mobile, code })
    await page.login()
    expect(t.platform.toasts()).toEqual([text])
    expect(sentTo(t, 'loginByCode')).toHaveLength(0)
  })

  it.each([
    ['13800000000', '', true, false],
    ['13800000000', '1', true, true],
    ['12800000000', '1', false, true],
    ['1380000000', '1', false, false],
  ])('%s with code %j: send highlighted %s, login highlighted %s', async (mobile, code, canSend, canLogin) => {
    const page = await bindPage().load()
    Object.assign(page.data, { mobile, code })
    // The two highlights follow different rules. Sending needs a valid phone number, code or not;
    // login needs eleven digits and some code, so 12800000000 lights it up although the check on
    // pressing still refuses that number.
    expect(page.shown.value).toMatchObject({ canSend, canLogin })
  })
})

describe('the code countdown', () => {
  it('sends after the overlay, counts down in storage and brings the button back at 0', async () => {
    const t = bindPage()
    const page = await t.load()
    page.data.mobile = '13800000000'
    await send(page)
    expect(sentTo(t, 'sms/codes')[0]!.params).toEqual({ phone: '13800000000', purpose: 'login' })
    // The loading overlay must be opened and closed again before the toast appears, so only the
    // first two feedback entries are compared.
    expect(t.platform.feedbackLog.slice(0, 2)).toEqual([{ kind: 'loading', text: '发送中...' }, { kind: 'hideLoading' }])
    expect(t.platform.toasts()).toEqual(['验证码已发送'])
    // A false verification means the send button is hidden while the seconds run.
    expect(page.data).toMatchObject({ verification: false, timer: 60 })
    // After 59 of the 60 seconds 1 is left in storage and the button is still hidden; the next
    // second reaches 0 and brings it back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(t.platform.store.get('timer')).toBe(1)
    expect(page.data.verification).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data).toMatchObject({ verification: true, timer: 0 })
  })

  it('a refused send shows the server message and starts no countdown', async () => {
    const t = bindPage({}, { send: fail('发送过于频繁,请稍后再试') })
    const page = await t.load()
    page.data.mobile = '13800000000'
    await send(page)
    expect(t.platform.toasts()).toEqual(['发送过于频繁,请稍后再试'])
    expect(page.data.verification).toBe(true)
    // With nothing stored, a reopened page has no countdown to resume and the member can try again
    // at once.
    expect(t.platform.store.get('timer')).toBeUndefined()
  })

  it('leaving during the countdown and coming back resumes it where it was, button hidden', async () => {
    const first = bindPage()
    const page = await first.load()
    page.data.mobile = '13800000000'
    await send(page)
    await vi.advanceTimersByTimeAsync(20_000)
    first.runtime.navigator.navigateBack()
    await vi.advanceTimersByTimeAsync(5_000)
    // 60 - 20 = 40, and the 5 seconds spent away are not taken off: the countdown stops when the
    // page is left and later resumes from the stored value.
    expect(first.platform.store.get('timer')).toBe(40)

    const again = bindPage({ timer: first.platform.store.get('timer') })
    const back = await again.load()
    expect(back.data).toMatchObject({ timer: 40, verification: false })
    // A running countdown makes this return without a request, even when called directly rather
    // than through the hidden button.
    await back.sendCode()
    expect(sentTo(again, 'sms/codes')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(40_000)
    expect(back.data.verification).toBe(true)
  })

  // Zero, text and negative numbers are no usable remainder, so the page falls back to a full 60
  // and shows the button.
  it.each([[0], ['x'], [-3]])('a stored %j starts with the button shown', async (timer) => {
    const page = await bindPage({ timer }).load()
    expect(page.data).toMatchObject({ verification: true, timer: 60 })
  })
})

describe('signing in', () => {
  it('binds with the WeChat session, keeps the token, forgets the invite code and goes back', async () => {
    // The stored values each have a part in the outcome: the token and the invite code go out with
    // the login, and the countdown of 30 must be back at 0 afterwards.
    const t = bindPage({ token: 'Bearer wx', invitecode: '1', timer: 30 })
    // Gives the page something to go back to once the login succeeds.
    await t.open('/pagesU/user/forget')
    const page = await t.load('?user_wx_id=3')
    expect(t.runtime.navigator.top()!.title).toBe('绑定手机号')
    Object.assign(page.data, { mobile: '13600007001', code: '123456' })
    await page.login()
    await settle()
    // The request still carries the old WeChat token; the new one replaces it only after the
    // reply.
    expect(sentTo(t, 'loginByCode')[0]!.params).toEqual({
      mobile: '13600007001', code: '123456', user_wx_id: '3', authorization: 'Bearer wx', invitecode: '1',
    })
    // The stored value joins the reply's tokenHead and token, and both keys must hold it.
    expect(t.platform.store.get('userToken')).toBe('Bearer b1')
    expect(t.platform.store.get('token')).toBe('Bearer b1')
    expect(t.platform.store.get('timer')).toBe(0)
    expect(t.platform.store.has('invitecode')).toBe(false)
    expect(t.platform.toasts()).toEqual(['登录成功!'])
    expect(t.paths()).toEqual(['/pagesU/user/forget'])
  })

  it('a refusal shows the server message and keeps the member on the page', async () => {
    const t = bindPage({}, { login: fail('验证码错误') })
    const page = await t.load()
    Object.assign(page.data, { mobile: '13800000000', code: '000000' })
    // A refusal does not reject here; the page handles it, so the toast can be checked right after
    // the call.
    await page.login()
    expect(t.platform.toasts()).toEqual(['验证码错误'])
    expect(t.platform.store.has('userToken')).toBe(false)
    expect(t.paths()).toEqual(['/pages/public/index'])
  })

  it('with a stored token it leaves for the member centre at once', async () => {
    // It is userToken that sends the member away. A stored token alone does not, as the binding
    // test above stays on the page with one.
    const t = bindPage({ userToken: 'Bearer b1' })
    await t.load()
    await settle()
    expect(t.paths()).toEqual(['/pages/index/user'])
  })
})
