/*
 * Exercises the order confirmation page and the pure helpers behind it, from the request in the
 * page's URL to the payment page. The table tests feed the helpers values directly; the page tests
 * build an app on an in-memory platform, open the page with a JSON request, act as the member
 * would, then check the requests sent, the toasts, the page data and the navigator's stack. A
 * shared fixture answers preview and submit calls, and a test that needs another reply, or one
 * held back, sets a new route on the same app. Order matters within a test: the preview supplies
 * the address that submitting requires, and a made order changes what later taps do.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type SentRequest } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CreateOrderPage } from './createOrder'
import { amountAfterCoupon, decodeRequest, deliveryDates, giftText, newMembersOnly } from './purchase'

/**
 * Within this module the name hides the global URL class; here it is the plain path, used both as
 * the page's registration key and as the start of the address that opens it.
 */
const URL = '/pages/order/createOrder'
const address = { id: 5, name: '张三', phoneNumber: '13800000000', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路1号' }
/**
 * couponId is ten times the holding's own id so that a mix-up of the two fields shows: holding(1,
 * 10) must go out as couponId 10 and memberCouponId 1.
 */
const holding = (id: number, amount: number) => ({ id, couponId: id * 10, name: `满减${amount}`, coupon: { amount, minPoint: 50, endTime: 1767196800000 } })
/**
 * Overrides are spread last and replace whole top-level keys, not parts of them. Passing address:
 * undefined therefore removes the default address, and the page opens with an empty addressId.
 */
const preview = (over: Record<string, unknown> = {}) => ({
  cartPromotionItemList: [{ id: 1, productPic: 'p.svg', productName: '脐橙', productAttr: '5斤装', price: 39.9, quantity: 1 }],
  calcAmount: { totalAmount: 39.9, freightAmount: 0, promotionAmount: 0, payAmount: 39.9 },
  totalJifen: 40,
  address,
  couponHistoryDetailList: [holding(1, 10), holding(2, 50)],
  basicGiftsList: [{ id: 7, giftsList: [{ id: 1 }, { id: 2 }] }, { id: 9, giftsList: [] }],
  ...over,
})
const path = (r: SentRequest) => r.path.split('/api/api/')[1]

/**
 * The same preview reply serves all three preview endpoints and the same submit reply both submit
 * endpoints, so a test can change the kind of purchase without setting routes. The defaults step
 * in only for undefined: a null passed as submitReply stays null and plays the part of a missing
 * reply.
 */
function confirm(previewReply: unknown = ok(preview()), submitReply: unknown = ok({ order: { id: 88 } })) {
  const t = createTestApp({ pages: { [URL]: model }, storage: { token: 'Bearer t' } })
  for (const p of ['single/oms/submitPreview', 'single/oms/addGroup', 'single/oms/preGroupActivityOrder']) t.platform.route(p, () => previewReply as never)
  for (const p of ['single/oms/generateOrder', 'single/oms/acceptGroup']) t.platform.route(p, () => submitReply as never)
  // A string goes into the URL as it is, which lets a test send text that is not JSON; other
  // values are serialized first. Encoding keeps the braces, quotes and commas inside the single
  // dataJson parameter.
  const open = (json: unknown) => t.open<CreateOrderPage>(`${URL}?dataJson=${encodeURIComponent(typeof json === 'string' ? json : JSON.stringify(json))}`)
  return { ...t, open }
}

// The sheet test swaps in fake timers, and without this reset the tests after it would wait on a
// clock that nobody advances.
afterEach(() => { vi.useRealTimers() })

describe('purchase request', () => {
  // Each row gives the request, the kind it decodes to and the one preview call expected, with
  // null meaning that no call goes out. Numbers in the request are expected as texts in the
  // parameters, so goodsId 3 becomes '3'. A row with both groupActivityId and groupType fixes the
  // precedence: package wins.
  it.each([
    ['one item', { goodsId: 3, type: 1, skuId: 31, inviteMemberId: 0 }, 'item', ['order:preOrder', { goodsId: '3', skuId: '31', type: '1' }]],
    ['one item without SKU', { goodsId: 3, type: 1 }, 'item', ['order:preOrder', { goodsId: '3', skuId: '', type: '1' }]],
    ['an item booked in a pre-sale', { goodsId: 3, type: 1, skuId: 31, preSaleId: 4, shipDays: 15 }, 'item', ['order:preOrder', { goodsId: '3', skuId: '31', type: '1', preSaleId: '4' }]],
    ['cart lines', { type: 2, cartIds: '4,5' }, 'cart', ['order:preOrder', { cartIds: '4,5', type: '2' }]],
    ['flash sale', { type: 6, skillId: 12 }, 'flash', ['order:preOrder', { skillId: '12', type: '6' }]],
    ['package', { groupActivityId: 8, goodsId: 3, skuId: 31 }, 'package', ['order:preGroupActivityOrder', { groupId: '8', skuId: '31' }]],
    ['package beats group', { groupActivityId: 8, groupType: 1, goodsId: 3 }, 'package', ['order:preGroupActivityOrder', { groupId: '8' }]],
    ['group buying', { groupType: 1, id: 3, mgid: 4, groupId: 6, skuId: 31 }, 'group', ['order:addGroup', { orderType: '2', groupId: '6', goodsId: '3', skuId: '31' }]],
    ['group buying without SKU', { groupType: 1, id: 3, groupId: 6 }, 'group', ['order:addGroup', { orderType: '2', groupId: '6', goodsId: '3' }]],
    ['an unknown type', { type: 9, goodsId: 3 }, 'none', null],
    ['text that is not JSON', '{goodsId', 'none', null],
  ])('%s', async (_n, json, kind, call) => {
    expect(decodeRequest(typeof json === 'string' ? json : JSON.stringify(json)).kind).toBe(kind)
    const t = confirm()
    const page = await t.open(json)
    // The authorization parameter is taken out here so that the rows list only what the purchase
    // itself contributes; the submission table keeps it in.
    const sent = t.platform.requests.map((r) => {
      const { authorization: _a, ...params } = r.params
      return [path(r), r.method, params]
    })
    const endpoints: Record<string, [string, string]> = {
      'order:preOrder': ['single/oms/submitPreview', 'GET'], 'order:preGroupActivityOrder': ['single/oms/preGroupActivityOrder', 'GET'], 'order:addGroup': ['single/oms/addGroup', 'POST'],
    }
    // Comparing the whole list also proves that opening the page sends nothing besides the
    // preview.
    expect(sent).toEqual(call ? [[...endpoints[call[0] as string]!, call[1]]] : [])
    expect(page.data.cartPromotionItemList).toHaveLength(call ? 1 : 0)
  })

  it('keeps the preview: lines, amounts, default address, coupons and the gift text', async () => {
    const page = await confirm().open({ goodsId: 3, type: 1 })
    expect(page.data.addressId).toBe(5)
    expect(page.data.addressData).toEqual(address)
    expect(page.data.couponList.map((h) => h.id)).toEqual([1, 2])
    // Rules are joined by @, and a rule's gift ids follow its own id after a colon. Rule 7 with
    // gifts 1 and 2 gives 7:1,2, and rule 9 with an empty list leaves just its id.
    expect(page.data.basicGiftsVar).toBe('7:1,2@9')
    expect(page.data.totalJifen).toBe(40)
    expect(page.payable()).toBe('39.90')
  })

  it.each([
    ['rules with and without gifts', [{ id: 7, giftsList: [{ id: 1 }, { id: 2 }] }, { id: 9, giftsList: [] }], '7:1,2@9'],
    ['one rule, one gift', [{ id: 3, giftsList: [{ id: 4 }] }], '3:4'],
    ['a rule with no gift list', [{ id: 3 }], '3'],
    ['no rules', [], ''],
    ['nothing', undefined, ''],
  ])('gift text: %s', (_n, rules, text) => {
    expect(giftText(rules as never)).toBe(text)
  })

  // The result is a text with two decimals and a floor of 0.01, so 39.9 less 50 shows 0.01 and not
  // a negative amount. In binary arithmetic 0.3 - 0.1 is 0.19999999999999998, which would show as
  // 0.19 if it were cut off instead of rounded.
  it.each([
    ['nothing off', 39.9, 0, '39.90'],
    ['a coupon', 39.9, 10, '29.90'],
    ['floating point trap', 0.3, 0.1, '0.20'],
    ['coupon equal to the amount', 10, 10, '0.01'],
    ['coupon above the amount', 39.9, 50, '0.01'],
    ['amounts as texts', '100.10', '0.05', '100.05'],
  ])('amount to pay with %s', (_n, pay, off, shown) => {
    expect(amountAfterCoupon(pay, off)).toBe(shown)
  })

  // Date months count from zero, so (2025, 4, 14) is 14 May. The default is the following calendar
  // day, with limits 60 years before and 2 years after it. The 23:59 row checks that a late hour
  // still moves on by one day only, and the others that month and year roll over.
  it.each([
    ['an ordinary day', new Date(2025, 4, 14, 23, 59), '2025-05-15', '1965-05-15', '2027-05-15'],
    ['the last day of a month', new Date(2025, 0, 31, 8), '2025-02-01', '1965-02-01', '2027-02-01'],
    ['the last day of a year', new Date(2025, 11, 31, 8), '2026-01-01', '1966-01-01', '2028-01-01'],
  ])('delivery date on %s', (_n, now, date, min, max) => {
    expect(deliveryDates(now.getTime())).toEqual({ date, min, max })
  })

  it('a refused preview leaves the empty screen and the submit stops at the address', async () => {
    const t = confirm(fail('库存不够'))
    const page = await t.open({ goodsId: 6, type: 1 })
    await page.submit()
    expect(t.platform.toasts()).toEqual(['库存不够', '请选择收货地址'])
    expect(page.data.cartPromotionItemList).toEqual([])
    // No amounts arrived, so the payable figure starts from 0 and is lifted to the 0.01 floor.
    expect(page.payable()).toBe('0.01')
    // The single request is the refused preview; submit returned at the address check before it
    // built a call.
    expect(t.platform.requests).toHaveLength(1)
  })
})

describe('coupon and date', () => {
  it('the sheet slides open and closed, and a pick replaces the last one', async () => {
    // Fake timers are installed before the page opens, so the sheet's delays run on the clock that
    // the test advances.
    vi.useFakeTimers()
    const page = await confirm().open({ goodsId: 3, type: 1 })
    page.toggleMask(true)
    // State 2 is the transition in both directions: opening goes 0, 2, 1 and closing goes 1, 2, 0.
    // The closing step is checked after 300 ms, the opening one after 10 ms.
    expect(page.data.maskState).toBe(2)
    await vi.advanceTimersByTimeAsync(10)
    expect(page.data.maskState).toBe(1)
    page.changePayType(page.data.couponList[0]!)
    expect(page.data.maskState).toBe(2)
    await vi.advanceTimersByTimeAsync(300)
    expect(page.data.maskState).toBe(0)
    expect([page.data.couponId, page.data.memberCouponId, page.payable()]).toEqual([10, 1, '29.90'])
    page.changePayType(page.data.couponList[1]!)
    // The second pick overwrites both ids and the discount instead of adding to the first: 39.9
    // less 50 gives the floor 0.01.
    expect([page.data.couponId, page.data.memberCouponId, page.payable()]).toEqual([20, 2, '0.01'])
  })

  it.each([
    ['a coupon the server marks for new members', true, true],
    ['a coupon the server says is for every member', false, false],
    ['a coupon the server says nothing of', undefined, true],
  ])('%s carries the tip "限新用户使用": %s', (_, newMemberOnly, tip) => {
    // For the undefined row the key is left out altogether, and the coupon then counts as one for
    // new members.
    const h = holding(1, 10)
    expect(newMembersOnly({ ...h, coupon: { ...h.coupon, ...(newMemberOnly === undefined ? {} : { newMemberOnly }) } })).toBe(tip)
  })

  it('a pre-sale promises its own dispatch, not the next day, and offers no date', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1, preSaleId: 4, shipDays: 15 })
    expect(page.shipping()).toEqual({ label: '发货时间', value: '付款后15天内发货', picks: false })
    await page.bindDateChange()
    // An empty feedback log shows that bindDateChange returned before it asked for a picker, since
    // shipDays is above 0.
    expect(t.platform.feedbackLog).toEqual([])
    expect((await confirm().open({ goodsId: 3, type: 1 })).shipping()).toMatchObject({ label: '发货时间（最快次日送达）', picks: true })
  })

  it('the date picker opens around tomorrow and keeps a chosen date, not a dismissal', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1 })
    // Read before the first pick, because bindDateChange overwrites data.date.
    const start = page.data.date
    // The scripted answers are used in order: the first call picks a date, the second returns null
    // as a dismissal, which the page ignores.
    t.platform.script.date.push('2030-01-02', null)
    await page.bindDateChange()
    expect(page.data.date).toBe('2030-01-02')
    await page.bindDateChange()
    expect(page.data.date).toBe('2030-01-02')
    expect(start).toBe(deliveryDates(Date.now()).date)
  })
})

describe('submission', () => {
  // What every submission carries, as texts. The address id comes from the preview, the content
  // from the remark typed in the test, and the authorization from the stored token.
  const base = { addressId: '5', content: '放门口', source: '2', authorization: 'Bearer t' }
  // The rows pin down how the kinds differ. Only single items send basicGiftsVar; cart lines and
  // flash sales send couponId without memberCouponId; group buying goes to its own endpoint, takes
  // goodsId from the request's id, and sends mgId '1' when mgid is absent or 0.
  it.each([
    ['one item, coupon picked', { goodsId: 3, type: 1, skuId: 31 }, 'single/oms/generateOrder',
      { ...base, basicGiftsVar: '7:1,2@9', orderType: '1', type: '1', goodsId: '3', skuId: '31', couponId: '10', memberCouponId: '1' }],
    ['an item booked in a pre-sale', { goodsId: 3, type: 1, skuId: 31, preSaleId: 4, shipDays: 15 }, 'single/oms/generateOrder',
      { ...base, basicGiftsVar: '7:1,2@9', orderType: '1', type: '1', goodsId: '3', skuId: '31', couponId: '10', memberCouponId: '1', preSaleId: '4' }],
    ['cart lines', { type: 2, cartIds: '4,5' }, 'single/oms/generateOrder',
      { ...base, orderType: '1', type: '2', cartIds: '4,5', couponId: '10' }],
    ['flash sale', { type: 6, skillId: 12 }, 'single/oms/generateOrder',
      { ...base, type: '6', skillId: '12', couponId: '10', orderType: '6' }],
    ['package', { groupActivityId: 8, goodsId: 3 }, 'single/oms/generateOrder',
      { ...base, groupActivityId: '8', orderType: '3', type: '1', goodsId: '3', skuId: '', couponId: '10', memberCouponId: '1' }],
    ['group buying without mgid', { groupType: 1, id: 3, groupId: 6 }, 'single/oms/acceptGroup',
      { ...base, mgId: '1', groupType: '1', type: '1', orderType: '2', skuId: '', goodsId: '3', groupId: '6', couponId: '10', memberCouponId: '1' }],
    ['group buying with mgid 0', { groupType: 2, id: 3, mgid: 0, groupId: 6 }, 'single/oms/acceptGroup',
      { ...base, mgId: '1', groupType: '2', type: '1', orderType: '2', skuId: '', goodsId: '3', groupId: '6', couponId: '10', memberCouponId: '1' }],
  ])('%s: sends its call and opens the payment page', async (_n, json, endpoint, params) => {
    const t = confirm()
    const page = await t.open(json)
    page.changePayType(page.data.couponList[0]!)
    page.data.desc = '放门口'
    await page.submit()
    await settle()
    const last = t.platform.requests.at(-1)!
    // requestKey is matched by type only, while the other parameters must match exactly, so an
    // extra or lost one fails the row.
    expect([path(last), last.method, last.params]).toEqual([endpoint, 'POST', { ...params, requestKey: expect.any(String) }])
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=88&type=1')
  })

  it('a request of no kind sends nothing, even once an address is chosen', async () => {
    const t = confirm()
    const page = await t.open({ type: 9 })
    // No preview ran, so the address is put in by hand; otherwise submit would stop at the address
    // check and never reach the message for an unusable request.
    Object.assign(page.data, { addressData: address, addressId: 5 })
    await page.submit()
    expect(t.platform.requests).toEqual([])
    expect(t.platform.toasts()).toEqual(['订单信息有误，请重新下单'])
  })

  it('without a coupon both coupon fields go as empty texts', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1 })
    await page.submit()
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ couponId: '', memberCouponId: '', content: '' })
  })

  it('a tap before the preview came back sends nothing', async () => {
    const t = confirm()
    let release!: () => void
    // The handler keeps its promise open and hands the resolver to release, which holds the page
    // in the state where the preview is still on its way and addressId is empty.
    t.platform.route('single/oms/submitPreview', () => new Promise((r) => { release = () => r(ok(preview()) as never) }))
    await t.runtime.navigator.start(`${URL}?dataJson=${encodeURIComponent(JSON.stringify({ goodsId: 3, type: 1 }))}`)
    const page = t.top<CreateOrderPage>()
    await page.submit()
    expect(t.platform.toasts()).toEqual(['请选择收货地址'])
    release()
    await t.runtime.navigator.top()!.ready
    expect(t.platform.requests.map(path)).toEqual(['single/oms/submitPreview'])
  })

  it('a second tap while the first is in flight does nothing', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1 })
    let release!: () => void
    t.platform.route('single/oms/generateOrder', () => new Promise((r) => { release = () => r(ok({ order: { id: 88 } }) as never) }))
    const first = page.submit()
    // Lets the first submission reach the route, which is what assigns release, before the second
    // tap.
    await settle()
    await page.submit()
    expect(page.data.submitting).toBe(true)
    release()
    await first
    await settle()
    expect(t.platform.requests.filter((r) => path(r) === 'single/oms/generateOrder')).toHaveLength(1)
    expect(t.paths()).toEqual([URL, '/pages/order/payment/index'])
  })

  it('back from the payment page, a tap pays the order already made instead of making another', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1 })
    await page.submit()
    await settle()
    await t.runtime.navigator.back()
    await page.submit()
    await settle()
    // Coming back also makes onShow ask for the order's detail, so only the generateOrder requests
    // are counted.
    expect(t.platform.requests.filter((r) => path(r) === 'single/oms/generateOrder')).toHaveLength(1)
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=88&type=1')
  })

  it('back on the screen once the order is paid, it says so and its button shows the order instead of paying again', async () => {
    const t = confirm()
    let status = 12
    // The handler reads status at each call, so changing the variable below changes what the next
    // onShow learns: 12 still waits for payment and leaves orderState empty, 2 gives 待发货.
    t.platform.route('single/oms/detail', () => ok({ id: 88, status, payAmount: 39.9 }))
    const page = await t.open({ goodsId: 3, type: 1 })
    await page.submit()
    await settle()
    await t.runtime.navigator.back()
    await settle()
    expect([page.data.orderState, page.action()]).toEqual(['', '去支付'])
    // Opening another page on top and going back triggers onShow a second time, now with the new
    // status.
    await t.open('/pages/order/order?status=0')
    status = 2
    await t.runtime.navigator.back()
    await settle()
    expect([page.data.orderState, page.action()]).toEqual(['待发货', '查看订单'])
    await page.submit()
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/orderDetail?id=88')
    expect(t.platform.requests.filter((r) => path(r) === 'single/oms/generateOrder')).toHaveLength(1)
  })

  it('once the order is made the address, the coupon and the remark stay what it was charged with', async () => {
    const t = confirm()
    const page = await t.open({ goodsId: 3, type: 1 })
    page.changePayType(page.data.couponList[0]!)
    await page.submit()
    await settle()
    await t.runtime.navigator.back()
    const due = page.payable()
    page.chooseAddress()
    page.toggleMask(true)
    page.changePayType(page.data.couponList[1]!)
    // The path list shows that no address page opened, due that the amount stayed, 10 that the
    // first coupon is kept, and 0 that the sheet remained shut. Each of the three refused calls
    // leaves one toast.
    expect([t.paths(), page.payable(), page.data.couponId, page.data.maskState]).toEqual([[URL], due, 10, 0])
    expect(t.platform.toasts()).toEqual(Array(3).fill('订单已生成，如需修改请取消订单后重新下单'))
  })

  // submit itself shows only replies that are text or numbers; the messages for a refusal and for
  // a missing reply come from beneath its api call. In all three cases orderId stays empty, so the
  // next tap makes a new order rather than opening a payment page.
  it.each([
    ['a refusal shows the server message', fail('该优惠券不可用'), ['该优惠券不可用']],
    ['a text reply is shown', ok('活动已结束'), ['活动已结束']],
    ['no reply says so', null, ['网络异常，请稍后再试']],
  ])('%s and the page stays, ready for another try', async (_n, reply, toasts) => {
    const t = confirm(ok(preview()), reply)
    const page = await t.open({ goodsId: 3, type: 1 })
    await page.submit()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.paths()).toEqual([URL])
    expect(page.data.submitting).toBe(false)
    // A different order id proves that the payment page opened for the second attempt's reply.
    t.platform.route('single/oms/generateOrder', () => ok({ order: { id: 89 } }))
    await page.submit()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=89&type=1')
  })

  it('the address block opens the address list for a choice, and a chosen address is what goes with the order', async () => {
    const t = confirm(ok(preview({ address: undefined })))
    const page = await t.open({ goodsId: 3, type: 1 })
    expect(page.data.addressId).toBe('')
    page.chooseAddress()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/address/address?source=1')
    await t.runtime.navigator.back()
    // Stands in for the choice made on the address list by writing the address and its id to the
    // page data together; submit reads only addressId.
    Object.assign(page.data, { addressData: { ...address, id: 9 }, addressId: 9 })
    await page.submit()
    expect(t.platform.requests.at(-1)!.params.addressId).toBe('9')
  })
})
