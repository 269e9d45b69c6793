// The frame of every benchmark database: the store `DATABASE_URL` or `DB_PATH` names, emptied,
// migrated and seeded with the demo mall, then handed to the generator; `done()` leaves it ready
// to be measured as a database some time in use would be: SQLite's journal folded into the file;
// PostgreSQL vacuumed, as its autovacuum would soon do after so many new rows (the keyword
// indexes' pending entries merged in, the tables' pages marked all-visible for index-only reads)
// and its planner statistics taken.
import type { Settings } from '../core/config.ts'
import { dropAll, openStore, storeLocation, type Store } from '../core/db.ts'
import type { SqliteStore } from '../core/data/sqlite.ts'
import { seed } from '../seed.ts'

export async function benchStore(settings: Settings): Promise<{ store: Store; done(): Promise<string> }> {
  const location = storeLocation(settings)
  await dropAll(location)
  const started = Date.now()
  const store = await openStore(location)
  // the generated rows touch every index of their tables at random places: a page cache that
  // holds them (256 MiB, this process only) keeps SQLite from reading the same pages again
  if (store.kind === 'sqlite') (store as SqliteStore).db.pragma('cache_size = -262144')
  await seed(store, settings)
  return {
    store,
    async done() {
      if (store.kind === 'sqlite') (store as SqliteStore).db.pragma('wal_checkpoint(TRUNCATE)')
      else await store.exec('VACUUM ANALYZE')
      await store.close()
      const where = settings.databaseUrl ? 'the PostgreSQL database' : settings.dbPath
      return `into ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s`
    },
  }
}
