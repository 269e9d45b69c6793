import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll } from 'vitest'
import { buildServers, type BuildOptions, type Servers } from '../src/app.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { testDatabase } from './stores.ts'

export interface Harness {
  s: Servers
  clock: { now: number }
  sms: string[]
  /** The shop API as the app's form-encoded client calls it; GET puts everything in the query. */
  call(name: EndpointName | string, params?: Record<string, unknown>, opts?: { method?: string; token?: string }): Promise<Envelope>
  login(phone?: string, password?: string): Promise<string>
  /** A picture this member uploads as the app does: the stored picture's address. */
  upload(token: string): Promise<string>
  lastCode(phone: string): string
}

/**
 * `status` is the HTTP status, while `code` comes from the reply body.
 */
export interface Envelope {
  status: number
  code: number
  msg: string
  data: any
  message?: string
}

export const DEMO_PHONE = '13800000000'
export const DEMO_PASSWORD = 'tovana123'

/**
 * Undefined and null become empty values instead of words: `{ a: null, b: 2 }` gives `a=&b=2`.
 */
export function form(params: Record<string, unknown>): string {
  return new URLSearchParams(
    Object.entries(params).map(([k, v]): [string, string] => [k, v === undefined || v === null ? '' : String(v)]),
  ).toString()
}

/** One in-memory mall per test file: the seed is the fixture. */
export function useHarness(options: BuildOptions = {}): Harness {
  const clock = { now: Date.UTC(2026, 5, 1, 4, 0, 0) }
  const sms: string[] = []
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-files-'))
  const h = {
    clock,
    sms,
    s: undefined as unknown as Servers,
    async call(name: string, params: Record<string, unknown> = {}, opts: { method?: string; token?: string } = {}) {
      const method = (opts.method ?? 'GET').toUpperCase()
      const p = { ...params, authorization: opts.token ?? '' }
      const url = '/api/api/' + (name.includes(':') ? endpointPath(name as EndpointName) : name)
      const res =
        method === 'GET'
          ? await h.s.shop.inject({ method, url: `${url}?${form(p)}` })
          : await h.s.shop.inject({
              method: method as 'POST',
              url,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: form(p),
            })
      const body = res.json()
      return { status: res.statusCode, ...body }
    },
    async login(phone = DEMO_PHONE, password = DEMO_PASSWORD) {
      const r = await h.call('index:login', { phone, password }, { method: 'POST' })
      if (r.code !== 200) throw new Error(`login failed: ${r.msg}`)
      return r.data.tokenHead + r.data.token
    },
    async upload(token: string) {
      const body = multipart({ authorization: token }, { name: 'p.png', data: PNG_1PX, type: 'image/png' })
      const r = (await h.s.shop.inject({ method: 'POST', url: '/api/api/single/home/upload', ...body })).json()
      if (r.code !== 200) throw new Error(`upload failed: ${r.msg}`)
      return r.data as string
    },
    lastCode(phone: string) {
      const line = [...sms].reverse().find((l) => l.includes(phone.slice(-4)))
      const m = line && /: (\d{6})$/.exec(line)
      if (!m) throw new Error(`no code sent to ${phone}`)
      return m[1]!
    },
  }
  let drop = async () => {}
  beforeAll(async () => {
    const seeded = options.seed !== false
    const db = await testDatabase({ seeded, settings: options.settings, now: clock.now })
    drop = db.drop
    h.s = await buildServers({
      dbPath: db.location,
      filesDir,
      appDist: path.join(filesDir, 'no-dist'),
      now: () => clock.now,
      smsLog: (line) => sms.push(line),
      ...options,
      // the expiry timer runs only where a test asks for it: elsewhere the clock is the test's alone
      settings: { expirySweepMs: 0, ...options.settings },
    })
  })
  afterAll(async () => {
    await h.s?.close()
    await drop()
    fs.rmSync(filesDir, { recursive: true, force: true })
  })
  return h
}

/**
 * A member who runs a store of their own (the seller centre signs them in with this phone and
 * password), as an approved application leaves them. Returns the member's and the store's ids.
 */
export async function storeOwner(h: Harness, phone: string, password: string, storeName: string) {
  const reg = await h.call('index:simpleReg', { phone, password, confimpassword: password }, { method: 'POST' })
  if (reg.code !== 200) throw new Error(`registration failed: ${reg.msg}`)
  const memberId = reg.data.id as number
  const storeId = Number((await h.s.store.sql('INSERT INTO stores (name, member_id, created_at) VALUES (?, ?, 0)').run(storeName, memberId)).lastInsertRowid)
  return { memberId, storeId }
}

/** A multipart body with one file field, as a browser's FormData would send it. */
export function multipart(fields: Record<string, string>, file?: { name: string; data: Buffer; type?: string }) {
  const boundary = '----tovana' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  // Text fields precede the file, so a server parsing the stream in order has them before the file
  // begins.
  for (const [k, v] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  // The trailing `--` marks the end of the body; without it a parser would take the upload as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
