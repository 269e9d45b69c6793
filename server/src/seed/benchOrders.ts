// Builds a seller benchmark database: the demo mall plus generated orders of the demo store.
//   node --import tsx server/src/seed/benchOrders.ts <count>    (DATABASE_URL or DB_PATH names it; it is replaced)
import { loadSettings } from '../core/config.ts'
import { benchStore } from './bench.ts'
import { seedLargeOrders } from './largeOrders.ts'

const count = Number(process.argv[2] ?? 1000000)
if (!Number.isSafeInteger(count) || count < 0) throw new Error(`order count must be a whole number, got "${process.argv[2]}"`)
const settings = loadSettings()
const { store, done } = await benchStore(settings)
await seedLargeOrders(store, count, Date.now())
console.log(`seeded ${count} generated orders ${await done()}`)
