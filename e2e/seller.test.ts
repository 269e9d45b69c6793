import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, look, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

/** What the seller service says about today, asked with the seller's own token. */
async function today(page: Page) {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('adminToken') ?? '""'))
  const d = new Date(Date.now() + 8 * 3600 * 1000).toISOString().slice(0, 10)
  const r = await fetch(`http://127.0.0.1:${stage.ports.admin}/home/dayStatic?date=${d}&type=1`, { headers: { authorization: token } }).then((x) => x.json())
  return r.data as { nowOrderCount: number }
}

test('a member pays, the seller ships it and sees it counted, the member follows it, an unpublished goods leaves the search', async () => {
  const page = await stage.newPage()
  try {
    await journey(page)
  } catch (e) {
    await snap(page, 'seller-failure')
    throw e
  }
})

async function journey(page: Page) {
  await signIn(stage, page)

  // the member orders and pays by balance
  await page.goto(`${stage.base}/pagesA/product/product?id=16`)
  await active(page).getByRole('button', { name: '加入购物车' }).tap()
  await toast(page, '添加购物车成功')
  await active(page).getByRole('button', { name: /^购物车\s*\d*$/ }).tap()
  await page.waitForURL(/\/pages\/shopping\/index/)
  await active(page).getByRole('button', { name: '结算' }).tap()
  await page.waitForURL(/\/pages\/order\/createOrder/)
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  await active(page).getByText('余额支付').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)

  // the member who owns the store walks into the seller centre from 我的
  await page.goto(`${stage.base}/pages/index/user`)
  await active(page).getByRole('button', { name: '卖家中心' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/login\?username=13800000000/)
  assert.equal(await active(page).getByPlaceholder('请输入手机号码').inputValue(), '13800000000')
  await look(page, 'seller-login')
  const memberToken = await page.evaluate(() => localStorage.getItem('token'))
  await active(page).getByPlaceholder('请输入密码').fill('tovana123')
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pagesC\/seller\/index/)
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), memberToken)
  await active(page).getByText('今日数据').waitFor()
  await page.waitForTimeout(300)
  await look(page, 'seller-home')
  const before = await today(page)

  // the order waits under 待发货; the seller ships it with a waybill number
  await active(page).getByRole('button', { name: '订单管理' }).tap()
  await page.waitForURL(/\/pagesC\/seller\/order/)
  await active(page).getByRole('tab', { name: '待发货' }).tap()
  const row = active(page).locator('[role="tabpanel"][aria-hidden="false"]').getByText(`${orderId}--`).first()
  await row.waitFor()
  await look(page, 'seller-orders')
  await row.tap()
  await page.waitForURL(/\/pagesC\/seller\/orderDetail\?id=/)
  await active(page).getByText('确认发货').waitFor()
  await active(page).getByText('快递公司').tap()
  await page.locator('.van-action-sheet').getByText('中通快递').tap()
  await active(page).getByPlaceholder('请输入运单号').fill('ZT2026122500001')
  await look(page, 'seller-order-detail')
  await active(page).getByRole('button', { name: '确认发货' }).tap()
  await toast(page, '发货成功')
  await active(page).getByText('ZT2026122500001').waitFor()
  await active(page).getByText('待收货').first().waitFor()

  // the seller's figures count it
  await page.goto(`${stage.base}/pagesC/seller/dayStatisc`)
  await active(page).getByText('订单数量').waitFor()
  const ring = active(page).locator('figure', { hasText: '当日订单' })
  assert.match(await ring.innerText(), new RegExp(`\\b${before.nowOrderCount}\\b`))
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
  const name = (await card.locator('.name').innerText()).trim()
  const search = async () => (await stage.api('/api/api/single/pms/goods/list', { query: { keyword: name, pageSize: '50' } })).data.records.map((g: { name: string }) => g.name)
  assert.ok((await search()).includes(name))
  await card.getByRole('button', { name: '下架' }).tap()
  await toast(page, '下架成功')
  assert.ok(!(await search()).includes(name))
  await page.goto(`${stage.base}/pagesA/product/list?keywords=${encodeURIComponent(name)}`)
  await active(page).getByText('没有找到相关商品').waitFor()
  assert.equal(await active(page).getByText(name, { exact: true }).count(), 0)
  await snap(page, 'seller-search-after-unpublish')
}
