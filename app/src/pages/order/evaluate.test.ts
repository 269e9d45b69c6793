/*
 * Exercises the review page from loading an order to sending its evaluation. The fixture mixes two
 * SKUs of one product, a second product and a gift, so the tests can tell order lines from
 * reviewed products. Uploads and the evaluation reply can be swapped per test, and the recorded
 * requests, toasts and page stack show the outcome.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as listModel } from './order'
import { model, type EvaluatePage } from './evaluate'

/**
 * id falls back to productId, and is given separately where two lines share a product. Type 1
 * marks goods; the gift below uses type 2.
 */
const item = (productId: number, type = 1, id = productId) => ({ id, productId, type, productName: `品${productId}`, productPic: 'p.svg' })
// two goods (product 9 in two SKUs, product 4) and a gift, deliberately out of product order
const items = [item(9, 1, 1), item(4, 1, 2), item(9, 1, 3), item(20, 2, 4)]

function evaluate(opts: { evaluateReply?: () => Reply | Promise<Reply>; uploads?: Reply[] } = {}) {
  const t = createTestApp({ pages: { '/pages/order/evaluate': model, '/pages/order/order': listModel }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/detail', () => ok({ id: 7, status: 4, orderItemList: items }))
  t.platform.route('single/oms/order/list', () => ok({ records: [], total: 0 }))
  t.platform.route('single/oms/orderevaluate', opts.evaluateReply ?? (() => ok('评价成功')))
  // Copied, because shift empties the queue and must not change the caller's array.
  const uploads = [...(opts.uploads ?? [])]
  let n = 0
  // Queued replies are used up first; after that each upload succeeds with a new address, p1.jpg,
  // then p2.jpg.
  t.platform.route('single/home/upload', () => uploads.shift() ?? ok(`http://x/p${++n}.jpg`))
  const evaluations = () => t.platform.requests.filter((r) => r.path.endsWith('orderevaluate'))
  return { ...t, evaluations, load: (q = '?order_id=7') => t.open<EvaluatePage>('/pages/order/evaluate' + q) }
}

describe('evaluation', () => {
  it('lists every item and keeps one state per goods product', async () => {
    const page = await evaluate().load()
    expect(page.data.orderItems).toHaveLength(4)
    // Four lines leave two keys: both lines of product 9 share one, and gift 20 has none.
    expect(Object.keys(page.data.textarea).sort()).toEqual(['4', '9'])
    expect(page.data.isupload).toEqual({ 4: true, 9: true })
    expect(page.data.starNumber).toBe(5)
    expect(page.reviewed(items[3]!)).toBe(false)
  })

  it('sends one item per product in ascending id, with the order-wide rating', async () => {
    const t = evaluate()
    // The list is opened first so that there is a page below to return to and reload.
    await t.open('/pages/order/order')
    const page = await t.load()
    page.changeStar(3)
    // The text is set through one SKU and the picture through the other; both must end up in the
    // single item for product 9.
    page.setText(items[2]!, '很甜')
    await page.upImage(items[0]!)
    await page.submit()
    await settle()
    expect(t.evaluations()[0]!.params.orderId).toBe('7')
    // Product 4 comes first although the order lists 9 before it, and both carry the same score.
    expect(JSON.parse(t.evaluations()[0]!.params.items as string)).toEqual([
      { goodsId: 4, images: '', score: 3, textarea: '' },
      { goodsId: 9, images: 'http://x/p1.jpg', score: 3, textarea: '很甜' },
    ])
    expect(t.platform.feedbackLog).toContainEqual({ kind: 'loading', text: '请稍后' })
    expect(t.platform.loadingShown()).toBe(false)
    expect(t.paths()).toEqual(['/pages/order/order'])
    // the list below reloads so the order leaves "待评价"
    expect(t.platform.requests.filter((r) => r.path.endsWith('order/list'))).toHaveLength(2)
  })

  it('ignores taps while a submission is in flight', async () => {
    let release!: () => void
    // The reply stays pending until release is called, which keeps the first submission in flight
    // as long as the test needs.
    const t = evaluate({ evaluateReply: () => new Promise<Reply>((r) => { release = () => r(ok('评价成功')) }) })
    const page = await t.load()
    const first = page.submit()
    // Lets the first call get under way before the flag is checked.
    await settle()
    expect(page.data.submitStatus).toBe(true)
    // Returns at once; if it sent a request, the count at the end would be 2.
    await page.submit()
    release()
    await first
    expect(t.evaluations()).toHaveLength(1)
  })

  it('a refusal keeps texts, pictures and rating and enables the button again', async () => {
    const t = evaluate({ evaluateReply: () => fail('该订单当前不能评价') })
    const page = await t.load()
    page.changeStar(2)
    page.setText(items[1]!, '一般')
    await page.upImage(items[1]!)
    await page.submit()
    expect(t.platform.toasts().at(-1)).toBe('该订单当前不能评价')
    // Checks the button flag, rating, text and picture count together: a refusal resets the flag
    // and nothing else.
    expect([page.data.submitStatus, page.data.starNumber, page.data.textarea[4], page.data.images[4]!.length]).toEqual([false, 2, '一般', 1])
    expect(t.platform.loadingShown()).toBe(false)
    expect(t.paths()).toEqual(['/pages/order/evaluate'])
  })

  it('hides the upload tile at two pictures and brings it back when one is deleted', async () => {
    const t = evaluate()
    const page = await t.load()
    await page.upImage(items[0]!)
    // One picture is still within the limit, so the tile stays; the second one hides it.
    expect(page.data.isupload[9]).toBe(true)
    await page.upImage(items[2]!) // the other SKU of the same product
    expect([page.data.images[9]!.map((p) => p.url), page.data.isupload[9]]).toEqual([['http://x/p1.jpg', 'http://x/p2.jpg'], false])
    // A third upload is ignored while the tile is hidden.
    await page.upImage(items[0]!)
    expect(page.data.images[9]).toHaveLength(2)
    page.delImage(items[0]!, 0)
    // Deleting index 0 leaves p2.jpg, and with one picture left the tile returns.
    expect([page.data.images[9]!.map((p) => p.id), page.data.isupload[9]]).toEqual([['http://x/p2.jpg'], true])
    page.previewImage(items[0]!, 0)
    expect(t.platform.previews).toEqual([['http://x/p2.jpg']])
  })

  it('a failed upload shows its message and adds nothing', async () => {
    // The single queued failure answers the one upload this test makes.
    const t = evaluate({ uploads: [fail('图片不能超过5MB')] })
    const page = await t.load()
    await page.upImage(items[0]!)
    expect(t.platform.toasts()).toEqual(['图片不能超过5MB'])
    expect(page.data.images[9]).toEqual([])
  })

  it('without order_id says "获取失败" and goes back', async () => {
    // Going back waits on a timer after the message, so the clock is moved by hand instead of
    // waiting 1.5 seconds.
    vi.useFakeTimers()
    try {
      const t = evaluate()
      await t.open('/pages/order/order')
      await t.load('')
      expect(t.platform.toasts()).toEqual(['获取失败'])
      await vi.advanceTimersByTimeAsync(1500)
      expect(t.paths()).toEqual(['/pages/order/order'])
    } finally {
      // In finally, so a failed assertion does not leave fake timers to the tests that follow.
      vi.useRealTimers()
    }
  })
})
