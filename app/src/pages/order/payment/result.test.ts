/*
 * Checks how the result page settles on a state from the order replies it gets, and how it keeps
 * looking at an unpaid order until a deadline. The helper scripts the server's replies and counts
 * the looks; the tests then move a faked clock by the page's own interval constants. This shows
 * both that a late payment is picked up and that the looking ends once the state is final, the
 * time is up or the page is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, type Reply } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { CHECK_EVERY_MS, CONFIRM_FOR_MS, model, type PaymentResultPage } from './result'

const RESULT = '/pages/order/payment/result'
const order = (status: number) => ok({ id: 88, payAmount: 39.9, status })

/** The order as the server answers each look at it, in turn; the last answer repeats. */
async function resultPage(...answers: (Reply | null)[]) {
  const t = createTestApp({ pages: { [RESULT]: model }, storage: { token: 'Bearer t' } })
  let look = 0
  // The index is capped at the last answer: with two answers, looks 1, 2 and 3 get the first, the
  // second and the second again.
  t.platform.route('single/oms/detail', () => answers[Math.min(look++, answers.length - 1)] as never)
  await t.open('/pages/index/index')
  const page = await t.open<PaymentResultPage>(`${RESULT}?id=88`)
  return { t, page, looks: () => look }
}

// The page's repeat looks and its deadline both depend on time, so a faked clock lets the 30
// seconds pass at once.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('payment result', () => {
  it.each([
    ['a paid order', order(2), 'paid', 39.9],
    ['a closed order', order(15), 'closed', 39.9],
    ['an order still unpaid is being confirmed, not called paid', order(12), 'confirming', 39.9],
    ['no reply', null, 'failed', ''],
  ])('%s', async (_n, detail, state, amount) => {
    const { t, page } = await resultPage(detail)
    expect(t.platform.requests[0]!.params).toEqual({ id: '88', authorization: 'Bearer t' })
    expect([page.data.state, page.data.payAmount]).toEqual([state, amount])
  })

  it('a payment notice that arrives late turns the page to paid, never offering a second payment', async () => {
    // Look 1 happens on opening and looks 2 to 4 after 2, 4 and 6 seconds. The empty third reply
    // must not end the confirming, so the fourth can still report the payment.
    const { t, page, looks } = await resultPage(order(12), order(12), null, order(2))
    // Pressed while confirming, this must do nothing; the unchanged paths at the end prove it.
    page.toPay()
    for (let i = 0; i < 3; i++) {
      expect(page.data.state).toBe('confirming')
      await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    }
    expect([page.data.state, looks()]).toEqual(['paid', 4])
    await vi.advanceTimersByTimeAsync(CONFIRM_FOR_MS)
    expect(looks()).toBe(4)
    expect(t.paths()).toEqual(['/pages/index/index', RESULT])
  })

  it('offers to pay again once the order is still unpaid after the confirming time, and stops looking', async () => {
    const { t, page, looks } = await resultPage(order(12))
    // One millisecond before the deadline the page still confirms; the next look after it finds
    // the time used up and turns to unpaid.
    await vi.advanceTimersByTimeAsync(CONFIRM_FOR_MS - 1)
    expect(page.data.state).toBe('confirming')
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    expect(page.data.state).toBe('unpaid')
    const seen = looks()
    // The limit is 1 + 30000 / 2000 + 1 = 17: the opening look, fifteen repeats and one to spare.
    expect(seen).toBeLessThanOrEqual(1 + CONFIRM_FOR_MS / CHECK_EVERY_MS + 1)
    await vi.advanceTimersByTimeAsync(CONFIRM_FOR_MS)
    expect(looks()).toBe(seen)
    page.toPay()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=88&type=1')
  })

  it('an order closed while confirming says so; leaving the page stops the looks', async () => {
    const closing = await resultPage(order(12), order(15))
    await vi.advanceTimersByTimeAsync(CHECK_EVERY_MS)
    expect(closing.page.data.state).toBe('closed')

    // The opening look has already scheduled another one. Unloading the page clears that timer, so
    // the count stays at 1 through the whole confirming time.
    const left = await resultPage(order(12))
    left.page.toHome()
    await settle()
    await vi.advanceTimersByTimeAsync(CONFIRM_FOR_MS)
    expect(left.looks()).toBe(1)
  })

  it('"查看订单" replaces it with the order list, "返回首页" switches to home', async () => {
    const { t, page } = await resultPage(order(2))
    page.toOrders()
    await settle()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/order/order'])
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/order?status=0')
    // A fresh app is needed because the first one has already left its result page for the order
    // list.
    const home = await resultPage(order(2))
    home.page.toHome()
    await settle()
    expect(home.t.paths()).toEqual(['/pages/index/index'])
  })
})
