/*
 * Runs `acceptCoupon` against a scripted reply for each outcome: a text, an empty result and a
 * refusal.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../platform/memory'
import { createTestApp } from '../testing/harness'
import { acceptCoupon } from './coupon'

describe('taking a coupon', () => {
  it.each([
    ['the server text is shown', ok('领取成功'), ['领取成功']],
    ['an empty result shows nothing', ok(''), []],
    ['a refusal shows its text once and the overlay still goes', fail('已领完'), ['已领完']],
  ])('%s', async (_n, reply, toasts) => {
    const t = createTestApp({ storage: { token: 'Bearer t' } })
    t.platform.route('single/sms/add', () => reply)
    // The helper has no catch of its own, so a refusal still rejects after the overlay is hidden.
    // It is swallowed here so that the checks below run for all three cases.
    await acceptCoupon(t.runtime.app, { id: 12 }).catch(() => undefined)
    expect(t.platform.requests[0]!.params).toEqual({ couponId: '12', authorization: 'Bearer t' })
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.platform.loadingShown()).toBe(false)
    expect(t.platform.feedbackLog[0]).toEqual({ kind: 'loading', text: '请稍后' })
  })
})
