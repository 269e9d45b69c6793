import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import { checkA11y, snap, startStage, type Stage } from './harness.ts'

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
