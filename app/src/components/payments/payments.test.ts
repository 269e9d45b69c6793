/*
 * Drives the payment widget from tap to navigation against an in-memory platform, checking three
 * records it leaves: API requests, payments handed to the phone, and toasts. The helper registers
 * the replies, opens the payment page above the index page and loads the channels, so a test
 * starts with a list already asked for. Provider payments run from prepared data through the phone
 * to a delayed redirect, while balance payments redirect straight after the API reply. Fake timers
 * let the tests look at the page before and after that delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { isRefusal } from '../../common/api/client'
import { fail, ok } from '../../platform/memory'
import { definePage } from '../../runtime/page'
import { createTestApp, settle } from '../../testing/harness'
import { createPayments, type PaymentsProps } from './payments'

const PAY = '/pages/order/payment/index'
const sandbox = { sandbox: true, confirmUrl: 'http://shop.test/api/sandbox/pay/confirm?tradeNo=T1', amount: 39.9 }
const channels = [
  { code: 'offline', name: '线下支付', is_online: 1 },
  { code: 'alipay', name: '支付宝支付', is_online: 1 },
  { code: 'wechatapppay', name: '微信支付', is_online: 1 },
  { code: 'unionpay', name: '银联' },
  { code: 'balancepay', name: '余额支付', is_online: 1 },
]

/**
 * Routes are registered before the pages open, and `path in replies` lets a test override one
 * reply while the rest keep their defaults. Two pages are opened so that a redirect from the
 * payment page can be told from a push: the index page must stay beneath it.
 */
async function widget(props: Partial<PaymentsProps> = {}, replies: Record<string, unknown> = {}) {
  const t = createTestApp({ pages: { [PAY]: definePage(() => ({ data: {} })) }, storage: { token: 'Bearer t' } })
  const reply = (path: string, fallback: unknown) => t.platform.route(path, () => (path in replies ? replies[path] : fallback) as never)
  reply('pay/paymentlist', ok(channels))
  reply('aliPay/appPay', ok(sandbox))
  reply('wxPay/appPay', ok(sandbox))
  reply('pay/balancePay', ok({ orderId: 88, status: 2 }))
  await t.open('/pages/index/index')
  await t.open(`${PAY}?order_id=88&type=1`)
  const p = createPayments(t.runtime.app, () => ({ orderId: '88', recharge: 0, uid: 0, type: 1, ...props }))
  // A refused channel list makes `load` reject, which one test wants; another error is rethrown so
  // that a broken setup cannot pass unnoticed.
  await p.load().catch((e: unknown) => { if (!isRefusal(e)) throw e })
  const sent = () => t.platform.requests.map((r) => [r.path.split('/api/api/')[1], r.method, r.params])
  return { ...t, p, sent, url: () => t.runtime.navigator.top()!.url }
}

// Just these two timers are faked, enough to hold the pause between the success toast and the
// redirect.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

describe('payment channels', () => {
  it.each([
    ['an order keeps the three known channels in the server\'s order', 1, ['alipay', 'wechatapppay', 'balancepay']],
    ['a top-up never offers the balance', 2, ['alipay', 'wechatapppay']],
  ])('%s', async (_n, type, codes) => {
    // Of the five channels, `offline` and `unionpay` fall to the widget's own set of known codes.
    // For type 2 `balancepay` goes as well, leaving two.
    const { p } = await widget({ type })
    expect(p.state.payments.map((c) => c.code)).toEqual(codes)
    expect(p.state.payments[0]!.icon).toBe('/static/image/alipay.png')
  })

  it('loads the list once, and a refused list leaves it empty', async () => {
    const t = await widget({}, { 'pay/paymentlist': fail('维护中') })
    const { p, sent } = t
    // The helper has already called `load` once. The widget marks the list as asked before it
    // sends the request, so this second call returns at once even though the first was refused:
    // one toast, one request.
    await p.load()
    expect(t.platform.toasts()).toEqual(['维护中'])
    expect(p.state.payments).toEqual([])
    // Set in a `finally`, so a refusal also counts as loaded.
    expect(p.state.loaded).toBe(true)
    expect(sent().filter(([path]) => path === 'pay/paymentlist')).toHaveLength(1)
  })
})

describe('paying', () => {
  it.each([
    ['alipay', 'aliPay/appPay', 'alipay'],
    ['wechatapppay', 'wxPay/appPay', 'wxpay'],
  ] as const)('%s: prepared data goes unchanged to the phone, then "支付成功" and the result page replaces the payment page', async (code, path, channel) => {
    const t = await widget()
    await t.p.toPayHandler(code)
    // The numeric type arrives as the text '1', and the stored token travels as the
    // `authorization` parameter.
    expect(t.sent().at(-1)).toEqual([path, 'GET', { orderId: '88', type: '1', authorization: 'Bearer t' }])
    expect(t.platform.payments).toEqual([{ channel, orderInfo: sandbox }])
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'toast')).toMatchObject([{ text: '支付成功', icon: 'success' }])
    // The member is still on the payment page while the toast shows; the redirect waits for the
    // timer moved on below.
    expect(t.url()).toBe(`${PAY}?order_id=88&type=1`)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/order/payment/result'])
    expect(t.url()).toBe('/pages/order/payment/result?id=88')
  })

  it.each([
    ['a cancelled sheet shows nothing', { ok: false, cancelled: true, message: '支付已取消' }, []],
    ['a service that cannot pay says so', { ok: false, cancelled: false, message: '当前环境不支持微信支付' }, ['当前环境不支持微信支付']],
  ] as const)('%s; the member stays and may tap again', async (_n, outcome, toasts) => {
    const t = await widget()
    t.platform.script.payment.push(outcome)
    await t.p.toPayHandler('wechatapppay')
    // Moves time as far as the success test does, so a redirect scheduled by mistake would show up
    // in the paths checked next.
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.paths()).toEqual(['/pages/index/index', PAY])
    expect(t.p.state.paying).toBe(false)
    // The failed attempt cleared `paying` in its `finally`, so this tap reaches the phone again
    // and the count becomes 2. After a success the flag stays set.
    await t.p.toPayHandler('wechatapppay')
    expect(t.platform.payments).toHaveLength(2)
  })

  it.each([
    ['refused', fail('订单已关闭,请重新下单'), ['订单已关闭,请重新下单']],
    ['empty', ok(null), []],
  ])('a %s pay-information call never reaches the phone', async (_n, reply, toasts) => {
    const t = await widget({}, { 'aliPay/appPay': reply })
    // The refused reply rejects, hence the catch. The null one resolves: the widget treats it as
    // empty and stops without a message. Both must release the `paying` lock.
    await t.p.toPayHandler('alipay').catch(() => undefined)
    expect(t.platform.payments).toEqual([])
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.p.state.paying).toBe(false)
  })

  it.each([
    ['success opens the result page at once, without a toast', ok({ orderId: 88 }), [], '/pages/order/payment/result?id=88'],
    ['a refusal shows the server message and stays', fail('余额不足'), ['余额不足'], `${PAY}?order_id=88&type=1`],
  ])('balance: %s', async (_n, reply, toasts, at) => {
    const t = await widget({}, { 'pay/balancePay': reply })
    await t.p.toPayHandler('balancepay').catch(() => undefined)
    // No timer is moved here, so the result page is reached without the toast's delay.
    await settle()
    expect(t.sent().at(-1)).toEqual(['pay/balancePay', 'POST', { orderId: '88', authorization: 'Bearer t' }])
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.url()).toBe(at)
  })

  it('a second tap while a payment is in flight does nothing', async () => {
    const t = await widget()
    let release!: () => void
    // The reply is held back until the test calls `release`, which keeps the first payment in
    // flight. `release` is assigned when the route handler runs, so the `settle` below has to come
    // before it is called.
    t.platform.route('pay/balancePay', () => new Promise((r) => { release = () => r(ok({ orderId: 88 }) as never) }))
    const first = t.p.toPayHandler('balancepay')
    await settle()
    await t.p.toPayHandler('balancepay')
    // The lock covers all channels together, so a different one is ignored too.
    await t.p.toPayHandler('alipay')
    release()
    await first
    // The channel list request from the helper is left out, leaving the payment calls alone.
    const pays = t.sent().filter(([path]) => path !== 'pay/paymentlist')
    expect(pays.map(([path]) => path)).toEqual(['pay/balancePay'])
  })
})
