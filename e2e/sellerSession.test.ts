import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, journey, look, signIn, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const storedSellerToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('adminToken') ?? '""') as string)

/** What the seller service answers a seller token with, asked straight, as a copied token would be. */
async function sellerServiceSays(token: string) {
  const r = await fetch(`http://127.0.0.1:${stage.ports.admin}/home/orderStatic`, { headers: { authorization: token } }).then((x) => x.json())
  return r.code === 200 ? 'reads the store' : `${r.code} ${r.msg}`
}

async function signInSeller(page: Page) {
  await active(page).getByPlaceholder('请输入密码').fill('tovana123')
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await page.waitForURL(/\/pagesC\/seller\/index/)
  await active(page).getByText('今日数据').waitFor()
  return storedSellerToken(page)
}

const sellerEntry = (page: Page) => active(page).getByRole('button', { name: '卖家中心' })

test('the demo member runs the seller centre and signs out; the next member on the same browser finds no way into the demo store', async () => {
  const page = await stage.newPage()
  await journey(page, 'seller-session', async () => {
    await signIn(stage, page)
    await sellerEntry(page).tap()
    await page.waitForURL(/\/pagesC\/seller\/login\?username=13800000000/)
    const first = await signInSeller(page)
    assert.equal(await sellerServiceSays(first), 'reads the store')

    // signing out of the seller centre ends the session on the server; the login page keeps no password
    await active(page).getByRole('button', { name: '退出卖家登录' }).tap()
    await page.waitForURL(/\/pagesC\/seller\/login/)
    assert.equal(await active(page).getByPlaceholder('请输入手机号码').inputValue(), '13800000000')
    assert.equal(await active(page).getByPlaceholder('请输入密码').inputValue(), '')
    await look(page, 'seller-session-signed-out')
    // focus comes back to the form while the page slides in again: the form stays at its margin,
    // not scrolled aside inside its clipped decoration, where nobody could scroll it back
    const field = await active(page).getByPlaceholder('请输入手机号码').boundingBox()
    assert.ok(field && field.x >= 32, `the form is shifted to x=${field?.x}`)
    assert.equal(await sellerServiceSays(first), '100 请先登录')

    // in again: from 我的, 卖家中心 now opens the member's own seller centre at once
    const second = await signInSeller(page)
    await page.goto(`${stage.base}/pages/index/user`)
    await sellerEntry(page).tap()
    await page.waitForURL(/\/pagesC\/seller\/index/)
    await active(page).getByText('今日数据').waitFor()

    // the member signs out in 设置: the seller session goes with it
    await page.goto(`${stage.base}/pages/index/user`)
    await active(page).locator('.member__name').tap()
    await page.waitForURL(/\/pagesU\/set\/set$/)
    await active(page).getByText('退出登录').tap()
    await page.locator('.van-dialog__confirm:visible').tap()
    await page.waitForURL(/\/pages\/index\/user$/)
    await active(page).getByText('请登录/注册').waitFor()
    assert.equal(await sellerEntry(page).count(), 0)
    assert.equal(await page.evaluate(() => localStorage.getItem('adminToken')), null)
    await look(page, 'seller-session-member-signed-out')
    assert.equal(await sellerServiceSays(second), '100 请先登录')

    // the second member on the same browser: no 卖家中心, and the seller centre's address asks for a seller sign-in
    const asked = page.waitForResponse((r) => r.url().includes('single/user/sellerStore'))
    await signIn(stage, page, '13800000002')
    await active(page).locator('.member__name').waitFor()
    assert.equal((await (await asked).json()).data, null)
    assert.equal(await sellerEntry(page).count(), 0)
    await look(page, 'seller-session-next-member')
    await page.goto(`${stage.base}/pagesC/seller/index`)
    await toast(page, '请先登录')
    await page.waitForURL(/\/pagesC\/seller\/login/)
    assert.equal(await active(page).getByPlaceholder('请输入密码').inputValue(), '')
    assert.equal(await sellerServiceSays(first), '100 请先登录')
  })
  await page.close()
})
