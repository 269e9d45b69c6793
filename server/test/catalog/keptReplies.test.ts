// The goods list asked again with the same address is answered from its kept reply, in the shop's
// first hooks. Over real connections, on a database file another connection (another process) can
// change: the client sees what the handler would send, logged like any request, and a change is
// seen by the next request.
import { Writable } from 'node:stream'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServers, type Servers } from '../../src/app.ts'
import { openStore, type Store } from '../../src/core/db.ts'
import { createLogger } from '../../src/core/logging.ts'
import { flushSearches } from '../../src/catalog/searchStats.ts'
import { versionsThisTurn } from '../../src/catalog/catalog.ts'
import type { AppContext } from '../../src/core/protocol.ts'

interface Raw {
  status: number
  /** header names in the order sent, without the ones that differ per reply */
  names: string[]
  headers: http.IncomingHttpHeaders
  body: Buffer
}

const LIST = '/api/api/single/pms/goods/list'

function get(port: number, url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, headers }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
          const names = res.rawHeaders.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase())
          resolve({ status: res.statusCode!, names: names.filter((n) => n !== 'date'), headers: res.headers, body: Buffer.concat(chunks) })
        })
      })
      .on('error', reject)
  })
}

function mall(level: 'warn' | 'info', clock?: { now: number }) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-kept-'))
  const lines: Record<string, unknown>[] = []
  const sink = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line) lines.push(JSON.parse(line))
      done()
    },
  })
  const m = {
    s: undefined as unknown as Servers,
    other: undefined as unknown as Store,
    port: 0,
    lines,
    /** requests whose handler ran (a kept reply is sent before it) */
    handled: 0,
  }
  beforeAll(async () => {
    const dbPath = path.join(work, 'tovana.db')
    m.s = await buildServers({
      dbPath,
      filesDir: path.join(work, 'files'),
      appDist: path.join(work, 'no-dist'),
      logger: createLogger({ level, stream: sink }),
      settings: { catalogReaders: 0 },
      ...(clock ? { now: () => clock.now } : {}),
    })
    m.s.shop.addHook('preHandler', (_req, _reply, done) => {
      m.handled++
      done()
    })
    await m.s.shop.listen({ host: '127.0.0.1', port: 0 })
    m.port = (m.s.shop.server.address() as AddressInfo).port
    m.other = await openStore(dbPath)
  })
  afterAll(async () => {
    await m.other?.close()
    await m.s?.close()
    fs.rmSync(work, { recursive: true, force: true })
  })
  return m
}

const variants: [string, Record<string, string>][] = [
  ['br', { 'accept-encoding': 'gzip, br' }],
  ['gzip', { 'accept-encoding': 'gzip' }],
  ['no encoding', {}],
  ['refused br', { 'accept-encoding': 'br;q=0, gzip' }],
  ['an allowed origin', { origin: 'http://localhost:5173', 'accept-encoding': 'gzip' }],
  ['another origin', { origin: 'http://elsewhere.example', 'accept-encoding': 'br' }],
]

describe.each(['warn', 'info'] as const)('a kept goods list, log at %s', (level) => {
  const m = mall(level)

  it.each(variants.map(([name, headers], i) => [name, headers, i] as const))('sends what the handler sent, with %s', async (_name, headers, i) => {
    const url = `${LIST}?pageNum=1&pageSize=10&authorization=&v=${i}`
    const first = await get(m.port, url, headers)
    const before = m.handled
    const again = await get(m.port, url, headers)
    expect(again.status).toBe(200)
    expect(again.names).toEqual(first.names)
    for (const name of first.names) if (name !== 'x-request-id') expect([name, again.headers[name]]).toEqual([name, first.headers[name]])
    expect(again.body.equals(first.body)).toBe(true)
    expect(again.headers['x-request-id']).not.toBe(first.headers['x-request-id'])
    // a shared cache must keep one origin's CORS grant from another's, compressed or not
    expect(String(again.headers.vary).toLowerCase().split(/\s*,\s*/)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']))
    expect(m.handled - before).toBe(0)
    if (level === 'info') {
      const id = again.headers['x-request-id']
      expect(m.lines.filter((l) => l.reqId === id).map((l) => l.msg)).toEqual(['request completed'])
    }
  })

  it('shows a change made through another connection to the next request', async () => {
    const url = `${LIST}?pageNum=1&pageSize=100&authorization=`
    const names = async () => JSON.parse((await get(m.port, url)).body.toString()).data.records.map((g: { name: string }) => g.name) as string[]
    const [first] = await names()
    await names()
    const id = (await m.other.sql('SELECT id FROM products WHERE name = ?').get<{ id: number }>(first))!.id
    await m.other.sql('UPDATE products SET name = ? WHERE id = ?').run(`${first}(新)`, id)
    expect((await names())[0]).toBe(`${first}(新)`)
    // the change signal alone (stock moved by an order elsewhere) drops the kept reply too
    const before = m.handled
    await names()
    await m.other.sql('UPDATE catalog_state SET touches = touches + 1').run()
    await names()
    expect(m.handled - before).toBe(1)
  })

  it('runs the handler for every guest whose keyword search is counted', async () => {
    const url = `${LIST}?pageNum=1&pageSize=10&authorization=&keyword=${encodeURIComponent('脐橙')}`
    for (const browser of ['phone-a', 'phone-b', 'phone-c']) {
      const r = await get(m.port, url, { 'user-agent': browser })
      expect(JSON.parse(r.body.toString()).data.total).toBeGreaterThan(0)
    }
    await flushSearches(m.s.app)
    expect(await m.s.store.sql('SELECT sum(count) AS n FROM search_stats WHERE keyword = ?').get('脐橙')).toEqual({ n: 3 })
  })
})

describe('a kept goods list and its age', () => {
  const clock = { now: Date.UTC(2026, 5, 1, 4, 0, 0) }
  const m = mall('warn', clock)

  it('is read again once it is older than the reply cache keeps pages', async () => {
    const url = `${LIST}?pageNum=1&pageSize=10&authorization=`
    await get(m.port, url)
    const before = m.handled
    await get(m.port, url)
    expect(m.handled).toBe(before)
    clock.now += m.s.app.settings.listCacheMs
    await get(m.port, url)
    expect(m.handled).toBe(before + 1)
  })
})

describe('the catalogue counters read once a turn', () => {
  // a store that answers later, as PostgreSQL does: each read tells how many reads came before it
  const slowStore = () => {
    let reads = 0
    const app = {
      sql: () => ({ get: () => new Promise((r) => setTimeout(() => r({ goods: 0, listing: 0, touches: reads++ }), 20)) }),
    } as unknown as AppContext
    return { app, reads: () => reads }
  }

  it('serves the requests of one turn with one read, and a later turn with a read begun after it', async () => {
    const { app, reads } = slowStore()
    const first = [versionsThisTurn(app), versionsThisTurn(app)]
    await new Promise((r) => setImmediate(r))
    // the first read is still on its way: a request of this turn may have been sent after it began
    const later = versionsThisTurn(app)
    expect(await Promise.all(first)).toEqual([{ goods: 0, listing: 0, touches: 0 }, { goods: 0, listing: 0, touches: 0 }])
    expect(await later).toEqual({ goods: 0, listing: 0, touches: 1 })
    expect(reads()).toBe(2)
  })
})
