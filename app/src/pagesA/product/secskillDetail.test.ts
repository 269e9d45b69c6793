/*
 * Drives the flash-sale page inside a test app whose server routes give canned replies, so
 * loading, countdown, buying and coupons run through the page's own handlers. A test opens the
 * page, may swap the detail reply between steps, and then checks the page data, the recorded
 * requests, the toasts or the page stack. Pending work has to settle before the assertions, since
 * navigation and follow-up requests finish asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type FlashDetail, type SecskillDetailPage, type SkillDetail } from './secskillDetail'

const PAGE = '/pagesA/product/secskillDetail'
/**
 * The base reply is an item that can be bought: running session, 50 in stock, limit 2 with none
 * bought. `skill` is spread last, so a test overrides single fields, and an explicit `undefined`
 * removes a default.
 */
const detail = (skill: SkillDetail = {}): FlashDetail => ({
  small: ['a.svg', 'b.svg'],
  goods: { id: 15, name: '海南贵妃芒', pic: 'g.svg', price: 36.8, sale: 455, hit: 3 },
  skillDetail: { id: 1, flashPromotionPrice: 25.8, flashPromotionCount: 50, flashPromotionLimit: 2, bought: 0, status: 1, lasttime: { minute: 1, second: 5 }, ...skill },
  couponList: [{ id: 5, name: '新人无门槛3元', amount: 3, minPoint: 0, perLimit: 1, endTime: 1924963199000 }],
  consultCount: { all: 1, goods: 1, general: 0, bad: 0, persent: 100 },
  consultList: [{ memberName: '小绿', consultContent: '甜', consultAddtime: 1767225600000 }],
  desc: '<p>芒果</p>',
  favorite: false,
})

/**
 * Signed in by default; passing `{}` as storage makes the visitor a guest. A reply function
 * returning null stands for no reply at all.
 */
function open(storage: Record<string, unknown> = { token: 'Bearer t' }, reply: () => Reply | null = () => ok(detail())) {
  const t = createTestApp({ pages: { [PAGE]: model }, storage: storage as never })
  let answer = reply
  // The route calls whatever `answer` holds at the time of the request, so a swap takes effect on
  // the next load even though the route is registered once.
  t.platform.route('single/pms/secskill/detail', () => answer())
  t.platform.route('single/sms/add', () => ok('领取成功'))
  t.platform.route('single/pms/addView', () => ok(null))
  return {
    t,
    answer: (r: () => Reply | null) => { answer = r },
    load: async (query = '?id=1') => { const p = await t.open<SecskillDetailPage>(PAGE + query); await settle(); return p },
  }
}

/**
 * `URL` accepts only absolute addresses, so a dummy host is added to the page path. `searchParams`
 * undoes the percent-encoding before the JSON is parsed.
 */
const dataJson = (path: string) => JSON.parse(new URL(path, 'http://x').searchParams.get('dataJson')!)

// Runs after failed tests too, so fake timers from one test do not stall the next.
afterEach(() => { vi.useRealTimers() })

describe('flash-sale detail load', () => {
  it('shows the item\'s flash price and stock beside the goods, and its session counting down', async () => {
    // The fake timers must be in place before the page opens, because loading already starts the
    // countdown.
    vi.useFakeTimers()
    const { t, load } = open()
    const page = await load()
    expect(t.platform.requests[0]!.params).toEqual({ id: '1', authorization: 'Bearer t' })
    expect(page.data).toMatchObject({
      small: ['a.svg', 'b.svg'], goods: { name: '海南贵妃芒', price: 36.8, hit: 3 }, skillDetail: { flashPromotionPrice: 25.8, flashPromotionCount: 50 },
      lasttime: { day: 0, hour: 0, minute: 1, second: 5 }, consultCount: { all: 1 },
    })
    expect(page.countsTo()).toBe('距结束仅剩')
    await vi.advanceTimersByTimeAsync(5000)
    // 1 min 5 s is 65 seconds; after 5 of them 60 remain, shown as minute 1, second 0.
    expect(page.data.lasttime).toEqual({ day: 0, hour: 0, minute: 1, second: 0 })
  })

  it('when the session begins the page asks again and the item can be bought', async () => {
    vi.useFakeTimers()
    const { t, answer, load } = open(undefined, () => ok(detail({ status: 2, lasttime: { second: 2 } })))
    const page = await load()
    expect([page.countsTo(), page.buyText()]).toEqual(['距开抢还有', '即将开抢'])
    // Swapped before the two seconds run out, because the countdown's end triggers the second
    // request by itself.
    answer(() => ok(detail({ status: 1, lasttime: { hour: 6 } })))
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(t.platform.requests.filter((r) => r.path.endsWith('secskill/detail'))).toHaveLength(2)
    expect([page.buyText(), page.data.lasttime.hour]).toEqual(['立即购买', 6])
  })

  it('a signed-in member\'s look counts once as a view of the goods; a guest\'s does not', async () => {
    const { t, load } = open()
    const page = await load()
    await page.onPullDownRefresh()
    // The detail is loaded twice here, by opening and by the pull-down, yet one view is recorded.
    // The numeric id 15 appears as text in the recorded parameters.
    expect(t.platform.requests.filter((r) => r.path.endsWith('addView')).map((r) => [r.params.goodsId, r.params.pic])).toEqual([['15', 'g.svg']])
    const guest = open({})
    await guest.load()
    expect(guest.t.platform.requests.some((r) => r.path.endsWith('addView'))).toBe(false)
  })

  it('no reply shows the no-reply state; pull-down asks again', async () => {
    const { t, answer, load } = open(undefined, () => null)
    const page = await load()
    expect(t.loadState()).toBe('failed')
    answer(() => ok(detail()))
    await page.onPullDownRefresh()
    expect([t.loadState(), page.data.goods.name]).toEqual(['ready', '海南贵妃芒'])
  })
})

describe('立即购买', () => {
  it.each([
    ['not begun', { status: 2 }, '秒杀尚未开始，请稍后再来'],
    ['over', { status: 0 }, '秒杀活动已结束'],
    ['sold out', { flashPromotionCount: 0 }, '商品已抢光'],
    ['limit reached', { flashPromotionLimit: 2, bought: 2 }, '每人限购2件，您已购买过'],
  ] as const)('%s: says why and opens nothing', async (_n, skill, text) => {
    // Each row changes only the fields that cause its refusal, so the base item would otherwise be
    // sold. In the last row 2 bought against a limit of 2 already refuses.
    const { t, load } = open(undefined, () => ok(detail(skill)))
    const page = await load()
    page.buy()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.paths()).toEqual([PAGE])
  })

  it('without a session state, as the operator\'s servers send it, the item can be bought', async () => {
    // The stock of 50 stays, since a missing stock would read as sold out.
    const { t, load } = open(undefined, () => ok(detail({ status: undefined, lasttime: undefined, flashPromotionLimit: undefined, bought: undefined })))
    const page = await load()
    expect(page.buyText()).toBe('立即购买')
    page.buy()
    await settle()
    // `skillId` is the flash item's own id, 1, not the goods id, 15.
    expect(dataJson(t.runtime.navigator.top()!.url)).toEqual({ type: 6, skillId: 1 })
  })

  it('opens order confirmation as a flash-sale purchase of the item', async () => {
    const { t, load } = open()
    const page = await load()
    page.buy()
    await settle()
    expect(t.paths()).toEqual([PAGE, '/pages/order/createOrder'])
    expect(dataJson(t.runtime.navigator.top()!.url)).toEqual({ type: 6, skillId: 1 })
  })

  it('back from the order the stock and the button are as they are now', async () => {
    const { t, answer, load } = open()
    const page = await load()
    page.buy()
    await settle()
    // The new stock must be set before going back, because showing the page again is what asks for
    // it.
    answer(() => ok(detail({ flashPromotionCount: 0 })))
    await t.runtime.navigator.back()
    await settle()
    expect([page.data.skillDetail.flashPromotionCount, page.buyText()]).toEqual([0, '已抢光'])
  })

  it('a guest is sent to the login page', async () => {
    const { t, load } = open({})
    const page = await load()
    page.buy()
    await settle()
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })
})

describe('coupon sheet', () => {
  it('takes a tapped coupon by its id and marks it taken', async () => {
    const { t, load } = open()
    const page = await load()
    page.openCoupons()
    await page.takeCoupon(page.data.couponList[0]!)
    // Exactly one request is expected, with the coupon's numeric id 5 recorded as text.
    expect(t.platform.requests.filter((r) => r.path.endsWith('single/sms/add')).map((r) => r.params.couponId)).toEqual(['5'])
    expect(t.platform.toasts()).toEqual(['领取成功'])
    expect(page.data.couponList[0]!.received).toBe(true)
  })

  it('a guest taking a coupon goes to the login page', async () => {
    const { t, load } = open({})
    const page = await load()
    await page.takeCoupon(page.data.couponList[0]!)
    // The guest is turned away before anything is sent, so the absence of a request matters as
    // much as the login page.
    expect(t.platform.requests.some((r) => r.path.endsWith('single/sms/add'))).toBe(false)
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })
})
