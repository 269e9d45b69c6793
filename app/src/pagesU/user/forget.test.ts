/*
 * Checks the page that proves a phone number before a new password is set. One group covers asking
 * for a code and its countdown, the other the step that hands phone and code to the next page.
 * Input that fails a check must produce exactly one toast, with no request and no navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ForgetPage } from './forget'

function forgetPage() {
  const t = createTestApp({ pages: { '/pagesU/user/forget': model } })
  t.platform.route('single/home/sms/codes', () => ok(null))
  return { ...t, load: () => t.open<ForgetPage>('/pagesU/user/forget') }
}

describe('forgotten password: code', () => {
  // The countdown runs on timers, so fake ones let a test skip 30 seconds and count what is still
  // pending.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The second number has the right length, 11 digits, and is refused for its prefix.
  it.each([
    ['', '请填写手机号'],
    ['12800000000', '请输入正确的手机号码'],
  ])('phone %j: %s, no code asked', async (phone, text) => {
    const t = forgetPage()
    const page = await t.load()
    page.data.phone = phone
    await page.getCode()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.platform.requests).toHaveLength(0)
  })

  it('asks for a code and counts down like the code login, stopping when the page closes', async () => {
    const t = forgetPage()
    const page = await t.load()
    page.data.phone = '13800000000'
    await page.getCode()
    expect(t.platform.requests.map((r) => r.params)).toEqual([{ phone: '13800000000', authorization: '' }])
    vi.advanceTimersByTime(30_000)
    expect(page.data).toMatchObject({ coding: true, auth_time: 30 })
    // Relaunching closes the page, and its unload handler has to stop the countdown. A timer left
    // behind would keep changing the data of a closed page, hence the count of zero.
    t.runtime.navigator.reLaunch('/pages/index/index')
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('forgotten password: next step', () => {
  // The checks run phone first, then code, and stop at the first failure. The second phone is one
  // digit short, and 12a fails because a code is 4 to 6 digits.
  it.each([
    ['', '123456', '请填写手机号'],
    ['1380000000', '123456', '请输入正确的手机号码'],
    ['13800000000', '', '请输入验证码'],
    ['13800000000', '12a', '验证码格式有误'],
  ])('phone %j, code %j: %s', async (phone, code, text) => {
    const t = forgetPage()
    const page = await t.load()
    Object.assign(page.data, { phone, code })
    page.next()
    await settle()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.paths()).toEqual(['/pagesU/user/forget'])
  })

  it('opens the new password page with phone and code', async () => {
    const t = forgetPage()
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', code: '123456' })
    page.next()
    await settle()
    // The code itself is not verified here; it travels in the query to the page that sets the
    // password.
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/user/reset_password?phone=13800000000&code=123456')
  })
})
