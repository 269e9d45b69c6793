/*
 * Books pre-sale goods as one logged-in member and compares the order, the preview and the
 * refusals with the pre-sale rows, moving the harness clock to reach the end of a sale.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

// A booking of a pre-sale is checked against its window and keeps the pre-sale and its ship days.
const h = useHarness()
const POST = { method: 'POST' }
let alice = ''
const book = async (params: Record<string, unknown>) =>
  await h.call('order:bookOrder', { type: 1, orderType: 1, addressId: 1, source: 2, ...params }, { token: alice, ...POST })

beforeAll(async () => {
  alice = await h.login()
})

describe('pre-sale bookings', () => {
  it('records the pre-sale and its ship days on the order, and the preview names them', async () => {
    const preview = (await h.call('order:preOrder', { type: 1, goodsId: 15, preSaleId: 1 }, { token: alice })).data
    // The ship days come from the pre-sale record, as the request names only its id.
    expect(preview.preSale).toEqual({ id: 1, shipDays: 15 })
    const r = await book({ goodsId: 15, preSaleId: 1 })
    expect(r.code, r.msg).toBe(200)
    expect(r.data.order).toMatchObject({ preSaleId: 1, shipDays: 15 })
    expect((await h.call('order:orderDetail', { id: r.data.order.id }, { token: alice })).data).toMatchObject({ preSaleId: 1, shipDays: 15 })
    // a plain order of the same goods is no booking
    expect((await book({ goodsId: 15 })).data.order.preSaleId).toBeUndefined()
  })

  // The second row uses an existing pre-sale with goods it does not cover, so the pairing is
  // checked as well as the id.
  it.each([
    ['before its start', { goodsId: 44, preSaleId: 4 }, '预售尚未开始'],
    ['for other goods', { goodsId: 13, preSaleId: 1 }, '预售商品不正确'],
    ['that does not exist', { goodsId: 15, preSaleId: 99 }, '预售活动不存在或已下架'],
  ])('refuses a booking %s', async (_n, params, msg) => {
    expect((await book(params)).msg).toBe(msg)
  })

  it('refuses a booking after the end, to the millisecond', async () => {
    const end = h.clock.now + 60_000
    await h.s.store.sql('UPDATE presales SET end_time = ? WHERE id = 2').run(end)
    // The end is exclusive: one millisecond before it a booking passes, at the end itself it is
    // refused.
    h.clock.now = end - 1
    expect((await book({ goodsId: 5, preSaleId: 2 })).code).toBe(200)
    h.clock.now = end
    expect((await book({ goodsId: 5, preSaleId: 2 })).msg).toBe('预售已结束')
  })
})
