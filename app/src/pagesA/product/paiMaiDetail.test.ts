/*
 * Exercises the auction detail page through the in-memory platform: the state line, the countdown,
 * the reload at zero and the bidding rules. One table also opens three sibling detail pages to
 * check that each asks for its detail once. Fake timers run in every test, so the clock moves only
 * when a test advances it, and settle lets pending replies land before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { secondsOf } from '../../shop/countdown'
import { fromTimeSecound } from '../../shop/promoDetail'
import { model as notice } from '../../pagesU/notice/subjectDetail'
import { model as gift } from './giftProduct'
import { model, type PaiMaiDetailPage } from './paiMaiDetail'
import { model as presale } from './preSaleDetail'

/**
 * Picks the model by the last path segment, so '/pagesU/notice/subjectDetail?id=3' gives the key
 * subjectDetail and the notice model. The cast only satisfies the compiler; the key can be any of
 * the four.
 */
const pageOf = (url: string) => ({ paiMaiDetail: model, preSaleDetail: presale, giftProduct: gift, subjectDetail: notice })[url.split('?')[0]!.split('/').pop() as 'paiMaiDetail']

const URL = '/pagesA/product/paiMaiDetail?id=3'
/**
 * By default a running lot (type 2) with three seconds left, short enough to count down to zero
 * within a test.
 */
const lot = (over: Record<string, unknown> = {}) => ({
  id: 3, productId: 37, name: '大红袍 整箱拍', pic: 'p.svg', small: ['p.svg'], price: 588, hit: 9, buyCount: 0, type: 2,
  timeSecound: { days: 0, hour: 0, mins: 0, sc: 3 }, content: '<p>好茶</p>', ...over,
})

/**
 * detail is called anew for each request, so a test can change the server's answer between loads
 * by changing a variable it closes over. An empty token leaves storage without one, which makes
 * the visitor a guest.
 */
function auction(detail: () => unknown = () => ok({ goods: lot(), favorite: false }), token = 'Bearer t') {
  const t = createTestApp({ pages: { '/pagesA/product/paiMaiDetail': model }, storage: token ? { token } : {} })
  t.platform.route('single/pms/paimai/detail', () => detail() as never)
  const calls = (suffix: string) => t.platform.requests.filter((r) => r.path.endsWith(suffix))
  return { ...t, calls, load: () => t.open<PaiMaiDetailPage>(URL) }
}

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('countdown arithmetic', () => {
  // The first row is 86400 + 7200 + 180 + 4 = 93784. The third shows that numeric strings are
  // accepted and a blank part counts as zero: 2 × 86400 + 5 = 172805.
  it.each([
    [{ days: 1, hour: 2, mins: 3, sc: 4 }, 93_784],
    [{ days: 0, hour: 0, mins: 0, sc: 0 }, 0],
    [{ days: '2', hour: '0', mins: '', sc: 5 }, 172_805],
    [null, 0],
  ])('%j lasts %s seconds', (parts, seconds) => {
    expect(secondsOf(fromTimeSecound(parts))).toBe(seconds)
  })
})

describe('auction state line', () => {
  // A running lot needs both its type and a remaining time to show a line; the other two states
  // depend on the type alone.
  it.each([
    ['running with time left', { type: 2 }, 'running'],
    ['running without time left', { type: 2, timeSecound: undefined }, null],
    ['not started', { type: 1, timeSecound: undefined }, 'upcoming'],
    ['ended', { type: 3, timeSecound: undefined }, 'ended'],
  ])('%s shows %s', async (_n, over, line) => {
    const t = auction(() => ok({ goods: lot(over), favorite: false }))
    const page = await t.load()
    expect(page.stateLine()).toBe(line)
  })

  it('counts down on the clock each second and asks the server again at zero', async () => {
    let ended = false
    const t = auction(() => ok({ goods: ended ? lot({ type: 3, timeSecound: undefined }) : lot(), favorite: false }))
    const page = await t.load()
    expect(page.countdown.left).toEqual({ day: 0, hour: 0, minute: 0, second: 3 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.countdown.left?.second).toBe(2)
    ended = true
    // One second has already passed, so two more bring the three-second countdown to zero and
    // trigger the second detail request, which now answers with type 3.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(t.calls('paimai/detail')).toHaveLength(2)
    expect(page.stateLine()).toBe('ended')
    expect(page.bidAction()).toEqual({ text: '拍卖已结束', enabled: false })
    // An ended lot starts no new countdown, so the request count must stay at two however long the
    // page remains open.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.calls('paimai/detail')).toHaveLength(2)
  })
})

describe('opening', () => {
  it.each([
    ['/pagesA/product/paiMaiDetail?id=3', 'single/pms/paimai/detail'],
    ['/pagesA/product/preSaleDetail?id=3', 'single/sms/preSale/detail'],
    ['/pagesA/product/giftProduct?id=3', 'single/pms/gift/detail'],
    ['/pagesU/notice/subjectDetail?id=3', 'single/home/notice/detail'],
  ])('%s asks for its detail once, at the tap', async (url, path) => {
    // With preloading on, the request may start before the page's own load runs. The two have to
    // share one request, so a second path in the list below means the detail was fetched twice.
    const t = createTestApp({ runtime: { preload: true }, pages: { [url.split('?')[0]!]: pageOf(url) } })
    t.platform.route(path, () => ok(null))
    await t.open(url)
    expect(t.platform.requests.map((r) => r.path.replace(/^.*\/api\/api\//, ''))).toEqual([path])
  })
})

describe('bidding', () => {
  it('proposes a raise, refuses an offer not above the current price without asking, and sends a good one', async () => {
    const t = auction()
    // The reply echoes the offered price but leaves content undefined, to show that a bid's reply
    // does not wipe the description already on screen.
    t.platform.route('single/pms/updatePaiMai', (req) => ok({ ...lot({ price: Number(req.params.price), buyCount: 1, leading: true }), content: undefined }))
    const page = await t.load()
    page.openBid()
    // The proposal is the current price plus ten: 588 + 10, written with two decimals.
    expect([page.data.bidOpen, page.data.bidPrice]).toEqual([true, '598.00'])
    // 588 and 500 are valid amounts but not above the current price. 'abc' is no number and
    // '600.123' has three decimals, so both fail as amounts before any comparison.
    for (const offer of ['588', '500', 'abc', '600.123']) {
      page.data.bidPrice = offer
      await page.bid()
    }
    expect(t.platform.toasts()).toEqual(['出价须高于当前价￥588.00', '出价须高于当前价￥588.00', '请输入正确的出价金额', '请输入正确的出价金额'])
    expect(t.calls('updatePaiMai')).toHaveLength(0)
    // One fen above 588 is enough, since the offer only has to be strictly greater.
    page.data.bidPrice = '588.01'
    await page.bid()
    expect(t.calls('updatePaiMai')[0]!.params).toEqual({ id: '3', price: '588.01', authorization: 'Bearer t' })
    expect(page.data.detailData).toMatchObject({ price: 588.01, buyCount: 1, leading: true, name: '大红袍 整箱拍' })
    expect(page.data.bidOpen).toBe(false)
    expect(page.data.desc).toContain('好茶')
    expect(t.platform.toasts().at(-1)).toBe('出价成功')
  })

  it('shows the lot as it stands after the server refuses a bid', async () => {
    let price = 588
    const t = auction(() => ok({ goods: lot({ price }), favorite: false }))
    // The price rises inside the handler, before the refusal goes out, so the reload that follows
    // the refusal finds 650.
    t.platform.route('single/pms/updatePaiMai', () => { price = 650; return fail('已有更高的出价,请刷新后重试') })
    const page = await t.load()
    page.openBid()
    await page.bid()
    await settle()
    // Only the server's own refusal text appears; the quiet reload adds no message.
    expect(t.platform.toasts()).toEqual(['已有更高的出价,请刷新后重试'])
    expect(page.data.detailData?.price).toBe(650)
    expect(page.data.submitting).toBe(false)
  })

  // The guest is sent to the login page, while the signed-in member with a lot still to start
  // stays where they are and gets no sheet.
  it.each([
    ['a guest', '', {}, ['/pagesA/product/paiMaiDetail', '/pages/public/login']],
    ['a lot not yet started', 'Bearer t', { type: 1 }, ['/pagesA/product/paiMaiDetail']],
  ])('%s gets no bid sheet', async (_n, token, over, paths) => {
    const t = auction(() => ok({ goods: lot(over), favorite: false }), token)
    const page = await t.load()
    page.openBid()
    expect(page.data.bidOpen).toBe(false)
    expect(t.paths()).toEqual(paths)
  })
})
