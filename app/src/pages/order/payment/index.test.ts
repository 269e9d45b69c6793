/*
 * Opens the payment page with different queries and order replies and checks which way it goes:
 * channels offered, redirect to the result page, failed or closed, or a toast and a step back. The
 * helper builds an app with a signed-in member and one stubbed order route, so a test only varies
 * the query or the order. The result page is registered as well, because a paid order redirects to
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model, type PaymentPage } from './index'
import { model as result } from './result'

const PAY = '/pages/order/payment/index'

/**
 * Status 12 is neither the paid 2 nor the closed 15, so the default order leads to the channels
 * being offered.
 */
function payment(detail: unknown = ok({ id: 88, payAmount: 39.9, status: 12 })) {
  const t = createTestApp({ pages: { [PAY]: model, '/pages/order/payment/result': result }, storage: { token: 'Bearer t', userInfos: { id: 1 } } })
  t.platform.route('single/oms/detail', () => detail as never)
  return t
}

// Restored after each test, so that faked timers cannot leak into the next one even when an
// assertion fails.
afterEach(() => { vi.useRealTimers() })

describe('payment page', () => {
  it('loads the order, shows its amount and readies the channels for it', async () => {
    const t = payment()
    await t.open('/pages/index/index')
    const page = await t.open<PaymentPage>(`${PAY}?order_id=88&type=1`)
    expect(t.platform.requests[0]!.params).toEqual({ id: '88', authorization: 'Bearer t' })
    expect([page.data.payAmount, page.data.ready, page.data.orderId, page.data.type, page.data.uid]).toEqual([39.9, true, '88', 1, 1])
  })

  it('an order already paid goes straight to its result page, in place of this one', async () => {
    const t = payment(ok({ id: 88, payAmount: 39.9, status: 2 }))
    // Home lies underneath to tell a replaced page from a stacked one: two paths remain
    // afterwards, where a push would leave three.
    await t.open('/pages/index/index')
    await t.open(`${PAY}?order_id=88&type=1`)
    await settle()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/order/payment/result'])
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/result?id=88')
  })

  it.each([
    ['no order id', '?type=1'],
    ['another type', '?order_id=88&type=3'],
    ['a top-up without an amount', '?order_id=88&type=2'],
  ])('%s: "订单支付参数错误", then back', async (_n, query) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = payment()
    await t.open('/pages/index/index')
    await t.open(`${PAY}${query}`)
    expect(t.platform.toasts()).toEqual(['订单支付参数错误'])
    expect(t.platform.requests).toEqual([])
    // The toast shows at once but the step back waits on a timer, so the faked clock has to move
    // before the paths change.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.paths()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['type 5 pays its form id as the order', '?type=5&form_id=41', '41', 39.9],
    ['a top-up shows its amount without asking for an order', '?order_id=R9&type=2&recharge=50', 'R9', 50],
  ])('%s', async (_n, query, orderId, amount) => {
    const t = payment()
    const page = await t.open<PaymentPage>(`${PAY}${query}`)
    // Form id 41 becomes the order id while the amount still comes from the stubbed order; the
    // top-up's 50 comes from the query, not from the stub's 39.9.
    expect([page.data.orderId, page.data.payAmount, page.data.ready]).toEqual([orderId, amount, true])
  })

  it.each([
    ['no reply', null, 'failed'],
    ['a refusal', fail('订单不存在'), 'failed'],
    ['a closed order', ok({ id: 88, payAmount: 39.9, status: 15 }), 'closed'],
  ])('%s offers no channels', async (_n, detail, flag) => {
    const t = payment(detail)
    const page = await t.open<PaymentPage>(`${PAY}?order_id=88&type=1`)
    expect(page.data.ready).toBe(false)
    expect(page.data[flag as 'failed' | 'closed']).toBe(true)
  })

  it('after a failed load, reloading finds the order', async () => {
    const t = payment(null)
    const page = await t.open<PaymentPage>(`${PAY}?order_id=88&type=1`)
    // The second route takes over from the empty one, and its amount of 10 differs from the
    // default to prove that the reload's own reply is shown.
    t.platform.route('single/oms/detail', () => ok({ id: 88, payAmount: 10, status: 12 }))
    await page.reload()
    expect([page.data.failed, page.data.ready, page.data.payAmount]).toEqual([false, true, 10])
  })
})
