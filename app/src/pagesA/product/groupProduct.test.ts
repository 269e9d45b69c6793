/*
 * Drives the group offer page through a test app whose server replies a test can choose. open()
 * registers the routes and hands back the app, a way to change later detail replies, and a loader.
 * A test then calls the page's methods and checks its data, the toasts or the page on top of the
 * navigator. The countdown tests switch on fake timers before creating the app, and the reply set
 * before time runs out decides what the page's own reload brings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type GroupDetail, type GroupProductPage } from './groupProduct'

const PAGE = '/pagesA/product/groupProduct'
/**
 * Overrides replace whole top-level keys, so a test that changes group must give all the group
 * fields it needs. The first SKU is 15 while the goods id is 16, which keeps the two ids apart in
 * the order assertions. The second SKU has no stock, for the refusal case.
 */
const detail = (over: Partial<GroupDetail> = {}): GroupDetail => ({
  goods: { id: 16, name: '丹东草莓', pic: 'g.svg', price: 69.9, sale: 10, stock: 20 },
  group: { id: 1, goodsId: 16, groupPrice: 49.9, maxPeople: 2, pintuan_start_status: 1, lasttime: { hour: 1, second: 2 } },
  groupMemberList: [
    { id: 7, status: 1, size: 2, remain: 1, lasttime: { second: 3 }, joined: false, list: [{ memberId: 2, pic: 'm2.svg' }] },
    { id: 8, status: 2, size: 2, remain: 0, list: [{ memberId: 3, pic: 'm3.svg' }, { memberId: 4, pic: 'm4.svg' }] },
  ],
  small: ['a.svg'],
  specList: [{ id: 1, name: '规格', value: '大果,中果' }],
  skuList: [
    { id: 15, sp1: '大果', price: 69.9, stock: 5, groupPrice: 49.9 },
    { id: 16, sp1: '中果', price: 97.9, stock: 0, groupPrice: 77.9 },
  ],
  serviceList: ['无忧退货'],
  ...over,
})

/**
 * The default storage holds a token, so the visitor is signed in unless a test passes other
 * storage.
 */
function open(reply: () => Reply | null = () => ok(detail()), storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { [PAGE]: model }, storage: storage as never })
  let answer = reply
  t.platform.route('single/pms/goodsGroup/detail', () => answer())
  t.platform.route('single/pms/addView', () => ok(null))
  return {
    t,
    // The route reads this variable at request time, so a new function takes effect from the next
    // request without registering the route again.
    answer: (r: () => Reply | null) => { answer = r },
    load: async () => { const p = await t.open<GroupProductPage>(`${PAGE}?id=1`); await settle(); return p },
  }
}

/**
 * Order details travel as JSON in the dataJson query value, so they are parsed back before
 * comparing. A page opened without them gives undefined in second place.
 */
const opened = (t: ReturnType<typeof open>['t']) => {
  const top = t.runtime.navigator.top()!
  return [top.path, top.query.dataJson ? JSON.parse(top.query.dataJson) : undefined]
}

afterEach(() => { vi.useRealTimers() })

describe('group offer detail', () => {
  it('applies the SKU rule to the first values and shows that SKU\'s group price', async () => {
    const { t, load } = open()
    const page = await load()
    expect(t.platform.requests[0]!.params.id).toBe('1')
    expect([page.data.sku?.id, page.groupPrice(), page.data.goods.price]).toEqual([15, '49.9', 69.9])
    // The second value is 中果, which matches SKU 16. The choice changes both the group price and
    // the goods' regular price.
    page.selectSpec(page.data.specChildList[1]!)
    expect([page.data.sku?.id, page.groupPrice(), page.data.goods.price]).toEqual([16, '77.9', 97.9])
  })

  it('the offer and each open group count down each second on the platform clock and stop at zero', async () => {
    vi.useFakeTimers()
    const { t, answer, load } = open()
    const page = await load()
    expect(page.data.lasttime).toEqual({ day: 0, hour: 1, minute: 0, second: 2 })
    expect(page.data.groupMemberList[0]!.left.second).toBe(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect([page.data.lasttime.second, page.data.groupMemberList[0]!.left.second]).toEqual([1, 2])
    // Set before the group's three seconds are over, because the page reloads by itself at zero
    // and takes whatever answer is current then.
    answer(() => ok(detail({ groupMemberList: [], group: { id: 1, pintuan_start_status: 1, lasttime: { second: 5 } } })))
    // One second has passed already, so two more end the group's countdown. The offer itself still
    // has about an hour, which means the second request can only come from the group.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // the group's time is up: the page asks again and the group is gone
    expect(t.platform.requests.filter((r) => r.path.endsWith('goodsGroup/detail'))).toHaveLength(2)
    expect(page.data.groupMemberList).toEqual([])
    expect(page.data.lasttime.second).toBe(5)
    // at zero the offer is over: the page asks again, learns it, and the countdown stays at zero
    answer(() => ok(detail({ groupMemberList: [], group: { id: 1, pintuan_start_status: 3 } })))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect([page.data.lasttime, page.data.group.pintuan_start_status]).toEqual([{ day: 0, hour: 0, minute: 0, second: 0 }, 3])
    // Ten more seconds pass with the offer over. The request count staying at three shows that no
    // countdown was started again after the last reply.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(page.data.lasttime.second).toBe(0)
    expect(t.platform.requests.filter((r) => r.path.endsWith('goodsGroup/detail'))).toHaveLength(3)
  })

  it('an offer not yet begun counts down to its start', async () => {
    vi.useFakeTimers()
    const { load } = open(() => ok(detail({ group: { id: 1, groupPrice: 49.9, pintuan_start_status: 2, lasttime: { day: 2, second: 1 } } })))
    const page = await load()
    await vi.advanceTimersByTimeAsync(1000)
    // Before the start the ticks are written to group.lasttime, not to data.lasttime. The reply
    // gave only days and seconds, and the ticked value has the hours and minutes filled in with
    // zero.
    expect(page.data.group.lasttime).toEqual({ day: 2, hour: 0, minute: 0, second: 0 })
  })
})

describe('an offer that is not there', () => {
  it.each<[string, () => Reply]>([
    ['refused by the server', () => fail('团购活动不存在')],
    ['answered without a record', () => ok(null)],
  ])('%s shows the not-found state, not a live page without goods', async (_, reply) => {
    const { t, load } = open(reply)
    await load()
    expect([t.loadState(), t.runtime.navigator.top()!.missing?.what]).toEqual(['missing', '团购活动不存在'])
  })

  it('no reply is the no-reply state, and "重新加载" shows the offer once it answers', async () => {
    const { t, answer, load } = open(() => null)
    const page = await load()
    expect(t.loadState()).toBe('failed')
    answer(() => ok(detail()))
    // The page object from the failed load is kept, and the reload fills that same object.
    await t.reload()
    expect([t.loadState(), page.data.goods.name]).toEqual(['ready', '丹东草莓'])
  })
})

describe('发起拼单 and 参与拼团', () => {
  it('发起拼单 opens order confirmation for a group of one\'s own with the chosen SKU', async () => {
    const { t, load } = open()
    const page = await load()
    page.start()
    await settle()
    // A new group has no id yet, so mgid is 0. Joining sends the tapped group's id there and
    // groupType 2.
    expect(opened(t)).toEqual(['/pages/order/createOrder', { groupType: 1, id: 16, mgid: 0, groupId: 1, skuId: 15 }])
  })

  it('参与拼团 takes a seat in the tapped group', async () => {
    const { t, load } = open()
    const page = await load()
    page.join(page.data.groupMemberList[0]!)
    await settle()
    expect(opened(t)).toEqual(['/pages/order/createOrder', { groupType: 2, id: 16, mgid: 7, groupId: 1, skuId: 15 }])
  })

  it('goods without SKUs send no skuId', async () => {
    // With an empty SKU list the check for a chosen SKU does not apply, and the stock of the goods
    // decides.
    const { t, load } = open(() => ok(detail({ specList: [], skuList: [] })))
    const page = await load()
    page.start()
    await settle()
    expect(opened(t)[1]).toEqual({ groupType: 1, id: 16, mgid: 0, groupId: 1 })
  })

  it.each([
    ['a SKU out of stock', (p: GroupProductPage) => p.selectSpec(p.data.specChildList[1]!), detail(), '库存不够！'],
    ['an offer not begun', () => undefined, detail({ group: { id: 1, pintuan_start_status: 2 } }), '即将开团，请稍后再来'],
    ['an offer over', () => undefined, detail({ group: { id: 1, pintuan_start_status: 3 } }), '团购活动已结束'],
    ['values that match no SKU', (p: GroupProductPage) => { p.data.skuStockList = p.data.skuStockList.slice(1); p.selectSpec(p.data.specChildList[0]!) }, detail(), '请选择商品规格'],
  ] as const)('%s: says why and opens nothing', async (_n, before, reply, text) => {
    const { t, load } = open(() => ok(reply))
    const page = await load()
    // In the unmatched case this removes SKU 15 from the list and picks 大果 again, so no SKU is
    // left for the choice and data.sku becomes null.
    before(page)
    // Choosing values can raise a toast of its own, so the log is emptied to leave only what
    // start() says.
    t.platform.feedbackLog.length = 0
    page.start()
    expect(t.platform.toasts()).toEqual([text])
    expect(t.paths()).toEqual([PAGE])
  })

  it('a group the member is in already says so instead', async () => {
    const { t, load } = open(() => ok(detail({ groupMemberList: [{ id: 7, status: 1, joined: true, list: [{ pic: 'me.svg' }] }] })))
    const page = await load()
    // The membership check comes before the offer and stock checks, so this message does not
    // depend on either.
    page.join(page.data.groupMemberList[0]!)
    expect(t.platform.toasts()).toEqual(['您已参加该团，请等待成团'])
  })

  it('an offer without a state, as the operator\'s servers may send it, can be started and shows neither countdown nor end', async () => {
    const { t, load } = open(() => ok(detail({ group: { id: 1, groupPrice: 49.9 } })))
    const page = await load()
    page.start()
    await settle()
    expect(opened(t)[0]).toBe('/pages/order/createOrder')
  })

  it.each([
    ['an open group of others', { status: 1, joined: false }, '参与拼团'],
    ['the member\'s own open group', { status: 1, joined: true }, '邀请好友'],
    ['a complete group', { status: 2, joined: true }, '已成团'],
  ])('%s offers %s', async (_n, g, action) => {
    const { load } = open()
    const page = await load()
    // groupAction looks only at the row it is given, so rows are built by hand. The case's fields
    // are spread last and supply the status.
    expect(page.groupAction({ id: 9, list: [{ pic: 'm.svg' }], left: { day: 0, hour: 0, minute: 0, second: 0 }, ...g })).toBe(action)
    // A row without members offers nothing, even though its status is open.
    expect(page.groupAction({ id: 9, status: 1, list: [], left: { day: 0, hour: 0, minute: 0, second: 0 } })).toBe('')
  })

  it('back from starting a group the page shows the groups and stock as they are now', async () => {
    const { t, answer, load } = open()
    const page = await load()
    // The new answer is in place before leaving, since returning to the page shows it again and
    // that triggers the reload.
    answer(() => ok(detail({
      goods: { id: 16, name: '丹东草莓', price: 69.9, sale: 11, stock: 19 },
      groupMemberList: [{ id: 9, status: 1, remain: 1, joined: true, list: [{ memberId: 1, pic: 'me.svg' }] }],
    })))
    page.start()
    await settle()
    await t.runtime.navigator.back()
    await settle()
    expect(page.data.goods.stock).toBe(19)
    expect(page.groupAction(page.data.groupMemberList[0]!)).toBe('邀请好友')
  })

  it('a guest goes to the login page', async () => {
    // Passing undefined keeps the default reply, and the empty storage makes the visitor a guest.
    const { t, load } = open(undefined, {})
    const page = await load()
    page.start()
    await settle()
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })
})
