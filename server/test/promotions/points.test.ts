/*
 * Runs the points shop end to end: a gift is listed, previewed and exchanged, and the result is
 * read back both from the replies and straight from the database. An exchange has to move three
 * things together, the member's balance, the gift's stock and the ledger, so the small query
 * helpers read each of them before and after a call. Both sign-ins are made once for the whole
 * run, so balances, stock and orders left by one case are what the next one starts from. Cases
 * that expect an absolute number depend on that order.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
let alice = ''
let bob = ''
let bobAddress = 0

/**
 * Registers a fresh account and returns the token of its first sign-in. Such a member starts with
 * no address, orders or ledger lines from the seed.
 */
async function member(phone: string) {
  await h.call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99' }, POST)
  return await h.login(phone, 'secret-99')
}

/**
 * The type argument is only a claim about the row; nothing checks it at run time, so the selected
 * columns and the type have to be kept in step by hand.
 */
const q = async <T>(sql: string, ...args: (string | number | null)[]) => await h.s.store.sql(sql).get(...args) as T
const points = async (memberId: number) => (await q<{ integration: number }>('SELECT integration FROM members WHERE id = ?', memberId)).integration
const giftStock = async (id: number) => (await q<{ stock: number }>('SELECT stock FROM points_goods WHERE id = ?', id)).stock
/**
 * Ordering by id gives the lines in the order they were written. Callers rely on this when they
 * cut off the old lines with slice or take the last one with at(-1).
 */
const ledger = async (memberId: number) => await h.s.store.sql('SELECT change_count, after_count, type, order_id FROM integration_logs WHERE member_id = ? ORDER BY id').all(memberId) as any[]
const idOf = async (phone: string) => (await q<{ id: number }>('SELECT id FROM members WHERE phone = ?', phone)).id
/**
 * The params are spread last so that a case can override the defaults, as the wrong-type case does
 * with orderType 1. No addressId is filled in, which lets a case leave it out.
 */
const exchange = async (token: string, params: Record<string, unknown>) => await h.call('order:jifenPay', { orderType: 5, source: 2, content: '', ...params }, { token, method: 'POST' })

beforeAll(async () => {
  alice = await h.login()
  bob = await member('13600003333')
  const r = await h.call(
    'goods:addressSave',
    { name: '王五', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 2 号' },
    { token: bob, method: 'POST' },
  )
  // Kept because an exchange accepts only an address of the member who orders; address 1 is
  // refused for bob further down.
  bobAddress = r.data.id
})

describe('points goods', () => {
  it('lists by category and price, and tells the categories that hold points goods', async () => {
    const all = (await h.call('goods:giftList', { pageNum: 1, pageSize: 100 })).data
    expect(all.total).toBe(9)
    expect(all.records[0]).toMatchObject({ id: 1, title: '林间土鸡蛋 30枚', price: 800, stock: 50, icon: expect.stringContaining('/files/seed/goods-35.svg') })
    // With sort 2 the price decides the order: orderBy 1 gives the cheapest first, orderBy 2 the
    // dearest.
    const cheap = (await h.call('goods:giftList', { sort: 2, orderBy: 1, pageSize: 3 })).data.records.map((g: any) => g.price)
    expect(cheap).toEqual([200, 300, 400])
    const dear = (await h.call('goods:giftList', { sort: 2, orderBy: 2, pageSize: 1 })).data.records.map((g: any) => g.price)
    expect(dear).toEqual([1500])
    // 5 肉禽蛋品 holds the eggs (503) only
    const tree = (await h.call('goods:typeGiftList')).data
    expect(tree.find((t: any) => t.id === 5).child.map((c: any) => c.id)).toEqual([503])
    // Filters by the parent category 5 although the eggs sit in its child 503, so the filter has
    // to reach down into the children.
    const eggs = (await h.call('goods:giftList', { productCategoryId: 5 })).data.records.map((g: any) => g.id)
    expect(eggs).toEqual([1])
  })

  it('previews a points order with no money to pay and the points it costs', async () => {
    const r = await h.call('order:submitJifenPreview', { goodsId: 1 }, { token: alice })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.cartPromotionItemList).toEqual([expect.objectContaining({ productName: '林间土鸡蛋 30枚 积分好礼', price: 0, integration: 800, quantity: 1 })])
    expect(r.data.calcAmount).toMatchObject({ totalAmount: 0, freightAmount: 0, payAmount: 0 })
    expect(r.data).toMatchObject({ totalIntegration: 800, memberIntegration: 1200, address: expect.objectContaining({ name: '张小托' }) })
    // Sold-out goods are turned away at the preview already, with the same message the exchange
    // gives.
    expect((await h.call('order:submitJifenPreview', { goodsId: 9 }, { token: alice })).msg).toBe('该商品已兑完')
  })
})

describe('points orders', () => {
  it('pays from the points with one ledger line and lists the order under the points orders', async () => {
    const address = (await h.call('goods:getItemDefautl', {}, { token: alice })).data.id
    // The default sign-in is member 1, so the queries on id 1 read alice's own rows.
    const before = await points(1)
    const lines = (await ledger(1)).length
    const r = await exchange(alice, { goodsId: 2, addressId: address, content: '放门口' })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.order).toMatchObject({ orderType: 5, status: 2, payAmount: 0, totalAmount: 0, useIntegration: 600, note: '放门口', receiverName: '张小托' })
    expect(await points(1)).toBe(before - 600)
    expect(await giftStock(2)).toBe(79)
    // Drops the lines that were there before, so the check sees what this exchange wrote and
    // nothing else. A second line for the same order would fail it.
    const added = (await ledger(1)).slice(lines)
    expect(added).toEqual([{ change_count: -600, after_count: before - 600, type: 3, order_id: r.data.order.id }])
    const list = (await h.call('order:orderList', { status: 0, orderType: 5 }, { token: alice })).data.records
    // The order has status 2 and is still found with status 0, so 0 does not narrow the list by
    // status.
    expect(list.map((o: any) => o.id)).toContain(r.data.order.id)
    expect(list.every((o: any) => o.orderType === 5)).toBe(true)
  })

  it('refuses when the points do not reach, and leaves points, stock and ledger as they were', async () => {
    const bobId = await idOf('13600003333')
    // 700 is 100 short of the 800 that goods 1 costs. This case must run before bob's first
    // successful exchange, because it expects him to have no orders and an empty ledger.
    await h.s.store.sql('UPDATE members SET integration = 700 WHERE id = ?').run(bobId)
    const r = await exchange(bob, { goodsId: 1, addressId: bobAddress })
    expect(r.msg).toBe('积分不足')
    expect(await points(bobId)).toBe(700)
    expect(await giftStock(1)).toBe(50)
    expect(await ledger(bobId)).toEqual([])
    expect((await q<{ n: number }>('SELECT count(*) AS n FROM orders WHERE member_id = ?', bobId)).n).toBe(0)
  })

  it('lets only as many exchanges through as the points pay for, however many arrive at once', async () => {
    const bobId = await idOf('13600003333')
    await h.s.store.sql('UPDATE members SET integration = 1000 WHERE id = ?').run(bobId)
    const stock = await giftStock(3)
    // Goods 3 costs 300, so 1000 points pay for three: 1000 to 700 to 400 to 100, and the last two
    // requests find too little. All five start before any reply is awaited, so a balance check
    // made apart from the deduction could let too many through.
    const replies = await Promise.all([1, 2, 3, 4, 5].map(async () => await exchange(bob, { goodsId: 3, addressId: bobAddress })))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    expect(replies.filter((r) => r.code !== 200).map((r) => r.msg)).toEqual(['积分不足', '积分不足'])
    expect(await points(bobId)).toBe(100)
    expect(await giftStock(3)).toBe(stock - 3)
    // Three different balances show that each deduction started from what the previous one left.
    // Two exchanges working from the same old balance would write 700 twice.
    expect((await ledger(bobId)).map((l) => l.after_count)).toEqual([700, 400, 100])
  })

  it('gives the points and the goods back when a points order is refunded, once', async () => {
    const address = (await h.call('goods:getItemDefautl', {}, { token: alice })).data.id
    const order = (await exchange(alice, { goodsId: 7, addressId: address })).data.order
    // Read after the exchange has taken its 200 points, so the refund must show as before + 200
    // and stock + 1.
    const before = await points(1)
    const stock = await giftStock(7)
    const applied = await h.call('order:applyRefund', { orderId: order.id, reason: '不想要了' }, { token: alice, method: 'POST' })
    expect(applied.code, applied.msg).toBe(200)
    // The application alone does not return the points; the sandbox endpoint plays the shop's side
    // and approves it. An order can yield several after-sale ids, and this one is handled by its
    // first.
    const answer = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id: applied.data.ids[0], approve: 1 } })
    expect(answer.json().code).toBe(200)
    expect(await points(1)).toBe(before + 200)
    expect(await giftStock(7)).toBe(stock + 1)
    expect((await ledger(1)).at(-1)).toEqual({ change_count: 200, after_count: before + 200, type: 4, order_id: order.id })
    expect((await h.call('order:orderDetail', { id: order.id }, { token: alice })).data.status).toBe(14)
  })

  it.each([
    ['no address', { goodsId: 1 }, '请选择收货地址'],
    ["another member's address", { goodsId: 1, addressId: 1 }, '收货地址不存在'],
    ['sold-out goods', { goodsId: 9, addressId: 'own' }, '该商品已兑完'],
    ['another order type', { goodsId: 1, addressId: 'own', orderType: 1 }, '订单类型不正确'],
    ['goods that do not exist', { goodsId: 99, addressId: 'own' }, '积分商品不存在或已下架'],
  ])('refuses %s', async (_n, params, message) => {
    // The table is built while the tests are being collected, before beforeAll has run, when
    // bobAddress is still 0. The rows therefore carry the marker 'own', and the real id is put in
    // here, at run time. Run in order, bob has 100 points left by now, less than the 800 for goods
    // 1, so the address messages also show that the address is judged before the balance.
    const r = await exchange(bob, { ...params, ...('addressId' in params && params.addressId === 'own' ? { addressId: bobAddress } : {}) })
    expect(r.msg).toBe(message)
  })
})
