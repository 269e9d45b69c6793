// One client thread of the mixed session benchmark (scripts/bench.mjs, "sessions"): its share of the
// members, each going through sessions one after another until the time is up, each request
// waiting for the reply to the last as a member's phone does (the launch's four loads together).
// Posts per endpoint: how many, how long each took, and how many failed (an HTTP status other
// than 200, or an envelope whose code is not 200).
import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

const { base, members, goods, keywords, seconds } = workerData
const { hostname, port } = new URL(base)
const agent = new http.Agent({ keepAlive: true, maxSockets: members.length })
const stats = {}

/**
 * One request, as the app sends it. A compressed reply is a large one (a list, a goods record) and
 * passes as it came; a refusal is a short envelope, never compressed, and is read. `read`: the
 * session needs what the reply says, so it is asked uncompressed.
 */
function call(name, method, path, params, read = false) {
  const body = method === 'POST' ? new URLSearchParams(params).toString() : ''
  const url = method === 'GET' ? `${path}?${new URLSearchParams(params)}` : path
  const headers = { ...(read ? {} : { 'accept-encoding': 'gzip, br' }), ...(body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } : {}) }
  const t = performance.now()
  return new Promise((resolve) => {
    const done = (ok, data) => {
      const s = (stats[name] ??= { count: 0, errors: 0, times: [], firstError: '' })
      s.count++
      s.times.push(performance.now() - t)
      if (!ok) {
        s.errors++
        s.firstError ||= String(data).slice(0, 200)
      }
      resolve(ok ? data : undefined)
    }
    const req = http.request({ hostname, port, path: url, method, agent, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c)).on('end', () => {
        if (res.statusCode !== 200) return done(false, `HTTP ${res.statusCode}`)
        if (res.headers['content-encoding']) return done(true, null)
        try {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8'))
          done(reply.code === 200, reply.code === 200 ? reply.data : `${reply.code} ${reply.msg}`)
        } catch (e) {
          done(false, e)
        }
      })
    })
    req.on('error', (e) => done(false, e)).end(body)
  })
}

const api = '/api/api/'
const until = performance.now() + seconds * 1000

async function session(m, n) {
  const authorization = m.token
  const pick = (list, k) => list[(n * 7 + k * 3 + m.index) % list.length]
  // the launch and the home tab
  await Promise.all([
    call('home: banners', 'GET', `${api}single/home/bannerList`, { status: 1, type: 2, authorization }),
    call('home: recommended goods', 'GET', `${api}single/sms/homeRecommendProduct/list`, { recommendStatus: 1, pageSize: 10, authorization }),
    call('home: category tree', 'GET', `${api}single/pms/list/withChildren`, { authorization }),
    call('home: system information', 'GET', `${api}single/home/sysInfo`, { authorization }),
  ])
  for (let k = 0; k < 3; k++) {
    await call('goods list', 'GET', `${api}single/pms/goods/list`, { pageNum: 1 + (k % 2), pageSize: 10, productCategoryId: pick(goods.categories, k), authorization })
  }
  await call('keyword search', 'GET', `${api}single/pms/goods/list`, { pageNum: 1, pageSize: 10, keyword: pick(keywords, n), authorization })
  for (let k = 0; k < 3; k++) await call('product detail', 'GET', `${api}single/pms/goods/detail`, { id: pick(goods.browse, k), authorization })
  // one session in two adds to the cart, one in four looks at an order, one in eight places and pays it
  if (n % 2 === 0) await call('add to cart', 'POST', `${api}cart/addCart`, { goodsId: goods.bought, inviteMemberId: 0, authorization })
  if (n % 4 !== 1) return
  const purchase = { source: 2, orderType: 1, type: 1, goodsId: goods.bought, skuId: '', quantity: 1, authorization }
  await call('order preview', 'GET', `${api}single/oms/submitPreview`, purchase)
  if (n % 8 !== 1) return
  const booked = await call('place order', 'POST', `${api}single/oms/generateOrder`, { ...purchase, addressId: m.address, requestKey: `bench-${m.index}-${n}-${process.pid}` }, true)
  if (booked?.order?.id) await call('pay by balance', 'POST', `${api}pay/balancePay`, { orderId: booked.order.id, authorization })
}

const started = performance.now()
await Promise.all(members.map(async (m) => {
  for (let n = 0; performance.now() < until; n++) await session(m, n)
}))
const elapsed = (performance.now() - started) / 1000
agent.destroy()
parentPort.postMessage({ stats, elapsed })
