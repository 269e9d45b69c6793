/*
 * Sends requests to the seller's admin server in-process and checks the replies against the
 * database and against what members read through the shop calls. The top-level beforeAll signs in
 * the demo member and the demo seller, then opens a second store with its own goods and one paid
 * order, which serves as the foreign data in the ownership cases. The cases share one harness,
 * with its store and clock, and leave behind what they write. For that reason the figures are
 * compared as differences between two readings, new customers get phone numbers of their own, and
 * the case that moves the clock has to run last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, storeOwner, useHarness } from '../helpers.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'

const h = useHarness()
let member = ''
let seller = ''
let otherSeller = ''
let otherOrder = 0
let otherGoods = 0

/**
 * The token travels in the request body as Authorization, written after the spread so that params
 * cannot replace it. The default is read at the time of the call, so it is the value beforeAll
 * assigned and not the empty string seller starts with. Passing '' sends no usable token, which is
 * what signing in needs.
 */
async function admin(name: EndpointName, params: Record<string, unknown> = {}, token = seller) {
  const res = await h.s.admin.inject({ method: 'POST', url: '/' + endpointPath(name), payload: { ...params, Authorization: token } })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Returns the full token on success and the server's message on refusal, so a refusal case can
 * compare the result with the expected text directly. It does not throw: a failed sign-in during
 * setup would leave the message in seller and surface later as refused calls.
 */
async function sellerLogin(username: string, password = DEMO_PASSWORD) {
  const r = await admin('admin:login', { username, password }, '')
  return r.code === 200 ? r.data.tokenHead + r.data.token : r.msg
}

/**
 * Books one piece and pays it from the member's balance. The object returned is the booking reply,
 * taken before payment, so use its id and payAmount and read the order again for its status. The
 * reply to the payment is not looked at here. Address 1 is fixed, which is why the cases with a
 * newly registered customer save an address and book by hand.
 */
async function paidOrder(goodsId = 16, token = member) {
  const o = (await h.call('order:bookOrder', { type: 1, goodsId, addressId: 1, source: 2, orderType: 1 }, { token, method: 'POST' })).data.order
  await h.call('order:balancePay', { orderId: o.id }, { token, method: 'POST' })
  return o as { id: number; payAmount: number }
}

/**
 * toISOString prints UTC, so adding eight hours first gives the calendar day at UTC+8 whatever the
 * machine's own zone is. With the clock at 17:00 UTC on 1 June the sum is 01:00 on 2 June, and the
 * result ends in 06-02. It is a function because the clock can move between calls.
 */
const today = () => {
  const d = new Date(h.clock.now + 8 * 3600 * 1000)
  return d.toISOString().slice(0, 10)
}

beforeAll(async () => {
  // The order of these steps matters: paidOrder falls back on member, and the second store must
  // exist before its goods, its seller's sign-in and its order.
  member = await h.login()
  seller = await sellerLogin(DEMO_PHONE)
  // a second store with its own seller, goods and an order of the demo member
  const db = h.s.store
  // enough balance for every order these cases pay
  await db.sql('UPDATE members SET balance = balance + 1000000 WHERE phone = ?').run(DEMO_PHONE)
  const { storeId: store } = await storeOwner(h, '13900000099', 'other-pass-1', '隔壁小店')
  // Number() gives a plain number whichever numeric type the driver returns, since the cases
  // compare this id with === to ids parsed from JSON. The prices are in cents, so 500 is 5 yuan.
  otherGoods = Number(
    (await db.sql("INSERT INTO products (category_id, store_id, name, price, original_price, stock, created_at) VALUES (3, ?, '隔壁的苹果', 500, 500, 10, 0)").run(store)).lastInsertRowid,
  )
  otherSeller = await sellerLogin('13900000099', 'other-pass-1')
  // The buyer is the demo member, who thereby becomes a customer of the second store too; the
  // customer list checked below relies on that.
  otherOrder = (await paidOrder(otherGoods)).id
})

describe('seller sign-in', () => {
  // The first two rows expect the same words whether the password or the phone fails to match, so
  // the reply does not tell which of the two was wrong. The empty fields get messages of their
  // own.
  it.each([
    [DEMO_PHONE, 'wrong-pass', '手机号或密码错误'],
    ['13700000000', DEMO_PASSWORD, '手机号或密码错误'],
    ['', DEMO_PASSWORD, '请填写手机号'],
    [DEMO_PHONE, '', '请填写密码'],
  ])('refuses %s / %s with "%s"', async (username, password, msg) => {
    expect(await sellerLogin(username, password)).toBe(msg)
  })

  it('keeps the seller token apart from the member token', async () => {
    expect(seller).toMatch(/^Bearer \S+$/)
    // Both directions are tried: the member's token at the admin server and the seller's token at
    // the shop. Each answers code 100, the code an expired seller session gets at the end of the
    // file.
    expect((await admin('admin:orderList', {}, member)).code).toBe(100)
    expect((await h.call('member:currentMember', {}, { token: seller })).code).toBe(100)
  })

  it('tells a member whether they run a store', async () => {
    expect((await h.call('member:sellerStore', {}, { token: member })).data).toMatchObject({ storeId: 1, username: DEMO_PHONE })
    // The demo member runs store 1, so a newly registered account is needed to see the null
    // answer. The phone must not be used by another case, because registrations stay in the store.
    await h.call('index:simpleReg', { phone: '13600003333', password: 'secret-99', confimpassword: 'secret-99' }, { method: 'POST' })
    const plain = await h.login('13600003333', 'secret-99')
    expect((await h.call('member:sellerStore', {}, { token: plain })).data).toBeNull()
  })
})

describe('one store per seller', () => {
  // Reading, shipping, unpublishing and deleting foreign records must give the same message as an
  // id that does not exist, so a seller learns nothing about what other stores hold.
  it("answers another store's order and goods as not found", async () => {
    const list = (await admin('admin:orderList', { pageSize: 100 })).data
    expect(list.records.some((o: any) => o.id === otherOrder)).toBe(false)
    expect(list.records.every((o: any) => o.storeId === 1)).toBe(true)
    expect((await admin('admin:orderDetail', { id: otherOrder })).msg).toBe('订单不存在')
    // The waybill number is well formed, so a format error cannot be what stops this call; the
    // store the order belongs to is.
    expect((await admin('admin:delivery', { orderId: otherOrder, deliverySn: 'SF12345678' })).msg).toBe('订单不存在')
    expect((await admin('admin:updatePublishStatus', { id: otherGoods, publishStatus: 0 })).msg).toBe('商品不存在')
    expect((await admin('admin:deleteGoods', { id: otherGoods })).msg).toBe('商品不存在')
    const goods = (await admin('admin:goodsList', { pageSize: 100 })).data.records
    expect(goods.some((g: any) => g.id === otherGoods)).toBe(false)
    // the other seller sees exactly their own
    expect((await admin('admin:orderList', {}, otherSeller)).data).toMatchObject({ total: 1, records: [{ id: otherOrder }] })
    // The single order of the second store was paid by the demo member, so that member is its one
    // customer. The total of 1 above holds because the next order for these goods is placed near
    // the end of the file.
    expect((await admin('admin:memberList', {}, otherSeller)).data.records.map((m: any) => m.id)).toEqual([1])
  })
})

describe('delivery', () => {
  it('ships a paid order once, even under two taps at the same moment, and the member sees its trace', async () => {
    const o = await paidOrder()
    const tap = { orderId: o.id, deliveryCompanyCode: 'ZTO', deliveryCompany: '中通快递', deliverySn: 'ZT2026060100001' }
    // Both requests are started before either is awaited, so they can overlap inside the server.
    // Which one wins is not fixed; sorting the messages makes the comparison independent of it.
    // Exactly one must ship the order and the other must be told it is already shipped.
    const replies = await Promise.all([admin('admin:delivery', tap), admin('admin:delivery', tap)])
    expect(replies.map((r) => r.msg).sort()).toEqual(['发货成功', '该订单已发货'])
    const mine = (await h.call('order:orderDetail', { id: o.id }, { token: member })).data
    expect(mine).toMatchObject({ status: 3, deliveryCompany: '中通快递', deliverySn: 'ZT2026060100001' })
    // The trace is looked up by carrier code and waybill number, not by order id, so both values
    // must be the ones the seller sent.
    const trace = (await h.call('index:wuliuapi', { shipperCode: 'ZTO', logisticCode: 'ZT2026060100001' }, { token: member })).data
    expect(trace.Traces[0].acceptStation).toContain('ZT2026060100001')
    expect((await h.call('order:orderList', { status: 3 }, { token: member })).data.records.map((r: any) => r.id)).toContain(o.id)
  })

  // The second and third rows leave the waybill number out and still expect the carrier message,
  // so the carrier is reported ahead of a missing number. The third also shows that sending a name
  // along does not make an unknown code acceptable.
  it.each([
    [{ deliverySn: 'a b' }, '运单号格式不正确'],
    [{ deliveryCompanyCode: '1' }, '快递公司不正确'],
    [{ deliveryCompanyCode: 'ABC', deliveryCompany: '随便快递' }, '快递公司不正确'],
  ])('refuses a bad waybill %o', async (bad, msg) => {
    const o = await paidOrder()
    expect((await admin('admin:delivery', { orderId: o.id, ...bad })).msg).toBe(msg)
  })

  it("stores the list's name of the carrier, whatever name was sent with its code", async () => {
    const o = await paidOrder()
    // The code is matched without regard to case and comes back as YTO. The name sent with it,
    // markup included, is dropped in favour of the one listed for that code, so a seller cannot
    // put text of their own into what members read as the carrier.
    const r = await admin('admin:delivery', { orderId: o.id, deliveryCompanyCode: 'yto', deliveryCompany: '<b>我的快递</b>', deliverySn: 'YT2026060100001' })
    expect(r.data).toMatchObject({ deliveryCompany: '圆通速递', deliveryCompanyCode: 'YTO' })
  })
})

describe('figures', () => {
  it('count the orders, amounts and customers made here', async () => {
    // The three readings must be taken before the new customer registers and orders. Seeded orders
    // and earlier cases already count towards these figures, so the differences are what can be
    // checked.
    const before = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    const month = (await admin('admin:dayStatic', { date: today(), type: 2 })).data
    const calendar = (await admin('admin:orderDayStatic', { date: today() })).data
    await h.call('index:simpleReg', { phone: '13600004444', password: 'secret-99', confimpassword: 'secret-99' }, { method: 'POST' })
    const fresh = await h.login('13600004444', 'secret-99')
    // Gender and balance are written straight into the table. Gender 2 is what moves femallount
    // below, and the balance, in cents, lets the new account pay.
    await h.s.store.sql("UPDATE members SET gender = 2, balance = 100000 WHERE phone = '13600004444'").run()
    await h.call('goods:addressSave', { name: '王五', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号' }, { token: fresh, method: 'POST' })
    const addressId = (await h.s.store.sql("SELECT a.id FROM addresses a JOIN members m ON m.id = a.member_id WHERE m.phone = '13600004444'").get() as { id: number }).id
    const paid = (await h.call('order:bookOrder', { type: 1, goodsId: 17, addressId, source: 2, orderType: 1 }, { token: fresh, method: 'POST' })).data.order
    await h.call('order:balancePay', { orderId: paid.id }, { token: fresh, method: 'POST' })
    // an unpaid order counts as an order but brings no money
    await h.call('order:bookOrder', { type: 1, goodsId: 17, addressId, source: 2, orderType: 1 }, { token: fresh, method: 'POST' })

    const after = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    // Two orders were booked and one was paid, so both counts rise by 2 while the money rises by
    // one payAmount.
    expect(after.orderCount - before.orderCount).toBe(2)
    expect(after.nowOrderCount - before.nowOrderCount).toBe(2)
    // Amounts arrive in yuan as floating point numbers, and subtracting them can leave a tiny
    // error: 0.3 - 0.1 gives 0.19999999999999998. Multiplying by 100 and rounding gives 20 whole
    // cents, which compare exactly.
    expect(Math.round((after.nowOrderPay - before.nowOrderPay) * 100)).toBe(Math.round(paid.payAmount * 100))
    // Customers are counted by person, not by order: two orders from one new account add 1.
    expect(after.memberCount - before.memberCount).toBe(1)
    expect(after.femallount - before.femallount).toBe(1)
    const monthAfter = (await admin('admin:dayStatic', { date: today(), type: 2 })).data
    expect(monthAfter.nowOrderCount - month.nowOrderCount).toBe(2)
    // The calendar reply is a list of days, so the row is found by its date rather than by its
    // position.
    const day = (list: any[]) => list.find((d) => d.date === today())
    expect(day((await admin('admin:orderDayStatic', { date: today() })).data).orderCount - day(calendar).orderCount).toBe(2)

    // yesterday's figures do not move
    const y = new Date(h.clock.now + 8 * 3600 * 1000 - 86400000).toISOString().slice(0, 10)
    const yesterday = (await admin('admin:dayStatic', { date: y, type: 1 })).data
    // Without orders yesterday the next check would compare 0 with 0 and prove nothing. With some
    // present, the day figures and the calendar must agree on the same number.
    expect(yesterday.nowOrderCount).toBeGreaterThan(0)
    expect(yesterday.nowOrderCount).toBe((await admin('admin:orderDayStatic', { date: y })).data.find((d: any) => d.date === y).orderCount)
  })

  it('count a new customer without a gender among the new ones, and every order in the whole of the amount', async () => {
    const before = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    await h.call('index:simpleReg', { phone: '13600005555', password: 'secret-99', confimpassword: 'secret-99' }, { method: 'POST' })
    const fresh = await h.login('13600005555', 'secret-99')
    await h.s.store.sql("UPDATE members SET gender = 0, balance = 100000 WHERE phone = '13600005555'").run()
    await h.call('goods:addressSave', { name: '赵六', phoneNumber: '13912345679', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 2 号' }, { token: fresh, method: 'POST' })
    const addressId = (await h.s.store.sql("SELECT a.id FROM addresses a JOIN members m ON m.id = a.member_id WHERE m.phone = '13600005555'").get() as { id: number }).id
    const paid = (await h.call('order:bookOrder', { type: 1, goodsId: 17, addressId, source: 2, orderType: 1 }, { token: fresh, method: 'POST' })).data.order
    await h.call('order:balancePay', { orderId: paid.id }, { token: fresh, method: 'POST' })
    const after = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    // With gender 0 the customer counts as new today but belongs to neither gender count, so the
    // two gender figures need not add up to the number of customers.
    expect([after.nowMemberCount - before.nowMemberCount, after.mallCount - before.mallCount, after.femallount - before.femallount]).toEqual([1, 0, 0])
    expect(Math.round((after.orderPay - before.orderPay) * 100)).toBe(Math.round(paid.payAmount * 100))
    // Recomputes the whole amount independently: paid orders of store 1, leaving out status 14,
    // the value the refund case below sets. The sum is in cents while orderPay is in yuan, hence
    // the factor of 100 in the comparison.
    const all = await h.s.store.sql('SELECT sum(pay_amount) AS n FROM orders WHERE store_id = 1 AND payment_time IS NOT NULL AND status <> 14').get() as { n: number }
    expect(Math.round(after.orderPay * 100)).toBe(all.n)
    expect(after.nowOrderPay).toBeLessThanOrEqual(after.orderPay)
  })

  it('a refund takes the money out of the day it was ordered', async () => {
    const before = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    const o = await paidOrder(18)
    const mid = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    expect(Math.round((mid.nowOrderPay - before.nowOrderPay) * 100)).toBe(Math.round(o.payAmount * 100))
    // The status is set directly in the table, so this case covers how the figures treat such an
    // order and not the refund process itself.
    await h.s.store.sql('UPDATE orders SET status = 14 WHERE id = ?').run(o.id)
    const after = (await admin('admin:dayStatic', { date: today(), type: 1 })).data
    // The amount returns to exactly the first reading, because the same orders are summed again.
    // The count keeps the order, since it was still placed that day.
    expect(after.nowOrderPay).toBe(before.nowOrderPay)
    expect(after.nowOrderCount).toBe(mid.nowOrderCount)
  })

  // The first date has the right shape but is not in the calendar; the second is a real day
  // written without leading zeros. The two get different messages.
  it.each([
    ['2026-02-30', '日期不存在'],
    ['2026-6-1', '日期格式不正确'],
  ])('refuses the date %s', async (date, msg) => {
    expect((await admin('admin:dayStatic', { date, type: 1 })).msg).toBe(msg)
  })

  it('draws the goods chart from the goods table', async () => {
    const chart = (await admin('admin:goodsChart')).data.ColumnStack
    const total = (await h.s.store.sql('SELECT count(*) AS n FROM products WHERE store_id = 1 AND delete_status = 0').get() as { n: number }).n
    expect(chart.series.map((s: any) => s.name)).toEqual(['在售', '缺货', '已下架'])
    // Adding up the points of all series must give the number of goods not deleted, so no goods is
    // left out or counted in two of the three groups.
    expect(chart.series.flatMap((s: any) => s.data).reduce((a: number, b: number) => a + b, 0)).toBe(total)
    expect(chart.categories.length).toBe(chart.series[0].data.length)
  })
})

describe('goods switches', () => {
  it("an unpublished goods leaves the member's search at once and may then be deleted", async () => {
    const name = (await h.s.store.sql('SELECT name FROM products WHERE id = 20').get() as { name: string }).name
    // Asks the shop again at each call, so the checks after a switch also show that an earlier
    // reply is not served on. The name comes from the table, which keeps the case independent of
    // the seeded wording.
    const search = async () => (await h.call('goods:goodsList', { keyword: name, pageSize: 50 })).data.records.map((g: any) => g.id)
    expect(await search()).toContain(20)
    // Deletion is refused while the goods is on sale and leaves it as it was. It has to be
    // unpublished first, and once deleted it answers the publish switch like goods that do not
    // exist. Goods 20 stays deleted for the cases that follow.
    expect((await admin('admin:deleteGoods', { id: 20 })).msg).toBe('请先下架该商品')
    expect((await admin('admin:updatePublishStatus', { id: 20, publishStatus: 0 })).data).toMatchObject({ id: 20, publishStatus: 0 })
    expect(await search()).not.toContain(20)
    const off = (await admin('admin:goodsList', { status: 3, pageSize: 100 })).data.records.map((g: any) => g.id)
    expect(off).toContain(20)
    expect((await admin('admin:deleteGoods', { id: 20 })).msg).toBe('删除成功')
    expect((await admin('admin:goodsList', { status: 3, pageSize: 100 })).data.records.map((g: any) => g.id)).not.toContain(20)
    expect((await admin('admin:updatePublishStatus', { id: 20, publishStatus: 1 })).msg).toBe('商品不存在')
  })

  // The const assertion keeps the endpoint names as literal types, which admin requires for its
  // first argument.
  it.each([
    ['admin:updateFenxiaoStatus', 'isFenxiao', { isFenxiao: 1 }],
    ['admin:updateVipStatus', 'isVip', { isVip: 1 }],
    ['admin:updateReComStatus', 'recommendStatus', { recommendStatus: 1 }],
  ] as const)('%s puts the goods into the list its flag filters', async (name, param, filter) => {
    const inList = async () => {
      // Recommended goods are read from the home page call rather than the filtered goods list.
      // Its records may carry the goods id as productId, which is then preferred over id.
      if (param === 'recommendStatus') return (await h.call('index:homeRecommendProduct', { pageSize: 100 })).data.records.map((g: any) => g.productId ?? g.id)
      return (await h.call('goods:goodsList', { ...filter, pageSize: 100 })).data.records.map((g: any) => g.id)
    }
    // Clearing the flag first gives a known start whatever the seed holds, so the goods' later
    // appearance is due to the switch.
    await admin(name, { id: 21, [param]: 0 })
    expect(await inList()).not.toContain(21)
    await admin(name, { id: 21, [param]: 1 })
    expect(await inList()).toContain(21)
  })
})

describe('order records', () => {
  it('carry the group or package an order was bought in, with the price it offered', async () => {
    const db = h.s.store
    // Finds an existing order of store 1 that holds a seat in a group, and follows seat, group and
    // offer to the price offered. That price is stored in cents and answered in yuan.
    const grouped = await db.sql('SELECT o.id, f.group_price FROM orders o JOIN group_seats s ON s.order_id = o.id JOIN member_groups m ON m.id = s.group_id JOIN group_offers f ON f.id = m.offer_id WHERE o.store_id = 1 LIMIT 1').get() as { id: number; group_price: number }
    expect((await admin('admin:orderDetail', { id: grouped.id })).data.activity).toMatchObject({ type: 'group', price: grouped.group_price / 100 })
    const set = await db.sql('SELECT id, name, price FROM packages LIMIT 1').get() as { id: number; name: string; price: number }
    const o = await paidOrder()
    // A plain paid order is turned into a package order in the table, which spares the case the
    // package purchase itself. The last order stays plain and must report null.
    await db.sql('UPDATE orders SET package_id = ?, order_type = 3 WHERE id = ?').run(set.id, o.id)
    expect((await admin('admin:orderDetail', { id: o.id })).data.activity).toEqual({ type: 'package', id: set.id, name: set.name, price: set.price / 100 })
    const plain = await paidOrder()
    expect((await admin('admin:orderDetail', { id: plain.id })).data.activity).toBeNull()
  })

  it("say in the list whether the seller has answered the order's review, as soon as the answer is given", async () => {
    const o = await paidOrder()
    await h.s.store.sql('UPDATE orders SET status = 5 WHERE id = ?').run(o.id)
    // the member's review, which the seller answers
    await h.s.store.sql("INSERT INTO comments (product_id, member_id, order_id, member_name, content, stars, created_at) SELECT 16, member_id, id, '买家', '很甜', 5, 0 FROM orders WHERE id = ?").run(o.id)
    // The list is read anew at each call, because the second reading has to show the answer
    // although the same page was fetched just before it.
    const listed = async () => (await admin('admin:orderList', { status: 5, pageSize: 50 })).data.records.find((r: any) => r.id === o.id)
    expect((await listed()).replied).toBe(false)
    const r = await admin('admin:orderEvaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: 16, score: 5, textarea: '谢谢' }]) })
    expect(r.msg).toBe('回复成功')
    expect([(await listed()).replied, (await admin('admin:orderDetail', { id: o.id })).data.replied]).toEqual([true, true])
  })
})

describe('order list pages', () => {
  it('are reused only until an order of the store or one of its lines changes', async () => {
    // Takes the top record of a small page, which is the newest order of the store, so an order
    // just paid is expected there.
    const first = async () => (await admin('admin:orderList', { status: 0, pageSize: 5 })).data.records[0]
    const o = await paidOrder()
    expect((await first()).id).toBe(o.id)
    expect((await first()).status).toBe(2)
    await admin('admin:delivery', { orderId: o.id, deliverySn: 'SF20260601999' })
    expect((await first()).status).toBe(3)
    // This change goes straight to the table without passing through an admin call, so the page
    // has to notice the changed data itself. A reuse rule that relied on the seller's calls to
    // drop the page would fail here.
    await h.s.store.sql("UPDATE order_items SET product_attr = '大果' WHERE order_id = ?").run(o.id)
    expect((await first()).orderItemList[0].productAttr).toBe('大果')
    // another store's change leaves this store's page as it was, and is not shown in it
    await paidOrder(otherGoods)
    // The order just placed in the other store is newer, yet the top record stays the same.
    expect((await first()).id).toBe(o.id)
  })
})

describe('an expired seller session', () => {
  // last in the file: the clock moves past the seller token's lifetime
  it('asks for the seller sign-in, not the member one', async () => {
    // 25 hours in milliseconds. The clock is not set back, so a case added after this one would
    // start with an expired seller token and a different today().
    h.clock.now += 25 * 3600 * 1000
    expect(await admin('admin:orderList')).toMatchObject({ code: 100, msg: '请先登录' })
  })
})
