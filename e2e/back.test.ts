// What a screen opens over itself (a picker, the camera, a sheet, a picture viewer) goes with
// the first back, and the screen stays; the next back leaves it. Lists answer every arrival at
// their bottom, and a toast that says what happened stays while the next page loads.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const WEST_LAKE = { latitude: 30.259, longitude: 120.149 }

/**
 * A camera for a browser that has none: a moving picture stands in for the lens, and every track
 * the page is given is kept, so the journey can tell whether the camera still runs. What reads the
 * codes is not looked at here: its worker is one that never answers.
 */
const fakeCamera = () => {
  const w = window as unknown as { cameraTracks: MediaStreamTrack[]; Worker: unknown }
  w.cameraTracks = []
  const RealWorker = Worker
  w.Worker = function (url: string | URL, options?: WorkerOptions) {
    if (!String(url).startsWith('blob:')) return new RealWorker(url, options)
    return Object.assign(new EventTarget(), { onmessage: null, onerror: null, postMessage() {}, terminate() {} })
  }
  const devices = navigator.mediaDevices ?? ({} as MediaDevices)
  Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true })
  devices.enumerateDevices = async () => [{ deviceId: 'back', groupId: 'lens', kind: 'videoinput', label: '后置摄像头', toJSON() { return this } }]
  devices.getUserMedia = async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 320, height: 240 })
    const paint = canvas.getContext('2d')!
    setInterval(() => { paint.fillStyle = `hsl(${(Date.now() / 10) % 360},50%,40%)`; paint.fillRect(0, 0, 320, 240) }, 100)
    const stream = canvas.captureStream(10)
    w.cameraTracks.push(...stream.getTracks())
    return stream
  }
}
const cameraStates = (page: Page) => page.evaluate(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState))

/** Scrolls the page in front to `y` and lets the scroll be handled. */
const scrollTo = async (page: Page, y: number) => {
  await active(page).locator('.page-body').evaluate((el, to) => el.scrollTo(0, to), y)
  await page.waitForTimeout(300)
}

/** Waits until `ok()` holds, for at most two seconds. */
async function until(page: Page, ok: () => boolean, what: string) {
  for (let i = 0; i < 20 && !ok(); i++) await page.waitForTimeout(100)
  assert.ok(ok(), what)
}

/** Backs with the browser (the phone's gesture) while something is open: it closes, and the screen stays. */
async function backCloses(page: Page, layer: ReturnType<Page['locator']>, url: RegExp) {
  await page.goBack()
  await layer.waitFor({ state: 'hidden' })
  assert.match(page.url(), url)
  await page.waitForTimeout(300)
}

test('a member backs out of each picker, the camera, a sheet and a picture viewer without leaving the screen, and scrolls the nearby list to its end twice', async () => {
  const page = await stage.newPage()
  await page.context().grantPermissions(['geolocation'], { origin: stage.base })
  await page.context().setGeolocation(WEST_LAKE)
  await page.addInitScript(fakeCamera)
  await journey(page, 'back', async () => {
    await signIn(stage, page)

    // the toast of a written invitation stays on the member centre while it loads again
    await active(page).locator('.member__grid').getByRole('button', { name: '邀请有礼' }).tap()
    await page.waitForURL(/\/pagesU\/user\/invite$/)
    await active(page).getByPlaceholder('请输入推荐人邀请码').fill('2')
    await active(page).getByRole('button', { name: '提交' }).tap()
    await page.waitForURL(/\/pages\/index\/user$/)
    await page.waitForTimeout(1000)
    assert.equal(await page.locator('.tv-toast').textContent(), '✓邀请码填写成功')

    // nearby merchants: each arrival at the end fixes the position again and asks for the list
    let asked = 0
    page.on('request', (r) => { if (r.url().includes('/store/dis/storeList')) asked++ })
    await page.locator('.tab-bar').getByText('商城').tap()
    await active(page).getByRole('button', { name: '附近商家' }).tap()
    await page.waitForURL(/\/pages\/index\/nearbyBusiness$/)
    await active(page).locator('.store').nth(9).waitFor()
    await page.waitForTimeout(300)
    const opened = asked
    await scrollTo(page, 100000)
    await until(page, () => asked === opened + 1, 'the first arrival at the end asks')

    // the place picker goes with back; picked, the list comes again as long as before
    await scrollTo(page, 0)
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await active(page).getByRole('button', { name: '在地图上选择位置' }).tap()
    await picker.getByText('西湖断桥').waitFor()
    await backCloses(page, picker, /\/pages\/index\/nearbyBusiness$/)
    await active(page).getByRole('button', { name: '在地图上选择位置' }).tap()
    await picker.getByText('西湖断桥').tap()
    await active(page).getByText('浙江省杭州市西湖区北山街').waitFor()
    await active(page).locator('.store').nth(9).waitFor()
    const picked = asked
    await scrollTo(page, 100000)
    await until(page, () => asked === picked + 1, 'the end reached again after a pick asks again')
    const end = await active(page).locator('.page-body').evaluate((el) => el.scrollTop)
    await scrollTo(page, end - 20)
    await scrollTo(page, end)
    await page.waitForTimeout(500)
    assert.equal(asked, picked + 1, 'one arrival asks once, however many scrolls it takes')

    // the camera stops with its layer: back closes it, and the next back leaves for the mall tab
    await scrollTo(page, 0)
    const camera = page.getByRole('dialog', { name: '扫一扫' })
    await active(page).getByRole('button', { name: '扫一扫' }).tap()
    await camera.waitFor()
    await page.waitForFunction(() => (window as unknown as { cameraTracks: unknown[] }).cameraTracks.length > 0)
    await backCloses(page, camera, /\/pages\/index\/nearbyBusiness$/)
    assert.deepEqual(await cameraStates(page), ['ended'], 'the camera stops with its layer')
    await active(page).getByRole('button', { name: '扫一扫' }).tap()
    await camera.waitFor()
    // two backs at once: the page goes, and its camera with it
    await page.evaluate(() => history.go(-2))
    await page.waitForURL(/\/pages\/category\/category$/)
    assert.equal(await camera.count(), 0)
    await page.waitForFunction(() => (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.every((t) => t.readyState === 'ended'))
    await snap(page, 'back-mall-after-camera')

    // the region picker of the address form
    await page.locator('.tab-bar').getByText('我的').tap()
    await active(page).locator('.member__grid').getByRole('button', { name: '收获地址' }).tap()
    await page.waitForURL(/\/pagesU\/address\/address/)
    await active(page).getByRole('button', { name: '新增收货地址' }).tap()
    await page.waitForURL(/\/pagesU\/address\/addressManage/)
    const region = page.getByRole('dialog', { name: '请选择城市' })
    await active(page).getByRole('button', { name: /城市/ }).tap()
    await region.getByText('浙江省').first().waitFor()
    await backCloses(page, region, /\/pagesU\/address\/addressManage/)
    await page.goBack()
    await page.waitForURL(/\/pagesU\/address\/address/)
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/user$/)

    // a recipe's comment sheet, the page's own popup
    await page.locator('.tab-bar').getByText('菜谱', { exact: true }).tap()
    // a recipe of another member's: the member's own offer editing instead
    const comment = active(page).locator('.recipe__action', { hasText: '评论' })
    for (let i = 0; ; i++) {
      await active(page).locator('.recipe-grid__card').nth(i).tap()
      await page.waitForURL(/\/pages\/social\/details\/index\?id=\d+/)
      await active(page).locator('.recipe__bar button').first().waitFor()
      if (await comment.count()) break
      await page.goBack()
      await page.waitForURL(/\/pages\/social\/index$/)
    }
    const comments = page.getByRole('dialog', { name: '评论' })
    await comment.tap()
    await comments.waitFor()
    await checkA11y(page, 'back-recipe-comments')
    await backCloses(page, comments, /\/pages\/social\/details\/index\?id=\d+/)
    await page.goBack()
    await page.waitForURL(/\/pages\/social\/index$/)

    // a goods picture opened in the viewer
    await page.locator('.tab-bar').getByText('首页').tap()
    await active(page).locator('.goods-main').first().tap()
    await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
    await active(page).getByRole('button', { name: '查看第1张图片' }).tap()
    const viewer = page.locator('.van-image-preview')
    await viewer.waitFor()
    await backCloses(page, viewer, /\/pagesA\/product\/product\?id=\d+/)
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/index$/)
  })
})
