/*
 * Runs the login page inside a test app whose server replies, WeChat answers and storage are
 * scripted, and checks what the page sends, shows, stores and opens. Each test builds its own app
 * through loginPage, lets the page load, fills in the fields or queues WeChat answers where it
 * needs them, then looks at the outcome. Results are read from the recorded requests, the toasts,
 * the open paths and the three places sessionOf gathers. Where a navigation is expected, settle
 * runs before the paths are read.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type LoginPage } from './login'

const member = { id: 1, phone: '13800000000', nickname: '小绿', icon: 'a.svg' }
const result = (over = {}) => ({ tokenHead: 'Bearer ', token: 'abc', userInfo: member, ...over })

/**
 * A reply left out falls back to a success. The two sign-in routes answer with different tokens,
 * 'abc' and 'wx', so the stored token tells which one was used.
 */
function loginPage(replies: { flag?: Reply; login?: Reply; app?: Reply } = {}, storage: Record<string, unknown> = { sysInfo: { name: 'Tovana' } }) {
  const t = createTestApp({ pages: { '/pages/public/login': model }, storage: storage as never })
  t.platform.route('single/user/getLoginFlag', () => replies.flag ?? ok({ data: 'false' }))
  t.platform.route('single/home/login', () => replies.login ?? ok(result()))
  t.platform.route('single/home/appLogin', () => replies.app ?? ok(result({ token: 'wx' })))
  return { ...t, load: () => t.open<LoginPage>('/pages/public/login') }
}

/**
 * The session is kept in the store and in two storage keys; reading all three together shows one
 * written without the others.
 */
const sessionOf = (t: ReturnType<typeof loginPage>) => ({
  store: t.runtime.app.store.userInfo,
  userInfos: t.platform.store.get('userInfos'),
  token: t.platform.store.get('token'),
})

describe('login page load', () => {
  it('shows the operator name from the cached system information', async () => {
    const page = await loginPage().load()
    expect(page.data.sysInfo.name).toBe('Tovana')
  })

  // wxhide is true when the button shows. A refusal leaves the starting false, because onLoad does
  // not get as far as setting it.
  it.each([
    ['"false" hides it', ok({ data: 'false' }), false],
    ['"true" shows it', ok({ data: 'true' }), true],
    ['no data field shows it', ok({}), true],
    ['no reply (a false result) shows it', { status: 502, body: {} }, true],
    ['a refusal keeps it hidden', fail('维护中'), false],
  ])('WeChat button: %s', async (_n, flag, shown) => {
    const page = await loginPage({ flag }).load()
    expect(page.data.wxhide).toBe(shown)
  })
})

describe('password sign-in', () => {
  // The last row has an accepted phone with an empty password, so it reaches the password check;
  // the rows above stop at the phone.
  it.each([
    ['', 'pw', '请填写手机号'],
    ['1380000000', 'pw', '手机号格式有误'],
    ['10800000000', 'pw', '手机号格式有误'],
    ['1380000000a', 'pw', '手机号格式有误'],
    ['12800000000', '', '请填写密码'],
  ])('phone %j with password %j stops with %s', async (phone, password, text) => {
    const t = loginPage()
    const page = await t.load()
    // Loading has already asked for the login flag, so the count is taken after it and must not
    // grow.
    const before = t.platform.requests.length
    Object.assign(page.data, { phone, password })
    await page.login()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.platform.requests.length).toBe(before)
  })

  // Head and token are joined as they stand: 'Bearer ' and 20251 give 'Bearer 20251', the blank
  // coming from the head.
  it.each([
    ['joins head and token', result(), 'Bearer abc'],
    ['an empty head leaves the bare token', result({ tokenHead: '' }), 'abc'],
    ['a number as token is taken as text', result({ token: 20251 }), 'Bearer 20251'],
  ])('fills the session and lands on the tab 我的: %s', async (_n, reply, token) => {
    const t = loginPage({ login: ok(reply) })
    const page = await t.load()
    Object.assign(page.data, { phone: '12800000000', password: 'tovana123' })
    await page.login()
    await settle()
    expect(t.platform.requests.at(-1)!.params).toEqual({ phone: '12800000000', password: 'tovana123', authorization: '' })
    expect(sessionOf(t)).toEqual({ store: reply, userInfos: member, token })
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  it.each([
    ['a refusal shows the server text', fail('手机号或密码错误'), ['手机号或密码错误']],
    ['a false result shows nothing more', { status: 502, body: {} }, []],
    ['a result without token is not a session', ok({ tokenHead: 'Bearer ', userInfo: member }), ['登录失败,请重试']],
  ])('%s and keeps the page and the typed values', async (_n, login, toasts) => {
    const t = loginPage({ login })
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', password: 'bad' })
    await page.login()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(sessionOf(t)).toEqual({ store: {}, userInfos: undefined, token: undefined })
    expect(t.paths()).toEqual(['/pages/public/login'])
    // submitting must be false again, or the member could not try once more.
    expect(page.data).toMatchObject({ phone: '13800000000', password: 'bad', submitting: false })
  })

  it('a second tap while signing in sends nothing more', async () => {
    const t = loginPage()
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', password: 'tovana123' })
    // Both calls start before any reply arrives, so the guard has to be set before the first wait.
    await Promise.all([page.login(), page.login()])
    expect(t.platform.requests.filter((r) => r.path.endsWith('single/home/login'))).toHaveLength(1)
  })
})

describe('WeChat sign-in', () => {
  const profile = { openId: 'o-1', nickName: '阿绿', avatarUrl: 'http://wx/a.png', gender: 2, country: '中国', province: '江西', city: '赣州' }

  // The first two rows answer null, once at the login step and once at the profile step, and share
  // a message; an answer marked unavailable shows its own.
  it.each([
    ['a refused authorisation', [null], [], '微信登录授权失败'],
    ['a refused profile', ['wx-code'], [null], '微信登录授权失败'],
    ['no WeChat provider', [{ ok: false, unavailable: true, message: '当前环境不支持微信登录' }], [], '当前环境不支持微信登录'],
  ] as const)('%s shows its message and signs nobody in', async (_n, login, profiles, text) => {
    const t = loginPage()
    const page = await t.load()
    t.platform.script.wechatLogin.push(...login)
    t.platform.script.wechatProfile.push(...profiles)
    await page.wxLogin()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.platform.requests.some((r) => r.path.endsWith('appLogin'))).toBe(false)
    expect(sessionOf(t).token).toBeUndefined()
  })

  it('posts the profile with the code directly, without a token, then lands on the home tab', async () => {
    const t = loginPage()
    const page = await t.load()
    t.platform.script.wechatLogin.push('wx-code')
    t.platform.script.wechatProfile.push(profile)
    await page.wxLogin()
    await settle()
    const sent = t.platform.requests.at(-1)!
    expect(sent.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Numbers arrive as text in a form body, so gender 2 is '2'. The exact match also proves that
    // no authorization is among the parameters.
    expect(sent.params).toEqual({
      sex: '2', city: '中国-江西-赣州', source: '1', openid: 'o-1', unionid: 'o-1', nickname: '阿绿', headimgurl: 'http://wx/a.png', code: 'wx-code',
    })
    expect(sessionOf(t).token).toBe('Bearer wx')
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  // The first row carries its text in data with an empty message; the second has only a message,
  // which is used when data holds none.
  it.each([
    ['the envelope data', fail('', 500, '该微信未绑定'), '该微信未绑定'],
    ['the message when data holds none', fail('微信授权已失效,请重新登录'), '微信授权已失效,请重新登录'],
    ['a network message without a reply', null, '网络异常，请稍后再试'],
  ])('a failed sign-in shows %s and stays', async (_n, app, text) => {
    const t = loginPage()
    // A null handed to loginPage would be replaced by the success reply through ??, so the route
    // is set again here.
    t.platform.route('single/home/appLogin', () => app)
    const page = await t.load()
    t.platform.script.wechatLogin.push('wx-code')
    t.platform.script.wechatProfile.push(profile)
    await page.wxLogin()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.paths()).toEqual(['/pages/public/login'])
  })
})

describe('login page links', () => {
  it.each([
    ['back', '/pages/index/index'],
    ['forget', '/pagesU/user/forget'],
    ['codeLogin', '/pages/public/loginCode'],
    ['register', '/pages/public/reg'],
  ] as const)('%s opens %s', async (handler, path) => {
    const t = loginPage()
    const page = await t.load()
    page[handler]()
    await settle()
    expect(t.paths().at(-1)).toBe(path)
  })
})

describe('a seller session kept on the phone', () => {
  it.each([
    ['of the member who signs in stays', '13800000000', true],
    ['of another phone ends, on the seller service as well', '13800000002', false],
  ])('%s', async (_n, keptFor, stays) => {
    // This storage replaces the default one, so no system information is cached. The kept name
    // equals the phone signing in or differs from it, and that alone decides whether the seller
    // session stays.
    const t = loginPage(undefined, { adminToken: 'Bearer s', adminUsername: keptFor })
    t.platform.route('sys/sysUser/logout', () => ok(null))
    const page = await t.load()
    Object.assign(page.data, { phone: '13800000000', password: 'tovana123' })
    await page.login()
    await settle()
    const signOuts = t.platform.requests.filter((r) => r.path.endsWith('sys/sysUser/logout')).map((r) => r.params)
    // The sign-out carries the seller's kept token, not the member's new one.
    expect(signOuts).toEqual(stays ? [] : [{ Authorization: 'Bearer s' }])
    expect(t.platform.store.get('adminToken')).toBe(stays ? 'Bearer s' : undefined)
    expect(sessionOf(t).token).toBe('Bearer abc')
  })
})
