/*
 * Checks how the app holds up away from the ordinary path: guests, unknown addresses, browser
 * history, a server that stops replying, and the shared sheets and dialogs. The offline test stops
 * and starts the stage's backend several times, so a failure halfway can leave it down for the
 * test that follows. That test also keeps a marker on window to prove the app recovers without a
 * reload. The last test skips the screens and calls the app's sheet module directly inside the
 * page.
 */
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).tap()

test('a guest stays on 我的; an unknown address says so; forward and back move the pages', async () => {
  const page = await stage.newPage()
  await journey(page, 'guest', async () => {
    await page.goto(`${stage.base}/pages/index/user`)
    await active(page).getByText('请登录/注册').waitFor()
    // A redirect to the login page would come after the first render. The pause gives it time to
    // happen, so the address check below means something.
    await page.waitForTimeout(500)
    assert.match(page.url(), /\/pages\/index\/user$/)
    await snap(page, 'guest-member-centre')
    await checkA11y(page, 'guest-member-centre')
    await active(page).getByRole('button', { name: '联系客服' }).tap()
    await toast(page, /^联系电话:/)
    await active(page).getByRole('button', { name: /查看会员权益/ }).tap()
    await page.waitForURL(/\/pages\/member\/index$/)
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/user$/)

    await page.goto(`${stage.base}/pagesX/nothing/here?id=1`)
    // The same words may appear more than once, for instance in a title as well as in the body;
    // the last match is the one awaited.
    await active(page).getByText('页面不存在', { exact: true }).last().waitFor()
    await snap(page, 'not-found')
    await checkA11y(page, 'not-found')
    await active(page).getByRole('button', { name: '返回首页' }).tap()
    await page.waitForURL(/\/pages\/index\/index$/)

    await active(page).locator('.goods').first().locator('.goods-main').tap()
    await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
    // The full address is kept so that going forward must return to this very product, not just to
    // any product page.
    const product = page.url()
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/index$/)
    await active(page).locator('.goods').first().waitFor()
    await page.goForward()
    await page.waitForURL(product)
    // Looks for the page by its path and its active class together, so the button can't be found
    // on the home page or on a page that is kept but hidden.
    await page.locator('.page.active[data-path="/pagesA/product/product"]').getByRole('button', { name: '去结算' }).waitFor()
  })
})

test('the server goes away mid-use: the no-reply state, and "重新加载" brings the page back without reloading the app', async () => {
  const page = await stage.newPage()
  await journey(page, 'offline', async () => {
    await page.goto(`${stage.base}/pages/public/login`)
    await active(page).getByPlaceholder('请输入手机号码').fill('13800000000')
    await active(page).getByPlaceholder('请输入密码').fill('tovana123')
    await active(page).getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/\/pages\/index\/user$/)
    // The member's name shows that the data has loaded, so the no-reply state seen later is due to
    // the stopped backend.
    await active(page).locator('.member__name').waitFor()
    // the app is not reloaded from here on: this marker would be lost
    await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true })

    await stage.stopBackend()
    // Leaving the tab and coming back makes the page ask for its data again, this time with nobody
    // to answer.
    await tab(page, '首页')
    await tab(page, '我的')
    await active(page).getByText('服务器没有响应').waitFor()
    await snap(page, 'no-reply')
    await checkA11y(page, 'no-reply')
    // The first retry happens while the backend is still down, and the page must go on showing the
    // state with its button.
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    await active(page).getByText('服务器没有响应').waitFor()
    // a page whose code never came in shows the same state
    await stage.startBackend()
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    await active(page).locator('.member__name').waitFor()
    // Stopped again before the order list is opened for the first time, so neither its code nor
    // its data is there yet.
    await stage.stopBackend()
    await active(page).getByRole('button', { name: '全部订单' }).tap()
    await page.waitForURL(/\/pages\/order\/order\?status=0/)
    await active(page).getByText('服务器没有响应').waitFor()

    await stage.startBackend()
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    await active(page).getByRole('tab', { name: '全部' }).waitFor()
    // The orders page has recovered, but the member centre beneath it must notice the new outage
    // when it is shown again.
    await stage.stopBackend()
    await active(page).getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/\/pages\/index\/user$/)
    await active(page).getByText('服务器没有响应').waitFor()
    await stage.startBackend()
    // coming back to the front tries again by itself
    await tab(page, '首页')
    await tab(page, '我的')
    await active(page).locator('.member__name').waitFor()
    // A reload at any point since the login would have cleared window and left this undefined.
    assert.equal(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed), true)
  })
})

test('sheets and dialogs: a tapped item is the answer, the overlay is a dismissal, and they wear the app colours', async () => {
  const page = await stage.newPage()
  await journey(page, 'sheets', async () => {
    // Vite's manifest maps source paths to built file names, so the module can be found whatever
    // name the build gave it.
    const manifest = JSON.parse(readFileSync(join(stage.dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
    const file = '/' + manifest['src/platform/browser/sheets.ts']!.file
    await page.goto(`${stage.base}/pages/index/index`)
    await active(page).locator('.goods').first().waitFor()
    // The object is found by its actionSheet function, since export names may differ in the build.
    // Its promise is stored on window and not returned: evaluate waits for a returned promise, and
    // this one settles only after the test has tapped something.
    const ask = (kind: 'actionSheet' | 'modal') => page.evaluate(async ([url, what]) => {
      const mod = (await import(url as string)) as Record<string, Record<string, (o: unknown) => Promise<unknown>>>
      const sheets = Object.values(mod).find((v) => v && typeof v.actionSheet === 'function')!
      const w = window as unknown as { answer?: Promise<unknown> }
      w.answer = what === 'modal'
        ? sheets.modal!({ title: '提示', content: '确定将此商品移出购物车吗', showCancel: true })
        : sheets.actionSheet!({ title: '选择图片', items: ['拍照', '从相册选择'] })
    }, [file, kind] as const)
    // Here the promise is returned, so the call waits until the sheet or dialog has been answered.
    const answer = () => page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer)

    await ask('actionSheet')
    await page.getByRole('button', { name: '从相册选择' }).tap()
    // Items are counted from zero, so the second of the two gives 1, while a dismissal further
    // down gives -1.
    assert.equal(await answer(), 1)
    // Leaves the first sheet time to close before another one opens.
    await page.waitForTimeout(400)
    await ask('actionSheet')
    await page.locator('.van-overlay').last().tap({ position: { x: 20, y: 20 } })
    assert.equal(await answer(), -1)
    await page.waitForTimeout(400)

    await ask('modal')
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor()
    // Lets the dialog finish appearing, so the snapshot and the checks see its final look.
    await page.waitForTimeout(350)
    await snap(page, 'themed-dialog')
    await checkA11y(page, 'themed-dialog')
    // Computed colours come back in rgb form whatever notation the stylesheet uses, so the
    // expected value is written that way.
    assert.equal(await confirm.evaluate((el) => getComputedStyle(el).color), 'rgb(47, 125, 31)')
    await confirm.tap()
    assert.equal(await answer(), true)
  })
})
