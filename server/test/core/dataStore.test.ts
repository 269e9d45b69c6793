/*
 * Holds the SQLite and Postgres stores to the same behaviour. First the translation of SQL text
 * for Postgres is checked on its own, then one suite runs against each store that can be opened.
 * The suite covers rollback, savepoints, transactions that compete for a row, and writing rows in
 * chunks. Its cases share one table with a single row, so those that need a known count set it
 * first.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { SqliteStore } from '../../src/core/data/sqlite.ts'
import { PostgresStore } from '../../src/core/data/postgres.ts'
import { toPostgres } from '../../src/core/data/translate.ts'
import type { Store } from '../../src/core/data/store.ts'
import { isUniqueViolation } from '../../src/core/data/store.ts'
import { rowsWriter } from '../../src/core/data/rows.ts'

describe('one SQL text for both stores', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2', null],
    ["SELECT '?' AS q, x FROM t WHERE y = ?", "SELECT '?' AS q, x FROM t WHERE y = $1", null],
    ['SELECT s.id AS storeId, s.name AS name, CAST(x AS TEXT) FROM s', 'SELECT s.id AS "storeId", s.name AS name, CAST(x AS TEXT) FROM s', null],
    ['SELECT * FROM t WHERE a = @id OR b = @id LIMIT @limit', 'SELECT * FROM t WHERE a = $1 OR b = $1 LIMIT $2', ['id', 'limit']],
    ['SELECT 1 -- why? because\nFROM t WHERE "col?" = ?', 'SELECT 1 -- why? because\nFROM t WHERE "col?" = $1', null],
    ['SELECT max(a), max(0, b - 1), MIN(max(x), ?) FROM t', 'SELECT max(a), greatest(0, b - 1), least(max(x), $1) FROM t', null],
  ])('%s', (sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names })
  })
})

const url = process.env.TEST_DATABASE_URL
const stores: [string, () => Promise<Store>][] = [['sqlite', async () => new SqliteStore(new Database(':memory:'))]]
// The Postgres half runs only when TEST_DATABASE_URL is set; otherwise SQLite in memory is the
// only store tested.
if (url) stores.push(['postgres', async () => new PostgresStore(url)])

describe.each(stores)('%s store', (_kind, open) => {
  let store: Store
  // The process id and a random number keep runs that share one Postgres database out of each
  // other's tables.
  const table = `t_${process.pid}_${Math.floor(Math.random() * 1e6)}`
  // Started once for each store and awaited by every case, so the table is created a single time
  // whichever case runs first.
  const ready = (async () => {
    store = await open()
    await store.exec(`CREATE TABLE ${table} (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, name TEXT UNIQUE)`)
    await store.sql(`INSERT INTO ${table} (id, n, name) VALUES (1, 0, 'a')`).run()
  })()
  afterAll(async () => {
    await store.exec(`DROP TABLE ${table}`)
    await store.close()
  })

  it('a failed transaction leaves nothing; a savepoint that fails undoes only its part', async () => {
    await ready
    await expect(store.tx(async () => {
      await store.sql(`UPDATE ${table} SET n = n + 1 WHERE id = 1`).run()
      throw new Error('stop')
    })).rejects.toThrow('stop')
    await store.tx(async () => {
      await store.sql(`UPDATE ${table} SET n = n + 10 WHERE id = 1`).run()
      // The error is caught inside the outer transaction. Left to escape, it would undo the outer
      // update too.
      const dup = await store.tx(() => store.sql(`INSERT INTO ${table} (id, n, name) VALUES (2, 0, 'a')`).run()).catch((e: unknown) => e)
      expect(isUniqueViolation(dup)).toBe(true)
    })
    // Only the second update counts: 0 + 10 = 10, where 11 would mean that the failed transaction
    // had left its increment. The rowCount of 1 shows that the duplicate was not inserted.
    expect(await store.sql(`SELECT n, count(*) OVER () AS rowCount FROM ${table}`).all()).toEqual([{ n: 10, rowCount: 1 }])
  })

  it('read-then-write transactions run at once stay exact: none of them loses an update', async () => {
    await ready
    await store.sql(`UPDATE ${table} SET n = 0 WHERE id = 1`).run()
    await Promise.all(Array.from({ length: 12 }, () => store.tx(async () => {
      const row = await store.sql(`SELECT n FROM ${table} WHERE id = ?`).get(1) as unknown as { n: number }
      // The pause between reading and writing gives the other transactions time to read the same
      // value. If they could, some increments would be lost and the sum would stay below 12.
      await new Promise((r) => setTimeout(r, 1))
      await store.sql(`UPDATE ${table} SET n = ? WHERE id = ?`).run(row.n + 1, 1)
    })))
    expect(await store.sql(`SELECT n FROM ${table} WHERE id = @id`).get({ id: 1 })).toEqual({ n: 12 })
  })

  it('a transaction that waited for the writer before it updates what that one wrote, at its first try', async () => {
    await ready
    await store.sql(`UPDATE ${table} SET n = 0 WHERE id = 1`).run()
    const first = store.tx(async () => {
      await store.sql(`UPDATE ${table} SET n = n + 1 WHERE id = 1`).run()
      await new Promise((r) => setTimeout(r, 40))
    })
    await new Promise((r) => setTimeout(r, 10))
    // Begins about 10 ms in, while the first transaction holds its update for 40 ms. With retries
    // at 0 it cannot succeed by starting over, so it must wait and then add to the written value:
    // 0 + 1 + 10 = 11.
    const second = store.tx(async () => { await store.sql(`UPDATE ${table} SET n = n + 10 WHERE id = 1`).run() }, { retries: 0 })
    await Promise.all([first, second])
    expect(await store.sql(`SELECT n FROM ${table} WHERE id = 1`).get()).toEqual({ n: 11 })
  })

  it('a statement from outside waits for an open transaction instead of landing inside it', async () => {
    await ready
    let inside!: () => void
    const held = new Promise<void>((r) => { inside = r })
    const t = store.tx(async () => {
      await store.sql(`UPDATE ${table} SET n = 100 WHERE id = 1`).run()
      await held
      throw new Error('undo')
    }).catch(() => undefined)
    await new Promise((r) => setTimeout(r, 5))
    // Not awaited here: a store that makes the statement wait would never answer, because the
    // transaction ends only after `inside()` is called.
    const outside = store.sql(`SELECT n FROM ${table} WHERE id = 1`).get()
    inside()
    await t
    // Only the uncommitted 100 is ruled out, which holds whether the statement waited or read the
    // earlier value at once.
    expect(await outside).not.toEqual({ n: 100 })
  })

  it('a rows writer writes every row in chunks, rows that refer to another writer\'s after those', async () => {
    await ready
    // Foreign keys have to be enforced for the order of writing to matter: a line written before
    // its parent then fails.
    if (store.kind === 'sqlite') await store.exec('PRAGMA foreign_keys = ON')
    await store.exec(`CREATE TABLE ${table}_p (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
      CREATE TABLE ${table}_c (id INTEGER PRIMARY KEY, p INTEGER NOT NULL REFERENCES ${table}_p(id), n INTEGER)`)
    try {
      // chunks of unlike sizes: a line's chunk fills while its parents' is still open
      const parents = rowsWriter(store, `INSERT INTO ${table}_p (id, name)`, 2, { rows: 3 })
      const lines = rowsWriter(store, `INSERT INTO ${table}_c (id, p, n)`, 3, { rows: 2, after: parents })
      for (let i = 1; i <= 7; i++) {
        await parents.add(i, `p${i}`)
        await lines.add(2 * i, i, i * 10)
        await lines.add(2 * i + 1, i, null)
      }
      // Only the lines are flushed, yet all seven parents are expected in their table, as a chunk
      // of lines may go out only after the parents it refers to.
      await lines.flush()
      await expect(parents.add(8)).rejects.toThrow('a row of 1 values where 2 were expected')
      expect(await store.sql(`SELECT count(*) AS n FROM ${table}_p`).get()).toEqual({ n: 7 })
      expect(await store.sql(`SELECT p, n FROM ${table}_c ORDER BY id`).all()).toEqual(
        Array.from({ length: 7 }, (_, i) => [{ p: i + 1, n: (i + 1) * 10 }, { p: i + 1, n: null }]).flat())
    } finally {
      // The child table goes first because it refers to the other.
      await store.exec(`DROP TABLE ${table}_c; DROP TABLE ${table}_p`)
    }
  })
})
