/*
 * Follows two ways of getting goods other than an ordinary purchase: exchanging points and bidding
 * in an auction. Both tests sign in on a page of their own and share one stage. Each reads the
 * starting figure, acts once through the screens and then checks that the figure moved by exactly
 * that act. The points test also goes back to try for a second order, and the auction test ends by
 * asking the server for its own record.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { active, checkA11y, journey, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })



test('a member reads the notices, exchanges a points goods and finds it under the points orders', async () => {
  const page = await stage.newPage()
  await journey(page, 'points', async () => {
    await signIn(stage, page)

    // the member centre's messages button and the home tab's bell both open the notices
    await active(page).getByRole('button', { name: '通知' }).tap()
    await page.waitForURL(/\/pagesU\/notice\/notice$/)
    await active(page).getByText('春节期间发货安排').waitFor()
    await checkA11y(page, 'notices')
    await active(page).getByText('春节期间发货安排').tap()
    await page.waitForURL(/\/pagesU\/notice\/subjectDetail\?id=1$/)
    await active(page).getByText('初七起恢复').waitFor()
    assert.equal(await active(page).locator('.rich-text').innerHTML().then((h) => /<html|<body|<!DOCTYPE/i.test(h)), false)
    await snap(page, 'points-notice')
    await checkA11y(page, 'notice')
    await page.goto(`${stage.base}/pages/index/index`)
    // The bell is looked up in the title bar of the whole page, not inside the active screen as
    // the member centre's button was.
    await page.locator('.title-bar').getByRole('button', { name: '通知' }).tap()
    await page.waitForURL(/\/pagesU\/notice\/notice$/)

    // the points home from the member centre
    await page.goto(`${stage.base}/pages/index/user`)
    await active(page).getByText('积分商城').tap()
    await page.waitForURL(/\/pages\/integral\/home\/home$/)
    // The exchange starts from 1200 points; the later checks on the confirmation and on the
    // remaining balance rest on this figure.
    await active(page).locator('.figure', { hasText: '1200' }).waitFor()
    await snap(page, 'points-home')
    await checkA11y(page, 'points home')

    await active(page).locator('.tile', { hasText: '小磨香油' }).tap()
    await page.waitForURL(/\/pagesA\/product\/giftProduct\?id=2$/)
    await active(page).getByText('600').first().waitFor()
    await snap(page, 'points-goods')
    await checkA11y(page, 'points goods')
    await active(page).getByRole('button', { name: '积分兑换' }).tap()
    await page.waitForURL(/\/pages\/order\/createJifenOrder\?dataJson=/)
    await active(page).getByText('张小托').waitFor()
    // Opening the confirmation must not spend anything: the full 1200 is still available until the
    // order is submitted.
    await active(page).getByText('可用积分 1200').waitFor()
    await active(page).getByPlaceholder('请填写备注信息').fill('放门卫')
    await snap(page, 'points-confirm')
    await checkA11y(page, 'points confirmation')
    await active(page).getByRole('button', { name: '提交订单' }).tap()
    await toast(page, '兑换成功')
    await page.waitForURL(/\/pages\/order\/order\?status=0&orderType=5$/)
    // The order just made is expected at the top of the list, so the checks that follow look only
    // inside this first row.
    const row = active(page).locator('.order').first()
    await row.getByText('小磨香油 400ml 石磨慢研').waitFor()
    // a points order says what it cost in points, not a sum of money of 0
    await row.getByText('600积分').waitFor()
    // The points price was awaited first, so the row is already drawn when this count is read. As
    // part of a longer text, ￥0 would also catch ￥0.00.
    assert.equal(await row.getByText('￥0').count(), 0)
    await row.getByText('积分订单').waitFor()
    await row.getByText('待发货').waitFor()
    await snap(page, 'points-orders')
    await checkA11y(page, 'points orders')

    // back on the confirmation, a second tap opens the orders again and makes no second order
    await page.goBack()
    await page.waitForURL(/\/pages\/order\/createJifenOrder/)
    // The button now reads 查看订单 in place of 提交订单, so the page still knows after the return that
    // its order has been made.
    await active(page).getByRole('button', { name: '查看订单' }).tap()
    await page.waitForURL(/\/pages\/order\/order\?status=0&orderType=5$/)
    await active(page).locator('.order').first().waitFor()
    // The wait on the first order comes before the count, because count reads at once and could
    // otherwise see an empty list.
    assert.equal(await active(page).locator('.order').count(), 1)

    // the points home shows what is left
    await page.goto(`${stage.base}/pages/integral/home/home`)
    // 1200 − 600 = 600. A second order would have left nothing, so this also confirms that the
    // points were taken once.
    await active(page).locator('.figure', { hasText: '600' }).waitFor()
  })
})

test('a member bids in a running auction and sees the new price', async () => {
  const page = await stage.newPage()
  await journey(page, 'auction', async () => {
    await signIn(stage, page)
    await page.goto(`${stage.base}/pagesA/product/paiMaiList`)
    await active(page).locator('.list-row').first().waitFor()
    await snap(page, 'auction-list')
    await checkA11y(page, 'auction list')
    await active(page).getByRole('button', { name: '价格' }).tap()
    // Waiting for ¥338 in the first row makes sure that the sorted list has arrived before a lot
    // is picked from it.
    await active(page).locator('.list-row').first().getByText('¥338').waitFor()

    await active(page).locator('.list-row', { hasText: '古树普洱茶饼' }).tap()
    await page.waitForURL(/\/pagesA\/product\/paiMaiDetail\?id=2$/)
    await active(page).getByText('剩余：').waitFor()
    const shown = await active(page).locator('[role="timer"]').textContent()
    // The pause is longer than a second, so a countdown that shows seconds must have changed at
    // least once when it is read again.
    await page.waitForTimeout(1200)
    assert.notEqual(await active(page).locator('[role="timer"]').textContent(), shown, 'the countdown ticks')
    await snap(page, 'auction-detail')
    await checkA11y(page, 'auction detail')

    await active(page).getByRole('button', { name: '出价竞拍' }).tap()
    const sheet = page.locator('.bid')
    await sheet.waitFor()
    // The sheet suggests 898.00, which is 10 above the current price of 888.00.
    assert.equal(await sheet.locator('input').inputValue(), '898.00')
    // an offer at the current price is refused before anything is sent
    await sheet.locator('input').fill('888')
    await sheet.getByRole('button', { name: '确认出价' }).tap()
    await toast(page, '出价须高于当前价￥888.00')
    await sheet.locator('input').fill('900')
    await snap(page, 'auction-bid')
    await checkA11y(page, 'bid sheet')
    await sheet.getByRole('button', { name: '确认出价' }).tap()
    await toast(page, '出价成功')
    // The sheet must have closed before the auction page behind it is checked for the new price
    // and the bid count.
    await sheet.waitFor({ state: 'hidden' })
    await active(page).getByText('出价次数: 1').waitFor()
    await active(page).locator('.price', { hasText: '900' }).waitFor()
    await active(page).getByText('您的出价目前最高').waitFor()
    await active(page).getByText('出价记录').waitFor()
    await snap(page, 'auction-after-bid')

    // The page could show its own idea of the result, so the lot is read from the server too. A
    // price of 900 with a buyCount of 1 means the refused 888 left no trace.
    const lot = await stage.api('/api/api/single/pms/paimai/detail', { query: { id: '2' } })
    assert.equal(lot.data.goods.price, 900)
    assert.equal(lot.data.goods.buyCount, 1)
  })
})
