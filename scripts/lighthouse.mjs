// Lighthouse mobile (its default phone emulation, and its slow-4G values applied to the browser
// through the DevTools protocol, `throttlingMethod: 'devtools'`: what the page does on such a link,
// not an estimate from an unthrottled run) on six screens of the demo mall:
// the home tab, a product page, the mall tab, a flash-sale detail, and signed in as the demo member
// the recipe feed tab and the cart. The app is built for a backend on spare ports with a throwaway
// database, and measured in Debian's Chromium (CHROMIUM_PATH, or chromium on PATH): nothing
// downloads a browser.
//   budgets: performance at least 90, accessibility and best practices at least 95 on every screen;
//   CLS below 0.05 (list pictures keep their place while they load)
// Each screen runs LIGHTHOUSE_RUNS times (3) and the table shows the medians. Arguments:
//   --audits        also lists, per screen, the audits that lost points in the median run
//   --only=NAME     measures one screen (home, product, mall, cart, flash, recipes)
//   --json=DIR      keeps every run's full report there
// The exit code is 1 when a median misses a budget.
import { spawn, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'

const root = new URL('..', import.meta.url).pathname
const runs = Number(process.env.LIGHTHOUSE_RUNS || 3)
const arg = (name) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const showAudits = process.argv.includes('--audits')
const only = arg('only')
const jsonDir = arg('json')
const work = mkdtempSync(join(tmpdir(), 'tovana-lighthouse-'))
const host = '127.0.0.1'

const freePort = () => new Promise((resolve, reject) => {
  const srv = createServer()
  srv.once('error', reject)
  srv.listen(0, host, () => {
    const { port } = srv.address()
    srv.close(() => resolve(port))
  })
})

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim()
    if (found) return found
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

const ports = { shop: await freePort(), admin: await freePort(), es: await freePort() }
const base = `http://${host}:${ports.shop}`
const dist = join(work, 'dist')

console.log('building the app for the spare ports…')
const build = spawnSync('npx', ['vite', 'build', '--configLoader', 'runner', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error'], {
  cwd: join(root, 'app'), encoding: 'utf8',
  env: {
    ...process.env,
    VITE_BASEURI: `${base}/api/api/`,
    VITE_ADMINURI: `http://${host}:${ports.admin}/`,
    VITE_ESURI: `http://${host}:${ports.es}/`,
    VITE_ACCOUNT_URI: `${base}/account/`,
  },
})
if (build.status !== 0) {
  console.error(build.stdout, build.stderr)
  process.exit(1)
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env, LOG_LEVEL: 'warn', HOST: host, PORT: String(ports.shop), ADMIN_PORT: String(ports.admin), ES_PORT: String(ports.es),
    DB_PATH: join(work, 'tovana.db'), FILES_DIR: join(work, 'files'), APP_DIST: dist, SANDBOX: '1',
  },
})
await new Promise((resolve, reject) => {
  server.stdout.on('data', (c) => { if (String(c).includes('Tovana:')) resolve() })
  server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)))
})

let chrome
const finish = () => {
  chrome?.kill()
  server.kill('SIGTERM')
  rmSync(work, { recursive: true, force: true })
}
// a failure anywhere, even inside the launcher's callbacks, leaves no browser or backend behind
process.on('exit', finish)
process.on('SIGINT', () => process.exit(130))

const shopData = async (path, query = {}) => {
  const url = new URL(`/api/api/${path}`, base)
  for (const [k, v] of Object.entries({ authorization: '', ...query })) url.searchParams.set(k, v)
  return (await (await fetch(url)).json()).data
}
const rowsOf = (data) => (Array.isArray(data) ? data : data?.records ?? data?.list ?? [])

/** The demo member signs in on the login page, as a member would; the session stays in the profile's storage. */
async function signIn() {
  const browser = await chromium.connectOverCDP(`http://${host}:${chrome.port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.setViewportSize({ width: 390, height: 844 })
    await page.goto(`${base}/pages/public/login`)
    const screen = page.locator('.page.active')
    await screen.getByPlaceholder('请输入手机号码').fill('13800000000')
    await screen.getByPlaceholder('请输入密码').fill(process.env.DEMO_MEMBER_PASSWORD || 'tovana123')
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/\/pages\/index\/user$/)
    await page.close()
  } finally {
    await browser.close()
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

try {
  const goods = rowsOf(await shopData('single/pms/goods/list', { pageNum: '1', pageSize: '1' }))[0]?.id
  const flash = rowsOf(await shopData('single/home/homeFlashPromotionList'))
  const flashItem = flash[0]?.productList?.[0]?.id ?? flash[0]?.id
  if (!goods || !flashItem) throw new Error('the demo mall has no goods or no flash sale to measure')
  const screens = [
    { name: 'home', label: '首页', path: '/pages/index/index' },
    { name: 'product', label: '商品详情', path: `/pagesA/product/product?id=${goods}` },
    { name: 'mall', label: '商城', path: '/pages/category/category' },
    { name: 'flash', label: '秒杀详情', path: `/pagesA/product/secskillDetail?id=${flashItem}` },
    // last, signed in: the session would change what the guest screens show. The recipe feed
    // opens the login page over itself for a guest, so a guest would measure the login page
    { name: 'recipes', label: '菜谱', path: '/pages/social/index', member: true },
    { name: 'cart', label: '购物车', path: '/pages/cart/cart', member: true },
  ].filter((s) => !only || s.name === only)

  mkdirSync(join(work, 'profile'))
  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir: join(work, 'profile'),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  if (jsonDir) mkdirSync(jsonDir, { recursive: true })

  const rows = []
  const misses = []
  const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')
  const loadBefore = load()
  let signedIn = false
  for (const s of screens) {
    if (s.member && !signedIn) {
      await signIn()
      signedIn = true
    }
    const results = []
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`${base}${s.path}`, {
        port: chrome.port, output: 'json', logLevel: 'error', throttlingMethod: 'devtools',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      })
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`${s.name}: ${lhr.runtimeError.message}`)
      if (jsonDir) writeFileSync(join(jsonDir, `${s.name}-${i + 1}.json`), result.report)
      results.push(lhr)
      process.stdout.write('.')
    }
    const score = (lhr, c) => Math.round((lhr.categories[c].score ?? 0) * 100)
    const audit = (lhr, a) => lhr.audits[a].numericValue ?? 0
    const figures = {
      performance: median(results.map((r) => score(r, 'performance'))),
      accessibility: median(results.map((r) => score(r, 'accessibility'))),
      bestPractices: median(results.map((r) => score(r, 'best-practices'))),
      lcp: median(results.map((r) => audit(r, 'largest-contentful-paint'))),
      cls: median(results.map((r) => audit(r, 'cumulative-layout-shift'))),
      tbt: median(results.map((r) => audit(r, 'total-blocking-time'))),
      si: median(results.map((r) => audit(r, 'speed-index'))),
    }
    rows.push([s.label, s.name, String(figures.performance), String(figures.accessibility), String(figures.bestPractices),
      `${(figures.lcp / 1000).toFixed(2)} s`, `${(figures.si / 1000).toFixed(2)} s`, figures.cls.toFixed(3), `${Math.round(figures.tbt)} ms`])
    for (const [key, value, least] of [['performance', figures.performance, 90], ['accessibility', figures.accessibility, 95], ['best practices', figures.bestPractices, 95]]) {
      if (value < least) misses.push(`${s.name}: ${key} ${value} (at least ${least})`)
    }
    if (figures.cls >= 0.05) misses.push(`${s.name}: CLS ${figures.cls.toFixed(3)} (below 0.05)`)
    if (showAudits) {
      // the run whose performance is the median, so the list matches the table
      const typical = results.find((r) => score(r, 'performance') === figures.performance) ?? results[0]
      const lost = Object.values(typical.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
        .map((a) => `    ${a.id}: ${a.score}${a.displayValue ? ` (${a.displayValue})` : ''}`)
      s.lost = lost
    }
  }
  process.stdout.write('\n')
  const head = ['screen', '', 'perf', 'a11y', 'best', 'LCP', 'SI', 'CLS', 'TBT']
  const table = [head, ...rows]
  const width = (s) => [...s].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)
  const widths = head.map((_, i) => Math.max(...table.map((r) => width(r[i]))))
  for (const r of table) console.log(r.map((c, i) => c + ' '.repeat(widths[i] - width(c))).join('  '))
  console.log(`medians of ${runs} runs each, Lighthouse mobile, devtools throttling (slow 4G, 4× CPU); load average ${loadBefore} before, ${load()} after`)
  if (showAudits) {
    for (const s of screens) if (s.lost?.length) console.log(`${s.name}:\n${s.lost.join('\n')}`)
  }
  if (misses.length) {
    console.log(`over budget:\n  ${misses.join('\n  ')}`)
    process.exitCode = 1
  }
} catch (e) {
  console.error(e)
  process.exitCode = 1
}
finish()
