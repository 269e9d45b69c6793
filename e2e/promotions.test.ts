/*
 * Drives the flash-sale and group-buying flows through a browser page, on a stage that both tests
 * share: the hooks start it before the first test and stop it after the last. The tests find
 * controls by their visible labels and wait for a URL or a text before moving on, so the steps
 * can't be reordered freely. Checkout ends in payByBalance, which hands back the order id. orderOf
 * then asks the server for that order with the token kept in the page, so stored data is checked
 * as well as the screens; this needs a page that has already signed in.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// The optional call matters when startStage fails: stage is then still undefined, and teardown
// must not add a second error.
after(async () => { await stage?.stop() })



/** From order confirmation: pays by balance and returns the order id. */
async function payByBalance(page: Page, label: string): Promise<string> {
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  // The id exists only in the payment page's address, so it is read after the wait above and
  // before the tap below leads on to the result page.
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  await active(page).getByText('余额支付').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)
  await active(page).getByText('支付完成').waitFor()
  await snap(page, `${label}-paid`)
  return orderId
}

/**
 * The token is stored as JSON text, quotes included, so it has to be parsed before it can serve as
 * an authorization value.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
const orderOf = async (page: Page, id: string) =>
  (await stage.api('/api/api/single/oms/detail', { query: { id, authorization: await token(page) } })).data as { status: number; orderType: number; payAmount: number }

/** A swipe past the flash list's last banner comes round to the first, its counter and its colour. */
async function swipesRound(page: Page) {
  const box = active(page).locator('.banner-box')
  // With a single banner the last would also be the first, and coming round would prove nothing.
  const count = await box.locator('.banner').count()
  assert.ok(count > 1, 'the flash list shows several banners')
  // a text, so the test runner's transform adds no helpers the page does not have
  const swipe = (dx: number) => box.locator('.track').evaluate(`(el, dx) => {
    const at = (x) => [new Touch({ identifier: 1, target: el, clientX: x, clientY: 100 })]
    el.dispatchEvent(new TouchEvent('touchstart', { touches: at(200), changedTouches: at(200), bubbles: true }))
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: at(200 + dx), bubbles: true }))
  }`, dx)
  // The first banner's colour is read before any scrolling, because it serves twice: as the value
  // to move away from and as the value to return to.
  const top = active(page).locator('.secskill .top')
  const first = await top.evaluate((el) => getComputedStyle(el).backgroundColor)
  // Asking for the full scrollWidth goes past the furthest position; the browser clamps it, which
  // lands on the last banner whatever their number.
  await box.locator('.track').evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
  await box.locator('.counter').getByText(`${count}/${count}`).waitFor()
  // the last banner's colour eases in over the first's
  await top.evaluate(`(el, from) => new Promise((done) => { const t = setInterval(() => { if (getComputedStyle(el).backgroundColor !== from) { clearInterval(t); done() } }, 50) })`, first)
  // The finger goes down at x 200 and comes up at 80, a leftward swipe. Since the track is already
  // at its end, only the page's own touch handling can bring the counter back to 1.
  await swipe(-120)
  await box.locator('.counter').getByText(`1/${count}`).waitFor()
  // the colour eases over
  await top.evaluate(`(el, want) => new Promise((done) => { const t = setInterval(() => { if (getComputedStyle(el).backgroundColor === want) { clearInterval(t); done() } }, 50) })`, first)
}

test('a member finds the running flash sale from the home tab, takes a coupon, buys the item and pays', async () => {
  const page = await stage.newPage()
  await journey(page, 'flash', async () => {
    await signIn(stage, page, '13800000000')
    await page.locator('.tab-bar').getByText('首页').tap()
    // the flash-sale banner leads to the sessions
    await active(page).locator('.banner[aria-label="限时秒杀"]').tap()
    await page.waitForURL(/\/pages\/index\/secskill$/)
    const running = active(page).locator('.session').first()
    // Ties the first session to the running sale; the goods picked below come from this same
    // session.
    await running.getByText('抢购中').waitFor()
    await snap(page, 'flash-list')
    await checkA11y(page, 'flash-list')
    await swipesRound(page)

    const item = running.locator('.goods').first()
    // Name and price are taken from the list before the tap, so the detail page, the order page
    // and the sum due are all compared with what the list promised.
    const name = (await item.locator('.name').textContent())!.trim()
    // Drops the currency sign and any spaces: "￥39.90" becomes "39.90", ready for Number.
    const price = (await item.locator('.flash-price').textContent())!.replace(/[^\d.]/g, '')
    await item.tap()
    await page.waitForURL(/\/pagesA\/product\/secskillDetail\?id=\d+/)
    await active(page).getByText('距结束仅剩').waitFor()
    await active(page).getByRole('heading', { name }).waitFor()
    await snap(page, 'flash-detail')
    await checkA11y(page, 'flash-detail')

    await active(page).getByRole('button', { name: /领取优惠券/ }).tap()
    const sheet = page.locator('[aria-label="领取优惠券"]')
    await sheet.locator('li', { hasText: '新人无门槛3元' }).getByRole('button', { name: '领取' }).tap()
    await toast(page, '领取成功')
    // The same row must now offer the claimed label, so the claim shows in the sheet itself and
    // not just in the toast.
    await sheet.locator('li', { hasText: '新人无门槛3元' }).getByRole('button', { name: '已领取' }).waitFor()
    await snap(page, 'flash-coupons')
    await checkA11y(page, 'flash-coupons')
    // A tap lands on an element's centre by default, where the sheet may lie over the overlay; a
    // point near the corner stays clear of it.
    await page.locator('.van-overlay').tap({ position: { x: 20, y: 20 } })
    // Waiting for the sheet to go keeps it from catching the tap on the buy button.
    await sheet.waitFor({ state: 'hidden' })

    await active(page).getByRole('button', { name: '立即购买' }).tap()
    await page.waitForURL(/\/pages\/order\/createOrder/)
    await active(page).getByText(name).first().waitFor()
    await active(page).getByText(/优惠[卷券]/).first().tap()
    // This must be the coupon claimed above, because the 300 in the sum below is its 3 yuan.
    await page.locator('[aria-label="选择优惠券"] .card', { hasText: '新人无门槛3元' }).tap()
    await active(page).getByText(/已优惠/).waitFor()
    // the flash price less the coupon, with the freight below the free-freight line
    const due = Math.max(1, Math.round(Number(price) * 100) - 300 + (Number(price) < 99 ? 1000 : 0))
    await active(page).locator('.bar .pay').getByText(`￥${(due / 100).toFixed(2)}`).waitFor()
    await snap(page, 'flash-confirm')
    await checkA11y(page, 'flash-confirm')

    const orderId = await payByBalance(page, 'flash')
    const order = await orderOf(page, orderId)
    assert.equal(order.orderType, 6)
    assert.equal(order.status, 2)
    // payAmount is in yuan, and a product such as 19.9 * 100 falls just short of 1990 in floating
    // point, so it is rounded before the comparison.
    assert.equal(Math.round(order.payAmount * 100), due)
  })
})

test('a member starts a group, a second member joins it, and the group completes', async () => {
  // Both members stay signed in side by side: the last part goes back to the leader's page without
  // a new sign-in, after the joiner has used the other one.
  const leader = await stage.newPage()
  const joiner = await stage.newPage()
  // Declared outside the journeys because the first one sets it and the last one needs it.
  let orderId = ''
  await journey(leader, 'group-start', async () => {
    await signIn(stage, leader, '13800000000')
    await leader.goto(`${stage.base}/pagesA/product/groupList`)
    await active(leader).locator('.row').first().waitFor()
    await snap(leader, 'group-list')
    await checkA11y(leader, 'group-list')
    await active(leader).locator('.row', { hasText: '盘锦蟹田大米' }).tap()
    await leader.waitForURL(/\/pagesA\/product\/groupProduct\?id=\d+/)
    await active(leader).getByText('距结束仅剩').waitFor()
    await snap(leader, 'group-detail')
    await checkA11y(leader, 'group-detail')
    // the 服务 row and every other keep within the phone's width
    assert.ok(await active(leader).locator('.page-body').evaluate((el) => el.scrollWidth <= el.clientWidth), 'the group detail pans sideways')
    await active(leader).getByRole('button', { name: '发起拼单' }).tap()
    await leader.waitForURL(/\/pages\/order\/createOrder/)
    await active(leader).getByText('盘锦蟹田大米').first().waitFor()
    // the group price and the freight
    await active(leader).locator('.bar .pay').getByText('￥62.00').waitFor()
    await snap(leader, 'group-confirm')
    await checkA11y(leader, 'group-confirm')
    orderId = await payByBalance(leader, 'group-start')
    // Read before anyone has joined: a paid order in an unfilled group has status 18, and the last
    // part expects the same order at 2.
    assert.equal((await orderOf(leader, orderId)).status, 18)
    // back on the offer the leader's own group is there, with a way to invite rather than a seat
    for (let i = 0; i < 3 && !/groupProduct/.test(leader.url()); i++) await leader.goBack()
    // The loop above takes at most three steps back and stops as soon as the offer's address
    // appears; if it never does, this wait fails the test.
    await leader.waitForURL(/\/pagesA\/product\/groupProduct\?id=\d+/)
    // The row is picked by the invite button inside it, so other open groups on the offer can't be
    // mistaken for the leader's.
    const own = active(leader).locator('.group-row', { has: leader.getByRole('button', { name: '邀请好友' }) })
    await own.waitFor()
    await snap(leader, 'group-own')
    await checkA11y(leader, 'group-own')
    await own.getByRole('button', { name: '邀请好友' }).tap()
    await leader.locator('[aria-label="分享到"]').waitFor()
  })

  await journey(joiner, 'group-join', async () => {
    await signIn(stage, joiner, '13800000002')
    await joiner.goto(`${stage.base}/pagesA/product/groupList`)
    await active(joiner).locator('.row', { hasText: '盘锦蟹田大米' }).tap()
    await joiner.waitForURL(/\/pagesA\/product\/groupProduct\?id=\d+/)
    const row = active(joiner).locator('.group-row').first()
    await row.getByText('还差').waitFor()
    await snap(joiner, 'group-open')
    await row.getByRole('button', { name: '参与拼团' }).tap()
    await joiner.waitForURL(/\/pages\/order\/createOrder/)
    await active(joiner).getByText('盘锦蟹田大米').first().waitFor()
    const joined = await payByBalance(joiner, 'group-join')
    // The joiner fills the last seat, so this order goes straight to 2 and never has to wait at 18
    // as far as the test sees.
    assert.equal((await orderOf(joiner, joined)).status, 2)
  })

  await journey(leader, 'group-complete', async () => {
    // the group filled: the leader's order now waits for delivery
    await leader.goto(`${stage.base}/pages/order/order?status=2`)
    // Looks only in the panel that is showing. The dashes after the id keep order 12 from matching
    // a row for order 123.
    await active(leader).locator('[role="tabpanel"][aria-hidden="false"]').getByText(`${orderId}--`).first().waitFor()
    await snap(leader, 'group-awaiting-shipment')
    assert.equal((await orderOf(leader, orderId)).status, 2)
  })
})
