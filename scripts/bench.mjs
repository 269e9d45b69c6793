// Catalogue throughput on loopback, 50 connections: a backend on spare ports for the demo mall and
// for a large catalogue (BENCH_GOODS generated goods, 100,000 by default), then autocannon.
//   goods list (cached)       the demo mall's default list with its reply cache: at least 5,000 req/s
//   the rest run with the reply cache off (LIST_CACHE_MS=0), so every request reads the database:
//   list page 1 / page 50     a top-level category
//   keyword search            the goods list and the search service, hot keywords in turn
//   probe                     a light request sent one at a time while the searches run: how long
//                             it waits behind other requests' queries (at most 20 ms)
// Budgets at the large catalogue: list pages at least half the demo rate, keyword search at least
// 1,000 req/s, p99 within 3× the demo's. BENCH_SECONDS sets each run's length (10).
// Seller service with BENCH_ORDERS generated orders (1,000,000): day and month figures one request
// at a time over many dates, at most 50 ms at p99; the order list's first page at least 1,000 req/s.
// BENCH_ONLY=catalogue or BENCH_ONLY=seller runs one of the two.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const seconds = Number(process.env.BENCH_SECONDS || 10)
const largeCount = Number(process.env.BENCH_GOODS || 100000)
const orderCount = Number(process.env.BENCH_ORDERS || 1000000)
const only = process.env.BENCH_ONLY || ''
const work = mkdtempSync(join(tmpdir(), 'tovana-bench-'))
const keywords = ['脐橙', '大米', '土鸡蛋', '白茶', '蜂蜜', '鲜花饼']
const api = '/api/api/single/pms/goods/list'

let nextPort = 18080 + Math.floor(Math.random() * 2000)
async function startServer(dbPath, env = {}) {
  const port = nextPort
  nextPort += 3
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, PORT: String(port), ADMIN_PORT: String(port + 1), ES_PORT: String(port + 2), DB_PATH: dbPath, FILES_DIR: join(work, 'files'), ...env },
  })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (c) => { if (String(c).includes('Tovana:')) resolve() })
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)))
  })
  return { shop: `http://127.0.0.1:${port}`, admin: `http://127.0.0.1:${port + 1}`, es: `http://127.0.0.1:${port + 2}`, stop: () => server.kill('SIGTERM') }
}

async function load(base, paths, headers = {}) {
  const r = await autocannon({
    url: base, connections: 50, pipelining: 1, duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path, headers: { 'accept-encoding': 'gzip, br', ...headers } })),
  })
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx }
}

/**
 * One request at a time beside the load: the longest and the 99th-percentile wait, once the load
 * runs (its first second opens 50 connections and warms every reader; the probe's own connection
 * is opened before).
 */
async function probe(url) {
  for (let i = 0; i < 5; i++) await fetch(url).then((r) => r.arrayBuffer())
  const times = []
  const from = performance.now() + 1000
  let running = true
  const done = (async () => {
    while (running) {
      const t = performance.now()
      await fetch(url).then((r) => r.arrayBuffer())
      if (t >= from) times.push(performance.now() - t)
      await new Promise((r) => setTimeout(r, 5))
    }
  })()
  return async () => {
    running = false
    await done
    times.sort((a, b) => a - b)
    return { p99: +(times[Math.floor(times.length * 0.99)] ?? 0).toFixed(1), max: +(times.at(-1) ?? 0).toFixed(1) }
  }
}

const q = (params) => `${api}?${new URLSearchParams({ pageSize: '10', authorization: '', ...params })}`

async function measure(label, dbPath) {
  const s = await startServer(dbPath, { LIST_CACHE_MS: '0' })
  try {
    const out = { label }
    out.page1 = await load(s.shop, [q({ productCategoryId: '3', pageNum: '1' })])
    out.page50 = await load(s.shop, [q({ productCategoryId: '3', pageNum: '50' })])
    const stop = await probe(`${s.shop}/api/api/single/home/bannerList?status=1&type=2`)
    out.search = await load(s.shop, keywords.map((keyword) => q({ keyword, pageNum: '1' })))
    out.probe = await stop()
    out.es = await load(s.es, keywords.map((keyword) => `/esProduct/search?${new URLSearchParams({ keyword, pageNum: '1', pageSize: '10' })}`))
    return out
  } finally {
    s.stop()
  }
}

/** The seller figures at a million orders: sequential latency of the statistics, the order list under load. */
async function measureSeller() {
  const dbPath = join(work, 'orders.db')
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seedOrders.ts', String(orderCount)], {
    cwd: root, stdio: 'inherit', env: { ...process.env, DB_PATH: dbPath },
  })
  if (seeded.status !== 0) throw new Error('seeding the orders failed')
  const s = await startServer(dbPath)
  try {
    const login = await fetch(`${s.admin}/sys/sysUser/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: process.env.DEMO_SELLER_USERNAME || '13800000000', password: process.env.DEMO_SELLER_PASSWORD || 'tovana123' }),
    }).then((r) => r.json())
    const token = login.data.tokenHead + login.data.token
    const times = []
    const day = 86400000
    for (let i = 0; i < 600; i++) {
      const date = new Date(Date.now() - ((i * 37) % 730) * day + 8 * 3600 * 1000).toISOString().slice(0, 10)
      const t = performance.now()
      const r = await fetch(`${s.admin}/home/dayStatic?${new URLSearchParams({ date, type: String(1 + (i % 2)) })}`, { headers: { authorization: token } })
      const body = await r.json()
      if (i >= 20) times.push(performance.now() - t)
      if (body.code !== 200) throw new Error(`dayStatic answered ${body.msg}`)
    }
    times.sort((a, b) => a - b)
    const stats = { p99: Math.round(times[Math.floor(times.length * 0.99)] * 10) / 10, max: Math.round(times.at(-1) * 10) / 10 }
    const list = await load(s.admin, ['/oms/OmsOrder/order/list?pageNum=1&pageSize=10', '/oms/OmsOrder/order/list?pageNum=1&pageSize=10&status=2'], { authorization: token })
    return { stats, list }
  } finally {
    s.stop()
  }
}

const failures = []
try {
  if (only !== 'catalogue') {
    const seller = await measureSeller()
    console.log(`seller figures at ${orderCount} orders: p99 ${seller.stats.p99} ms, max ${seller.stats.max} ms`)
    console.log(`seller order list page 1: ${seller.list.rps} req/s, p99 ${seller.list.p99} ms, errors ${seller.list.errors}`)
    if (seller.stats.p99 > 50) failures.push(`seller figures: p99 ${seller.stats.p99} ms above 50 ms`)
    if (seller.list.errors || seller.list.rps < 1000) failures.push('seller order list below 1,000 req/s or with errors')
  }
  if (only !== 'seller') {
  // the budget of the demo list with its cache, as members mostly meet it
  const demoDb = join(work, 'demo.db')
  const cachedServer = await startServer(demoDb)
  const cached = await load(cachedServer.shop, [q({ pageNum: '1' })])
  cachedServer.stop()
  console.log(`goods list (cached): ${cached.rps} req/s, p99 ${cached.p99} ms, errors ${cached.errors}`)
  if (cached.errors || cached.rps < 5000) failures.push('cached goods list below 5,000 req/s or with errors')

  const largeDb = join(work, 'large.db')
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/seedLarge.ts', String(largeCount)], {
    cwd: root, stdio: 'inherit', env: { ...process.env, DB_PATH: largeDb },
  })
  if (seeded.status !== 0) throw new Error('seeding the large catalogue failed')

  const demo = await measure('demo', demoDb)
  const large = await measure(`${largeCount}`, largeDb)
  const rows = [['', 'list p1', 'list p50', 'search', 'search service', 'probe p99/max']]
  for (const m of [demo, large]) {
    const cell = (r) => `${r.rps} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`
    rows.push([m.label, cell(m.page1), cell(m.page50), cell(m.search), cell(m.es), `${m.probe.p99} / ${m.probe.max} ms`])
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)))
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))

  for (const key of ['page1', 'page50', 'search', 'es']) {
    if (demo[key].errors || large[key].errors) failures.push(`${key}: errors`)
    if (large[key].p99 > Math.max(3 * demo[key].p99, 3)) failures.push(`${key}: p99 ${large[key].p99} ms above 3× the demo's ${demo[key].p99} ms`)
  }
  for (const key of ['page1', 'page50']) {
    if (large[key].rps < demo[key].rps / 2) failures.push(`${key}: ${large[key].rps} req/s below half the demo's ${demo[key].rps}`)
  }
  for (const key of ['search', 'es']) if (large[key].rps < 1000) failures.push(`${key}: ${large[key].rps} req/s below 1,000`)
  if (large.probe.max > 20) failures.push(`probe waited ${large.probe.max} ms`)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
for (const f of failures) console.log(`over budget: ${f}`)
process.exit(failures.length ? 1 : 0)
