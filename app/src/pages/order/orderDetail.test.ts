/*
 * Checks the order detail page together with the list page below it in the navigation stack.
 * `detail()` fakes a small server whose order changes status after a successful write, so a reload
 * can be told from a screen that merely kept its data. Request counts for detail and list then
 * show which of the two pages asked again. Further cases cover a missing id, a refused write,
 * deletion and the pages the actions open.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as listModel, type OrderListPage } from './order'
import { model, type OrderDetailPage } from './orderDetail'

/**
 * Type 1 is an item bought and type 2 a gift; the sample order has two of the first and one of the
 * second.
 */
const item = (productId: number, type: number) => ({ productId, type, productName: `品${productId}`, productPic: 'p.svg', productAttr: '', productQuantity: 1, productPrice: 5 })
const order = (status: number) => ({
  id: 7, status, orderType: 5, createTime: new Date(2024, 4, 6, 7, 8, 9).getTime(), payAmount: 10,
  vipAmount: 0, couponAmount: 1, integrationAmount: 0, freightAmount: 0,
  orderItemList: [item(1, 1), item(2, 1), item(3, 2)],
})

/**
 * A handler given in `replies` replaces the default whole, including its change of status, so a
 * refusal leaves the order as it was.
 */
function detail(status = 3, replies: Record<string, () => Reply> = {}) {
  const t = createTestApp({ pages: { '/pages/order/orderDetail': model, '/pages/order/order': listModel }, storage: { token: 'Bearer t' } })
  // The detail route reads this at each request, so after a confirm the next load answers with 4,
  // and after a cancel with 15.
  let current = status
  t.platform.route('single/oms/detail', () => ok(order(current)))
  t.platform.route('single/oms/order/list', () => ok({ records: [], total: 0 }))
  t.platform.route('single/oms/confimDelivery', replies.confimDelivery ?? (() => { current = 4; return ok('确认收货成功') }))
  t.platform.route('single/oms/closeOrder', replies.closeOrder ?? (() => { current = 15; return ok('订单已取消') }))
  t.platform.route('single/oms/deleteOrder', replies.deleteOrder ?? (() => ok('订单已删除')))
  const details = () => t.platform.requests.filter((r) => r.path.endsWith('single/oms/detail')).length
  const lists = () => t.platform.requests.filter((r) => r.path.endsWith('order/list')).length
  return { ...t, details, lists }
}

describe('order detail', () => {
  it('loads the order by id, labels it and splits goods from gifts', async () => {
    const t = detail(3)
    const page = await t.open<OrderDetailPage>('/pages/order/orderDetail?id=7')
    expect(t.platform.requests[0]!.params).toEqual({ id: '7', authorization: 'Bearer t' })
    expect(page.data.order).toMatchObject({ stateTip: '待收货', stateTipColor: '#fa436a', createTime: '2024-05-06 07:08:09' })
    expect(page.goods().map((i) => i.productId)).toEqual([1, 2])
    expect(page.gifts().map((i) => i.productId)).toEqual([3])
    expect(page.actions()).toEqual(['afterSale', 'confirm'])
  })

  it('without an id says so and goes back', async () => {
    // Going back happens on a timer after the toast, so the clock is moved by hand instead of
    // waiting.
    vi.useFakeTimers()
    try {
      const t = detail()
      // The list is opened first so that there is a page to go back to.
      await t.open('/pages/order/order')
      await t.open('/pages/order/orderDetail')
      expect(t.platform.toasts()).toEqual(['获取失败'])
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.paths()).toEqual(['/pages/order/order'])
    } finally {
      // Restored in `finally`, or a failed assertion would leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['confirm', 3, '确认收货成功', '待评价'],
    ['cancel', 12, '订单已取消', '已关闭'],
  ] as const)('%s: toasts the reply, shows the new state and reloads the list below', async (action, status, toast, after) => {
    const t = detail(status)
    // The list must lie below the detail page, otherwise there is nobody to tell about the change.
    await t.open<OrderListPage>('/pages/order/order')
    const page = await t.open<OrderDetailPage>('/pages/order/orderDetail?id=7')
    await page.doAction(action)
    // The list's reload is started without being awaited by the action, so it needs time to
    // finish.
    await settle()
    expect(t.platform.toasts()).toEqual([toast])
    expect(page.data.order!.stateTip).toBe(after)
    // One request from opening and one from the reload, for each page.
    expect([t.details(), t.lists()]).toEqual([2, 2])
  })

  it('a refused write keeps the screen as it was', async () => {
    const t = detail(3, { confimDelivery: () => fail('订单尚未发货') })
    const page = await t.open<OrderDetailPage>('/pages/order/orderDetail?id=7')
    await page.doAction('confirm')
    expect(t.platform.toasts()).toEqual(['订单尚未发货'])
    // A single detail request shows that a refusal does not even trigger a reload.
    expect([t.details(), page.data.order!.stateTip]).toEqual([1, '待收货'])
  })

  it('the delete mark of status 9 deletes the order and goes back to the reloaded list', async () => {
    const t = detail(9)
    await t.open('/pages/order/order')
    const page = await t.open<OrderDetailPage>('/pages/order/orderDetail?id=7')
    // Calls the method directly, because the action list for status 9 is empty.
    await page.deleteOrder()
    await settle()
    expect(t.platform.requests.find((r) => r.path.endsWith('deleteOrder'))!.params).toEqual({ orderId: '7', authorization: 'Bearer t' })
    expect(t.paths()).toEqual(['/pages/order/order'])
    // The second list request comes from the notice sent before the page closes.
    expect(t.lists()).toBe(2)
  })

  // Each status is one that offers the action, which the test confirms before using it.
  it.each([
    ['pay', 12, '/pages/order/payment/index?order_id=7&type=1'],
    ['afterSale', 5, '/pagesA/after_sale/index?order_id=7'],
    ['evaluate', 4, '/pages/order/evaluate?order_id=7'],
    ['afterSaleDetail', 19, '/pagesA/after_sale/list'],
  ] as const)('%s opens %s', async (action, status, url) => {
    const t = detail(status)
    const page = await t.open<OrderDetailPage>('/pages/order/orderDetail?id=7')
    expect(page.actions()).toContain(action)
    page.doAction(action)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(url)
  })
})
