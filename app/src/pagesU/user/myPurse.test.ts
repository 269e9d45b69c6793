/*
 * Checks withdrawing the balance to Alipay or WeChat, from the amount typed to the command sent
 * and the return to the top-up page. An Alipay withdrawal needs a known account and a
 * confirmation; a WeChat one needs a sign-in and a profile first. Commands share one endpoint and
 * are told apart by the single key of their body, with g for reading the saved account, u for
 * saving it and s for the withdrawal. Whatever stops a withdrawal early must leave the list of
 * commands empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type Reply, type SentRequest } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type MyPursePage } from './myPurse'

const PURSE = '/pagesU/user/myPurse'
/**
 * The service answers under the same key as the command it was sent, with errno 0 for success and
 * a text in error otherwise.
 */
const result = (key: string, r: Record<string, unknown>): Reply => ({ body: { data: { [key]: r } } })
const PROFILE = { openId: 'oOPEN', nickName: '小托', avatarUrl: '', gender: 1, country: '', province: '', city: '' }

/**
 * The default answer takes the first key of the request and reports success under it, so one
 * function serves reading, saving and withdrawing. A test passes its own to refuse.
 */
function purse(answer: (req: SentRequest) => Reply = (req) => result(Object.keys(req.body as object)[0]!, { errno: 0, error: '', data: { id: 1 } })) {
  // The same model stands in at the top-up address, so there is a page to return to. It also reads
  // the balance when opened, which matters where balance requests are counted.
  const t = createTestApp({ pages: { [PURSE]: model, '/pagesU/user/deposit': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/user/currentMember', () => ok({ id: 1, blance: 120 }))
  t.platform.route('account/submit', answer)
  return { ...t, load: async () => {
    // the withdrawal is opened from the top-up page, where it returns to
    await t.open('/pagesU/user/deposit')
    return t.open<MyPursePage>(PURSE)
  } }
}

// what the page sends, beside its quiet read of the saved account
const commands = (t: ReturnType<typeof purse>) =>
  t.platform.requests.filter((r) => r.path.endsWith('account/submit') && !('g' in (r.body as object))).map((r) => r.body)
/**
 * Only the dialogs out of the mixed feedback log, reduced to their options.
 */
const modals = (t: ReturnType<typeof purse>) => t.platform.feedbackLog.flatMap((e) => (e.kind === 'modal' ? [e.options] : []))

describe('withdrawal', () => {
  // The return after a successful withdrawal waits on a timer, which fake timers let a test step
  // through to the millisecond.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('keeps the balance and starts on Alipay; "z" chooses Alipay, anything else WeChat', async () => {
    const page = await purse().load()
    expect(page.data).toMatchObject({ money: 120, choice: true, display: false })
    page.choose('w')
    expect(page.data.choice).toBe(false)
    page.choose('z')
    expect(page.data.choice).toBe(true)
  })

  // The minimum applies to both channels, and an empty field counts as too little, not as
  // malformed. 100.005 is refused because it cannot be expressed in whole fen. Of the two
  // channels, WeChat is the one where the amount is compared with the 120 held before anything is
  // sent.
  it.each([
    ['99.99 to Alipay', '99.99', true, '提现金额必须大于等于100元'],
    ['99.99 to WeChat', '99.99', false, '提现金额必须大于等于100元'],
    ['nothing typed', '', true, '提现金额必须大于等于100元'],
    ['no number', '1百', true, '提现金额错误'],
    ['a fraction of a fen', '100.005', true, '提现金额错误'],
    ['150 to WeChat with 120 held', '150', false, '提现金额错误'],
  ])('refuses %s', async (_n, amount, alipay, text) => {
    const t = purse()
    const page = await t.load()
    // Account and name are filled in so that the amount is the only possible reason for the
    // refusal.
    Object.assign(page.data, { moneyTx: amount, choice: alipay, ID: 'pay@example.com', name: '张小托' })
    await page.withdraw()
    expect(t.platform.toasts()).toEqual([text])
    expect(commands(t)).toEqual([])
    expect(modals(t)).toEqual([])
  })

  // 100 is exactly the minimum and passes. With no account to pay to, the popup opens in place of
  // the question and nothing is sent.
  it('opens the account popup for 100 to Alipay while no account is known', async () => {
    const t = purse()
    const page = await t.load()
    page.data.moneyTx = '100'
    await page.withdraw()
    expect(page.data.display).toBe(true)
    expect(commands(t)).toEqual([])
  })

  it('saves the account from the popup and keeps it for the withdrawal', async () => {
    const t = purse()
    const page = await t.load()
    page.toggleAccount()
    Object.assign(page.data, { ID: 'pay@example.com', name: '张小托' })
    await page.saveAccount()
    expect(page.data.display).toBe(false)
    // A command is a pair of its name and a list of arguments. The page's field ID goes out as
    // account and name as realname.
    expect(commands(t)).toEqual([{ u: ['USERSELFCONFIGALIPAY', [{ account: 'pay@example.com', realname: '张小托' }]] }])
    expect(t.platform.toasts()).toEqual(['保存成功'])
  })

  // Two apps in one test: the first service knows the read command, the second answers it with an
  // error. That error must not reach the member, since the read was not something they asked for.
  it('fills in the account saved before; a service without the command leaves the fields empty, quietly', async () => {
    const saved = purse((req) => ('g' in (req.body as object) ? result('g', { errno: 0, error: '', data: { account: 'pay@example.com', realname: '张小托' } }) : result('s', { errno: 0 })))
    const page = await saved.load()
    // The saved account is read without holding up the opening of the page, so its answer has to
    // settle before the fields are checked.
    await settle()
    expect([page.data.ID, page.data.name]).toEqual(['pay@example.com', '张小托'])
    page.data.moneyTx = '100'
    // Queues the member's yes for the next dialog.
    saved.platform.script.modal.push(true)
    await page.withdraw()
    expect(modals(saved).at(-1)).toMatchObject({ content: '你是否要提现100元到pay@example.com账号' })

    const unknown = purse((req) => ('g' in (req.body as object) ? result('g', { errno: 404, error: '未知命令' }) : result('s', { errno: 0 })))
    const bare = await unknown.load()
    await settle()
    expect([bare.data.ID, unknown.platform.toasts(), unknown.platform.feedbackLog]).toEqual(['', [], []])
  })

  // The account is a single space in the first case, so a blank text must count as missing. Each
  // case leaves the other field valid, so the toast names the right one.
  it.each([
    ['no account', { ID: ' ', name: '张小托' }, '请填写支付宝账号'],
    ['no name', { ID: 'pay@example.com', name: '' }, '请填写真实姓名'],
  ])('confirming the popup with %s says so and keeps it open', async (_n, typed, text) => {
    const t = purse()
    const page = await t.load()
    page.toggleAccount()
    Object.assign(page.data, typed)
    await page.saveAccount()
    expect([page.data.display, t.platform.toasts(), commands(t)]).toEqual([true, [text], []])
  })

  it('a refused account keeps what was typed and says why', async () => {
    // The refusal comes back under u, the key of the save command.
    const t = purse(() => result('u', { errno: 1, error: '该支付宝账号不可用' }))
    const page = await t.load()
    Object.assign(page.data, { ID: 'pay@example.com', name: '张小托' })
    await page.saveAccount()
    expect(t.platform.toasts()).toEqual(['该支付宝账号不可用'])
    expect(page.data.ID).toBe('pay@example.com')
  })

  // 150 is more than the 120 held, and for Alipay the page still sends it. No dialog answer is
  // queued, so the harness takes the question as confirmed.
  it('asks before sending 150 to Alipay (not held: left to the server), then goes back 2 s after success', async () => {
    const t = purse()
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '150', ID: 'pay@example.com', name: '张小托' })
    await page.withdraw()
    await settle()
    expect(modals(t)).toEqual([expect.objectContaining({ title: '提示', content: '你是否要提现150元到pay@example.com账号' })])
    // The amount goes out in fen, so 150 yuan become 15000. The request key differs from run to
    // run and is checked only for being a string.
    expect(commands(t)).toEqual([{
      s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{ money_fen: 15000, withdraw_method: 'alipay', alipay_account: 'pay@example.com', alipay_realname: '张小托', request_key: expect.any(String) }]],
    }])
    expect(t.platform.toasts()).toEqual(['提现成功'])
    // the balance is read again once the server has answered
    expect(t.platform.requests.filter((r) => r.path.endsWith('currentMember'))).toHaveLength(3)
    // One millisecond short of the delay the page must still be there; the next one takes it back.
    vi.advanceTimersByTime(1999)
    expect(t.paths().at(-1)).toBe(PURSE)
    vi.advanceTimersByTime(1)
    await settle()
    expect(t.paths()).toEqual(['/pagesU/user/deposit'])
  })

  // Refusing the question is taken as a wrong account, not as giving up, so the popup opens with
  // nothing sent.
  it('cancelling the question opens the popup to change the account', async () => {
    const t = purse()
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', ID: 'pay@example.com' })
    t.platform.script.modal.push(false)
    await page.withdraw()
    expect(page.data.display).toBe(true)
    expect(commands(t)).toEqual([])
  })

  it('shows an Alipay refusal as a toast and stays', async () => {
    const t = purse(() => result('s', { errno: 1, error: '余额不足' }))
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', ID: 'pay@example.com' })
    await page.withdraw()
    // Well past the 2 seconds after which a success would leave, which proves that a refusal
    // starts no return. The submitting flag must be down again so the member can retry.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(t.platform.toasts()).toEqual(['余额不足'])
    expect(t.paths().at(-1)).toBe(PURSE)
    expect(page.data.submitting).toBe(false)
  })

  // The sign-in and the profile are scripted in the order the page asks for them. The command then
  // carries the profile's open id, not the code from the sign-in, and 100 yuan go out as 10000
  // fen.
  it('sends a WeChat withdrawal with the profile’s open id', async () => {
    const t = purse()
    t.platform.wechat.available = () => true
    t.platform.script.wechatLogin.push('CODE')
    t.platform.script.wechatProfile.push(PROFILE)
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', choice: false })
    await page.withdraw()
    expect(commands(t)).toEqual([{
      s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{
        money_fen: 10000, comment: '赠送收益提现', withdraw_method: 'weixinpay', weixin_login_openid: 'oOPEN', weixin_trade_type: 'APP', request_key: expect.any(String),
      }]],
    }])
    expect(t.platform.toasts()).toEqual(['提现成功'])
  })

  // Each case fails one step later than the one before: no provider, then a sign-in that returns
  // nothing, then a sign-in without a profile. Each step has its own text, and for the missing
  // provider the page speaks of withdrawing where the platform's message speaks of signing in.
  it.each([
    ['no WeChat provider here', false, [{ ok: false, unavailable: true, message: '当前环境不支持微信登录' }], [], '当前环境不支持微信提现'],
    ['a refused sign-in', true, [null], [], '微信授权失败'],
    ['no profile', true, ['CODE'], [null], '获取微信信息失败'],
  ])('sends nothing to WeChat with %s', async (_n, available, logins, profiles, text) => {
    const t = purse()
    t.platform.wechat.available = () => available
    t.platform.script.wechatLogin.push(...(logins as never[]))
    t.platform.script.wechatProfile.push(...(profiles as null[]))
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', choice: false })
    await page.withdraw()
    expect(t.platform.toasts()).toEqual([text])
    expect(commands(t)).toEqual([])
  })

  it('withdraws to WeChat in a browser, where the sandbox signs in though there is no WeChat client', async () => {
    const t = purse()
    // States the premise: the client is reported as absent, yet the withdrawal must go through.
    // The page may therefore not take this flag alone as a reason to refuse; the result of the
    // sign-in decides.
    expect(t.platform.wechat.available()).toBe(false)
    t.platform.script.wechatLogin.push('CODE')
    t.platform.script.wechatProfile.push(PROFILE)
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', choice: false })
    await page.withdraw()
    expect(commands(t)).toEqual([{
      s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [expect.objectContaining({ withdraw_method: 'weixinpay', weixin_login_openid: 'oOPEN' })]],
    }])
    expect(t.platform.toasts()).toEqual(['提现成功'])
  })

  // Unlike an Alipay refusal, which is a toast, this one is a dialog with the server's text, and
  // no toast may repeat it.
  it('shows a WeChat refusal in the client’s error dialog', async () => {
    const t = purse(() => result('s', { errno: 1, error: '提现通道维护中' }))
    t.platform.wechat.available = () => true
    t.platform.script.wechatLogin.push('CODE')
    t.platform.script.wechatProfile.push(PROFILE)
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', choice: false })
    await page.withdraw()
    await settle()
    expect(modals(t)).toEqual([expect.objectContaining({ title: '提现失败', content: '提现通道维护中' })])
    expect(t.platform.toasts()).toEqual([])
  })

  it('a second tap while a withdrawal is on its way sends nothing more', async () => {
    const t = purse()
    const page = await t.load()
    Object.assign(page.data, { moneyTx: '100', ID: 'pay@example.com' })
    // Left running on purpose, so the second call arrives while the first is still under way.
    // Awaiting it here would test two withdrawals in a row instead.
    const first = page.withdraw()
    await page.withdraw()
    await first
    expect(commands(t)).toHaveLength(1)
  })
})
