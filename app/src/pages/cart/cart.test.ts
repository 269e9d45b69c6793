/*
 * Checks the amounts and checkout ids of a cart as plain functions first, then drives the whole
 * cart page through a test app whose platform answers requests from routes set here. The cart
 * helper builds that app with a signed-in storage and default replies; a test swaps single
 * replies, opens the page with load and acts on its methods. What it compares is the page data,
 * the requests the platform recorded, the toasts and the open paths. Replies arrive
 * asynchronously, so settle has to run before a check on what a reply changed.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CartPage } from './cart'
import { checkoutIds, tickedSum, type CartLine } from '../../shop/cartScreen'

const URL = '/pages/cart/cart'
const line = (id: number, price: number | string, quantity: number, over: Partial<CartLine> = {}): CartLine =>
  ({ id, productName: `货${id}`, productPic: `${id}.svg`, productAttr: '', price, quantity, ...over })
/**
 * Built anew on each call, so a test that ticks or changes a line leaves the next test's data
 * alone. The amounts come to 19.9 × 2 + 0.1 × 3 + 5 × 1 = 39.8 + 0.3 + 5 = 45.1, the total that
 * recurs below.
 */
const lines = () => [line(11, 19.9, 2), line(12, 0.1, 3), line(13, 5, 1)]

/**
 * A storage argument replaces the signed-in default as a whole: cart({}) is a guest, and a call
 * that only wants other replies still has to pass the token.
 */
function cart(storage: Record<string, unknown> = { token: 'Bearer t' }, replies: Record<string, () => Reply> = {}) {
  const t = createTestApp({ pages: { [URL]: model }, storage: storage as never })
  // The reply is looked up and built when the request comes in, not at setup, so a test can change
  // a variable its reply function closes over between two loads.
  const route = (path: string, fallback: () => Reply) => t.platform.route(path, () => (replies[path] ?? fallback)())
  route('cart/list', () => ok({ cartItemList: lines(), promoteAmount: 0, cartTotal: { goodsCount: 6 } }))
  route('cart/update/quantity', () => ok({}))
  route('cart/delete', () => ok({ removed: 1 }))
  route('cart/clear', () => ok(null))
  return { ...t, load: async () => { const p = await t.open<CartPage>(URL); await settle(); return p } }
}
/**
 * The recorded params include authorization, which is why the exact comparisons below list the
 * token beside the call's own fields.
 */
const sent = (t: ReturnType<typeof cart>, suffix: string) => t.platform.requests.filter((r) => r.path.endsWith(suffix)).map((r) => r.params)
/**
 * page.tick toggles, so only lines whose state differs from the wanted one are tapped: with all
 * three ticked, tick(page, 12) taps 11 and 13. Passing no ids unticks the whole list.
 */
const tick = (page: CartPage, ...ids: number[]) => page.data.cartList.forEach((l) => { if (page.isTicked(l) !== ids.includes(Number(l.id))) page.tick(l) })

describe('cart amounts and checkout ids', () => {
  // A total is the sum of the ticked lines less the promotion: 45.1 − 5 = 40.1, and 3.333 × 3 =
  // 9.999 rounds to 10. In the first member price row 84.15 × 2 = 168.3, the same as 99 × 2 −
  // 29.7, and the unticked 10 stays out. With nothing ticked, such lines give 0 rather than
  // −14.85.
  it.each([
    ['all ticked', lines(), 0, 45.1],
    ['decimal-safe', [line(1, 0.1, 3), line(2, 0.2, 1)], 0, 0.5],
    ['promotion taken off', lines(), 5, 40.1],
    ['nothing ticked with a promotion', lines().map((l) => ({ ...l, checked: false })), 5, -5],
    ['texts for numbers, rounded to fen', [line(1, '3.333', 3)], 0, 10],
    // lines that carry the unit price an order charges: the promotion of the ticked ones only
    ['member prices of ticked lines', [line(1, 99, 2, { memberPrice: 84.15 }), line(2, 10, 1, { memberPrice: 10, checked: false })], 29.7, 168.3],
    ['member prices, nothing ticked', [line(1, 99, 1, { memberPrice: 84.15, checked: false })], 14.85, 0],
  ])('%s', (_n, list, promo, total) => {
    // Rows that set checked themselves keep it; the others are ticked here, as a fresh load would
    // do.
    const ticked = list.map((l) => ('checked' in l ? l : { ...l, checked: '1' as const }))
    expect(tickedSum(ticked, promo)).toBe(total)
  })

  // The ids go out in reverse of the list order, and an empty choice gives an empty text rather
  // than an error.
  it.each([
    [[11, 12, 13], '13,12,11'],
    [[12], '12'],
    [[], ''],
  ])('ticked %j go out as "%s"', (ids, text) => {
    expect(checkoutIds(lines().map((l) => ({ ...l, checked: ids.includes(Number(l.id)) })))).toBe(text)
  })
})

describe('cart screen', () => {
  it('loads on every show with every line ticked', async () => {
    const t = cart()
    const page = await t.load()
    expect(sent(t, 'cart/list')).toEqual([{ authorization: 'Bearer t' }])
    expect(page.data).toMatchObject({ hasLogin: true, allChecked: true, empty: false, total: 45.1 })
    expect(page.data.cartList.every((l) => l.checked === '1')).toBe(true)
    page.tick(page.data.cartList[0]!)
    expect([page.data.allChecked, page.data.total]).toEqual([false, 5.3])
    await page.onShow()
    expect(sent(t, 'cart/list')).toHaveLength(2)
    expect(page.data.allChecked).toBe(true)
  })

  it('select-all flips every line and back', async () => {
    const page = await cart().load()
    page.tick(page.data.cartList[1]!)
    // With one line unticked, select-all completes the selection instead of inverting each line;
    // only from a full selection does it clear.
    page.tickAll()
    expect([page.data.allChecked, page.data.total]).toEqual([true, 45.1])
    page.tickAll()
    expect(page.data.cartList.map((l) => l.checked)).toEqual([false, false, false])
    expect([page.data.allChecked, page.data.total]).toEqual([false, 0])
  })

  it('a promotion of 5 with nothing ticked gives -5', async () => {
    const page = await cart({ token: 'Bearer t' }, { 'cart/list': () => ok({ cartItemList: lines(), promoteAmount: 5 }) }).load()
    page.tickAll()
    expect(page.data.total).toBe(-5)
  })

  it.each([
    ['all', [11, 12, 13], '13,12,11'],
    ['one', [12], '12'],
    ['none', [], ''],
  ])('checkout with %s ticked opens order confirmation', async (_n, ids, cartIds) => {
    const t = cart()
    const page = await t.load()
    tick(page, ...ids)
    await page.checkout()
    await settle()
    const top = t.runtime.navigator.top()!
    expect(top.path).toBe('/pages/order/createOrder')
    expect(JSON.parse(top.query.dataJson!)).toEqual({ type: 2, cartIds })
  })

  // Four changes are made before anything settles, and a single request with the last quantity is
  // expected. The 0 and the blank text must neither reach the server nor stay on the line; the
  // total ends at 59.7 + 0.3 + 5 = 65.
  it('the stepper saves each change and never goes below 1', async () => {
    const t = cart()
    const page = await t.load()
    const first = page.data.cartList[0]!
    page.changeQuantity(first, 3)
    page.changeQuantity(first, 0)
    page.changeQuantity(first, '')
    page.changeQuantity(first, 3)
    await settle()
    expect(sent(t, 'update/quantity')).toEqual([{ id: '11', quantity: '3', authorization: 'Bearer t' }])
    expect([first.quantity, page.data.total]).toEqual([3, 65])
  })

  it('a refused quantity goes back to what the server kept', async () => {
    const t = cart({ token: 'Bearer t' }, { 'cart/update/quantity': () => fail('库存不够') })
    const page = await t.load()
    page.changeQuantity(page.data.cartList[2]!, 9)
    // The new quantity counts before the server has answered: 39.8 + 0.3 + 5 × 9 = 85.1. The
    // refusal then brings back quantity 1 and 45.1.
    expect(page.data.total).toBe(85.1)
    await settle()
    expect(t.platform.toasts()).toEqual(['库存不够'])
    expect([page.data.cartList[2]!.quantity, page.data.total]).toEqual([1, 45.1])
  })

  it('checkout waits for a quantity change still on its way', async () => {
    let release!: () => void
    const t = cart()
    t.platform.route('cart/update/quantity', () => new Promise<Reply>((r) => { release = () => r(ok({})) }))
    const page = await t.load()
    page.changeQuantity(page.data.cartList[0]!, 5)
    // Not awaited here: checkout cannot finish until release runs, so awaiting it would hang the
    // test. The settle below also gives the quantity request time to reach the route, which is
    // what assigns release.
    const going = page.checkout()
    await settle()
    expect(t.paths()).toEqual([URL])
    release()
    await going
    await settle()
    expect(t.paths()).toEqual([URL, '/pages/order/createOrder'])
  })

  it('removing asks first, then drops the row at once; removing the last brings the empty face', async () => {
    const t = cart({ token: 'Bearer t' }, { 'cart/list': () => ok({ cartItemList: [line(11, 2, 1), line(12, 3, 1)], promoteAmount: 0 }) })
    const page = await t.load()
    // Scripted answers are used up in order, one per modal: the first removal is declined and
    // keeps both rows, the next two are confirmed.
    t.platform.script.modal.push(false, true, true)
    await page.remove(page.data.cartList[0]!)
    expect(page.data.cartList).toHaveLength(2)
    await page.remove(page.data.cartList[0]!)
    expect(page.data.cartList.map((l) => l.id)).toEqual([12])
    expect(page.data.total).toBe(3)
    await page.remove(page.data.cartList[0]!)
    await settle()
    expect(sent(t, 'cart/delete')).toEqual([{ cart_id_list: '11', authorization: 'Bearer t' }, { cart_id_list: '12', authorization: 'Bearer t' }])
    expect(page.data).toMatchObject({ empty: true, hasLogin: true, cartList: [] })
    const modal = t.platform.feedbackLog.find((e) => e.kind === 'modal')
    expect(modal).toMatchObject({ options: { title: '提示', content: '确定将此商品移出购物车吗' } })
  })

  it('a refused removal brings the server\'s list back', async () => {
    const t = cart({ token: 'Bearer t' }, { 'cart/delete': () => fail('删除失败') })
    const page = await t.load()
    await page.remove(page.data.cartList[0]!)
    // The row is gone although the server refused; it returns only with the list that is loaded
    // afterwards, hence the extra settling before the count is 3 again.
    expect(page.data.cartList).toHaveLength(2)
    await settle()
    await settle()
    expect(page.data.cartList).toHaveLength(3)
  })

  it('clearing asks first and empties the list', async () => {
    const t = cart()
    const page = await t.load()
    // Only the first question has a scripted answer. The second clear finds none left and goes
    // through as confirmed.
    t.platform.script.modal.push(false)
    await page.clear()
    expect(sent(t, 'cart/clear')).toEqual([])
    await page.clear()
    expect(sent(t, 'cart/clear')).toHaveLength(1)
    expect(page.data).toMatchObject({ cartList: [], empty: true })
  })

  it('signed out: the empty face with the login prompt; nothing is loaded', async () => {
    const t = cart({})
    const page = await t.load()
    expect(t.platform.requests).toEqual([])
    expect(page.data.hasLogin).toBe(false)
    page.login()
    await settle()
    expect(t.paths()).toEqual([URL, '/pages/public/login'])
  })

  it('signing out keeps the earlier list on the screen; a failed load keeps it too', async () => {
    let reply: Reply = ok({ cartItemList: lines(), promoteAmount: 0 })
    const t = cart({ token: 'Bearer t' }, { 'cart/list': () => reply })
    const page = await t.load()
    // The token is taken out of storage behind the page's back, so the next show meets a
    // signed-out member with three lines still on screen.
    t.platform.store.delete('token')
    await page.onShow()
    expect(page.data.cartList).toHaveLength(3)
    t.platform.store.set('token', 'Bearer t')
    reply = { status: 500, body: { message: '服务器错误' } }
    await page.onShow()
    expect(page.data.cartList).toHaveLength(3)
  })

  it('a show while the list is on its way takes that list instead of asking twice', async () => {
    const replies: ((r: Reply) => void)[] = []
    const t = cart()
    t.platform.route('cart/list', () => new Promise<Reply>((r) => replies.push(r)))
    void t.runtime.navigator.start(URL)
    await settle()
    const second = t.top<CartPage>().onShow()
    replies[0]!(ok({ cartItemList: [line(20, 1, 1)], promoteAmount: 0 }))
    await second
    expect([replies.length, t.top<CartPage>().data.cartList.map((l) => l.id)]).toEqual([1, [20]])
  })

  it('"随便逛逛>" switches to the home tab', async () => {
    const t = cart()
    const page = await t.load()
    page.browse()
    await settle()
    // The home tab takes the place of the cart in the stack instead of opening on top of it.
    expect(t.paths()).toEqual(['/pages/index/index'])
  })
})
