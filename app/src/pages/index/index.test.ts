/*
 * Opens the home page model in an app built on an in-memory platform and checks what it asks for,
 * stores, shows and opens. Every case builds its own app through home(), which scripts the
 * server's replies, so no state passes from one case to the next. What storage holds beforehand
 * decides which requests leave: a stored sysInfo keeps that request out, and a token makes the
 * member signed in. The first group covers loading, the second the taps that follow it. Work the
 * page starts without waiting for it needs settle() before its effects can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { launch } from '../../runtime/context'
import { model, type HomePage } from './index'

/**
 * `over` is spread last, so even `{ stock: undefined }` replaces the default 5. The stock cases
 * further down depend on that.
 */
const goods = (over = {}) => ({ productId: 7, productName: '大米', pic: 'p.svg', text: '新米', price: 20, stock: 5, ...over })
/**
 * Ids 1 and 2 are the ones the fixed shortcuts open, so only 3, 4 and 5 can reach the category
 * row.
 */
const tree = [1, 2, 3, 4, 5].map((id) => ({ id, name: `类${id}`, icon: `i${id}.svg` }))


/**
 * The replies are looked up with `in`, so a key that is given counts whatever its value, and only
 * an absent key gets the good default. Routes are set before load() is called, because opening the
 * page sends the requests at once.
 */
function home(storage: Record<string, unknown> = {}, replies: { banners?: unknown; recommend?: unknown; cart?: unknown } = {}) {
  const t = createTestApp({ pages: { '/pages/index/index': model }, storage: storage as never })
  const { platform } = t
  platform.route('single/home/bannerList', () => ('banners' in replies ? replies.banners : ok([{ pic: 'b.svg', url: '/pagesA/product/product?id=1' }])) as never)
  platform.route('single/sms/homeRecommendProduct/list', () => ('recommend' in replies ? replies.recommend : ok({ records: [goods()] })) as never)
  platform.route('single/home/sysInfo', () => ok({ name: 'Tovana' }))
  platform.route('cart/addCart', () => ('cart' in replies ? replies.cart : ok({ id: 1 })) as never)
  return { ...t, load: (url = '/pages/index/index') => t.open<HomePage>(url) }
}

/**
 * Keeps only the part of the path behind the API prefix, so the expectations do not depend on the
 * server's base address.
 */
const sent = (t: ReturnType<typeof home>) => t.platform.requests.map((r) => r.path.split('/api/api/')[1])

describe('home page load', () => {
  it('asks for banners and recommended goods with their parameters and fills the sections', async () => {
    const t = home({ sysInfo: { name: 'x' }, categoryList: tree })
    const page = await t.load()
    // The whole list is compared, so a request too many fails as well. Numbers go out as text
    // (pageSize 10 as '10'), and a signed-out member sends an empty authorization.
    expect(t.platform.requests.map((r) => [r.path.split('/api/api/')[1], r.query])).toEqual([
      ['single/home/bannerList', { status: '1', type: '2', authorization: '' }],
      ['single/sms/homeRecommendProduct/list', { recommendStatus: '1', pageSize: '10', authorization: '' }],
    ])
    expect(page.data.carouselList).toHaveLength(1)
    expect(page.data.homeRecommendProductList).toEqual([goods()])
    expect(page.data.classifyList.map((c) => c.name)).toEqual(['新品推荐', '会员专区', '协会简介', '近期活动', '拼团', '套餐', '拍卖', '预售'])
    expect(page.data.classifyList2.map((c) => c.id)).toEqual([3, 4, 5])
  })

  // the mall's categories 1 and 2 are what 新品推荐 and 会员专区 open: a row repeating them is a
  // third row of the same two shortcuts
  const mall = [[1, '新品推荐'], [2, '会员专区'], [3, '时令果蔬'], [4, '粮油调味'], [5, '地方特产'], [6, '茶饮'], [7, '礼盒']].map(([id, name]) => ({ id, name, icon: `${id}.svg` }))
  // The fixed shortcuts' ids are removed before the cut to four: of seven categories five remain,
  // and the last, 礼盒, falls off. Cutting first would leave only two. Ids are compared as text, so
  // '1' is dropped just like 1.
  it.each([
    ['no tree', undefined, []],
    ['a failed tree', false, []],
    ['a short tree', [mall[2], mall[3]], ['时令果蔬', '粮油调味']],
    ['the mall\'s tree, less what a fixed shortcut opens', mall, ['时令果蔬', '粮油调味', '地方特产', '茶饮']],
    ['ids sent as texts', mall.map((c) => ({ ...c, id: String(c.id) })).slice(0, 4), ['时令果蔬', '粮油调味']],
  ])('category shortcuts with %s', async (_n, stored, names) => {
    const page = await home(stored === undefined ? {} : { categoryList: stored }).load()
    expect(page.data.classifyList2.map((c) => c.name)).toEqual(names)
  })

  // The numbers are the expected banners and recommended goods. A banner reply that is no list is
  // not assigned and an empty list is, yet both end at 0 here because the carousel starts empty.
  // In each row the other section still fills.
  it.each([
    ['banners false keep the carousel', { banners: { status: 500, body: {} } }, 0, 1],
    ['recommendation refused leaves it empty', { recommend: fail('维护中') }, 1, 0],
    ['an empty banner list replaces', { banners: ok([]) }, 0, 1],
  ])('%s', async (_n, replies, banners, recommended) => {
    const page = await home({ sysInfo: { name: 'x' } }, replies).load()
    expect(page.data.carouselList).toHaveLength(banners)
    expect(page.data.homeRecommendProductList).toHaveLength(recommended)
  })

  it('loads and stores the system information only when none is stored, without holding the goods', async () => {
    // A stored `false` counts as empty, so the request is sent although the key exists.
    const t = home({ sysInfo: false })
    let answer!: () => void
    // The reply is held back until answer() is called. The page must be ready with its goods
    // before then; if the load waited for sysInfo, t.load() would never finish.
    t.platform.route('single/home/sysInfo', () => new Promise((resolve) => { answer = () => resolve(ok({ name: 'Tovana' })) }))
    const page = await t.load()
    expect(t.loadState()).toBe('ready')
    expect(page.data.homeRecommendProductList).toEqual([goods()])
    expect(sent(t)).toContain('single/home/sysInfo')
    answer()
    await settle()
    expect(t.platform.store.get('sysInfo')).toEqual({ name: 'Tovana' })
  })

  it('first launch sends each of its requests once', async () => {
    const t = home()
    t.platform.route('single/pms/list/withChildren', () => ok(tree))
    // Launch and page both want sysInfo here. The page waits for the launch's pending load and
    // then finds the value stored, so the request appears once. The list is sorted because the
    // order of sending is not what this case is about.
    await (await launch(t.runtime, '/pages/index/index')).loads
    await t.runtime.navigator.top()!.ready
    await settle()
    expect(sent(t).sort()).toEqual([
      'single/home/bannerList', 'single/home/sysInfo', 'single/pms/list/withChildren', 'single/sms/homeRecommendProduct/list'])
    expect(t.platform.requests.every((r) => r.params.authorization === '')).toBe(true)
  })

  it('remembers an invitation code and leaves it alone on a later opening without one', async () => {
    const t = home()
    await t.load('/pages/index/index?invitecode=42')
    expect(t.platform.store.get('invitecode')).toBe('42')
    // A new app starts with the code already stored and opens without a query. The page writes
    // invitecode only when the address carries one, so 42 stays.
    const again = home({ invitecode: '42' })
    await again.load()
    expect(again.platform.store.get('invitecode')).toBe('42')
  })
})

describe('home page controls', () => {
  // The columns are the case, the storage, the goods, the toasts, the page opened and a count. The
  // count serves twice: as the number of cart requests and as the expected cartNum. Only a real 0
  // blocks the purchase; an undefined, null or empty stock lets it through.
  it.each([
    ['signed out: login page, nothing sent', {}, goods(), [], '/pages/public/login', 0],
    ['no stock', { token: 'Bearer t' }, goods({ stock: 0 }), ['库存不够！'], null, 0],
    ['no stock field passes', { token: 'Bearer t' }, goods({ stock: undefined }), ['添加购物车成功!'], null, 1],
    ['a null stock passes', { token: 'Bearer t' }, goods({ stock: null }), ['添加购物车成功!'], null, 1],
    ['an empty stock text passes', { token: 'Bearer t' }, goods({ stock: '' }), ['添加购物车成功!'], null, 1],
    ['added', { token: 'Bearer t' }, goods(), ['添加购物车成功!'], null, 1],
  ])('quick add to cart: %s', async (_n, storage, item, toasts, opened, count) => {
    const t = home({ sysInfo: { name: 'x' }, ...storage })
    const page = await t.load()
    // Marks where the opening's requests end, so that the slice below holds only what the tap
    // sent.
    const before = t.platform.requests.length
    await page.addCart(item as never)
    await settle()
    const carts = t.platform.requests.slice(before)
    expect(carts.map((r) => r.params)).toEqual(count ? [{ goodsId: '7', inviteMemberId: '0', authorization: 'Bearer t' }] : [])
    expect(t.platform.toasts()).toEqual(toasts)
    expect(page.data.cartNum).toBe(count)
    if (opened) expect(t.paths().at(-1)).toBe(opened)
  })

  // Both failures leave cartNum at 0, since it grows only after a successful add. The exact toast
  // list also proves that a refusal does not show the general error text on top of the server's.
  it.each([
    ['a false result', { status: 502, body: {} }, ['加入购物车错误']],
    ['a refusal shows only the server text', fail('商品已下架'), ['商品已下架']],
  ])('quick add to cart with %s', async (_n, cart, toasts) => {
    const t = home({ sysInfo: { name: 'x' }, token: 'Bearer t' }, { cart })
    const page = await t.load()
    await page.addCart(goods())
    expect(t.platform.toasts()).toEqual(toasts)
    expect(page.data.cartNum).toBe(0)
  })

  it.each([
    ['新品推荐', 1],
    ['会员专区', 2],
  ])('shortcut %s opens the mall tab with its group', async (name, type) => {
    const t = home({ sysInfo: { name: 'x' } })
    const page = await t.load()
    page.openShortcut(page.data.classifyList.find((c) => c.name === name)!)
    await settle()
    expect(t.platform.store.get('commodityType')).toBe(type)
    // Switching tabs replaces the stack, so home is not left underneath.
    expect(t.paths()).toEqual(['/pages/category/category'])
  })

  it('opens pages from the other controls', async () => {
    const t = home({ sysInfo: { name: 'x' }, categoryList: tree })
    const page = await t.load()
    const opened: string[] = []
    // Each tap is followed by a return to the home tab, so every control starts from the same
    // place and only the page it opened is recorded.
    const tap = async (fn: () => void) => { fn(); await settle(); opened.push(t.runtime.navigator.top()!.url); await t.runtime.navigator.toTab('/pages/index/index') }
    await tap(() => page.openShortcut(page.data.classifyList[2]!))
    await tap(() => page.openProduct(goods()))
    await tap(() => page.openBanner(page.data.carouselList[0]!))
    await tap(() => page.onNavigationBarSearchInputClicked())
    await tap(() => page.onNavigationBarButtonTap({ index: 0 }))
    await tap(() => page.openCategory(page.data.classifyList2[0]!))
    expect(opened).toEqual(['/pages/association/index', '/pagesA/product/product?id=7', '/pagesA/product/product?id=1',
      '/pages/search/search', '/pagesU/notice/notice', '/pages/category/category'])
    // The first category in the row has id 3, because 1 and 2 were left out of it.
    expect(t.platform.store.get('commodityType')).toBe(3)
  })

  // userInfo is the same in both rows. The token alone decides whether the member's id goes into
  // the shared path.
  it.each([
    ['signed in', { token: 'Bearer t', userInfo: { id: 9, nickname: '小绿' } }, { title: '小绿邀请你加入,注册会员,立享佣金!', path: '/pages/index/index?invitecode=9' }],
    ['signed out', { userInfo: { id: 9, nickname: '小绿' } }, { title: '欢迎加入', path: '/pages/index/index' }],
  ])('share content when %s', async (_n, storage, share) => {
    const page = await home({ sysInfo: { name: 'x' }, ...storage }).load()
    expect(page.onShareAppMessage()).toEqual(share)
  })
})
