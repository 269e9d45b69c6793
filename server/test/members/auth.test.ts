/*
 * Drives sign-in by password and by SMS code, registration, and the member record through the shop
 * API, checking the exact message of each refusal. The cases share one server, one captured SMS
 * log and one clock that only moves forward. Limits are kept per phone, so cases that use them up
 * work with phones of their own. Waiting out a limit or an expiry means moving the clock, not
 * sleeping.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PHONE, useHarness } from '../helpers.ts'

const h = useHarness()
const post = { method: 'POST' }

describe('password login', () => {
  it('returns the token head, a random token and the member record', async () => {
    const r = await h.call('index:login', { phone: DEMO_PHONE, password: 'tovana123' }, post)
    expect(r.code).toBe(200)
    expect(r.data.tokenHead).toBe('Bearer ')
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits each, rounded up.
    expect(r.data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(r.data.userInfo).toMatchObject({ id: 1, phone: DEMO_PHONE, nickname: '小托', blance: 500, integration: 1200, memberLevelName: '黄金会员' })
    expect(r.data.userInfo).not.toHaveProperty('password_hash')
    // A second login must issue a fresh token instead of handing back the first.
    const again = await h.call('index:login', { phone: DEMO_PHONE, password: 'tovana123' }, post)
    expect(again.data.token).not.toBe(r.data.token)
  })

  it.each([
    [{ phone: '', password: 'x' }, '请填写手机号'],
    [{ phone: '10800000000', password: 'x' }, '手机号格式有误'],
    [{ phone: "1' OR '1'='1", password: 'x' }, '手机号格式有误'],
    [{ phone: DEMO_PHONE, password: '' }, '请填写密码'],
    [{ phone: DEMO_PHONE, password: 'wrong-pass' }, '手机号或密码错误'],
    // an unknown phone gets the same answer as a wrong password
    [{ phone: '13911112222', password: 'tovana123' }, '手机号或密码错误'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect(await h.call('index:login', params, post)).toMatchObject({ code: 500, msg })
  })

  it('slows down repeated wrong passwords for one phone', async () => {
    const phone = '13922223333'
    await h.call('index:simpleReg', { phone, password: 'secret-1', confimpassword: 'secret-1' }, post)
    // Ten failures use up the allowance, so the eleventh attempt is turned away even though its
    // password is right.
    for (let i = 0; i < 10; i++) await h.call('index:login', { phone, password: 'bad' }, post)
    const r = await h.call('index:login', { phone, password: 'secret-1' }, post)
    expect(r.msg).toBe('登录失败次数过多,请稍后再试')
    // After 16 minutes the block has lapsed and the same password works again, so the failures
    // delay the member without locking the account for good.
    h.clock.now += 16 * 60 * 1000
    expect((await h.call('index:login', { phone, password: 'secret-1' }, post)).code).toBe(200)
  })
})

describe('a burst of guesses sent at once', () => {
  // 50 guesses leave together, the right one last: only as many are checked as one by one would be
  it.each([
    ['passwords', '13922225555', 10, '手机号或密码错误', '登录失败次数过多,请稍后再试', async (phone: string) => ({
      endpoint: 'index:login', right: { password: 'secret-1' }, wrong: (i: number) => ({ password: `bad-guess-${i}` }),
    })],
    ['SMS codes', '13922226666', 5, '验证码错误', '验证码错误次数过多,请重新获取', async (phone: string) => {
      await h.call('index:sendCodes', { phone }, post)
      const code = h.lastCode(phone)
      // Wrong guesses are counted up from the real code and wrap at a million: with code 999998, i
      // = 1 gives 1000000 % 1000000 = 0, padded to 000000. The offsets run from 1 to 49, so none
      // of them lands on the real code.
      return { endpoint: 'index:loginByCode', right: { authCode: code }, wrong: (i: number) => ({ authCode: String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0') }) }
    }],
  ])('%s', async (_n, phone, limit, wrongMsg, limitMsg, prepare) => {
    // Registration comes before prepare, so the SMS code is requested for an existing member.
    await h.call('index:simpleReg', { phone, password: 'secret-1', confimpassword: 'secret-1' }, post)
    const { endpoint, right, wrong } = await prepare(phone)
    const burst = Array.from({ length: 50 }, (_, i) => (i === 49 ? right : wrong(i)))
    // All the requests are started before any reply is awaited. A server that read the failure
    // count, checked the guess and only then raised the count would let too many through here.
    const replies = await Promise.all(burst.map(async (params) => await h.call(endpoint, { phone, ...params }, post)))
    // whichever of them the server takes first, only `limit` are checked; the rest are turned away
    const checked = replies.filter((r) => r.msg === wrongMsg || r.code === 200)
    // The right guess counts as checked if it gets in, so the total equals the limit whether or
    // not it was among the first.
    expect(checked).toHaveLength(limit)
    // The rest must all carry the limit message: 40 for passwords and 45 for codes. Together with
    // the line above, this leaves no room for any other reply.
    expect(replies.filter((r) => r.msg === limitMsg)).toHaveLength(50 - limit)
  })
})

describe('SMS codes', () => {
  it('sends a six-digit code, logs it masked for the sandbox, and limits one per minute', async () => {
    const phone = '13700001111'
    expect(await h.call('index:sendCodes', { phone }, post)).toMatchObject({ code: 200 })
    const line = h.sms.at(-1)!
    // The mask keeps the first three and last four digits. The harness's lastCode finds a line by
    // those last four, so phones that share them would be mixed up.
    expect(line).toMatch(/^SMS sandbox code for 137\*\*\*\*1111: \d{6}$/)
    expect(await h.call('index:sendCodes', { phone }, post)).toMatchObject({ code: 500, msg: '发送过于频繁,请稍后再试' })
    // 61 seconds is just beyond the one-minute limit.
    h.clock.now += 61 * 1000
    expect((await h.call('index:sendCodes', { phone }, post)).code).toBe(200)
  })

  // The cases are an empty value, eleven digits with a wrong prefix, ten digits, twelve digits,
  // and letters.
  it.each(['', '12345678901', '1380000000', '138000000001', 'abc'])('refuses to send to "%s"', async (phone) => {
    expect(await h.call('index:sendCodes', { phone }, post)).toMatchObject({ code: 500, msg: '请输入正确的手机号码' })
  })

  it('shows the latest code on the sandbox endpoint', async () => {
    const phone = '13700002222'
    await h.call('index:sendCodes', { phone }, post)
    const res = await h.s.shop.inject({ method: 'GET', url: `/api/sandbox/sms?phone=${phone}` })
    // Compares the endpoint with the captured log, so the two sources have to agree on the code.
    expect(res.json()).toMatchObject({ code: 200, data: { phone, code: h.lastCode(phone) } })
  })

  it('signs in a member by code once, and refuses wrong, used, expired and unknown-phone codes', async () => {
    await h.call('index:sendCodes', { phone: DEMO_PHONE }, post)
    const code = h.lastCode(DEMO_PHONE)
    // The code is random, so the wrong guess is chosen to differ from it whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000'
    // One wrong guess must leave the code usable, because the next call signs in with it.
    expect(await h.call('index:loginByCode', { phone: DEMO_PHONE, authCode: wrong }, post)).toMatchObject({ msg: '验证码错误' })
    const ok = await h.call('index:loginByCode', { phone: DEMO_PHONE, authCode: code }, post)
    expect(ok).toMatchObject({ code: 200, data: { tokenHead: 'Bearer ', userInfo: { id: 1 } } })
    // The successful sign-in consumed the code, so the reply is the one for having no code at all,
    // not the one for a wrong code.
    expect(await h.call('index:loginByCode', { phone: DEMO_PHONE, authCode: code }, post)).toMatchObject({ msg: '请先获取验证码' })

    // Steps past the per-minute limit, without which the second sendCodes would be refused and
    // there would be no new code to expire.
    h.clock.now += 61 * 1000
    await h.call('index:sendCodes', { phone: DEMO_PHONE }, post)
    const late = h.lastCode(DEMO_PHONE)
    // A code lasts five minutes; one millisecond more makes it expired.
    h.clock.now += 5 * 60 * 1000 + 1
    expect(await h.call('index:loginByCode', { phone: DEMO_PHONE, authCode: late }, post)).toMatchObject({ msg: '验证码已过期,请重新获取' })

    // No code was sent to this phone, yet the reply is about registration, so membership has to be
    // reported ahead of the missing code.
    expect(await h.call('index:loginByCode', { phone: '13600009999', authCode: '123456' }, post)).toMatchObject({ msg: '该手机号未注册' })
  })

  it('burns a code after five wrong guesses', async () => {
    const phone = '13700003333'
    await h.call('index:simpleReg', { phone, password: 'secret-1', confimpassword: 'secret-1' }, post)
    await h.call('index:sendCodes', { phone }, post)
    const code = h.lastCode(phone)
    const wrong = code === '999999' ? '888888' : '999999'
    // The fifth wrong guess exhausts the code, so the right one fails on the sixth attempt.
    for (let i = 0; i < 5; i++) await h.call('index:loginByCode', { phone, authCode: wrong }, post)
    expect(await h.call('index:loginByCode', { phone, authCode: code }, post)).toMatchObject({ msg: '验证码错误次数过多,请重新获取' })
  })
})

describe('registration', () => {
  it('registers with an inviter and lets the new member sign in', async () => {
    const phone = '13500001234'
    const r = await h.call('index:simpleReg', { phone, password: 'pass-word', confimpassword: 'pass-word', source: 3, invitecode: '1' }, post)
    expect(r).toMatchObject({ code: 200, msg: '注册成功' })
    const login = await h.call('index:login', { phone, password: 'pass-word' }, post)
    // The invite code was sent as the text 1 and comes back as the numeric id of the inviter.
    expect(login.data.userInfo).toMatchObject({ phone, inviteMemberId: 1, blance: 0 })
  })

  it.each([
    [{ phone: DEMO_PHONE, password: 'pass-word', confimpassword: 'pass-word' }, '该手机号已注册'],
    [{ phone: '13500004321', password: 'pass-word', confimpassword: 'other-word' }, '两次输入的密码不一致'],
    [{ phone: '13500004321', password: '123', confimpassword: '123' }, '密码长度为6~32位'],
    [{ phone: '13500004321', password: 'pass-word' }, '请填写确认密码'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect(await h.call('index:simpleReg', params, post)).toMatchObject({ code: 500, msg })
  })

  it.each([
    ['names nobody', '13500005671', async () => '99999'],
    ['is not a member id', '13500005672', async () => 'abc'],
    ['names a closed account', '13500005673', async () => {
      await h.call('index:simpleReg', { phone: '13500005670', password: 'pass-word', confimpassword: 'pass-word' }, post)
      const token = await h.login('13500005670', 'pass-word')
      // The id is read while the session still works, since deleting the account ends it.
      const id = (await h.call('member:currentMember', {}, { token })).data.id
      await h.call('index:deleteCurrentMember', {}, { token, method: 'DELETE' })
      return String(id)
    }],
  ])('registers without an inviter when the invite code %s', async (_label, phone, code) => {
    // code() runs inside the test and not when the table is built, because the closed-account row
    // calls the server, which exists only once the harness has started.
    const r = await h.call('index:simpleReg', { phone, password: 'pass-word', confimpassword: 'pass-word', invitecode: await code() }, post)
    expect(r.code).toBe(200)
    const token = await h.login(phone, 'pass-word')
    // 0 means no inviter: a bad code is dropped silently and does not stop the registration.
    expect((await h.call('member:currentMember', {}, { token })).data.inviteMemberId).toBe(0)
  })
})

describe('member record', () => {
  it('gives the member centre its member and coupon holdings', async () => {
    const token = await h.login()
    const r = await h.call('index:userInfo', {}, { token })
    expect(r.data.member).toMatchObject({ id: 1, icon: expect.stringContaining('/files/seed/'), blance: 500 })
    expect(r.data.histories).toHaveLength(2)
    expect(r.data.histories[0]).toMatchObject({ id: expect.any(Number), couponId: expect.any(Number), coupon: { amount: expect.any(Number), minPoint: expect.any(Number) } })
  })

  it('changes only the signed-in member and only known fields', async () => {
    const token = await h.login()
    // The id is the member's own, so the call is accepted. The nickname changes while the balance
    // sent along is ignored and stays at the seeded 500.
    const r = await h.call('member:updateMember', { id: 1, nickname: '新昵称', password_hash: 'x', balance: 999999 }, { token, method: 'POST' })
    expect(r.data).toMatchObject({ nickname: '新昵称', blance: 500 })
    // Naming another member's id is refused outright, not quietly applied to the signed-in member.
    expect(await h.call('member:updateMember', { id: 2, nickname: 'x' }, { token, method: 'POST' })).toMatchObject({ msg: '只能修改自己的资料' })
  })

  it('deletes an account: its sessions end and the phone can register again', async () => {
    const phone = '13500009999'
    await h.call('index:simpleReg', { phone, password: 'pass-word', confimpassword: 'pass-word' }, post)
    const token = await h.login(phone, 'pass-word')
    expect((await h.call('index:deleteCurrentMember', {}, { token, method: 'DELETE' })).code).toBe(200)
    expect((await h.call('index:userInfo', {}, { token })).msg).toBe('请先登录')
    // A closed account gets the same answer as a wrong password, so the reply does not reveal that
    // it once existed.
    expect((await h.call('index:login', { phone, password: 'pass-word' }, post)).msg).toBe('手机号或密码错误')
    expect((await h.call('index:simpleReg', { phone, password: 'pass-word', confimpassword: 'pass-word' }, post)).code).toBe(200)
  })

  it('offers WeChat sign-in only where the sandbox provider can vouch for it', async () => {
    expect((await h.call('member:getLoginFlag')).data).toEqual({ data: 'true' })
    // Changes the settings object of the running server, which the whole file shares. The finally
    // block restores it even when the expectation fails, so a failure here does not spread to
    // other cases.
    h.s.app.settings.sandbox = false
    try {
      expect((await h.call('member:getLoginFlag')).data).toEqual({ data: 'false' })
    } finally {
      h.s.app.settings.sandbox = true
    }
  })
})
