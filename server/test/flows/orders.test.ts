/*
 * Drives the shop's order flow through its named API calls, from preview and booking to payment,
 * shipping, evaluation and refunds, with address and coupon handling at the end. Amounts, stock
 * and points are compared with what the database holds, which the helpers read straight from the
 * tables. Two members share most of the work: alice logs in with the harness defaults, bob is
 * registered here, and one is often used to try the other's records. Both tokens are set once
 * before the tests, and orders, carts and stock changes carry over, so some later tests count on
 * orders booked by earlier ones.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../../src/core/config.ts'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
/**
 * Filled by beforeAll. The it.each tables are built while the tests are being collected, before
 * any hook runs, so a row that read these would see the initial values; the tables hold literal
 * ids instead.
 */
let alice = ''
let bob = ''
let bobAddress = 0

/**
 * Registers the phone and then logs in with the same password, returning the token. The
 * registration reply is not examined, so a refused registration shows up only in what follows.
 * Each caller passes a phone of its own.
 */
async function member(phone: string) {
  await h.call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99' }, POST)
  return await h.login(phone, 'secret-99')
}

/**
 * Sends no id, so each call creates a new address: two calls for one member give two records with
 * equal contents and different ids.
 */
async function addAddress(token: string) {
  const r = await h.call(
    'goods:addressSave',
    { name: '李四', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号' },
    { token, method: 'POST' },
  )
  return r.data.id as number
}

const preview = async (token: string, params: Record<string, unknown>) => await h.call('order:preOrder', params, { token })
/**
 * The params are spread last, so a test can override source or orderType as well as add fields.
 */
const book = async (token: string, params: Record<string, unknown>) => await h.call('order:bookOrder', { source: 2, orderType: 1, ...params }, { token, method: 'POST' })
/**
 * Returns only the data part and drops code and msg, so tests that expect a refusal call
 * order:orderDetail directly.
 */
const detail = async (token: string, id: number) => (await h.call('order:orderDetail', { id }, { token })).data
/**
 * Reads the table itself, so no service code runs and the read cannot change the stock it reports.
 */
const stockOf = async (id: number) => (await h.s.store.sql('SELECT stock FROM products WHERE id = ?').get(id) as { stock: number }).stock
const skuStock = async (id: number) => (await h.s.store.sql('SELECT stock FROM skus WHERE id = ?').get(id) as { stock: number }).stock
/**
 * Ordered by id because callers pick a SKU by position: [, , , big] is the fourth one of the
 * product.
 */
const skuIds = async (productId: number) => (await h.s.store.sql('SELECT id FROM skus WHERE product_id = ? ORDER BY id').all(productId) as { id: number }[]).map((r) => r.id)
/**
 * The stored balance is in cents while the API speaks in yuan, so a payment of 25.9 shows here as
 * 2590.
 */
const balance = async (id: number) => (await h.s.store.sql('SELECT balance FROM members WHERE id = ?').get(id) as { balance: number }).balance
const memberIdOf = async (phone: string) => (await h.s.store.sql('SELECT id FROM members WHERE phone = ?').get(phone) as { id: number }).id

// The order matters: saving bob's address needs the token his registration and login return.
beforeAll(async () => {
  alice = await h.login()
  bob = await member('13600002222')
  bobAddress = await addAddress(bob)
})

describe('order preview', () => {
  it('prices one goods item from the database, with freight below the free-freight line', async () => {
    const r = await preview(alice, { goodsId: 17, skuId: '', type: 1 })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.cartPromotionItemList).toEqual([expect.objectContaining({ productId: 17, productName: '有机西兰花', price: 15.9, quantity: 1, productAttr: '' })])
    // 15.9 for the goods plus 10 freight gives 25.9.
    expect(r.data.calcAmount).toMatchObject({ totalAmount: 15.9, freightAmount: 10, promotionAmount: 0, payAmount: 25.9 })
    // Points follow the goods amount in whole yuan: 15.9 gives 15. Counting the freight as well
    // would give 25.
    expect(r.data.totalJifen).toBe(15)
    expect(r.data.address).toMatchObject({ name: '张小托', phoneNumber: '13800000000', province: '浙江省', defaultStatus: 1 })
    expect(r.data.couponHistoryDetailList).toEqual([])
    expect(r.data.basicGiftsList).toEqual([])
  })

  it('applies the member price of member goods', async () => {
    const r = await preview(alice, { goodsId: 7, type: 1 })
    // 99.00 at 8.5折 is 84.15, still below the free-freight line
    expect(r.data.calcAmount).toMatchObject({ totalAmount: 99, promotionAmount: 14.85, freightAmount: 10, payAmount: 94.15 })
  })

  it('offers only the coupons whose conditions the order meets, and the gift rules it reaches', async () => {
    const [, , , big] = await skuIds(13)
    const r = await preview(alice, { goodsId: 13, skuId: big, type: 1, quantity: 2 })
    // Two units at 87.9 make 175.8, which is enough for the freight to drop to 0.
    expect(r.data.calcAmount).toMatchObject({ totalAmount: 175.8, freightAmount: 0, payAmount: 175.8 })
    const names = r.data.couponHistoryDetailList.map((c: any) => c.name).sort()
    // Both sides are sorted, so the order in which the coupons are offered is left open.
    expect(names).toEqual(['全场满99减10', '时令果蔬满50减8'].sort())
    expect(r.data.couponHistoryDetailList[0]).toMatchObject({ id: expect.any(Number), couponId: expect.any(Number), coupon: { amount: expect.any(Number), minPoint: expect.any(Number), endTime: expect.any(Number) } })
    // The exact array means rule 1 is the only gift rule reached at 175.8.
    expect(r.data.basicGiftsList).toEqual([expect.objectContaining({ id: 1, giftsList: [expect.objectContaining({ id: 1, productId: 35 })] })])
    // a category coupon does not apply to goods outside its category
    const rice = await preview(alice, { goodsId: 22, type: 1, quantity: 2 })
    expect(rice.data.couponHistoryDetailList.map((c: any) => c.name)).toEqual(['全场满99减10'])
  })

  it('previews ticked cart lines and refuses lines of another member', async () => {
    // Empties what alice's cart may still hold, so the two lines added next are the only ones in
    // it.
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    const a = (await h.call('order:addCart', { goodsId: 17 }, { token: alice, method: 'POST' })).data.id
    const b = (await h.call('order:addCart', { goodsId: 20, total: 2 }, { token: alice, method: 'POST' })).data.id
    // The ids go in as a comma-separated string, here in the reverse of the order they were added.
    const r = await preview(alice, { cartIds: `${b},${a}`, type: 2 })
    // Goods 17 was added without a total and counts once, goods 20 twice: 15.9 + 25.6 = 41.5,
    // before freight.
    expect(r.data.calcAmount.totalAmount).toBe(15.9 + 2 * 12.8)
    // Another member's line is reported as missing, not as forbidden, so the reply does not reveal
    // that it exists.
    expect(await preview(bob, { cartIds: `${a}`, type: 2 })).toMatchObject({ code: 500, msg: '购物车商品不存在' })
    expect(await preview(alice, { cartIds: '', type: 2 })).toMatchObject({ code: 500, msg: '请选择要结算的商品' })
  })

  // Every refusal has code 500, so the message is what tells the failed checks apart. The type
  // selects the source of the goods: 1 takes goodsId and 6 takes skillId, while 9 is no known
  // type.
  it.each([
    [{ goodsId: 6, type: 1 }, '溏心咸鸭蛋库存不够'],
    [{ goodsId: 9999, type: 1 }, '商品不存在或已下架'],
    [{ skillId: 9999, type: 6 }, '秒杀商品不存在'],
    [{ goodsId: 17, type: 9 }, '订单类型不正确'],
  ])('refuses %j', async (params, msg) => {
    expect(await preview(alice, params)).toMatchObject({ code: 500, msg })
  })
})

describe('order submission', () => {
  it('reserves stock, takes the amounts from the database and uses the chosen coupon', async () => {
    const [, , , big] = await skuIds(13)
    // SKU and product keep separate stock counts, and a booking of a SKU has to lower both.
    const before = { sku: await skuStock(big!), goods: await stockOf(13) }
    // The preview supplies both ids a booking needs: id is the member's own holding, couponId the
    // coupon it was taken from.
    const holdings = (await preview(alice, { goodsId: 13, skuId: big, type: 1, quantity: 2 })).data.couponHistoryDetailList
    const fruit = holdings.find((c: any) => c.name === '时令果蔬满50减8')
    // The amounts of 0.01 are sent to show that the client's figures are ignored. basicGiftsVar
    // pairs a gift rule with a gift, so 1:1 picks gift 1 of rule 1, the one the preview offers for
    // this order.
    const r = await book(alice, {
      type: 1, goodsId: 13, skuId: big, quantity: 2, addressId: 1, couponId: fruit.couponId, memberCouponId: fruit.id,
      content: '请周末送', basicGiftsVar: '1:1', payAmount: 0.01, totalAmount: 0.01,
    })
    expect(r.code, r.msg).toBe(200)
    const o = r.data.order
    // 175.8 less the 8 of the coupon is 167.8, with no freight. Status 12 is an order waiting for
    // payment.
    expect(o).toMatchObject({ status: 12, orderType: 1, totalAmount: 175.8, couponAmount: 8, freightAmount: 0, payAmount: 167.8, note: '请周末送', receiverName: '张小托' })
    // An item of type 1 is bought goods and type 2 a gift, so the chosen gift becomes a line of
    // its own on the order.
    expect(o.orderItemList.map((i: any) => [i.type, i.productId, i.productQuantity])).toEqual([[1, 13, 2], [2, 35, 1]])
    expect(await skuStock(big!)).toBe(before.sku - 2)
    expect(await stockOf(13)).toBe(before.goods - 2)
    // the coupon is spent: it is no longer offered
    const again = await preview(alice, { goodsId: 13, skuId: big, type: 1, quantity: 2 })
    expect(again.data.couponHistoryDetailList.map((c: any) => c.id)).not.toContain(fruit.id)
    // Without a quantity one unit is ordered. Its 87.9 still meets the coupon's minimum of 50, so
    // the refusal comes from the coupon being used and not from the amount.
    expect(await book(alice, { type: 1, goodsId: 13, skuId: big, addressId: 1, memberCouponId: fruit.id, couponId: fruit.couponId })).toMatchObject({ msg: '该优惠券不可用' })
  })

  it('takes the ordered cart lines out of the cart', async () => {
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    const a = (await h.call('order:addCart', { goodsId: 17 }, { token: alice, method: 'POST' })).data.id
    const b = (await h.call('order:addCart', { goodsId: 20 }, { token: alice, method: 'POST' })).data.id
    // An empty couponId stands for no coupon and does not block the order.
    const r = await book(alice, { type: 2, cartIds: `${a}`, addressId: 1, couponId: '' })
    expect(r.code, r.msg).toBe(200)
    const left = (await h.call('order:cartList', {}, { token: alice })).data.cartItemList.map((l: any) => l.id)
    expect(left).toEqual([b])
  })

  it('never sells more than the stock, and a cancelled order gives its stock back', async () => {
    // Sets a known small stock, so that one order of two units empties it.
    await h.s.store.sql('UPDATE products SET stock = 2 WHERE id = 21').run()
    const first = await book(bob, { type: 1, goodsId: 21, quantity: 2, addressId: bobAddress })
    expect(first.code, first.msg).toBe(200)
    expect(await stockOf(21)).toBe(0)
    // The default quantity of one is already too many at stock 0.
    expect(await book(bob, { type: 1, goodsId: 21, addressId: bobAddress })).toMatchObject({ code: 500, msg: '鲜蟹味菇库存不够' })
    const closed = await h.call('order:closeOrder', { orderId: first.data.order.id }, { token: bob, method: 'POST' })
    expect(closed).toMatchObject({ code: 200, data: '订单已取消' })
    // Cancelling returns both units: 0 goes back to 2.
    expect(await stockOf(21)).toBe(2)
    expect((await detail(bob, first.data.order.id)).status).toBe(15)
    // A closed order cannot be closed again, which keeps its stock from being returned twice.
    expect(await h.call('order:closeOrder', { orderId: first.data.order.id }, { token: bob, method: 'POST' })).toMatchObject({ msg: '订单已关闭' })
  })

  it('closes unpaid orders after 30 minutes and puts the stock back', async () => {
    const stock = await stockOf(19)
    const o = (await book(bob, { type: 1, goodsId: 19, addressId: bobAddress })).data.order
    expect(await stockOf(19)).toBe(stock - 1)
    // Moves the harness clock one minute past the limit instead of waiting.
    h.clock.now += 31 * 60 * 1000
    // The order is read through the API before the stock is compared, because stockOf only reads
    // the table and would not cause a lapsed order to be closed.
    expect((await detail(bob, o.id)).status).toBe(15)
    expect(await stockOf(19)).toBe(stock)
  })

  // Bob places these orders, and address 1 belongs to alice, so the second row gets the same
  // answer as an id that does not exist. The three messages separate a missing, a foreign and a
  // malformed address.
  it.each([
    [{ type: 1, goodsId: 17 }, '请选择收货地址'],
    [{ type: 1, goodsId: 17, addressId: 1 }, '收货地址不存在'],
    [{ type: 1, goodsId: 17, addressId: 'x' }, '收货地址格式不正确'],
  ])('refuses %j without an address of the member', async (params, msg) => {
    expect(await book(bob, params)).toMatchObject({ code: 500, msg })
  })

  // Each row is spread over one valid order of two units, so only the named field can cause the
  // refusal. Gift 9 is not part of rule 1, and 201 characters is one more than a note may have.
  it.each([
    // rule 2 needs ¥199, this order holds ¥175.80
    [{ basicGiftsVar: '2:2' }, '赠品活动不可用'],
    [{ basicGiftsVar: '1:9' }, '赠品不存在'],
    [{ basicGiftsVar: "1:1' OR 1=1" }, '赠品格式不正确'],
    [{ memberCouponId: 1, couponId: 3 }, '该优惠券不可用'],
    [{ memberCouponId: 999 }, '该优惠券不可用'],
    [{ content: 'x'.repeat(201) }, '订单备注不能超过200个字符'],
  ])('refuses an order with %j', async (params, msg) => {
    const [, , , big] = await skuIds(13)
    await preview(alice, { goodsId: 13, skuId: big, type: 1 }) // settles stale unpaid orders first
    // Read after the preview: stock handed back by a lapsed order during the booking would
    // otherwise look like a change made by the refused order.
    const stock = await skuStock(big!)
    expect(await book(alice, { type: 1, goodsId: 13, skuId: big, quantity: 2, addressId: 1, ...params })).toMatchObject({ code: 500, msg })
    // A refusal must leave the stock as it was, whichever check raised it.
    expect(await skuStock(big!)).toBe(stock)
  })
})

describe('payment', () => {
  it('pays from the balance against the ledger, once, and credits points', async () => {
    const o = (await book(alice, { type: 1, goodsId: 17, addressId: 1 })).data.order
    // Member 1 is alice. The balance is read after booking, so the difference measured below is
    // the payment alone.
    const before = await balance(1)
    const points = (await h.s.store.sql('SELECT integration FROM members WHERE id = 1').get() as { integration: number }).integration
    const r = await h.call('order:balancePay', { orderId: o.id }, { token: alice, method: 'POST' })
    expect(r).toMatchObject({ code: 200, data: { orderId: o.id } })
    // The order costs 15.9 plus 10 freight, 25.9 in all, which is 2590 cents.
    expect(await balance(1)).toBe(before - 2590)
    // The newest ledger row has to agree with the member's balance: the payment is negative, and
    // balance_after equals what the member now holds.
    const log = await h.s.store.sql('SELECT amount, balance_after, order_id FROM balance_logs WHERE member_id = 1 ORDER BY id DESC LIMIT 1').get()
    expect(log).toEqual({ amount: -2590, balance_after: before - 2590, order_id: o.id })
    // Points are credited for the goods only, 15 for 15.9, the number the preview announces.
    expect((await h.s.store.sql('SELECT integration FROM members WHERE id = 1').get() as { integration: number }).integration).toBe(points + 15)
    expect((await detail(alice, o.id)).status).toBe(2)
    // A repeated payment is refused and, as the next line shows, takes no second 2590.
    expect(await h.call('order:balancePay', { orderId: o.id }, { token: alice, method: 'POST' })).toMatchObject({ code: 500, msg: '订单已支付' })
    expect(await balance(1)).toBe(before - 2590)
  })

  it('refuses a balance payment the balance cannot cover and leaves the order unpaid', async () => {
    const o = (await book(bob, { type: 1, goodsId: 17, addressId: bobAddress })).data.order
    // Bob is newly registered with a balance of 0, so he cannot cover the 25.9.
    expect(await h.call('order:balancePay', { orderId: o.id }, { token: bob, method: 'POST' })).toMatchObject({ code: 500, msg: '余额不足' })
    expect((await detail(bob, o.id)).status).toBe(12)
    expect(await balance(await memberIdOf('13600002222'))).toBe(0)
  })

  it('prepares sandbox provider payments that settle on confirmation only', async () => {
    const o = (await book(bob, { type: 1, goodsId: 17, addressId: bobAddress })).data.order
    const list = (await h.call('order:paymentlist', {}, { token: bob })).data.map((c: any) => c.code)
    expect(list).toEqual(['alipay', 'wechatapppay', 'balancepay'])
    const wx = (await h.call('order:appPay', { orderId: o.id, type: 1 }, { token: bob })).data
    expect(wx).toMatchObject({ sandbox: true, provider: 'wxpay', tradeNo: expect.any(String), amount: 25.9 })
    // Answers a payment sheet as the member would. The token travels in the body, and without one
    // the field is left out altogether, which is how the case of nobody being logged in is made.
    const sheet = async (answer: 'confirm' | 'cancel', tradeNo: string, authorization?: string) =>
      (await h.s.shop.inject({ method: 'POST', url: `/api/sandbox/pay/${answer}`, payload: { tradeNo, ...(authorization ? { authorization } : {}) } })).json()
    // Cancelling ends this payment attempt only: the order stays at 12 and can be paid another
    // way.
    expect((await sheet('cancel', wx.tradeNo, bob)).code).toBe(200)
    expect((await detail(bob, o.id)).status).toBe(12)

    const ali = (await h.call('order:aliAppPay', { orderId: o.id, type: 1 }, { token: bob })).data
    // knowing the trade number is not enough: the sheet answers for the member who owns the order
    expect(await sheet('confirm', ali.tradeNo)).toMatchObject({ code: 100, msg: '请先登录' })
    expect(await sheet('confirm', ali.tradeNo, alice)).toMatchObject({ code: 500, msg: '支付单不存在' })
    expect(await sheet('cancel', ali.tradeNo, alice)).toMatchObject({ code: 500 })
    // None of the refused answers may have settled or cancelled anything, since bob confirms this
    // same trade next.
    expect((await detail(bob, o.id)).status).toBe(12)

    expect(await sheet('confirm', ali.tradeNo, bob)).toMatchObject({ code: 200, data: { orderId: o.id, status: 2 } })
    // The order records the provider that settled it; payType 1 belongs to the alipay payment.
    expect(await detail(bob, o.id)).toMatchObject({ status: 2, payType: 1 })
    // A cancelled trade stays cancelled, so it cannot settle the order a second time.
    expect(await sheet('confirm', wx.tradeNo, bob)).toMatchObject({ code: 500, msg: '支付已取消' })
  })
})

describe('started with SANDBOX=0', () => {
  // A second harness, because this setting must be in place when the app starts. Only the sandbox
  // part is replaced, taken from loadSettings so that the real parsing of SANDBOX is covered.
  const off = useHarness({ settings: { sandbox: loadSettings({ SANDBOX: '0' }).sandbox } })

  it('has no sandbox routes, and the providers say they are not available', async () => {
    // The token comes from this harness's own login and not from the shared alice.
    const token = await off.login()
    // The constant assertion keeps each method a literal type, which inject needs. The url doubles
    // as the assertion message, so a failure names its route.
    for (const [method, url] of [['POST', '/api/sandbox/pay/confirm'], ['POST', '/api/sandbox/pay/cancel'], ['GET', '/api/sandbox/sms?phone=13800000000'], ['POST', '/api/sandbox/ship'], ['POST', '/api/sandbox/aftersale/handle'], ['GET', '/api/sandbox/wechat/status']] as const) {
      expect((await off.s.shop.inject({ method, url, payload: method === 'POST' ? { tradeNo: 'x' } : undefined })).statusCode, url).toBe(404)
    }
    // Booking works without the sandbox; only the provider payment is refused.
    const o = (await off.call('order:bookOrder', { source: 2, orderType: 1, type: 1, goodsId: 17, addressId: 1 }, { token, method: 'POST' })).data.order
    expect(await off.call('order:aliAppPay', { orderId: o.id, type: 1 }, { token })).toMatchObject({ code: 500, msg: '暂不支持支付宝支付' })
  })
})

describe('ownership', () => {
  it('keeps one member out of another member’s orders', async () => {
    const o = (await book(alice, { type: 1, goodsId: 17, addressId: 1 })).data.order
    // Reads carry empty options and writes carry POST, spread beside bob's token. All of them must
    // answer as if the order did not exist.
    for (const [name, params, opts] of [
      ['order:orderDetail', { id: o.id }, {}],
      ['order:closeOrder', { orderId: o.id }, POST],
      ['order:balancePay', { orderId: o.id }, POST],
      ['order:aliAppPay', { orderId: o.id, type: 1 }, {}],
      ['order:deleteOrder', { orderId: o.id }, POST],
      ['order:confimDelivery', { id: o.id }, POST],
      ['order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: 'x' }, POST],
    ] as const) {
      expect(await h.call(name, params, { token: bob, ...opts }), name).toMatchObject({ code: 500, msg: '订单不存在' })
    }
    const bobs = (await h.call('order:orderList', { status: 0 }, { token: bob })).data.records.map((r: any) => r.memberId)
    const bobId = (await h.call('member:currentMember', {}, { token: bob })).data.id
    // Equal sets mean that every record is bob's and that there is at least one. This test books
    // nothing for him, so it relies on the orders he placed in earlier tests.
    expect(new Set(bobs)).toEqual(new Set([bobId]))
    // After all those attempts alice's order is still unpaid, neither closed nor deleted.
    expect((await detail(alice, o.id)).status).toBe(12)
    expect(await h.call('goods:setDefaultAddress', { id: 1 }, { token: bob, method: 'POST' })).toMatchObject({ msg: '收货地址不存在' })
    expect(await h.call('goods:deleteAddress', { id: 1 }, { token: bob, method: 'POST' })).toMatchObject({ msg: '收货地址不存在' })
  })
})

// Status runs from 2 (paid) through 3 (shipped) and 4 (received) to 5 (evaluated). A refund
// request moves an unshipped order to 13 and, once accepted, to 14; a shipped one goes to 19 and
// then 7.
describe('after payment', () => {
  it('moves an order through shipping, receipt and evaluation', async () => {
    const o = (await book(alice, { type: 1, goodsId: 16, addressId: 1 })).data.order
    await h.call('order:balancePay', { orderId: o.id }, { token: alice, method: 'POST' })
    expect(await h.call('order:confimDelivery', { id: o.id }, { token: alice, method: 'POST' })).toMatchObject({ msg: '订单尚未发货' })

    const seller = await h.s.admin.inject({ method: 'POST', url: '/sys/sysUser/login', payload: { username: '13800000000', password: 'tovana123' } })
    // The admin app wants the prefix and the token joined, and the delivery call reads them from
    // the body.
    const sellerToken = seller.json().data.tokenHead + seller.json().data.token
    const shipped = await h.s.admin.inject({ method: 'POST', url: '/oms/OmsOrder/delivery', payload: { orderId: o.id, deliveryCompanyCode: 'SF', Authorization: sellerToken } })
    expect(shipped.json()).toMatchObject({ code: 200, data: { status: 3, deliveryCompanyCode: 'SF' } })
    // A member's token from the shop does not count as a login on the admin side.
    const noSeller = await h.s.admin.inject({ method: 'POST', url: '/oms/OmsOrder/delivery', payload: { orderId: o.id, Authorization: alice } })
    expect(noSeller.json()).toMatchObject({ code: 100, msg: '请先登录' })

    const shippedOrder = await detail(alice, o.id)
    // Nine hours pass between shipping and the query, and the trace then holds two delivering
    // entries.
    h.clock.now += 9 * 3600 * 1000
    const trace = (await h.call('index:wuliuapi', { shipperCode: shippedOrder.deliveryCompanyCode, logisticCode: shippedOrder.deliverySn }, { token: alice })).data
    // Newest entry first: waiting for payment, the oldest, comes last.
    expect(trace.Traces.map((t: any) => t.status)).toEqual(['DELIVERING', 'DELIVERING', 'WATTING_DELIVER', 'PAYED', 'WATTING_PAY'])
    expect(trace.Traces[0]).toEqual(expect.objectContaining({ acceptStation: expect.any(String), acceptTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), statusName: '运输中' }))
    // A member who does not own the parcel gets an empty trace, even with the right number.
    expect((await h.call('index:wuliuapi', { shipperCode: 'SF', logisticCode: shippedOrder.deliverySn }, { token: bob })).data.Traces).toEqual([])

    // The complaint is about the order's state and not the empty list, so the state is checked
    // first.
    expect(await h.call('order:orderevaluate', { orderId: o.id, items: '[]' }, { token: alice, method: 'POST' })).toMatchObject({ msg: '该订单当前不能评价' })
    expect(await h.call('order:confimDelivery', { id: o.id }, { token: alice, method: 'POST' })).toMatchObject({ code: 200, data: '确认收货成功' })
    expect((await detail(alice, o.id)).status).toBe(4)

    const shot = await h.upload(alice)
    const items = JSON.stringify([{ goodsId: 16, score: 3, textarea: '草莓很新鲜', images: shot }])
    // This and the next refusal must not use up the evaluation, because the valid one afterwards
    // still has to succeed.
    expect(await h.call('order:orderevaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: 13, score: 5 }]) }, { token: alice, method: 'POST' })).toMatchObject({ msg: '评价的商品不在该订单中' })
    expect(await h.call('order:orderevaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: 16, score: 9 }]) }, { token: alice, method: 'POST' })).toMatchObject({ msg: '评分须为1到5星' })
    expect((await h.call('order:orderevaluate', { orderId: o.id, items }, { token: alice, method: 'POST' })).code).toBe(200)
    expect((await detail(alice, o.id)).status).toBe(5)
    const comments = (await h.call('goods:consultList', { goodsId: 16 })).data
    expect(comments.list[0]).toMatchObject({ consultContent: '草莓很新鲜', stars: 3, memberName: expect.any(String), pics: shot })
    // An order can be evaluated once; at status 5 the same items are refused.
    expect(await h.call('order:orderevaluate', { orderId: o.id, items }, { token: alice, method: 'POST' })).toMatchObject({ msg: '该订单当前不能评价' })
    expect((await h.call('order:deleteOrder', { orderId: o.id }, { token: alice, method: 'POST' })).data).toBe('订单已删除')
    expect(await h.call('order:orderDetail', { id: o.id }, { token: alice })).toMatchObject({ msg: '订单不存在' })
  })

  it('refunds an after-sale request to the balance when the merchant accepts it', async () => {
    const o = (await book(alice, { type: 1, goodsId: 17, addressId: 1 })).data.order
    expect(await h.call('order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: '坏了' }, { token: alice, method: 'POST' })).toMatchObject({ msg: '订单尚未支付' })
    await h.call('order:balancePay', { orderId: o.id }, { token: alice, method: 'POST' })
    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/ship', payload: { orderId: o.id } })
    const paidBalance = await balance(1)
    // The order was paid with 25.9, but the limit is 15.9: once shipped, the freight is not
    // refundable.
    expect(await h.call('order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: '坏了', returnAmount: '999' }, { token: alice, method: 'POST' })).toMatchObject({ msg: '退款金额不能超过15.9元' })
    const proof = await h.upload(alice)
    const r = await h.call('order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: '坏了', returnAmount: '15.9', proofPics: proof }, { token: alice, method: 'POST' })
    expect(r.code, r.msg).toBe(200)
    expect((await detail(alice, o.id))).toMatchObject({ status: 19, orderItemList: [expect.objectContaining({ status: 30 })] })
    // The order's only item is already under request (status 30), so nothing is left to select.
    expect(await h.call('order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: '再来' }, { token: alice, method: 'POST' })).toMatchObject({ msg: '请选择售后商品' })

    const list = (await h.call('order:aftersaleslist', {}, { token: alice })).data
    expect(list.records[0]).toMatchObject({ orderId: o.id, type: 1, productName: '有机西兰花', productCount: 1, returnAmount: 15.9 })
    expect((await h.call('order:aftersaleslist', {}, { token: bob })).data.total).toBe(0)
    const id = list.records[0].id
    const info = (await h.call('order:aftersalesinfo', { id }, { token: alice })).data
    expect(info).toMatchObject({ typeStr: '退钱', proofPics: proof, address: { name: expect.any(String), province: '浙江省' } })
    expect(await h.call('order:aftersalesinfo', { id }, { token: bob })).toMatchObject({ msg: '售后申请不存在' })

    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id, approve: 1 } })
    // The accepted 15.9 comes back as 1590 cents.
    expect(await balance(1)).toBe(paidBalance + 1590)
    expect((await detail(alice, o.id)).status).toBe(7)
    const again = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id, approve: 1 } })
    expect(again.json().msg).toBe('该售后申请已处理')
    // Handling the request again must not credit the money a second time.
    expect(await balance(1)).toBe(paidBalance + 1590)
  })

  it('puts an order back where it was when the merchant refuses the request', async () => {
    const o = (await book(alice, { type: 1, goodsId: 17, addressId: 1 })).data.order
    await h.call('order:balancePay', { orderId: o.id }, { token: alice, method: 'POST' })
    // Taken after the order has claimed its unit, so a full return shows as one more than this.
    const stock = await stockOf(17)
    const r = await h.call('order:applyRefund', { orderId: o.id }, { token: alice, method: 'POST' })
    expect((await detail(alice, o.id)).status).toBe(13)
    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id: r.data.ids[0], approve: 0 } })
    // A refusal restores the order to paid and its item to 0, which is what allows the second
    // request below.
    expect((await detail(alice, o.id))).toMatchObject({ status: 2, orderItemList: [expect.objectContaining({ status: 0 })] })
    // accepted this time: an unshipped refund also gives the stock back
    const again = await h.call('order:applyRefund', { orderId: o.id }, { token: alice, method: 'POST' })
    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id: again.data.ids[0], approve: 1 } })
    expect((await detail(alice, o.id)).status).toBe(14)
    expect(await stockOf(17)).toBe(stock + 1)
  })

  it('lists orders by status code and type', async () => {
    const all = (await h.call('order:orderList', { pageNum: 1, status: 0 }, { token: alice })).data
    // Status 0 applies no status filter. The test books nothing itself, so the count comes from
    // alice's orders in earlier tests.
    expect(all.total).toBeGreaterThan(3)
    const unpaid = (await h.call('order:orderList', { pageNum: 1, status: 12 }, { token: alice })).data
    expect(unpaid.records.every((o: any) => o.status === 12)).toBe(true)
    // The book helper sends orderType 1, so alice has no orders of type 5.
    expect((await h.call('order:orderList', { status: 0, orderType: 5 }, { token: alice })).data.total).toBe(0)
    expect(all.records[0]).toEqual(expect.objectContaining({ id: expect.any(Number), createTime: expect.any(Number), payAmount: expect.any(Number), orderItemList: expect.any(Array) }))
  })
})

describe('addresses', () => {
  it('keeps exactly one default address', async () => {
    const token = await member('13600003333')
    const first = await addAddress(token)
    const second = await addAddress(token)
    const list = async () => (await h.call('goods:listAddress', {}, { token })).data
    // The first address a member saves becomes the default without being asked for.
    expect((await list()).find((a: any) => a.id === first).defaultStatus).toBe(1)
    await h.call('goods:setDefaultAddress', { id: second }, { token, method: 'POST' })
    expect((await list()).filter((a: any) => a.defaultStatus === 1).map((a: any) => a.id)).toEqual([second])
    expect((await h.call('goods:getItemDefautl', {}, { token })).data.id).toBe(second)
    await h.call('goods:deleteAddress', { id: second }, { token, method: 'POST' })
    // Deleting the default hands the role to the remaining address, so a member with addresses is
    // not left without one.
    expect((await list()).map((a: any) => [a.id, a.defaultStatus])).toEqual([[first, 1]])
    // With an id the same call edits instead of adding, and the address keeps its default mark.
    const edited = await h.call('goods:addressSave', { id: first, name: '王五', phoneNumber: '13700000000', province: '江苏省', city: '南京市', region: '玄武区', detailAddress: '中山路 2 号' }, { token, method: 'POST' })
    expect(edited.data).toMatchObject({ id: first, name: '王五', defaultStatus: 1 })
  })

  // Each row omits or spoils one part of the address. Region is absent throughout and is not what
  // gets reported; a name of 21 characters is one over the limit.
  it.each([
    [{ phoneNumber: '13912345678', province: '浙江省', city: '杭州市', detailAddress: 'x' }, '请填写收货人姓名'],
    [{ name: '李四', phoneNumber: '12345', province: '浙江省', city: '杭州市', detailAddress: 'x' }, '手机号格式有误'],
    [{ name: '李四', phoneNumber: '13912345678', detailAddress: 'x' }, '请选择城市'],
    [{ name: '李四', phoneNumber: '13912345678', province: '浙江省', city: '杭州市' }, '请填写详细地址'],
    [{ name: '李'.repeat(21), phoneNumber: '13912345678', province: '浙江省', city: '杭州市', detailAddress: 'x' }, '收货人姓名不能超过20个字符'],
  ])('refuses %j', async (params, msg) => {
    expect(await h.call('goods:addressSave', params, { token: bob, method: 'POST' })).toMatchObject({ code: 500, msg })
  })
})

describe('coupons', () => {
  it('lets a member take a coupon once and stops at the published count', async () => {
    // A fresh member holds no coupons yet, so the list below can be compared exactly.
    const token = await member('13600004444')
    const r = await h.call('index:acceptCoupon', { couponId: 2 }, { token, method: 'POST' })
    expect(r).toMatchObject({ code: 200, data: '领取成功' })
    expect(await h.call('index:acceptCoupon', { couponId: 2 }, { token, method: 'POST' })).toMatchObject({ msg: '您已领取过该优惠券' })
    const mine = (await h.call('index:listMemberCoupon', { useStatus: 0 }, { token })).data
    expect(mine.map((c: any) => c.couponId)).toEqual([2])
    // Uses up coupon 5 directly in the table, without needing a member for each copy.
    await h.s.store.sql('UPDATE coupons SET receive_count = publish_count WHERE id = 5').run()
    expect(await h.call('index:acceptCoupon', { couponId: 5 }, { token, method: 'POST' })).toMatchObject({ msg: '优惠券已领完' })
    const offered = (await h.call('index:couponList', {}, { token })).data
    // A coupon already taken stays on offer, marked as received, while one that has run out
    // disappears from the list.
    expect(offered.find((c: any) => c.id === 2)).toMatchObject({ received: true })
    expect(offered.find((c: any) => c.id === 5)).toBeUndefined()
  })
})
