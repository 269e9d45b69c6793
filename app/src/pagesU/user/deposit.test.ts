/*
 * Drives the top-up page against an in-memory backend and checks three things: which requests
 * leave the phone, which toasts appear, and what balance the page holds afterwards. A paid top-up
 * runs in a fixed order: create the order, ask the chosen payment channel for its data, pay, then
 * read the balance again. Amounts that are refused must stop before the first of these steps, and
 * a payment that does not go through must stop before the last.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import type { PaymentOutcome } from '../../platform/types'
import { createTestApp, settle } from '../../testing/harness'
import { model, type DepositPage } from './deposit'

const DEPOSIT = '/pagesU/user/deposit'

/**
 * Builds the app with the page and a route for each call a top-up makes. Options replace the
 * balance reply, to play an outage, or leave out the stored token, to play a guest.
 */
function deposit(options: { balance?: () => Reply; signedIn?: boolean } = {}) {
  const t = createTestApp({ pages: { [DEPOSIT]: model }, storage: options.signedIn === false ? {} : { token: 'Bearer t' } })
  let balance = 12.5
  // The reply is a function that reads the variable at request time, so a setBalance between two
  // reads makes the second one differ. The server's field is spelled blance, and the routes must
  // keep that spelling for the page to find it.
  t.platform.route('single/user/currentMember', options.balance ?? (() => ok({ id: 1, blance: balance })))
  t.platform.route('single/oms/generateRechargeOrder', () => ok({ order: { id: 77, totalAmount: 0.5 } }))
  t.platform.route('aliPay/appPay', () => ok({ sandbox: true, tradeNo: 'ALI1' }))
  t.platform.route('wxPay/appPay', () => ok({ sandbox: true, tradeNo: 'WX1' }))
  return { ...t, setBalance: (v: number) => { balance = v }, load: () => t.open<DepositPage>(DEPOSIT) }
}

/**
 * Request paths without the shop's base address, in the order they were sent.
 */
const paths = (t: ReturnType<typeof deposit>) => t.platform.requests.map((r) => r.path.replace('http://shop.test/api/api/', ''))

describe('top-up', () => {
  it('shows the balance on every show', async () => {
    const t = deposit()
    const page = await t.load()
    expect(page.data.money).toBe(12.5)
    expect(t.loadState()).toBe('ready')
  })

  it('shows the no-reply state when the balance does not come, and tries again', async () => {
    let up = false
    // A null reply plays a server that does not answer. The flag is read on each request, so the
    // same route recovers once it is set to true.
    const t = deposit({ balance: () => (up ? ok({ blance: 3 }) : null) })
    const page = await t.load()
    expect(t.loadState()).toBe('failed')
    up = true
    await t.reload()
    expect(t.loadState()).toBe('ready')
    expect(page.data.money).toBe(3)
  })

  // Zero in both spellings is refused by the sign check, the others because they do not parse as a
  // plain amount. The single request is the balance read from opening the page, so no order was
  // created.
  it.each(['0', '', '.5', '5.', '-1', 'abc', '1e2', '0.00'])('refuses the amount %j', async (typed) => {
    const t = deposit()
    const page = await t.load()
    page.data.inputAmount = typed
    await page.recharge()
    expect(t.platform.toasts()).toEqual(['请输入正确金额'])
    expect(paths(t)).toEqual(['single/user/currentMember'])
  })

  // The ceiling itself is allowed because the comparison is strictly greater: 50000.01 is the
  // nearest refused amount. The 17 digit value must get the ceiling text as well, not the one for
  // a malformed amount.
  it.each(['12345678901234567', '100000000', '50000.01'])('says the ceiling for %j and asks nothing', async (typed) => {
    const t = deposit()
    const page = await t.load()
    page.data.inputAmount = typed
    await page.recharge()
    expect(t.platform.toasts()).toEqual(['单次充值金额不能超过50000元'])
    expect(paths(t)).toEqual(['single/user/currentMember'])
  })

  // The comparison is by value after trimming, so 200.00 equals 200. 2e2 would be 200 to Number(),
  // but exponent notation is not accepted as a typed amount and matches no preset.
  it.each([
    ['200', 200, true],
    ['200.00', 200, true],
    [' 500 ', 500, true],
    ['200', 100, false],
    ['2e2', 200, false],
  ])('a typed %j counts as the preset %i: %s', async (typed, preset, chosen) => {
    const page = await deposit().load()
    page.data.inputAmount = typed
    expect(page.isChosen(preset)).toBe(chosen)
  })

  it('pays 0.5 by Alipay, then shows the new balance and says so', async () => {
    const t = deposit()
    const page = await t.load()
    page.tapAmount(100)
    expect(page.data.inputAmount).toBe('100')
    page.data.inputAmount = '0.5'
    page.choosePay('alipay')
    // Changed after the first read and before paying, so 13 can reach the page only through the
    // read that follows the payment.
    t.setBalance(13)
    await page.recharge()
    await settle()
    // The first request is the balance read on opening and is dropped. Numbers arrive as text in
    // the recorded parameters, so the order id 77 is expected as '77'. The page does not pass
    // requestKey itself, so only its type is checked.
    expect(t.platform.requests.slice(1).map((r) => [r.path.split('/').pop(), r.params])).toEqual([
      ['generateRechargeOrder', { totalAmount: '0.5', payType: '2', authorization: 'Bearer t', requestKey: expect.any(String) }],
      ['appPay', { orderId: '77', type: '2', authorization: 'Bearer t' }],
      ['currentMember', { authorization: 'Bearer t' }],
    ])
    expect(t.platform.payments).toEqual([{ channel: 'alipay', orderInfo: { sandbox: true, tradeNo: 'ALI1' } }])
    expect(page.data.money).toBe(13)
    expect(t.platform.feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '充值成功', icon: 'none' }))
  })

  it('pays by WeChat Pay at start, with the success toast', async () => {
    const t = deposit()
    const page = await t.load()
    // No channel is chosen here, so this covers the default one, which must send payType 1.
    page.data.inputAmount = '200'
    await page.recharge()
    await settle()
    expect(paths(t)).toContain('wxPay/appPay')
    expect(t.platform.requests.find((r) => r.path.endsWith('generateRechargeOrder'))!.params.payType).toBe('1')
    expect(t.platform.payments[0]!.channel).toBe('wxpay')
    expect(t.platform.feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '支付成功', icon: 'success' }))
  })

  // Cancelling is the member's own choice and stays silent, while a refusal shows the service's
  // message once. Both end before the second balance read, so currentMember appears only for the
  // opening of the page.
  it.each([
    ['cancelled', { ok: false, cancelled: true, message: '支付已取消' }, []],
    ['refused by the service', { ok: false, cancelled: false, message: '当前环境不支持支付宝' }, ['当前环境不支持支付宝']],
  ] as [string, PaymentOutcome, string[]][])('a payment %s leaves the balance as it was', async (_n, outcome, toasts) => {
    const t = deposit()
    const page = await t.load()
    page.data.inputAmount = '50'
    page.choosePay('alipay')
    t.platform.script.payment.push(outcome)
    await page.recharge()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(paths(t).filter((p) => p.endsWith('currentMember'))).toHaveLength(1)
    expect(page.data.paying).toBe(false)
  })

  it('a second tap while paying starts nothing', async () => {
    const t = deposit()
    const page = await t.load()
    page.data.inputAmount = '10'
    // Deliberately not awaited. The paying flag is set before the first await inside recharge, so
    // the second call already finds it and returns without an order.
    const first = page.recharge()
    await page.recharge()
    await first
    expect(paths(t).filter((p) => p.endsWith('generateRechargeOrder'))).toHaveLength(1)
  })

  it('a guest asks nothing and is sent to sign in', async () => {
    const t = deposit({ signedIn: false })
    const page = await t.load()
    page.data.inputAmount = '10'
    await page.recharge()
    // Neither opening the page nor tapping the button may send a request without a token; the tap
    // leads to the sign-in page instead.
    expect(t.platform.requests).toEqual([])
    expect(t.paths()).toEqual([DEPOSIT, '/pages/public/login'])
  })

  it('"去提现" opens the withdrawal', async () => {
    const t = deposit()
    const page = await t.load()
    page.toWithdraw()
    expect(t.paths()).toEqual([DEPOSIT, '/pagesU/user/myPurse'])
  })
})
