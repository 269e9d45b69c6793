/*
 * Tests the page that signs in with a texted code, in a test app with scripted replies. The first
 * group requests codes under fake timers, so that a minute of countdown passes at once; the second
 * submits a code and checks the session and the path; the last follows the links. The password
 * page is registered as well, because one link behaves differently when that page lies below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as passwordModel } from './login'
import { model, type LoginCodePage } from './loginCode'

const member = { id: 1, phone: '13800000000' }

/**
 * Every route succeeds unless a reply is passed in. The flag route belongs to the password page,
 * which asks for it on loading.
 */
function codePage(replies: { send?: Reply; login?: Reply } = {}) {
  const t = createTestApp({ pages: { '/pages/public/loginCode': model, '/pages/public/login': passwordModel } })
  t.platform.route('single/home/sms/codes', () => replies.send ?? ok(null))
  t.platform.route('single/home/loginByCode', () => replies.login ?? ok({ tokenHead: 'Bearer ', token: 'c1', userInfo: member }))
  t.platform.route('single/user/getLoginFlag', () => ok({ data: 'false' }))
  return { ...t, load: () => t.open<LoginCodePage>('/pages/public/loginCode') }
}

/**
 * Counts code requests alone, so other traffic does not disturb the assertions.
 */
const sends = (t: ReturnType<typeof codePage>) => t.platform.requests.filter((r) => r.path.endsWith('sms/codes'))

describe('code request', () => {
  beforeEach(() => { vi.useFakeTimers() })
  // Real timers must come back, as the later groups wait on settle without driving a clock.
  afterEach(() => { vi.useRealTimers() })

  // Asking for a code is stricter than signing in: 12800000000 is turned down here but passes the
  // phone check in the sign-in group below.
  it.each([
    ['a 12 number (fine for signing in)', '12800000000'],
    ['a short number', '1380000000'],
    ['an empty field', ''],
  ])('refuses %s without a countdown', async (_n, phone) => {
    const t = codePage()
    const page = await t.load()
    page.data.phone = phone
    await page.getCode()
    expect(t.platform.toasts()).toEqual(['请输入正确的手机号码'])
    expect(page.data.coding).toBe(false)
    expect(sends(t)).toHaveLength(0)
  })

  // Both rows expect the same countdown, since it starts before the reply is known. A refusal
  // therefore does not shorten the wait.
  it.each([
    ['sent', ok(null)],
    ['refused', fail('发送过于频繁,请稍后再试')],
  ])('counts 60 down to 0 and brings the link back after 61 s when the send was %s', async (_n, send) => {
    const t = codePage({ send })
    const page = await t.load()
    page.data.phone = '13800000000'
    await page.getCode()
    expect(sends(t).map((r) => r.params)).toEqual([{ phone: '13800000000', authorization: '' }])
    expect(page.data).toMatchObject({ coding: true, auth_time: 60 })
    // After 60 seconds the number reads 0 but coding is still true; it takes one more tick, at 61
    // seconds, for the link to return.
    vi.advanceTimersByTime(60_000)
    expect(page.data).toMatchObject({ coding: true, auth_time: 0 })
    vi.advanceTimersByTime(1000)
    expect(page.data.coding).toBe(false)
    await page.getCode()
    // The second request proves the link works again, and auth_time back at 60 proves that the
    // count restarted from the top rather than from 0.
    expect(sends(t)).toHaveLength(2)
    expect(page.data.auth_time).toBe(60)
  })

  it('asks once while counting and stops counting when the page closes', async () => {
    const t = codePage()
    const page = await t.load()
    page.data.phone = '13800000000'
    await page.getCode()
    // The second call finds coding already true and returns before sending anything.
    await page.getCode()
    expect(sends(t)).toHaveLength(1)
    page.back()
    await settle()
    // Going back closes the page, and its onUnload must clear the interval; a leftover one would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code sign-in', () => {
  it.each([
    ['', '123456', '请填写手机号'],
    ['10800000000', '123456', '手机号格式有误'],
    ['12800000000', '', '请输入验证码'],
  ])('phone %j, code %j: %s', async (phone, code, text) => {
    const t = codePage()
    const page = await t.load()
    Object.assign(page.data, { phone, code })
    await page.login()
    expect(t.platform.toasts()).toEqual([text])
    // Zero is exact here, because this page sends nothing while it loads.
    expect(t.platform.requests).toHaveLength(0)
  })

  it('sends phone and authCode, fills the session and lands on the tab 我的', async () => {
    const t = codePage()
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', code: '123456' })
    await page.login()
    await settle()
    // The page's code field travels as authCode, next to the empty authorization of a member
    // without a session.
    expect(t.platform.requests.at(-1)!.params).toEqual({ phone: '13800000000', authCode: '123456', authorization: '' })
    expect(t.platform.store.get('token')).toBe('Bearer c1')
    expect(t.platform.store.get('userInfos')).toEqual(member)
    expect(t.runtime.app.store.userInfo).toEqual({ tokenHead: 'Bearer ', token: 'c1', userInfo: member })
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  // The wrong code is answered with a refusal, so the server's text is the only toast and nothing
  // reaches storage.
  it('a wrong code leaves no session and keeps the page', async () => {
    const t = codePage({ login: fail('验证码错误') })
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', code: '000000' })
    await page.login()
    expect(t.platform.toasts()).toEqual(['验证码错误'])
    expect(t.platform.store.get('token')).toBeUndefined()
    expect(t.paths()).toEqual(['/pages/public/loginCode'])
  })
})

describe('code login links', () => {
  it('"密码登录" returns to the password form it came from instead of stacking another', async () => {
    const t = codePage()
    // The password form is opened first so that it lies directly below; one path left at the end
    // means the code page was closed and no second form was pushed.
    await t.open('/pages/public/login')
    const page = await t.open<LoginCodePage>('/pages/public/loginCode')
    page.passwordLogin()
    await settle()
    expect(t.paths()).toEqual(['/pages/public/login'])
  })

  it('"密码登录" opened alone pushes the password form; the arrow and "马上注册" go on', async () => {
    const t = codePage()
    const page = await t.load()
    page.passwordLogin()
    await settle()
    expect(t.paths()).toEqual(['/pages/public/loginCode', '/pages/public/login'])
    // A fresh app gives a stack that the push above has not touched.
    const again = codePage()
    const alone = await again.load()
    alone.register()
    await settle()
    expect(again.paths().at(-1)).toBe('/pages/public/reg')
    alone.back()
    await settle()
    // Switching to the home tab drops both the registration page and the code page from the stack.
    expect(again.paths()).toEqual(['/pages/index/index'])
  })
})
