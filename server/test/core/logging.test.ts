/*
 * Checks that the log stays useful without giving away credentials. Servers are started with a
 * logger that writes into memory, requests are sent to the shop and admin servers, and the
 * collected lines are then searched. The last two groups need no server: one logs headers through
 * a logger of its own, the other calls redactUrl directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServers, type Servers } from '../../src/app.ts'
import { createLogger, redactUrl } from '../../src/core/logging.ts'
import { endpointPath } from '@tovana/protocol/catalogue'
import { DEMO_PASSWORD, DEMO_PHONE, form } from '../helpers.ts'

const lines: Record<string, unknown>[] = []
const raw: string[] = []
/**
 * Keeps each line twice, as text for searching and parsed for looking at fields. A chunk may hold
 * several lines, but each must be complete: nothing is carried over to the next chunk, and half a
 * line would fail to parse.
 */
const sink = new Writable({
  write(chunk, _enc, done) {
    for (const line of String(chunk).split('\n').filter(Boolean)) {
      raw.push(line)
      lines.push(JSON.parse(line))
    }
    done()
  },
})
const shopPath = (name: Parameters<typeof endpointPath>[0]) => `/api/api/${endpointPath(name)}`
const files = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-log-'))
let s: Servers

beforeAll(async () => {
  // The app folder points to a name inside the new, empty temporary folder, so nothing exists
  // there.
  s = await buildServers({ dbPath: ':memory:', filesDir: files, appDist: path.join(files, 'none'), logger: createLogger({ level: 'info', stream: sink }) })
})
afterAll(async () => {
  await s.close()
  fs.rmSync(files, { recursive: true, force: true })
})

describe('the log', () => {
  it('keeps tokens and passwords out of every line, wherever the client put them', async () => {
    const login = await s.shop.inject({ method: 'POST', url: shopPath('index:login'), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ phone: DEMO_PHONE, password: DEMO_PASSWORD }) })
    // The same token is then sent in every place a client might put it: two query names, one of
    // them in different case, a JSON body and a header. Some of these requests may well fail, and
    // their replies are not checked.
    const token: string = login.json().data.token
    await s.shop.inject({ method: 'GET', url: `${shopPath('index:userInfo')}?authorization=Bearer%20${token}&pageNum=1` })
    await s.shop.inject({ method: 'POST', url: shopPath('index:userInfo'), headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ authorization: token }) })
    await s.shop.inject({ method: 'POST', url: '/account/submit', headers: { authorization: token, 'content-type': 'application/json' }, payload: '{"u":"USERSELF"}' })
    await s.admin.inject({ method: 'GET', url: `/${endpointPath('admin:orderList')}?Authorization=${token}` })
    await s.shop.inject({ method: 'POST', url: `/account/upload?token=${token}&data=x` })
    // Searches the joined text and not chosen fields, so a leak in any part of any line is caught.
    const text = raw.join('\n')
    expect(text).not.toContain(token)
    expect(text).not.toContain(DEMO_PASSWORD)
    const urls = lines.map((l) => (l.req as { url?: string } | undefined)?.url).filter(Boolean)
    // The whole value goes, the word Bearer included, while the name before it and the parameter
    // after it stay readable.
    expect(urls).toContain(`${shopPath('index:userInfo')}?authorization=[redacted]&pageNum=1`)
  })

  it('writes JSON lines with the request id the reply carries', async () => {
    const r = await s.shop.inject({ method: 'GET', url: `${shopPath('index:bannerList')}?status=1&type=2` })
    const id = r.headers['x-request-id']
    expect(id).toMatch(/^\w+-\w+$/)
    // one line a request, as it completes, with what it asked and how it went
    const mine = lines.filter((l) => l.reqId === id)
    expect(mine.map((l) => l.msg)).toEqual(['request completed'])
    expect(mine[0]).toMatchObject({ level: 30, service: 'shop', req: { method: 'GET', url: `${shopPath('index:bannerList')}?status=1&type=2` }, res: { statusCode: 200 } })
    expect(mine[0]!.responseTime).toEqual(expect.any(Number))
  })

  it('keeps the sandbox SMS line readable', async () => {
    await s.shop.inject({ method: 'POST', url: shopPath('index:sendCodes'), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ phone: '13912340000' }) })
    // The phone loses its middle four digits, 13912340000 becoming 139****0000, but the six-digit
    // code must stay legible.
    expect(raw.some((l) => /"msg":"SMS sandbox code for 139\*\*\*\*0000: \d{6}"/.test(l))).toBe(true)
  })
})

describe('a line that carries headers', () => {
  it('blanks the credentials among them, whatever their case, and keeps the rest', () => {
    const seen: Record<string, unknown>[] = []
    const logger = createLogger({ level: 'info', stream: new Writable({ write(chunk, _e, done) { seen.push(JSON.parse(String(chunk))); done() } }) })
    // The names differ in case and include a custom token header, while `accept` is there to show
    // that ordinary headers pass unchanged.
    logger.info({ headers: { Authorization: 'Bearer abc', cookie: 's=1', 'x-upload-token': 't', accept: 'text/html' } }, 'asked')
    expect(seen[0]!.headers).toEqual({ Authorization: '[redacted]', cookie: '[redacted]', 'x-upload-token': '[redacted]', accept: 'text/html' })
  })
})

describe('redactUrl', () => {
  // Names are matched after decoding but printed as they came: %61uthorization is recognised as
  // authorization and keeps its spelling. Harmless values stay encoded, and a name without a value
  // is left alone because there is nothing to hide.
  it.each([
    ['/a?authorization=Bearer%20abc&x=1', '/a?authorization=[redacted]&x=1'],
    ['/a?Authorization=abc', '/a?Authorization=[redacted]'],
    ['/a?token=abc&data=%5B%5D', '/a?token=[redacted]&data=%5B%5D'],
    ['/a?%61uthorization=abc', '/a?%61uthorization=[redacted]'],
    ['/a?password=p&phone=1', '/a?password=[redacted]&phone=1'],
    ['/a?authorization', '/a?authorization'],
    ['/a', '/a'],
  ])('%s', (url, want) => expect(redactUrl(url)).toBe(want))
})
