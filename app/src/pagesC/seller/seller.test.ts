/*
 * Exercises the seller pages on an in-memory platform whose routes answer in place of the seller
 * service. `app` builds a signed-in app from a map of handlers, and its `sent` returns the
 * parameters of the requests to one path, so a test checks both what was asked and what the page
 * then shows. Some handlers close over a variable such as `status` or `lists` and change it, which
 * lets a later request see the effect of an earlier one. Tests that depend on the date set the
 * clock with `at` before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Handler } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as login } from './login'
import { model as goods, type SellerGoodsPage } from './goods'
import { model as day } from './dayStatisc'
import { model as month } from './monthStatisc'
import { model as detail, type SellerOrderDetailPage } from './orderDetail'
import { model as evaluate, type SellerEvaluatePage } from './evaluate'
import { model as caldar, type CalendarPage } from './caldar'
import { model as stack, type StackPage } from './stack'
import { model as orders, type SellerOrderPage } from './order'
import { model as store, type SellerStorePage } from './store'
import type { StatisticsScreen } from './statistics'
import type { SellerLoginPage } from './login'

const pages = {
  '/pagesC/seller/login': login,
  '/pagesC/seller/goods': goods,
  '/pagesC/seller/dayStatisc': day,
  '/pagesC/seller/monthStatisc': month,
  '/pagesC/seller/orderDetail': detail,
  '/pagesC/seller/evaluate': evaluate,
  '/pagesC/seller/caldar': caldar,
  '/pagesC/seller/stack': stack,
  '/pagesC/seller/order': orders,
  '/pagesC/seller/store': store,
}

/**
 * Both tokens are stored by default, so a seller request carrying 'Bearer seller' shows that the
 * page picked the right one. A test that passes its own storage replaces the whole set, not single
 * keys.
 */
function app(routes: Record<string, Handler> = {}, storage: Record<string, string> = { token: 'Bearer member', adminToken: 'Bearer seller' }) {
  const t = createTestApp({ pages, storage })
  for (const [path, h] of Object.entries(routes)) t.platform.route(path, h)
  // Paths are matched by their end, so 'updateVipStatus' finds 'pms/PmsProduct/updateVipStatus'.
  // The list is read at the moment of the call and includes everything sent since the app was
  // made.
  const sent = (path: string) => t.platform.requests.filter((r) => r.path.endsWith(path)).map((r) => r.params)
  return { ...t, sent }
}

/**
 * Freezes the app's clock at one moment; without it the expected dates would depend on the day the
 * tests run.
 */
const at = (t: ReturnType<typeof app>, d: Date) => { t.platform.clock.now = () => d.getTime() }

describe('seller sign-in', () => {
  it.each([
    ['', 'pw', '请填写手机号'],
    ['13800000000', '', '请填写密码'],
  ])('refuses %j / %j locally with "%s"', async (username, password, text) => {
    const t = app()
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login')
    Object.assign(page.data, { username, password })
    await page.toLogin()
    expect([t.platform.toasts(), t.platform.requests.length]).toEqual([[text], 0])
  })

  it('stores head and token joined under adminToken, keeps the member token and opens the seller centre', async () => {
    const t = app({ 'sys/sysUser/login': () => ok({ tokenHead: 'Bearer ', token: 'abc' }) }, { token: 'Bearer member' })
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login?username=13800000000')
    expect(page.data.username).toBe('13800000000')
    page.data.password = 'tovana123'
    // The call isn't awaited yet: toLogin runs as far as its request, so the busy flag can be seen
    // while the reply is still out.
    const run = page.toLogin()
    expect(page.data.logining).toBe(true)
    await run
    // With no seller token stored the Authorization goes out empty; the member's token must not
    // stand in for it.
    expect(t.sent('sys/sysUser/login')).toEqual([{ username: '13800000000', password: 'tovana123', Authorization: '' }])
    expect([t.platform.storage.get('adminToken'), t.platform.storage.get('token')]).toEqual(['Bearer abc', 'Bearer member'])
    expect(t.paths()).toEqual(['/pagesC/seller/login', '/pagesC/seller/index'])
    expect(page.data.logining).toBe(false)
  })

  it('stores nothing on a refusal and lets the seller try again', async () => {
    const t = app({ 'sys/sysUser/login': () => fail('手机号或密码错误') }, {})
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login')
    Object.assign(page.data, { username: '13800000000', password: 'nope' })
    await page.toLogin()
    await settle()
    expect([t.platform.toasts(), t.platform.storage.get('adminToken'), page.data.logining, t.paths().length]).toEqual([['手机号或密码错误'], undefined, false, 1])
  })
})

describe('goods switches', () => {
  const row = { id: 7, name: '脐橙', price: 9.9, createTime: 0, isFenxiao: 0, isVip: 1, recommandStatus: 0, publishStatus: 1 }
  // the goods as the server keeps it: each switch answers with the whole new row
  const goodsApp = () => {
    const saved = { ...row }
    // Merges the patch into the stored row and answers with all of it: { isVip: 0 } comes back
    // with the id, name, price and the other flags as they stand.
    const set = (patch: Partial<typeof row>) => ok(Object.assign(saved, patch))
    return app({
      'pms/PmsProduct/goods/list': (r) => ok({ records: [{ ...saved, publishStatus: Number(r.params.status) === 3 ? 0 : 1 }], total: 1 }),
      'pms/PmsProduct/updateFenxiaoStatus': (r) => set({ isFenxiao: Number(r.params.isFenxiao) }),
      'pms/PmsProduct/updateVipStatus': (r) => set({ isVip: Number(r.params.isVip) }),
      'pms/PmsProduct/publishStatus': (r) => set({ publishStatus: Number(r.params.publishStatus) }),
      'pms/PmsProduct/delete': () => ok(null),
    })
  }

  it('each switch sends the flipped state to its endpoint and the card shows the next action', async () => {
    const t = goodsApp()
    const page = await t.open<SellerGoodsPage>('/pagesC/seller/goods')
    const card = () => page.data.navList[0]!.orderList[0]!
    const [fenxiao, vip, , shelf] = page.switches
    await page.toggle(card(), fenxiao!)
    await page.toggle(card(), vip!)
    expect(t.sent('updateFenxiaoStatus')).toEqual([{ id: 7, isFenxiao: 1, Authorization: 'Bearer seller' }])
    expect(t.sent('updateVipStatus')).toEqual([{ id: 7, isVip: 0, Authorization: 'Bearer seller' }])
    // The text names the next step, not the present state: isFenxiao went from 0 to 1, so the
    // button now offers to undo it, and isVip went from 1 to 0, so it offers to set it.
    expect([page.button(card(), fenxiao!).text, page.button(card(), vip!).text]).toEqual(['解除分销', '设为会员商品'])
    expect(t.platform.toasts()).toEqual(['设为分销成功', '解除会员商品成功'])
    // the shelf moves the goods to another tab: the tab is asked again
    await page.toggle(card(), shelf!)
    expect(t.sent('publishStatus')).toEqual([{ id: 7, publishStatus: 0, Authorization: 'Bearer seller' }])
    // One list request comes from opening the page and one from the shelf switch. The first two
    // switches added none, although their cards already show the new state.
    expect(t.sent('goods/list').map((p) => p.pageNum)).toEqual(['1', '1'])
  })

  it('offers "删除" only on the off-the-shelf cards and deletes the goods of the card tapped, after the confirmation', async () => {
    // two goods off the shelf, one on sale: the card's own goods go, whatever its place in a list
    const lists: Record<string, { id: number; name: string }[]> = { '1': [{ id: 7, name: '脐橙' }], '3': [{ id: 8, name: '草莓' }, { id: 9, name: '冬笋' }] }
    const t = app({
      'pms/PmsProduct/goods/list': (r) => {
        const rows = lists[String(r.params.status)] ?? []
        return ok({ records: rows.map((g) => ({ ...row, ...g, publishStatus: r.params.status === '3' ? 0 : 1 })), total: rows.length })
      },
      'pms/PmsProduct/delete': (r) => { lists['3'] = lists['3']!.filter((g) => g.id !== Number(r.params.id)); return ok(null) },
    })
    const page = await t.open<SellerGoodsPage>('/pagesC/seller/goods')
    const [onSale, , off] = page.data.navList
    expect([page.canDelete(onSale!), page.canDelete(off!)]).toEqual([false, true])
    // An on-sale card is turned away by `remove` itself, not just by `canDelete`: no delete
    // request has gone out by the check below.
    await page.remove(onSale!.orderList[0]!)
    await page.tabClick(2)
    expect(t.sent('goods/list').at(-1)!.status).toBe('3')
    // This answers the next dialog with a refusal. The first of the two removals below uses it up,
    // and the second goes through on the platform's default answer.
    t.platform.script.modal.push(false)
    await page.remove(off!.orderList[1]!)
    expect(t.sent('pms/PmsProduct/delete')).toEqual([])
    await page.remove(off!.orderList[1]!)
    expect(t.sent('pms/PmsProduct/delete')).toEqual([{ id: 9, Authorization: 'Bearer seller' }])
    expect([off!.orderList.map((g) => g.id), onSale!.orderList.map((g) => g.id), t.platform.toasts()]).toEqual([[8], [7], ['删除成功']])
  })
})

describe('day and month statistics', () => {
  const figures = { orderCount: 20, nowOrderCount: 5, nowOrderPay: 99, memberCount: 8, mallCount: 3, femallount: 1, goodsCount: 10, onCount: 1, offCount: 1, noStock: 2 }

  it('asks for today on every showing and for the chosen day on a filter choice', async () => {
    const t = app({ 'home/dayStatic': () => ok(figures) })
    at(t, new Date(2026, 2, 1, 9))
    const page = await t.open<StatisticsScreen>('/pagesC/seller/dayStatisc')
    await page.changeTime(-1)
    // a pull-down asks again for the day on screen
    await page.onPullDownRefresh()
    await page.onShow()
    // The four requests are the opening, the choice of -1, the pull-down and the new showing. One
    // day before 1 March 2026 is 28 February, the pull-down stays on it, and the showing goes back
    // to today.
    expect(t.sent('home/dayStatic').map((p) => [p.date, p.type])).toEqual([['2026-03-01', '1'], ['2026-02-28', '1'], ['2026-02-28', '1'], ['2026-03-01', '1']])
  })

  // Each percentage is a part over its whole: 5 of 20 orders is 25.00, and 99 of 396 is 25.00 once
  // `orderPay` is sent. New customers are 3 + 1 = 4 of 8, or 50.00, unless `nowMemberCount` gives
  // 6, or 75.00; the genders stay 3 of 8 and 1 of 8. A missing whole gives '', and a whole of 0
  // gives '0' instead of a division by zero.
  it.each([
    // the figures an operator's server sends: the amount's whole is unknown, so its ring has no percentage
    ['without the reference fields', figures, ['25.00', ''], ['4', '50.00'], ['37.50', '12.50']],
    // the reference backend also counts all orders' amount and the new customers without a gender
    ['with them', { ...figures, orderPay: 396, nowMemberCount: 6 }, ['25.00', '25.00'], ['6', '75.00'], ['37.50', '12.50']],
    ['with a whole of 0', { ...figures, orderCount: 0, orderPay: 0, memberCount: 0 }, ['0', '0'], ['4', '0'], ['0', '0']],
  ])('rings %s', async (_, reply, orders, fresh, genders) => {
    const t = app({ 'home/dayStatic': () => ok(reply) })
    const page = await t.open<StatisticsScreen>('/pagesC/seller/monthStatisc')
    const [o, m] = page.sections()
    expect([o!.rings.map((r) => r.percent), [m!.rings[0]!.titleTwo, m!.rings[0]!.percent], m!.rings.slice(1).map((r) => r.percent)]).toEqual([orders, fresh, genders])
  })

  it('names the month alone on the month screen and the day on the day screen', async () => {
    const t = app({ 'home/dayStatic': () => ok(figures) })
    at(t, new Date(2027, 0, 5, 9))
    const monthly = await t.open<StatisticsScreen>('/pagesC/seller/monthStatisc')
    const daily = await t.open<StatisticsScreen>('/pagesC/seller/dayStatisc')
    expect([monthly.shownPeriod(), daily.shownPeriod(), monthly.sections()[2]!.note]).toEqual(['2027-01', '2027-01-05', '新增商品、下架商品只计当月上新的商品'])
  })

  it('shows no figures until the first answer', async () => {
    // A handler that returns null stands for a request that gets no reply, so `sections` has
    // nothing to count from and must not show zeros.
    const t = app({ 'home/dayStatic': () => null })
    const page = await t.open<StatisticsScreen>('/pagesC/seller/dayStatisc')
    expect(page.sections()).toEqual([])
  })

  // The day is kept where the target month has it and cut to the last day where it hasn't: 31
  // January plus one month asks for 28 February, where plain Date arithmetic would run on to 3
  // March. December plus one also has to carry into the next year.
  it.each([
    [new Date(2026, 11, 20), -1, '2026-11-20'],
    [new Date(2026, 0, 31), 1, '2026-02-28'],
    [new Date(2026, 11, 31), 1, '2027-01-31'],
  ])('on %s a month choice of %i asks for %s', async (today, value, date) => {
    const t = app({ 'home/dayStatic': () => ok(figures) })
    at(t, today)
    const page = await t.open<StatisticsScreen>('/pagesC/seller/monthStatisc')
    await page.changeTime(value)
    expect(t.sent('home/dayStatic').at(-1)).toMatchObject({ date, type: '2' })
  })
})

describe('statistics calendar', () => {
  it("keeps the chosen day's figures when another month is shown", async () => {
    const month = (m: string, orders: number) => [1, 2].map((d) => ({ date: `${m}-0${d}`, orderCount: orders, orderPay: orders * 10 }))
    const t = app({ 'home/orderDayStatic': (r) => ok(String(r.params.date).startsWith('2026-02') ? month('2026-02', 3) : month('2026-03', 2)) })
    at(t, new Date(2026, 2, 2, 9))
    const page = await t.open<CalendarPage>('/pagesC/seller/caldar')
    expect(page.chosen()).toMatchObject({ date: '2026-03-02', orderCount: 2, orderPay: 20 })
    // Showing February only adds its days; the chosen date stays 2 March and its figures must not
    // be lost with the switch.
    await page.changeMonth('2026-02')
    expect(page.chosen()).toMatchObject({ date: '2026-03-02', orderCount: 2, orderPay: 20 })
    page.changeDay('2026-02-01')
    expect([page.chosen().orderCount, page.data.price['2026-03-01'], page.data.price['2026-02-01']]).toEqual([3, '2单', '3单'])
  })
})

describe('goods chart', () => {
  const doc = { code: 200, data: { ColumnStack: { categories: ['水果'], series: [{ name: '在售', data: [3] }] } } }

  it('fetches the document with the seller token and keeps it when a pull-down gets no reply, on the chart screen', async () => {
    let reachable = true
    const t = app({ 'home/goodsChart': () => (reachable ? { body: doc } : null) })
    const page = await t.open<StackPage>('/pagesC/seller/stack')
    const [sent] = t.platform.requests
    // Here the seller token travels in the header and the parameters are empty, unlike the goods
    // calls above, which carry Authorization among the parameters.
    expect([sent!.method, sent!.headers.authorization, Object.keys(sent!.params)]).toEqual(['GET', 'Bearer seller', []])
    expect(page.data.chartData).toEqual({ categories: ['水果'], series: [{ name: '在售', data: [3] }] })
    reachable = false
    await page.onPullDownRefresh()
    // The failed load is told through the load state: the chart already on screen stays and the
    // page isn't left.
    expect([t.paths(), page.data.chartData?.categories, t.loadState()]).toEqual([['/pagesC/seller/stack'], ['水果'], 'failed'])
  })

  it('stays empty when the document cannot be fetched, and asks for the seller sign-in when the service asks for it', async () => {
    const t = app({ 'home/goodsChart': () => null })
    const page = await t.open<StackPage>('/pagesC/seller/stack')
    expect([t.paths(), page.data.chartData]).toEqual([['/pagesC/seller/stack'], null])
    // A reply with this code is a refused session, not a lost connection: the login page opens on
    // top, and the chart page stays below it.
    t.platform.route('home/goodsChart', () => ({ body: { code: 100, msg: '请先登录', data: null } }))
    await page.onPullDownRefresh()
    expect([t.paths(), page.data.chartData]).toEqual([['/pagesC/seller/stack', '/pagesC/seller/login'], null])
  })
})

describe('answered reviews and activities', () => {
  const line = { productId: 1, productName: '脐橙', type: 1 }
  it.each([
    ['answered, as the list says', { replied: true }, []],
    ['answered, as the detail says', { replies: [{ productId: 1 }] }, []],
    ['not answered', { replied: false, replies: [] }, ['evaluate']],
    // an operator's record that says nothing about answers keeps the button
    ['without a word on it', {}, ['evaluate']],
  ])('"立即评价" on the list and the detail of an order %s', async (_, fields, actions) => {
    // The same record answers both the list and the detail, so the two screens must come to the
    // same actions from either field: `replied` true or a non-empty `replies` takes the button
    // away, an empty array doesn't.
    const order = { id: 9, status: 5, orderItemList: [line], payAmount: 10, ...fields }
    const t = app({ 'oms/OmsOrder/order/list': () => ok({ records: [order], total: 1 }), 'single/oms/detail': () => ok(order) })
    const list = await t.open<SellerOrderPage>('/pagesC/seller/order?tab=5')
    const shown = list.data.navList[5]!.orderList[0]!
    const detail = await t.open<SellerOrderDetailPage>('/pagesC/seller/orderDetail?id=9')
    expect([list.actionsOf(shown), detail.actions()]).toEqual([actions, actions])
  })

  it.each([
    [{ activity: { type: 'group', price: 39.9 } }, '39.9'],
    [{ activity: null }, ''],
    [{}, ''],
  ])('"活动金额" of %j is %j', async (fields, price) => {
    const t = app({ 'single/oms/detail': () => ok({ id: 9, status: 2, orderItemList: [line], payAmount: 10, ...fields }) })
    const page = await t.open<SellerOrderDetailPage>('/pagesC/seller/orderDetail?id=9')
    expect(page.activityPrice()).toBe(price)
  })
})

describe('store page', () => {
  it.each([
    // the reference backend names the store and each floor's category: the list shows that floor's goods of this store
    [{ id: 1 }, { id: 3 }, { sid: '3', storeId: '1' }],
    // an operator's record without them still opens the goods list
    [{}, {}, {}],
  ])('"查看全部" of a store %j and floor %j opens the goods list with %j; floors without goods are left out', async (storeFields, floorFields, query) => {
    const floors = [{ ...floorFields, pic: 'a.png', goodsList: [{ id: 5, name: '脐橙', price: 9.9 }] }, { pic: 'b.png', goodsList: [] }]
    const t = app({ 'sys/SysStore/storeDetail': () => ok({ ...storeFields, name: '小店', addressProvince: '浙江省', addressDetail: '文三路 100 号', cat_list: floors }) })
    const page = await t.open<SellerStorePage>('/pagesC/seller/store')
    expect([page.floors().length, page.address()]).toEqual([1, ['浙江省\u00a0·', '文三路 100 号\u00a0·']])
    page.openAll(page.floors()[0]!)
    await settle()
    const top = t.runtime.navigator.top()!
    // Ids come out of the query as strings, 3 as '3', and a record without ids must leave the
    // query empty rather than hold the word undefined.
    expect([top.path, { ...top.query }]).toEqual(['/pagesA/product/list', query])
  })
})

describe('delivery', () => {
  const order = { id: 5, status: 2, orderItemList: [{ productId: 1, productName: '脐橙', type: 1 }], payAmount: 10 }

  it('checks the waybill, sends the carrier and number once, then shows the shipped order', async () => {
    // The delivery handler raises this to 3, so the detail request that `deliver` makes afterwards
    // returns the shipped order.
    let status = 2
    const t = app({
      'single/oms/detail': () => ok({ ...order, status }),
      'oms/OmsOrder/delivery': () => { status = 3; return ok({ ...order, status }) },
    })
    const page = await t.open<SellerOrderDetailPage>('/pagesC/seller/orderDetail?id=5')
    expect(page.canDeliver()).toBe(true)
    // The number is still empty here, which gives the first toast; '12' is two characters, short
    // of the six required, and gives the second. Neither reaches the server.
    await page.deliver()
    page.setSn('12')
    await page.deliver()
    expect(t.platform.toasts()).toEqual(['请填写运单号', '运单号应为6到40位字母、数字或-'])
    // Answers the carrier sheet with index 1, which is the ZTO entry expected in the request;
    // without a pick, index 0 would be sent.
    t.platform.script.actionSheet.push(1)
    await page.pickCarrier()
    page.setSn(' ZT123456789 ')
    const first = page.deliver()
    // The second call starts before the first has its reply and finds `delivering` set, so one
    // request goes out.
    const second = page.deliver()
    await Promise.all([first, second])
    expect(t.sent('oms/OmsOrder/delivery')).toEqual([
      { orderId: 5, deliveryCompanyCode: 'ZTO', deliveryCompany: '中通快递', deliverySn: 'ZT123456789', Authorization: 'Bearer seller' },
    ])
    expect([page.data.orderInfo?.stateTip, page.canDeliver()]).toEqual(['待收货', false])
  })
})

describe('answering a review', () => {
  it("loads the order and the member's review from the seller service and sends the answer there, once", async () => {
    const t = app({
      'single/oms/detail': () => ok({ id: 9, status: 5, orderItemList: [{ id: 1, productId: 16, productName: '丹东草莓', type: 1 }], reviews: [{ productId: 16, content: '很甜', stars: 4 }] }),
      'oms/OmsOrder/evaluate': () => ok('评价成功'),
    })
    const page = await t.open<SellerEvaluatePage>('/pagesC/seller/evaluate?id=9')
    expect(t.sent('single/oms/detail')).toEqual([{ id: '9', Authorization: 'Bearer seller' }])
    // The review names only its product, so the name comes from the order line with productId 16.
    // That line's own id is 1, which shows that the two aren't mixed up here or in the `goodsId`
    // sent below.
    expect([page.extra.reviews.length, page.reviewedName(page.extra.reviews[0]!)]).toEqual([1, '丹东草莓'])
    page.setText(page.data.orderItems[0]!, '谢谢惠顾')
    await Promise.all([page.submit(), page.submit()])
    const sent = t.sent('oms/OmsOrder/evaluate')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(String(sent[0]!.items))).toEqual([{ goodsId: 16, images: '', score: 5, textarea: '谢谢惠顾' }])
    expect(t.platform.toasts()).toContain('评价成功')
  })

  it('uploads the answer\'s picture to the seller service as the seller, also with no member signed in', async () => {
    const t = app({
      'single/oms/detail': () => ok({ id: 9, status: 5, orderItemList: [{ id: 1, productId: 16, productName: '丹东草莓', type: 1 }] }),
      'seller.test/single/home/upload': () => ok('http://shop.test/files/uploads/202606/ab.png'),
      'oms/OmsOrder/evaluate': () => ok('评价成功'),
    }, { adminToken: 'Bearer seller' })
    const page = await t.open<SellerEvaluatePage>('/pagesC/seller/evaluate?id=9')
    await page.upImage(page.data.orderItems[0]!)
    // The address and the token both belong to the seller service; with only `adminToken` stored,
    // there is no member token the upload could have used.
    expect(t.platform.uploads.map((u) => [u.url, u.fields])).toEqual([
      ['http://seller.test/single/home/upload', { Authorization: 'Bearer seller' }],
    ])
    await page.submit()
    expect(JSON.parse(String(t.sent('oms/OmsOrder/evaluate')[0]!.items))[0].images).toBe('http://shop.test/files/uploads/202606/ab.png')
  })
})
