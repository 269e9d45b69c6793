/*
 * Checks the flash-sale list page against routed replies for promotions and banners: which
 * sessions it shows, how the carousel counts, how countdowns run and reload the list, and where
 * taps lead. Each test gets its own app from open(), may swap either reply, and starts the page
 * with load(), which also lets pending work finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type SecskillPage } from './secskill'

const PAGE = '/pages/index/secskill'
const item = (id: number) => ({ id, productImg: `p${id}.svg`, productName: `货${id}`, flashPromotionPrice: 9.9, productPrice: 19.9, flashPromotionCount: 5 })
/**
 * The default goods list holds one item whose id is ten times the session's, so session 1 sells
 * item 10.
 */
const session = (id: number, status: 1 | 2, lasttime: object, productList = [item(id * 10)]) =>
  ({ id, name: `场${id}`, startTime: '12-23 10:00', endTime: '12-23 16:00', status, lasttime, productList })
/**
 * One promotion survives the filter: the first keeps sessions 1 and 2 and loses the empty session
 * 3, the second has no sessions, and the third has only a session without goods. Being a function,
 * it builds fresh objects for each reply.
 */
const promotions = () => [
  { id: 1, flashName: '年货节', flashSessionInfoList: [session(1, 1, { hour: 0, minute: 0, second: 3 }), session(2, 2, { day: 1, hour: 2 }), session(3, 2, {}, [])] },
  { id: 2, flashName: '无场次', flashSessionInfoList: [] },
  { id: 3, flashName: '场次无货', flashSessionInfoList: [session(4, 1, {}, [])] },
]
const banners = [{ pic: 'b1.svg', url: '/pagesA/product/product?id=13', background: '#29bf12' }, { pic: 'b2.svg', background: '#d1495b' }, { pic: 'b3.svg', background: '#6a4c93' }]

/**
 * Replies are passed as functions and evaluated for each request, so a test can change the answer
 * between the first load and a reload.
 */
function open(replies: { list?: () => Reply | null; banners?: () => Reply | null } = {}) {
  const t = createTestApp({ pages: { [PAGE]: model } })
  t.platform.route('single/home/homeFlashPromotionList', () => (replies.list ?? (() => ok(promotions())))())
  t.platform.route('single/home/bannerList', () => (replies.banners ?? (() => ok(banners)))())
  return { t, load: async () => { const p = await t.open<SecskillPage>(PAGE); await settle(); return p } }
}

// Restores real timers even when the countdown test fails midway, so the tests after it do not
// hang on a frozen clock.
afterEach(() => { vi.useRealTimers() })

describe('flash-sale list', () => {
  it('asks for the promotions, then the banners, and shows only sessions that have goods', async () => {
    const { t, load } = open()
    const page = await load()
    expect(t.platform.requests.map((r) => r.path.split('/api/api/')[1])).toEqual(['single/home/homeFlashPromotionList', 'single/home/bannerList'])
    expect(page.data.promotions.map((p) => [p.flashName, p.flashSessionInfoList!.map((s) => s.id)])).toEqual([['年货节', [1, 2]]])
    expect(t.loadState()).toBe('ready')
  })

  it('counts the banners from 1, follows a swipe round the circle and takes the shown banner\'s colour', async () => {
    const page = await open().load()
    expect([page.counter(), page.data.background]).toEqual(['1/3', '#29bf12'])
    // The index counts from 0 while the counter counts from 1, so index 2 is the third banner.
    page.changeBanner(2)
    expect([page.counter(), page.data.background]).toEqual(['3/3', '#6a4c93'])
    // Index 3 is one past the last of three banners and wraps to the first.
    page.changeBanner(3)
    expect(page.counter()).toBe('1/3')
  })

  it('an empty banner reply leaves the carousel empty without a counter', async () => {
    const page = await open({ banners: () => ok(null) }).load()
    expect([page.data.carouselList, page.counter()]).toEqual([[], ''])
  })

  it('session countdowns tick each second on the platform clock; a session reaching zero reloads the list', async () => {
    // The fake timers must be in place before the page opens, because loading starts the
    // countdowns.
    vi.useFakeTimers()
    const { t, load } = open()
    const page = await load()
    const [running, upcoming] = page.data.promotions[0]!.flashSessionInfoList!
    expect(running!.left).toEqual({ day: 0, hour: 0, minute: 0, second: 3 })
    expect(upcoming!.left).toEqual({ day: 1, hour: 2, minute: 0, second: 0 })
    // One second borrows through every unit of the upcoming session: 1 day 2:00:00 becomes 1 day
    // 1:59:59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.data.promotions[0]!.flashSessionInfoList![0]!.left.second).toBe(2)
    expect(page.data.promotions[0]!.flashSessionInfoList![1]!.left).toEqual({ day: 1, hour: 1, minute: 59, second: 59 })
    // Together with the first second this makes three, the whole time session 1 had left, so the
    // list is requested a second time.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(t.platform.requests.filter((r) => r.path.endsWith('homeFlashPromotionList'))).toHaveLength(2)
  })

  it('no reply shows the no-reply state; 重新加载 fills the list', async () => {
    // Starts with no reply at all; replacing the function later lets the reload succeed on the
    // same page.
    let list: () => Reply | null = () => null
    const { t, load } = open({ list: () => list() })
    await load()
    expect(t.loadState()).toBe('failed')
    list = () => ok(promotions())
    await t.reload()
    expect(t.loadState()).toBe('ready')
    expect(t.top<SecskillPage>().data.promotions).toHaveLength(1)
  })

  it('an item opens its flash-sale detail; a banner opens its address', async () => {
    const { t, load } = open()
    const page = await load()
    page.openItem(page.data.promotions[0]!.flashSessionInfoList![0]!.productList![0]!)
    await settle()
    expect(t.paths().at(-1)).toBe('/pagesA/product/secskillDetail')
    expect(t.runtime.navigator.top()!.query).toEqual({ id: '10' })
    // Goes back to the list first, so the banner is opened from there and not from the detail
    // page.
    await t.runtime.navigator.back()
    page.openBanner(banners[0]!)
    await settle()
    expect(t.paths().at(-1)).toBe('/pagesA/product/product')
  })
})
