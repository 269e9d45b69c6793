/*
 * Drives the after-sale form in the test app against faked server routes. apply() registers the
 * form and the order list, answers the requests they make, and returns the app with load() to open
 * the form and saves() to read what was submitted. The cases follow the form's course: what is
 * ticked and proposed at first, how ticks and kinds change the amount, what submit sends or
 * refuses, and how proofs are kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as listModel } from '../../pages/order/order'
import { model, type AfterSaleApplyPage } from './index'

const item = (id: number, over: Record<string, unknown> = {}) => ({
  id, productId: id + 100, type: 1, status: 0, productName: `品${id}`, productPic: 'p.svg', productPrice: 10.1, productQuantity: 2, realAmount: 20.2, ...over,
})
/**
 * Paid amounts are 20.20 and 0.10 for the two open goods. Item 3 is already applied for (status
 * 30), and item 4 is not goods (type 2), so the form drops it.
 */
const items = [item(1), item(2, { realAmount: 0.1, productQuantity: 1, productPrice: 0.1 }), item(3, { status: 30 }), item(4, { type: 2 })]

/**
 * By default the order has status 4, which leaves all kinds open, and the save succeeds; a case
 * passes status or save to change that.
 */
function apply(opts: { status?: number; save?: () => Reply | Promise<Reply> } = {}) {
  const t = createTestApp({ pages: { '/pagesA/after_sale/index': model, '/pages/order/order': listModel }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/detail', () => ok({ id: 7, status: opts.status ?? 4, orderItemList: items }))
  t.platform.route('single/oms/order/getRefundReason', () => ok([{ id: 1, name: '商品破损' }, { id: 2, name: '其他' }]))
  t.platform.route('single/oms/order/list', () => ok({ records: [], total: 0 }))
  t.platform.route('single/oms/saveOmsOrderReturnApply', opts.save ?? (() => ok({ ids: [5] })))
  t.platform.route('single/home/upload', () => ok('http://x/proof.jpg'))
  const saves = () => t.platform.requests.filter((r) => r.path.endsWith('saveOmsOrderReturnApply')).map((r) => r.params)
  return { ...t, saves, load: (q = '?order_id=7') => t.open<AfterSaleApplyPage>('/pagesA/after_sale/index' + q) }
}

describe('after-sale application', () => {
  it('lists the goods, ticks the open ones and proposes what was paid for them', async () => {
    const page = await apply().load()
    await settle()
    expect(page.data.items.map((i) => [i.id, i.checked])).toEqual([[1, true], [2, true], [3, false]])
    // Items 1 and 2 are ticked: 20.20 + 0.10. Item 3 was paid 20.20 too but stays out.
    expect(page.data.refund).toBe('20.30')
    expect(page.data.reasonList).toEqual(['商品破损', '其他'])
    expect(page.data.type_list.filter((k) => k.disabled)).toEqual([])
  })

  it('an item already applied for cannot be ticked', async () => {
    const page = await apply().load()
    // The tick boxes report item 3 as well, yet it stays unticked and only item 1 counts.
    page.checkboxChange(['1', '3'])
    expect(page.data.items.map((i) => i.checked)).toEqual([true, false, false])
    expect(page.data.refund).toBe('20.20')
  })

  it('an order not shipped yet only offers a refund; exchange makes the amount 0 and read-only', async () => {
    const unshipped = await apply({ status: 2 }).load()
    expect(unshipped.data.type_list.map((k) => [k.name, k.disabled])).toEqual([['换货', true], ['退钱', false], ['退货', true], ['退钱退货', true]])
    // Exchange is disabled here, so the tap changes nothing and the refund (value 1) stays ticked.
    unshipped.radioChange(0)
    expect(unshipped.data.type_list.find((k) => k.checked)!.value).toBe(1)

    const page = await apply().load()
    page.radioChange(0)
    expect([page.data.refund, page.data.refund_input_noedit]).toEqual(['0', true])
    page.setRefund('5')
    expect(page.data.refund).toBe('0')
  })

  it('sends the ticked items, kind, amount, reason, description and proofs, then shows the list', async () => {
    const t = apply()
    await t.open('/pages/order/order')
    const page = await t.load()
    page.checkboxChange(['2'])
    page.radioChange(3)
    page.chooseReason('商品破损')
    page.setReason('  外壳裂了 ')
    await page.upImage()
    await page.submit()
    await settle()
    // Item 1 is left unticked, so returnAmount is item 2's 0.10 alone; the description arrives
    // trimmed.
    expect(t.saves()).toEqual([{
      orderId: '7', itemIds: '2', type: '3', returnAmount: '0.10', reason: '商品破损', description: '外壳裂了',
      proofPics: 'http://x/proof.jpg', authorization: 'Bearer t',
    }])
    expect(t.platform.toasts()).toContain('申请已提交')
    expect(t.paths()).toEqual(['/pages/order/order', '/pagesA/after_sale/list'])
    // One request comes from opening the order list, the other after submit calls its
    // onOrderChanged.
    expect(t.platform.requests.filter((r) => r.path.endsWith('order/list'))).toHaveLength(2)
  })

  it.each([
    ['no item ticked', (p: AfterSaleApplyPage) => p.checkboxChange([]), '请选择售后商品'],
    ['an amount that is not money', (p: AfterSaleApplyPage) => p.setRefund('1.234'), '请输入正确的退款金额'],
    ['a zero amount', (p: AfterSaleApplyPage) => p.setRefund('0'), '请输入正确的退款金额'],
    ['more than was paid', (p: AfterSaleApplyPage) => p.setRefund('20.31'), '退款金额不能超过20.30元'],
    ['no description nor reason', (p: AfterSaleApplyPage) => p.setReason('   '), '请描述遇到的问题'],
  ])('refuses %s before sending', async (_n, change, toast) => {
    const t = apply()
    const page = await t.load()
    // A valid reason comes first, so that each case breaks one rule only; the last case overwrites
    // it with blanks, which trim to nothing.
    page.setReason('坏了')
    change(page)
    await page.submit()
    expect(t.platform.toasts()).toEqual([toast])
    expect(t.saves()).toEqual([])
  })

  it('ignores taps while the application is in flight; a refusal keeps the form', async () => {
    let release!: (r: Reply) => void
    const t = apply({ save: () => new Promise<Reply>((r) => { release = r }) })
    const page = await t.load()
    page.setReason('坏了')
    const first = page.submit()
    // Lets the first submit reach the save route, which sets release; the second submit then meets
    // submitting still true and returns.
    await settle()
    await page.submit()
    release(fail('该商品已申请售后'))
    await first
    expect(t.saves()).toHaveLength(1)
    expect([page.data.submitting, page.data.reason, t.paths().at(-1)]).toEqual([false, '坏了', '/pagesA/after_sale/index'])
  })

  it('keeps at most three proofs; deleting one brings the tile back', async () => {
    const t = apply()
    const page = await t.load()
    // The fourth call finds isImage false and returns without uploading.
    for (let i = 0; i < 4; i++) await page.upImage()
    expect([page.data.images.length, page.data.isImage]).toEqual([3, false])
    page.delImage(0)
    expect([page.data.images.length, page.data.isImage]).toEqual([2, true])
    page.clickImg(1)
    expect(t.platform.previews).toEqual([['http://x/proof.jpg', 'http://x/proof.jpg']])
  })

  it('without order_id says "获取失败" and goes back', async () => {
    // errorToShow goes back only after a delay, so the clock is faked before the page opens; the
    // toast is checked before time moves on.
    vi.useFakeTimers()
    try {
      const t = apply()
      await t.open('/pages/order/order')
      await t.load('')
      expect(t.platform.toasts()).toEqual(['获取失败'])
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.paths()).toEqual(['/pages/order/order'])
    } finally {
      vi.useRealTimers()
    }
  })
})
