/*
 * Drives the store-grouped order page through an in-memory platform: it opens the page with a
 * purchase in the query, picks coupons, submits, and checks the requests sent, the amount shown
 * and the page reached.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CreateStoreOrderPage } from './createStoreOrder'

const URL = '/pages/order/createStoreOrder'
/**
 * couponId is ten times id, so an assertion notices when the two ids are swapped.
 */
const holding = (id: number, amount: number) => ({ id, couponId: id * 10, name: `券${id}`, coupon: { amount, minPoint: 0, endTime: 0 } })
const group = (storeId: number, coupons: unknown[]) => ({
  storeId, storeName: `店${storeId}`, cartPromotionItemList: [{ id: storeId, productName: 'x', price: 10, quantity: 1 }],
  calcAmount: { totalAmount: 10, freightAmount: 0, promotionAmount: 0, payAmount: 10 }, couponHistoryDetailList: coupons,
})

/**
 * The totals fit the groups: two stores at 10 each make 20, with no coupon from the server's side.
 */
function store(reply = ok({
  confirmOrderResultList: [group(1, [holding(1, 3.3)]), group(2, [holding(2, 1.1)])],
  totalPayAmount: 20, totalCouponAmunt: 0, totalJifen: 20, address: { id: 5, name: '张三' },
})) {
  const t = createTestApp({ pages: { [URL]: model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/submitStorePreview', () => reply as never)
  t.platform.route('single/oms/generateStoreOrder', () => ok({ order: { id: 70 } }))
  // The purchase travels as encoded JSON in dataJson, the parameter onLoad decodes.
  return { ...t, open: (json: unknown) => t.open<CreateStoreOrderPage>(`${URL}?dataJson=${encodeURIComponent(JSON.stringify(json))}`) }
}

describe('order grouped by store', () => {
  it('previews cart lines, counts the coupons picked per store into the amount, and submits each store\'s choice', async () => {
    const t = store()
    const page = await t.open({ type: 2, cartIds: '4,5' })
    expect(t.platform.requests[0]!.params).toEqual({ cartIds: '4,5', type: '2', authorization: 'Bearer t' })
    const [first, second] = page.data.confirmOrderResultList
    page.openCoupons(first!)
    // The pick goes to the store whose sheet was opened last, so each openCoupons has to come
    // before its changePayType.
    page.changePayType(first!.couponHistoryDetailList[0]!)
    page.openCoupons(second!)
    page.changePayType(second!.couponHistoryDetailList[0]!)
    // 20 minus the picks 3.3 and 1.1 leaves 15.60.
    expect(page.payable()).toBe('15.60')
    // Written for the first store alone, so the second must be sent with empty content.
    first!.desc = '轻放'
    await page.submit()
    await settle()
    const sent = t.platform.requests.at(-1)!.params
    expect(sent).toMatchObject({ type: '2', cartIds: '4,5', orderType: '1', addressId: '5', source: '2' })
    // storeList is sent as a JSON string and has to be parsed before comparing.
    expect(JSON.parse(sent.storeList as string)).toEqual([
      { storeId: 1, couponId: 10, memberCouponId: 1, content: '轻放' },
      { storeId: 2, couponId: 20, memberCouponId: 2, content: '' },
    ])
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=70&type=1')
  })

  // With no preview there is no default address either, so submit ends at the address check and no
  // request goes out.
  it('a request of another kind previews nothing and the submit stops at the address', async () => {
    const t = store()
    const page = await t.open({ type: 6, skillId: 3 })
    await page.submit()
    expect(t.platform.requests).toHaveLength(0)
    expect(t.platform.toasts()).toEqual(['请选择收货地址'])
  })
})
