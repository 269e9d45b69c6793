// The one data layer the domains and flows speak to. Two stores implement it: SQLite, embedded,
// the default (one file, several processes of one machine), and PostgreSQL (`DATABASE_URL`), for
// servers on several hosts. A caller writes one SQL text with `?` (or `@name` with one record of
// values) and never learns which store runs it.
//
// Transactions follow the caller, not a handle: statements issued while `tx(fn)` runs `fn` (and
// whatever `fn` awaits) belong to that transaction, through the async context. So a rule written
// once (`changeBalance(app, …)`) joins the transaction of whichever flow calls it, as it did when
// every call was synchronous.

export type Value = string | number | bigint | null | undefined | Buffer | Uint8Array | string[] | number[]
export type Params = Value[] | [Record<string, Value>]

export interface RunResult {
  /** rows the statement changed */
  changes: number
  /** the id of the row a one-row INSERT … VALUES added (its `id` column), else undefined */
  lastInsertRowid: number | undefined
}

export interface Statement {
  /** the first row, or undefined */
  get<T = unknown>(...params: Params): Promise<T | undefined>
  all<T = unknown>(...params: Params): Promise<T[]>
  run(...params: Params): Promise<RunResult>
}

export type StoreKind = 'sqlite' | 'postgres'

export interface TxOptions {
  /**
   * How often a transaction that lost a race (PostgreSQL's serialisation failure or deadlock) is
   * run again from its start before the failure reaches the caller. SQLite never loses one: its
   * writers take the one write lock in turn.
   */
  retries?: number
}

export interface Store {
  readonly kind: StoreKind
  /** A statement of this text; prepared once per process and kept. */
  sql(text: string): Statement
  /** Runs a script of several statements without parameters (schema, seeds). */
  exec(script: string): Promise<void>
  /**
   * Runs `fn` as one transaction: every statement issued inside it (awaited or not) commits with
   * it or not at all. A `tx` inside a `tx` is a savepoint: its failure undoes only its own part.
   * On PostgreSQL the writers of all servers (transactions, and writes outside them) take their
   * turn on one lock, so the read-then-write of a flow is exact against every other server; a run
   * that still loses a race (a serialisation failure or deadlock the database reports) is run again
   * (`retries`).
   */
  tx<T>(fn: () => Promise<T>, options?: TxOptions): Promise<T>
  /** True while the caller runs inside a transaction. */
  inTx(): boolean
  /**
   * Runs `fn` while this server holds the lock `key` across every server of the store (a seed on
   * first start, a sweep). `wait` false: when another server holds it, `fn` does not run and the
   * answer is undefined. SQLite's servers share one machine, whose first process does such work
   * before the others start: there `fn` simply runs.
   */
  exclusive<T>(key: string, fn: () => Promise<T>, options?: { wait?: boolean }): Promise<T | undefined>
  close(): Promise<void>
}

/** A write refused by a UNIQUE constraint or primary key: the row exists already. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}

/**
 * A list of values as named parameters (`@id0, @id1, …`) for `IN (…)`: both stores read a plain
 * list, where a JSON array would need each store's own JSON functions. A page's lists are short.
 */
export function namedList(values: readonly (string | number)[], prefix = 'id'): { list: string; values: Record<string, string | number> } {
  return {
    list: values.length ? values.map((_, i) => `@${prefix}${i}`).join(', ') : 'NULL',
    values: Object.fromEntries(values.map((v, i) => [`${prefix}${i}`, v])),
  }
}

/**
 * `column` among many ids (hundreds: a filter's candidates), as one value: SQLite reads a JSON
 * array with its table function, PostgreSQL takes the array itself.
 */
export function amongIds(kind: StoreKind, column: string, ids: readonly number[]): { sql: string; value: Value } {
  return kind === 'sqlite'
    ? { sql: `${column} IN (SELECT value FROM json_each(?))`, value: JSON.stringify(ids) }
    : { sql: `${column} = ANY(?)`, value: [...ids] }
}
