import { Worker } from 'node:worker_threads'
import type { Encoding } from '../core/compress.ts'
import type { AppContext } from '../core/protocol.ts'
import type { GoodsQuery, PageResult } from './catalogQuery.ts'

export interface ReadTask {
  q: GoodsQuery
  total?: number
  listed?: number
  /** the reply is also compressed in the reader, for the client that asked */
  encoding: Encoding | null
}

export interface ReadResult extends PageResult {
  encoded?: { encoding: Encoding; body: Uint8Array }
}

/**
 * Reader threads with their own connections: SQLite's read-only ones (the database is in WAL
 * mode, so they read the last committed state while the request thread writes), or a small pool
 * of PostgreSQL's each. Goods list pages, their queries, envelopes and compression, are made
 * here, so that no other request waits behind them on the request thread.
 */
export interface ReadPool {
  run(task: ReadTask): Promise<ReadResult>
  close(): Promise<void>
}

interface Slot {
  worker: Worker
  pending: Map<number, { resolve: (r: ReadResult) => void; reject: (e: Error) => void }>
}

/** `dbPath`: a SQLite file or a PostgreSQL address; `connections`: each thread's pool on PostgreSQL. */
export function openReadPool(dbPath: string, size: number, options: { connections?: number } = {}): ReadPool {
  let nextId = 0
  let closed = false
  const slots: Slot[] = []

  const spawn = (index: number) => {
    const worker = new Worker(new URL('./readerBoot.mjs', import.meta.url), { workerData: { dbPath, poolSize: options.connections ?? 1 } })
    const slot: Slot = { worker, pending: new Map() }
    worker.on('message', (m: { id: number; result?: ReadResult; error?: string }) => {
      const waiting = slot.pending.get(m.id)
      if (!waiting) return
      slot.pending.delete(m.id)
      if (m.error !== undefined) waiting.reject(new Error(m.error))
      else waiting.resolve(m.result!)
    })
    const fail = (err: Error) => {
      for (const w of slot.pending.values()) w.reject(err)
      slot.pending.clear()
      // a reader that died is replaced; the requests it held fail with a server error
      if (!closed && slots[index] === slot) spawn(index)
    }
    worker.on('error', fail)
    worker.on('exit', (code) => fail(new Error(`reader thread exited with ${code}`)))
    worker.unref()
    slots[index] = slot
  }
  for (let i = 0; i < size; i++) spawn(i)

  return {
    run(task) {
      if (closed) return Promise.reject(new Error('reader pool closed'))
      let best = slots[0]!
      for (const s of slots) if (s.pending.size < best.pending.size) best = s
      const id = ++nextId
      return new Promise<ReadResult>((resolve, reject) => {
        best.pending.set(id, { resolve, reject })
        best.worker.postMessage({ id, task })
      })
    },
    async close() {
      closed = true
      // each thread ends its connections itself (PostgreSQL's then leave at once); one that does not answer is stopped
      await Promise.all(slots.map(async (s) => {
        const gone = new Promise((r) => s.worker.once('exit', r))
        s.worker.postMessage({ close: true })
        const stop = setTimeout(() => void s.worker.terminate(), 2000)
        await gone
        clearTimeout(stop)
      }))
    },
  }
}

const pools = new WeakMap<AppContext, ReadPool>()

/** The reader threads that serve this server's goods lists; none for an in-memory database. */
export function attachReaders(app: AppContext, pool: ReadPool): void {
  pools.set(app, pool)
}

export function readersOf(app: AppContext): ReadPool | undefined {
  return pools.get(app)
}
