/*
 * Runs the three kinds of deal order, flash sales, group buying and packages, from preview to
 * payment, closing or failure, and checks the tables behind the replies. The helpers send the
 * booking requests with the fields that stay the same filled in, and read single columns back by
 * id. Replies carry yuan and the tables fen, so sums are converted where the two meet. The tests
 * share one database and one clock, which is why most take members, flash items or groups of their
 * own and the one that moves the clock sets it back.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
const HOUR = 3600 * 1000
const db = () => h.s.store
let alice = ''

/** A new member with an address and, when asked, money on the balance. */
async function member(phone: string, balanceFen = 0) {
  // Registration comes first because the login needs the account, and the address needs the token
  // of that login. The phone must be new on each call, as it is also the key by which the member's
  // id is found afterwards.
  await h.call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99' }, POST)
  const token = await h.login(phone, 'secret-99')
  const address = (await h.call('goods:addressSave', {
    name: '王五', phoneNumber: phone, province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号',
  }, { token, method: 'POST' })).data.id as number
  const id = (await db().sql('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id
  // Written directly to the table in fen, past any balance log: 100_00 is 100 yuan. With 0 the
  // balance stays as registration left it.
  if (balanceFen) await db().sql('UPDATE members SET balance = ? WHERE id = ?').run(balanceFen, id)
  return { token, address, id }
}

const one = async <T>(sql: string, ...args: (string | number | null)[]) => await db().sql(sql).get(...args) as T
const flashCount = async (id: number) => (await one<{ flash_count: number }>('SELECT flash_count FROM flash_items WHERE id = ?', id)).flash_count
const orderOf = async (id: number) => await one<{ status: number; order_type: number; pay_amount: number }>('SELECT status, order_type, pay_amount FROM orders WHERE id = ?', id)
const balanceOf = async (id: number) => (await one<{ balance: number }>('SELECT balance FROM members WHERE id = ?', id)).balance
const groupOf = async (id: number) => (await one<{ status: number }>('SELECT status FROM member_groups WHERE id = ?', id)).status
const flash = async (token: string, address: number, skillId: number) =>
  await h.call('order:bookOrder', { type: 6, skillId, addressId: address, couponId: '', content: '', orderType: 6, source: 2 }, { token, method: 'POST' })
/**
 * A groupType of 1 starts a group and 2 joins the one named by mgId. The params are spread last,
 * so a given mgId or skuId replaces the default; a start simply sends the default mgId along.
 */
const group = async (token: string, address: number, params: { groupType: number; groupId: number; goodsId: number; mgId?: number; skuId?: number }) =>
  await h.call('order:acceptGroup', { mgId: 1, type: 1, orderType: 2, skuId: '', couponId: '', memberCouponId: '', content: '', source: 2, addressId: address, ...params }, { token, method: 'POST' })
const payByBalance = async (token: string, orderId: number) => await h.call('order:balancePay', { orderId }, { token, method: 'POST' })

beforeAll(async () => {
  alice = await h.login()
})

describe('flash sale orders', () => {
  it('previews and charges the flash price, takes flash stock and gives it back when the order closes', async () => {
    // The preview must agree with the order booked below: 29.9 for the item plus 10 freight is
    // 39.9, with no further promotion taken off.
    const preview = (await h.call('order:preOrder', { skillId: 4, type: 6 }, { token: alice })).data
    expect(preview.cartPromotionItemList).toEqual([expect.objectContaining({ productId: 13, price: 29.9, quantity: 1 })])
    expect(preview.calcAmount).toMatchObject({ totalAmount: 29.9, promotionAmount: 0, freightAmount: 10, payAmount: 39.9 })
    const before = await flashCount(4)
    const o = (await flash(alice, 1, 4)).data.order
    expect([o.orderType, o.payAmount]).toEqual([6, 39.9])
    // The piece is taken when the order is booked, before any payment, so closing the unpaid order
    // has to put it back.
    expect(await flashCount(4)).toBe(before - 1)
    await h.call('order:closeOrder', { orderId: o.id }, { token: alice, method: 'POST' })
    expect(await flashCount(4)).toBe(before)
  })

  it.each([
    ['a session that has not begun', 1, '秒杀活动尚未开始'],
    ['an unknown item', 999, '秒杀商品不存在'],
  ])('refuses %s', async (_n, skillId, msg) => {
    expect(await flash(alice, 1, skillId)).toMatchObject({ code: 500, msg })
  })

  it('keeps to the limit per member; a closed order no longer counts', async () => {
    const m = await member('13600005001')
    const first = (await flash(m.token, m.address, 5)).data.order
    expect(await flash(m.token, m.address, 5)).toMatchObject({ code: 500, msg: '每人限购1件,您已购买过' })
    // Closing frees the member's one allowed purchase. Without this step the third request would
    // be refused just like the second.
    await h.call('order:closeOrder', { orderId: first.id }, { token: m.token, method: 'POST' })
    expect((await flash(m.token, m.address, 5)).code).toBe(200)
  })

  it('never sells more than the flash stock, however many members order at once', async () => {
    // A small count makes the race visible: 8 buyers for 3 pieces must give 3 orders and 5
    // refusals. The members are made beforehand so that only the bookings run against each other.
    await db().sql('UPDATE flash_items SET flash_count = 3 WHERE id = 6').run()
    const buyers = await Promise.all(Array.from({ length: 8 }, (_, i) => member(`1360000600${i}`)))
    const replies = await Promise.all(buyers.map(async (b) => await flash(b.token, b.address, 6)))
    expect(replies.filter((r) => r.code === 200)).toHaveLength(3)
    // The set folds the five refusals into one message, so a failure of another kind, such as a
    // database error in the race, would show up as a second entry.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set(['商品已抢光']))
    expect(await flashCount(6)).toBe(0)
    // Counts the stored orders as well as the replies. No other test here books item 6, so the
    // three unpaid orders are exactly those of this race.
    expect((await one<{ n: number }>('SELECT count(*) AS n FROM orders WHERE flash_item_id = 6 AND status = 12')).n).toBe(3)
  })
})

describe('group buying', () => {
  it('a second member joining the demo group completes it: both orders go to delivery', async () => {
    // The demo data already holds an open group with one paid seat, so a single further payment
    // fills it. The join below through the join on group_seats then finds two orders, both moved
    // to status 2.
    const open = (await h.call('goods:groupGoodsDetail', { id: 1 })).data.groupMemberList[0]
    const o = (await group(alice, 1, { groupType: 2, groupId: 1, goodsId: 16, mgId: open.id })).data.order
    expect([o.orderType, o.payAmount]).toEqual([2, 59.9])
    expect((await payByBalance(alice, o.id)).code).toBe(200)
    expect(await groupOf(open.id)).toBe(2)
    const orders = await db().sql('SELECT o.status FROM group_seats s JOIN orders o ON o.id = s.order_id WHERE s.group_id = ?').all(open.id)
    expect(orders).toEqual([{ status: 2 }, { status: 2 }])
  })

  it('a leader\'s payment opens the group; the order waits until the last member pays', async () => {
    const leader = await member('13600007001', 100_00)
    const joiner = await member('13600007002', 100_00)
    const started = (await group(leader.token, leader.address, { groupType: 1, groupId: 2, goodsId: 22 })).data.order
    // The booking reply is not used for the group's id; it is looked up through the seat, which
    // exists from the moment of booking, while the group itself still has status 0.
    const gid = (await one<{ group_id: number }>('SELECT group_id FROM group_seats WHERE order_id = ?', started.id)).group_id
    expect(await groupOf(gid)).toBe(0)
    // nobody can join a group whose leader has not paid
    expect(await group(joiner.token, joiner.address, { groupType: 2, groupId: 2, goodsId: 22, mgId: gid })).toMatchObject({ msg: '该团已结束,请参加其他团' })
    await payByBalance(leader.token, started.id)
    // The payment moves the group from 0 to 1, open for others, but the order only to 18, where it
    // waits. Both reach 2 together once the last seat is paid.
    expect([await groupOf(gid), (await orderOf(started.id)).status]).toEqual([1, 18])
    expect(await group(leader.token, leader.address, { groupType: 2, groupId: 2, goodsId: 22, mgId: gid })).toMatchObject({ msg: '您已参加该团' })
    // Starting a second group for the same goods is refused as well as joining one's own, so a
    // member cannot fill a group alone.
    expect(await group(leader.token, leader.address, { groupType: 1, groupId: 2, goodsId: 22 })).toMatchObject({ msg: '您已参加该商品的拼团,请等待成团' })
    const joined = (await group(joiner.token, joiner.address, { groupType: 2, groupId: 2, goodsId: 22, mgId: gid })).data.order
    // the last seat is held by the unpaid order: a third member waits
    const third = await member('13600007003')
    expect(await group(third.token, third.address, { groupType: 2, groupId: 2, goodsId: 22, mgId: gid })).toMatchObject({ msg: '该团名额已满,请稍后再试' })
    await payByBalance(joiner.token, joined.id)
    expect([await groupOf(gid), (await orderOf(started.id)).status, (await orderOf(joined.id)).status]).toEqual([2, 2, 2])
  })

  it('a group whose time runs out fails: a balance payment goes back to the balance, a provider payment is refunded, unpaid orders close', async () => {
    const leader = await member('13600008001', 100_00)
    const other = await member('13600008002')
    const late = await member('13600008003')
    // This group needs more than the two payments made below, so it is still open when its time
    // runs out. The three members stand for three endings: paid from the balance, paid through a
    // provider, and not paid.
    const started = (await group(leader.token, leader.address, { groupType: 1, groupId: 3, goodsId: 33 })).data.order
    const gid = (await one<{ group_id: number }>('SELECT group_id FROM group_seats WHERE order_id = ?', started.id)).group_id
    await payByBalance(leader.token, started.id)
    expect(await balanceOf(leader.id)).toBe(100_00 - started.payAmount * 100)
    const second = (await group(other.token, other.address, { groupType: 2, groupId: 3, goodsId: 33, mgId: gid })).data.order
    const pay = (await h.call('order:aliAppPay', { orderId: second.id, type: 1 }, { token: other.token })).data
    // Plays the provider's confirmation of the trade opened above; the trade number ties it to the
    // payment row that is checked for the refund later.
    const paid = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/pay/confirm', payload: { tradeNo: pay.tradeNo, authorization: other.token } })
    expect(paid.json().code).toBe(200)
    const unpaid = (await group(late.token, late.address, { groupType: 2, groupId: 3, goodsId: 33, mgId: gid })).data.order
    // Read after all three bookings have taken their piece. When the group fails each order
    // returns one, the unpaid one included, so the expected value is 3 higher.
    const stock = (await one<{ stock: number }>('SELECT stock FROM products WHERE id = 33')).stock

    const saved = h.clock.now
    h.clock.now += 49 * HOUR
    // The tables are looked at only after a request has followed the clock jump, which gives the
    // server its occasion to settle what is overdue.
    await h.call('order:orderList', { status: 0 }, { token: leader.token })
    expect(await groupOf(gid)).toBe(3)
    // Both paid orders end in 14, whichever way they were paid, and the unpaid one in 15, the same
    // status as any order that lapses.
    expect([(await orderOf(started.id)).status, (await orderOf(second.id)).status, (await orderOf(unpaid.id)).status]).toEqual([14, 14, 15])
    expect(await balanceOf(leader.id)).toBe(100_00)
    expect((await one<{ status: number }>('SELECT status FROM payments WHERE trade_no = ?', pay.tradeNo)).status).toBe(3)
    expect((await one<{ stock: number }>('SELECT stock FROM products WHERE id = 33')).stock).toBe(stock + 3)
    // The log is counted next to the balance: a refund booked twice would leave two rows here.
    expect((await one<{ n: number }>("SELECT count(*) AS n FROM balance_logs WHERE member_id = ? AND note LIKE '拼团未成%'", leader.id)).n).toBe(1)
    // a second look refunds nothing twice
    await h.call('order:orderList', { status: 0 }, { token: leader.token })
    expect(await balanceOf(leader.id)).toBe(100_00)
    // The clock belongs to the whole harness, so the tests below would otherwise run 49 hours
    // later.
    h.clock.now = saved
  })

  it('the preview charges the group price of the chosen SKU', async () => {
    // Takes the second SKU, since the first could pass with the default price: 77.9 for this
    // option and 10 on top give 87.9, unlike the 59.9 of the demo group's order.
    const skus = await db().sql('SELECT id FROM skus WHERE product_id = 16 ORDER BY id').all() as { id: number }[]
    const r = (await h.call('order:addGroup', { orderType: 2, groupId: 1, goodsId: 16, skuId: skus[1]!.id }, { token: alice, method: 'POST' })).data
    expect(r.cartPromotionItemList[0]).toMatchObject({ price: 77.9, productAttr: '中果' })
    expect(r.calcAmount.payAmount).toBe(87.9)
  })
})

describe('packages', () => {
  it('previews the package price and freight over its goods; the order shares the price out to the fen', async () => {
    const r = (await h.call('order:preGroupActivityOrder', { groupId: 2 }, { token: alice })).data
    expect(r.groupActivity).toMatchObject({ name: '厨房调味套装', price: 129, transfee: 5 })
    expect(r.cartPromotionItemList.map((l: { productId: number }) => l.productId)).toEqual([25, 27, 29, 26])
    expect(r.calcAmount).toMatchObject({ totalAmount: 129, promotionAmount: 0, freightAmount: 5, payAmount: 134 })
    // The package price is split over its four goods without losing a fen: 77.06 + 16.11 + 13.63 +
    // 22.2 = 129. Freight stays outside the shares.
    expect(r.cartPromotionItemList.map((l: { price: number }) => l.price)).toEqual([77.06, 16.11, 13.63, 22.2])
    const o = (await h.call('order:bookOrder', { groupActivityId: 2, orderType: 3, type: 1, goodsId: 25, skuId: '', addressId: 1, couponId: '', memberCouponId: '', content: '', source: 2 }, { token: alice, method: 'POST' })).data.order
    expect([o.orderType, o.payAmount]).toEqual([3, 134])
    const items = await db().sql('SELECT real_amount FROM order_items WHERE order_id = ? AND type = 1').all(o.id) as { real_amount: number }[]
    // Summed in fen, where the addition is exact. The 5 yuan of freight are not in it, so the
    // items give 12900 while the order charges 134.
    expect(items.reduce((s, i) => s + i.real_amount, 0)).toBe(12900)
  })

  it('refuses goods that are not the package\'s', async () => {
    expect(await h.call('order:bookOrder', { groupActivityId: 2, orderType: 3, type: 1, goodsId: 1, addressId: 1 }, { token: alice, method: 'POST' }))
      .toMatchObject({ msg: '套餐商品不正确' })
  })
})
