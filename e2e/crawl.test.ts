/*
 * Opens each page of the app's route table in one signed-in browser page and collects what goes
 * wrong, so a single run reports every broken route together. The member's and the seller's tokens
 * have to exist first: sampleQueries uses them to ask the backend for real record ids, and the
 * loop joins these to the route paths. Each page then has to settle before its text, its script
 * errors and its accessibility are judged.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { catalogue } from '@tovana/protocol/catalogue'
import { routes } from '../app/src/runtime/routes.ts'
import { active, checkA11y, signIn, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// stage stays undefined when startStage throws, hence the `?.`. stop also throws if the content
// security policy refused anything, so a refusal on a crawled page fails here, after the test
// itself.
after(async () => { await stage?.stop() })

type Records = { id?: number | string; [k: string]: unknown }[]
/**
 * Accepts a bare array or a page object holding its rows under records, list or content, in that
 * order. An empty records array ends the search, and null data gives [].
 */
const rowsOf = (data: any): Records => (Array.isArray(data) ? data : data?.records ?? data?.list ?? data?.content ?? [])

/** A record of the demo mall for each page that opens one; the other pages open as a tap from a tab would. */
async function sampleQueries(token: string, sellerToken: string): Promise<Record<string, string>> {
  const shop = async (path: string, query: Record<string, string> = {}) =>
    (await stage.api(`/api/api/${path}`, { query: { ...query, authorization: token } })).data
  // stage.api only reaches the shop's port, so seller calls are fetched from the admin port
  // directly, with the token in a header instead of the query.
  const admin = async (path: string, query: Record<string, string> = {}) => {
    const url = new URL(path, `http://127.0.0.1:${stage.ports.admin}/`)
    for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v)
    return (await (await fetch(url, { headers: { authorization: sellerToken } })).json()).data
  }
  // Rows [{ id: 7 }] give '7'. No rows give '', and the page is then opened with a bare `id=`.
  const first = async (rows: Promise<any>, key = 'id') => String(rowsOf(await rows)[0]?.[key] ?? '')
  const goods = await first(shop(catalogue.goods.goodsList, { pageNum: '1', pageSize: '1' }))
  const order = await first(shop(catalogue.order.orderList, { pageNum: '1', pageSize: '1' }))
  const flash = rowsOf(await shop(catalogue.index.homeFlashPromotionList))
  // Prefers the first product inside the first promotion and falls back to the promotion's own id.
  const flashItem = String((flash[0] as any)?.productList?.[0]?.id ?? (flash[0] as any)?.id ?? '')
  const recipe = await first(shop(catalogue.cms.menuList, { pageNum: '1', pageSize: '1' }))
  const sellerOrder = await first(admin(catalogue.admin.orderList, { pageNum: '1', pageSize: '1' }))
  const store = await first(shop(catalogue.member.storeList, { pageNum: '1', pageSize: '1' }))
  const community = await first(shop(catalogue.build.communityList, { pageNum: '1', pageSize: '1' }))
  const communityGroup = await first(shop(catalogue.build.groupList, { pageNum: '1', pageSize: '1' }))
  const article = await first(shop(catalogue.cms.subjectList, { pageNum: '1', pageSize: '1' }))
  // Keys must equal a route's path exactly, since the crawl looks them up by r.path; a path
  // without an entry, or with '', opens with no query.
  return {
    '/pagesA/product/product': `id=${goods}`,
    '/pagesA/product/comment': `id=${goods}`,
    '/pagesA/product/groupProduct': `id=${await first(shop(catalogue.goods.groupHotGoodsList, { pageNum: '1', pageSize: '1' }))}`,
    '/pagesA/product/groupActivityDetail': `id=${await first(shop(catalogue.index.groupActivityList, { pageNum: '1', pageSize: '1' }))}`,
    '/pagesA/product/paiMaiDetail': `id=${await first(shop(catalogue.goods.paiMaiList, { pageNum: '1', pageSize: '1' }))}`,
    '/pagesA/product/secskillDetail': `id=${flashItem}`,
    '/pagesA/product/giftProduct': `id=${await first(shop(catalogue.goods.giftList, { pageNum: '1', pageSize: '1' }))}`,
    '/pagesA/product/preSaleDetail': `id=${await first(shop(catalogue.index.preSaleList, { pageNum: '1', pageSize: '1' }))}`,
    '/pagesA/product/categoryAttr': `id=${await first(shop(catalogue.goods.productAttrCategoryList))}`,
    '/pagesA/product/tagGoodslist': 'id=1',
    '/pages/order/orderDetail': `id=${order}`,
    '/pages/order/logistics': `order_id=${order}`,
    '/pages/order/evaluate': `order_id=${order}`,
    '/pages/order/payment/index': `order_id=${order}`,
    '/pages/order/payment/result': `id=${order}`,
    '/pagesA/after_sale/index': `order_id=${order}`,
    '/pages/social/details/index': `id=${recipe}`,
    '/pages/social/release/index': '',
    '/pagesU/content/details': `id=${article}`,
    '/pagesU/content/videoDetails': `id=${article}`,
    '/pagesU/content/webView': `src=${encodeURIComponent(`${stage.base}/files/agreements/user.html`)}`,
    '/pagesC/store/businessDetails': `id=${store}`,
    '/pagesC/store/index': `id=${store}`,
    '/pagesC/store/store': `id=${store}`,
    '/pagesC/store/school': 'id=1',
    '/pagesC/seller/orderDetail': `id=${sellerOrder}`,
    '/pagesC/seller/evaluate': `order_id=${sellerOrder}`,
    '/pagesA/build/community': `id=${community}`,
    '/pagesA/build/groupProduct': `id=${communityGroup}`,
  }
}

async function settle(page: Page) {
  // Comes first because the next check, which looks for no loading mark in the active page, would
  // also pass while no page is active.
  await active(page).waitFor()
  await page.waitForFunction(() => !document.querySelector('.page.active .page-loading'), null, { timeout: 15_000 })
  // Network quiet is only hoped for: a page that keeps requesting is still checked once this wait
  // times out.
  await page.waitForLoadState('networkidle').catch(() => undefined)
}

test('every page of the table opens whole: no placeholder, no script error, no serious accessibility finding', { timeout: 900_000 }, async () => {
  const page = await stage.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
  await signIn(stage, page)
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const login = await (await fetch(`http://127.0.0.1:${stage.ports.admin}/${catalogue.admin.login}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800000000', password: 'tovana123' }),
  })).json()
  const sellerToken = `${login.data.tokenHead}${login.data.token}`
  // Needs the page already on the app's origin, where signIn left it; localStorage then lasts
  // through the page loads below.
  await page.evaluate((t) => localStorage.setItem('adminToken', JSON.stringify(t)), sellerToken)
  const queries = await sampleQueries(token, sellerToken)
  const problems: string[] = []
  for (const r of routes) {
    const url = r.path + (queries[r.path] ? `?${queries[r.path]}` : '')
    // Emptied in place, because the pageerror listener holds this same array, and before goto, so
    // errors during loading count for this route.
    errors.length = 0
    await page.goto(`${stage.base}${url}`)
    try {
      await settle(page)
    } catch {
      problems.push(`${url}: still loading after 15 s`)
      continue
    }
    if (await active(page).getByText('该页面建设中').count()) problems.push(`${url}: under construction`)
    if (await active(page).locator('.page-message__act', { hasText: '重新加载' }).count()) problems.push(`${url}: no reply`)
    if (errors.length) problems.push(`${url}: script error: ${errors.join(' | ')}`)
    // Slashes become dashes because the label ends up in a screenshot's file name:
    // /pages/order/logistics gives crawl-pages-order-logistics. Catching the error keeps the crawl
    // going.
    await checkA11y(page, `crawl${r.path.replaceAll('/', '-')}`).catch((e: Error) => problems.push(`${url}: ${e.message}`))
  }
  assert.deepEqual(problems, [])
})
