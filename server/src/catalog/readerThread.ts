import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { COMPRESS_FROM, compress } from '../core/compress.ts'
import { SqliteStore } from '../core/data/sqlite.ts'
import { goodsPage } from './catalogQuery.ts'
import type { ReadResult, ReadTask } from './readers.ts'

const db = new Database((workerData as { dbPath: string }).dbPath, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')
const store = new SqliteStore(db)
const sql = (t: string) => store.sql(t)

parentPort!.on('message', async ({ id, task }: { id: number; task: ReadTask }) => {
  try {
    const result: ReadResult = await goodsPage(sql, task.q, { total: task.total, listed: task.listed })
    if (task.encoding && Buffer.byteLength(result.json) >= COMPRESS_FROM) {
      const body = compress(result.json, task.encoding)
      result.encoded = { encoding: task.encoding, body }
      parentPort!.postMessage({ id, result }, [body.buffer as ArrayBuffer])
    } else {
      parentPort!.postMessage({ id, result })
    }
  } catch (e) {
    parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
