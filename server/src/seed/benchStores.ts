// Builds a benchmark database: the demo mall plus generated stores on the map.
//   node --import tsx server/src/seed/benchStores.ts <count>    (DATABASE_URL or DB_PATH names it; it is replaced)
import { loadSettings } from '../core/config.ts'
import { benchStore } from './bench.ts'
import { seedLargeStores } from './largeStores.ts'

const count = Number(process.argv[2] ?? 100000)
if (!Number.isSafeInteger(count) || count < 0) throw new Error(`store count must be a whole number, got "${process.argv[2]}"`)
const settings = loadSettings()
const { store, done } = await benchStore(settings)
await seedLargeStores(store, settings, count)
console.log(`seeded ${count} generated stores ${await done()}`)
