import { AsyncLocalStorage } from 'node:async_hooks'
import { createHash } from 'node:crypto'
import pg from 'pg'
import type { Params, RunResult, Statement, Store, TxOptions, Value } from './store.ts'
import { toPostgres, type Translated } from './translate.ts'

// Counts and sums come back as int8 and numeric, which the driver hands over as texts to keep
// their precision. The figures here are fen, points and ids: far inside a double's exact range.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v))

interface Frame {
  client: pg.PoolClient
  savepoints: number
  /** the transaction's statements, one after another on its one connection, in the order they were asked */
  queue: Promise<unknown>
  /** tables that were given ids inside it: their counters move once, before it commits */
  givenIds: Set<string>
  /** counters being moved, which an insert taking its id from one waits for */
  moving: Map<string, Promise<void>>
}

/**
 * Every transaction here writes, and every write (a transaction, or one statement outside any)
 * takes its turn on one lock across all servers, as SQLite's writers do on one file. Writers then
 * run one after another: a flow's read-then-write is exact under READ COMMITTED (each statement
 * reads what every earlier writer committed, and no other writer runs beside it), and the rows a
 * flow and its triggers touch (stock, balances, the stores' rollups, the catalogue's counter) are
 * never locked in two orders at once, so nothing deadlocks or has to run again. Reads take no
 * lock and spread over the servers.
 */
const WRITERS = lockNumber('writers')

/** serialization_failure and deadlock_detected: the transaction lost a race and may run again */
const RETRYABLE = new Set(['40001', '40P01'])

export interface PostgresOptions {
  /** connections per process (default 10) */
  poolSize?: number
}

/**
 * PostgreSQL through node-postgres (`pg`): a pool of connections per process; statements are
 * prepared by name on each connection the first time it runs them. A transaction takes one
 * connection for its whole run; statements issued inside it go there.
 */
export class PostgresStore implements Store {
  readonly kind = 'postgres' as const
  readonly pool: pg.Pool
  private readonly texts = new Map<string, Translated & { name: string; givesId: string | null; insertsInto: string | null; writes: boolean }>()
  private readonly context = new AsyncLocalStorage<Frame>()

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10 })
    // a connection that drops while idle is replaced on the next ask; the error must not end the process
    this.pool.on('error', () => {})
  }

  private translated(text: string) {
    let t = this.texts.get(text)
    if (!t) {
      const tr = toPostgres(returningRow(text))
      t = { ...tr, name: 's' + createHash('sha1').update(tr.text).digest('base64url').slice(0, 20), givesId: givenIdTable(text), insertsInto: insertTable(text), writes: /^\s*(INSERT|UPDATE|DELETE)\b/i.test(text) }
      this.texts.set(text, t)
    }
    return t
  }

  private async moveCounter(table: string): Promise<void> {
    if (await this.counts(table)) await this.send((c) => c.query(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT max(id) FROM ${table}))`))
  }

  /** whether a table's id counts up by itself (an identity column), asked once per table */
  private readonly identity = new Map<string, Promise<boolean>>()
  private counts(table: string): Promise<boolean> {
    let known = this.identity.get(table)
    if (!known) {
      known = this.send((c) => c.query("SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = $1 AND column_name = 'id' AND is_identity = 'YES'", [table]))
        .then((r) => (r.rowCount ?? 0) > 0)
      this.identity.set(table, known)
    }
    return known
  }

  private async query(text: string, params: Params): Promise<pg.QueryResult> {
    const t = this.translated(text)
    let values: Value[]
    if (t.names) {
      const record = (params[0] ?? {}) as Record<string, Value>
      values = t.names.map((n) => record[n])
    } else {
      values = params as Value[]
    }
    const run = () => this.send((c) => c.query({ name: t.name, text: t.text, values: values.map(normalise) }))
    // a write outside any transaction takes the writers' turn too, as a transaction of its own
    if (t.writes && !this.context.getStore()) return this.tx(run)
    return run()
  }

  /** Runs a query on the caller's transaction (after the ones it asked before) or on the pool. */
  private send<R>(q: (c: pg.Pool | pg.PoolClient) => Promise<R>): Promise<R> {
    const frame = this.context.getStore()
    if (!frame) return q(this.pool)
    const run = frame.queue.then(() => q(frame.client))
    frame.queue = run.catch(() => undefined)
    return run
  }

  sql(text: string): Statement {
    return {
      get: async <T>(...params: Params) => (await this.query(text, params)).rows[0] as T | undefined,
      all: async <T>(...params: Params) => (await this.query(text, params)).rows as T[],
      run: async (...params: Params): Promise<RunResult> => {
        const t = this.translated(text)
        const frame = this.context.getStore()
        // a row that takes its id from the counter, after rows given theirs in this transaction
        if (frame && !t.givesId && t.insertsInto) {
          if (frame.givenIds.delete(t.insertsInto)) frame.moving.set(t.insertsInto, this.moveCounter(t.insertsInto))
          await frame.moving.get(t.insertsInto)
        }
        const r = await this.query(text, params)
        const table = t.givesId
        // a row given its id (the seed's) moves the table's own counter past it, as SQLite's rowid does
        if (table && (r.rowCount ?? 0) > 0) {
          if (frame) frame.givenIds.add(table)
          else await this.moveCounter(table)
        }
        const id = (r.rows[0] as { id?: unknown } | undefined)?.id
        return { changes: r.rowCount ?? 0, lastInsertRowid: typeof id === 'number' ? id : undefined }
      },
    }
  }

  async exec(script: string): Promise<void> {
    await this.send((c) => c.query(script))
  }

  inTx(): boolean {
    return this.context.getStore() !== undefined
  }

  async tx<T>(fn: () => Promise<T>, options: TxOptions = {}): Promise<T> {
    const outer = this.context.getStore()
    if (outer) {
      const name = `sp${++outer.savepoints}`
      await this.send((c) => c.query(`SAVEPOINT ${name}`))
      try {
        const result = await fn()
        await this.send((c) => c.query(`RELEASE SAVEPOINT ${name}`))
        return result
      } catch (e) {
        await this.send((c) => c.query(`ROLLBACK TO SAVEPOINT ${name}`))
        throw e
      }
    }
    const retries = options.retries ?? 8
    for (let attempt = 0; ; attempt++) {
      const client = await this.pool.connect()
      let broken = false
      try {
        await client.query('BEGIN')
        await client.query('SELECT pg_advisory_xact_lock($1)', [WRITERS])
        const frame: Frame = { client, savepoints: 0, queue: Promise.resolve(), givenIds: new Set(), moving: new Map() }
        const result = await this.context.run(frame, async () => {
          const r = await fn()
          for (const table of frame.givenIds) await this.moveCounter(table)
          return r
        })
        // statements the flow started and did not wait for still belong to it
        await frame.queue
        await client.query('COMMIT')
        return result
      } catch (e) {
        await client.query('ROLLBACK').catch(() => { broken = true })
        const code = (e as { code?: string }).code
        if (!(code && RETRYABLE.has(code) && attempt < retries)) throw e
      } finally {
        client.release(broken)
      }
      // apart a little, and further each time, so the runs that collided do not collide again;
      // the rollback gave the writers' lock back meanwhile
      await new Promise((r) => setTimeout(r, Math.random() * 4 * (attempt + 1)))
    }
  }

  async exclusive<T>(key: string, fn: () => Promise<T>, options: { wait?: boolean } = {}): Promise<T | undefined> {
    // the lock lives on a connection of its own for as long as fn runs; fn's statements use the pool
    const lockKey = lockNumber(key)
    const client = await this.pool.connect()
    try {
      if (options.wait === false) {
        const got = (await client.query('SELECT pg_try_advisory_lock($1) AS ok', [lockKey])).rows[0] as { ok: boolean }
        if (!got.ok) return undefined
      } else {
        await client.query('SELECT pg_advisory_lock($1)', [lockKey])
      }
      try {
        return await fn()
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [lockKey])
      }
    } finally {
      client.release()
    }
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}

/**
 * A one-row INSERT … VALUES hands back the row it added, so `run()` can tell its id as SQLite's
 * does; an insert from a SELECT (a migration's, a seed's) would send every row back and is left alone.
 */
function returningRow(text: string): string {
  if (!/^\s*INSERT\s+INTO\s+\w+\s*(\([^)]*\))?\s*VALUES\s*\(/i.test(text)) return text
  if (/\bRETURNING\b/i.test(text) || /\)\s*,\s*\(/.test(text.slice(text.search(/VALUES/i)))) return text
  return text.replace(/;?\s*$/, ' RETURNING *')
}

/** A lock's name as the 64-bit number PostgreSQL's advisory locks take. */
function lockNumber(key: string): string {
  return BigInt.asIntN(64, BigInt('0x' + createHash('sha1').update('tovana:' + key).digest('hex').slice(0, 16))).toString()
}

/** The table an INSERT writes. */
function insertTable(text: string): string | null {
  return /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+(\w+)/i.exec(text)?.[1] ?? null
}

/** The table of an INSERT that names the `id` column itself. */
function givenIdTable(text: string): string | null {
  const m = /^\s*INSERT\s+(?:OR\s+\w+\s+)?INTO\s+(\w+)\s*\(([^)]*)\)/i.exec(text)
  if (!m || !m[2]!.split(',').some((c) => c.trim().toLowerCase() === 'id')) return null
  return m[1]!
}

function normalise(v: Value): unknown {
  if (v === undefined) return null
  if (typeof v === 'bigint') return v.toString()
  return v
}
