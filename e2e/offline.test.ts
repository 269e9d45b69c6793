import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).tap()

/**
 * Stops the registration's active worker while a newer one waits. Under automation Chromium at
 * times keeps the old release's worker running with work in the browser that never ends (no page's
 * request is open then, and stopping the worker frees the successor at once), which would hold the
 * skip-waiting successor until the browser's request timeout; stopping the old worker, as a browser
 * does with an idle one, lets the takeover go on. What the journey checks is what the takeover does.
 */
const stopLingeringWorker = async (page: Page) => {
  const cdp = await page.context().newCDPSession(page)
  const versions = new Map<string, string>()
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => { for (const v of e.versions) versions.set(v.versionId, v.status) })
  await cdp.send('ServiceWorker.enable')
  await page.waitForTimeout(500)
  const waiting = [...versions.values()].includes('installed')
  for (const [id, status] of versions) {
    if (waiting && status === 'activated') await cdp.send('ServiceWorker.stopWorker', { versionId: id }).catch(() => undefined)
  }
  await cdp.send('ServiceWorker.disable').catch(() => undefined)
  await cdp.detach().catch(() => undefined)
}

/** resolves once a worker controls the page and has finished installing whatever came after it (a loaded machine takes a while) */
const workerSettled = async (page: Page) => {
  let heldFor = 0
  for (let i = 0; i < 300; i++) {
    const state = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return { settled: !!reg?.active && !!navigator.serviceWorker.controller && !reg.installing && !reg.waiting, waiting: !!reg?.waiting }
    }).catch(() => ({ settled: false, waiting: false }))
    if (state.settled) return
    // 20 s with a successor installed and waiting: the old worker is holding it (above)
    heldFor = state.waiting ? heldFor + 1 : 0
    if (heldFor === 100) {
      console.log('# the old worker held its successor for 20 s: stopped it')
      await stopLingeringWorker(page)
    }
    await page.waitForTimeout(200)
  }
  const state = await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return JSON.stringify({ active: reg?.active?.state, installing: reg?.installing?.state, waiting: reg?.waiting?.state, controller: !!navigator.serviceWorker.controller })
  }).catch((e: unknown) => String(e))
  throw new Error(`the worker did not settle: ${state}`)
}

const entryScript = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname)

const cachedUrls = (page: Page, only?: RegExp) => page.evaluate(async (only) => {
  const urls: string[] = []
  for (const name of await caches.keys()) {
    if (only && !new RegExp(only).test(name)) continue
    for (const req of await (await caches.open(name)).keys()) urls.push(req.url)
  }
  return urls
}, only?.source)

const builtAssets = () => new Set(readdirSync(join(stage.dist, 'assets')).filter((f) => !/\.(br|gz)$/.test(f)).map((f) => `/assets/${f}`))

test('from the second visit on, the worker in control, the home tab\'s shortcuts name each place once', async () => {
  const page = await stage.newPage()
  await journey(page, 'second-visit-shortcuts', async () => {
    await page.goto(`${stage.base}/`)
    await active(page).locator('.goods').first().waitFor()
    await workerSettled(page)
    // the launch has stored the category tree by now: this visit shows its shortcuts
    await page.reload()
    await active(page).locator('.goods').first().waitFor()
    assert.ok(await page.evaluate(() => !!navigator.serviceWorker.controller))
    const labels = await active(page).locator('.shortcuts .label').allTextContents()
    assert.deepEqual(labels.filter((l, i) => labels.indexOf(l) !== i), [], labels.join(' '))
    assert.ok(labels.includes('时令果蔬'), labels.join(' '))
    await snap(page, 'second-visit-shortcuts')
  })
})

test('installable, opens offline on its no-reply state and recovers, never stores member data, and a release replaces the old one whole', async () => {
  const page = await stage.newPage()
  const context = page.context()
  await journey(page, 'offline', async () => {
    const manifest = await (await fetch(`${stage.base}/manifest.webmanifest`)).json()
    assert.equal(manifest.name, 'Tovana')
    assert.equal(manifest.start_url, '/pages/index/index')
    assert.equal(manifest.display, 'standalone')
    for (const icon of manifest.icons) assert.equal((await fetch(new URL(icon.src, stage.base))).status, 200, icon.src)

    await signIn(stage, page)
    await active(page).locator('.member__name').waitFor()
    await tab(page, '首页')
    await active(page).locator('.goods').first().waitFor()
    await workerSettled(page)

    // member data went through the worker's page, and none of it was kept
    await tab(page, '商城')
    await page.goto(`${stage.base}/pages/cart/cart`)
    await page.locator('.page.active[data-path="/pages/cart/cart"]').waitFor()
    await page.waitForLoadState('networkidle')
    await page.goto(`${stage.base}/pages/index/user`)
    await active(page).locator('.member__name').waitFor()
    const kept = await cachedUrls(page)
    assert.ok(kept.some((u) => u.includes('/index.html')), 'the shell is precached')
    assert.deepEqual(kept.filter((u) => /\/(api|account)\/|authorization=/.test(u)), [])

    // offline: a page opened by a tap shows the no-reply state and comes back with the network
    await context.setOffline(true)
    await active(page).getByRole('button', { name: '全部订单' }).tap()
    await page.waitForURL(/\/pages\/order\/order\?status=0/)
    await active(page).getByText('服务器没有响应').waitFor()
    await context.setOffline(false)
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    await active(page).getByRole('tab', { name: '全部' }).waitFor()
    // and so does the app opened afresh with no network: the shell comes from the worker
    await context.setOffline(true)
    await page.goto(`${stage.base}/pages/index/index`)
    await active(page).getByText('服务器没有响应').waitFor()
    await snap(page, 'offline-home')
    await checkA11y(page, 'offline-home')
    await context.setOffline(false)
    await active(page).getByRole('button', { name: '重新加载' }).tap()
    await active(page).locator('.goods').first().waitFor()

    // a second tab stays open on release A while B is published
    const releaseA = await entryScript(page)
    const older = await context.newPage()
    await older.goto(`${stage.base}/pages/index/index`)
    await active(older).locator('.goods').first().waitFor()
    assert.equal(await entryScript(older), releaseA)
    await older.evaluate(() => { (window as { releaseMark?: string }).releaseMark = 'A' })

    // release B: a visible change (the service number 我的 shows) and a new entry chunk
    const build = spawnSync('npx', ['vite', 'build', '--configLoader', 'runner', '--outDir', stage.dist, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(import.meta.dirname, '..', 'app'), encoding: 'utf8',
      env: {
        ...process.env,
        VITE_BASEURI: `${stage.base}/api/api/`,
        VITE_ADMINURI: `http://127.0.0.1:${stage.ports.admin}/`,
        VITE_ESURI: `http://127.0.0.1:${stage.ports.es}/`,
        VITE_ACCOUNT_URI: `${stage.base}/account/`,
        VITE_SERVICE_TEL: '400-820-8820',
      },
    })
    assert.equal(build.status, 0, build.stderr)
    await stage.stopBackend()
    await stage.startBackend()
    const filesB = builtAssets()
    const releaseB = /<script type="module" crossorigin src="([^"]+\.js)"/.exec(readFileSync(join(stage.dist, 'index.html'), 'utf8'))![1]
    assert.notEqual(releaseA, releaseB)

    const fetched: string[] = []
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/assets/')) fetched.push(u.pathname) })
    await page.reload()
    await active(page).locator('.goods').first().waitFor()
    // the page address came from the server: this page runs B before B's worker is even installed
    assert.equal(await entryScript(page), releaseB)
    await page.evaluate(() => { (window as { releaseMark?: string }).releaseMark = 'B' })
    // the browser looks for a new worker at the navigation; make sure it has
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update())).catch(() => undefined)
    await workerSettled(page)
    // the tab still on A is reloaded by B's takeover and runs B whole
    await older.waitForFunction(() => !(window as { releaseMark?: string }).releaseMark, undefined, { timeout: 15_000 })
    await older.waitForLoadState('load')
    await active(older).locator('.goods').first().waitFor()
    assert.equal(await entryScript(older), releaseB)
    await older.close()
    // while the tab that brought B in was left alone: a reload there would drop the member's taps
    await page.waitForTimeout(500)
    assert.equal(await page.evaluate(() => (window as { releaseMark?: string }).releaseMark), 'B', 'the page already on B is not reloaded by the takeover')
    await tab(page, '我的')
    await active(page).getByRole('button', { name: '联系客服' }).tap()
    await toast(page, '联系电话:400-820-8820')
    assert.deepEqual(fetched.filter((f) => !filesB.has(f)), [], 'only the new release\'s code is asked for')

    // and offline it is the new release that opens, not the one it replaced
    await context.setOffline(true)
    await page.reload()
    await active(page).getByText('服务器没有响应').waitFor()
    assert.equal(await entryScript(page), releaseB)
    const precached = await cachedUrls(page, /precache/)
    assert.ok(precached.some((u) => u.includes(releaseB)) && !precached.some((u) => u.includes(releaseA)), 'the old shell is gone from the precache')
    await context.setOffline(false)
  })
})
