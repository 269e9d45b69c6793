/*
 * Runs inside a reader thread: it opens its own store from workerData, then answers each posted
 * task with a goods page under the task's id. Failures go back as text under the same id, so the
 * waiting promise in the pool is settled either way.
 */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { COMPRESS_FROM, compress } from '../core/compress.ts'
import { SqliteStore } from '../core/data/sqlite.ts'
import { PostgresStore } from '../core/data/postgres.ts'
import { isPostgres } from '../core/db.ts'
import { goodsPage } from './catalogQuery.ts'
import type { ReadResult, ReadTask } from './readers.ts'

const { dbPath, poolSize } = workerData as { dbPath: string; poolSize: number }
const store = isPostgres(dbPath) ? new PostgresStore(dbPath, { poolSize }) : sqliteReader(dbPath)

function sqliteReader(file: string): SqliteStore {
  const db = new Database(file, { readonly: true, fileMustExist: true })
  db.pragma('busy_timeout = 5000')
  return new SqliteStore(db)
}
const sql = (t: string) => store.sql(t)

parentPort!.on('message', async (m: { id: number; task: ReadTask } | { close: true }) => {
  if ('close' in m) {
    // The connections end before the thread does; the exit is what the pool's close waits for.
    await store.close()
    process.exit(0)
  }
  const { id, task } = m
  try {
    const result: ReadResult = await goodsPage(sql, task.q, { total: task.total, listed: task.listed })
    if (task.encoding && Buffer.byteLength(result.json) >= COMPRESS_FROM) {
      const body = compress(result.json, task.encoding)
      result.encoded = { encoding: task.encoding, body }
      // The buffer is transferred, not copied, so `body` must not be touched here after this call.
      parentPort!.postMessage({ id, result }, [body.buffer as ArrayBuffer])
    } else {
      parentPort!.postMessage({ id, result })
    }
  } catch (e) {
    parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
