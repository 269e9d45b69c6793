/*
 * Runs catalogue page queries on a worker thread with its own read-only connection, answering a
 * message under the same `id` with `result` or `error`.
 */
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { statements } from './db.ts'
import { goodsPage } from './modules/catalogQuery.ts'
import type { ReadTask } from './readers.ts'

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const sql = statements(db)

parentPort!.on('message', ({ id, task }: { id: number; task: ReadTask }) => {
  try {
    parentPort!.postMessage({ id, result: goodsPage(sql, task.q, { total: task.total, listed: task.listed }) })
  } catch (e) {
    // Caught here because an uncaught error would end the thread.
    parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
