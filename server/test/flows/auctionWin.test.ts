/*
 * Drives auctions from the bid to the winner's order through the API, on a harness clock that the
 * tests push forward instead of waiting. Every test inserts its own lot straight into the table,
 * moves the clock to the end of the lot and sends a request before it checks the outcome in the
 * orders table. Bids and replies are in yuan while the tables hold fen, so a bid of 150 shows up
 * as 15000 on the balance.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

// An ended auction gives its winner an order at the final price, to pay within the set time.
const PAY_HOURS = 2
const h = useHarness({ settings: { auctionPayMs: PAY_HOURS * 3600_000 } })
const POST = { method: 'POST' }
const HOUR = 3600_000
let alice = ''
let bob = ''
const db = () => h.s.store
const one = async <T>(sql: string, ...args: (string | number | null)[]) => await db().sql(sql).get(...args) as T

/** A running lot of goods 38 ending an hour from now. */
async function lot(): Promise<number> {
  // The times hang on the current harness clock because the tests move it forward and never set it
  // back; a fixed start would leave later lots already over. The start price of 10000 fen is 100
  // yuan, so the bids of 120 and 150 both lie above it.
  const now = h.clock.now
  return Number(
    (await db()
      .sql(`INSERT INTO auctions (product_id, name, start_price, price, bid_count, hit, start_time, end_time, content, sort, created_at)
                VALUES (38, '测试拍品', 10000, 10000, 0, 0, ?, ?, '', 99, ?)`)
      .run(now - HOUR, now + HOUR, now)).lastInsertRowid,
  )
}
const bid = async (token: string, id: number, price: number) => await h.call('goods:updatePaiMai', { id, price }, { token, ...POST })
const ordersOf = async (auctionId: number) => await db().sql('SELECT id, member_id, status, order_type, pay_amount FROM orders WHERE auction_id = ?').all(auctionId)

beforeAll(async () => {
  alice = await h.login()
  await h.call('index:simpleReg', { phone: '13600004545', password: 'secret-99', confimpassword: 'secret-99' }, POST)
  bob = await h.login('13600004545', 'secret-99')
})

describe('the winner of an ended auction', () => {
  it('gets one order of the auction kind at the final price, and pays it like any order', async () => {
    const id = await lot()
    await bid(bob, id, 120)
    await bid(alice, id, 150)
    const balance = (await one<{ balance: number }>('SELECT balance FROM members WHERE id = 1')).balance
    expect(await ordersOf(id)).toEqual([])
    h.clock.now += HOUR
    // the winner's own order list shows it; the lot's detail names it to the winner only
    const list = (await h.call('order:orderList', { status: 12 }, { token: alice })).data.records
    const order = list.find((o: any) => o.orderType === 7)
    expect(order).toMatchObject({ payAmount: 150, status: 12, orderItemList: [expect.objectContaining({ productId: 38, productQuantity: 1, realAmount: 150 })] })
    expect((await h.call('goods:paiMaiDetail', { id }, { token: alice })).data.goods.orderId).toBe(order.id)
    expect((await h.call('goods:paiMaiDetail', { id }, { token: bob })).data.goods.orderId).toBeUndefined()
    // Another read after the order exists must not settle the same lot again, hence still one
    // order.
    await h.call('goods:paiMaiList', {})
    expect(await ordersOf(id)).toHaveLength(1)

    // Read when the order already exists, so the comparison after the payment shows that paying
    // leaves the stock as it was.
    const stock = (await one<{ stock: number }>('SELECT stock FROM products WHERE id = 38')).stock
    expect((await h.call('order:balancePay', { orderId: order.id }, { token: alice, ...POST })).code).toBe(200)
    expect((await one<{ balance: number }>('SELECT balance FROM members WHERE id = 1')).balance).toBe(balance - 15000)
    expect((await one<{ stock: number }>('SELECT stock FROM products WHERE id = 38')).stock).toBe(stock)
  })

  it('lapses unpaid after the set time; the next bidder is not charged and nothing goes back on the shelf', async () => {
    const id = await lot()
    await bid(bob, id, 120)
    await bid(alice, id, 150)
    h.clock.now += HOUR
    await h.call('goods:paiMaiList', {})
    const stock = (await one<{ stock: number }>('SELECT stock FROM products WHERE id = 38')).stock
    // The order was made at the very end of the lot, so the two hours run from there. One
    // millisecond short of them it is still unpaid in status 12; the next millisecond turns it to
    // 15, which makes the limit itself already too late.
    h.clock.now += PAY_HOURS * HOUR - 1
    await h.call('order:orderList', { status: 0 }, { token: alice })
    expect(await ordersOf(id)).toEqual([expect.objectContaining({ member_id: 1, status: 12 })])
    h.clock.now += 1
    await h.call('order:orderList', { status: 0 }, { token: alice })
    expect(await ordersOf(id)).toEqual([expect.objectContaining({ member_id: 1, status: 15 })])
    expect((await one<{ stock: number }>('SELECT stock FROM products WHERE id = 38')).stock).toBe(stock)
    // The request comes from the lower bidder, to show that the lapse does not hand the lot on to
    // him: the single order stays.
    await h.call('order:orderList', { status: 0 }, { token: bob })
    expect(await ordersOf(id)).toHaveLength(1)
  })

  it('a lot that ended without a bid makes no order', async () => {
    const id = await lot()
    h.clock.now += HOUR
    await h.call('goods:paiMaiList', {})
    expect(await ordersOf(id)).toEqual([])
  })
})
