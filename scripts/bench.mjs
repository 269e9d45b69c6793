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
// Stores at BENCH_STORES generated stores (100,000) around sixteen city centres, reply cache off:
//   nearby                    a page of 10 around points near the centres, radius 5 to 50 km: at least 1,000 req/s
//   store list by price       up and down, pages 1 to 5: at least 1,000 req/s
//   longest request alone     any of those requests sent one at a time: at most 20 ms (no query holds the
//                             request thread longer); the probe beside the nearby load is reported with it
// Recipes (BENCH_RECIPES, 100,000, with BENCH_COLLECTS collects, 1,000,000): the feed's first page
// for a signed-in viewer, both tabs, with and without a keyword, and the creator centre of a cook
// with 1,000 recipes, each at least 1,000 req/s.
// Seller service with BENCH_ORDERS generated orders (1,000,000): day and month figures one request
// at a time over many dates, at most 50 ms at p99; the order list's first page at least 1,000 req/s.
//   processes                 the cached goods list on 1, 2 and 4 processes (WORKERS) beside bare
//                             Fastify sending the very same bytes and headers on as many processes;
//                             as many (logging each request the same way: scripts/bench-bare.mjs),
//                             and the same list asked with an Origin header (a browser on the app's
//                             other origin); budgets: at each number of processes at least 0.8 of
//                             bare Fastify, and with Origin within 10 % of without.
//                             `npm run bench -- cluster` runs only this part.
// Every server runs at its default settings (log lines at `info`, to a file as an operator's would
// be), so the figures include what logging costs.
// Member sessions (BENCH_ONLY=sessions, or `npm run bench -- sessions` alone), on 1 and 4 processes:
// BENCH_MEMBERS signed-in members (64) over 4 client threads (scripts/benchSession.mjs), each going
// through sessions as a member does, every request waiting for the last: the launch and the home
// tab (banners, recommended goods, the category tree, the system information, together), three
// goods lists, a keyword search, three product details; every second session adds to the cart,
// every fourth asks for an order preview, every eighth places that order and pays it by balance.
// Requests per second and p99 per endpoint; budget: no request fails.
// BENCH_ONLY=stores, goods, recipes, seller or sessions runs one part.
// SQLite and PostgreSQL side by side (`npm run bench -- postgres`, or BENCH_STORE=both): a throwaway
// PostgreSQL cluster of its own (scripts/pgCluster.mjs), each part seeded into a fresh database of
// each store and measured on one backend of one process: the cached goods list of the demo mall,
// keyword search at BENCH_GOODS with the probe beside it, nearby stores and the store list by
// price at BENCH_STORES, the recipe runs, the seller figures and order list at BENCH_ORDERS, and
// the member sessions; PostgreSQL's keyword search and sessions also on two backends (two
// processes on their own ports, WORKERS=1 each, on the one database), the load spread over both.
// One table with both stores and the ratios (PostgreSQL / SQLite, two backends / one). Budgets
// there: PostgreSQL's keyword search at least 1,000 req/s with the probe never waiting more than
// 20 ms, on one backend and on two; its sessions on two backends at least 1.6 times one; no errors.
// BENCH_ONLY picks one part there too.
import autocannon from 'autocannon'
import { spawn, spawnSync } from 'node:child_process'
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import pg from 'pg'
import { loadSettings } from '../server/src/core/config.ts'
import { openStore } from '../server/src/core/db.ts'
import { BALANCE_LOG, changeBalance } from '../server/src/core/ledger.ts'
import { seedIfEmpty } from '../server/src/seed.ts'
import { startCluster } from './pgCluster.mjs'

const root = new URL('..', import.meta.url).pathname
const seconds = Number(process.env.BENCH_SECONDS || 10)
const largeCount = Number(process.env.BENCH_GOODS || 100000)
const storeCount = Number(process.env.BENCH_STORES || 100000)
const orderCount = Number(process.env.BENCH_ORDERS || 1000000)
const only = process.env.BENCH_ONLY || ''
const work = mkdtempSync(join(tmpdir(), 'tovana-bench-'))
const keywords = ['脐橙', '大米', '土鸡蛋', '白茶', '蜂蜜', '鲜花饼']
const api = '/api/api/single/pms/goods/list'

/**
 * Where a benchmark database lives, as the settings a process is started with: a SQLite file of
 * its own in the bench's folder, or (`postgresStore`) a database of its own on the bench's
 * throwaway PostgreSQL cluster. Each store makes a fresh one under a name.
 */
const sqliteStore = {
  name: 'SQLite',
  database: async (name) => ({ DB_PATH: join(work, `${name}.db`), DATABASE_URL: '' }),
}

function postgresStore(cluster) {
  return {
    name: 'PostgreSQL',
    async database(name) {
      const admin = new pg.Client({ connectionString: cluster.url })
      await admin.connect()
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        await admin.query(`CREATE DATABASE ${name}`)
      } finally {
        await admin.end()
      }
      return { DATABASE_URL: cluster.urlOf(name) }
    },
  }
}

const locationOf = (db) => db.DATABASE_URL || db.DB_PATH

/** Runs one of the bench seed entry files (server/src/seed/bench*.ts) into `db`; its output is printed and returned. */
function seedDatabase(script, args, db) {
  const seeded = spawnSync(process.execPath, ['--import', 'tsx', `server/src/seed/${script}`, ...args.map(String)], {
    cwd: root, encoding: 'utf8', env: { ...process.env, ...db },
  })
  if (seeded.status !== 0) throw new Error(`${script} failed:\n${seeded.stderr}`)
  process.stdout.write(seeded.stdout)
  return seeded.stdout
}

let nextPort = 18080 + Math.floor(Math.random() * 2000)
let logs = 0
/**
 * The backend as it runs by default (log lines at `info`, one process unless `WORKERS`), its log
 * going to a file as an operator's would: the lines are written and paid for, and the file is
 * dropped when the server stops. `db`: the database's settings (`sqliteStore.database`).
 */
async function startServer(db, env = {}) {
  const port = nextPort
  nextPort += 3
  const log = join(work, `server-${++logs}.log`)
  const out = openSync(log, 'w')
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root, stdio: ['ignore', out, 'inherit'],
    env: { ...process.env, PORT: String(port), ADMIN_PORT: String(port + 1), ES_PORT: String(port + 2), FILES_DIR: join(work, 'files'), ...db, ...env },
  })
  closeSync(out)
  await listening(server, log, 'Tovana:', 'backend')
  return {
    shop: `http://127.0.0.1:${port}`, admin: `http://127.0.0.1:${port + 1}`, es: `http://127.0.0.1:${port + 2}`,
    stop: () => stopped(server, log),
  }
}

/** Waits for the line a server prints once it listens (in its log file). */
async function listening(child, log, line, what) {
  let exited = null
  child.on('exit', (code) => { exited = code })
  for (;;) {
    if (exited !== null) throw new Error(`${what} exited with ${exited}`)
    if (readFileSync(log, 'utf8').includes(line)) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

async function stopped(child, log) {
  if (child.exitCode === null) {
    const gone = new Promise((r) => child.once('exit', r))
    child.kill('SIGTERM')
    await gone
  }
  // what failed on the server side (a 500's cause) is told before its log goes
  const errors = readFileSync(log, 'utf8').split('\n').filter((l) => /"level":(50|60)\b/.test(l))
  if (errors.length) console.log(`${errors.length} error lines in the server's log; the first: ${errors[0].slice(0, 1500)}`)
  rmSync(log, { force: true })
}

async function load(base, paths, { headers = {}, ...options } = {}) {
  const r = await autocannon({
    url: base, connections: 50, pipelining: 1, duration: seconds, ...options,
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


/** `count` backends on one database, started one after another (the first migrates and seeds it). */
async function startServers(db, count, env = {}) {
  const servers = []
  try {
    for (let i = 0; i < count; i++) servers.push(await startServer(db, env))
  } catch (e) {
    await stopAll(servers)
    throw e
  }
  return servers
}

const stopAll = (servers) => Promise.all(servers.map((s) => s.stop()))

/**
 * The same load on each server at once (autocannon runs side by side, 50 connections each): the
 * requests per second added up, the worst p99, every error.
 */
async function loadAll(servers, paths, options = {}, base = (s) => s.shop) {
  const runs = await Promise.all(servers.map((s) => load(base(s), paths, options)))
  return { rps: runs.reduce((n, r) => n + r.rps, 0), p99: Math.max(...runs.map((r) => r.p99)), errors: runs.reduce((n, r) => n + r.errors, 0) }
}

const q = (params) => `${api}?${new URLSearchParams({ pageSize: '10', authorization: '', ...params })}`
const searchPaths = () => keywords.map((keyword) => q({ keyword, pageNum: '1' }))
const lightPath = '/api/api/single/home/bannerList?status=1&type=2'

async function measure(label, db) {
  const s = await startServer(db, { LIST_CACHE_MS: '0' })
  try {
    const out = { label }
    out.page1 = await load(s.shop, [q({ productCategoryId: '3', pageNum: '1' })])
    out.page50 = await load(s.shop, [q({ productCategoryId: '3', pageNum: '50' })])
    const stop = await probe(s.shop + lightPath)
    out.search = await load(s.shop, searchPaths())
    out.probe = await stop()
    out.es = await load(s.es, keywords.map((keyword) => `/esProduct/search?${new URLSearchParams({ keyword, pageNum: '1', pageSize: '10' })}`))
    return out
  } finally {
    await s.stop()
  }
}

/** Keyword search on `instances` backends of one database at once, reply cache off, the probe beside it on the first. */
async function searchLoad(db, instances) {
  const servers = await startServers(db, instances, { LIST_CACHE_MS: '0' })
  try {
    const stop = await probe(servers[0].shop + lightPath)
    const search = await loadAll(servers, searchPaths())
    return { search, probe: await stop() }
  } finally {
    await stopAll(servers)
  }
}

/** Points around the generated stores' city centres (a fixed spread), each with a radius up to 50 km. */
function nearbyPaths() {
  const centres = [[30.2741, 120.1551], [31.2304, 121.4737], [30.5728, 104.0668], [39.9042, 116.4074], [23.1291, 113.2644], [22.5431, 114.0579], [32.0603, 118.7969], [30.5928, 114.3055]]
  const radii = [5, 10, 20, 50]
  const paths = []
  for (let i = 0; i < 64; i++) {
    const [lat, lon] = centres[i % centres.length]
    const geohash = `${(lat + ((i * 37) % 41 - 20) / 100).toFixed(4)},${(lon + ((i * 53) % 43 - 21) / 100).toFixed(4)}`
    paths.push(`/api/api/single/store/dis/storeList?${new URLSearchParams({ geohash, distance: String(radii[i % radii.length]), pageSize: '10', authorization: '' })}`)
  }
  return paths
}

/** Nearby stores (with the probe beside them), the store list by price, and each of those requests alone. */
async function storesLoad(db) {
  const s = await startServer(db, { LIST_CACHE_MS: '0' })
  try {
    const stop = await probe(s.shop + lightPath)
    const nearby = await load(s.shop, nearbyPaths())
    const waited = await stop()
    const sorted = []
    for (const orderBy of ['1', '2']) for (let pageNum = 1; pageNum <= 5; pageNum++) {
      sorted.push(`/api/api/single/store/shoplist?${new URLSearchParams({ sort: '2', orderBy, pageNum: String(pageNum), pageSize: '10', authorization: '' })}`)
    }
    const byPrice = await load(s.shop, sorted)
    // how long one query holds the request thread: each request alone, so nothing queues before it
    let longest = 0
    let slowest = ''
    for (let round = 0; round < 4; round++) {
      for (const path of [...nearbyPaths(), ...sorted]) {
        const t = performance.now()
        await fetch(s.shop + path).then((r) => r.arrayBuffer())
        const took = performance.now() - t
        // the first round warms the connection and the statements
        if (round > 0 && took > longest) [longest, slowest] = [took, path]
      }
    }
    return { nearby, waited, byPrice, longest, slowest }
  } finally {
    await s.stop()
  }
}

async function measureStores(failures) {
  const db = await sqliteStore.database('stores')
  seedDatabase('benchStores.ts', [storeCount], db)
  const { nearby, waited, byPrice, longest, slowest } = await storesLoad(db)
  const cell = (r) => `${r.rps} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`
  console.log(`stores (${storeCount}): nearby ${cell(nearby)}; by price ${cell(byPrice)}; longest request alone ${longest.toFixed(1)} ms${longest > 20 ? ` (${slowest})` : ''}; probe beside the nearby load (50 connections on one request thread) p99/max ${waited.p99} / ${waited.max} ms`)
  for (const [label, r] of [['nearby', nearby], ['store list by price', byPrice]]) {
    if (r.errors) failures.push(`${label}: errors`)
    if (r.rps < 1000) failures.push(`${label}: ${r.rps} req/s below 1,000`)
  }
  if (longest > 20) failures.push(`a store request alone took ${longest.toFixed(1)} ms`)
}

/** The seller figures at a million orders (seeded into `db`): sequential latency of the statistics, the order list under load. */
async function measureSeller(db) {
  const s = await startServer(db)
  try {
    const login = await fetch(`${s.admin}/sys/sysUser/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: process.env.DEMO_MEMBER_PHONE || '13800000000', password: process.env.DEMO_MEMBER_PASSWORD || 'tovana123' }),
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
    const list = await load(s.admin, ['/oms/OmsOrder/order/list?pageNum=1&pageSize=10', '/oms/OmsOrder/order/list?pageNum=1&pageSize=10&status=2'], { headers: { authorization: token } })
    return { stats, list }
  } finally {
    await s.stop()
  }
}

/** Bare Fastify on `workers` processes answering with `reply` (the bytes and headers to send). */
async function startBare(reply, workers) {
  const port = nextPort
  nextPort += 3
  const file = join(work, 'bare-reply.json')
  writeFileSync(file, JSON.stringify(reply))
  const log = join(work, `bare-${++logs}.log`)
  const out = openSync(log, 'w')
  const bare = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench-bare.mjs'], {
    cwd: root, stdio: ['ignore', out, 'inherit'],
    env: { ...process.env, BARE_PORT: String(port), BARE_REPLY: file, WORKERS: String(workers) },
  })
  closeSync(out)
  await listening(bare, log, 'bare: listening', 'bare server')
  return { url: `http://127.0.0.1:${port}`, stop: () => stopped(bare, log) }
}

/** A browser origin the app may be served from (APP_ORIGINS): its requests carry `Origin` and get a CORS grant. */
const APP_ORIGIN = 'http://app.tovana.test'

/**
 * The cached goods list against bare Fastify sending its very bytes, side by side at each number
 * of processes, and the same list asked by a browser on the app's other origin. The three loads
 * run in turn, five rounds of each, both servers up, and each figure is the median of its rounds:
 * on a shared machine the load others put on it changes from second to second, and alternating
 * spreads that over all three. The load comes from 4 client threads, so the client is not what stops.
 */
async function measureProcesses(db) {
  const path = q({ pageNum: '1' })
  const client = { workers: 4, connections: 64, duration: Math.max(2, seconds / 2) }
  const rows = []
  const median = (runs) => {
    const sorted = [...runs].sort((a, b) => a.rps - b.rps)
    return { ...sorted[Math.floor(sorted.length / 2)], errors: runs.reduce((n, r) => n + r.errors, 0) }
  }
  for (const workers of [1, 2, 4]) {
    const s = await startServer(db, { WORKERS: String(workers), APP_ORIGINS: APP_ORIGIN })
    let bare
    try {
      const raw = await rawReply(s.shop + path)
      if (raw.body.length === 0) throw new Error('empty goods list reply')
      bare = await startBare({ headers: raw.headers, body: raw.body.toString('base64') }, workers)
      const runs = { list: [], fromOrigin: [], bare: [] }
      for (let round = 0; round < 5; round++) {
        runs.list.push(await load(s.shop, [path], client))
        runs.fromOrigin.push(await load(s.shop, [path], { ...client, headers: { origin: APP_ORIGIN } }))
        runs.bare.push(await load(bare.url, [path], client))
      }
      rows.push({ workers, list: median(runs.list), fromOrigin: median(runs.fromOrigin), bare: median(runs.bare) })
    } finally {
      await s.stop()
      await bare?.stop()
    }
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
  const table = [['processes', 'goods list', 'with Origin', 'bare Fastify', 'list / bare', 'Origin / without', 'list / bare on 1']]
  for (const r of rows) {
    const cell = (m) => `${m.rps} req/s, p99 ${m.p99} ms${m.errors ? `, ${m.errors} errors` : ''}`
    table.push([String(r.workers), cell(r.list), cell(r.fromOrigin), cell(r.bare), (r.list.rps / r.bare.rps).toFixed(2), (r.fromOrigin.rps / r.list.rps).toFixed(2), (r.list.rps / bareOne).toFixed(2)])
    if (r.list.errors || r.fromOrigin.errors || r.bare.errors) failures.push(`${r.workers} processes: errors`)
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))
  console.log(`log lines at ${process.env.LOG_LEVEL || 'info'} on both sides, to a file; load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  for (const r of rows) {
    if (r.list.rps < 0.8 * r.bare.rps) failures.push(`goods list on ${r.workers} processes ${r.list.rps} req/s below 0.8 of bare Fastify on as many (${r.bare.rps})`)
    if (r.fromOrigin.rps < 0.9 * r.list.rps) failures.push(`goods list with Origin on ${r.workers} processes ${r.fromOrigin.rps} req/s more than 10 % below the same without (${r.list.rps})`)
  }
}

/**
 * The demo mall in `db`, with what a long run of sessions needs: the goods that are bought in
 * stock for all of them, and the goods, categories and keywords the sessions browse.
 */
async function sessionMall(db) {
  const location = locationOf(db)
  const store = await openStore(location)
  try {
    await seedIfEmpty(store, loadSettings({ ...process.env, ...db }))
    const ids = async (sql) => (await store.sql(sql).all()).map((r) => r.id)
    const bought = (await store.sql('SELECT id FROM products p WHERE publish_status = 1 AND stock > 0 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.id) ORDER BY id').get()).id
    await store.sql('UPDATE products SET stock = 100000000 WHERE id = ?').run(bought)
    return { bought, browse: await ids('SELECT id FROM products WHERE publish_status = 1 ORDER BY id LIMIT 24'), categories: await ids('SELECT id FROM categories WHERE show_status = 1 ORDER BY id LIMIT 12') }
  } finally {
    await store.close()
  }
}

/** Members as the app makes them (registration, sign-in, an address), each then given a balance. */
async function sessionMembers(s, db, count) {
  const post = (path, params) => fetch(`${s.shop}/api/api/${path}`, {
    method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(params),
  }).then((r) => r.json())
  const members = []
  for (let i = 0; i < count; i++) {
    const phone = `137${String(10000000 + i).slice(-8)}`
    await post('single/home/simpleReg', { phone, password: 'bench-pass-1', confimpassword: 'bench-pass-1' })
    const login = await post('single/home/login', { phone, password: 'bench-pass-1' })
    if (login.code !== 200) throw new Error(`bench member ${phone}: ${login.msg}`)
    const token = login.data.tokenHead + login.data.token
    const address = await post('address/save', { name: '李四', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号', authorization: token })
    members.push({ index: i, id: login.data.userInfo.id, token, address: address.data.id })
  }
  const store = await openStore(locationOf(db), { migrate: false, poolSize: 1 })
  try {
    const ledger = { store, sql: (text) => store.sql(text), tx: (fn, o) => store.tx(fn, o), now: Date.now }
    for (const m of members) await store.tx(() => changeBalance(ledger, m.id, 1_000_000_000, BALANCE_LOG.recharge, '充值', null))
  } finally {
    await store.close()
  }
  return members
}

/**
 * Member sessions on a fresh demo mall in `db`: `instances` backends of `workers` processes each on
 * the one database, BENCH_MEMBERS members over 4 client threads, each thread's members on one
 * backend (thread t on backend t mod instances), so the load is spread over all of them.
 */
async function sessionRun(db, { workers = 1, instances = 1, label }) {
  const memberCount = Number(process.env.BENCH_MEMBERS || 64)
  const threads = 4
  const goods = await sessionMall(db)
  const servers = await startServers(db, instances, { WORKERS: String(workers) })
  try {
    const members = await sessionMembers(servers[0], db, memberCount)
    const results = await Promise.all(Array.from({ length: threads }, (_, t) => new Promise((resolve, reject) => {
      const w = new Worker(new URL('./benchSession.mjs', import.meta.url), {
        workerData: { base: servers[t % servers.length].shop, members: members.filter((m) => m.index % threads === t), goods, keywords, seconds },
      })
      w.once('message', resolve).once('error', reject)
    })))
    const elapsed = Math.max(...results.map((r) => r.elapsed))
    const byEndpoint = {}
    for (const r of results) {
      for (const [name, st] of Object.entries(r.stats)) {
        const all = (byEndpoint[name] ??= { count: 0, errors: 0, times: [], firstError: '' })
        all.count += st.count
        all.errors += st.errors
        all.times.push(...st.times)
        all.firstError ||= st.firstError
      }
    }
    return { label, elapsed, byEndpoint }
  } finally {
    await stopAll(servers)
  }
}

const p99Of = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)] ?? 0

/** All of a session run's requests together: requests per second, p99, errors. */
function sessionTotal(r) {
  const all = Object.values(r.byEndpoint).reduce((a, b) => ({ count: a.count + b.count, errors: a.errors + b.errors, times: a.times.concat(b.times) }), { count: 0, errors: 0, times: [] })
  return { rps: Math.round(all.count / r.elapsed), p99: +p99Of(all.times).toFixed(1), errors: all.errors }
}

function printSessions(rows, failures) {
  const memberCount = Number(process.env.BENCH_MEMBERS || 64)
  const names = Object.keys(rows[0].byEndpoint)
  const table = [['endpoint', ...rows.map((r) => r.label)]]
  for (const name of [...names, 'all']) {
    table.push([name, ...rows.map((r) => {
      const st = name === 'all' ? null : r.byEndpoint[name] ?? { count: 0, errors: 0, times: [] }
      const c = st ? { rps: Math.round(st.count / r.elapsed), p99: p99Of(st.times).toFixed(1), errors: st.errors } : sessionTotal(r)
      return `${c.rps} req/s, p99 ${c.p99} ms${c.errors ? `, ${c.errors} errors` : ''}`
    })])
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  console.log(`member sessions (${memberCount} members, ${seconds} s):`)
  for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))
  console.log(`load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  for (const r of rows) {
    for (const [name, st] of Object.entries(r.byEndpoint)) if (st.errors) failures.push(`sessions on ${r.label}: ${st.errors} ${name} failed (${st.firstError})`)
  }
}

async function measureSessions(failures) {
  const rows = []
  for (const workers of [1, 4]) {
    rows.push(await sessionRun(await sqliteStore.database(`sessions-${workers}`), { workers, label: `${workers} process${workers > 1 ? 'es' : ''}` }))
  }
  printSessions(rows, failures)
}

/** The recipe feed's runs and the creator centre of the cook `heavy`, in a recipe community seeded into `db`. */
async function recipeLoads(db, heavy) {
  const s = await startServer(db)
  try {
    const login = await fetch(`${s.shop}/api/api/single/home/login`, {
      method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: '13800000000', password: 'tovana123' }),
    }).then((r) => r.json())
    const authorization = login.data.tokenHead + login.data.token
    const feed = (params) => `/api/api/cms/menuArticle/menuList?${new URLSearchParams({ pageNum: '1', pageSize: '10', authorization, ...params })}`
    const runs = [
      ['feed 推荐', [feed({ type: '1', keyword: '' })]],
      ['feed 关注', [feed({ type: '2', keyword: '' })]],
      ['feed 推荐 + keyword', ['红烧肉', '糖醋排骨', '麻婆豆腐', '南瓜粥'].map((keyword) => feed({ type: '1', keyword }))],
      ['feed 关注 + keyword', ['红烧肉', '家常', '快手'].map((keyword) => feed({ type: '2', keyword }))],
      ['creator centre (1,000 recipes)', [`/api/api/cms/menuArticle/memberMenuPage?${new URLSearchParams({ pageNum: '1', pageSize: '10', memberId: heavy, authorization })}`]],
    ]
    const out = []
    for (const [label, paths] of runs) out.push([label, await load(s.shop, paths)])
    return out
  } finally {
    await s.stop()
  }
}

const recipeCount = Number(process.env.BENCH_RECIPES || 100000)
const collectCount = Number(process.env.BENCH_COLLECTS || 1000000)

/** Seeds the recipe community into `db`; the id of the cook with a thousand recipes. */
function seedRecipes(db) {
  const out = seedDatabase('benchRecipes.ts', [recipeCount, collectCount], db)
  return /heavy cook (\d+)/.exec(out)[1]
}

/** The recipe feed and the creator centre at a large community, with the viewer's flags. */
async function benchRecipes(failures) {
  const db = await sqliteStore.database('recipes')
  for (const [label, r] of await recipeLoads(db, seedRecipes(db))) {
    console.log(`${label}: ${r.rps} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`)
    if (r.errors || r.rps < 1000) failures.push(`${label}: ${r.rps} req/s below 1,000 or with errors`)
  }
}

async function measureGoods(failures) {
  // the budget of the demo list with its cache, as members mostly meet it
  const demoDb = await sqliteStore.database('demo')
  const cachedServer = await startServer(demoDb)
  const cached = await load(cachedServer.shop, [q({ pageNum: '1' })])
  await cachedServer.stop()
  console.log(`goods list (cached): ${cached.rps} req/s, p99 ${cached.p99} ms, errors ${cached.errors}`)
  if (cached.errors || cached.rps < 5000) failures.push('cached goods list below 5,000 req/s or with errors')
  reportProcesses(await measureProcesses(demoDb), failures)

  const largeDb = await sqliteStore.database('large')
  seedDatabase('benchGoods.ts', [largeCount], largeDb)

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

async function benchSeller(failures) {
  const db = await sqliteStore.database('orders')
  seedDatabase('benchOrders.ts', [orderCount], db)
  const seller = await measureSeller(db)
  console.log(`seller figures at ${orderCount} orders: p99 ${seller.stats.p99} ms, max ${seller.stats.max} ms`)
  console.log(`seller order list page 1: ${seller.list.rps} req/s, p99 ${seller.list.p99} ms, errors ${seller.list.errors}`)
  if (seller.stats.p99 > 50) failures.push(`seller figures: p99 ${seller.stats.p99} ms above 50 ms`)
  if (seller.list.errors || seller.list.rps < 1000) failures.push('seller order list below 1,000 req/s or with errors')
}

/**
 * SQLite and PostgreSQL side by side on this machine, in one run: each part seeded into a fresh
 * database of each store (PostgreSQL on a throwaway cluster of its own), measured on one backend,
 * and for PostgreSQL the keyword search and the member sessions also on two backends (separate
 * processes on their own ports, as two hosts would run them) on the one database.
 */
async function comparePostgres(failures) {
  const cluster = await startCluster({ log: true })
  const stores = [sqliteStore, postgresStore(cluster)]
  const rows = []
  /** one row of the table: the figure on each store, and on two PostgreSQL backends where measured */
  const row = (label, [lite, post], two, { unit = 'req/s' } = {}) => rows.push({ label, lite, post, two, unit })
  const each = async (fn) => {
    const out = []
    for (const store of stores) out.push(await fn(store))
    return out
  }
  try {
    if (!only || only === 'goods') {
      const cached = await each(async (store) => {
        const s = await startServer(await store.database('demo'))
        try {
          return await load(s.shop, [q({ pageNum: '1' })])
        } finally {
          await s.stop()
        }
      })
      row('goods list (cached, demo mall)', cached)
      const searched = await each(async (store) => {
        const db = await store.database('large')
        seedDatabase('benchGoods.ts', [largeCount], db)
        const one = await searchLoad(db, 1)
        return { one, two: store === sqliteStore ? null : await searchLoad(db, 2) }
      })
      const [lite, post] = searched
      row(`keyword search (${largeCount} goods)`, [lite.one.search, post.one.search], post.two.search)
      row('  probe beside it, p99 / max', [lite.one.probe, post.one.probe], post.two.probe, { unit: 'ms' })
      for (const [what, r] of [['one backend', post.one], ['two backends', post.two]]) {
        if (r.search.rps < 1000) failures.push(`PostgreSQL keyword search on ${what}: ${r.search.rps} req/s below 1,000`)
        if (r.probe.max > 20) failures.push(`PostgreSQL keyword search on ${what}: the probe waited ${r.probe.max} ms`)
      }
    }
    if (!only || only === 'stores') {
      const near = await each(async (store) => {
        const db = await store.database('stores')
        seedDatabase('benchStores.ts', [storeCount], db)
        return storesLoad(db)
      })
      row(`nearby stores (${storeCount})`, near.map((r) => r.nearby))
      row('  probe beside it, p99 / max', near.map((r) => r.waited), null, { unit: 'ms' })
      row('store list by price', near.map((r) => r.byPrice))
    }
    if (!only || only === 'recipes') {
      const feeds = await each(async (store) => {
        const db = await store.database('recipes')
        return recipeLoads(db, seedRecipes(db))
      })
      for (let i = 0; i < feeds[0].length; i++) row(feeds[0][i][0], feeds.map((f) => f[i][1]))
    }
    if (!only || only === 'seller') {
      const seller = await each(async (store) => {
        const db = await store.database('orders')
        seedDatabase('benchOrders.ts', [orderCount], db)
        return measureSeller(db)
      })
      row(`seller day/month figures (${orderCount} orders), p99 / max`, seller.map((r) => r.stats), null, { unit: 'ms' })
      row('seller order list page 1', seller.map((r) => r.list))
    }
    if (!only || only === 'sessions') {
      const lite = await sessionRun(await stores[0].database('sessions_lite'), { label: 'SQLite' })
      const post = await sessionRun(await stores[1].database('sessions_one'), { label: 'PostgreSQL' })
      const two = await sessionRun(await stores[1].database('sessions_two'), { instances: 2, label: 'PostgreSQL, two backends' })
      printSessions([lite, post, two], failures)
      row('member sessions, all requests', [sessionTotal(lite), sessionTotal(post)], sessionTotal(two))
      const ratio = sessionTotal(two).rps / sessionTotal(post).rps
      if (ratio < 1.6) failures.push(`PostgreSQL member sessions on two backends ${ratio.toFixed(2)}× one, below 1.6×`)
    }
  } finally {
    cluster.stop()
  }
  printComparison(rows, failures)
}

function printComparison(rows, failures) {
  const cell = (r, unit) => {
    if (!r) return ''
    if (unit === 'ms') return `${r.p99} / ${r.max} ms`
    return `${r.rps} ${unit}, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`
  }
  // throughput compares requests per second, latency the p99
  const ratio = (a, b, unit) => (a && b ? (unit === 'ms' ? b.p99 / a.p99 : b.rps / a.rps).toFixed(2) : '')
  const table = [['', 'SQLite', 'PostgreSQL', 'PostgreSQL / SQLite', 'PostgreSQL, two backends', 'two / one']]
  for (const r of rows) {
    table.push([r.label, cell(r.lite, r.unit), cell(r.post, r.unit), ratio(r.lite, r.post, r.unit), cell(r.two, r.unit), ratio(r.post, r.two, r.unit)])
    for (const [name, c] of [['SQLite', r.lite], ['PostgreSQL', r.post], ['PostgreSQL, two backends', r.two]]) if (c?.errors) failures.push(`${r.label} on ${name}: ${c.errors} errors`)
  }
  const widths = table[0].map((_, i) => Math.max(...table.map((r) => r[i].length)))
  console.log(`SQLite and PostgreSQL, one backend of one process each (WORKERS=1), ${seconds} s a load, 50 connections a backend; ratios of req/s (of p99 for the latency rows):`)
  for (const r of table) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '))
  console.log(`load average ${loadavg().map((l) => l.toFixed(2)).join(' ')}`)
}

const failures = []
const mode = ['postgres', 'sessions', 'cluster'].find((m) => process.argv.includes(m)) ?? (process.env.BENCH_STORE === 'both' ? 'postgres' : 'all')
try {
  if (mode === 'postgres') await comparePostgres(failures)
  else if (mode === 'sessions') await measureSessions(failures)
  else if (mode === 'cluster') reportProcesses(await measureProcesses(await sqliteStore.database('demo')), failures)
  else {
    // BENCH_ONLY=goods, stores, recipes, seller or sessions runs one part
    if (!only || only === 'stores') await measureStores(failures)
    if (!only || only === 'goods') await measureGoods(failures)
    if (!only || only === 'recipes') await benchRecipes(failures)
    if (!only || only === 'seller') await benchSeller(failures)
    if (!only || only === 'sessions') await measureSessions(failures)
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
for (const f of failures) console.log(`over budget: ${f}`)
process.exit(failures.length ? 1 : 0)
