/*
 * Checks that the after-sale detail page asks by the id in its query, turns the reply into
 * pictures and a merchant address, and copes with missing fields or a refusal. detail() fixes the
 * server's single reply, and load() opens the page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type AfterSaleDetailPage } from './detail'

const address = { name: '果园', phone: '0791-1', province: '江西', city: '赣州', region: '信丰', detailAddress: '1号' }

function detail(reply: Reply) {
  const t = createTestApp({ pages: { '/pagesA/after_sale/detail': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/order/aftersalesinfo', () => reply)
  return { ...t, load: (q = '?aftersales_id=5') => t.open<AfterSaleDetailPage>('/pagesA/after_sale/detail' + q) }
}

describe('after-sale detail', () => {
  // The proof text is split at commas into two pictures; an empty or missing one gives an empty
  // list, and a missing address gives null.
  it.each([
    ['proofs and merchant', { proofPics: 'http://x/a.jpg,http://x/b.jpg', address }, ['http://x/a.jpg', 'http://x/b.jpg'], address],
    ['neither', { proofPics: '' }, [], null],
    ['no proof field', {}, [], null],
  ])('asks by id and shows %s', async (_n, over, pics, addr) => {
    const t = detail(ok({ id: 5, typeStr: '退钱', createTime: null, description: '坏了', returnAmount: 9, ...over }))
    const page = await t.load()
    expect(t.platform.requests[0]!.params).toEqual({ id: '5', authorization: 'Bearer t' })
    // createTime is null in every case, so 'N/A' is expected throughout.
    expect([page.data.info!.createTime, page.data.proofPics, page.data.address]).toEqual(['N/A', pics, addr])
  })

  it('a refusal leaves an empty screen with the server text', async () => {
    const t = detail(fail('售后申请不存在'))
    const page = await t.load()
    // loaded turns true even on a refusal, while info stays null.
    expect([page.data.info, page.data.loaded, t.platform.toasts()]).toEqual([null, true, ['售后申请不存在']])
  })
})
