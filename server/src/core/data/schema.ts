// Bringing a database up to the schema this server speaks: the steps of core/migrations/ that it
// has not run yet, in order, each in one transaction with its record of having run.
import { migrations, type Migration } from '../migrations/index.ts'
import { postgresDdl } from './ddl.ts'
import type { PostgresStore } from './postgres.ts'
import type { SqliteStore } from './sqlite.ts'
import type { Store } from './store.ts'

export const schemaVersion = migrations.length

/** The PostgreSQL text of a step: its own where it has one, else its SQLite text translated. */
export function postgresForm(m: Migration): string {
  return m.postgres ?? postgresDdl(m.sqlite)
}

/** Brings a database up to `target` (the whole list by default; tests stop earlier to make an older one). */
export async function migrate(store: Store, target = migrations.length): Promise<void> {
  if (store.kind === 'sqlite') migrateSqlite(store as SqliteStore, target)
  else await migratePostgres(store as PostgresStore, target)
}

/** SQLite remembers its step in `user_version`, as every file shipped so far does. */
function migrateSqlite(store: SqliteStore, target: number): void {
  const db = store.db
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > migrations.length) {
    throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
  }
  for (let v = current; v < target; v++) {
    db.exec('BEGIN IMMEDIATE')
    try {
      db.exec(migrations[v]!.sqlite)
      db.pragma(`user_version = ${v + 1}`)
      db.exec('COMMIT')
    } catch (e) {
      if (db.inTransaction) db.exec('ROLLBACK')
      throw e
    }
  }
}

/** Any number, the same in every server of one database: the lock that lets one of them migrate. */
const MIGRATION_LOCK = 7_148_021

/**
 * PostgreSQL records each step in `schema_migrations`. Servers that start together take turns
 * under one advisory lock, so each step runs once; the others find it done.
 */
async function migratePostgres(store: PostgresStore, target: number): Promise<void> {
  const client = await store.pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    await client.query('CREATE TABLE IF NOT EXISTS schema_migrations (version BIGINT PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
    const row = (await client.query('SELECT coalesce(max(version), 0) AS v FROM schema_migrations')).rows[0] as { v: string | number }
    const current = Number(row.v)
    if (current > migrations.length) {
      throw new Error(`database schema version ${current} is newer than this server (${migrations.length})`)
    }
    for (let v = current; v < target; v++) {
      const m = migrations[v]!
      await client.query('BEGIN')
      try {
        await client.query(postgresForm(m))
        await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [v + 1, m.name, Date.now()])
        await client.query('COMMIT')
      } catch (e) {
        await client.query('ROLLBACK')
        throw new Error(`migration ${m.name} failed on PostgreSQL: ${(e as Error).message}`)
      }
    }
    await syncIdentities(client)
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => undefined)
    client.release()
  }
}

/** After rows were added with their ids given (a seed): PostgreSQL's counters move past them; SQLite needs nothing. */
export async function afterGivenIds(store: Store): Promise<void> {
  if (store.kind === 'postgres') await syncIdentities({ query: (text) => store.exec(text) })
}

/**
 * Rows given their id (the seed's, a migration's copy) leave a table's own counter behind; each
 * counter is moved past the highest id, so the next row a server adds gets a free one.
 */
export async function syncIdentities(client: { query(text: string): Promise<unknown> }): Promise<void> {
  await client.query(`
    DO $$
    DECLARE t RECORD;
    BEGIN
      FOR t IN SELECT c.table_name FROM information_schema.columns c
               WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND c.is_identity = 'YES'
      LOOP
        EXECUTE format('SELECT setval(pg_get_serial_sequence(%L, ''id''), greatest((SELECT max(id) FROM %I), 0) + 1, false)', t.table_name, t.table_name);
      END LOOP;
    END $$`)
}
