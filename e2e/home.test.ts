import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { active, checkA11y, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

test('the home tab shows the demo mall; a recommended item opens; the quick add asks for a login', async () => {
  const page = await stage.newPage()
  const sent: string[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname.startsWith('/api/api/')) sent.push(url.pathname.replace('/api/api/', '') + ' ' + (url.searchParams.has('authorization') ? 'auth' : 'no-auth'))
  })
  await page.goto(`${stage.base}/pages/index/index`)
  await page.locator('.banner img').first().waitFor()
  await page.locator('.goods').nth(3).waitFor()
  await page.waitForLoadState('networkidle')
  assert.deepEqual(sent.sort(), [
    'single/home/bannerList auth', 'single/home/sysInfo auth', 'single/pms/list/withChildren auth', 'single/sms/homeRecommendProduct/list auth'])
  assert.ok(await page.getByText('推荐商品').isVisible())
  assert.ok(await page.getByText('请搜索宝贝名称').isVisible())
  for (const label of ['首页', '商城', '菜谱', '我的', '新品推荐', '会员专区', '协会简介', '近期活动']) {
    assert.ok(await page.getByText(label, { exact: true }).first().isVisible(), label)
  }
  await snap(page, 'home')
  await checkA11y(page, 'home')

  const first = page.locator('.goods').first()
  const name = (await first.locator('.name').textContent())!.trim()
  await first.locator('.goods-main').tap()
  await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)

  await page.goBack()
  await page.waitForURL(/\/pages\/index\/index$/)
  assert.ok(await page.locator('.page.active .goods').first().isVisible(), `back on the home tab after ${name}`)

  await page.locator('.page.active .cart-btn').first().tap()
  await page.waitForURL(/\/pages\/public\/login/)
})

test('a deep link opens its page, and the browser back button returns home', async () => {
  const page = await stage.newPage()
  await page.goto(`${stage.base}/pagesU/user/share`)
  await page.getByText('海报地址无效，请回到邀请页重新打开').waitFor()
  await page.locator('.page.active .back').tap()
  await page.waitForURL(/\/pages\/index\/index$/)
})

test('list pictures load lazily into places kept for them: nothing on the home tab or the lists moves as they arrive', async () => {
  const page = await stage.newPage()
  // pictures arrive late, as on a slow link, so that a picture without its place would push the rows below it
  await page.route('**/files/**', async (route) => { await new Promise((r) => setTimeout(r, 400)); await route.continue() })
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number }
    w.shifts = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.shifts += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await signIn(stage, page)
  for (const [path, rows] of [
    ['/pages/index/index', '.goods'],
    ['/pages/category/category', '.mall__item'],
    ['/pages/social/index', '.recipe-grid li'],
    ['/pagesA/product/list', 'img'],
    ['/pagesC/store/storeList', 'img'],
  ]) {
    // a new document: the shifts are counted from its start, launch screen included
    await page.goto(`${stage.base}${path}`)
    await active(page).locator(rows).nth(1).waitFor()
    // the first screen's pictures arrive after its rows (the list is not scrolled: a next page
    // appended under the rows moves the list's footer, which is paging, not pictures)
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(500)
    const pictures = await active(page).locator('img').evaluateAll((imgs) => imgs.map((img) => {
      const el = img as HTMLImageElement
      const style = getComputedStyle(el)
      return {
        src: el.src.split('/').pop(),
        loading: el.loading,
        priority: el.getAttribute('fetchpriority'),
        // the place is kept by the width and height it is given, a ratio or a fixed height in the styles
        sized: (el.hasAttribute('width') && el.hasAttribute('height')) || style.aspectRatio !== 'auto' || /px$/.test(el.style.height),
      }
    }))
    assert.ok(pictures.length > 2, `${path}: ${pictures.length} pictures`)
    // the one picture the first screen waits for (the home tab's first banner) is asked for at once
    const prioritised = pictures.filter((p) => p.priority === 'high')
    assert.ok(prioritised.length <= 1, `${path}: ${JSON.stringify(prioritised)}`)
    assert.deepEqual(pictures.filter((p) => p.loading !== 'lazy' && p.priority !== 'high'), [], `${path}: pictures loaded at once`)
    assert.deepEqual(pictures.filter((p) => !p.sized), [], `${path}: pictures without a kept place`)
    const shifts = await page.evaluate(() => (window as unknown as { shifts: number }).shifts)
    assert.ok(shifts < 0.05, `${path}: layout shift ${shifts.toFixed(3)}`)
    await checkA11y(page, path)
  }
  await snap(page, 'store-list-pictures')
})
