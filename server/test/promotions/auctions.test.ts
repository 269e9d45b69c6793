/*
 * Tests timed auctions: the state of a lot, its view count, which bids are accepted and when
 * bidding ends. Bids go in through the shop calls, and the stored rows are read directly where a
 * test must show what was, or was not, written. Calls use yuan, while the tables hold whole
 * hundredths. Two members' tokens, made once before the tests, are shared by all of them, and lots
 * keep the bids placed on them, so most tests work on a lot of their own.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
let alice = ''
let bob = ''

const bid = async (token: string, id: number, price: string | number) => await h.call('goods:updatePaiMai', { id, price }, { token, method: 'POST' })
const detail = async (id: number, token = '') => (await h.call('goods:paiMaiDetail', { id }, { token })).data
/**
 * Reads the lot past the API. The result is undefined for an id that does not exist, in spite of
 * the cast.
 */
const row = async (id: number) => await h.s.store.sql('SELECT price, bid_count, leader_id FROM auctions WHERE id = ?').get(id) as { price: number; bid_count: number; leader_id: number | null }

beforeAll(async () => {
  alice = await h.login()
  await h.call('index:simpleReg', { phone: '13600004444', password: 'secret-99', confimpassword: 'secret-99' }, { method: 'POST' })
  bob = await h.login('13600004444', 'secret-99')
})

describe('auction list and detail', () => {
  it('tells each lot its state from the clock, with time left only while it runs', async () => {
    const list = (await h.call('goods:paiMaiList', { pageSize: 10 })).data.records
    // Type 1 has not started, 2 is running and 3 has ended.
    expect(list.map((a: any) => [a.id, a.type])).toEqual([[1, 2], [2, 2], [3, 2], [4, 1], [5, 3]])
    // the ended lot went to its bid; the others have sold nothing
    expect(list.map((a: any) => a.sale)).toEqual([0, 0, 0, 0, 1])
    expect(list[3].timeSecound).toBeUndefined()
    expect(list[4].timeSecound).toBeUndefined()
    // lot 3 ends 2028-09-30 20:00 CST; the harness clock stands at 2026-06-01 12:00 CST
    expect(list[2].timeSecound).toEqual({ days: 852, hour: 8, mins: 0, sc: 0 })
  })

  it('counts each viewer once however often they reload, and shows the bids, highest first', async () => {
    const first = await detail(5, alice)
    expect((await detail(5, alice)).goods.hit).toBe(first.goods.hit)
    expect((await detail(5, bob)).goods.hit).toBe(first.goods.hit + 1)
    // a guest counts once too, by browser
    await detail(5)
    const again = await detail(5)
    expect(again.goods.hit).toBe(first.goods.hit + 2)
    expect(again.goods).toMatchObject({ price: 338, buyCount: 2, type: 3, small: expect.arrayContaining([expect.stringContaining('goods-38')]) })
    expect(again.goods.bidList.map((b: any) => b.price)).toEqual([338, 310])
  })
})

describe('bids', () => {
  it('takes a bid above the current price only, and makes it the current price', async () => {
    const start = (await detail(1)).goods.price
    expect((await bid(alice, 1, start)).msg).toBe(`出价须高于当前价￥${start.toFixed(2)}`)
    expect((await bid(alice, 1, start - 1)).msg).toMatch(/^出价须高于当前价/)
    // One hundredth is enough to beat the current price, while an equal offer was refused above.
    const r = await bid(alice, 1, start + 0.01)
    expect(r.code, r.msg).toBe(200)
    expect(r.data).toMatchObject({ price: start + 0.01, buyCount: 1, leading: true })
    // leading depends on who asks: the same lot says true to the bidder and false to the other
    // member.
    expect((await detail(1, bob)).goods).toMatchObject({ price: start + 0.01, leading: false })
    expect((await bid(alice, 1, start + 5)).msg).toBe('您的出价已是最高,无需加价')
  })

  it.each([
    ['an upcoming lot', 4, 500, '拍卖尚未开始'],
    ['an ended lot', 5, 500, '拍卖已结束'],
    ['a missing price', 2, '', '请输入出价金额'],
    ['a price of three decimals', 2, '999.999', '出价格式不正确'],
    ['a lot that does not exist', 99, 500, '拍卖不存在或已下架'],
  ])('refuses a bid on %s', async (_n, id, price, message) => {
    // A missing lot gives undefined, turned into null on both sides, so the unknown id can be
    // compared like the others: nothing there before, nothing after.
    const before = await row(id) ?? null
    expect((await bid(bob, id, price)).msg).toBe(message)
    expect(await row(id) ?? null).toEqual(before)
  })

  it('stays consistent when bids arrive at once: the highest wins and no lower one lands after it', async () => {
    const start = (await row(2)).price / 100
    const offers = [start + 10, start + 30, start + 20, start + 40, start + 5]
    // Odd positions bid as alice, even ones as bob. Landing in the order sent, +10, +30 and +40
    // are accepted, while +20 and +5 come too late.
    const replies = await Promise.all(offers.map(async (o, i) => await bid(i % 2 ? alice : bob, 2, o.toFixed(2))))
    const accepted = offers.filter((_, i) => replies[i]!.code === 200)
    const bids = await h.s.store.sql('SELECT price FROM auction_bids WHERE auction_id = 2 ORDER BY id').all() as { price: number }[]
    // every accepted bid beat the one before it
    expect(bids.map((b) => b.price)).toEqual([...bids.map((b) => b.price)].sort((a, b) => a - b))
    expect(bids).toHaveLength(accepted.length)
    // The stored price is in hundredths, and rounding removes the fraction that multiplying a
    // decimal by 100 can leave.
    expect(await row(2)).toMatchObject({ price: Math.round(Math.max(...accepted) * 100), bid_count: accepted.length })
    // a bid below one that landed first never lands: the +20 came after the +30
    expect(accepted).not.toContain(start + 20)
  })

  it('asks a guest to sign in before bidding', async () => {
    const r = await bid('', 1, 9999)
    expect([r.code, r.msg]).toEqual([100, '请先登录'])
  })

  it('ends bidding at the end time, to the millisecond', async () => {
    const saved = h.clock.now
    await h.s.store.sql('UPDATE auctions SET end_time = ? WHERE id = 3').run(saved + 1000)
    try {
      // With one millisecond left the bid is taken; at the end time itself it is refused, although
      // 19999 would beat 9999. The end is therefore exclusive.
      h.clock.now = saved + 999
      expect((await bid(bob, 3, 9999)).code).toBe(200)
      h.clock.now = saved + 1000
      expect((await bid(alice, 3, 19999)).msg).toBe('拍卖已结束')
      expect((await detail(3)).goods).toMatchObject({ type: 3, price: 9999, sale: 1 })
    } finally {
      // Restored even when a check fails, since the clock belongs to the shared harness.
      h.clock.now = saved
    }
  })
})
