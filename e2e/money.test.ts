/*
 * Follows the price of one purchase from the product page to the refund, then checks a payment
 * whose confirmation comes late. The first test works through the screens and expects each one to
 * agree with the sum before it; the second books its order through the API, so that it can stop
 * between the payment and the notice. Both use the same member on one shared stage, and each takes
 * a picture on failure before passing the error on.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

/**
 * A text can appear in several places on a screen, and waiting on more than one match would throw,
 * so the first is taken. A plain string matches as part of a longer text.
 */
const shows = async (page: Page, text: string | RegExp) => { await active(page).getByText(text).first().waitFor() }

test('a member buys member-priced goods with a coupon, pays in the Alipay sheet and asks for the money back: one figure all the way', async () => {
  const page = await stage.newPage()
  try {
    await journey(page)
  } catch (e) {
    await snap(page, 'money-failure')
    throw e
  }
})

/**
 * The figures hang together: 99.00 × 0.85 = 84.15, two pieces make 168.30, the coupon takes off
 * 10.00, and 158.30 is both paid and refunded. A change to the price, the quantity or the coupon
 * moves all the later ones.
 */
async function journey(page: Page) {
  await page.goto(`${stage.base}/pages/public/login`)
  await active(page).getByPlaceholder('请输入手机号码').fill('13800000000')
  await active(page).getByPlaceholder('请输入密码').fill('tovana123')
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pages\/index\/user$/)

  // 99.00 rice at the member's 8.5折: 84.15, on the price box and on the bar beside "去结算"
  await page.goto(`${stage.base}/pagesA/product/product?id=7`)
  await active(page).locator('.price-box .main').waitFor()
  assert.equal((await active(page).locator('.price-box .main').textContent())?.trim(), '¥84.15')
  assert.equal((await active(page).locator('.bar-price').textContent())?.trim(), '￥84.15')
  for (let i = 0; i < 2; i++) {
    await active(page).getByRole('button', { name: '加入购物车' }).tap()
    await toast(page, '添加购物车成功')
  }
  await snap(page, 'money-product')
  await checkA11y(page, 'money-product')

  // the cart: two at 84.15 come to what the order will charge for them
  await active(page).getByRole('button', { name: /^购物车\s*\d*$/ }).tap()
  await page.waitForURL(/\/pages\/shopping\/index/)
  await active(page).locator('.checkout').waitFor()
  await shows(page, '￥168.30')
  await snap(page, 'money-cart')
  await checkA11y(page, 'money-cart')
  await active(page).getByRole('button', { name: '结算' }).tap()
  await page.waitForURL(/\/pages\/order\/createOrder/)

  // free freight from 99; the "满99减10" holding applies to the member price
  await shows(page, '优惠金额：')
  // The member saving is 99.00 − 84.15 = 14.85 on each piece, so 29.70 for two; the coupon is not
  // part of it yet.
  await shows(page, '-￥29.70')
  await active(page).getByText(/优惠[卷券]/).first().tap()
  await page.locator('[aria-label="选择优惠券"] .card', { hasText: '满99减10' }).tap()
  await active(page).getByText('已优惠￥10.00').waitFor()
  // The coupon sheet has to be gone before the screen behind it is read, pictured and tapped.
  await page.locator('[aria-label="选择优惠券"]').waitFor({ state: 'detached' })
  // 168.30 − 10.00 = 158.30. The coupon needs 99, which the sum at member prices still reaches.
  assert.equal((await active(page).locator('.bar .pay').textContent())?.trim(), '￥158.30')
  await snap(page, 'money-confirm')
  await checkA11y(page, 'money-confirm')
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  // The order id is taken while the payment page is open, because the after-sale page is later
  // opened directly with it.
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  // Without the final zero this matches 158.3 as well as 158.30, so it tests the sum and not its
  // format.
  await shows(page, '158.3')

  // the sandbox sheet answers with the member's session and the order is settled
  await active(page).getByText('支付宝支付').tap()
  await page.locator('.van-dialog', { hasText: '￥158.3' }).waitFor()
  await snap(page, 'money-alipay-sheet')
  await page.locator('.van-dialog__confirm').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)
  await shows(page, '支付完成')
  await shows(page, '￥158.3')
  await snap(page, 'money-result')
  await checkA11y(page, 'money-result')

  // not shipped: the whole order comes back, exactly what was paid
  await page.goto(`${stage.base}/pagesA/after_sale/index?order_id=${orderId}`)
  const refund = active(page).locator('#refund')
  await refund.waitFor()
  // The coupon's 10.00 was never paid, so it must not come back: 158.30 is offered, not 168.30.
  assert.equal(await refund.inputValue(), '158.30')
  await active(page).getByRole('button', { name: '商品破损' }).tap()
  await snap(page, 'money-after-sale')
  await checkA11y(page, 'money-after-sale')
  await active(page).getByRole('button', { name: '提交' }).tap()
  await page.waitForURL(/\/pagesA\/after_sale\/list/)

  // The app keeps the token as JSON, so it must be parsed; the raw string would carry its quotes
  // into the request.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token')!))
  // A failed call becomes null here, so that the assertion on the id fails with the answer printed
  // in its message.
  const requests = await stage.api('/api/api/single/oms/order/aftersaleslist', { query: { authorization: token } }).catch(() => null)
  const id = requests?.data?.records?.[0]?.id
  assert.ok(id, JSON.stringify(requests))
  const answer = await stage.api('/api/sandbox/aftersale/handle', { form: { id: String(id), approve: '1' } })
  assert.equal(answer.code, 200, JSON.stringify(answer))
}

test('a payment notice that reaches the server after the member is back on the result page', async () => {
  const page = await stage.newPage()
  try {
    const login = await stage.api('/api/api/single/home/login', { form: { phone: '13800000000', password: 'tovana123' } })
    const token = login.data.tokenHead + login.data.token
    // Local storage belongs to an origin, so a page of the app must be open before the token can
    // be written for it.
    await page.goto(`${stage.base}/pages/index/index`)
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const booked = await stage.api('/api/api/single/oms/generateOrder', { form: { type: '1', goodsId: '17', addressId: '1', orderType: '1', source: '2', authorization: token } })
    const orderId = String(booked.data.order.id)
    // This opens the trade without settling it; its tradeNo is kept so the notice can be sent by
    // hand further down.
    const trade = await stage.api('/api/api/aliPay/appPay', { query: { orderId, type: '1', authorization: token } })

    // the provider has taken the money, its notice to the server is still on the way
    await page.goto(`${stage.base}/pages/order/payment/result?id=${orderId}`)
    await shows(page, '正在确认支付结果')
    // While the result is uncertain, no pay button may be offered, or the member could pay for the
    // same order twice.
    assert.equal(await active(page).getByRole('button', { name: '去支付' }).count(), 0)
    await snap(page, 'money-confirming')
    await checkA11y(page, 'money-confirming')

    const notice = await stage.api('/api/sandbox/pay/confirm', { form: { tradeNo: trade.data.tradeNo, authorization: token } })
    assert.equal(notice.code, 200, JSON.stringify(notice))
    // Nothing reloads the page after the notice, so the open result page has to find out about the
    // payment by itself.
    await shows(page, '支付完成')
    assert.equal(await active(page).getByRole('button', { name: '去支付' }).count(), 0)
  } catch (e) {
    await snap(page, 'money-late-failure')
    throw e
  }
})
