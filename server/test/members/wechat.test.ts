/*
 * Signs members in through WeChat and then binds phones to them, with the shop server's sandbox
 * routes in WeChat's place. A device string yields a code, the code yields a profile, and both go
 * to index:appLogin, which answers with a session token, the member and the id of the WeChat
 * account. The binding tests hand that id and token to index:loginByCode together with an SMS
 * code. Time limits are tested by adding to h.clock.now instead of waiting.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const post = { method: 'POST' }

async function authorize(device: string) {
  const res = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/wechat/authorize', payload: { device } })
  return res.json().data.code as string
}

async function profileOf(code: string) {
  const res = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/wechat/userinfo', payload: { code } })
  return res.json()
}

/** The fields the login page posts, from a sandbox profile, plus the sign-in's code. */
async function appLogin(device: string, over: Record<string, unknown> = {}) {
  // The profile is read with the same code that is posted afterwards, so reading it must not spend
  // the code. The overrides are spread last and win over the profile's fields and the code itself,
  // which lets a test spoil one field of an otherwise genuine sign-in.
  const code = await authorize(device)
  const { data: p } = await profileOf(code)
  return await h.call('index:appLogin', {
    sex: p.gender, city: `${p.country}-${p.province}-${p.city}`, source: 1, openid: p.openId, unionid: p.openId,
    nickname: p.nickName, headimgurl: p.avatarUrl, code, ...over,
  }, post)
}

describe('WeChat sign-in', () => {
  it('tells the app that the sandbox WeChat app runs here', async () => {
    expect((await h.s.shop.inject({ method: 'GET', url: '/api/sandbox/wechat/status' })).json()).toMatchObject({ code: 200, data: { sandbox: true } })
  })

  it('opens an account on the first sign-in and the same one afterwards', async () => {
    const first = await appLogin('device-aaaaaaaaaaaaaaaa')
    expect(first).toMatchObject({ code: 200, data: { tokenHead: 'Bearer ', token: expect.any(String), userWxId: expect.any(Number) } })
    expect(first.data.userInfo).toMatchObject({ nickname: expect.stringMatching(/^微信用户\d{4}$/), phone: '', icon: expect.stringMatching(/^http/) })
    // Same device, different nickname: the account has to be found by the WeChat identity, and the
    // posted name must leave the stored one alone.
    const again = await appLogin('device-aaaaaaaaaaaaaaaa', { nickname: '改了微信名' })
    expect(again.data.userInfo.id).toBe(first.data.userInfo.id)
    // the member's own nickname is not overwritten by WeChat's
    expect(again.data.userInfo.nickname).toBe(first.data.userInfo.nickname)
    const other = await appLogin('device-bbbbbbbbbbbbbbbb')
    expect(other.data.userInfo.id).not.toBe(first.data.userInfo.id)
  })

  it('gives the sandbox\'s WeChat users faces of their own, never one a demo member wears', async () => {
    // Members with a WeChat account are left out because they may wear a sandbox face themselves,
    // for example those the sign-in test opened.
    const worn = new Set((await h.s.store.sql('SELECT icon FROM members WHERE id NOT IN (SELECT member_id FROM wechat_accounts)').all() as { icon: string }[]).map((m) => m.icon))
    for (const device of ['device-dddddddddddddddd', 'device-eeeeeeeeeeeeeeee', 'device-ffffffffffffffff', 'device-gggggggggggggggg']) {
      const { data } = await profileOf(await authorize(device))
      expect(worn.has(data.avatarUrl)).toBe(false)
      // The avatar is an absolute URL while the injected request needs a path, so the host is cut
      // off; status 200 shows that the picture really is served.
      expect((await h.s.shop.inject({ method: 'GET', url: new URL(data.avatarUrl).pathname })).statusCode).toBe(200)
    }
  })

  // Each row replaces one field after a valid code was fetched, so the refusal can come from that
  // field alone. The message is expected twice, in msg and in data.
  it.each([
    ['no code', { code: '' }, '微信授权已失效,请重新登录'],
    ['a made-up code', { code: 'forged' }, '微信授权已失效,请重新登录'],
    ['somebody else\'s openid', { openid: 'sbx-someone-else' }, '微信授权信息不一致'],
  ])('refuses a sign-in with %s, the message in data', async (_label, over, msg) => {
    expect(await appLogin('device-cccccccccccccccc', over)).toMatchObject({ code: 500, msg, data: msg })
  })

  it('takes each code once and not after it expired', async () => {
    const code = await authorize('device-dddddddddddddddd')
    const { data: p } = await profileOf(code)
    // Sends the same code on every call: the first spends it and the second has to fail. Sex, city
    // and avatar are left out, and the sign-in still succeeds without them.
    const send = async () => await h.call('index:appLogin', { openid: p.openId, nickname: p.nickName, code }, post)
    expect((await send()).code).toBe(200)
    expect((await send()).msg).toBe('微信授权已失效,请重新登录')
    const late = await authorize('device-dddddddddddddddd')
    // One millisecond past five minutes, 300,001 ms. This second code was never posted before, so
    // its refusal comes from age and not from use.
    h.clock.now += 5 * 60 * 1000 + 1
    expect((await h.call('index:appLogin', { openid: p.openId, code: late }, post)).msg).toBe('微信授权已失效,请重新登录')
  })
})

describe('phone binding', () => {
  async function wechatMember(device: string) {
    const r = await appLogin(device)
    // tokenHead already ends in a space ("Bearer "), so plain joining gives the complete token
    // value.
    return { token: r.data.tokenHead + r.data.token, wxId: r.data.userWxId as number, id: r.data.userInfo.id as number }
  }

  async function codeFor(phone: string) {
    // Puts at least 61 seconds on the harness clock between two codes for one number; the first
    // binding test asks for two codes for the same phone.
    h.clock.now += 61 * 1000
    await h.call('index:sendCodes', { phone, purpose: 'login' }, post)
    return h.lastCode(phone)
  }

  it('gives a WeChat account a new phone, recording the stored invite code', async () => {
    const wx = await wechatMember('device-eeeeeeeeeeeeeeee')
    const mobile = '13600007001'
    // The SMS code is awaited while the arguments are built, so it exists before the binding call
    // goes out. The session must be the WeChat member's own, and the invite code sent as the text
    // '1' comes back as the number 1.
    const r = await h.call('index:loginByCode', { mobile, code: await codeFor(mobile), user_wx_id: wx.wxId, invitecode: '1' }, { ...post, token: wx.token })
    expect(r).toMatchObject({ code: 200, data: { token: expect.any(String), userInfo: { id: wx.id, phone: mobile, inviteMemberId: 1 } } })
    // the number now signs in to that account by code, as any other
    const byCode = await h.call('index:loginByCode', { mobile, code: await codeFor(mobile) }, post)
    expect(byCode.data.userInfo.id).toBe(wx.id)
  })

  it('moves the WeChat account to the member who already has the phone', async () => {
    const wx = await wechatMember('device-ffffffffffffffff')
    const r = await h.call('index:loginByCode', { mobile: '13800000000', code: await codeFor('13800000000'), user_wx_id: wx.wxId }, { ...post, token: wx.token })
    expect(r.data.userInfo.id).toBe(1)
    // Signing in again from the device proves that the WeChat account itself moved to member 1,
    // not just the session returned by the binding.
    expect((await appLogin('device-ffffffffffffffff')).data.userInfo.id).toBe(1)
  })

  // The tokens are given as functions because the table is built while tests are collected, before
  // a login can run; the test body calls them.
  it.each([
    ['without a session', async () => '', '请先登录'],
    ['from another member\'s session', async () => await h.login(), '该微信账号不属于当前登录用户'],
  ])('refuses to bind %s', async (_label, tokenOf, msg) => {
    const wx = await wechatMember('device-gggggggggggggggg')
    const mobile = '13600007002'
    const r = await h.call('index:loginByCode', { mobile, code: await codeFor(mobile), user_wx_id: wx.wxId }, { ...post, token: await tokenOf() })
    expect(r.msg).toBe(msg)
    // the code was not spent on the refused attempt
    expect((await h.s.shop.inject({ method: 'GET', url: `/api/sandbox/sms?phone=${mobile}` })).json().data.used).toBe(false)
  })
})
