/*
 * Checks the three kinds of deals: flash sales, group offers and packages. The session arithmetic
 * is tested directly on occurrence with rows built by hand, and everything else goes through the
 * API against the demo data. Times are written as hours from one midnight in China, so a value
 * such as MIDNIGHT + 34 * HOUR reads as ten o'clock the next day. Tests that depend on the time of
 * day set the harness clock themselves.
 */
import { describe, expect, it } from 'vitest'
import { occurrence, type FlashPromotionRow, type FlashSessionRow } from '../../src/promotions/flash.ts'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const HOUR = 3600 * 1000
/** midnight of 2026-06-01 in China */
const MIDNIGHT = Date.UTC(2026, 4, 31, 16, 0, 0)

describe('flash sessions', () => {
  // The dates are years apart on both sides, so they do not cut the sessions unless a test narrows
  // them.
  const promotion: FlashPromotionRow = { id: 1, title: 't', start_date: Date.UTC(2025, 0, 1), end_date: Date.UTC(2030, 0, 1), status: 1 }
  // Takes hours for readability and stores minutes of the day: 10 becomes 600, and 24 becomes
  // 1440, the end of the day.
  const session = (start: number, end: number): FlashSessionRow => ({ id: 1, name: 's', start_minute: start * 60, end_minute: end * 60, status: 1 })

  // All rows ask at noon. Status 1 means running and 2 still to come. The end is exclusive: a
  // session from 10 to 12 is over at 12:00 sharp, so the answer is the next day's, 24 + 10 = 34 to
  // 36.
  it.each([
    ['on now', session(10, 16), MIDNIGHT + 12 * HOUR, { start: MIDNIGHT + 10 * HOUR, end: MIDNIGHT + 16 * HOUR, status: 1 }],
    ['later today', session(16, 24), MIDNIGHT + 12 * HOUR, { start: MIDNIGHT + 16 * HOUR, end: MIDNIGHT + 24 * HOUR, status: 2 }],
    ['over today: tomorrow\'s', session(0, 10), MIDNIGHT + 12 * HOUR, { start: MIDNIGHT + 24 * HOUR, end: MIDNIGHT + 34 * HOUR, status: 2 }],
    ['ends the moment it is asked: tomorrow\'s', session(10, 12), MIDNIGHT + 12 * HOUR, { start: MIDNIGHT + 34 * HOUR, end: MIDNIGHT + 36 * HOUR, status: 2 }],
  ])('%s', (_n, s, now, expected) => {
    expect(occurrence(promotion, s, now)).toEqual(expected)
  })

  it('a promotion\'s dates cut its sessions, and none come after its end', () => {
    const p = { ...promotion, start_date: MIDNIGHT + 11 * HOUR, end_date: MIDNIGHT + 14 * HOUR }
    // The result is the overlap of session and promotion: the later start, 11 rather than 10, and
    // the earlier end, 14 rather than 16.
    expect(occurrence(p, session(10, 16), MIDNIGHT + 12 * HOUR)).toEqual({ start: MIDNIGHT + 11 * HOUR, end: MIDNIGHT + 14 * HOUR, status: 1 })
    // This session would start at 16, after the promotion has ended at 14, so there is no
    // occurrence at all.
    expect(occurrence(p, session(16, 24), MIDNIGHT + 12 * HOUR)).toBeNull()
    expect(occurrence(p, session(10, 16), MIDNIGHT + 15 * HOUR)).toBeNull()
  })

  it('the demo sale always has a session on, first, and the others coming', async () => {
    // Three times of day, at each of which one session must be running. Sessions already over
    // today count as coming, because their next occurrence is tomorrow's.
    for (const hourOfDay of [3, 12, 20]) {
      h.clock.now = MIDNIGHT + hourOfDay * HOUR
      const [sale] = (await h.call('index:homeFlashPromotionList')).data
      const statuses = sale.flashSessionInfoList.map((s: { status: number }) => s.status)
      expect(statuses).toEqual([1, 2, 2])
      expect(sale.flashSessionInfoList[0].productList.length).toBeGreaterThan(0)
    }
    // The loop left the clock at 20:00; the figures below need noon, four hours before the session
    // ends at 16:00.
    h.clock.now = MIDNIGHT + 12 * HOUR
    const [sale] = (await h.call('index:homeFlashPromotionList')).data
    expect(sale.flashSessionInfoList[0]).toMatchObject({ name: '白天场', startTime: '06-01 10:00', endTime: '06-01 16:00', lasttime: { day: 0, hour: 4, minute: 0, second: 0 } })
  })

  it('the detail tells the item\'s price, stock, session and time left; an unknown item is refused', async () => {
    h.clock.now = MIDNIGHT + 12 * HOUR
    const r = await h.call('goods:secskillDetail', { id: 4 })
    // 29.9 is the flash price; the goods below keep their regular 39.9.
    expect(r.data.skillDetail).toMatchObject({ id: 4, flashPromotionPrice: 29.9, flashPromotionCount: 100, flashPromotionLimit: 2, status: 1, sessionName: '白天场' })
    // the item sells one SKU: the goods shows that SKU's price
    expect(r.data.goods).toMatchObject({ id: 13, price: 39.9 })
    expect(r.data.small.length).toBeGreaterThan(1)
    // arrayContaining ignores order and extra entries, so further coupons would not break this.
    expect(r.data.couponList.map((c: { categoryTitle: string }) => c.categoryTitle)).toEqual(expect.arrayContaining(['赣南脐橙', '时令果蔬', '']))
    expect((await h.call('goods:secskillDetail', { id: 999 })).msg).toBe('秒杀商品不存在')
  })

  it('the views of goods sold by the hundred are counted in hundreds, and a member\'s visit adds one', async () => {
    const before = (await h.call('goods:secskillDetail', { id: 4 })).data.goods.hit
    expect(before).toBeGreaterThan(1288)
    // the second demo member has not looked at it yet
    const token = await h.login('13800000002')
    await h.call('goods:addView', { goodsId: 13 }, { method: 'POST', token })
    // Exactly one more: the visit counts, and reading the detail a second time adds nothing.
    expect((await h.call('goods:secskillDetail', { id: 4 })).data.goods.hit).toBe(before + 1)
  })
})

describe('group offers and packages', () => {
  it.each([
    ['by sales', { sort: 1 }, (a: { goods: { sale: number } }, b: { goods: { sale: number } }) => b.goods.sale - a.goods.sale],
    ['by price, cheapest first', { sort: 2, orderBy: 1 }, (a: { groupPrice: number }, b: { groupPrice: number }) => a.groupPrice - b.groupPrice],
    ['by price, dearest first', { sort: 2, orderBy: 2 }, (a: { groupPrice: number }, b: { groupPrice: number }) => b.groupPrice - a.groupPrice],
  ])('the offer list sorts %s', async (_n, params, order) => {
    const { records } = (await h.call('goods:groupHotGoodsList', params)).data
    expect(records.length).toBe(5)
    // Sorting a copy must change nothing. JavaScript's sort is stable, so offers with equal keys
    // stay where the server put them and cannot fail the test.
    expect([...records].sort(order)).toEqual(records)
  })

  it('a category keeps the offers of its goods, its children included', async () => {
    const page = (await h.call('goods:groupHotGoodsList', { productCategoryId: 3 })).data
    // The offer is recognised by its goods: 16 is the goods of offer 1, used in the next test.
    expect(page.records.map((r: { goodsId: number }) => r.goodsId)).toEqual([16])
    expect(page.total).toBe(1)
  })

  it('the offer detail carries the group price of every SKU and the open demo group', async () => {
    const r = (await h.call('goods:groupGoodsDetail', { id: 1 })).data
    expect(r.group).toMatchObject({ id: 1, goodsId: 16, groupPrice: 49.9, maxPeople: 2, pintuan_start_status: 1 })
    // The saving is the same 20 yuan on each SKU: 69.9 becomes 49.9 and 97.9 becomes 77.9. The
    // offer's own groupPrice is that of the first SKU.
    expect(r.skuList.map((s: { price: number; groupPrice: number }) => [s.price, s.groupPrice])).toEqual([[69.9, 49.9], [97.9, 77.9]])
    // The group takes two people and one has joined, so one place remains.
    expect(r.groupMemberList).toEqual([expect.objectContaining({ status: 1, size: 2, remain: 1, list: [expect.objectContaining({ nickname: '小禾' })] })])
  })

  it('packages: the list with the main goods picture, the detail with the goods and the regular total', async () => {
    const list = (await h.call('index:groupActivityList', { sort: 2, orderBy: 2 })).data.records
    expect(list.map((p: { price: number }) => p.price)).toEqual([168, 129, 128, 69.9])
    const d = (await h.call('index:groupActivityDetail', { id: 1 })).data
    // originprice is what the three goods cost when bought separately, 151.7, against 128 for the
    // package.
    expect(d.groupActivity).toMatchObject({ name: '早餐营养套装', originprice: 151.7, price: 128, transfee: 0 })
    expect(d.groupActivity.productList.map((g: { id: number }) => g.id)).toEqual([22, 36, 39])
    // The main goods is also the first in the package's own list.
    expect(d.goods.id).toBe(22)
    expect((await h.call('index:groupActivityList', { productCategoryId: 303 })).data.total).toBe(0)
    expect((await h.call('index:groupActivityList', { productCategoryId: 6 })).data.total).toBe(2)
  })
})
