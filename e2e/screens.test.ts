/*
 * Checks layout, loading and wording of single screens in a browser against one shared stage. Each
 * test opens its own page, brings the app to the state in question, then measures elements, counts
 * requests or reads texts. Several steps depend on timing: routes that hold a reply back are set
 * up before the navigation they affect, and absence is asserted after something else has shown
 * that the screen is ready.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// If starting failed there is no stage to stop, and the optional call lets the hook pass quietly.
after(async () => { await stage?.stop() })

/**
 * Looks in the whole page for the tab bar and matches the label exactly, so a longer label
 * containing the name is not tapped.
 */
const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).tap()

/** The widest element of the screen, beyond its 390 px, and the screen's own sideways scroll. */
const overflow = (page: Page) => active(page).evaluate((root) => {
  let widest = 0
  for (const el of root.querySelectorAll('*')) {
    const r = el.getBoundingClientRect()
    if (r.width > 0 && getComputedStyle(el).position !== 'fixed') widest = Math.max(widest, r.right)
  }
  const body = root.querySelector('.page-body')!
  return { widest: Math.round(widest), scrolls: body.scrollWidth > body.clientWidth }
})

test('我的订单 opened from 我的 fills the screen on its first tab', async () => {
  const page = await stage.newPage()
  await journey(page, 'orders-width', async () => {
    await signIn(stage, page)
    // a slow list: the screen is built while its body still waits, hidden
    await page.route('**/single/oms/order/list**', async (route) => { await new Promise((r) => setTimeout(r, 1200)); await route.continue() })
    await active(page).getByRole('button', { name: '全部订单' }).tap()
    await page.waitForURL(/\/pages\/order\/order\?status=0/)
    await active(page).getByRole('tab', { name: '全部' }).waitFor()
    // The pause is shorter than the 1200 ms for which the list is held back, so the widths can be
    // read while the body is still waiting.
    await page.waitForTimeout(400)
    const widths = await active(page).locator('.van-swipe-item').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)))
    // The expected list is built from the measured one, so the number of tabs is left open while
    // each must be 390 px wide. A slide sized while hidden could come out as 0.
    assert.deepEqual(widths, widths.map(() => 390), `the tabs' widths: ${widths}`)
    await snap(page, 'orders-first-tab')
  })
})

// Three addresses are opened in turn, each in its own page: one that must not ask for the home
// tab's data, a product, and the home page. The helpers share one record of requests, which is
// emptied before the second and third.
test('a page address announces its own first requests, which leave before the app\'s code and are taken by its calls, once each', async () => {
  const page = await stage.newPage()
  await journey(page, 'first-requests', async () => {
    const asked: string[] = []
    // Just the path is kept, without the query, so count can compare endings whatever the
    // parameters are. It has to be attached before the page navigates, or the earliest requests go
    // unrecorded.
    const watch = (p: Page) => p.on('request', (r) => { if (r.url().includes('/api/api/') || r.url().includes('/assets/')) asked.push(new URL(r.url()).pathname) })
    const count = (path: string) => asked.filter((u) => u.endsWith(path)).length
    const announced = (p: Page) => p.evaluate(() => [...document.querySelectorAll('link[rel=preload][as=fetch]')].map((l) => new URL((l as HTMLLinkElement).href).pathname))
    // the app's code comes late, as on a slow link: the announced requests do not wait for it
    const slowCode = (p: Page) => p.route(/\/assets\/index-[^/]*\.js$/, async (route) => { await new Promise((r) => setTimeout(r, 800)); await route.continue() })
    const timings = (p: Page, request: RegExp) => p.evaluate((source) => {
      const files = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      // Both times are counted from the start of the navigation. With the script held for 800 ms,
      // a request leaving at 50 and code arriving at 850 shows that the request did not wait for
      // the code.
      const code = files.find((r) => /\/assets\/index-[^/]*\.js$/.test(r.name))!
      return files.filter((r) => new RegExp(source).test(r.name)).map((r) => ({ left: r.startTime, codeIn: code.responseEnd }))
    }, request.source)

    // a deep link to a page that starts with nothing known: none of the home tab's requests
    watch(page)
    await page.goto(`${stage.base}/pagesU/notice/notice`)
    await active(page).getByText('查看详情').first().waitFor()
    // A request that should not happen can be ruled out only after giving it time to appear.
    await page.waitForTimeout(500)
    assert.equal(count('/single/home/bannerList') + count('/single/sms/homeRecommendProduct/list'), 0, asked.join('\n'))

    // a product's deep link: its goods leave with the page; the first screen's inlined sheet is not fetched again
    const goods = (await stage.api('/api/api/single/pms/goods/list', { query: { pageNum: '1', pageSize: '1', authorization: '' } })).data.records[0].id
    const product = await stage.newPage()
    watch(product)
    await slowCode(product)
    // Emptied in place, because the listeners and count hold on to this same array. Without this,
    // requests of the previous page would be counted for the product.
    asked.length = 0
    await product.goto(`${stage.base}/pagesA/product/product?id=${goods}`)
    await active(product).locator('.intro .name').waitFor()
    assert.deepEqual(await announced(product), ['/api/api/single/pms/goods/detail'])
    const [detail] = await timings(product, /\/single\/pms\/goods\/detail/)
    // A missing entry fails here as an assertion instead of raising a TypeError on its fields.
    assert.ok(detail && detail.left < detail.codeIn, JSON.stringify(detail))
    // One request means the app's call took the announced reply; 2 would mean it asked again.
    assert.equal(count('/single/pms/goods/detail'), 1, asked.join('\n'))
    assert.deepEqual(asked.filter((u) => /\/assets\/index-[^/]*\.css$/.test(u)), [])
    await snap(product, 'product-deep-link')

    // the home address: its two requests announced; the launch sends its four loads once each
    const home = await stage.newPage()
    watch(home)
    await slowCode(home)
    asked.length = 0
    await home.goto(`${stage.base}/`)
    await active(home).locator('.goods').first().waitFor()
    // Waiting for a quiet network lets a second copy of a request arrive before the counts are
    // taken.
    await home.waitForLoadState('networkidle')
    // Sorted, since the order of the links does not matter here.
    assert.deepEqual((await announced(home)).sort(), ['/api/api/single/home/bannerList', '/api/api/single/sms/homeRecommendProduct/list'])
    for (const left of await timings(home, /bannerList|homeRecommendProduct/)) assert.ok(left.left < left.codeIn, JSON.stringify(left))
    // The first two loads are the announced ones, the other two are sent by the app itself; all
    // four must appear once.
    for (const load of ['/single/home/bannerList', '/single/sms/homeRecommendProduct/list', '/single/pms/list/withChildren', '/single/home/sysInfo']) {
      assert.equal(count(load), 1, `${load}:\n${asked.join('\n')}`)
    }
  })
})

test('the mall tab, left and come back to, still shows the goods of its marked category', async () => {
  const page = await stage.newPage()
  await journey(page, 'mall-return', async () => {
    await page.goto(`${stage.base}/`)
    await tab(page, '商城')
    // Accepts either a navigation landmark or any element with that label, and takes the first
    // when both match.
    const nav = active(page).getByRole('navigation', { name: '商品分类' }).or(active(page).locator('[aria-label="商品分类"]')).first()
    await nav.getByRole('button').nth(2).tap()
    const goods = active(page).locator('.mall__item')
    await goods.first().waitFor()
    const names = await goods.locator('.mall__name').allTextContents()
    await tab(page, '首页')
    await tab(page, '商城')
    await goods.first().waitFor()
    // Compares the names in their order, so another category's goods, or the same goods
    // rearranged, would fail.
    assert.deepEqual(await goods.locator('.mall__name').allTextContents(), names)
    await snap(page, 'mall-return')
  })
})

test('the live list: a room\'s title opens it too; an auction bid of 1e9 is read as typed', async () => {
  const page = await stage.newPage()
  await journey(page, 'live-and-bid', async () => {
    await signIn(stage, page)
    await page.goto(`${stage.base}/pages/index/liveList`)
    const card = active(page).locator('.room').first()
    await card.waitFor()
    // the live list's tab bar carries an axe finding of Vant's tabs, mended with the accessibility work
    await snap(page, 'live-list')
    // Read before the tap, because it decides what to expect: a room with goods leads to a product
    // page, one without answers with a toast.
    const hasGoods = await card.locator('.goods').count()
    await card.locator('.name-button').tap()
    if (hasGoods) await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
    else await page.locator('.tv-toast').waitFor()

    await page.goto(`${stage.base}/pagesA/product/paiMaiDetail?id=2`)
    await active(page).getByRole('button', { name: '出价竞拍' }).tap()
    const sheet = page.locator('.bid')
    // Read as a number, 1e9 would be a bid of 1000000000, and with the letter dropped it would be
    // 19. The sheet must do neither and refuse the text as it stands.
    await sheet.locator('input').fill('1e9')
    await sheet.getByRole('button', { name: '确认出价' }).tap()
    await page.locator('.tv-toast', { hasText: '请输入正确的出价金额' }).waitFor()
    await checkA11y(page, 'bid sheet')
  })
})

test('without the phone\'s share sheet, 分享海报 and 二维码 show a poster and a QR code', async () => {
  const page = await stage.newPage()
  await journey(page, 'share-card', async () => {
    // An init script runs before the page's own scripts on each navigation, so the app finds no
    // share function from the start. It must be added before signing in opens the first screen.
    await page.addInitScript(() => { Object.defineProperty(navigator, 'share', { value: undefined }) })
    await signIn(stage, page)
    await page.goto(`${stage.base}/pagesA/product/product?id=13`)
    for (const [target, poster] of [['分享海报', true], ['二维码', false]] as const) {
      await active(page).getByRole('button', { name: /立即分享|分享/ }).first().tap()
      await page.locator('.van-share-sheet').getByText(target).tap()
      const card = page.locator('.share-card')
      await card.locator('.share-card__qr').waitFor()
      // The two cards differ in the title: the poster has one, the plain QR code has none.
      assert.equal(await card.locator('.share-card__title').count(), poster ? 1 : 0)
      // A natural width above 0 means the picture was decoded; an image element with a broken
      // source would be present but measure 0.
      assert.ok(await card.locator('.share-card__qr').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the QR code is drawn')
      await page.waitForTimeout(400)
      await snap(page, `share-${poster ? 'poster' : 'qrcode'}`)
      await checkA11y(page, `share ${target}`)
      await page.locator('.van-overlay').last().tap({ position: { x: 10, y: 10 } })
      // The card must be gone before the second round, or its overlay could catch the tap on the
      // share button.
      await card.waitFor({ state: 'hidden' })
    }
  })
})

test('a pre-sale booking promises the pre-sale\'s own dispatch on the confirmation', async () => {
  const page = await stage.newPage()
  await journey(page, 'presale-confirm', async () => {
    await signIn(stage, page)
    await page.goto(`${stage.base}/pagesA/product/preSaleDetail?id=1`)
    await active(page).getByRole('button', { name: '立即预订' }).tap()
    await page.waitForURL(/\/pages\/order\/createOrder\?dataJson=/)
    // The booking travels to the confirmation inside the address as JSON; searchParams undoes the
    // URL encoding before it is parsed.
    const request = JSON.parse(new URL(page.url()).searchParams.get('dataJson')!)
    assert.equal(request.preSaleId, 1)
    await active(page).getByText('付款后15天内发货').waitFor()
    // Counting does not wait, so the pre-sale's dispatch text is awaited first; then 0 means the
    // usual next-day promise is absent from a loaded screen.
    assert.equal(await active(page).getByText('最快次日送达').count(), 0)
    await page.waitForTimeout(400)
    await snap(page, 'presale-confirm')
    await checkA11y(page, 'presale-confirm')
  })
})
