/*
 * Checks that a new members' coupon is refused at three points: when taken, when offered for an
 * order and when the order is booked. One member already has paid orders, the other registers here
 * and loses the newcomer standing by paying a first order. Some states are written straight into
 * the store, because the endpoints would refuse to create them.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
/** the demo's coupon "新人无门槛3元", marked for new members */
const NEWCOMERS = 5
let regular = ''
let newcomer = ''

beforeAll(async () => {
  regular = await h.login('13800000002') // has had orders paid
  await h.call('index:simpleReg', { phone: '13600002222', password: 'new-secret', confimpassword: 'new-secret' }, POST)
  newcomer = await h.login('13600002222', 'new-secret')
  // book() uses the member's first address, so without this one the newcomer could not order.
  await h.call('goods:addressSave', { name: '新人', phoneNumber: '13600002222', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 1 号', defaultStatus: 1 }, { token: newcomer, ...POST })
})

const memberId = async (phone: string) => (await h.s.store.sql('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id
/** Puts the new members' coupon into a member's wallet, as taking it while new once did. */
const hold = async (phone: string) =>
  Number((await h.s.store.sql('INSERT INTO coupon_histories (coupon_id, member_id, use_status, created_at) VALUES (?, ?, 0, ?)').run(NEWCOMERS, await memberId(phone), h.clock.now)).lastInsertRowid)
const offered = async (token: string) =>
  ((await h.call('order:preOrder', { type: 1, goodsId: 17, skuId: '' }, { token })).data.couponHistoryDetailList as { couponId: number }[]).map((c) => c.couponId)
/**
 * couponId names the coupon itself, memberCouponId the member's own row in coupon_histories.
 */
const book = async (token: string, memberCouponId: number) => {
  const addressId = (await h.call('goods:listAddress', {}, { token })).data[0].id
  return await h.call('order:bookOrder', { type: 1, orderType: 1, goodsId: 17, skuId: '', addressId, couponId: NEWCOMERS, memberCouponId, source: 2 }, { token, ...POST })
}

describe('coupons for new members', () => {
  it('a long-standing member cannot take one, and one already held applies to none of their orders', async () => {
    expect((await h.call('index:acceptCoupon', { couponId: NEWCOMERS }, { token: regular, ...POST })).msg).toBe('该优惠券仅限新用户使用')
    // Inserted directly, since the endpoint has just refused to give this member the coupon.
    const held = await hold('13800000002')
    expect(await offered(regular)).not.toContain(NEWCOMERS)
    const r = await book(regular, held)
    expect([r.code, r.msg]).toEqual([500, '该优惠券仅限新用户使用'])
    // The refused booking must leave the held coupon unused, at the 0 it was inserted with.
    expect((await h.s.store.sql('SELECT use_status FROM coupon_histories WHERE id = ?').get(held) as { use_status: number }).use_status).toBe(0)
  })

  it('a member who just joined takes one and uses it on a first order; once it is paid they are new no more', async () => {
    expect((await h.call('index:acceptCoupon', { couponId: NEWCOMERS }, { token: newcomer, ...POST })).code).toBe(200)
    expect(await offered(newcomer)).toContain(NEWCOMERS)
    const held = (await h.call('index:listMemberCoupon', { useStatus: 0 }, { token: newcomer })).data.find((c: { couponId: number }) => c.couponId === NEWCOMERS).id
    const first = await book(newcomer, held)
    expect([first.code, first.data.order.couponAmount]).toEqual([200, 3])
    // Gives the member enough balance for the payment that ends their newcomer standing.
    await h.s.store.sql('UPDATE members SET balance = 100000 WHERE id = ?').run(await memberId('13600002222'))
    expect((await h.call('order:balancePay', { orderId: first.data.order.id }, { token: newcomer, ...POST })).code).toBe(200)

    // The first coupon went into the paid order; without a fresh unused one, its absence from the
    // offers would prove nothing about the member's standing.
    await hold('13600002222')
    expect(await offered(newcomer)).not.toContain(NEWCOMERS)
  })
})
