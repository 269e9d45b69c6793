/*
 * Runs the community group detail and list pages in a test app whose server replies are set per
 * test, then checks page data, navigation, toasts and dialogs. Most page tests go through one
 * helper that signs a member in and routes a default reply; the pure row and countdown functions
 * are called directly. Page handlers may navigate after asynchronous steps, so tests settle the
 * app before reading the navigator.
 */
import { describe, expect, it, vi } from 'vitest'
import { secondsOf, split } from '../../shop/countdown'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { djsLeft, djsText, groupRow, model, type CommunityGroup, type CommunityGroupDetail, type CommunityGroupPage } from './groupProduct'
import { model as list, type CommunityGroupListPage } from './groupList'

const PAGE = '/pagesA/build/groupProduct'
/**
 * Overrides replace whole top-level fields, with no deep merge, so a test passing `goods` must
 * give the complete record. The goods id 13 differs from the offer id 21 and the open groups' ids
 * 7 and 8, so a mix-up of ids in an order shows.
 */
const detail = (over: Partial<CommunityGroupDetail> = {}): CommunityGroupDetail => ({
  goods: { id: 13, name: '赣南脐橙', pic: 'g.svg', price: 39.92, originalPrice: 49.9, sale: 10, stock: 20, hit: 321 },
  group: { id: 21, maxPeople: 2 },
  groupMemberList: [
    { id: 7, status: 1, djs: '23:10:05', list: [{ memberId: 2, pic: 'm2.svg' }] },
    { id: 8, status: 2, djs: '', list: [{ memberId: 3, pic: 'm3.svg' }, { memberId: 4, pic: 'm4.svg' }] },
  ],
  small: ['a.svg'],
  desc: '<p>产地直发</p>',
  consultCount: { all: 0, goods: 0, general: 0, bad: 0, persent: 200 },
  ...over,
})

/**
 * Passing `{}` as storage makes the visitor a guest, since the default holds the token. The page
 * opens only when `load` is called, which leaves room to change routes or queue dialog answers
 * first.
 */
function open(reply: CommunityGroupDetail = detail(), storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { [PAGE]: model, '/pagesA/build/groupList': list }, storage: storage as never })
  t.platform.route('single/build/groupDetail', () => ok(reply))
  t.platform.route('single/pms/addView', () => ok(null))
  return { t, load: async () => { const p = await t.open<CommunityGroupPage>(`${PAGE}?id=21`); await settle(); return p } }
}

/**
 * Pairs the top page's path with its decoded `dataJson`, the order record handed to confirmation;
 * the second item is undefined for a page opened without one.
 */
const opened = (t: ReturnType<typeof open>['t']) => {
  const top = t.runtime.navigator.top()!
  return [top.path, top.query.dataJson ? JSON.parse(top.query.dataJson) : undefined]
}

describe('community group rows', () => {
  it.each<[string, CommunityGroup, ReturnType<typeof groupRow>['countdown'], boolean, boolean]>([
    ['an open group with members', { id: 1, status: 1, djs: '01:00:00', list: [{ pic: 'a' }] }, '01:00:00', true, false],
    ['a complete group', { id: 2, status: 2, djs: '', list: [{ pic: 'a' }, { pic: 'b' }] }, '', false, true],
    ['an open group without members', { id: 3, status: 1, djs: '01:00:00', list: [] }, '', false, false],
    ['a group the server sent without a list', { id: 4, status: 1, djs: '01:00:00' }, '', false, false],
  ])('%s', (_, g, countdown, join, complete) => {
    expect(groupRow(g)).toMatchObject({ countdown, join, complete })
  })
})

describe('countdown texts', () => {
  it.each([
    ['23:10:05', '23:10:04'],
    ['30:00:00', '29:59:59'],
    ['00:00:01', '00:00:00'],
  ])('%s ticks to %s', (text, next) => {
    // Goes text to parts to seconds and back, one second less. For 30:00:00 that is 108000 - 1 =
    // 107999 seconds, or 1 day 5:59:59, and `djsText` folds the day into the hours: 24 + 5 = 29.
    expect(djsText(split(secondsOf(djsLeft(text)) - 1))).toBe(next)
  })

  // Minutes and seconds must lie within 00 to 59, so 10:61:00 is no countdown. The null keeps such
  // a group off the clock, and its text stays untouched.
  it.each(['明天 10 点', '', '10:61:00'])('%j is shown as it came', (text) => {
    expect(djsLeft(text)).toBeNull()
  })
})

describe('community group detail', () => {
  it.each([
    ['an offer of the mall, which the server refuses here', fail('团购商品不存在')],
    ['a reply without goods', ok({ groupMemberList: [] })],
  ])('%s shows the not-found state', async (_, reply) => {
    const { t } = open()
    // Replaces the good reply that `open` routed, so it has to run before the page opens.
    t.platform.route('single/build/groupDetail', () => reply)
    await t.open<CommunityGroupPage>(`${PAGE}?id=1`)
    expect([t.loadState(), t.runtime.navigator.top()!.missing?.what]).toEqual(['missing', '团购商品不存在'])
  })

  it('counts each open group down and asks again when one is over', async () => {
    vi.useFakeTimers()
    try {
      const { t, load } = open(detail({ groupMemberList: [{ id: 7, status: 1, djs: '00:00:02', list: [{ memberId: 2, pic: 'm2.svg' }] }] }))
      const page = await load()
      const asked = () => t.platform.requests.filter((r) => r.path.endsWith('build/groupDetail')).length
      await vi.advanceTimersByTimeAsync(1000)
      expect(page.data.groupMemberList[0]!.djs).toBe('00:00:01')
      await vi.advanceTimersByTimeAsync(1000)
      await settle()
      // One request from opening and one from the countdown running out. The second reply again
      // carries 00:00:02, so the countdown starts afresh, and advancing time further would raise
      // the count.
      expect(asked()).toBe(2)
    } finally {
      // Restored in `finally` so that a failed expectation doesn't leave fake timers on for the
      // tests that follow.
      vi.useRealTimers()
    }
  })

  it('shows the goods price with the original struck, the views, and the description as it came', async () => {
    const { load } = open(detail({ desc: '<img src="x.jpg">' }))
    const page = await load()
    expect([page.data.goods.price, page.data.goods.originalPrice, page.data.goods.hit]).toEqual([39.92, 49.9, 321])
    // the product group detail widens pictures; this one keeps what the server wrote
    expect(page.data.desc).toBe('<img src="x.jpg">')
    expect([page.data.skuStockList.length, page.data.serviceList.length]).toEqual([0, 0])
  })

  it('starts a group and joins an open one through order confirmation', async () => {
    const { t, load } = open()
    const page = await load()
    page.addGroup()
    await settle()
    // A new group has no id yet, so `mgid` is 0. The exact comparison also proves that `skuId` is
    // left out for goods without SKUs.
    expect(opened(t)).toEqual(['/pages/order/createOrder', { groupType: 1, id: 13, mgid: 0, groupId: 21 }])
    t.runtime.navigator.back()
    await settle()
    // Group 8 has status 2, so `acceptGroup` returns before any check or navigation and the detail
    // page stays on top.
    page.acceptGroup(page.data.groupMemberList[1]!)
    await settle()
    expect(t.runtime.navigator.top()!.path).toBe(PAGE)
    page.acceptGroup(page.data.groupMemberList[0]!)
    await settle()
    expect(opened(t)).toEqual(['/pages/order/createOrder', { groupType: 2, id: 13, mgid: 7, groupId: 21 }])
  })

  it('tells a member who does not live on the estate why, before order confirmation, and offers the estate\'s home', async () => {
    const { t, load } = open(detail({ group: { id: 21, communityId: 1, communityName: '湖墅花园', resident: false } }))
    const page = await load()
    // Answers for the two dialogs in order: starting a group is declined, joining one is
    // confirmed. Both attempts stop before order confirmation, and only the confirmed one
    // navigates, hence a single community page in the paths below.
    t.platform.script.modal.push(false, true)
    await page.addGroup()
    await page.acceptGroup(page.data.groupMemberList[0]!)
    await settle()
    const asked = t.platform.feedbackLog.filter((e) => e.kind === 'modal')
    expect(asked).toHaveLength(2)
    expect(JSON.stringify(asked[0])).toContain('该团购仅限湖墅花园的住户参与')
    expect(t.paths()).toEqual([PAGE, '/pagesA/build/community'])
    // The id is the estate's `communityId` 1, not the offer's 21.
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/build/community?id=1')
  })

  it('sends a guest to the login page and asks for a SKU where the goods have them', async () => {
    const guest = open(detail(), {})
    const page = await guest.load()
    page.addGroup()
    await settle()
    expect(guest.t.runtime.navigator.top()!.path).toBe('/pages/public/login')

    const withSkus = open(detail({ specList: [{ id: 1, name: '规格', value: '5斤,10斤' }], skuList: [{ id: 15, sp1: '5斤', price: 39.92, stock: 0 }] }))
    const p2 = await withSkus.load()
    expect(p2.data.skuStockList).toHaveLength(1)
    p2.addGroup()
    // Either refusal passes: the prompt to choose a specification when no SKU is selected, or the
    // stock message when the sold-out one is. `addGroup` reaches this check before its first
    // await, so the toast can be read without settling.
    expect(withSkus.t.platform.toasts().at(-1)).toMatch(/库存|规格/)
  })
})

describe('the 规格 panel', () => {
  it('shows the stock of the option chosen, and none for a choice no SKU matches', async () => {
    const { t, load } = open(detail({
      goods: { id: 40, name: '新疆若羌红枣', pic: 'g.svg', price: 31.84, originalPrice: 39.8, stock: 56 },
      specList: [{ id: 1, name: '规格', value: '500g,1kg,2kg' }],
      skuList: [{ id: 31, sp1: '500g', price: 31.84, stock: 53 }, { id: 32, sp1: '1kg', price: 59.84, stock: 3 }],
    }))
    const page = await load()
    // Reads the stock from the matched SKU, or from the fallback when the choice matches none.
    const shown = () => (page.data.sku ? page.data.sku.stock : page.sheetFallback().stock)
    // The first option is already selected after loading, so this is the 500g SKU's 53 and not the
    // goods' total of 56.
    expect(shown()).toBe(53)
    page.selectSpec(page.data.specChildList[1]!)
    expect([page.chosenNames(), shown(), page.data.goods.price]).toEqual([['1kg'], 3, 59.84])
    page.selectSpec(page.data.specChildList[2]!)
    // 2kg is offered as an option but has no SKU. The selection becomes null, and since the goods
    // do have SKUs the fallback reports 0 instead of 56.
    expect([t.platform.toasts().at(-1), shown()]).toEqual(['商品不存在！', 0])
  })

  it('goods without SKUs show their own stock', async () => {
    const { load } = open()
    const page = await load()
    // With an empty SKU list the fallback passes the goods' own stock through, here 20.
    expect([page.data.sku, page.sheetFallback().stock]).toEqual([null, 20])
  })
})

describe('community group list', () => {
  it('asks for the community it was opened for, with the sort chosen', async () => {
    const { t } = open()
    t.platform.route('single/build/groupList', () => ok({ records: [{ id: 21, name: '赣南脐橙', pic: 'g.svg', price: 39.92, sale: 10 }], total: 1 }))
    const page = await t.open<CommunityGroupListPage>('/pagesA/build/groupList?communityId=3')
    expect(page.data.list).toHaveLength(1)
    await page.tapSort(1)
    // The community id taken from the query at opening must still accompany requests made after a
    // sort change.
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ communityId: '3', sort: '1' })
    page.open(page.data.list[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(`${PAGE}?id=21`)
  })
})
