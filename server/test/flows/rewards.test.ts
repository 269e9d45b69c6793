/*
 * Runs purchases by freshly registered members through payment and refund, then reads points,
 * commission and log lines straight from the database. Helpers build the chain that the cases
 * share: a pair of members, a paid order, a refund application and its approval. Each case creates
 * its own members, so balances do not leak between cases, while the product rows changed by SQL
 * stay changed for the whole file.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

// What a payment earns (the inviter's commission, the buyer's points) goes back with its refund.
const h = useHarness()
const POST = { method: 'POST' }
const HOUR = 3600 * 1000
const db = () => h.s.store
const one = async <T>(sql: string, ...args: (string | number | null)[]) => await db().sql(sql).get(...args) as T
const pointsOf = async (id: number) => (await one<{ integration: number }>('SELECT integration FROM members WHERE id = ?', id)).integration
const commissionOf = async (id: number) => (await one<{ commission: number }>('SELECT commission FROM members WHERE id = ?', id)).commission
const pointLines = async (orderId: number) =>
  await db().sql('SELECT change_count, shortfall FROM integration_logs WHERE order_id = ? AND type = 5 ORDER BY id').all(orderId)

/**
 * Counts up with each member, so no two registrations in this file share a phone.
 */
let phones = 13600009100
/**
 * Registers through the API, then sets the balance by SQL, in fen: the default 500_00 is ¥500. The
 * id is looked up by phone, and the saved address is what later orders ship to.
 */
async function member(invitecode = '', balanceFen = 500_00) {
  const phone = String(phones++)
  await h.call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99', invitecode }, POST)
  const token = await h.login(phone, 'secret-99')
  const address = (await h.call('goods:addressSave', {
    name: '王五', phoneNumber: phone, province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号',
  }, { token, method: 'POST' })).data.id as number
  const id = (await one<{ id: number }>('SELECT id FROM members WHERE phone = ?', phone)).id
  await db().sql('UPDATE members SET balance = ? WHERE id = ?').run(balanceFen, id)
  return { token, address, id }
}

/** An invited buyer and the inviter; goods 33 carries ¥5 of commission and 40 points a piece. */
async function pair() {
  await db().sql('UPDATE products SET is_fenxiao = 1, fenxiao_price = 500, gift_point = 40 WHERE id = 33').run()
  const inviter = await member()
  // The inviter must exist first, because the invite code is that member's id as text.
  const buyer = await member(String(inviter.id))
  return { inviter, buyer }
}

/**
 * A groupType in params picks the group call, otherwise a plain order is booked. params is spread
 * last, so a case may override the source or address. The order returned is the one from the
 * creating reply, taken before the payment.
 */
async function paid(buyer: { token: string; address: number }, params: Record<string, unknown>) {
  const o = (await h.call(params.groupType ? 'order:acceptGroup' : 'order:bookOrder', { source: 2, addressId: buyer.address, ...params }, { token: buyer.token, ...POST })).data.order
  expect((await h.call('order:balancePay', { orderId: o.id }, { token: buyer.token, ...POST })).code).toBe(200)
  return o as { id: number; payAmount: number; integration: number }
}

async function apply(token: string, orderId: number, params: Record<string, unknown> = {}): Promise<number[]> {
  const r = await h.call('order:saveOmsOrderReturnApply', { orderId, type: 1, reason: '坏了', ...params }, { token, ...POST })
  expect(r.code, r.msg).toBe(200)
  return r.data.ids
}
/**
 * Approves one after another and does not look at the replies, so a failed approval shows only in
 * the balances that the caller checks afterwards.
 */
const approve = async (ids: number[]) => {
  for (const id of ids) await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id, approve: 1 } })
}
const refund = async (token: string, orderId: number) => approve(await apply(token, orderId))

describe('a refund takes back what the payment earned', () => {
  it('a failed group takes back the inviter\'s commission and the buyer\'s points with the money', async () => {
    const { inviter, buyer } = await pair()
    const points = await pointsOf(buyer.id)
    const o = await paid(buyer, { groupType: 1, groupId: 3, goodsId: 33, mgId: 1, type: 1, orderType: 2 })
    expect([await commissionOf(inviter.id), await pointsOf(buyer.id)]).toEqual([500, points + 40])

    const saved = h.clock.now
    // The harness keeps the expiry timer off, so moving the clock alone changes nothing: listing
    // the orders is what settles the failed group. The second listing checks that settling is not
    // repeated, which would show as a second log line or a lower balance.
    h.clock.now += 49 * HOUR
    await h.call('order:orderList', { status: 0 }, { token: buyer.token })
    await h.call('order:orderList', { status: 0 }, { token: buyer.token })
    h.clock.now = saved
    expect((await one<{ status: number }>('SELECT status FROM orders WHERE id = ?', o.id)).status).toBe(14)
    expect([await commissionOf(inviter.id), await pointsOf(buyer.id)]).toEqual([0, points])
    expect(await pointLines(o.id)).toEqual([{ change_count: -40, shortfall: 0 }])
  })

  it('after-sale refunds take back the points in proportion, once over the order\'s refunds', async () => {
    const { buyer } = await pair()
    // Goods 32 now give 40 points like goods 33, so one piece of each earns the 80 used below.
    await db().sql('UPDATE products SET gift_point = 40 WHERE id = 32').run()
    await h.call('order:clearCart', {}, { token: buyer.token, ...POST })
    const cartIds: number[] = []
    for (const goodsId of [32, 33]) cartIds.push((await h.call('order:addCart', { goodsId, total: 1 }, { token: buyer.token, ...POST })).data.id)
    const o = await paid(buyer, { type: 2, orderType: 1, cartIds: cartIds.join(',') })
    // Read after the payment, so this figure already contains the 80 points earned.
    const points = await pointsOf(buyer.id)
    const items = await db().sql('SELECT id, paid_amount FROM order_items WHERE order_id = ? AND type = 1 ORDER BY id').all(o.id) as { id: number; paid_amount: number }[]
    // payAmount is in yuan and paid_amount in fen, hence the factor 100. If an item took 3000 fen
    // of an ¥80 order, its share would be round(80 * 3000 / 8000) = 30 points.
    const due = (fen: number) => Math.round((80 * fen) / (o.payAmount * 100))
    // Both applications are filed before either is approved, so the second approval has to count
    // what the first already took back.
    const [first, second] = [await apply(buyer.token, o.id, { itemIds: items[0]!.id }), await apply(buyer.token, o.id, { itemIds: items[1]!.id })]
    await approve(first)
    expect(await pointsOf(buyer.id)).toBe(points - due(items[0]!.paid_amount))
    // The last refund must take the remainder, not its own rounded share. With 5300 and 10700 fen
    // of ¥160, the shares 26.5 and 53.5 would round to 27 and 54, which is 81 in all.
    await approve(second)
    // the whole order back: every point it earned, and not one more
    expect(await pointsOf(buyer.id)).toBe(points - 80)
    expect(await pointLines(o.id)).toHaveLength(2)
  })

  it('points already spent: takes what is left, never below zero, and writes off the rest on the line', async () => {
    const { buyer } = await pair()
    const o = await paid(buyer, { type: 1, orderType: 1, goodsId: 33 })
    // Leaves 15 of the 40 points earned, so the refund can take 15 and must record 40 - 15 = 25 as
    // the shortfall.
    await db().sql('UPDATE members SET integration = 15 WHERE id = ?').run(buyer.id)
    await refund(buyer.token, o.id)
    expect(await pointsOf(buyer.id)).toBe(0)
    expect(await pointLines(o.id)).toEqual([{ change_count: -15, shortfall: 25 }])
    const line = await one<{ note: string }>('SELECT note FROM integration_logs WHERE order_id = ? AND type = 5', o.id)
    expect(line.note).toContain('25分未扣回')
  })
})
