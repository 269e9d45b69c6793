// cold loads of the home tab on an emulated slow phone link (devtools-style throttling: latency per
// request, 1.6 Mbps down) at 4x CPU; prints banner LCP, goods-visible and launch-screen-gone times
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
/**
 * The first argument is the checkout to build and serve; the second only prefixes the result line.
 */
const [root, label] = process.argv.slice(2)
const runs = Number(process.env.RUNS || 7)
const host = '127.0.0.1', ports = { shop: 18610, admin: 18611, es: 18612 }
const base = `http://${host}:${ports.shop}`
const work = mkdtempSync(join(tmpdir(), 'slow-'))
const dist = join(work, 'dist')
/**
 * Vite writes the VITE_ values into the bundle at build time, so the ports must be fixed before
 * the build and match those the server gets below.
 */
const env = { ...process.env, VITE_BASEURI: `${base}/api/api/`, VITE_ADMINURI: `http://${host}:${ports.admin}/`, VITE_ESURI: `http://${host}:${ports.es}/`, VITE_ACCOUNT_URI: `${base}/account/` }
const b = spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], { cwd: join(root, 'app'), encoding: 'utf8', env })
if (b.status) { console.error(b.stderr); process.exit(1) }
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
  env: { ...env, LOG_LEVEL: 'warn', HOST: host, PORT: String(ports.shop), ADMIN_PORT: String(ports.admin), ES_PORT: String(ports.es), DB_PATH: join(work, 'db'), FILES_DIR: join(work, 'files'), APP_DIST: dist, SANDBOX: '1' } })
await new Promise((r) => server.stdout.on('data', (c) => { if (String(c).includes('Tovana:')) r() }))
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] })
const rows = []
for (let i = 0; i < runs; i++) {
  // A new context per run starts with empty storage, and blocking service workers keeps them from
  // answering requests in place of the throttled network.
  const ctx = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  // Throughput is in bytes per second: 1.6384e6 / 8 * 0.9 = 184,320 down and 84,375 up; latency is
  // in milliseconds.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6384e6 / 8 * 0.9, uploadThroughput: 750e3 / 8 * 0.9 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Installed before navigation so it runs ahead of the page's own scripts.
  await page.addInitScript(() => {
    window.__t = {}
    // Later candidates overwrite earlier ones, leaving the last reported LCP.
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__t.lcp = e.startTime }).observe({ type: 'largest-contentful-paint', buffered: true })
    const tick = () => {
      const t = performance.now()
      // Records the first frame where the image element exists, which may be before its picture
      // has loaded.
      if (!window.__t.goods && document.querySelector('#app .goods img')) window.__t.goods = t
      // While the document is still parsing, a missing launch screen may just not have been
      // reached yet, so absence counts only afterwards.
      if (!window.__t.gone && document.readyState !== 'loading' && !document.getElementById('launch-screen')) window.__t.gone = t
      if (!window.__t.goods || !window.__t.gone) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await page.goto(`${base}/`)
  await page.waitForFunction(() => window.__t.goods && window.__t.gone, null, { timeout: 30000 })
  // Leaves time for paint entries delivered after both marks are set.
  await page.waitForTimeout(300)
  // entry becomes a pair, request start and response end, for the first matching index asset.
  const t = await page.evaluate(() => ({ ...window.__t, fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime, entry: performance.getEntriesByType('resource').filter((r) => /\/assets\/index-/.test(r.name)).map((r) => [r.startTime, r.responseEnd])[0] }))
  rows.push(t)
  await ctx.close()
}
/**
 * With 7 runs this picks index 3, the fourth smallest; an even count takes the upper middle value,
 * not an average.
 */
const med = (k) => { const xs = rows.map((r) => r[k]).sort((a, b) => a - b); return Math.round(xs[Math.floor(xs.length / 2)]) }
const medE = (j) => { const xs = rows.map((r) => r.entry[j]).sort((a, b) => a - b); return Math.round(xs[Math.floor(xs.length / 2)]) }
console.log(label, 'fcp', med('fcp'), 'lcp', med('lcp'), 'goods', med('goods'), 'launch gone', med('gone'), 'entry req', medE(0), 'entry end', medE(1))
await browser.close(); server.kill(); rmSync(work, { recursive: true, force: true })
