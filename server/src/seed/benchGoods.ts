// Builds a benchmark database: the demo mall plus generated goods.
//   node --import tsx server/src/seed/benchGoods.ts <count>    (DATABASE_URL or DB_PATH names it; it is replaced)
import { loadSettings } from '../core/config.ts'
import { benchStore } from './bench.ts'
import { seedLargeCatalog } from './largeCatalog.ts'

const count = Number(process.argv[2] ?? 100000)
if (!Number.isSafeInteger(count) || count < 0) throw new Error(`goods count must be a whole number, got "${process.argv[2]}"`)
const settings = loadSettings()
const { store, done } = await benchStore(settings)
await seedLargeCatalog(store, settings, count)
console.log(`seeded ${count} generated goods ${await done()}`)
