/*
 * Follows a points order from preview to submission through the page model, with both endpoints
 * answered by replies each test picks. The tests look at three traces: the requests sent, the
 * toasts shown and the page stack. Together these tell a submission stopped on the page from one
 * the server refused, and show that one confirmation makes at most one order.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CreateJifenOrderPage } from './createJifenOrder'

const URL = '/pages/order/createJifenOrder'
const address = { id: 5, name: '张三', phoneNumber: '13800000000', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路1号' }

/**
 * The default pay reply is a success with no order in it. Submit gives up only on a reply of
 * false, so this still counts as an exchange made, with an empty orderId.
 */
function points(previewReply: unknown, payReply: unknown = ok(null)) {
  const t = createTestApp({ pages: { [URL]: model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/submitJifenPreview', () => previewReply as never)
  t.platform.route('pay/jifenPay', () => payReply as never)
  return { ...t, open: () => t.open<CreateJifenOrderPage>(`${URL}?dataJson=${encodeURIComponent(JSON.stringify({ goodsId: 21 }))}`) }
}
/**
 * 1200 points held against a price of 800 passes the page's own check. The overrides are spread
 * last, so { address: undefined } really removes the address.
 */
const preview = (over = {}) => ok({
  cartPromotionItemList: [{ id: 21, productName: '积分好礼', productPic: 'g.svg', price: 0, integration: 800, quantity: 1, storeName: 'Tovana 自营' }],
  calcAmount: { totalAmount: 0, freightAmount: 0, promotionAmount: 0, payAmount: 0 }, totalIntegration: 800, memberIntegration: 1200, address, ...over,
})

describe('points order', () => {
  it('previews the goods and submits with the address and remark, then opens the points orders', async () => {
    const t = points(preview())
    const page = await t.open()
    expect(t.platform.requests[0]!.params).toEqual({ goodsId: '21', authorization: 'Bearer t' })
    expect(page.data.addressId).toBe(5)
    page.data.desc = '周末送'
    await page.submit()
    await settle()
    // Numbers go out as text, and the request key differs from run to run, so just its type is
    // checked.
    expect(t.platform.requests.at(-1)!.params).toEqual({ orderType: '5', goodsId: '21', addressId: '5', content: '周末送', source: '2', authorization: 'Bearer t', requestKey: expect.any(String) })
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/order?status=0&orderType=5')
    expect(t.platform.toasts()).toEqual(['兑换成功'])
  })

  // The last column counts requests: 1 means the page stopped after the preview, 2 means the
  // submission went out and was refused. 799 is one point below the price of 800, the nearest
  // value that must fail.
  it.each([
    ['no address in the preview', preview({ address: undefined }), ok(null), ['请选择收货地址'], 1],
    ['a refused submission', preview(), fail('积分不足'), ['积分不足'], 2],
    ['fewer points than the price, as the preview tells', preview({ memberIntegration: 799 }), ok(null), ['积分不足'], 1],
  ])('%s: the page stays', async (_n, p, pay, toasts, sent) => {
    const t = points(p, pay)
    const page = await t.open()
    await page.submit()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.platform.requests).toHaveLength(sent)
    expect(t.paths()).toEqual([URL])
    expect(page.data.submitting).toBe(false)
  })

  it('makes one order however often it is confirmed: a second tap, or a visit back from the order list, opens the points orders', async () => {
    const t = points(preview(), ok({ order: { id: 77, orderType: 5 } }))
    const page = await t.open()
    await page.submit()
    await settle()
    expect(page.data.made).toBe(true)
    t.runtime.navigator.navigateBack()
    await settle()
    expect(t.paths()).toEqual([URL])
    // The page instance survived under the order list with made still true, so this tap navigates
    // before reaching the call.
    await page.submit()
    await settle()
    expect(t.platform.requests.filter((r) => r.path.endsWith('pay/jifenPay'))).toHaveLength(1)
    expect(t.paths()).toEqual([URL, '/pages/order/order'])
  })

  it('keeps the page and its order unmade when the submission gets no reply', async () => {
    const t = points(preview(), null)
    const page = await t.open()
    await page.submit()
    await settle()
    expect([page.data.made, t.paths()]).toEqual([false, [URL]])
  })

  it('shows the no-reply state when the preview gets none, and loads on "重新加载"', async () => {
    const t = points(null)
    const page = await t.open()
    expect(t.loadState()).toBe('failed')
    // The route has to answer before the reload, since the reload runs the preview again.
    t.platform.route('single/oms/submitJifenPreview', () => preview() as never)
    await t.reload()
    expect(t.loadState()).toBe('ready')
    expect(page.data.addressId).toBe(5)
  })

  it('one submission at a time', async () => {
    const t = points(preview())
    const page = await t.open()
    let release!: () => void
    t.platform.route('pay/jifenPay', () => new Promise((r) => { release = () => r(ok(null) as never) }))
    const first = page.submit()
    // Gives the request time to reach the route, which is where release gets its function. The
    // second submit then meets the submitting flag and returns.
    await settle()
    await page.submit()
    release()
    await first
    expect(t.platform.requests.filter((r) => r.path.endsWith('pay/jifenPay'))).toHaveLength(1)
  })
})
