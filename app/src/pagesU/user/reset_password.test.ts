/*
 * Checks the reset-password page: the command it sends, the delayed restart at the login page,
 * failures, and which stored session is dropped. `resetPage` builds the app with one canned
 * account reply, and `submit` opens the page, fills in matching passwords and sends them. Time is
 * faked, so a test must advance the clock itself before it can see the restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ResetPasswordPage } from './reset_password'

/**
 * The result sits under `s`, the key the command was sent with, and `errno` 0 means accepted.
 */
const reply = (s: Record<string, unknown>): Reply => ({ body: { data: { s } } })
const QUERY = '/pagesU/user/reset_password?phone=13800000000&code=123456'

/**
 * Passing `undefined` as the answer selects the accepted reply, which lets a test set the storage
 * alone.
 */
function resetPage(answer: Reply = reply({ errno: 0, error: '', data: null }), storage: Record<string, unknown> = {}) {
  const t = createTestApp({ pages: { '/pagesU/user/reset_password': model }, storage: storage as never })
  t.platform.route('account/submit', () => answer)
  return { ...t, load: (url = QUERY) => t.open<ResetPasswordPage>(url) }
}

async function submit(t: ReturnType<typeof resetPage>, url?: string) {
  const page = await t.load(url)
  Object.assign(page.data, { password: 'abc12345', confirm_password: 'abc12345' })
  await page.submit()
  await settle()
  return page
}

describe('new password', () => {
  // Installed before each test builds its app, so the page's 1000 ms timer runs on the fake clock.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('sends the reset command under "s" and restarts at the login page 1 s after the success toast', async () => {
    const t = resetPage()
    await submit(t)
    const sent = t.platform.requests.at(-1)!
    expect(sent.body).toEqual({
      s: ['USERRESETPASSWORD', [{
        phone: '13800000000', password: 'abc12345', confirm_password: 'abc12345',
        phone_verify_key: 'reset_password', phone_verify_code: '123456', log_out: true,
      }]],
    })
    expect(t.platform.feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '密码修改成功', icon: 'success' }))
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still on this page just before, at
    // login right after.
    vi.advanceTimersByTime(999)
    await settle()
    expect(t.paths()).toEqual(['/pagesU/user/reset_password'])
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.paths()).toEqual(['/pages/public/login'])
  })

  // The first case reaches the page through `callback` and fails `checkError`; the second arrives
  // through `error`.
  it.each([
    ['a refusal shows its message', reply({ errno: 1, error: '验证码错误' }), '验证码错误'],
    ['a transport failure shows its text', { status: 500, body: {} }, '网络异常，请稍后再试'],
  ])('%s and the page stays', async (_n, answer, text) => {
    const t = resetPage(answer)
    const page = await submit(t)
    expect(t.platform.toasts()).toEqual([text])
    // Twice the restart delay, so a timer started by mistake would have fired by now.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(t.paths()).toEqual(['/pagesU/user/reset_password'])
    expect(page.data.submitting).toBe(false)
  })

  // The stored phone is compared with the one from the link: 13800000000 matches and the token is
  // deleted, 13900000000 does not and it stays.
  it.each([
    ['the member on this phone is signed out here too', '13800000000', undefined],
    ['another member stays signed in', '13900000000', 'Bearer t'],
  ])('after the reset %s', async (_n, phone, token) => {
    const t = resetPage(undefined, { token: 'Bearer t', userInfos: { id: 1, phone } })
    await submit(t)
    expect(t.platform.store.get('token')).toBe(token)
  })

  it('opened without a verified phone asks for one and sends nothing', async () => {
    const t = resetPage()
    await submit(t, '/pagesU/user/reset_password')
    expect(t.platform.toasts()).toEqual(['请先验证手机号'])
    expect(t.platform.requests).toHaveLength(0)
    // The page is replaced, not stacked upon, so going back cannot return to a form without a
    // code.
    expect(t.paths()).toEqual(['/pagesU/user/forget'])
  })
})
