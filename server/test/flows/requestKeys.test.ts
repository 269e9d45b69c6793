/*
 * Sends creating calls through the in-memory shop API with a requestKey and compares both the
 * replies and the row counts in the database. The member signed in at the start, the store and the
 * hand-driven clock are shared by the cases, so each case uses keys of its own and the row counts
 * are checked as differences from a starting count.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

// A creating call resent after its reply was lost makes nothing twice and answers as the first did.
const h = useHarness({ settings: { requestKeyTtlMs: 3600_000 } })
const POST = { method: 'POST' }
let alice = ''
const count = async (sql: string) => (await h.s.store.sql(sql).get() as { n: number }).n

beforeAll(async () => {
  alice = await h.login()
  // Needs the servers that the harness's own beforeAll builds. The default login is member 1, so
  // this gives the points exchange plenty to spend.
  await h.s.store.sql('UPDATE members SET integration = 100000 WHERE id = 1').run()
})

describe('request keys', () => {
  // the second deliberate call differs where the first one would be refused again (one group per offer)
  it.each([
    ['an order', 'order:bookOrder', { type: 1, goodsId: 1, addressId: 1, orderType: 1, source: 2 }, {}, 'orders WHERE auction_id IS NULL'],
    ['a group order', 'order:acceptGroup', { groupType: 1, groupId: 2, goodsId: 22, type: 1, orderType: 2, addressId: 1, source: 2 }, { groupId: 3, goodsId: 33 }, 'orders WHERE auction_id IS NULL'],
    ['a points exchange', 'order:jifenPay', { goodsId: 1, addressId: 1, orderType: 5, source: 2 }, {}, 'orders WHERE auction_id IS NULL'],
    ['a top-up', 'order:generateRechargeOrder', { totalAmount: '50', payType: 2 }, {}, 'account_orders'],
  ])('%s sent again under its key is made once; a new key makes another', async (_what, name, params, next, counted) => {
    const key = `k-${name.replace(':', '-')}`
    const rows = async () => await count(`SELECT count(*) AS n FROM ${counted}`)
    const before = await rows()
    const first = await h.call(name, { ...params, requestKey: `${key}-1` }, { token: alice, ...POST })
    expect(first.code, first.msg).toBe(200)
    // The two resends travel together, so repeats racing each other are covered too. Whole
    // envelopes are compared, not just the order id.
    const resent = await Promise.all([1, 2].map(async () => await h.call(name, { ...params, requestKey: `${key}-1` }, { token: alice, ...POST })))
    expect(resent).toEqual([first, first])
    expect(await rows()).toBe(before + 1)
    // next is spread after params, so for the group order groupId 3 replaces 2 and goodsId 33
    // replaces 22.
    const second = await h.call(name, { ...params, ...next, requestKey: `${key}-2` }, { token: alice, ...POST })
    expect(second.code, second.msg).toBe(200)
    expect(await rows()).toBe(before + 2)
  })

  it('a refusal keeps nothing, so the same key may try again; a key is kept only for a while', async () => {
    const params = { type: 1, goodsId: 1, orderType: 1, source: 2, requestKey: 'k-refused-1' }
    expect((await h.call('order:bookOrder', params, { token: alice, ...POST })).msg).toBe('请选择收货地址')
    const made = await h.call('order:bookOrder', { ...params, addressId: 1 }, { token: alice, ...POST })
    expect(made.code).toBe(200)
    // One millisecond past the 3600000 ms lifetime set above. The clock is not put back, so the
    // next case runs at the later time.
    h.clock.now += 3600_000 + 1
    const later = await h.call('order:bookOrder', { ...params, addressId: 1 }, { token: alice, ...POST })
    expect(later.data.order.id).not.toBe(made.data.order.id)
  })

  it('refuses a malformed key, and a key used for another kind of call', async () => {
    const topUp = async (requestKey: string) => await h.call('order:generateRechargeOrder', { totalAmount: '50', payType: 2, requestKey }, { token: alice, ...POST })
    expect((await topUp('a b')).msg).toBe('请求编号格式不正确')
    await h.call('order:bookOrder', { type: 1, goodsId: 1, addressId: 1, orderType: 1, source: 2, requestKey: 'k-cross-1' }, { token: alice, ...POST })
    expect((await topUp('k-cross-1')).msg).toBe('请求编号已被使用')
  })
})
