// A member's first visit: cold loads (a fresh profile each, no worker, empty cache) of the home tab
// and of a product deep link, throttled through the DevTools protocol, on the end-to-end stage
// (e2e/harness.ts: the app built for a backend on free ports, a fresh demo database, Chromium at
// 390×844 with touch). Two links, each with the CPU slowed 4× (Emulation.setCPUThrottlingRate):
//   slow 4G   Lighthouse's own values: 562.5 ms per request, 1.47 Mbit/s down, 675 kbit/s up
//   fast 4G   60 ms per request, 9 Mbit/s down, 1.5 Mbit/s up
// (Network.emulateNetworkConditions). What is timed, from the navigation's start to the end of the
// first frame that shows it (checked in each frame's requestAnimationFrame, read in the task after
// that frame, as scripts/tapProbe.js does for taps), with the launch screen gone:
//   home      the first goods tile of 推荐商品: its name and a price with a figure visible
//   product   the goods' name and its price with a figure visible
// Budgets (medians): home 1.9 s and product 2.5 s on slow 4G; 450 ms and 600 ms on fast 4G.
// FIRST_VISITS sets the loads per screen and link (7). `--against=DIR` measures another tree of the
// project beside this one (its own harness builds and serves it), the loads of the two interleaved
// and paired, in alternating order: the table then gives both medians and the paired difference.
// `--only=home` or `--only=product` measures one screen; `--requests` prints the median load's
// resource timings (when each request left and came in). The load average is printed with the
// figures: the machine is shared, so compare paired runs, not runs made at different times.
import { loadavg } from 'node:os'
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { startStage, type Stage } from '../e2e/harness.ts'

const RUNS = Number(process.env.FIRST_VISITS || 7)
const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
const against = arg('against')
const only = arg('only')
const showRequests = process.argv.includes('--requests')

const kbit = (n: number) => (n * 1024) / 8
const LINKS = [
  { name: 'slow 4G', latency: 562.5, down: kbit(1474.56), up: kbit(675), budget: { home: 1900, product: 2500 } },
  { name: 'fast 4G', latency: 60, down: kbit(9 * 1024), up: kbit(1.5 * 1024), budget: { home: 450, product: 600 } },
] as const

const HOME = '/pages/index/index'
const PRODUCT = '/pagesA/product/product'
type Screen = 'home' | 'product'

interface Load {
  drawn: number
  requests: { name: string; start: number; end: number }[]
}

// Runs in the page from its first script on (kept free of compiled helpers: it is sent as text).
const watcher = `(() => {
  const visible = (el) => !!el && !!el.textContent.trim() && el.checkVisibility({ visibilityProperty: true })
  const figure = (el) => visible(el) && /\\d/.test(el.textContent)
  const drawn = () => {
    if (document.getElementById('launch-screen')) return false
    const home = document.querySelector('.page.active[data-path="${HOME}"] .goods')
    if (home) return visible(home.querySelector('.name')) && figure(home.querySelector('.price'))
    const product = document.querySelector('.page.active[data-path="${PRODUCT}"]')
    return !!product && visible(product.querySelector('.intro .name')) && figure(product.querySelector('.price-box .main'))
  }
  window.__firstVisit = new Promise((resolve) => {
    const frame = () => {
      if (!drawn()) return requestAnimationFrame(frame)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now())
      channel.port2.postMessage(0)
    }
    requestAnimationFrame(frame)
  })
})()`

async function coldLoad(stage: Stage, path: string, link: (typeof LINKS)[number]): Promise<Load> {
  const page: Page = await stage.newPage()
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: link.latency, downloadThroughput: link.down, uploadThroughput: link.up })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watcher)
    await page.goto(stage.base + path, { waitUntil: 'commit' })
    const drawn = await page.evaluate(() => (window as unknown as { __firstVisit: Promise<number> }).__firstVisit)
    const requests = await page.evaluate(() => [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((r) => {
      const t = r as PerformanceResourceTiming
      const url = new URL(t.name)
      return { name: url.pathname + (url.pathname.includes('/api/') ? url.search.replace(/authorization=[^&]*&?/, '') : ''), start: t.startTime, end: t.responseEnd }
    }))
    return { drawn, requests: requests.sort((a, b) => a.start - b.start) }
  } finally {
    await page.context().close()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!
const ms = (n: number) => `${Math.round(n)}`
const load = () => loadavg().map((l) => l.toFixed(2)).join(' ')

const trees: { label: string; stage: Stage }[] = []
const stop = async () => { for (const t of trees) await t.stage.stop().catch((e) => console.error(e)) }
process.on('SIGINT', () => void stop().then(() => process.exit(130)))

try {
  console.log('building and starting the stage…')
  trees.push({ label: 'this tree', stage: await startStage() })
  if (against) {
    const other = (await import(resolve(against, 'e2e/harness.ts'))) as { startStage: typeof startStage }
    trees.push({ label: against, stage: await other.startStage() })
  }
  const goods = (await trees[0]!.stage.api('/api/api/single/sms/homeRecommendProduct/list', { query: { recommendStatus: '1', pageSize: '10', authorization: '' } })).data.records[0].productId
  const screens: [Screen, string][] = ([['home', HOME], ['product', `${PRODUCT}?id=${goods}`]] as [Screen, string][]).filter(([s]) => !only || s === only)

  const loadBefore = load()
  const results = new Map<string, Load[]>()
  const key = (tree: number, link: string, screen: Screen) => `${tree}|${link}|${screen}`
  for (let i = 0; i < RUNS; i++) {
    for (const link of LINKS) {
      for (const [screen, path] of screens) {
        // paired: each tree once per round, the order alternating from round to round
        const order = trees.map((_, t) => t)
        if (i % 2 === 1) order.reverse()
        for (const t of order) {
          const r = await coldLoad(trees[t]!.stage, path, link)
          const k = key(t, link.name, screen)
          results.set(k, [...(results.get(k) ?? []), r])
        }
      }
    }
    process.stdout.write('.')
  }
  process.stdout.write('\n')

  const misses: string[] = []
  const head = ['link', 'screen', ...trees.map((t) => t.label), ...(trees.length > 1 ? ['paired difference', 'later'] : []), 'budget']
  const table: string[][] = [head]
  for (const link of LINKS) {
    for (const [screen] of screens) {
      const runs = trees.map((_, t) => results.get(key(t, link.name, screen))!)
      const cells = runs.map((r) => {
        const xs = r.map((x) => x.drawn)
        return `${ms(median(xs))} ms (${ms(Math.min(...xs))}–${ms(Math.max(...xs))})`
      })
      const row = [link.name, screen, ...cells]
      if (trees.length > 1) {
        const diffs = runs[0]!.map((r, i) => r.drawn - runs[1]![i]!.drawn)
        row.push(`${diffs.length ? (median(diffs) > 0 ? '+' : '') + ms(median(diffs)) : '–'} ms`, `${diffs.filter((d) => d > 0).length} of ${diffs.length}`)
      }
      const budget = link.budget[screen]
      row.push(`${budget} ms`)
      table.push(row)
      const mine = median(runs[0]!.map((x) => x.drawn))
      if (mine > budget) misses.push(`${link.name} ${screen}: ${ms(mine)} ms (at most ${budget} ms)`)
    }
  }
  const widths = head.map((_, i) => Math.max(...table.map((r) => r[i]!.length)))
  for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '))
  console.log(`medians of ${RUNS} cold loads each (first column: this tree${trees.length > 1 ? '; difference: this tree minus the other, paired' : ''}); load average ${loadBefore} before, ${load()} after`)

  if (showRequests) {
    for (const [t, tree] of trees.entries()) {
      for (const link of LINKS) {
        for (const [screen] of screens) {
          const runs = results.get(key(t, link.name, screen))!
          const typical = [...runs].sort((a, b) => a.drawn - b.drawn)[Math.floor(runs.length / 2)]!
          console.log(`\n${tree.label}, ${link.name}, ${screen}: drawn at ${ms(typical.drawn)} ms; requests (ms: leaves … in)`)
          for (const q of typical.requests) console.log(`  ${ms(q.start).padStart(5)} … ${ms(q.end).padStart(5)}  ${q.name}`)
        }
      }
    }
  }
  if (misses.length) {
    console.log(`over budget:\n  ${misses.join('\n  ')}`)
    process.exitCode = 1
  }
} catch (e) {
  console.error(e)
  process.exitCode = 1
} finally {
  await stop()
}
