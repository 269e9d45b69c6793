/*
 * Follows money through orders and back: how a coupon is shared over the items, what each item can
 * be refunded, when freight returns, and whether preview, order and payment name the same sum. The
 * helpers build up in order, a coupon holding, then a cart, then a paid order, and a refund
 * request is approved through the sandbox. The demo member owns all of it, so balances are
 * compared as differences around a step. Tables and shareOut count in fen, the API in yuan.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { shareOut } from '../../src/core/money.ts'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
let alice = ''

const balance = async () => (await h.s.store.sql('SELECT balance FROM members WHERE id = 1').get() as { balance: number }).balance
const skuIds = async (productId: number) => (await h.s.store.sql('SELECT id FROM skus WHERE product_id = ? ORDER BY id').all(productId) as { id: number }[]).map((r) => r.id)

/** A coupon of `amount` fen without a threshold, held by the demo member; returns the holding id. */
async function giveCoupon(amount: number, minPoint = 0): Promise<number> {
  const id = (await h.s.store.sql('SELECT coalesce(max(id), 0) + 1 AS id FROM coupons').get() as { id: number }).id
  // The coupon is valid from time 0 until a day after the harness clock, so it can be used in the
  // test that makes it.
  await h.s.store
    .sql(
      `INSERT INTO coupons (id, name, amount, min_point, use_type, publish_count, note, start_time, end_time, per_limit)
       VALUES (?, ?, ?, ?, 0, 10, '', 0, ?, 1)`,
    )
    .run(id, `测试券${id}`, amount, minPoint, h.clock.now + 86400_000)
  return Number((await h.s.store.sql('INSERT INTO coupon_histories (coupon_id, member_id, use_status, created_at) VALUES (?, 1, 0, 0)').run(id)).lastInsertRowid)
}

/** Fills the cart with goods (the free-freight 13 in its dearest option) and gives the line ids. */
async function cartOf(lines: [goodsId: number, quantity: number][]) {
  // The tests share one member and so one cart; lines left by an earlier test would otherwise stay
  // in it.
  await h.call('order:clearCart', {}, { token: alice, ...POST })
  const ids: number[] = []
  for (const [goodsId, total] of lines) {
    // The fourth option of goods 13 costs 87.9, so two of them make the 175.8 from which the
    // figures below are worked out.
    const sku = goodsId === 13 ? { skuId: (await skuIds(13))[3] } : {}
    ids.push((await h.call('order:addCart', { goodsId, total, ...sku }, { token: alice, ...POST })).data.id)
  }
  return ids.join(',')
}

async function paidOrder(params: Record<string, unknown>, opts: { ship?: boolean } = {}) {
  const r = await h.call('order:bookOrder', { source: 2, orderType: 1, addressId: 1, ...params }, { token: alice, ...POST })
  // The reply's message is passed along so that a failing booking says why.
  expect(r.code, r.msg).toBe(200)
  expect((await h.call('order:balancePay', { orderId: r.data.order.id }, { token: alice, ...POST })).code).toBe(200)
  if (opts.ship) await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/ship', payload: { orderId: r.data.order.id } })
  // The order is read again after payment and shipping, because refundableFreight depends on
  // whether it has been sent: 10 before, 0 after.
  return (await h.call('order:orderDetail', { id: r.data.order.id }, { token: alice })).data
}

/**
 * Without itemIds the request covers the whole order, and without returnAmount it asks for the
 * most allowed.
 */
const apply = async (orderId: number, params: Record<string, unknown> = {}) =>
  await h.call('order:saveOmsOrderReturnApply', { orderId, type: 1, reason: '坏了', ...params }, { token: alice, ...POST })
const approve = (id: number) => h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id, approve: 1 } })

beforeAll(async () => {
  alice = await h.login()
})

describe('sharing an amount out over order items', () => {
  // In the first case 1000 × 1590 / 4150 is 383.13 and 1000 × 2560 / 4150 is 616.87. Rounded down
  // they give 999, and the missing fen goes to the second item, whose remainder is larger.
  it.each([
    ['in proportion, the odd fen to the largest remainder', 1000, [1590, 2560], [383, 617]],
    ['ties go to the earlier item', 1, [100, 100], [1, 0]],
    ['items it does not cover get nothing', 500, [0, 300, 700], [0, 150, 350]],
    ['the whole amount of one item', 1590, [1590], [1590]],
    ['nothing to share', 0, [100, 200], [0, 0]],
  ])('%s', (_n, amount, weights, shares) => {
    expect(shareOut(amount, weights)).toEqual(shares)
    expect(shares.reduce((a, b) => a + b, 0)).toBe(amount)
  })
})

describe('refunds of an order paid with a coupon', () => {
  it('keeps per item what was paid for it, and refunds an item at most that', async () => {
    const coupon = await giveCoupon(1000)
    const o = await paidOrder({ type: 2, cartIds: await cartOf([[17, 1], [20, 2]]), memberCouponId: coupon }, { ship: true })
    // 15.90 + 2 × 12.80 less 10.00, shared 3.83 / 6.17; freight 10
    expect(o).toMatchObject({ totalAmount: 41.5, couponAmount: 10, freightAmount: 10, payAmount: 41.5, refundableFreight: 0 })
    const [one, other] = o.orderItemList
    // Each item keeps its price less its share of the coupon: 15.90 - 3.83 = 12.07 and 25.60 -
    // 6.17 = 19.43, together the 31.50 paid for goods.
    expect([one.realAmount, other.realAmount]).toEqual([12.07, 19.43])

    // One fen over the item's share is refused. The refusal leaves the item free, so the request
    // without an amount can follow and returns 12.07.
    expect(await apply(o.id, { itemIds: one.id, returnAmount: '12.08' })).toMatchObject({ msg: '退款金额不能超过12.07元' })
    const before = await balance()
    const first = await apply(o.id, { itemIds: one.id })
    expect((await approve(first.data.ids[0])).json().code).toBe(200)
    expect(await balance()).toBe(before + 1207)
  })

  // the default amount is the most the request may ask; the merchant's acceptance must then go through
  it.each([
    ['shipped, free freight', [[13, 2]] as [number, number][], true, 167.8],
    ['shipped, freight stays with the carrier', [[17, 1], [20, 2]] as [number, number][], true, 31.5],
    ['not shipped, freight comes back', [[17, 1], [20, 2]] as [number, number][], false, 41.5],
  ])('a whole-order request accepted by default is approved: %s', async (_n, lines, ship, refunded) => {
    const coupon = await giveCoupon(lines.length === 1 ? 800 : 1000)
    const o = await paidOrder({ type: 2, cartIds: await cartOf(lines), memberCouponId: coupon }, { ship })
    // Read after the order was paid, so the difference at the end is the refund alone.
    const before = await balance()
    const r = await apply(o.id)
    expect(r.code, r.msg).toBe(200)
    const info = (await h.call('order:aftersalesinfo', { id: r.data.ids[0] }, { token: alice })).data
    expect(info.returnAmount).toBe(refunded)
    expect((await approve(r.data.ids[0])).json()).toMatchObject({ code: 200 })
    // Rounded because a yuan amount times 100 need not come out whole in floating point, while the
    // balance is a whole number of fen.
    expect(await balance() - before).toBe(Math.round(refunded * 100))
  })

  it('gives the freight back only with the request that leaves nothing to send', async () => {
    const coupon = await giveCoupon(1000)
    const o = await paidOrder({ type: 2, cartIds: await cartOf([[17, 1], [20, 2]]), memberCouponId: coupon })
    expect(o.refundableFreight).toBe(10)
    const [one, other] = o.orderItemList
    expect(await apply(o.id, { itemIds: one.id, returnAmount: '12.08' })).toMatchObject({ msg: '退款金额不能超过12.07元' })
    // Naming both items leaves nothing to send, so the limit rises to 12.07 + 19.43 + 10 = 41.5;
    // for one item alone it stays at 12.07 without freight.
    expect(await apply(o.id, { itemIds: `${one.id},${other.id}`, returnAmount: '41.51' })).toMatchObject({ msg: '退款金额不能超过41.5元' })
  })

  it('an order made before items kept their paid amount shares its coupon when it is read', async () => {
    const o = await paidOrder({ type: 2, cartIds: await cartOf([[17, 1], [20, 2]]), memberCouponId: await giveCoupon(1000) })
    // Clearing the stored amounts makes the detail work out the shares anew; they must match those
    // fixed at booking, or a refund limit would shift for such orders.
    await h.s.store.sql('UPDATE order_items SET paid_amount = NULL WHERE order_id = ?').run(o.id)
    const again = (await h.call('order:orderDetail', { id: o.id }, { token: alice })).data
    expect(again.orderItemList.map((i: any) => i.realAmount)).toEqual(o.orderItemList.map((i: any) => i.realAmount))
  })
})

describe('what the confirmation shows is what is charged', () => {
  // The coupon counts only for what it can cover. Of 50 yuan just 15.9 are used on the goods, and
  // of 300 just 175.79, so that 175.8 still leaves 0.01 to pay.
  it.each([
    // 15.90 of goods and 10 freight: the coupon takes the goods, the freight is paid
    ['a coupon larger than the goods', 17, undefined, 5000, { couponAmount: 15.9, payAmount: 10 }],
    // free freight: the order still costs one fen
    ['a coupon larger than a free-freight order', 13, 3, 30000, { couponAmount: 175.79, payAmount: 0.01 }],
  ])('%s', async (_n, goodsId, skuIndex, coupon, expected) => {
    const holdingId = await giveCoupon(coupon)
    const skuId = skuIndex === undefined ? '' : (await skuIds(goodsId))[skuIndex]
    const quantity = skuIndex === undefined ? 1 : 2
    const preview = (await h.call('order:preOrder', { type: 1, goodsId, skuId, quantity }, { token: alice })).data
    // Earlier tests leave their coupons with the same member, so the offer is picked by holding
    // id. The booking sends that id as memberCouponId and the coupon's own id as couponId.
    const offer = preview.couponHistoryDetailList.find((c: any) => c.id === holdingId)
    expect(offer).toMatchObject(expected)
    const r = await h.call('order:bookOrder', { source: 2, orderType: 1, type: 1, goodsId, skuId, quantity, addressId: 1, memberCouponId: holdingId, couponId: offer.couponId }, { token: alice, ...POST })
    expect(r.data.order).toMatchObject(expected)
    const pay = (await h.call('order:aliAppPay', { orderId: r.data.order.id, type: 1 }, { token: alice })).data
    // The provider payment is the third place that must name the sum, after preview and order.
    expect(pay.amount).toBe(expected.payAmount)
  })
})

describe('one price per member-priced item', () => {
  it('the product page, the cart and the order charge the same unit price', async () => {
    // 9990 at 8.5折 is 8491.5 fen: the half fen must round the same way everywhere
    const [sku] = await skuIds(7)
    // A price is chosen whose discount ends in half a fen; 8491.5 becomes 84.92 in every reply
    // below, and the reduction is 99.9 - 84.92 = 14.98.
    await h.s.store.sql('UPDATE skus SET price = 9990 WHERE id = ?').run(sku)
    const detail = (await h.call('goods:goodsDetail', { id: 7 })).data.goods
    expect(detail.skuStockList[0]).toMatchObject({ id: sku, price: 99.9, memberPrice: 84.92 })

    await h.call('order:clearCart', {}, { token: alice, ...POST })
    await h.call('order:addCart', { goodsId: 7, skuId: sku }, { token: alice, ...POST })
    const cart = (await h.call('order:cartList', {}, { token: alice })).data
    expect(cart.cartItemList[0]).toMatchObject({ price: 99.9, memberPrice: 84.92 })
    expect(cart.promoteAmount).toBe(14.98)

    const cartIds = String(cart.cartItemList[0].id)
    const preview = (await h.call('order:preOrder', { type: 2, cartIds }, { token: alice })).data
    expect(preview.cartPromotionItemList[0]).toMatchObject({ price: 99.9, memberPrice: 84.92 })
    // The charge is worked from the rounded member price: 99.9 - 14.98 + 10 = 94.92.
    expect(preview.calcAmount).toMatchObject({ totalAmount: 99.9, promotionAmount: 14.98, freightAmount: 10, payAmount: 94.92 })
    const single = (await h.call('order:preOrder', { type: 1, goodsId: 7, skuId: sku }, { token: alice })).data
    // Buying directly and buying through the cart are separate request types, so the whole
    // calculation is compared and not just the total.
    expect(single.calcAmount).toEqual(preview.calcAmount)
  })
})
