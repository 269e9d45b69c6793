/*
 * Opens the authorisation page in a test app whose single backend route is stubbed, then checks
 * what was sent, what was stored and which page is on top. The shared helper puts the query into
 * the web address before opening, since the page reads its answer while loading.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model } from './auth'

const AUTH = '/pages/order/payment/auth'
const login = { tokenHead: 'Bearer ', token: 'abc', userInfo: { id: 3, nickname: '小绿' } }

async function auth(url: string, reply: unknown = ok(login)) {
  const t = createTestApp({ pages: { [AUTH]: model } })
  t.platform.route('wxPay/authCodeToOpenid', () => reply as never)
  // the authorisation server returns to this page's address with its answer in the query
  t.platform.url.replace(url, null)
  await t.open(url)
  // The page starts its switch to home without awaiting it, so the paths are only final after
  // settling.
  await settle()
  return t
}

describe('WeChat web authorisation', () => {
  it('a code signs the member in and switches to home', async () => {
    const t = await auth(`${AUTH}?code=C1&state=S1`)
    // The page passes scope as the number 2 and it arrives as text; authorization is empty because
    // no token is stored before this call.
    expect(t.platform.requests[0]!.params).toEqual({ code: 'C1', scope: '2', state: 'S1', authorization: '' })
    expect(t.platform.store.get('token')).toBe('Bearer abc')
    expect(t.platform.store.get('userInfos')).toEqual(login.userInfo)
    expect(t.runtime.app.store.userInfo).toEqual(login)
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['no code: nothing is asked', AUTH, ok(login), 0],
    ['an empty reply leaves the page', `${AUTH}?code=C1&state=S1`, ok(null), 1],
    ['a reply without a token keeps no session', `${AUTH}?code=C1`, ok({ userInfo: { id: 3 } }), 1],
  ])('%s', async (_n, url, reply, sent) => {
    const t = await auth(url, reply)
    expect(t.platform.requests).toHaveLength(sent)
    expect(t.platform.store.has('token')).toBe(false)
    expect(t.paths()).toEqual([AUTH])
  })
})
