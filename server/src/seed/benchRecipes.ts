// Builds a benchmark database: the demo mall plus a large recipe community.
//   node --import tsx server/src/seed/benchRecipes.ts <recipes> <collects>    (DATABASE_URL or DB_PATH names it; it is replaced)
// Prints the id of the cook with a thousand recipes, for the creator-centre run.
import { loadSettings } from '../core/config.ts'
import { benchStore } from './bench.ts'
import { seedLargeRecipes } from './largeRecipes.ts'

const count = Number(process.argv[2] ?? 100000)
const collects = Number(process.argv[3] ?? 1000000)
if (!Number.isSafeInteger(count) || !Number.isSafeInteger(collects) || count < 1000) throw new Error('recipes (at least 1,000) and collects must be whole numbers')
const settings = loadSettings()
const { store, done } = await benchStore(settings)
const { heavyCookId } = await seedLargeRecipes(store, settings, count, collects)
console.log(`heavy cook ${heavyCookId}`)
console.log(`seeded ${count} recipes and ${collects} collects ${await done()}`)
