/*
 * Follows prices through the real page models and a live backend, from product page to cart,
 * confirmation, payment and refund. Each test gets a new app from `member`, logged in and with an
 * empty cart, while the one backend serves the whole file. `coupon` writes straight to its
 * database, and `arrived` picks up pages that the code under test opened by itself.
 */
import Decimal from 'decimal.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type LiveBackend } from '../../testing/backend'
import { createTestApp, settle } from '../../testing/harness'
import { model as productModel, type ProductPage } from '../../pagesA/product/product'
import { model as cartModel, type CartPage } from '../cart/cart'
import { model as shoppingModel, type ShoppingPage } from '../shopping/index'
import { model as createOrderModel, type CreateOrderPage } from './createOrder'
import { model as paymentModel } from './payment/index'
import { model as afterSaleModel, type AfterSaleApplyPage } from '../../pagesA/after_sale/index'
import { model as afterSaleListModel } from '../../pagesA/after_sale/list'

// The figures a member reads on the way to paying, against the reference backend's own pricing.
let backend: LiveBackend
// Shared by all tests here, so coupons and orders made by one remain for the next.
beforeAll(async () => { backend = await startBackend() })
afterAll(async () => { await backend.close() })

/**
 * The order matters: the platform is attached before the login call, and the token is stored
 * before the cart is cleared under that login. Clearing keeps lines from an earlier test out of
 * the totals.
 */
async function member() {
  const t = createTestApp({
    pages: {
      '/pagesA/product/product': productModel, '/pages/cart/cart': cartModel, '/pages/shopping/index': shoppingModel,
      '/pages/order/createOrder': createOrderModel, '/pages/order/payment/index': paymentModel,
      '/pagesA/after_sale/index': afterSaleModel, '/pagesA/after_sale/list': afterSaleListModel,
    },
  })
  backend.attach(t.platform)
  const api = t.runtime.app.api
  const login = await api.apiCall('POST', 'index:login', { phone: '13800000000', password: 'tovana123' })
  t.platform.storage.set('token', login.tokenHead + login.token)
  await api.apiCall('POST', 'order:clearCart', {})
  return { ...t, api }
}

/** The page a tap opened, once its load has answered. */
async function arrived<M>(t: Awaited<ReturnType<typeof member>>): Promise<M> {
  // `top()` is the page opened last, so the navigation must have happened before this is called.
  const entry = t.runtime.navigator.top()!
  await entry.ready
  await entry.shown
  await settle()
  return entry.model as M
}

/**
 * The JSON is encoded because its quotes and braces have to survive as a single query value.
 */
const confirmation = (t: Awaited<ReturnType<typeof member>>, dataJson: unknown) =>
  t.open<CreateOrderPage>(`/pages/order/createOrder?dataJson=${encodeURIComponent(JSON.stringify(dataJson))}`)

/**
 * Counts up so that each coupon inserted into the shared database has its own id.
 */
let couponId = 90
/** A coupon without a threshold, held by the demo member. */
async function coupon(fen: number) {
  const id = couponId++
  // Amounts are stored in fen: `coupon(5000)` is worth 50.00 and is named 无门槛50元.
  await backend.exec(
    `INSERT INTO coupons (id, name, amount, min_point, use_type, publish_count, note, start_time, end_time, per_limit)
     VALUES (?, ?, ?, 0, 0, 10, '', 0, 4102444800000, 1)`,
    id, `无门槛${fen / 100}元`, fen,
  )
  await backend.exec('INSERT INTO coupon_histories (coupon_id, member_id, use_status, created_at) VALUES (?, 1, 0, 0)', id)
  return id
}

describe('one figure from the product page to the payment', () => {
  // Product 7 shows 84.15 with 14.85 saved, 99.00 together; every page has to repeat the same pair
  // or its part of it.
  it('a member-priced item costs the same on the product page, in both carts and in the order', async () => {
    const t = await member()
    const product = await t.open<ProductPage>('/pagesA/product/product?id=7')
    await settle()
    const shown = product.mainPrice()
    expect(shown).toBe('84.15')
    await product.addCart()
    await settle()

    const cart = await t.open<CartPage>('/pages/cart/cart')
    await settle()
    expect([String(cart.data.total), String(cart.data.saved)]).toEqual([shown, '14.85'])
    const plain = await t.open<ShoppingPage>('/pages/shopping/index')
    await settle()
    expect(String(plain.data.total)).toBe(shown)

    // `checkout` opens the confirmation itself, so the page is fetched with `arrived` rather than
    // opened by the test.
    await plain.checkout()
    const order = await arrived<CreateOrderPage>(t)
    // `payable` includes freight while the product page does not, so freight is taken off before
    // comparing. `toFixed(2)` restores any trailing zero.
    const goods = new Decimal(order.payable()).minus(order.data.calcAmount.freightAmount)
    expect([goods.toFixed(2), order.promotion()]).toEqual([shown, '14.85'])
  })

  // The 50.00 coupon takes off no more than the 15.90 of goods, which leaves the 10.00 freight to
  // pay.
  it('with a coupon worth more than the goods, confirmation shows what the payment page charges', async () => {
    const t = await member()
    const id = await coupon(5000)
    // 15.90 of goods and 10.00 freight
    const page = await confirmation(t, { goodsId: 17, type: 1 })
    // Found by coupon id, since the member may hold other coupons as well.
    const big = page.data.couponList.find((h) => h.couponId === id)!
    page.changePayType(big)
    expect(page.payable()).toBe('10.00')
    expect(page.couponOff()).toBe('15.90')

    await page.submit()
    const payment = await arrived<ReturnType<typeof paymentModel>>(t)
    expect(t.paths().at(-1)).toBe('/pages/order/payment/index')
    // This amount is what the payment page holds after the order was booked, so it checks the
    // page's own sum against the backend's.
    expect(new Decimal(payment.data.payAmount).toFixed(2)).toBe(page.payable())
  })
})

describe('a refund after a coupon', () => {
  // Books and pays through the API, then uses the after-sale page for the refund: first the whole
  // order, then a single line, then one fen too much.
  it('proposes what was paid, freight with the whole of an unshipped order, and the merchant can accept it', async () => {
    const t = await member()
    const id = await coupon(1000)
    await t.api.apiCall('POST', 'order:addCart', { goodsId: 17 })
    await t.api.apiCall('POST', 'order:addCart', { goodsId: 20, total: 2 })
    const lines = (await t.api.apiCall('GET', 'order:cartList', {})).cartItemList.map((l: { id: number }) => l.id)
    // The holding's id differs in meaning from the coupon's: the preview is searched by coupon id,
    // and booking sends both.
    const holding = (await t.api.apiCall('GET', 'order:preOrder', { type: 2, cartIds: lines.join(',') })).couponHistoryDetailList.find((h: { couponId: number }) => h.couponId === id)
    const { order } = await t.api.apiCall('POST', 'order:bookOrder', { type: 2, orderType: 1, cartIds: lines.join(','), addressId: 1, memberCouponId: holding.id, couponId: id })
    // Paid but not shipped, which is the state in which freight belongs to a full refund.
    await t.api.apiCall('POST', 'order:balancePay', { orderId: order.id })

    // 15.90 + 2 × 12.80 less 10.00 is 31.50 of goods, shared 12.07 and 19.43; 10.00 freight
    const page = await t.open<AfterSaleApplyPage>(`/pagesA/after_sale/index?order_id=${order.id}`)
    // 31.50 of goods plus 10.00 freight.
    expect(page.data.refund).toBe('41.50')
    const one = page.data.items.find((i) => Number(i.productId) === 17)!
    // With one line left ticked the freight drops out. Its share of the coupon is 10.00 × 15.90 /
    // 41.50 = 3.83, and 15.90 − 3.83 = 12.07.
    page.checkboxChange([String(one.id)])
    expect(page.data.refund).toBe('12.07')
    // One fen above the limit must be refused; the exact limit below must pass.
    page.setRefund('12.08')
    page.setReason('坏了')
    await page.submit()
    expect(t.platform.toasts().at(-1)).toBe('退款金额不能超过12.07元')
    page.setRefund('12.07')
    await page.submit()
    await settle()
    expect(t.platform.toasts().at(-1)).toBe('申请已提交')

    const requests = (await t.api.apiCall('GET', 'order:aftersaleslist', {})).records
    // Accepts the request as the merchant, through a plain HTTP call outside the member's API
    // client.
    const answer = await t.platform.http.request({
      method: 'POST', url: 'http://shop.test/api/sandbox/aftersale/handle', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: requests[0].id, approve: 1 }),
    })
    expect(answer?.body).toMatchObject({ code: 200 })
  })
})
