import { AsyncLocalStorage } from 'node:async_hooks'
import Database from 'better-sqlite3'
import type { Params, RunResult, Statement, Store, TxOptions } from './store.ts'

export type SqliteDb = Database.Database

interface Frame {
  savepoints: number
}

/**
 * SQLite through better-sqlite3: every statement runs at once, on the caller's turn, and its
 * promise is already settled. One connection per process, so a transaction owns it: while one
 * is open (it may await something other than this store), statements from outside it wait for
 * its end instead of landing inside it.
 *
 * Several processes may write one file. A transaction that began reading (SQLite's default) and
 * then writes fails at once with SQLITE_BUSY when another process wrote in between, whatever the
 * busy timeout; one that takes the write lock as it begins (BEGIN IMMEDIATE) waits its turn under
 * the timeout and then reads what the other committed. Every transaction here begins that way;
 * writers queue, readers never wait (WAL).
 */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const
  private readonly cache = new Map<string, Database.Statement>()
  private readonly context = new AsyncLocalStorage<Frame>()
  /** the transaction that holds the connection, and the promise its end settles */
  private owner: Frame | null = null
  private released: Promise<void> = Promise.resolve()

  constructor(readonly db: SqliteDb) {}

  private prepared(text: string): Database.Statement {
    let st = this.cache.get(text)
    if (!st) {
      st = this.db.prepare(text)
      this.cache.set(text, st)
    }
    return st
  }

  /** Runs `step` now, unless another caller's transaction holds the connection. */
  private when<T>(step: () => T): Promise<T> {
    if (this.owner !== null && this.context.getStore() !== this.owner) {
      return this.released.then(() => this.when(step))
    }
    try {
      return Promise.resolve(step())
    } catch (e) {
      return Promise.reject(e)
    }
  }

  sql(text: string): Statement {
    const st = () => this.prepared(text)
    return {
      get: <T>(...params: Params) => this.when(() => st().get(...(params as unknown[])) as T | undefined),
      all: <T>(...params: Params) => this.when(() => st().all(...(params as unknown[])) as T[]),
      run: (...params: Params) => this.when((): RunResult => {
        const info = st().run(...(params as unknown[]))
        return { changes: info.changes, lastInsertRowid: info.changes > 0 ? Number(info.lastInsertRowid) : undefined }
      }),
    }
  }

  exec(script: string): Promise<void> {
    return this.when(() => { this.db.exec(script) })
  }

  inTx(): boolean {
    return this.context.getStore() !== undefined
  }

  async tx<T>(fn: () => Promise<T>, _options?: TxOptions): Promise<T> {
    const outer = this.context.getStore()
    if (outer) {
      const name = `sp${++outer.savepoints}`
      this.db.exec(`SAVEPOINT ${name}`)
      try {
        const result = await fn()
        this.db.exec(`RELEASE ${name}`)
        return result
      } catch (e) {
        this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
        throw e
      }
    }
    while (this.owner !== null) await this.released
    const frame: Frame = { savepoints: 0 }
    let release!: () => void
    this.owner = frame
    this.released = new Promise<void>((r) => { release = r })
    try {
      this.db.exec('BEGIN IMMEDIATE')
      try {
        const result = await this.context.run(frame, fn)
        this.db.exec('COMMIT')
        return result
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK')
        throw e
      }
    } finally {
      this.owner = null
      release()
    }
  }

  exclusive<T>(_key: string, fn: () => Promise<T>): Promise<T | undefined> {
    return fn()
  }

  async close(): Promise<void> {
    this.db.close()
  }
}
