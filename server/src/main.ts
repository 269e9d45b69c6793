import cluster, { type Worker } from 'node:cluster'
import { buildServers } from './app.ts'
import { loadSettings } from './core/config.ts'
import { dropAll, openStore, storeLocation } from './core/db.ts'
import { seed, seedIfEmpty } from './seed.ts'

async function reseed() {
  const settings = loadSettings()
  const location = storeLocation(settings)
  await dropAll(location)
  const store = await openStore(location)
  await seed(store, settings)
  await store.close()
  console.log(`reseeded ${settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath}`)
}

const banner = (settings: ReturnType<typeof loadSettings>, extra = '') =>
  `Tovana: shop http://${settings.host}:${settings.port}/ · seller http://${settings.host}:${settings.adminPort}/ · search http://${settings.host}:${settings.esPort}/` +
  (settings.sandbox ? ' · sandbox on' : '') +
  extra

/** One process serving the three ports; with several, `worker` is its number (1…WORKERS). */
async function serve(worker = 0): Promise<() => Promise<void>> {
  const servers = await buildServers({ log: true, worker })
  const { settings } = servers.app
  const host = settings.host
  await servers.shop.listen({ host, port: settings.port })
  await servers.admin.listen({ host, port: settings.adminPort })
  await servers.es.listen({ host, port: settings.esPort })
  return async () => await servers.close()
}

function onStop(stop: () => Promise<void>) {
  let stopping = false
  const once = async () => {
    if (stopping) return
    stopping = true
    await stop()
    process.exit(0)
  }
  process.on('SIGINT', once)
  process.on('SIGTERM', once)
}

/**
 * Several processes on the same ports (Node's cluster hands each new connection to the next one).
 * They share nothing but the database file: every limit, signal and pending payment lives there,
 * and SQLite's write lock puts their writes in one line (see docs/operating.md). The schema and
 * the demo data are made here first, once, so the workers never race to migrate or seed.
 */
async function startCluster(count: number) {
  const settings = loadSettings()
  const store = await openStore(storeLocation(settings))
  await seedIfEmpty(store, settings)
  await store.close()

  let stopping = false
  let ready = 0
  const numbers = new Map<Worker, number>()
  const fork = (n: number) => {
    const w = cluster.fork({ WORKER_NUMBER: String(n) })
    numbers.set(w, n)
    w.on('message', (m: unknown) => {
      if (m === 'listening' && ++ready === count) console.log(banner(settings, ` · ${count} processes`))
    })
    w.on('exit', (code, signal) => {
      numbers.delete(w)
      if (stopping) return
      // a process that died is replaced; its open requests are lost, the others go on
      console.error(`worker ${n} exited (${signal ?? code}), starting another`)
      fork(n)
    })
  }
  for (let n = 1; n <= count; n++) fork(n)
  onStop(async () => {
    stopping = true
    const exits = [...numbers.keys()].map((w) => new Promise((r) => w.once('exit', r)))
    for (const w of numbers.keys()) w.kill('SIGTERM')
    await Promise.all(exits)
  })
}

async function start() {
  if (cluster.isWorker) {
    const stop = await serve(Number(process.env.WORKER_NUMBER) || cluster.worker!.id)
    onStop(stop)
    process.send?.('listening')
    return
  }
  const settings = loadSettings()
  if (settings.workers > 1) {
    if (settings.dbPath === ':memory:') throw new Error('WORKERS above 1 needs a database file (DB_PATH), not :memory:')
    return startCluster(settings.workers)
  }
  const stop = await serve()
  console.log(banner(settings))
  onStop(stop)
}

const run = process.argv.includes('--reseed') ? reseed : start
run().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
