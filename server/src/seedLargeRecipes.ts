// Builds a benchmark database: the demo mall plus a large recipe community.
//   node --import tsx server/src/seedLargeRecipes.ts <recipes> <collects>    (DB_PATH names the file; it is replaced)
// Prints the id of the cook with a thousand recipes, for the creator-centre run.
import fs from 'node:fs'
import { loadSettings } from './core/config.ts'
import { openDb } from './core/db.ts'
import { seed } from './seed.ts'
import { seedLargeRecipes } from './seed/largeRecipes.ts'

const count = Number(process.argv[2] ?? 100000)
const collects = Number(process.argv[3] ?? 1000000)
if (!Number.isSafeInteger(count) || !Number.isSafeInteger(collects) || count < 1000) throw new Error('recipes (at least 1,000) and collects must be whole numbers')
const settings = loadSettings()
if (settings.dbPath === ':memory:') throw new Error('DB_PATH must name a file')
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(settings.dbPath + suffix, { force: true })
const started = Date.now()
const db = openDb(settings.dbPath)
seed(db, settings)
const { heavyCookId } = seedLargeRecipes(db, settings, count, collects)
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
console.log(`heavy cook ${heavyCookId}`)
console.log(`seeded ${count} recipes and ${collects} collects into ${settings.dbPath} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
