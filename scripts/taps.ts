// Tap → drawn on a modest phone: the built app served by the reference backend (the end-to-end
// stage), Chromium at 390×844 with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate), signed
// in as the demo member. Two taps, each TAPS times (15), back to the screen it started from between
// taps:
//   product   a goods of the home tab's recommended list → /pagesA/product/product
//   cart      the mall tab's cart button → /pages/shopping/index
// "Drawn" is measured in the page: from the tap's pointerdown (its event time) to the end of the
// first frame that shows the screen's content, in the document and visible (checkVisibility,
// asked in each frame's requestAnimationFrame, so that what it sees is what that frame paints):
// on the product page the goods name and a price with a figure, on the cart the first line's name.
// The time is read in the first task after that frame, i.e. once the frame has been handed to
// be painted. The code of both pages is already in (fetched ahead after the first screen, as a
// member's phone has it); COLD (5) more product taps are made by a phone that saves data, which
// fetches nothing ahead, each after a fresh load of the home tab: the page's code comes at the tap.
// The breakdown comes from the runtime's user-timing marks (`runtime/marks.ts`, switched on by
// `tovana:marks` in the browser's storage) and the Resource Timing entries of the tap's requests.
// PROFILE=1 adds a trace of one warm product tap and a CPU profile of three (the functions with the
// most own time, and with the most time inside them); E2E_MINIFY=0 builds the app unminified for it.
//   npm run taps            TAPS=25 COLD=3 PROFILE=1 npm run taps
import { readFileSync } from 'node:fs'
import type { CDPSession, Page } from 'playwright-core'
import { active, signIn, startStage } from '../e2e/harness.ts'

const TAPS = Number(process.env.TAPS || 15)
const COLD = Number(process.env.COLD ?? 5)
const PROFILE = process.env.PROFILE === '1'

const PRODUCT = '/pagesA/product/product'
const CART = '/pages/shopping/index'

interface Drawn {
  /** ms from the pointerdown to each event of the opening */
  drawn: number
  marks: Record<string, number>
  requests: { name: string; start: number; waiting: number; end: number; kind: string }[]
}

/** Puts a watcher in the page that resolves `window.__tap` with the timings of the next tap. */
const probe = readFileSync(new URL('./tapProbe.js', import.meta.url), 'utf8')
async function armProbe(page: Page, target: 'product' | 'cart') {
  await page.evaluate(`(${probe.replace(/^\/\/.*\n/gm, '')})(${JSON.stringify({ target, PRODUCT, CART })})`)
}

const result = (page: Page) => page.evaluate(() => (window as unknown as { __tap: Promise<Drawn> }).__tap)

const settle = (page: Page, path: string) =>
  page.locator(`.page.active[data-path="${path}"]`).waitFor().then(() => page.waitForTimeout(700))

async function tapProduct(page: Page, i: number, drawn?: () => Promise<void>): Promise<Drawn> {
  const goods = active(page).locator('.goods-main')
  const count = await goods.count()
  await armProbe(page, 'product')
  await goods.nth(i % count).tap()
  const r = await result(page)
  await drawn?.()
  await page.goBack()
  await settle(page, '/pages/index/index')
  return r
}

async function tapCart(page: Page): Promise<Drawn> {
  await armProbe(page, 'cart')
  await active(page).locator('.mall__cart').tap()
  const r = await result(page)
  await page.goBack()
  await settle(page, '/pages/category/category')
  return r
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? NaN
}
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)}` : '–')

function report(label: string, runs: Drawn[], api: RegExp) {
  const row = (name: string, xs: number[]) => xs.length
    ? console.log(`  ${name.padEnd(34)} median ${ms(quantile(xs, 0.5)).padStart(4)} ms   p90 ${ms(quantile(xs, 0.9)).padStart(4)} ms`)
    : undefined
  console.log(`\n${label} (${runs.length} taps)`)
  row('tap → drawn', runs.map((r) => r.drawn))
  for (const phase of ['open', 'pushed', 'host', 'code', 'onload', 'mounted', 'ready']) {
    row(`tap → ${phase} (runtime mark)`, runs.flatMap((r) => (phase in r.marks ? [r.marks[phase]!] : [])))
  }
  const reply = (r: Drawn) => r.requests.filter((q) => api.test(q.name))
  row('main reply: leaves after tap', runs.flatMap((r) => reply(r).slice(0, 1).map((q) => q.start)))
  row('main reply: server wait', runs.flatMap((r) => reply(r).slice(0, 1).map((q) => q.waiting)))
  row('main reply: in', runs.flatMap((r) => reply(r).slice(0, 1).map((q) => q.end)))
  const code = (r: Drawn) => r.requests.filter((q) => /\.(js|css)$/.test(q.name))
  row('page code: last file in', runs.flatMap((r) => (code(r).length ? [Math.max(...code(r).map((q) => q.end))] : [])))
  const sample = runs[Math.floor(runs.length / 2)]
  if (sample) {
    console.log('  one tap\'s requests (ms after the tap: leaves … in):')
    for (const q of sample.requests) console.log(`    ${ms(q.start).padStart(4)} … ${ms(q.end).padStart(4)}  ${q.name}`)
  }
}

const stopProfile = async (cdp: CDPSession) => (await cdp.send('Profiler.stop')).profile

async function profileTaps(cdp: CDPSession, page: Page) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  // from just before each tap until its page is drawn (the way back is not counted)
  const profiles: Awaited<ReturnType<typeof stopProfile>>[] = []
  for (let i = 0; i < 3; i++) {
    await cdp.send('Profiler.start')
    await tapProduct(page, i, async () => { profiles.push(await stopProfile(cdp)) })
  }
  const profile = {
    nodes: profiles.flatMap((p, i) => p.nodes.map((n) => ({ ...n, id: n.id + i * 1e6, children: n.children?.map((c) => c + i * 1e6) }))),
    samples: profiles.flatMap((p, i) => (p.samples ?? []).map((id) => id + i * 1e6)),
    timeDeltas: profiles.flatMap((p) => p.timeDeltas ?? []),
  }
  const self = new Map<string, number>()
  const inside = new Map<string, number>()
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const keyOf = (id: number) => {
    const f = byNode.get(id)!.callFrame
    const file = f.url ? f.url.split('/').pop() : ''
    return `${f.functionName || '(anonymous)'} ${file ? `${file}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`.trim()
  }
  const deltas = profile.timeDeltas ?? []
  ;(profile.samples ?? []).forEach((id, i) => {
    if (!byNode.has(id)) return
    const dt = (deltas[i] ?? 0) / 1000
    const key = keyOf(id)
    self.set(key, (self.get(key) ?? 0) + dt)
    // each function on the sample's stack once (recursion counts once)
    const onStack = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) onStack.add(keyOf(at))
    for (const k of onStack) inside.set(k, (inside.get(k) ?? 0) + dt)
  })
  const idle = (k: string) => /^\((idle|program|garbage collector|root)\)/.test(k)
  // a minified build: a glimpse of the code at each place tells what it is
  const glimpse = (key: string) => {
    const at = /(\S+\.js):(\d+):(\d+)$/.exec(key)
    if (!at || process.env.E2E_MINIFY === '0') return ''
    try {
      const line = readFileSync(`${stage.dist}/assets/${at[1]}`, 'utf8').split('\n')[Number(at[2]) - 1] ?? ''
      return `\n           ${line.slice(Number(at[3]) - 1, Number(at[3]) + 90).replace(/\s+/g, ' ')}`
    } catch {
      return ''
    }
  }
  const list = (title: string, m: Map<string, number>, n: number) => {
    console.log(`\nCPU profile, three warm product taps until drawn: ${title} (ms)`)
    for (const [k, v] of [...m.entries()].filter(([k]) => !idle(k)).sort((a, b) => b[1] - a[1]).slice(0, n)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}${glimpse(k)}`)
  }
  list('own time', self, 15)
  list('time inside', inside, 40)
  for (const k of ['(garbage collector)', '(program)']) console.log(`  ${(self.get(k) ?? 0).toFixed(1).padStart(7)}  ${k}`)
}

/** Waits until the page has started no request for a while: what it fetches ahead is in. */
async function quiet(page: Page, forMs = 2000, atMostMs = 30_000) {
  const until = Date.now() + atMostMs
  let seen = -1
  let since = Date.now()
  while (Date.now() < until) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length)
    if (n !== seen) {
      seen = n
      since = Date.now()
    } else if (Date.now() - since >= forMs) return
    await page.waitForTimeout(250)
  }
}

/**
 * The browser's own account of one warm product tap (the Performance panel's data, CDP Tracing):
 * the main thread's tasks from the tap until the page is drawn, by kind, with their durations.
 */
async function traceTap(cdp: CDPSession, page: Page) {
  const events: { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; args?: any }[] = []
  cdp.on('Tracing.dataCollected', (e) => { events.push(...(e.value as typeof events)) })
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing', transferMode: 'ReportEvents' })
  const r = await tapProduct(page, 1)
  await cdp.send('Tracing.end')
  await done
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EventDispatch'))
  const down = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown')
  if (!main || !down) return console.log('\ntrace: no tap found')
  const from = down.ts
  const until = from + r.drawn * 1000
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.ts >= from && e.ts <= until)
  // a task's own time: its duration less that of the events inside it
  const byName = new Map<string, number>()
  const sorted = onMain.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const open: typeof sorted = []
  for (const e of sorted) {
    while (open.length && open.at(-1)!.ts + (open.at(-1)!.dur ?? 0) <= e.ts) open.pop()
    const parent = open.at(-1)
    const name = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name} ${String(e.args?.data?.url ?? '').split('/').pop()}` : e.name
    byName.set(name, (byName.get(name) ?? 0) + (e.dur ?? 0) / 1000)
    if (parent) {
      const pname = parent.name === 'FunctionCall' || parent.name === 'EvaluateScript' ? `${parent.name} ${String(parent.args?.data?.url ?? '').split('/').pop()}` : parent.name
      byName.set(pname, (byName.get(pname) ?? 0) - (e.dur ?? 0) / 1000)
    }
    open.push(e)
  }
  console.log(`\ntrace of one warm product tap, drawn at ${Math.round(r.drawn)} ms: main thread own time by kind (ms)`)
  for (const [k, v] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 18)) console.log(`  ${v.toFixed(1).padStart(7)}  ${k}`)
  const slices = sorted.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) > 2000)
  console.log('  tasks over 2 ms (start after the tap, length, what ran in them):')
  for (const e of slices) {
    const within = sorted.filter((x) => x !== e && x.ts >= e.ts && x.ts + (x.dur ?? 0) <= e.ts + (e.dur ?? 0) && (x.dur ?? 0) > 1000)
    const kinds = new Map<string, number>()
    for (const x of within) if (!['RunMicrotasks', 'FunctionCall', 'V8.BytecodeBudgetInterrupt'].includes(x.name) || x === within[0]) kinds.set(x.name, (kinds.get(x.name) ?? 0) + (x.dur ?? 0) / 1000)
    const what = [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')
    console.log(`    ${((e.ts - from) / 1000).toFixed(0).padStart(4)}  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(5)}  ${what}`)
  }
}

const stage = await startStage()
try {
  /** a signed-in phone at 4× slower CPU, its home tab open */
  const phone = async (savesData: boolean) => {
    const page = await stage.newPage()
    // with data saving on nothing is fetched ahead: a page's code comes at its tap
    if (savesData) await page.addInitScript({ content: `Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true, effectiveType: '4g' }) })` })
    await signIn(stage, page)
    await page.evaluate(() => localStorage.setItem('tovana:marks', '1'))
    const cdp = await page.context().newCDPSession(page)
    const home = async () => {
      await page.goto(`${stage.base}/pages/index/index`)
      await active(page).locator('.goods-main').first().waitFor()
    }
    return { page, cdp, home }
  }
  const { page, cdp, home } = await phone(false)

  // the cart must hold a line for its rows to be drawn
  await home()
  await page.locator('.tab-bar').getByRole('button', { name: '商城' }).tap()
  await active(page).locator('.mall__cart').tap()
  const hasLines = await active(page).locator('.lines .line').first().waitFor({ timeout: 5000 }).then(() => true, () => false)
  if (!hasLines) {
    await page.goBack()
    await home()
    await active(page).locator('.cart-btn').first().tap()
    await page.waitForTimeout(800)
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await home()
  // the code fetched ahead after the first screen: taps start once it is all in
  await quiet(page)
  const product: Drawn[] = []
  for (let i = 0; i < TAPS; i++) product.push(await tapProduct(page, i))
  if (PROFILE) {
    await traceTap(cdp, page)
    await profileTaps(cdp, page)
  }

  await page.locator('.tab-bar').getByRole('button', { name: '商城' }).tap()
  await settle(page, '/pages/category/category')
  const cart: Drawn[] = []
  for (let i = 0; i < TAPS; i++) cart.push(await tapCart(page))

  const cold: Drawn[] = []
  if (COLD > 0) {
    const saver = await phone(true)
    await saver.cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    for (let i = 0; i < COLD; i++) {
      await saver.home()
      await quiet(saver.page, 1000)
      cold.push(await tapProduct(saver.page, i))
    }
  }

  console.log(`CPU 4× slower, ${new Date().toISOString()}, load average ${(await import('node:os')).loadavg().map((n) => n.toFixed(2)).join(' ')}`)
  report('home goods → product page, code already in', product, /goods\/detail$/)
  if (cold.length) report('home goods → product page, data saving on: its code comes at the tap', cold, /goods\/detail$/)
  report('mall tab cart → cart', cart, /cart\/list$/)
} finally {
  await stage.stop()
}
