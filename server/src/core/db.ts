import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { searchTokens } from './searchText.ts'
import { PostgresStore } from './data/postgres.ts'
import { SqliteStore } from './data/sqlite.ts'
import { migrate } from './data/schema.ts'
import type { Store } from './data/store.ts'

export type { Statement, Store, StoreKind } from './data/store.ts'
export { amongIds, isUniqueViolation, namedList } from './data/store.ts'
export { bulkWrites, rowsWriter, type RowsWriter } from './data/rows.ts'
export { afterGivenIds, migrate, schemaVersion } from './data/schema.ts'

/**
 * Money columns hold integer fen: sums and comparisons stay exact, and yuan appear only at the
 * edge of the protocol. Times are epoch milliseconds. The schema's steps: core/migrations/.
 */

/** Where the data lives: a PostgreSQL address (`postgres://…`), else a SQLite file (or ':memory:'). */
export function isPostgres(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location)
}

/** Where a server's data lives: `DATABASE_URL` when it is set, else the SQLite file. */
export function storeLocation(settings: { databaseUrl: string; dbPath: string }): string {
  return settings.databaseUrl || settings.dbPath
}

/**
 * Empties the store for a new seed: SQLite's file (and its journal) is removed, PostgreSQL's
 * schema dropped with everything in it. Only `npm run reseed` does this.
 */
export async function dropAll(location: string): Promise<void> {
  if (isPostgres(location)) {
    const store = new PostgresStore(location, { poolSize: 1 })
    try {
      await store.exec('DROP SCHEMA public CASCADE; CREATE SCHEMA public')
    } finally {
      await store.close()
    }
    return
  }
  if (location === ':memory:') throw new Error('DB_PATH is :memory:, nothing to reseed')
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(location + suffix, { force: true })
}

/** Opens the store at `location` and brings its schema up to this server's. */
export async function openStore(location: string, options: { migrate?: boolean; poolSize?: number } = {}): Promise<Store> {
  const store = isPostgres(location) ? new PostgresStore(location, { poolSize: options.poolSize }) : openSqlite(location)
  if (options.migrate !== false) await migrate(store)
  return store
}

/** A SQLite file (created with its folder when missing) with the settings every process of one file shares. */
export function openSqlite(dbPath: string): SqliteStore {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  registerFunctions(db)
  return new SqliteStore(db)
}

/** Functions the schema's triggers call; every SQLite connection that writes must have them. */
export function registerFunctions(db: Database.Database): void {
  db.function('search_tokens', { deterministic: true }, (text: unknown) => searchTokens(text))
}
