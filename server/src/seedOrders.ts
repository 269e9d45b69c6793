// Builds a seller benchmark database: the demo mall plus generated orders of the demo store.
//   node --import tsx server/src/seedOrders.ts <count>    (DB_PATH names the file; it is replaced)
import fs from 'node:fs'
import { loadSettings } from './core/config.ts'
import { openDb } from './core/db.ts'
import { seed } from './seed.ts'
import { seedLargeOrders } from './seed/largeOrders.ts'

const count = Number(process.argv[2] ?? 1000000)
if (!Number.isSafeInteger(count) || count < 0) throw new Error(`order count must be a whole number, got "${process.argv[2]}"`)
const settings = loadSettings()
if (settings.dbPath === ':memory:') throw new Error('DB_PATH must name a file')
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true })
const started = Date.now()
const db = openDb(settings.dbPath)
seed(db, settings)
seedLargeOrders(db, count, Date.now())
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
console.log(`seeded ${count} generated orders into ${settings.dbPath} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
