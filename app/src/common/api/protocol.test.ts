/*
 * Drives the app's own API and account clients against a backend started in process, so both sides
 * of the protocol are exercised together. One backend serves the whole file, while each test
 * builds its own app with its own storage, page stack and toasts. What a test changes on the
 * server therefore outlives it: the password reset comes last because it changes the account that
 * the earlier sign-in uses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing/harness'
import { startBackend, type LiveBackend } from '../../testing/backend'
import { isRefusal } from './client'

// The app's clients against the real reference backend, in process.
let backend: LiveBackend
beforeAll(async () => { backend = await startBackend() })
afterAll(async () => { await backend.close() })

const app = () => {
  const t = createTestApp()
  // The backend has to be attached to this app's platform before the first call, since the clients
  // send through that platform.
  backend.attach(t.platform)
  return { ...t, api: t.runtime.app.api }
}

const signIn = async (t: ReturnType<typeof app>) => {
  const result = await t.api.apiCall('POST', 'index:login', { phone: '13800000000', password: 'tovana123' })
  // The head already ends in a space ('Bearer '), so plain joining gives the full header value.
  // Later calls of the same app read it back from storage under this key.
  t.platform.storage.set('token', result.tokenHead + result.token)
  return result
}

describe('shop API through the app client', () => {
  it('serves the launch loads and the home sections to a guest', async () => {
    const { api } = app()
    const [tree, info, banners, recommended] = await Promise.all([
      api.apiCall('GET', 'goods:listWithChildren'), api.apiCall('GET', 'index:sysInfo'),
      api.apiCall('GET', 'index:bannerList', { status: 1, type: 2 }),
      api.apiCall('GET', 'index:homeRecommendProduct', { recommendStatus: 1, pageSize: 10 }),
    ])
    expect(tree.map((c: { name: string }) => c.name)).toEqual(expect.arrayContaining(['新品推荐', '会员专区']))
    expect(info).toMatchObject({ name: expect.any(String) })
    expect(banners.length).toBeGreaterThan(0)
    expect(recommended.records[0]).toMatchObject({ productId: expect.anything(), productName: expect.any(String), price: expect.anything() })
  })

  it('signs in by password, then a member call carries the token', async () => {
    const t = app()
    const result = await signIn(t)
    expect(result.tokenHead).toBe('Bearer ')
    // The same call with the same parameters is made without a session in the next test, so the
    // stored token is the only difference between the two outcomes.
    expect(await t.api.apiCall('POST', 'order:addCart', { goodsId: 1, inviteMemberId: 0 })).toBeTruthy()
    expect(t.platform.toasts()).toEqual([])
  })

  it('a member call without a session opens the login page', async () => {
    const t = app()
    expect(await t.api.apiCall('POST', 'order:addCart', { goodsId: 1, inviteMemberId: 0 })).toBe(false)
    // The call has already resolved to false here. Settling lets the remaining work finish before
    // the toast and the page stack are read.
    await settle()
    expect(t.platform.toasts()).toEqual(['请先登录'])
    expect(t.paths()).toEqual(['/pages/public/login'])
  })

  it('a wrong password is a refusal with the server text', async () => {
    const t = app()
    // The rejection is turned into a value, so the error itself can be inspected. A login that
    // succeeded would put its result in `e` and fail the check below.
    const e = await t.api.apiCall('POST', 'index:login', { phone: '13800000000', password: 'nope-nope' }).catch((x: unknown) => x)
    expect(isRefusal(e)).toBe(true)
    expect(t.platform.toasts()).toHaveLength(1)
  })
})

describe('account service through the app client', () => {
  it('resets the password with an SMS code, refusing a wrong code', async () => {
    const t = app()
    const phone = '13800000000'
    await t.api.apiCall('POST', 'index:sendCodes', { phone })
    // The code is the six digits that end the newest message, so this must run after the send and
    // before any other message goes out.
    const code = backend.sms.at(-1)!.match(/(\d{6})\s*$/)![1]!
    const account = t.runtime.app.account()
    const reset = (verify: string) => new Promise<{ ok: boolean; message: string }>((resolve) => {
      void account.submit({
        request: { s: ['USERRESETPASSWORD', [{ phone, password: 'newpass123', confirm_password: 'newpass123', phone_verify_key: 'reset_password', phone_verify_code: verify, log_out: true }]] },
        callback: (reply) => {
          let message = ''
          resolve({ ok: account.checkError(reply, 's', (_n, m) => { message = m }), message })
        },
        error: (m) => resolve({ ok: false, message: m }),
      })
    })
    // The wrong code is picked so that it can never equal the real one: '000000' normally,
    // '111111' when the real code happens to be '000000'.
    const wrong = await reset(code === '000000' ? '111111' : '000000')
    expect(wrong.ok).toBe(false)
    expect(wrong.message).not.toBe('')
    // Reusing the code just after the wrong attempt also shows that one failed try does not use it
    // up.
    expect(await reset(code)).toEqual({ ok: true, message: '' })
    const login = await t.api.apiCall('POST', 'index:login', { phone, password: 'newpass123' })
    expect(login.token).toBeTruthy()
  })
})
