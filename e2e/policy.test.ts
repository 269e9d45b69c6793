// What the content policy must leave working: the scanner's decoder, and the operator's documents
// on their own hosts in a frame, while any other page is refused with words.
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { encode } from 'uqr'
import { active, checkA11y, journey, png, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
// the user agreement lives on another origin than the app's: "localhost" is not "127.0.0.1"
const agreementOn = (shop: number) => `http://localhost:${shop}/files/agreements/user.html`
before(async () => { stage = await startStage({ appSettings: (ports) => ({ VITE_USER_AGREEMENT_URL: agreementOn(ports.shop) }) }) })
after(async () => { await stage?.stop() })

/** A merchant's payment code, as its till prints it, saved as a picture. */
function paymentCode(text: string) {
  const qr = encode(text, { border: 4 })
  const scale = 8
  return { name: 'pay-code.png', mimeType: 'image/png', buffer: png(qr.size * scale, (x, y) => (qr.data[Math.floor(y / scale)]![Math.floor(x / scale)] ? [0, 0, 0] : [255, 255, 255])) }
}

/** Taps the scan button and chooses this picture, from the album button when the camera opened. */
async function scanPicture(page: Page, file: ReturnType<typeof paymentCode>) {
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByRole('button', { name: '扫一扫' }).tap()
  const camera = page.getByRole('dialog', { name: '扫一扫' })
  if (await camera.isVisible().catch(() => false)) await camera.getByRole('button', { name: '从相册选择' }).tap()
  await (await chooser).setFiles(file)
}

test("a member scans a merchant's payment code from a saved picture", async () => {
  const page = await stage.newPage()
  await page.context().grantPermissions(['geolocation'], { origin: stage.base })
  await page.context().setGeolocation({ latitude: 30.259, longitude: 120.149 })
  await journey(page, 'policy-scan', async () => {
    await page.goto(`${stage.base}/pages/index/index`)
    await page.locator('.tab-bar').getByText('商城').tap()
    await active(page).getByRole('button', { name: '附近商家' }).tap()
    await page.waitForURL(/\/pages\/index\/nearbyBusiness$/)
    await active(page).locator('.store').first().waitFor()

    // Chromium on Linux has no barcode reader of its own: this is the decoder the app ships
    assert.equal(await page.evaluate(() => 'BarcodeDetector' in window), false)
    await scanPicture(page, paymentCode(JSON.stringify({ errno: 0, type: 'merchant_money_plus', data: { merchant_id: 5, user_id: 7 } })))
    await toast(page, '已识别商家收款码,请在商家收银台完成付款')
    await snap(page, 'policy-scan-merchant')

    await scanPicture(page, paymentCode(JSON.stringify({ errno: 0, type: 'shop_link', data: {} })))
    await toast(page, '该二维码非收款二维码')
    // the decoder's worker came from the app's own files, under the policy the page carries
    const workers = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /qr-decoder/.test(n)))
    assert.ok(workers.length > 0 && workers.every((n) => n.startsWith(`${stage.base}/assets/`)), workers.join(' '))
    assert.deepEqual(stage.policyViolations(), [])
  })
})

test("the agreements show from the operator's own host; a page elsewhere is refused with words", async () => {
  const page = await stage.newPage()
  await journey(page, 'policy-frames', async () => {
    await page.goto(`${stage.base}/pages/about/index`)
    await active(page).getByRole('button', { name: '《用户协议》' }).tap()
    await page.waitForURL(/\/pages\/about\/user$/)
    const frame = active(page).locator('iframe')
    assert.equal(await frame.getAttribute('src'), agreementOn(stage.ports.shop))
    await page.frameLocator('.page.active iframe').getByRole('heading', { name: '用户协议' }).waitFor()
    await checkA11y(page, 'user agreement elsewhere')
    await snap(page, 'policy-agreement')

    // the privacy policy stays on the shop's origin, beside the app
    await page.goBack()
    await active(page).getByRole('button', { name: '《隐私政策》' }).tap()
    await page.frameLocator('.page.active iframe').getByRole('heading', { name: '隐私政策' }).waitFor()

    for (const [src, words] of [
      ['https://elsewhere.example/promo.html', '不能在应用内打开 elsewhere.example 的网页'],
      [`${stage.base}/pages/index/index`, '不能在应用内再打开本应用的页面'],
    ]) {
      await page.goto(`${stage.base}/pagesU/content/webView?src=${encodeURIComponent(src!)}`)
      await active(page).getByText(words!).waitFor()
      assert.equal(await active(page).locator('iframe').count(), 0)
    }
    await checkA11y(page, 'refused frame')
    await snap(page, 'policy-refused-frame')
    assert.deepEqual(stage.policyViolations(), [])
  })
})
