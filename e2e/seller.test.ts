/*
 * Two browser tests drive the seller centre and the member's shop on one stage that before()
 * starts and after() stops. The first follows an order from payment to shipping, the seller's
 * figures and the member's trace, then takes a goods off the shelf and searches for it. The second
 * signs in on the seller login page directly and compares screens with what the seller service
 * answers. Since both change the same stage, expected counts are read from the service during the
 * run rather than written down. The steps inside a test build on one another and cannot be
 * reordered.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, look, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// If startStage() throws, stage is still undefined here, and the optional call keeps this hook
// from adding a second error on top of the real one.
after(async () => { await stage?.stop() })

/** What the seller service says about today, asked with the seller's own token. */
async function today(page: Page) {
  // The app stores the token JSON-encoded, so it has to be parsed to lose its quotes. The fallback
  // is itself valid JSON, so a missing key gives a string and not null.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('adminToken') ?? '""'))
  // The clock is moved eight hours ahead and then read as UTC, which gives the UTC+8 calendar day
  // whatever zone the test machine is in. At 17:30 UTC the shifted time is 01:30 of the next day,
  // so the next day's date is asked for.
  const d = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
  const r = await fetch(`http://127.0.0.1:${stage.ports.admin}/home/dayStatic?date=${d}&type=1`, { headers: { authorization: token } }).then((x) => x.json())
  return r.data as { nowOrderCount: number }
}

test('a member pays, the seller ships it and sees it counted, the member follows it, an unpublished goods leaves the search', async () => {
  const page = await stage.newPage()
  try {
    await journey(page)
  } catch (e) {
    // The picture has to be taken before the error is thrown on. Without the rethrow the test
    // would pass on a failed journey.
    await snap(page, 'seller-failure')
    throw e
  }
})

/**
 * Needs goods 16 to be on sale and the member's balance to cover it. The order id taken from the
 * payment URL identifies the order on the seller's and the member's screens, and the count read
 * after payment is what the statistics screens are held to.
 */
async function journey(page: Page) {
  await signIn(stage, page)

  // the member orders and pays by balance
  await page.goto(`${stage.base}/pagesA/product/product?id=16`)
  await active(page).getByRole('button', { name: '加入购物车' }).tap()
  await toast(page, '添加购物车成功')
  // The pattern is anchored at both ends: it accepts the cart button with or without a number
  // behind it, such as 购物车 or 购物车 1, but not 加入购物车.
  await active(page).getByRole('button', { name: /^购物车\s*\d*$/ }).tap()
  await page.waitForURL(/\/pages\/shopping\/index/)
  await active(page).getByRole('button', { name: '结算' }).tap()
  await page.waitForURL(/\/pages\/order\/createOrder/)
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  // The non-null assertion holds because the wait above has already matched order_id with digits
  // in this URL.
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  await active(page).getByText('余额支付').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)

  // the member who owns the store walks into the seller centre from 我的
  await page.goto(`${stage.base}/pages/index/user`)
  await active(page).getByRole('button', { name: '卖家中心' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/login\?username=13800000000/)
  assert.equal(await active(page).getByPlaceholder('请输入手机号码').inputValue(), '13800000000')
  await look(page, 'seller-login')
  // Read before the seller signs in, so that the comparison after the login shows that the seller
  // session, kept under adminToken, leaves the member's own token as it was.
  const memberToken = await page.evaluate(() => localStorage.getItem('token'))
  await active(page).getByPlaceholder('请输入密码').fill('tovana123')
  // Without exact, the name would match as a substring and any button whose name contains 登录 would
  // fit too.
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pagesC\/seller\/index/)
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), memberToken)
  await active(page).getByText('今日数据').waitFor()
  await page.waitForTimeout(300)
  await look(page, 'seller-home')
  // Inside this function the name hides the before hook imported from node:test. The count is read
  // after the payment, so it already includes the new order, and before the shipping, which must
  // not change it for the later checks to hold.
  const before = await today(page)

  // the order waits under 待发货; the seller ships it with a waybill number
  await active(page).getByRole('button', { name: '订单管理' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/order/)
  await active(page).getByRole('tab', { name: '待发货' }).tap()
  // Tab panels that are not in front can stay in the DOM, so the search is limited to the one not
  // marked hidden. Orders are recognised by their id followed by two dashes.
  const row = active(page).locator('[role="tabpanel"][aria-hidden="false"]').getByText(`${orderId}--`).first()
  await row.waitFor()
  await look(page, 'seller-orders')
  await row.tap()
  await page.waitForURL(/\/pagesC\/seller\/orderDetail\?id=/)
  await active(page).getByText('确认发货').waitFor()
  await active(page).getByText('快递公司').tap()
  // The action sheet is looked up from the whole page and not through active(page), as are the
  // dialogs and the share sheet further down.
  await page.locator('.van-action-sheet').getByText('中通快递').tap()
  await active(page).getByPlaceholder('请输入运单号').fill('ZT2026122500001')
  await look(page, 'seller-order-detail')
  await active(page).getByRole('button', { name: '确认发货' }).tap()
  await toast(page, '发货成功')
  // Text typed into an input does not count for getByText, so this waits for the number to be
  // printed on the detail screen. The test does not reload, so the screen has to show the new
  // number and state by itself.
  await active(page).getByText('ZT2026122500001').waitFor()
  await active(page).getByText('待收货').first().waitFor()

  // the seller's figures count it
  await page.goto(`${stage.base}/pagesC/seller/dayStatisc`)
  await active(page).getByText('订单数量').waitFor()
  const ring = active(page).locator('figure', { hasText: '当日订单' })
  // The word boundaries keep a count of 1 from being found inside 12 or 21.
  assert.match(await ring.innerText(), new RegExp(`\\b${before.nowOrderCount}\\b`))
  // Without this, a service count of 0 and a ring showing 0 would agree and pass, although an
  // order has just been paid.
  assert.ok(before.nowOrderCount >= 1)
  await look(page, 'seller-day-statistics')
  await active(page).getByRole('button', { name: '前一天' }).tap()
  await active(page).getByText('昨天').waitFor()
  await page.goto(`${stage.base}/pagesC/seller/monthStatisc`)
  await active(page).getByText('当月新增会员').waitFor()
  await look(page, 'seller-month-statistics')
  await page.goto(`${stage.base}/pagesC/seller/caldar`)
  const todayCell = active(page).locator('button.day.now')
  await todayCell.waitFor()
  assert.match((await todayCell.textContent()) ?? '', new RegExp(`${before.nowOrderCount}单`))
  await look(page, 'seller-calendar')
  await page.goto(`${stage.base}/pagesC/seller/stack`)
  await active(page).locator('canvas').waitFor()
  // A locator can tell that the canvas exists but not what is drawn on it, so a fixed pause gives
  // the chart time before the picture.
  await page.waitForTimeout(1200)
  await look(page, 'seller-chart')
  await page.goto(`${stage.base}/pagesC/seller/member`)
  await active(page).locator('.row').first().waitFor()
  await look(page, 'seller-members')
  await page.goto(`${stage.base}/pagesC/seller/store`)
  await active(page).getByText('浏览量', { exact: false }).waitFor()
  await look(page, 'seller-store')
  // answering a member's review: the journey of the seller's tools (sellerTools.test.ts)

  // the member finds the order under 待收货 with its trace
  await page.goto(`${stage.base}/pages/order/order?status=3`)
  const mine = active(page).locator('[role="tabpanel"][aria-hidden="false"] article', { hasText: `${orderId}--` })
  await mine.getByText('待收货').waitFor()
  await mine.getByRole('button', { name: '物流追踪' }).tap()
  await page.waitForURL(/\/pages\/order\/logistics/)
  await active(page).getByText(/ZT2026122500001/).first().waitFor()
  await look(page, 'seller-member-trace')

  // the seller takes a goods off the shelf; the member's search no longer finds it
  await page.goto(`${stage.base}/pagesC/seller/goods`)
  const card = active(page).locator('[role="tabpanel"][aria-hidden="false"] article').first()
  await card.waitFor()
  await look(page, 'seller-goods')
  // card is resolved anew at each use, and after the unpublishing the first card may be another
  // goods. The name is therefore kept as a string beforehand.
  const name = (await card.locator('.name').innerText()).trim()
  // Asks the shop API directly and returns the names found. includes() on that array compares
  // whole names, so a goods that merely contains this name does not count as a hit.
  const search = async () => (await stage.api('/api/api/single/pms/goods/list', { query: { keyword: name, pageSize: '50' } })).data.records.map((g: { name: string }) => g.name)
  // Finding the goods first is what gives its absence after 下架 a meaning.
  assert.ok((await search()).includes(name))
  await card.getByRole('button', { name: '下架' }).tap()
  await toast(page, '下架成功')
  assert.ok(!(await search()).includes(name))
  await page.goto(`${stage.base}/pagesA/product/list?keywords=${encodeURIComponent(name)}`)
  await active(page).getByText('没有找到相关商品').waitFor()
  // count() does not wait, so it must come after the empty-result text has appeared.
  assert.equal(await active(page).getByText(name, { exact: true }).count(), 0)
  await snap(page, 'seller-search-after-unpublish')
}

/** A finger drawn down the page from near its top: the page's pull-down refresh. */
async function pullDown(page: Page) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const at = (y: number) => [{ x: 195, y }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) })
  // The finger goes from y 200 to 480 in 14 moves of 20 px, a pull of 280 px, because a single
  // jump would not resemble a drag.
  for (let y = 220; y <= 480; y += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The right edge of what is on screen in the element, in px. */
const rightOf = async (el: ReturnType<Page['locator']>) => { const b = (await el.boundingBox())!; return b.x + b.width }

test("the seller's screens: the tapped tab's goods and their own buttons, the store, the figures and the chart", async () => {
  const page = await stage.newPage()
  try {
    await sellerScreens(page)
  } catch (e) {
    await snap(page, 'seller-screens-failure')
    throw e
  }
})

/**
 * The seller token read after the login is reused for direct service calls, so what the screen
 * shows can be compared with ids the service returns. Those calls run in Node, outside the page,
 * and are not touched by the route set up near the end.
 */
async function sellerScreens(page: Page) {
  await page.goto(`${stage.base}/pagesC/seller/login`)
  await active(page).getByPlaceholder('请输入手机号码').fill('13800000000')
  await active(page).getByPlaceholder('请输入密码').fill('tovana123')
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pagesC\/seller\/index/)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('adminToken') ?? '""'))
  const seller = (path: string) => fetch(`http://127.0.0.1:${stage.ports.admin}/${path}`, { headers: { authorization: token } }).then((x) => x.json())
  // One page of 50 is requested, so the length and list comparisons below hold while no more than
  // 50 goods are off the shelf.
  const offShelf = async () => (await seller('pms/PmsProduct/goods/list?status=3&pageSize=50')).data.records.map((g: { id: number }) => g.id) as number[]

  // two goods go off the shelf; the 已下架 tab then shows them, with their own buttons
  await active(page).getByRole('button', { name: '商品管理' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/goods/)
  const before = await offShelf()
  // Looks at panels whether shown or hidden, as long as they hold a card and the given text. That
  // lets the later count prove that 删除 occurs in exactly one of them.
  const panel = (name: string) => active(page).locator('[role="tabpanel"]', { has: page.locator('article') }).filter({ hasText: name })
  const shown = () => active(page).locator('[role="tabpanel"][aria-hidden="false"] article')
  for (let i = 0; i < 2; i++) {
    // The first card is looked up again in each round. If the list still showed the goods just
    // taken down, the second tap would hit it again and the total would not grow by two; the pause
    // below leaves time for the list to change.
    await shown().first().getByRole('button', { name: '下架' }).tap()
    await toast(page, '下架成功')
    await page.waitForTimeout(300)
  }
  const off = await offShelf()
  assert.equal(off.length, before.length + 2)
  await active(page).getByRole('tab', { name: '已下架' }).tap()
  await shown().first().getByRole('button', { name: '删除' }).waitFor()
  // Positions are measured next, and during the tab's slide they would be in-between values.
  await page.waitForTimeout(500)
  // what is on screen is the 已下架 page: its cards sit in the phone's width, 出售中's are slid away
  const cards = shown()
  assert.equal(await cards.count(), off.length)
  const box = (await cards.nth(1).boundingBox())!
  assert.ok(box.x >= 0 && box.x + box.width <= 390, `the off-the-shelf card is at x ${box.x}`)
  // The first panel must end at or left of x 0: at x -390 with a width of 390 its right edge is
  // exactly 0, which passes.
  const onSaleBox = (await active(page).locator('[role="tabpanel"]').first().boundingBox())!
  assert.ok(onSaleBox.x + onSaleBox.width <= 0, `出售中 is still on screen at x ${onSaleBox.x}`)
  assert.equal(await panel('删除').count(), 1)
  await look(page, 'seller-goods-off-shelf')
  // 删除 on the second card deletes that card's goods
  const second = cards.nth(1)
  // The id is read before the deletion, because afterwards the second position belongs to another
  // card or none. If no digits are found the result is NaN, which equals no id, so the filter
  // below removes nothing and the comparison fails.
  const secondId = Number(((await second.locator('.gid').innerText()).match(/\d+/) ?? [])[0])
  await second.getByRole('button', { name: '删除' }).tap()
  await page.locator('.van-dialog__confirm:visible').tap()
  await toast(page, '删除成功')
  // The order counts as well. With off as [9, 7, 5] and 7 deleted, the service must answer [9, 5];
  // once 9 is back on the shelf, [5].
  assert.deepEqual(await offShelf(), off.filter((id) => id !== secondId))
  // 上架 is in reach on the cards left
  const firstId = Number(((await shown().first().locator('.gid').innerText()).match(/\d+/) ?? [])[0])
  await shown().first().getByRole('button', { name: '上架' }).tap()
  await toast(page, '上架成功')
  assert.deepEqual(await offShelf(), off.filter((id) => id !== secondId && id !== firstId))

  // every order tab's label is whole on the phone's width
  await page.goto(`${stage.base}/pagesC/seller/order`)
  const done = active(page).getByRole('tab', { name: '已完成' })
  await done.waitFor()
  await page.waitForTimeout(300)
  assert.ok((await rightOf(done)) <= 390, `已完成 ends at ${await rightOf(done)}`)
  // a shopper of the store (seeded with received orders) reviews one: it waits under 已完成 with 立即评价
  const login = await stage.api('/api/api/single/home/login', { form: { phone: '13800000013', password: 'tovana123' } })
  // The two parts are joined exactly as the service sends them, and the result travels as a
  // request parameter here, not as a header.
  const authorization = login.data.tokenHead + login.data.token
  const received = (await stage.api('/api/api/single/oms/order/list', { method: 'GET', query: { authorization, status: '4', pageNum: '1', pageSize: '10' } })).data.records[0]
  const items = JSON.stringify([{ goodsId: received.orderItemList[0].productId, score: 5, textarea: '新鲜，下次再来' }])
  // The review goes in before the order list is opened, so the list loads with the order already
  // waiting for an answer.
  assert.equal((await stage.api('/api/api/single/oms/orderevaluate', { form: { orderId: String(received.id), items, authorization } })).code, 200)
  await page.goto(`${stage.base}/pagesC/seller/order?tab=5`)
  const awaiting = active(page).locator('[role="tabpanel"][aria-hidden="false"] article', { has: page.getByRole('button', { name: '立即评价' }) })
  await awaiting.first().waitFor()
  // The order number is noted before leaving the list, since once answered the card no longer
  // matches the 立即评价 locator and has to be found by its number.
  const answered = (await awaiting.first().locator('.state').innerText()).match(/\d+/)![0]
  await awaiting.first().getByRole('button', { name: '立即评价' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/evaluate\?id=/)
  // No reply text is typed here; what matters is that the button is gone from the card afterwards.
  await active(page).getByRole('button', { name: '提交评论' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/order/)
  const card = active(page).locator('[role="tabpanel"][aria-hidden="false"] article', { hasText: `${answered}--` })
  await card.waitFor()
  await page.waitForTimeout(500)
  assert.equal(await card.getByRole('button', { name: '立即评价' }).count(), 0)
  // a group order's detail shows what its activity cost
  const group = (await seller('oms/OmsOrder/order/list?status=0&pageSize=50')).data.records.find((o: { orderType: number }) => o.orderType === 2)
  await page.goto(`${stage.base}/pagesC/seller/orderDetail?id=${group.id}`)
  await active(page).getByText('活动金额').waitFor()
  await look(page, 'seller-group-order-detail')

  // the store: the share sheet's targets all in sight, 查看全部 opens that floor's goods of the store
  await page.goto(`${stage.base}/pagesC/seller/store`)
  await active(page).getByText('立即分享').tap()
  const targets = page.locator('.van-share-sheet__option')
  await targets.last().waitFor()
  await page.waitForTimeout(400)
  assert.ok((await rightOf(targets.last())) <= 390, `the last share target ends at ${await rightOf(targets.last())}`)
  await look(page, 'seller-store-share')
  await page.locator('.van-share-sheet__cancel').tap()
  // The sheet has to be gone before the floor behind it is tapped.
  await page.locator('.van-share-sheet').waitFor({ state: 'hidden' })
  // The tile that leads to more goods is excluded, so the first entry is a real goods name to look
  // for on the list page.
  const floorGoods = await active(page).locator('.floor').first().locator('.tile:not(.more) .name').allInnerTexts()
  await active(page).locator('.floor').first().getByText('查看全部').tap()
  await page.waitForURL(/\/pagesA\/product\/list\?sid=\d+&storeId=\d+/)
  await active(page).getByText(floorGoods[0]!, { exact: true }).first().waitFor()
  const sid = new URL(page.url()).searchParams.get('sid')
  // Despite the names, all is the total for the floor's category and listed the total without a
  // category. Totals do not depend on the page size.
  const all = (await stage.api('/api/api/single/pms/goods/list', { query: { productCategoryId: sid!, pageSize: '50' } })).data.total
  const listed = (await stage.api('/api/api/single/pms/goods/list', { query: { pageSize: '50' } })).data.total
  assert.ok(all < listed, 'the floor list is narrower than the whole mall')

  // a pull-down on the day and the month screen asks again
  for (const [path, heading] of [['dayStatisc', '当日订单'], ['monthStatisc', '当月订单']] as const) {
    await page.goto(`${stage.base}/pagesC/seller/${path}`)
    await active(page).getByText(heading).waitFor()
    await page.waitForTimeout(400)
    // Listening starts after the first load has settled and before the pull. Earlier, the load's
    // own request could satisfy it; later, the request caused by the pull could be missed.
    const asked = page.waitForRequest(/\/home\/dayStatic\?/, { timeout: 5000 })
    await pullDown(page)
    await asked
  }
  await active(page).locator('.date', { hasText: /^\d{4}-\d{2}$/ }).waitFor()

  // the chart with the seller service unreachable: its pull-down keeps the chart screen
  await page.goto(`${stage.base}/pagesC/seller/stack`)
  await active(page).locator('canvas').waitFor()
  // Blocked after the chart has loaded once, so it is the refresh that fails and not the opening
  // of the screen.
  await page.route('**/home/goodsChart**', (r) => r.abort())
  await pullDown(page)
  await active(page).getByRole('button', { name: '重新加载' }).waitFor()
  assert.match(page.url(), /\/pagesC\/seller\/stack/)
  await look(page, 'seller-chart-unreachable')
  await page.unroute('**/home/goodsChart**')
}
