/*
 * These tests cover the coupon page: the first request, the text on a card, empty answers, and
 * answers that arrive out of order. `couponPage` passes the requested status to a callback that
 * may return a promise, which lets a test hold a reply back and release it when it chooses.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CouponPage, type HeldCoupon } from './coupon'

/**
 * Months count from 0, so 11 is December; built in local time to match the local date text
 * expected on the card.
 */
const END = new Date(2026, 11, 31, 23, 59, 59).getTime()
/**
 * `terms` changes single fields inside the coupon, while `over` is spread last and can replace any
 * top-level field.
 */
const held = (over: Partial<HeldCoupon> = {}, terms = {}): HeldCoupon => ({
  id: 1, name: '满50减5', useStatus: 0, coupon: { id: 3, name: '满50减5', amount: 5, minPoint: 50, endTime: END, note: '全场通用', ...terms }, ...over,
})

function couponPage(answer: (useStatus: string) => Reply | Promise<Reply> = () => ok([held()])) {
  const t = createTestApp({ pages: { '/pagesU/user/coupon': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/sms/listMemberCoupon', (req) => answer(String(req.params.useStatus)))
  return { ...t, load: () => t.open<CouponPage>('/pagesU/user/coupon') }
}

describe('my coupons', () => {
  it('opens on the unused ones and lists them', async () => {
    const t = couponPage()
    const page = await t.load()
    expect(t.platform.requests.map((r) => [r.method, r.params])).toEqual([['GET', { useStatus: '0', authorization: 'Bearer t' }]])
    expect(page.data.list).toHaveLength(1)
    expect(page.data.loadingType).toBe('nomore')
    expect(page.card(page.data.list[0]!)).toEqual({
      name: '满50减5', note: '全场通用', amount: 5, condition: '满50元可用', validity: '有效期至 2026-12-31 23:59:59', stamp: '',
    })
  })

  it.each([
    ['no threshold', held({}, { minPoint: 0 }), { condition: '无门槛' }],
    ['used', held({ useStatus: 1 }), { stamp: '已使用' }],
    ['expired', held({ useStatus: 2 }), { stamp: '已过期' }],
    ['terms missing', { id: 2, name: '旧券', useStatus: 0 }, { name: '旧券', amount: 0, condition: '无门槛', validity: '' }],
  ])('card for %s', async (_n, item, expected) => {
    const page = await couponPage().load()
    expect(page.card(item as HeldCoupon)).toMatchObject(expected)
  })

  it.each([
    ['an empty list', ok([])],
    ['no reply', null],
  ])('%s leaves the empty view', async (_n, reply) => {
    // Neither answer may leave the page loading: null is not an array and becomes an empty list.
    const page = await couponPage(() => reply).load()
    expect(page.data).toMatchObject({ list: [], loadingType: 'nomore' })
  })

  it('a tab asks for its status, and the answer of a tab left behind is dropped', async () => {
    const pending: Record<string, (r: Reply) => void> = {}
    // Status 0 is answered at once; the others wait until the test calls their stored resolver.
    const t = couponPage((s) => (s === '0' ? ok([held()]) : new Promise<Reply>((r) => { pending[s] = r })))
    const page = await t.load()
    // Not awaited, because the second tab must be chosen while the first one's answer is still
    // out.
    const used = page.changeTab(1)
    const expired = page.changeTab(2)
    await settle()
    // The later request is answered first, so the older reply comes last and would overwrite id 9
    // with id 8 if it were accepted.
    pending['2']!(ok([held({ id: 9, useStatus: 2 })]))
    await expired
    pending['1']!(ok([held({ id: 8, useStatus: 1 })]))
    await used
    expect(t.platform.requests.map((r) => r.params.useStatus)).toEqual(['0', '1', '2'])
    expect(page.data.current).toBe(2)
    expect(page.data.list.map((c) => c.id)).toEqual([9])
    expect(page.data.loadingType).toBe('nomore')
  })
})
