/*
 * Follows one signed-in member through finding goods: keyword search, paging, layout and price
 * order, a goods page, a quick add from the mall tab and the browsing history. The steps all lie
 * in browse(), which runs on a single stage, and its counts rest on that stage's demo goods. Names
 * read off the screen are kept and compared later, the quick-added one with the cart the API
 * returns and the opened one with the history.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

/**
 * Keeps only digits and dots, so "¥12.50" becomes 12.5. The texts are read at once without
 * waiting; callers wait for the rows first, because an empty list would pass as sorted.
 */
const prices = async (page: Page, selector: string) =>
  (await active(page).locator(selector).allTextContents()).map((t) => Number(t.replace(/[^\d.]/g, '')))


test('a member searches from the home tab, pages, switches to rows, sorts by price both ways and opens a goods; then adds to the cart from the mall tab and finds the goods in the browsing history', async () => {
  const page = await stage.newPage()
  try {
    await browse(page)
  } catch (e) {
    await snap(page, 'catalogue-failure')
    throw e
  }
})

async function browse(page: Page) {
  await signIn(stage, page)
  await page.locator('.tab-bar').getByText('首页').tap()
  await page.waitForURL(/\/pages\/index\/index$/)

  // the home search box, a keyword of twelve goods
  await active(page).getByRole('button', { name: '请搜索宝贝名称' }).tap()
  await page.waitForURL(/\/pages\/search\/search$/)
  await active(page).locator('.search__tag--hot').first().waitFor()
  await snap(page, 'catalogue-search')
  await checkA11y(page, 'catalogue-search')
  await active(page).getByLabel('搜索商品').fill('山')
  await active(page).getByRole('button', { name: '搜索', exact: true }).tap()
  await page.waitForURL(/\/pagesA\/product\/list\?keywords=/)
  // nth(9) is the tenth cell, so page 1 is complete here; the count that follows shows that page 2
  // has not been loaded yet.
  await active(page).locator('.cell').nth(9).waitFor()
  assert.equal(await active(page).locator('.cell').count(), 10)

  // to the end of the list
  await active(page).locator('.load-more').scrollIntoViewIfNeeded()
  await active(page).getByText('没有更多数据了').waitFor()
  // Twelve goods match: 10 from page 1 and 2 from page 2.
  assert.equal(await active(page).locator('.cell').count(), 12)
  await snap(page, 'catalogue-list')
  await checkA11y(page, 'catalogue-list')

  // rows, then the price both ways: each page comes sorted from page 1
  await active(page).getByRole('button', { name: '切换为列表' }).tap()
  await active(page).locator('.row').first().waitFor()
  // A locator is looked up at each use, so this one serves both taps even if the bar is drawn
  // again in between.
  const priceButton = active(page).locator('.sort-bar__item', { hasText: '价格' })
  await priceButton.tap()
  // Twelve rows were loaded before the tap, so falling back to exactly 10 tells that the list has
  // started over at page 1.
  await page.waitForFunction(() => document.querySelectorAll('.page.active .row').length === 10)
  const up = await prices(page, '.row__price')
  // sort() works in place. Without the copy, the array would be compared with itself and always
  // match.
  assert.deepEqual(up, [...up].sort((a, b) => a - b))
  await priceButton.tap()
  // The count stays at 10 this time, so the wait watches the first price instead: it must differ
  // from the lowest one. up[0] is passed as an argument because the function runs in the browser
  // and cannot see the test's variables.
  await page.waitForFunction((first) => {
    const p = document.querySelector('.page.active .row__price')?.textContent ?? ''
    return Number(p.replace(/[^\d.]/g, '')) !== first
  }, up[0])
  const down = await prices(page, '.row__price')
  assert.deepEqual(down, [...down].sort((a, b) => b - a))
  await snap(page, 'catalogue-list-rows')
  await checkA11y(page, 'catalogue-list-rows')

  // a goods from the list
  const chosen = (await active(page).locator('.row__name').first().textContent())!.trim()
  await active(page).locator('.row').first().tap()
  await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
  await active(page).locator('.intro .name', { hasText: chosen }).waitFor()

  // back to the home tab, then the mall tab from the shortcut "会员专区", quick add from there
  for (const path of [/\/pagesA\/product\/list/, /\/pages\/search\/search$/, /\/pages\/index\/index$/]) {
    // The patterns are the visited pages in reverse: list, search, home. Each step back has to
    // arrive before the next one is taken.
    await page.goBack()
    await page.waitForURL(path)
  }
  // the fixed shortcut, not the category of the same name after it
  await active(page).getByRole('button', { name: '会员专区' }).first().tap()
  await page.waitForURL(/\/pages\/category\/category$/)
  await active(page).locator('.side-nav__item--on', { hasText: '会员专区' }).waitFor()
  await active(page).locator('.mall__item').first().waitFor()
  await snap(page, 'catalogue-mall')
  await checkA11y(page, 'catalogue-mall')
  const quick = (await active(page).locator('.mall__name').first().textContent())!.trim()
  await active(page).getByRole('button', { name: `把${quick}加入购物车` }).tap()
  await toast(page, '添加购物车成功')
  // The toast only shows what the page believes; the cart is read from the backend to see that the
  // goods got there.
  const cart = await stage.api('/api/api/cart/list', { query: { authorization: await token(page) } })
  assert.ok(cart.data.cartItemList.some((line: { productName: string }) => line.productName === quick), `${quick} in the cart`)

  // the browsing history from the member centre, the goods opened on top
  await page.locator('.tab-bar').getByText('我的').tap()
  await page.waitForURL(/\/pages\/index\/user$/)
  await active(page).getByText('浏览记录').tap()
  await page.waitForURL(/\/pages\/history\/index$/)
  await active(page).locator('.visits__name').first().waitFor()
  // The quick add opened no goods page, so the goods viewed from the list is still the latest
  // visit and comes first.
  assert.equal((await active(page).locator('.visits__name').first().textContent())!.trim(), chosen)
  await snap(page, 'catalogue-history')
  await checkA11y(page, 'catalogue-history')
}

const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
