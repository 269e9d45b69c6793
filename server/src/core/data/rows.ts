import type { Store, Value } from './store.ts'

/** SQLite takes at most 32,766 parameters in one statement (PostgreSQL 65,535). */
export const MAX_PARAMETERS = 32766

export interface RowsWriter {
  /** Adds one row (as many values as the writer's width); a full chunk is written before this settles. */
  add(...values: Value[]): Promise<void>
  /** Writes the rows added since the last chunk. */
  flush(): Promise<void>
}

/**
 * Many rows of one table written a chunk at a time, each chunk one `INSERT … VALUES (…), (…)`:
 * a generator of a hundred thousand rows then sends a few hundred statements instead of a
 * hundred thousand round trips, and PostgreSQL runs its statement triggers once a chunk. Row
 * triggers still fire for every row, as for any insert.
 *
 * `head` is the statement up to VALUES (`INSERT INTO t (a, b, c)`), `width` the values of one
 * row, `tail` what follows the rows, `after` a writer whose rows these refer to, whose added rows
 * are then written before each chunk of these. A chunk is `rows` rows (500 by default), fewer where that
 * would pass the parameters one statement may carry. Each chunk runs where the caller is: inside
 * its transaction, or as a statement of its own.
 */
export function rowsWriter(store: Store, head: string, width: number, options: { rows?: number; tail?: string; after?: RowsWriter } = {}): RowsWriter {
  if (!Number.isInteger(width) || width < 1) throw new Error(`a row needs at least one value, got width ${width}`)
  const size = Math.max(1, Math.min(options.rows ?? 500, Math.floor(MAX_PARAMETERS / width)))
  const row = `(${Array.from({ length: width }, () => '?').join(', ')})`
  const text = (n: number) => `${head} VALUES ${Array.from({ length: n }, () => row).join(', ')}${options.tail ? ` ${options.tail}` : ''}`
  const full = text(size)
  let values: Value[] = []
  const write = async () => {
    if (values.length === 0) return
    // rows that refer to another writer's (an order's lines to their order) go in after those
    await options.after?.flush()
    const chunk = values
    values = []
    const n = chunk.length / width
    await store.sql(n === size ? full : text(n)).run(...chunk)
  }
  return {
    async add(...row: Value[]) {
      if (row.length !== width) throw new Error(`${head}: a row of ${row.length} values where ${width} were expected`)
      for (const v of row) values.push(v)
      if (values.length === size * width) await write()
    },
    flush: write,
  }
}

/**
 * The scope a generator writes its many rows in. SQLite: one transaction, so the file is written
 * once and its full-text indexes buffer the rows until the commit. PostgreSQL: each chunk commits
 * on its own, because a transaction keeps every version of a row it updates until it ends, and
 * the rollup triggers update the same few rows (a store's lowest price, its order counters) for
 * every row written: in one transaction each update would step over all the versions before it.
 * What a chunk's triggers derive commits with the chunk, so the derived tables stay exact.
 */
export function bulkWrites<T>(store: Store, fn: () => Promise<T>): Promise<T> {
  return store.kind === 'sqlite' ? store.tx(fn) : fn()
}
