// The backend as several processes on one database: what one process counts, reserves or caches
// must hold for the others. On SQLite, three processes of one server share its ports and file; on
// PostgreSQL (TEST_DATABASE_URL), two servers on ports of their own, as on two hosts, with two
// processes each. Every request opens its own connection and the requests take the servers in
// turn, so a burst lands on every process.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/core/config.ts'
import { openStore, type Store } from '../../src/core/db.ts'
import { BALANCE_LOG, changeBalance } from '../../src/core/ledger.ts'
import type { AppContext } from '../../src/core/protocol.ts'
import { seedIfEmpty } from '../../src/seed.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { form } from '../helpers.ts'
import { onPostgres, testDatabase } from '../stores.ts'

/**
 * On PostgreSQL this makes 2 × 2 = 4 processes, on SQLite 1 × 3 = 3. Burst sizes and the checks on
 * who answered are derived from the product, so they follow a change here.
 */
const SERVERS = onPostgres ? 2 : 1
const WORKERS = onPostgres ? 2 : 3
/** every process of every server */
const PROCESSES = SERVERS * WORKERS
/**
 * Three levels up from this directory; the backend is spawned with it as working directory, so the
 * relative path to main.ts resolves.
 */
const root = path.resolve(import.meta.dirname, '../../..')
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-cluster-'))
const dbPath = path.join(work, 'tovana.db')
let ports: number[] = []
/**
 * Shared by every request helper, so the rotation runs on across tests: with two ports, turns 0,
 * 1, 2 go to servers 0, 1, 0.
 */
let turn = 0
const servers: ChildProcess[] = []
let db: Store
/**
 * Does nothing until the setup replaces it, so the teardown can call it even if the setup failed
 * early.
 */
let dropDatabase = async () => {}

/**
 * Listening on port 0 lets the system choose a number. It is handed out only once the probe has
 * closed, so that the backend can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port
      s.close(() => resolve(p))
    })
  })

interface Reply {
  code: number
  msg: string
  data: any
  /** the process that answered: its server, and the first character of its request id */
  worker: string
}

/** One POST on a connection of its own (no keep-alive), form-encoded like the app's client. */
function post(pathname: string, params: Record<string, unknown>): Promise<Reply> {
  const body = form(params)
  const server = turn++ % ports.length
  const port = ports[server]
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1', port, path: pathname, method: 'POST', agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        // Decoding through the stream keeps a Chinese character whole when its bytes are split
        // between two chunks.
        res.setEncoding('utf8').on('data', (c) => (text += c)).on('end', () => {
          // Only the HTTP status rejects. A refusal by the shop comes as HTTP 200 with its own
          // code and message in the body, so tests must look at code themselves.
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode} ${text}`))
          // The server's index is put in front because processes of two servers could share a
          // first character: 0:a and 1:a count as two.
          resolve({ ...JSON.parse(text), worker: `${server}:${String(res.headers['x-request-id']).slice(0, 1)}` })
        })
      },
    )
    req.on('error', reject).end(body)
  })
}

const call = (name: EndpointName, params: Record<string, unknown> = {}, token = '') =>
  post('/api/api/' + endpointPath(name), { ...params, authorization: token })

/**
 * Registers, signs in and saves an address, giving what an order needs. The replies are not
 * checked here, so a failure surfaces when a field of missing data is read. Tests share one
 * database, so each needs phone numbers of its own.
 */
async function member(phone: string): Promise<{ id: number; token: string; address: number }> {
  await call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99' })
  const login = await call('index:login', { phone, password: 'secret-99' })
  const token = login.data.tokenHead + login.data.token
  const address = await call(
    'goods:addressSave',
    { name: '李四', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号' },
    token,
  )
  return { id: login.data.userInfo.id, token, address: address.data.id }
}

beforeAll(async () => {
  const database = await testDatabase({ seeded: false })
  dropDatabase = database.drop
  // On SQLite the file under the work directory is used, and the spawned server gets the same
  // path, so this connection and the processes see the same rows.
  const location = onPostgres ? database.location : dbPath
  const settings = loadSettings(process.env, onPostgres ? { databaseUrl: location } : { dbPath })
  db = await openStore(location)
  // Seeding ends before the first server is spawned, so every process starts on a filled database.
  await seedIfEmpty(db, settings)
  const files = path.join(work, 'files')
  for (let n = 0; n < SERVERS; n++) {
    // Each server also gets fresh admin and search ports below, as two servers on one machine
    // could not share them.
    const port = await freePort()
    ports.push(port)
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env, WORKERS: String(WORKERS), LOG_LEVEL: 'warn', SANDBOX: '1', FILES_DIR: files,
        ...(onPostgres ? { DATABASE_URL: location, DB_POOL_SIZE: '4' } : { DB_PATH: dbPath }),
        APP_DIST: path.join(work, 'no-dist'), PORT: String(port), ADMIN_PORT: String(await freePort()), ES_PORT: String(await freePort()),
      },
    })
    servers.push(server)
    // Collects both streams for the error thrown on an early exit. The listeners stay attached,
    // which keeps the pipes drained; a full pipe could block the server.
    let output = ''
    server.stderr!.on('data', (c) => (output += c))
    // The server counts as ready when a piece of its standard output contains this text. Change
    // the start-up line and the setup waits until it times out.
    await new Promise<void>((resolve, reject) => {
      server.stdout!.on('data', (c) => {
        output += c
        if (String(c).includes('Tovana:')) resolve()
      })
      // Stays attached after start-up, but rejecting a settled promise has no effect, so the exit
      // at teardown is harmless.
      server.on('exit', (code) => reject(new Error(`backend exited with ${code}:\n${output}`)))
    })
  }
}, 60_000)

afterAll(async () => {
  for (const server of servers) {
    // A server that has already exited will not emit exit again, and waiting for it would hang.
    if (server.exitCode !== null) continue
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await gone
  }
  // The order matters: processes first, then this connection, then the database and the files,
  // since open connections can hold up a drop.
  await db?.close()
  await dropDatabase()
  fs.rmSync(work, { recursive: true, force: true })
})

// bursts of requests over several processes: seconds, not the default's milliseconds
describe(onPostgres ? 'two servers of two processes each on one PostgreSQL database' : 'several processes on one database', { timeout: 30_000 }, () => {
  it('meets the same sign-in limit with guesses spread over every process', async () => {
    const phone = '13922227777'
    await call('index:simpleReg', { phone, password: 'secret-1', confimpassword: 'secret-1' })
    const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call('index:login', { phone, password: `bad-${i}` })))
    // Proves the burst really was spread. Had one process taken all the guesses, the counts below
    // would hold even with a counter private to each process.
    expect(new Set(replies.map((r) => r.worker)).size).toBe(PROCESSES)
    // The limit is ten wrong guesses in all. If each of three processes counted alone, ten guesses
    // on each would let all thirty through.
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.msg === '登录失败次数过多,请稍后再试')).toHaveLength(20)
    // the right password is turned away too, on whichever process it reaches
    expect((await call('index:login', { phone, password: 'secret-1' })).msg).toBe('登录失败次数过多,请稍后再试')
  })

  it('sells no more than the stock and charges every order once, whichever process takes each step', async () => {
    const STOCK = 6
    // Goods without SKUs keep their stock on the product row alone, so the orders below can send
    // an empty skuId and one UPDATE sets the whole stock.
    const product = (
      await db.sql('SELECT id FROM products p WHERE publish_status = 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.product_id = p.id) ORDER BY id').get() as {
        id: number
      }
    ).id
    // Sales start from zero so that the final figure can be compared with the stock directly.
    await db.sql('UPDATE products SET stock = ?, sale = 0 WHERE id = ?').run(STOCK, product)
    const members = await Promise.all(Array.from({ length: 8 }, (_, i) => member(`1360000${String(3000 + i)}`)))
    // money comes in through the ledger, as a top-up would bring it
    const ledger = { store: db, sql: (t: string) => db.sql(t), tx: db.tx.bind(db), now: Date.now } as unknown as AppContext
    // A balance set by a plain UPDATE would have no matching log rows, and the drift check at the
    // end would report it.
    for (const m of members) await changeBalance(ledger, m.id, 1_000_000, BALANCE_LOG.recharge, '充值', null)

    // every member orders twice at once; half pay from the balance, half through the sandbox
    // provider, each payment sent twice at once (a double tap, a retried request)
    const outcomes = await Promise.all(
      members.flatMap((m, k) =>
        [0, 1].map(async () => {
          const booked = await call('order:bookOrder', { source: 2, orderType: 1, type: 1, goodsId: product, skuId: '', quantity: 1, addressId: m.address }, m.token)
          // A refused booking has nothing to pay; it is kept in the outcomes so that refusals can
          // be counted and their reason checked.
          if (booked.code !== 200) return { booked, paid: [] as Reply[] }
          const orderId = booked.data.order.id
          // Keyed to the member, so both orders of one member are paid the same way. Which members
          // win the stock varies from run to run, so the checks below accept either way for any
          // order.
          if (k % 2 === 0) return { booked, paid: await Promise.all([0, 1].map(() => call('order:balancePay', { orderId }, m.token))) }
          const started = await call('order:aliAppPay', { orderId, type: 1 }, m.token)
          // Both confirmations carry the same trade number, so they are two deliveries of one
          // payment, not two payments.
          const confirm = () => post('/api/sandbox/pay/confirm', { tradeNo: started.data.tradeNo, authorization: m.token })
          return { booked, paid: await Promise.all([confirm(), confirm()]) }
        }),
      ),
    )
    const booked = outcomes.filter((o) => o.booked.code === 200)
    // Eight members ordering twice make 16 attempts for 6 pieces: 6 succeed and 10 are refused.
    expect(booked).toHaveLength(STOCK)
    // Any other refusal fails the test, such as an error from processes getting in each other's
    // way.
    expect(outcomes.filter((o) => o.booked.code !== 200).every((o) => o.booked.msg.endsWith('库存不够'))).toBe(true)
    expect(new Set(outcomes.map((o) => o.booked.worker)).size).toBe(PROCESSES)
    // of each pair of payments one settles; its twin is told the order is paid, or sees it settled
    for (const o of booked) expect(o.paid.some((r) => r.code === 200)).toBe(true)

    const goods = await db.sql('SELECT stock, sale FROM products WHERE id = ?').get(product) as { stock: number; sale: number }
    expect(goods).toEqual({ stock: 0, sale: STOCK })
    // The phone prefix also matches the buyers of the tests further down, whose orders end in
    // other states or add to the count. This test must therefore run before them.
    const orders = await db.sql('SELECT id, status, pay_amount FROM orders WHERE member_id IN (SELECT id FROM members WHERE phone LIKE ?)').all('1360000%') as {
      id: number
      status: number
      pay_amount: number
    }[]
    // The length is compared as well, so an order row beyond the stock fails here even if its
    // reply was lost.
    expect(orders.map((o) => o.status)).toEqual(Array(STOCK).fill(2))
    const charges = await db.sql('SELECT order_id, count(*) AS n, sum(amount) AS amount FROM balance_logs WHERE type = ? GROUP BY order_id').all(BALANCE_LOG.purchase) as {
      order_id: number
      n: number
      amount: number
    }[]
    const settled = await db.sql('SELECT order_id, count(*) AS n FROM payments WHERE status = 1 GROUP BY order_id').all() as { order_id: number; n: number }[]
    for (const o of orders) {
      const byBalance = charges.find((c) => c.order_id === o.id)
      const byProvider = settled.find((p) => p.order_id === o.id)
      // One charge in total, by either way: 1 + 0 or 0 + 1. A double tap taken twice would give 2,
      // and an order marked paid without money 0.
      expect((byBalance?.n ?? 0) + (byProvider?.n ?? 0)).toBe(1)
      // Purchases are logged as negative amounts, so an order of 500 must have a row of -500.
      if (byBalance) expect(byBalance.amount).toBe(-o.pay_amount)
    }
    // every balance is the sum of its ledger
    const drift = await db
      .sql('SELECT m.id FROM members m LEFT JOIN balance_logs l ON l.member_id = m.id GROUP BY m.id HAVING m.balance != coalesce(sum(l.amount), 0)')
      .all()
    // Every member is compared, including those without log rows: their missing sum counts as 0,
    // so their balance must be 0.
    expect(drift).toEqual([])
  })

  it('closes an unpaid order past its time once, however many processes sweep at the same moment', async () => {
    // Takes the highest id with stock above 10, which rules out the goods sold down to 0 in the
    // test before.
    const product = (await db.sql("SELECT id FROM products WHERE publish_status = 1 AND stock > 10 ORDER BY id DESC").get() as { id: number }).id
    const stockOf = async () => (await db.sql('SELECT stock FROM products WHERE id = ?').get(product) as { stock: number }).stock
    const buyer = await member('13600005000')
    const before = await stockOf()
    const booked = await call('order:bookOrder', { source: 2, orderType: 1, type: 1, goodsId: product, skuId: '', quantity: 3, addressId: buyer.address }, buyer.token)
    // Stock is taken when the order is booked, not when it is paid, so closing the order has to
    // give it back.
    expect(await stockOf()).toBe(before - 3)
    // The order is made 31 minutes older instead of waiting, because the servers run on their own
    // clocks, which the test cannot move.
    await db.sql('UPDATE orders SET created_at = created_at - 31 * 60 * 1000 WHERE id = ?').run(booked.data.order.id)
    // every one of these sweeps first: the member's own list on each process, and previews (everyone's)
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        i % 2 ? call('order:orderList', { pageNum: 1, pageSize: 10, status: 0 }, buyer.token) : call('order:preOrder', { type: 1, goodsId: product, skuId: '' }, buyer.token),
      ),
    )
    expect(new Set(replies.map((r) => r.worker)).size).toBe(PROCESSES)
    expect(replies.every((r) => r.code === 200)).toBe(true)
    // With 20 in stock, booking leaves 17 and closing restores 20. Two sweeps each returning the
    // goods would show 23.
    expect(await stockOf()).toBe(before)
    expect(await db.sql('SELECT status FROM orders WHERE id = ?').get(booked.data.order.id)).toEqual({ status: 15 })
  })

  it('shows a change made on one process in every process’s cached goods list', async () => {
    // The parameters are the same each time, so each process can answer repeats from the same
    // cached page.
    const list = async () => (await call('goods:goodsList', { pageNum: 1, pageSize: 100 })).data.records as { id: number; stock: number }[]
    const [first] = await list()
    // every process has the page in its reply cache now
    await Promise.all(Array.from({ length: PROCESSES * 2 }, list))
    const buyer = await member('13600004000')
    const booked = await call('order:bookOrder', { source: 2, orderType: 1, type: 1, goodsId: first!.id, skuId: '', quantity: 1, addressId: buyer.address }, buyer.token)
    expect(booked.code).toBe(200)
    const seen = await Promise.all(Array.from({ length: PROCESSES * 2 }, async () => (await list()).find((g) => g.id === first!.id)!.stock))
    // A process still serving its old page would report the stock from before the order: with 50
    // at first, every answer must be 49.
    expect(seen).toEqual(Array(PROCESSES * 2).fill(first!.stock - 1))
  })

  it('answers a GET of the kept list on every process with what a change elsewhere made, at once', async () => {
    // a GET keeps the reply for its address: each process then answers it before routing it
    const get = (): Promise<{ worker: string; names: string[] }> => {
      // Uses the same counter as the POST helper, so these requests keep taking the servers in
      // turn.
      const server = turn++ % ports.length
      return new Promise((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: ports[server], path: `/api/api/${endpointPath('goods:goodsList')}?pageNum=1&pageSize=100&authorization=`, agent: false }, (res) => {
            let text = ''
            res.setEncoding('utf8').on('data', (c) => (text += c)).on('end', () => {
              const names = (JSON.parse(text).data.records as { name: string }[]).map((g) => g.name)
              resolve({ worker: `${server}:${String(res.headers['x-request-id']).slice(0, 1)}`, names })
            })
          })
          .on('error', reject)
      })
    }
    const warm = await Promise.all(Array.from({ length: PROCESSES * 3 }, get))
    // Shows that each process has answered the address before the change; one that had not would
    // read fresh data later and prove nothing about kept replies.
    expect(new Set(warm.map((r) => r.worker)).size).toBe(PROCESSES)
    const renamed = `${warm[0]!.names[0]}·改`
    // a change through another connection, as the seller service of any process would make it
    await db.sql('UPDATE products SET name = ? WHERE name = ?').run(renamed, warm[0]!.names[0])
    // Nothing waits between the update and this burst, so a cache that merely expired after a
    // while would still send the old name.
    const seen = await Promise.all(Array.from({ length: PROCESSES * 3 }, get))
    expect(new Set(seen.map((r) => r.worker)).size).toBe(PROCESSES)
    // Only the first name is compared, which relies on the renamed goods keeping its place at the
    // top of the list.
    expect(seen.map((r) => r.names[0])).toEqual(Array(PROCESSES * 3).fill(renamed))
  })
})
