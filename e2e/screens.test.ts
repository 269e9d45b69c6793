import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).tap()

async function journey(page: Page, name: string, run: () => Promise<void>) {
  try {
    await run()
  } catch (e) {
    await snap(page, `${name}-failure`)
    throw e
  }
}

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
    await page.waitForTimeout(400)
    const widths = await active(page).locator('.van-swipe-item').evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width)))
    assert.deepEqual(widths, widths.map(() => 390), `the tabs' widths: ${widths}`)
    await snap(page, 'orders-first-tab')
  })
})

test('a deep link sends none of the home tab\'s first requests; the home address still announces them', async () => {
  const page = await stage.newPage()
  await journey(page, 'deep-link', async () => {
    const home = /bannerList|homeRecommendProduct/
    const asked: string[] = []
    page.on('request', (r) => { if (home.test(r.url())) asked.push(r.url()) })
    await page.goto(`${stage.base}/pagesU/notice/notice`)
    await active(page).getByText('查看详情').first().waitFor()
    await page.waitForTimeout(500)
    assert.deepEqual(asked, [])
    await page.goto(`${stage.base}/`)
    await active(page).locator('.banner').first().waitFor()
    assert.ok(asked.some((u) => u.includes('homeRecommendProduct')))
    const announced = await page.evaluate(() => [...document.querySelectorAll('link[rel=preload][as=fetch]')].map((l) => (l as HTMLLinkElement).href))
    assert.equal(announced.length, 2)
  })
})
