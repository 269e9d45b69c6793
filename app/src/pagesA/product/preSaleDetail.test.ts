/*
 * Exercises the pre-sale detail page against a fake server: what booking hands to the order page,
 * which label and button each state gives, and the reload at the end of the countdown. Fake timers
 * hold the two-second countdown still until a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type PreSaleDetailPage } from './preSaleDetail'

/**
 * By default a running pre-sale with stock and two seconds left. goodsId differs from id, so a
 * booking that mixes the two up fails the test.
 */
const presale = (over: Record<string, unknown> = {}) => ({
  id: 3, goodsId: 16, skuId: 41, skuAttr: '1斤装', name: '丹东草莓 头茬预售', goodsName: '丹东草莓', pic: 's.svg', small: ['s.svg'],
  price: 69.9, originalPrice: 87, sale: 2, stock: 9, type: 2, timeSecound: { days: 0, hour: 0, mins: 0, sc: 2 }, shipDays: 7, content: '', ...over,
})

/**
 * asked counts the detail requests sent so far, which is how the reload is observed.
 */
function detail(reply: () => unknown, token = 'Bearer t') {
  const t = createTestApp({ pages: { '/pagesA/product/preSaleDetail': model }, storage: token ? { token } : {} })
  t.platform.route('single/sms/preSale/detail', () => reply() as never)
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('preSale/detail')).length
  return { ...t, asked, load: () => t.open<PreSaleDetailPage>('/pagesA/product/preSaleDetail?id=3') }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('pre-sale detail', () => {
  it('books the SKU whose price it shows in this pre-sale, with its ship days', async () => {
    const t = detail(() => ok({ goods: presale(), favorite: false }))
    const page = await t.load()
    page.book()
    // The navigator holds a path without a host, so a dummy base lets URL parse it and decode
    // dataJson.
    const url = new URL(t.runtime.navigator.top()!.url, 'http://x')
    expect(url.pathname).toBe('/pages/order/createOrder')
    expect(JSON.parse(url.searchParams.get('dataJson')!)).toEqual({ goodsId: 16, type: 1, skuId: 41, preSaleId: 3, shipDays: 7 })
  })

  // Stock 0 blocks booking but leaves the countdown label, because the label depends on the type
  // alone.
  it.each([
    ['to come', { type: 1 }, '距开始', { text: '即将开始', enabled: false }],
    ['running', {}, '距结束', { text: '立即预订', enabled: true }],
    ['sold out', { stock: 0 }, '距结束', { text: '已售罄', enabled: false }],
    ['ended', { type: 3, timeSecound: undefined }, '', { text: '预售已结束', enabled: false }],
  ])('%s: counts down %j and offers %j', async (_n, over, label, action) => {
    const t = detail(() => ok({ goods: presale(over), favorite: false }))
    const page = await t.load()
    expect(page.countdownLabel()).toBe(label)
    expect(page.bookAction()).toEqual(action)
    page.book()
    // book() is called in every state; only an enabled button may add the order page to the stack.
    expect(t.paths()).toHaveLength(action.enabled ? 2 : 1)
  })

  it('asks again when the countdown runs out, and only then', async () => {
    let type = 2
    const t = detail(() => ok({ goods: presale(type === 2 ? {} : { type, timeSecound: undefined }), favorite: false }))
    const page = await t.load()
    type = 3
    // One millisecond short of the two seconds there must still be a single request; the next
    // millisecond triggers the second.
    await vi.advanceTimersByTimeAsync(1999)
    expect(t.asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.asked()).toBe(2)
    expect(page.bookAction().text).toBe('预售已结束')
  })
})
