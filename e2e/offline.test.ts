import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tab = (page: Page, name: string) => page.locator('.tab-bar').getByText(name, { exact: true }).tap()

async function attempt(page: Page, name: string, run: () => Promise<void>) {
  try {
    await run()
  } catch (e) {
    await snap(page, `${name}-failure`)
    throw e
  }
}

/** resolves once a worker controls the page and has finished installing whatever came after it */
const workerSettled = async (page: Page) => {
  for (let i = 0; i < 100; i++) {
    const settled = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      return !!reg?.active && !!navigator.serviceWorker.controller && !reg.installing && !reg.waiting
    }).catch(() => false)
    if (settled) return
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

test('installable, opens offline on its no-reply state and recovers, never stores member data, and a release replaces the old one whole', async () => {
  const page = await stage.newPage()
  const context = page.context()
  await attempt(page, 'offline', async () => {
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

    // release B: a visible change (the service number 我的 shows) and a new entry chunk
    const releaseA = await entryScript(page)
    const build = spawnSync('npx', ['vite', 'build', '--outDir', stage.dist, '--emptyOutDir', '--logLevel', 'error'], {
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
    const releaseB = `/${/<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(stage.dist, 'index.html'), 'utf8'))![1]}`
    assert.notEqual(releaseA, releaseB)

    const fetched: string[] = []
    page.on('request', (r) => { const u = new URL(r.url()); if (u.pathname.startsWith('/assets/')) fetched.push(u.pathname) })
    await page.reload()
    await active(page).locator('.goods').first().waitFor()
    // the browser looks for a new worker at the navigation; make sure it has
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update())).catch(() => undefined)
    await workerSettled(page)
    // the new worker's takeover reloads a page of the old release; let that settle too
    await page.waitForLoadState('load')
    await active(page).locator('.goods').first().waitFor()
    assert.equal(await entryScript(page), releaseB)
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

/** bytes of page code (the build's .js) the page asked for in the 2 s after its load event */
async function codeAheadAfterLoad(page: Page) {
  await page.waitForLoadState('load')
  await page.waitForTimeout(2000)
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const ahead = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\/assets\/[^/]+\.js$/.test(new URL(e.name).pathname) && e.startTime >= nav.loadEventEnd && e.startTime <= nav.loadEventEnd + 2000)
    return { files: ahead.map((e) => new URL(e.name).pathname), bytes: ahead.reduce((n, e) => n + e.encodedBodySize, 0), raw: ahead.reduce((n, e) => n + e.decodedBodySize, 0) }
  })
}

for (const [label, connection, ahead] of [
  ['data saving off', null, true],
  ['data saving on', { saveData: true, effectiveType: '4g' }, false],
  ['a 3g link', { saveData: false, effectiveType: '3g' }, false],
] as const) {
  test(`home tab, ${label}: page code fetched ahead ${ahead ? 'after the first screen' : 'none'}`, async () => {
    const page = await stage.newPage()
    await attempt(page, `ahead-${label.replace(/ /g, '-')}`, async () => {
      if (connection) {
        // as text: a function would be sent with the test runner's name helpers, unknown in the page
        await page.addInitScript({ content: `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => (${JSON.stringify(connection)}) })` })
      }
      const built = JSON.parse(readFileSync(join(stage.dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string }>
      const otherPages = new Set(Object.entries(built).filter(([k]) => /^src\/pages\w*\/.+\.vue$/.test(k) && k !== 'src/pages/index/index.vue').map(([, c]) => `/${c.file}`))
      await page.goto(`${stage.base}/pages/index/index`)
      await active(page).locator('.goods').first().waitFor()
      const got = await codeAheadAfterLoad(page)
      const pagesAhead = got.files.filter((f) => otherPages.has(f))
      console.log(`# ${label}: ${(got.bytes / 1024).toFixed(1)} KiB on the wire (${(got.raw / 1024).toFixed(1)} KiB of code) in ${got.files.length} files in the 2 s after load, ${pagesAhead.length} of them other pages`)
      if (ahead) assert.ok(pagesAhead.length > 0, 'linked pages come in ahead')
      else assert.deepEqual(pagesAhead, [])
    })
  })
}
