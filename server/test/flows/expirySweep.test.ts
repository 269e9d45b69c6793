/*
 * Checks that overdue orders and groups are settled by the server's own timer, with no request to
 * set it off. One server takes the orders and closes; two others then open the same database file
 * with the shared clock moved past the due times, and the test polls the tables until the states
 * change. The real temporary file is needed because the due times must outlive the first server.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { buildServers, type Servers } from '../../src/app.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { DEMO_PASSWORD, DEMO_PHONE, form } from '../helpers.ts'

// The server closes what is due on its own timer, from due times kept in the database.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-sweep-'))
const dbPath = path.join(dir, 'mall.db')
/**
 * Only the due times are judged by this clock; the sweep interval and the waits below run in real
 * time. Nothing falls due until a test moves it.
 */
const clock = { now: Date.UTC(2026, 5, 1, 4, 0, 0) }
const MINUTE = 60 * 1000
const open: Servers[] = []

async function server(sweepMs: number) {
  const s = await buildServers({ dbPath, filesDir: dir, appDist: path.join(dir, 'no-dist'), now: () => clock.now, smsLog: () => {}, settings: { expirySweepMs: sweepMs, catalogReaders: 0 } })
  open.push(s)
  return s
}
async function call(s: Servers, name: EndpointName, params: Record<string, unknown>) {
  const res = await s.shop.inject({ method: 'POST', url: `/api/api/${endpointPath(name)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(params) })
  return res.json()
}
const one = async <T>(s: Servers, sql: string, ...args: (string | number | null)[]) => await s.store.sql(sql).get(...args) as T

afterAll(async () => {
  // The servers are closed before the directory goes, since their database file lies in it.
  for (const s of open) await s.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('the expiry timer', () => {
  it('closes an unpaid order and fails a group on time, after a restart, and never twice', async () => {
    // the first server takes an order and a group's payment, then stops before they are due
    const first = await server(0)
    const login = await call(first, 'index:login', { phone: DEMO_PHONE, password: DEMO_PASSWORD })
    const token = login.data.tokenHead + login.data.token
    const unpaid = (await call(first, 'order:bookOrder', { type: 1, goodsId: 1, addressId: 1, orderType: 1, source: 2, authorization: token })).data.order
    const group = (await call(first, 'order:acceptGroup', { groupType: 1, groupId: 3, goodsId: 33, type: 1, orderType: 2, addressId: 1, source: 2, authorization: token })).data.order
    expect((await call(first, 'order:balancePay', { orderId: group.id, authorization: token })).code).toBe(200)
    // Taken after the group payment, so the refund must raise it by exactly the amount paid.
    const balance = (await one<{ balance: number }>(first, 'SELECT balance FROM members WHERE id = 1')).balance
    await first.close()
    // This server is closed already; left in the list it would be closed a second time at the end.
    open.pop()

    // two servers over the same file, as after a restart with an old process still running; nobody reads anything
    clock.now += 49 * 60 * MINUTE
    const [a, b] = [await server(10), await server(10)]
    await vi.waitFor(async () => {
      expect((await one<{ status: number }>(a, 'SELECT status FROM orders WHERE id = ?', unpaid.id)).status).toBe(15)
      expect((await one<{ status: number }>(a, 'SELECT status FROM orders WHERE id = ?', group.id)).status).toBe(14)
    }, { timeout: 2000, interval: 20 })
    // Both servers sweep every 10 ms, so 60 ms leave several more rounds in which a second refund
    // could appear. Without the wait the checks might run before the other server had its turn.
    await new Promise((r) => setTimeout(r, 60))
    expect((await one<{ balance: number }>(b, 'SELECT balance FROM members WHERE id = 1')).balance).toBe(balance + group.payAmount * 100)
    expect((await one<{ n: number }>(b, "SELECT count(*) AS n FROM balance_logs WHERE order_id = ? AND note LIKE '拼团未成%'", group.id)).n).toBe(1)
  })
})
