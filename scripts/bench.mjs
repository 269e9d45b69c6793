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
//   processes                 the cached goods list on 1, 2 and 4 processes (WORKERS) beside bare
//                             Fastify sending the very same bytes and headers on as many processes;
//                             budget: on several processes at least 0.8 of bare Fastify on one.
//                             `npm run bench -- cluster` runs only this part. Log lines are at `warn`
//                             here, so a run measures the serving, not the terminal.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const seconds = Number(process.env.BENCH_SECONDS || 10)
const largeCount = Number(process.env.BENCH_GOODS || 100000)
const work = mkdtempSync(join(tmpdir(), 'tovana-bench-'))
const keywords = ['脐橙', '大米', '土鸡蛋', '白茶', '蜂蜜', '鲜花饼']
const api = '/api/api/single/pms/goods/list'

let nextPort = 18080 + Math.floor(Math.random() * 2000)
async function startServer(dbPath, env = {}) {
  const port = nextPort
  nextPort += 3
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port), ADMIN_PORT: String(port + 1), ES_PORT: String(port + 2), DB_PATH: dbPath, FILES_DIR: join(work, 'files'), ...env },
  })
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (c) => { if (String(c).includes('Tovana:')) resolve() })
    server.on('exit', (code) => reject(new Error(`backend exited with ${code}`)))
  })
  return { shop: `http://127.0.0.1:${port}`, es: `http://127.0.0.1:${port + 2}`, stop: () => server.kill('SIGTERM') }
}

async function load(base, paths, options = {}) {
  const r = await autocannon({
    url: base, connections: 50, pipelining: 1, duration: seconds, ...options,
    requests: paths.map((path) => ({ method: 'GET', path, headers: { 'accept-encoding': 'gzip, br' } })),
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

/** Bare Fastify on `workers` processes answering with `reply` (the bytes and headers to send). */
async function startBare(reply, workers) {
  const port = nextPort
  nextPort += 3
  const file = join(work, 'bare-reply.json')
  writeFileSync(file, JSON.stringify(reply))
  const bare = spawn(process.execPath, ['scripts/bench-bare.mjs'], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BARE_PORT: String(port), BARE_REPLY: file, WORKERS: String(workers) },
  })
  await new Promise((resolve, reject) => {
    bare.stdout.on('data', (c) => { if (String(c).includes('bare: listening')) resolve() })
    bare.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => bare.kill('SIGTERM') }
}

/**
 * The cached goods list against bare Fastify sending its very bytes, side by side at each number
 * of processes. The load comes from 4 client threads, so the client is not what stops either.
 */
async function measureProcesses(dbPath) {
  const path = q({ pageNum: '1' })
  const client = { workers: 4, connections: 64 }
  const rows = []
  for (const workers of [1, 2, 4]) {
    const s = await startServer(dbPath, { WORKERS: String(workers) })
    let list
    let reply
    try {
      const raw = await rawReply(s.shop + path)
      if (raw.body.length === 0) throw new Error('empty goods list reply')
      reply = { headers: raw.headers, body: raw.body.toString('base64') }
      list = await load(s.shop, [path], client)
    } finally {
      s.stop()
    }
    const bare = await startBare(reply, workers)
    let bareRun
    try {
      bareRun = await load(bare.url, [path], client)
    } finally {
      bare.stop()
    }
    rows.push({ workers, list, bare: bareRun })
  }
  return rows
}

/** The reply's bytes and headers exactly as the server sent them (compressed, not decoded). */
async function rawReply(url) {
  const http = await import('node:http')
  return new Promise((resolve, reject) => {
    http.get(url, { headers: { 'accept-encoding': 'gzip, br' } }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c)).on('end', () => {
        const headers = {}
        for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) if (res.headers[name]) headers[name] = res.headers[name]
        resolve({ headers, body: Buffer.concat(chunks) })
      })
    }).on('error', reject)
  })
}

function reportProcesses(rows, failures) {
  const bareOne = rows.find((r) => r.workers === 1).bare.rps
  const table = [['processes', 'goods list', 'bare Fastify', 'list / bare', 'list / bare on 1']]
  for (const r of rows) {
    const cell = (m) => `${m.rps} req/s, p99 ${m.p99} ms${m.errors ? `, ${m.errors} errors` : ''}`
    table.push([String(r.workers), cell(r.list), cell(r.bare), (r.list.rps / r.bare.rps).toFixed(2), (r.list.rps / bareOne).toFixed(2)])
    if (r.list.errors || r.bare.errors) failures.push(`${r.workers} processes: errors`)
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))
  const best = Math.max(...rows.filter((r) => r.workers > 1).map((r) => r.list.rps))
  if (best < 0.8 * bareOne) failures.push(`goods list on several processes ${best} req/s below 0.8 of bare Fastify on one (${bareOne})`)
}

const failures = []
if (process.argv.includes('cluster')) {
  try {
    reportProcesses(await measureProcesses(join(work, 'demo.db')), failures)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  for (const f of failures) console.log(`over budget: ${f}`)
  process.exit(failures.length ? 1 : 0)
}
try {
  // the budget of the demo list with its cache, as members mostly meet it
  const demoDb = join(work, 'demo.db')
  const cachedServer = await startServer(demoDb)
  const cached = await load(cachedServer.shop, [q({ pageNum: '1' })])
  cachedServer.stop()
  console.log(`goods list (cached): ${cached.rps} req/s, p99 ${cached.p99} ms, errors ${cached.errors}`)
  if (cached.errors || cached.rps < 5000) failures.push('cached goods list below 5,000 req/s or with errors')
  reportProcesses(await measureProcesses(demoDb), failures)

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
} finally {
  rmSync(work, { recursive: true, force: true })
}
for (const f of failures) console.log(`over budget: ${f}`)
process.exit(failures.length ? 1 : 0)
