/*
 * Checks the product page in a test app with canned replies: loading, what waits for the first
 * paint, prices, ordering, the option sheet, favourites and sharing. product() registers the
 * default replies and lets a test replace them by path, and its load opens the page and lets the
 * pending work finish. Tests then call the page's methods and read its data, or look at the
 * platform's requests and toasts and the navigator for effects outside the page. Storage decides
 * who is visiting: a token means signed in, and an empty object gives a guest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type GoodsBundle, type ProductPage } from './product'

const URL = '/pagesA/product/product'

const goods = (over = {}) => ({
  id: 13, name: '赣南脐橙', pic: 'main.svg', albumPics: 'a.svg,b.svg', price: 39.9, originalPrice: 59, vipPrice: 0, memberRate: 10,
  isFenxiao: 0, fenxiaoPrice: 0, sale: 120, stock: 50, detailMobileHtml: '<p>甜</p>', detailHtml: '<p>pc</p>', ...over,
})
const attrs = [{ id: 1, name: '重量', value: '5斤装,10斤装' }, { id: 2, name: '果径', value: '70-75mm,80-85mm' }]
/**
 * Three of the four possible pairs exist: 10斤装 with 80-85mm has no SKU, which the unknown-pair
 * test relies on. SKU 102 has no stock, and the empty and null pictures stand for SKUs without one
 * of their own.
 */
const skus = [
  { id: 101, sp1: '5斤装', sp2: '70-75mm', price: 39.9, stock: 10, pic: 'sku1.svg' },
  { id: 102, sp1: '5斤装', sp2: '80-85mm', price: 45, stock: 0, pic: '' },
  { id: 103, sp1: '10斤装', sp2: '70-75mm', price: 69, stock: 3, pic: null },
]
/**
 * Overrides replace whole top-level keys, so a changed goods record is built with goods(over) to
 * keep its other fields.
 */
const bundle = (over: Partial<GoodsBundle> = {}): GoodsBundle => ({
  goods: goods(), productAttributeValueList: attrs, skuStockList: skus,
  productCanShuValueList: [{ value: '江西赣州' }, { value: '5斤' }], ...over,
})
const comments = { list: [{ memberName: '小绿', consultContent: '好吃', stars: 4, pic: 'p.svg' }, { memberName: 'b' }], count: { all: 2, goods: 1, general: 1, bad: 0, persent: 50 } }

function product(storage: Record<string, unknown> = { token: 'Bearer t' }, replies: Record<string, () => Reply> = {}, runtime = {}) {
  const t = createTestApp({ pages: { [URL]: model }, storage: storage as never, runtime })
  // The replacement is looked up by the exact path when a request arrives, and the default answers
  // if there is none.
  const route = (path: string, fallback: () => Reply) => t.platform.route(path, () => (replies[path] ?? fallback)())
  route('single/pms/goods/detail', () => ok({ goods: bundle(), favorite: true }))
  route('single/pms/consult/list', () => ok(comments))
  route('single/pms/addView', () => ok(null))
  route('single/pms/getposter1', () => ok('poster.png'))
  route('cart/list', () => ok({ cartItemList: [], promoteAmount: 0, cartTotal: { goodsCount: 4 } }))
  route('cart/addCart', () => ok({ id: 1, goodsCount: 5 }))
  route('collection/favoriteSave', () => ok({ favorite: false }))
  return { ...t, load: async (query = '?id=13') => { const p = await t.open<ProductPage>(URL + query); await settle(); return p } }
}

/**
 * Gives the parameters of matching requests in the order they went out, so a test can check their
 * number and content together.
 */
const sent = (t: { platform: { requests: { path: string; method: string; params: Record<string, unknown> }[] } }, suffix: string) =>
  t.platform.requests.filter((r) => r.path.endsWith(suffix)).map((r) => r.params)
const calls = (t: { platform: { requests: { path: string }[] } }) => t.platform.requests.map((r) => r.path.split('/api/api/')[1])

// Some tests install fake timers, and without this the next test would wait on a clock that does
// not move.
afterEach(() => { vi.useRealTimers() })

describe('product page load', () => {
  it('fills the page from the detail and applies the default choice', async () => {
    const t = product({ token: 'Bearer t' })
    const page = await t.load('?id=13&invitecode=42&user_id=7')
    // Sorted, because this test is about which requests go out and not about their order. The
    // first-screen tests cover the order.
    expect(calls(t).sort()).toEqual(['cart/list', 'single/pms/addView', 'single/pms/consult/list', 'single/pms/getposter1', 'single/pms/goods/detail'])
    expect(sent(t, 'goods/detail')).toEqual([{ id: '13', authorization: 'Bearer t' }])
    expect(sent(t, 'addView')).toEqual([{ goodsId: '13', pic: 'main.svg', authorization: 'Bearer t' }])
    expect(sent(t, 'consult/list')).toEqual([{ goodsId: '13', authorization: 'Bearer t' }])
    expect(sent(t, 'getposter1')).toEqual([{ id: '13', authorization: 'Bearer t' }])
    expect(t.platform.store.get('invitecode')).toBe('42')
    // The inviter arrives as text in user_id and is kept as the number 7. Origin and pack text are
    // the first and second entries of the parameter list, told apart by position alone.
    expect(page.data).toMatchObject({
      parentId: 7, favorite: true, imgList: ['a.svg', 'b.svg'], desc: '<p>甜</p>', origin: '江西赣州', packText: '5斤',
      comment: { memberName: '小绿' }, count: { all: 2 }, cartNum: 4, poster: 'poster.png',
      sku: { id: 101, pic: 'sku1.svg', stock: 10 },
    })
    expect(page.data.specChildList.filter((v) => v.selected).map((v) => v.name)).toEqual(['5斤装', '70-75mm'])
    expect(t.runtime.navigator.top()!.title).toBe('赣南脐橙')
    expect(page.data.shareList.length).toBeGreaterThan(0)
  })

  // The album is used from two pictures on. With one or none the main picture takes its place, and
  // without that the list is empty.
  it.each([
    ['one album picture shows the main picture', { albumPics: 'a.svg' }, ['main.svg']],
    ['no album text shows the main picture', { albumPics: '' }, ['main.svg']],
    ['no pictures at all', { albumPics: '', pic: '' }, []],
  ])('%s', async (_n, over, pics) => {
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods(over) }) }) })
    expect((await t.load()).data.imgList).toEqual(pics)
  })

  it('falls back to the PC description and leaves short parameter lists empty', async () => {
    // Only one parameter is given, so origin is filled and packText stays an empty string.
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods({ detailMobileHtml: '' }), productCanShuValueList: [{ value: '赣州' }] }) }) })
    const page = await t.load()
    expect([page.data.desc, page.data.origin, page.data.packText]).toEqual(['<p>pc</p>', '赣州', ''])
  })

  it('signed out: no visit, no cart badge request (which would push the login page)', async () => {
    const t = product({})
    await t.load()
    // The comments, the poster and the detail are open to guests. The visit and the cart badge are
    // left out because they need a member.
    expect(calls(t).sort()).toEqual(['single/pms/consult/list', 'single/pms/getposter1', 'single/pms/goods/detail'])
    expect(t.paths()).toEqual([URL])
  })

  it.each([
    ['refused', () => fail('商品不存在或已下架'), ['商品不存在或已下架']],
    ['without a reply', () => ({ status: 502, body: {} }), []],
  ])('a detail %s leaves the page empty while the rest still loads', async (_n, reply, toasts) => {
    // The comments fail as well, so the empty count and comment checked below are the page's
    // starting values.
    const t = product({ token: 'Bearer t' }, { 'single/pms/goods/detail': reply, 'single/pms/consult/list': () => fail('x') })
    const page = await t.load()
    expect(page.data).toMatchObject({ failed: true, loading: false, imgList: [], sku: null, count: { all: 0 }, comment: null })
    expect(calls(t)).toContain('single/pms/addView')
    // Only the leading toasts are compared, since the refused comments may add one of their own.
    expect(t.platform.toasts().slice(0, toasts.length)).toEqual(toasts)
    // nothing goes out without a goods id
    const before = t.platform.requests.length
    // The visitor is signed in here, so it is the missing goods and not the login check that stops
    // both actions.
    await page.addCart()
    page.buy()
    expect(t.platform.requests.length).toBe(before)
    expect(t.paths()).toEqual([URL])
  })

  it('a later show reloads the badge; a failed one keeps it', async () => {
    // The route's function reads this variable on each request, so assigning to it changes the
    // next badge reply.
    let count: Reply = ok({ cartTotal: { goodsCount: 4 } })
    const t = product({ token: 'Bearer t' }, { 'cart/list': () => count })
    const page = await t.load()
    count = ok({ cartTotal: { goodsCount: 9 } })
    await page.onShow()
    expect(page.data.cartNum).toBe(9)
    count = { status: 500, body: {} }
    // The 500 reply carries no count, and the badge has to keep 9 instead of dropping to zero.
    await page.onShow()
    expect(page.data.cartNum).toBe(9)
  })
})

describe('what the first screen waits for', () => {
  it('the page is shown once the goods is in; comments, the visit, the poster and the badge follow its paint', async () => {
    const painted: (() => void)[] = []
    // Replaces the after-paint hook with a queue, so the follow-up work waits until the test runs
    // it.
    const t = product({ token: 'Bearer t' }, {}, { afterPaint: (task: () => void) => { painted.push(task) } })
    // the show handler's badge waits for the paint too, so the opening is not awaited whole
    void t.runtime.navigator.start(`${URL}?id=13`)
    await t.runtime.navigator.top()!.ready
    await settle()
    const page = t.top<ProductPage>()
    // With the queue untouched, the detail is the only request sent, and the page already counts
    // as ready.
    expect([t.loadState(), page.data.goods.name, calls(t)]).toEqual(['ready', '赣南脐橙', ['single/pms/goods/detail']])
    // splice empties the queue before the tasks run, so the loop covers just the tasks waiting at
    // this moment.
    painted.splice(0).forEach((task) => task())
    await settle()
    expect(calls(t).sort()).toEqual(['cart/list', 'single/pms/addView', 'single/pms/consult/list', 'single/pms/getposter1', 'single/pms/goods/detail'])
    expect(page.data).toMatchObject({ comment: { memberName: '小绿' }, cartNum: 4, poster: 'poster.png' })
  })

  it('work for after the paint is handed over only once the main load has answered', async () => {
    const states: string[] = []
    // Notes the load state at each hand-over and runs the task at once. The first note shows
    // whether the main load had finished by then.
    const t = product({ token: 'Bearer t' }, {}, { afterPaint: (task: () => void) => { states.push(t.loadState()); task() } })
    await t.load()
    expect(states[0]).toBe('ready')
  })

  it('comments that get no reply leave the goods on screen', async () => {
    const t = product({ token: 'Bearer t' }, { 'single/pms/consult/list': () => ({ status: 502, body: {} }) })
    const page = await t.load()
    expect([t.loadState(), page.data.failed, page.data.comment]).toEqual(['ready', false, null])
  })
})

describe('price box', () => {
  // The rate is in tenths: 10 at rate 8 is 10 × 0.8 = 8, and 9.9 at 8.5 is 8.415, shown as 8.42.
  // When vipPrice is set the struck price is the goods' own price, so the last case shows 10 and
  // not the original price of 59.
  it.each([
    ['member price', { vipPrice: 5, price: 10, memberRate: 8 }, '8', '10', '8'],
    ['a worked-out member price is rounded to the fen, as the order charges it', { vipPrice: 1, price: 9.9, memberRate: 8.5 }, '8.42', '9.9', '8.5'],
    ['no member price', { vipPrice: 0, price: 10, originalPrice: 12, memberRate: 10 }, '10', '12', ''],
    ['member flag without a rate', { vipPrice: 1, price: 10, memberRate: null }, '10', '10', ''],
  ])('%s', async (_n, over, main, strike, rate) => {
    // Options and SKUs are emptied, because a matched SKU would put its own price over the one
    // being tested.
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods(over), productAttributeValueList: [], skuStockList: [] }) }) })
    const page = await t.load()
    expect([page.mainPrice(), page.strikePrice(), page.memberRateTag()]).toEqual([main, strike, rate])
  })

  // A commission is shown only when the flag is on and the amount is above zero.
  it.each([
    [{ isFenxiao: 1, fenxiaoPrice: 3.5 }, '3.5'],
    [{ isFenxiao: 1, fenxiaoPrice: 0 }, ''],
    [{ isFenxiao: 0, fenxiaoPrice: 3.5 }, ''],
  ])('commission %o', async (over, shown) => {
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods(over) }) }) })
    expect((await t.load()).commission()).toBe(shown)
  })

  it('shows the member price the server charges for the chosen SKU, not a figure of its own', async () => {
    // 69 at 8.5折 is 58.65; a server that rounds its member prices shows its own figure
    const member = { vipPrice: 1, memberRate: 8.5, memberPrice: 33.9 }
    // The server figures differ from what could be worked out: 58.6 instead of 58.65 for the third
    // SKU, and 33.92 for the first where the goods record says 33.9. That tells whose price the
    // page shows.
    const list = skus.map((s) => ({ ...s, memberPrice: s.id === 101 ? 33.92 : 58.6 }))
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods(member), skuStockList: list }) }) })
    const page = await t.load()
    expect([page.mainPrice(), page.strikePrice()]).toEqual(['33.92', '39.9'])
    // The values of both attributes form one list in order, so index 1 is 10斤装. Together with the
    // default 70-75mm it selects SKU 103.
    page.selectSpec(page.data.specChildList[1]!)
    expect([page.mainPrice(), page.strikePrice()]).toEqual(['58.6', '69'])
  })

  it('the chosen SKU sets the price; no match keeps the goods price', async () => {
    // SKU 103 is relabelled to fit the default choice, so its 69 replaces the goods price of 30.
    // Below it keeps its own label, matches nothing and leaves 30 in place.
    const t = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods({ price: 30 }), skuStockList: [{ ...skus[2]!, sp1: '5斤装' }] }) }) })
    expect((await t.load()).data.goods.price).toBe(69)
    const none = product({}, { 'single/pms/goods/detail': () => ok({ goods: bundle({ goods: goods({ price: 30 }), skuStockList: [skus[2]!] }) }) })
    const page = await none.load()
    expect([page.data.goods.price, page.data.sku]).toEqual([30, null])
  })
})

describe('add to cart and buy', () => {
  // Builds a detail reply with the given SKUs, and the second argument changes fields of the goods
  // itself.
  const withSkus = (list: unknown[], over = {}) => () => ok({ goods: bundle({ goods: goods(over), skuStockList: list as never }) })

  it('signed out: both open the login page and send nothing', async () => {
    const t = product({})
    const page = await t.load()
    // Counted after loading, so the comparison at the end covers just what the two taps send.
    const before = t.platform.requests.length
    await page.addCart()
    await settle()
    expect(t.paths()).toEqual([URL, '/pages/public/login'])
    // Goes back first so that buy() starts from the product page too, and the login page it opens
    // is a new one.
    t.runtime.navigator.back()
    await settle()
    page.buy()
    await settle()
    expect(t.paths()).toEqual([URL, '/pages/public/login'])
    expect(t.platform.requests.length).toBe(before)
  })

  // Cart values are text, as the request carries them, while the confirmation record keeps
  // numbers. An inviter of -3 or none at all becomes 0, and without a matching SKU the skuId is
  // left out.
  it.each([
    ['chosen SKU', withSkus(skus), '?id=13&user_id=7',
      { goodsId: '13', skuId: '101', inviteMemberId: '7' }, { goodsId: 13, inviteMemberId: 7, type: 1, skuId: 101 }],
    ['no SKU matches: the goods itself', withSkus([skus[2]]), '?id=13',
      { goodsId: '13', inviteMemberId: '0' }, { goodsId: 13, type: 1, inviteMemberId: 0 }],
    ['a non-positive inviter counts as none', withSkus(skus), '?id=13&user_id=-3',
      { goodsId: '13', skuId: '101', inviteMemberId: '0' }, { goodsId: 13, inviteMemberId: 0, type: 1, skuId: 101 }],
  ])('%s', async (_n, detail, query, cart, record) => {
    const t = product({ token: 'Bearer t' }, { 'single/pms/goods/detail': detail })
    const page = await t.load(query)
    await page.addCart()
    expect(sent(t, 'cart/addCart')).toEqual([{ ...cart, authorization: 'Bearer t' }])
    // The new badge is the count in the add reply, 5, and not the 4 that the cart list gives.
    expect(page.data.cartNum).toBe(5)
    expect(t.platform.toasts()).toEqual(['添加购物车成功!'])
    page.buy()
    await settle()
    const top = t.runtime.navigator.top()!
    expect(top.path).toBe('/pages/order/createOrder')
    // Comparing the JSON text checks the order of the keys as well: type follows inviteMemberId
    // when there is a SKU and comes before it when there is none.
    expect(top.query.dataJson).toBe(JSON.stringify(record))
  })

  // The first case relabels the sold-out SKU so that the default choice matches it. A null stock
  // counts as none, and with no match the stock of the goods decides.
  it.each([
    ['the chosen SKU has no stock', withSkus([{ ...skus[1], sp2: '70-75mm' }])],
    ['the chosen SKU has an empty stock', withSkus([{ ...skus[0], stock: null }])],
    ['no SKU matches and the goods has no stock', withSkus([skus[2]], { stock: 0 })],
  ])('%s: "库存不够！" and nothing is sent', async (_n, detail) => {
    const t = product({ token: 'Bearer t' }, { 'single/pms/goods/detail': detail })
    const page = await t.load()
    await page.addCart()
    page.buy()
    // One toast comes from each of the two actions, so both make the same stock check.
    expect(t.platform.toasts()).toEqual(['库存不够！', '库存不够！'])
    expect(sent(t, 'cart/addCart')).toEqual([])
    expect(t.paths()).toEqual([URL])
  })

  it.each([
    ['no reply', () => ({ status: 502, body: {} }), ['加入购物车错误']],
    ['a refusal', () => fail('库存不够'), ['库存不够']],
  ])('add to cart with %s leaves the badge', async (_n, reply, toasts) => {
    const t = product({ token: 'Bearer t' }, { 'cart/addCart': reply })
    const page = await t.load()
    await page.addCart()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(page.data.cartNum).toBe(4)
    // The flag has to be released after a failure too, or later taps would be ignored as repeats.
    expect(page.data.submitting).toBe(false)
  })

  it('ignores a second tap while the first add is on its way', async () => {
    const t = product({ token: 'Bearer t' })
    const page = await t.load()
    // Left without await on purpose: the second call must arrive while the first request is still
    // open.
    const first = page.addCart()
    await page.addCart()
    await first
    expect(sent(t, 'cart/addCart')).toHaveLength(1)
  })
})

describe('option sheet', () => {
  it('a tag picks the SKU, its price and a new poster; an unknown pair says so and keeps the price', async () => {
    const t = product({})
    const page = await t.load()
    const tag = (name: string) => page.data.specChildList.find((v) => v.name === name)!
    page.selectSpec(tag('10斤装'))
    await settle()
    // SKU 103 has a null picture, so the chosen SKU shows the goods' main picture.
    expect(page.data.sku).toMatchObject({ id: 103, pic: 'main.svg', stock: 3 })
    expect(page.data.goods.price).toBe(69)
    // One poster request comes from loading and the second from the new choice.
    expect(sent(t, 'getposter1')).toHaveLength(2)
    expect(page.chosenNames()).toEqual(['10斤装', '70-75mm'])
    page.selectSpec(tag('80-85mm'))
    expect(t.platform.toasts()).toEqual(['商品不存在！'])
    // The price stays at 69 from the last matched SKU and does not return to the goods' first
    // price, while the SKU itself is cleared.
    expect([page.data.sku, page.data.goods.price]).toEqual([null, 69])
  })

  it('opens at once, closes after 250 ms and ignores taps while closing', async () => {
    // Installed before the page is created, so the closing delay runs on the clock the test moves.
    vi.useFakeTimers()
    const t = product({})
    const page = await t.load()
    page.toggleSpec()
    expect(page.sheet.specClass).toBe('show')
    page.toggleSpec()
    expect(page.sheet.specClass).toBe('hide')
    // This tap lands during the closing delay. If it counted, the sheet would be shown again
    // instead of still hiding at 249 ms.
    page.toggleSpec()
    vi.advanceTimersByTime(249)
    expect(page.sheet.specClass).toBe('hide')
    vi.advanceTimersByTime(1)
    expect(page.sheet.specClass).toBe('none')
  })
})

describe('other controls', () => {
  it('favourite flips at once, follows the server and undoes a refusal', async () => {
    let reply: Reply = ok({ favorite: false })
    const t = product({ token: 'Bearer t' }, { 'collection/favoriteSave': () => reply })
    const page = await t.load()
    page.toggleFavorite()
    expect(page.data.favorite).toBe(false)
    // The price and sales travel as text in meno2 and meno3, and the price is that of the default
    // SKU.
    expect(sent(t, 'favoriteSave')).toEqual([{ objId: '13', type: '1', name: '赣南脐橙', meno1: 'main.svg', meno2: '39.9', meno3: '120', authorization: 'Bearer t' }])
    reply = fail('收藏失败')
    page.toggleFavorite()
    // Read before the refusal arrives, so this is the page's own flip. Once the reply is in, the
    // value goes back to false.
    expect(page.data.favorite).toBe(true)
    await settle()
    expect(page.data.favorite).toBe(false)
  })

  it('opens the comments, the cart and previews the album', async () => {
    const t = product({})
    const page = await t.load()
    page.openComments()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/product/comment?id=13')
    t.runtime.navigator.back()
    await settle()
    page.openCart()
    await settle()
    expect(t.paths()).toEqual([URL, '/pages/shopping/index'])
    t.runtime.navigator.back()
    await settle()
    page.previewImage(1)
    // The record holds the whole album, not just the picture that was tapped.
    expect(t.platform.previews).toEqual([['a.svg', 'b.svg']])
  })

  // The guest still has a stored userInfo, so it is the token that decides. Only a member's link
  // carries the goods and an invite code, here the member's id 9.
  it.each([
    ['signed in', { token: 'Bearer t', userInfo: { id: 9 } }, { title: '赣南脐橙', path: '/pagesA/product/product?id=13&invitecode=9', imageUrl: 'poster.png' }],
    ['signed out', { userInfo: { id: 9 } }, { title: '欢迎加入', path: '/pages/index/index' }],
  ])('share content when %s', async (_n, storage, share) => {
    const page = await product(storage).load()
    expect(page.onShareAppMessage()).toEqual(share)
  })
})
