/*
 * Checks the order list page and the order helpers it draws on, against an in-memory platform that
 * records requests, toasts and address changes. `orders` builds an app whose list endpoint is
 * answered by a handler given by the test, and `withActions` adds the three writing endpoints on
 * top. The first tables test the helpers alone; the rest open the page and compare its lists with
 * the requests sent. Races are staged by holding a reply back until the test calls `release`.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Handler, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type OrderListPage } from './order'
import { detailActions, itemPrice, listActions, orderCost, orderStateExp } from '../../shop/orders'

/**
 * `over` is spread last and so replaces any default. The time is built from local date parts, so
 * its formatted text is the same in every time zone.
 */
const order = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id, status, orderType: 1, createTime: new Date(2024, 0, 2, 3, 4, 5).getTime(), payAmount: 12.5,
  orderItemList: [{ productId: 1, productName: '脐橙', productPic: 'p.svg', productAttr: '', productQuantity: 1, productPrice: 12.5, type: 1 }],
  ...over,
})

/**
 * The handler answers each list request, whatever its tab or page. `listCalls` returns the
 * parameters of list requests alone, in the order sent, so other traffic does not disturb the
 * counts.
 */
function orders(list: Handler = () => ok({ records: [order(1, 12)], total: 1 })) {
  const t = createTestApp({ pages: { '/pages/order/order': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/order/list', list)
  const listCalls = () => t.platform.requests.filter((r) => r.path.endsWith('single/oms/order/list')).map((r) => r.params)
  return { ...t, listCalls, load: (url = '/pages/order/order') => t.open<OrderListPage>(url) }
}

describe('order status labels and actions', () => {
  // The columns are status, label, label colour, buttons in the list and buttons on the detail
  // page. Button order counts, as the arrays are compared in sequence.
  it.each([
    [12, '待付款', '#909399', ['取消订单', '立即支付'], ['取消订单', '立即支付']],
    [1, '支付成功，没有回掉', '#909399', ['申请售后'], ['申请售后']],
    [2, '待发货', '#fa436a', ['申请售后'], ['申请售后']],
    [3, '待收货', '#fa436a', ['物流追踪', '申请售后', '确认收货'], ['申请售后', '确认收货']],
    [4, '待评价', '#fa436a', ['物流追踪', '申请售后', '立即评价'], ['申请售后', '立即评价']],
    [5, '已完成', '#fa436a', ['物流追踪'], ['申请售后']],
    [6, '维权中', '#909399', ['物流追踪'], ['申请售后']],
    [7, ' 维权已完成', '#fa436a', ['物流追踪'], []],
    [8, '待分享', '#fa436a', ['物流追踪'], []],
    [9, '待付款', '#fa436a', ['物流追踪'], []],
    [13, '申请退款', '#fa436a', [], []],
    [14, '已退款', '#fa436a', [], []],
    [15, '已关闭', '#fa436a', ['删除订单'], []],
    [16, '无效订单', '#fa436a', [], []],
    [18, '拼团下单', '#fa436a', [], []],
    [19, '申请售后', '#fa436a', ['售后详情'], ['售后详情']],
    [17, '待付款', '#fa436a', [], []],
  ])('status %i: %j in %s', (status, tip, color, inList, onDetail) => {
    // Turns action keys into button words so the table above can be read as the member sees it. An
    // action without an entry would show up as undefined and fail the row.
    const text = { cancel: '取消订单', pay: '立即支付', delete: '删除订单', logistics: '物流追踪', afterSale: '申请售后', confirm: '确认收货', afterSaleDetail: '售后详情', evaluate: '立即评价' }
    expect(orderStateExp(status)).toEqual({ stateTip: tip, stateTipColor: color })
    expect(listActions(status).map((a) => text[a])).toEqual(inList)
    expect(detailActions(status).map((a) => text[a])).toEqual(onDetail)
  })
})

describe('what an order cost', () => {
  // Amounts are shown without padding, 39.9 and not 39.90. For a points order the item price is
  // empty even though the item has a `productPrice` of 12.
  it.each([
    ['a money order', { orderType: 1, payAmount: 39.9 }, { label: '实付款', amount: '￥39.9' }, '￥12'],
    ['a points order', { orderType: 5, payAmount: 0, useIntegration: 800 }, { label: '消耗积分', amount: '800积分' }, ''],
    ['a points order whose server does not say the points', { orderType: 5, payAmount: 0 }, { label: '积分兑换', amount: '' }, ''],
  ])('%s', (_n, order, cost, price) => {
    expect(orderCost(order)).toEqual(cost)
    expect(itemPrice(order, { productId: 1, productPrice: 12 })).toBe(price)
  })
})

describe('order list tabs', () => {
  // The columns are query, tab index and status asked for. Index and status differ only for tab 1,
  // which asks for 12; the unknown 9 falls back to tab 0.
  it.each([
    ['', 0, 0],
    ['?status=1', 1, 12],
    ['?status=2', 2, 2],
    ['?status=3', 3, 3],
    ['?status=4', 4, 4],
    ['?status=5', 5, 5],
    ['?status=9', 0, 0],
  ])('opened with %j shows tab %i and asks for status %i', async (query, tab, code) => {
    const t = orders()
    const page = await t.load('/pages/order/order' + query)
    expect(page.data.tabCurrentIndex).toBe(tab)
    // A single call also proves that opening the page loads one tab and not all of them. Numbers
    // arrive as text because these are query parameters.
    expect(t.listCalls()).toEqual([{ pageNum: '1', status: String(code), authorization: 'Bearer t' }])
  })

  // `replace` matters: tab changes must not add history entries that the back button would have to
  // walk through.
  it('keeps the tab shown in the address, in place, with the rest of the query', async () => {
    const t = orders()
    const page = await t.load('/pages/order/order?status=3&orderType=5')
    await page.tabClick(1)
    await page.tabClick(4)
    // Only the last two entries are compared, one for each click, so earlier entries do not
    // matter.
    expect(t.platform.urlLog.slice(-2)).toEqual([
      { op: 'replace', url: '/pages/order/order?status=1&orderType=5' },
      { op: 'replace', url: '/pages/order/order?status=4&orderType=5' },
    ])
    expect(t.platform.url.current()).toBe('/pages/order/order?status=4&orderType=5')
  })

  // The first request comes from opening the page and the second from the tab click; both must
  // carry the 5.
  it('sends orderType only when opened with one, on every tab', async () => {
    const t = orders()
    const page = await t.load('/pages/order/order?status=0&orderType=5')
    await page.tabClick(2)
    expect(t.listCalls().map((p) => [p.status, p.orderType])).toEqual([['0', '5'], ['2', '5']])
  })

  // The handler returns the same two records for each tab, so it is the page that drops order 2
  // (status 15) from the tab asking for 12. A null time is shown as N/A.
  it('labels and formats each record, keeps off-tab statuses only on 全部', async () => {
    const records = [order(1, 12), order(2, 15, { createTime: null })]
    const t = orders(() => ok({ records, total: 2 }))
    const page = await t.load('/pages/order/order?status=1')
    expect(page.data.navList[1]!.orderList.map((o) => [o.id, o.stateTip, o.createTime])).toEqual([[1, '待付款', '2024-01-02 03:04:05']])
    await page.tabClick(0)
    expect(page.data.navList[0]!.orderList.map((o) => [o.id, o.stateTip, o.stateTipColor, o.createTime]))
      .toEqual([[1, '待付款', '#909399', '2024-01-02 03:04:05'], [2, '已关闭', '#fa436a', 'N/A']])
    // each tab keeps its own list
    expect(page.data.navList[1]!.orderList).toHaveLength(1)
  })

  // Page 1 brings two of three rows and page 2 the third. Three rows held against a total of 3
  // ends the paging, so the second `onReachBottom` sends nothing.
  it('pages to the end: appends, then "nomore" once total is held, and asks no further', async () => {
    const t = orders((req) => {
      const n = Number(req.params.pageNum)
      return ok({ records: n === 1 ? [order(1, 3), order(2, 3)] : [order(3, 3)], total: 3 })
    })
    const page = await t.load('/pages/order/order?status=3')
    // The request is already answered here; 'loading' is this page's footer while more rows
    // remain.
    expect(page.data.navList[3]!.loadingType).toBe('loading')
    await page.onReachBottom()
    expect(page.data.navList[3]!.orderList.map((o) => o.id)).toEqual([1, 2, 3])
    expect(page.data.navList[3]!.loadingType).toBe('nomore')
    await page.onReachBottom()
    expect(t.listCalls().map((p) => p.pageNum)).toEqual(['1', '2'])
  })

  // Each page returns one order whose id is the page number. After two pages the list holds 1 and
  // 2, so ending with only 1 shows that the reload replaced the rows instead of appending.
  it('pull-down reloads page 1 of the current tab and stops the indicator', async () => {
    const t = orders((req) => ok({ records: [order(Number(req.params.pageNum), 12)], total: 5 }))
    const page = await t.load('/pages/order/order?status=1')
    await page.onReachBottom()
    const entry = t.runtime.navigator.top()!
    // Set by hand in place of the pull gesture, so that the page has an indicator to stop.
    entry.refreshing = true
    await page.onPullDownRefresh()
    expect(page.data.navList[1]!.orderList.map((o) => o.id)).toEqual([1])
    expect(entry.refreshing).toBe(false)
  })

  // The columns are reply, loaded flag, row count and footer. An empty answer counts as loaded,
  // while a failed one does not, so tapping that tab again still asks the server.
  it.each([
    ['an empty tab shows the empty view', ok({ records: [], total: 0 }), true, 0, 'nomore'],
    ['no reply leaves the tab as it was', { status: 502, body: { message: '网关错误' } }, false, 0, 'more'],
    ['a refusal leaves the tab as it was', fail('系统繁忙'), false, 0, 'more'],
  ])('%s', async (_n, reply, loaded, count, footer) => {
    const page = await orders(() => reply).load()
    const tab = page.data.navList[0]!
    expect([tab.loaded, tab.orderList.length, tab.loadingType]).toEqual([loaded, count, footer])
  })

  // Tab 1 asks for status 12 and its reply is held; tab 2 answers at once. The late reply must
  // fill neither the tab now shown nor the one that was left.
  it('drops the reply of a tab that was left before it arrived', async () => {
    let release!: () => void
    const t = orders((req) => {
      if (req.params.status === '12') return new Promise<Reply>((r) => { release = () => r(ok({ records: [order(1, 12)], total: 1 })) })
      return ok({ records: [order(2, 2)], total: 1 })
    })
    const page = await t.load('/pages/order/order?status=2')
    // Not awaited, since it cannot finish before `release` is called.
    const slow = page.tabClick(1)
    // Lets the request reach the handler, which is where `release` gets its value.
    await settle()
    await page.tabClick(2)
    release()
    await slow
    expect(page.data.tabCurrentIndex).toBe(2)
    expect(page.data.navList[1]!.orderList).toEqual([])
    expect(page.data.navList[2]!.orderList.map((o) => o.id)).toEqual([2])
  })

  // Page 2 is held while a pull-down reloads page 1. If the late order 9 were appended, the list
  // would mix rows from before and after the reload.
  it('a page-1 reload wins over a next page still in flight', async () => {
    let release!: () => void
    const t = orders((req) => {
      if (req.params.pageNum === '2') return new Promise<Reply>((r) => { release = () => r(ok({ records: [order(9, 12)], total: 9 })) })
      return ok({ records: [order(1, 12)], total: 9 })
    })
    const page = await t.load()
    const more = page.onReachBottom()
    await settle()
    await page.onPullDownRefresh()
    release()
    // The old call has to finish before the check, or the test would pass without the late reply
    // having been handled.
    await more
    expect(page.data.navList[0]!.orderList.map((o) => o.id)).toEqual([1])
  })
})

describe('order list actions', () => {
  // The list returns order 7 with whichever status was asked for, or 12 on tab 0, so the page's
  // own status filter keeps it. `replies` overrides the success text by endpoint name.
  function withActions(replies: Record<string, Reply> = {}) {
    const t = orders((req) => ok({ records: [order(7, req.params.status === '0' ? 12 : Number(req.params.status))], total: 1 }))
    for (const p of ['closeOrder', 'deleteOrder', 'confimDelivery']) {
      t.platform.route(`single/oms/${p}`, () => replies[p] ?? ok(`${p} 成功`))
    }
    const sent = () => t.platform.requests.map((r) => [r.path.split('/api/api/')[1], r.params.orderId ?? r.params.id ?? r.params.status])
    return { ...t, sent }
  }

  // After the name come the handler, opening query, endpoint, id parameter, landing tab, status
  // reloaded first and status loaded on landing. The last is null for delete, which starts on tab
  // 0 and stays there.
  it.each([
    ['cancel', 'cancelOrder', '?status=1', 'closeOrder', 'orderId', 4, '12', '4'],
    ['delete', 'deleteOrder', '?status=0', 'deleteOrder', 'orderId', 0, '0', null],
    ['confirm receipt', 'confirmOrder', '?status=3', 'confimDelivery', 'id', 4, '3', '4'],
  ] as const)('%s: sends the order id, toasts the reply, reloads and lands on tab %i', async (_n, handler, query, path, key, landing, reloaded, then) => {
    const t = withActions()
    const page = await t.load('/pages/order/order' + query)
    // Drops the requests made while opening, so index 0 below is the action itself.
    t.platform.requests.length = 0
    await page[handler]({ id: 7, status: 12 })
    // Confirming sends the order number as `id`, the other two as `orderId`.
    expect(t.platform.requests[0]!.params).toEqual({ [key]: '7', authorization: 'Bearer t' })
    expect(t.platform.requests[0]!.method).toBe('POST')
    expect(t.platform.toasts()).toEqual([`${path} 成功`])
    // Cancelling from tab 1 reloads status 12 first and then loads status 4 on the landing tab.
    expect(t.listCalls().map((p) => p.status)).toEqual(then ? [reloaded, then] : [reloaded])
    expect(page.data.tabCurrentIndex).toBe(landing)
  })

  // Both replies leave the page without a result to act on, so no list request follows. They
  // differ only in the toast.
  it.each([
    ['a refusal shows the server text and keeps the tab', fail('订单已支付,不能取消'), ['订单已支付,不能取消']],
    ['an empty reply changes nothing', ok(''), []],
  ])('cancel: %s', async (_n, reply, toasts) => {
    const t = withActions({ closeOrder: reply })
    const page = await t.load('/pages/order/order?status=1')
    t.platform.requests.length = 0
    await page.cancelOrder({ id: 7, status: 12 })
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.listCalls()).toEqual([])
    expect(page.data.tabCurrentIndex).toBe(1)
  })

  // `doAction` does not check the order's status, so one order of status 4 serves for every
  // action.
  it.each([
    ['pay', '/pages/order/payment/index?order_id=7&type=1'],
    ['logistics', '/pages/order/logistics?order_id=7'],
    ['afterSale', '/pagesA/after_sale/index?order_id=7'],
    ['afterSaleDetail', '/pagesA/after_sale/list'],
    ['evaluate', '/pages/order/evaluate?order_id=7'],
  ] as const)('%s opens %s', async (action, url) => {
    const t = withActions()
    const page = await t.load()
    page.doAction(action, { id: 7, status: 4 })
    // The navigation is not awaited by the call above, so it needs time to finish.
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(url)
  })

  it('tapping an order opens its detail; a changed order reloads the tab', async () => {
    const t = withActions()
    const page = await t.load()
    page.openDetail({ id: 7, status: 4 })
    await settle()
    expect(t.paths()).toEqual(['/pages/order/order', '/pages/order/orderDetail'])
    // Called directly, as a page above would do after changing an order; the two calls are the
    // opening load and this reload.
    await page.onOrderChanged()
    expect(t.listCalls()).toHaveLength(2)
  })
})
