import fs from 'node:fs'
import { buildServers } from './app.ts'
import { loadSettings } from './core/config.ts'
import { openDb } from './core/db.ts'
import { seed } from './seed.ts'

async function reseed() {
  const settings = loadSettings()
  if (settings.dbPath === ':memory:') throw new Error('DB_PATH is :memory:, nothing to reseed')
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true })
  const db = openDb(settings.dbPath)
  seed(db, settings)
  db.close()
  console.log(`reseeded ${settings.dbPath}`)
}

async function start() {
  const servers = buildServers({ log: true })
  const { settings } = servers.app
  const host = settings.host
  await servers.shop.listen({ host, port: settings.port })
  await servers.admin.listen({ host, port: settings.adminPort })
  await servers.es.listen({ host, port: settings.esPort })
  console.log(
    `Tovana: shop http://${host}:${settings.port}/ · seller http://${host}:${settings.adminPort}/ · search http://${host}:${settings.esPort}/` +
      (settings.sandbox ? ' · sandbox on' : ''),
  )
  let stopping = false
  const stop = async () => {
    if (stopping) return
    stopping = true
    await servers.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

const run = process.argv.includes('--reseed') ? reseed : start
run().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
