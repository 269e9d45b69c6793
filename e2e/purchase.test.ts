/*
 * Takes one member through a whole purchase, from the home tab to a rated order, and separately
 * checks signing in by SMS code. The purchase is one long chain in which each screen depends on
 * the state left by the one before: the cart, the address, the coupon, then the order id that
 * finds the row again under each tab. Two sandbox endpoints of the stage stand in for the outside
 * world, one shipping the order and one revealing the SMS code. Both tests share the stage that
 * the hooks start and stop.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

// a real (tiny) PNG, so the upload passes the server's content check
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')



test('a member signs in, buys from the cart with a new address and a coupon, pays by balance, receives and rates the order', async () => {
  const page = await stage.newPage()
  // The picture is taken while the page still shows the step that failed; the error is then thrown
  // on so the test still fails.
  try {
    await purchase(page)
  } catch (e) {
    await snap(page, 'purchase-failure')
    throw e
  }
})

async function purchase(page: Page) {
  await signIn(stage, page)

  // a product from the home tab into the cart
  await active(page).getByRole('button', { name: '首页' }).tap().catch(async () => { await page.locator('.tab-bar').getByText('首页').tap() })
  // The step above tries a button labelled 首页 and, if that tap fails, uses the tab bar. Either way
  // the goods must appear before one is picked.
  await active(page).locator('.goods').first().waitFor()
  // above the seeded "满99减10" holding's minimum, so a coupon applies
  await active(page).locator('.goods', { hasText: '鲜榨山茶油' }).locator('.goods-main').tap()
  await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
  await active(page).getByRole('button', { name: '加入购物车' }).tap()
  await toast(page, '添加购物车成功')
  await snap(page, 'journey-product')
  await checkA11y(page, 'journey-product')
  // The anchors leave out the 加入购物车 button, whose name contains the same word, while the optional
  // digits let the name carry an item count, such as "购物车 1".
  await active(page).getByRole('button', { name: /^购物车\s*\d*$/ }).tap()
  await page.waitForURL(/\/pages\/shopping\/index/)
  await active(page).locator('.checkout').waitFor()
  await snap(page, 'journey-cart')
  await checkA11y(page, 'journey-cart')
  await active(page).getByRole('button', { name: '结算' }).tap()
  await page.waitForURL(/\/pages\/order\/createOrder/)

  // a new address on the way
  await active(page).locator('.address').first().tap()
  await page.waitForURL(/\/pagesU\/address\/address/)
  await active(page).getByRole('button', { name: '新增收货地址' }).tap()
  await page.waitForURL(/addressManage/)
  await active(page).getByPlaceholder('收货人姓名').fill('李小禾')
  await active(page).getByPlaceholder('收货人手机号码').fill('13911112222')
  await active(page).getByRole('button', { name: /城市/ }).tap()
  // Confirms the picker as it opens, so the address takes whichever region is preselected.
  await page.locator('.van-picker__confirm').tap()
  await active(page).getByPlaceholder('街道、楼号、门牌').fill('梧桐路 8 号')
  await active(page).getByRole('button', { name: '提交' }).tap()
  await page.waitForURL(/\/pagesU\/address\/address/)
  // Saving leads back to the address list, not to the order. Tapping the new entry is what selects
  // it and returns to checkout, where the name is checked again.
  await active(page).getByText('李小禾').tap()
  await page.waitForURL(/\/pages\/order\/createOrder/)
  await active(page).getByText('李小禾').waitFor()

  // a coupon, then the order
  await active(page).getByText(/优惠[卷券]/).first().tap()
  // Takes whichever coupon is listed first, so no exact sum is asserted here; the discount text is
  // enough.
  await page.locator('[aria-label="选择优惠券"] .card').first().tap()
  await active(page).getByText(/已优惠/).waitFor()
  await snap(page, 'journey-confirm')
  await checkA11y(page, 'journey-confirm')
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  // Kept for the rest of the journey: the shipping call, the row lookup and the final query all
  // use it.
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  await active(page).getByText('余额支付').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)
  await active(page).getByText('支付完成').waitFor()
  await snap(page, 'journey-result')
  await checkA11y(page, 'journey-result')

  // under "待发货"
  await active(page).getByRole('button', { name: '查看订单' }).tap()
  await page.waitForURL(/\/pages\/order\/order/)
  await active(page).getByRole('tab', { name: '待发货' }).tap()
  // the order's row in the tab that is showing, not in a neighbouring tab's list
  const row = () => active(page).locator('[role="tabpanel"][aria-hidden="false"]').getByText(`${orderId}--`).first()
  // row is a function, so after each tab change it looks in the panel showing at that moment. The
  // dashes after the id keep a shorter id from matching the start of a longer one.
  await row().waitFor()
  await snap(page, 'journey-awaiting-shipment')
  await checkA11y(page, 'journey-awaiting-shipment')

  // the merchant ships; the member confirms receipt and rates it
  const shipped = await stage.api('/api/sandbox/ship', { form: { orderId } })
  // The whole reply serves as the failure message, so a refusal shows its reason.
  assert.equal(shipped.code, 200, JSON.stringify(shipped))
  await active(page).getByRole('tab', { name: '已发货' }).tap()
  await row().waitFor()
  await active(page).getByRole('button', { name: '确认收货' }).first().tap()
  const dialogConfirm = page.locator('.van-dialog__confirm')
  // The dialog is optional here: isVisible reports the present state without waiting, and an error
  // counts as no dialog.
  if (await dialogConfirm.isVisible().catch(() => false)) await dialogConfirm.tap()
  // Nothing taps this tab, so its being selected shows that the app moved there by itself after
  // the receipt.
  await active(page).getByRole('tab', { name: '待评价', selected: true }).waitFor()
  await row().waitFor()
  await active(page).getByRole('button', { name: '立即评价' }).first().tap()
  await page.waitForURL(/\/pages\/order\/evaluate/)
  await active(page).getByRole('button', { name: '3星' }).first().tap()
  // Listening starts before the tap and is awaited after it. Awaiting here would hang, since the
  // tap that opens the chooser would never run.
  const chooser = page.waitForEvent('filechooser')
  await active(page).locator('.upload').first().tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG })
  await active(page).locator('.thumb').first().waitFor()
  await active(page).locator('textarea').first().fill('很新鲜，包装也好。')
  await snap(page, 'journey-evaluate')
  await checkA11y(page, 'journey-evaluate')
  await active(page).getByRole('button', { name: '提交评论' }).tap()
  await page.waitForURL(/\/pages\/order\/order/)

  await active(page).getByRole('tab', { name: '已完成' }).tap()
  await row().waitFor()
  await page.waitForTimeout(400)
  await snap(page, 'journey-done')
  await checkA11y(page, 'journey-done')

  // The token is parsed out of its JSON text and sent as a query value, as the signed-in member.
  const detail = await stage.api('/api/api/single/oms/detail', { query: { id: orderId, authorization: await page.evaluate(() => JSON.parse(localStorage.getItem('token')!)) } })
  assert.equal(detail.code, 200)
}

test('a member signs in with an SMS code from the sandbox', async () => {
  const page = await stage.newPage()
  await page.goto(`${stage.base}/pages/public/loginCode`)
  await active(page).getByPlaceholder('请输入手机号码').fill('13800000000')
  await active(page).getByText('获取验证码').tap()
  // The countdown has to be near its start; three values are accepted because a second or two may
  // pass before the text is seen.
  await active(page).getByText(/^\s*(60|59|58)\s*秒\s*$/).waitFor()
  let code = ''
  // Asks up to 20 times with 100 ms between, about two seconds of waiting, and stops at the first
  // code found. A reply without a code counts as an empty string and leads to another try.
  for (let i = 0; i < 20 && !code; i++) {
    const r = await stage.api('/api/sandbox/sms', { query: { phone: '13800000000' } })
    code = r?.data?.code ?? ''
    if (!code) await new Promise((res) => setTimeout(res, 100))
  }
  assert.match(code, /^\d{6}$/)
  await active(page).getByPlaceholder('请输入验证码').fill(code)
  // The exact match matters because names are otherwise matched by part, and 登录 could occur in a
  // longer label.
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pages\/index\/user$/)
  // A missing entry is read as an empty string, so the check below fails on its pattern and not on
  // a null value.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'))
  assert.match(token, /^Bearer \S+/)
})
