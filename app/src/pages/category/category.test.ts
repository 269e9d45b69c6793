/*
 * Drives the category page through a test app, with a category tree in storage unless a test says
 * otherwise. Goods ids are made from the category id, so the list on the page shows which
 * category's reply filled it. Tests act through the page's taps and showings, then compare its
 * data with the goods requests the platform recorded. Replies can be held and released by hand to
 * put them in a chosen order; a test that holds them must not await the opening before it has
 * released what the opening waits for.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply, type SentRequest } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CategoryPage } from './category'

const TREE = [
  { id: 1, name: '新品推荐', icon: 'c1.svg', children: [] },
  { id: 2, name: '会员专区', icon: 'c2.svg', children: [] },
  { id: 3, name: '时令果蔬', icon: 'c3.svg', children: [] },
]

/**
 * One goods per category, with id category × 10 + 1: a list of [31] can only have come from a
 * request for category 3.
 */
const goodsOf = (cat: unknown) => [{ id: Number(cat) * 10 + 1, name: `goods of ${cat}`, pic: 'g.svg', price: 9.9, stock: 5 }]

/** A mall tab whose goods replies can be held back and released in any order. */
function mallTab(storage: Record<string, unknown> = {}, options: { hold?: boolean; tree?: unknown } = {}) {
  // The spread comes after the default tree, so a test's own categoryList replaces it.
  const t = createTestApp({ pages: { '/pages/category/category': model }, storage: { categoryList: TREE, ...storage } as never })
  const held: { req: SentRequest; release: () => void }[] = []
  t.platform.route('single/pms/goods/list', (req) => {
    // The reply is fixed by the category of this very request before it is held, so releasing it
    // late still delivers the goods that were asked for then.
    const reply = ok({ records: goodsOf(req.params.productCategoryId), total: 1 })
    if (!options.hold) return reply
    return new Promise<Reply>((resolve) => held.push({ req, release: () => resolve(reply) }))
  })
  if (options.tree !== undefined) t.platform.route('single/pms/typeGoodsList', () => options.tree as Reply)
  const goodsAsked = () =>
    t.platform.requests.filter((r) => r.path.endsWith('goods/list')).map(({ params: { authorization: _, ...p } }) => p)
  return { ...t, held, goodsAsked, open: () => t.open<CategoryPage>('/pages/category/category') }
}

const shown = (page: CategoryPage) => page.data.categoryProductList.map((g) => g.id)

describe('the sort buttons', () => {
  // Taps are button ids: 1 is 综合, 2 is 销量, 3 is 排序. The first tap on 排序 sends sort 2 alone, the
  // second adds orderBy 1, the third turns it to 2. 综合 sends no sort but keeps a direction already
  // chosen; going from 销量 to 排序 begins without one.
  it.each([
    ['排序 three times from 综合', [3, 3, 3], [{ sort: '2' }, { sort: '2', orderBy: '1' }, { sort: '2', orderBy: '2' }]],
    ['销量, then 综合', [2, 1], [{ sort: '1' }, {}]],
    ['排序 twice, then 综合 keeps the price direction', [3, 3, 1], [{ sort: '2' }, { sort: '2', orderBy: '1' }, { orderBy: '1' }]],
    ['排序 twice, then 销量 with the direction', [3, 3, 2], [{ sort: '2' }, { sort: '2', orderBy: '1' }, { sort: '1', orderBy: '1' }]],
    ['排序 after 销量 starts without a direction', [2, 3, 3], [{ sort: '1' }, { sort: '2' }, { sort: '2', orderBy: '1' }]],
  ])('%s', async (_label, taps, sent) => {
    const t = mallTab()
    const page = await t.open()
    await settle()
    // Opening the page asks for goods too; counting those requests first leaves only the ones the
    // taps caused.
    const before = t.goodsAsked().length
    for (const id of taps) {
      await page.sortTap(id)
      expect(page.data.sortListIndex).toBe(id)
    }
    expect(t.goodsAsked().slice(before)).toEqual(sent.map((s) => ({ productCategoryId: '1', pageNum: '0', ...s })))
  })

  it('marks the arrows of 排序 by the price direction', async () => {
    const t = mallTab()
    const page = await t.open()
    const orders = []
    for (let i = 0; i < 3; i++) {
      await page.sortTap(3)
      orders.push(page.data.priceOrder)
    }
    // An empty order means 排序 is chosen with no direction yet; later taps set 1, then 2.
    expect(orders).toEqual(['', 1, 2])
  })
})

describe('commodityType, read on every showing', () => {
  it.each([
    ['1: the category named 新品推荐', 1, 1],
    ['2: the category named 会员专区', 2, 2],
    ['an id stored as text matches loosely', '3', 3],
    ['an id stored as a number', 3, 3],
  ])('%s', async (_label, stored, highlighted) => {
    const t = mallTab({ commodityType: stored })
    const page = await t.open()
    await settle()
    expect(page.data.currentCateId).toBe(highlighted)
    // The highlighted id and the position in the tree are kept separately, so both are checked: id
    // 3 is at position 2.
    expect(page.data.showCategoryIndex).toBe(TREE.findIndex((c) => c.id === highlighted))
    expect(shown(page)).toEqual([highlighted * 10 + 1])
    // a later showing selects it again, from an empty list
    await page.onShow()
    // A single id here proves the list was replaced: appending the second reply would show the
    // same goods twice.
    expect(shown(page)).toEqual([highlighted * 10 + 1])
  })

  it('from 会员专区 with no such category: the first category on the first opening, and again on later showings', async () => {
    // The stored type asks for 会员专区, but the tree holds only ids 1 and 3, so nothing matches and
    // category 1 is used. The second showing also checks that loading is not left on.
    const t = mallTab({ commodityType: 2, categoryList: [TREE[0], TREE[2]] })
    const page = await t.open()
    await settle()
    expect([page.data.currentCateId, shown(page)]).toEqual([1, [11]])
    await page.onShow()
    expect([page.data.currentCateId, shown(page), page.data.loading]).toEqual([1, [11], false])
  })

  it('after a tapped category the stored value is 0, and coming back shows the marked category\'s goods, in the order on screen', async () => {
    const t = mallTab({ commodityType: 1 })
    const page = await t.open()
    // tabtap takes a position, not an id: 2 is the third category, id 3, whose goods are [31].
    await page.tabtap(2)
    await page.sortTap(2)
    expect([t.platform.store.get('commodityType'), shown(page)]).toEqual([0, [31]])
    // With commodityType now 0 there is no category to jump to, so the showing keeps category 3
    // and repeats its request with the 销量 sort.
    await page.onShow()
    expect([page.data.showCategoryIndex, shown(page)]).toEqual([TREE.findIndex((c) => c.id === 3), [31]])
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ productCategoryId: '3', sort: '1' })
    await page.tabtap(1)
    expect(shown(page)).toEqual([21])
  })

  it('a tapped category keeps the sort on screen', async () => {
    const t = mallTab()
    const page = await t.open()
    await page.sortTap(2)
    await page.tabtap(2)
    await page.sortTap(3)
    await page.sortTap(3)
    await page.tabtap(1)
    // Only the last four requests count, which leaves out the opening and the first sort tap. The
    // final category tap, made after 排序 with direction 1, carries orderBy but no sort.
    expect(t.goodsAsked().slice(-4).map(({ pageNum: _, ...p }) => p)).toEqual([
      { productCategoryId: '3', sort: '1' },
      { productCategoryId: '3', sort: '2' },
      { productCategoryId: '3', sort: '2', orderBy: '1' },
      { productCategoryId: '2', orderBy: '1' },
    ])
  })
})

describe('replies for a choice left behind', () => {
  it('on the first opening, the load\'s reply for the first category is dropped once 会员专区 is chosen', async () => {
    const t = mallTab({ commodityType: 2 }, { hold: true })
    const opened = t.open()
    await settle()
    // Two requests are open at once: the load's for the first category and the showing's for 会员专区.
    // They are released in reverse, so the reply for category 1 comes last and would overwrite
    // [21] if it were not dropped.
    expect(t.held.map((h) => h.req.params.productCategoryId)).toEqual(['1', '2'])
    t.held[1]!.release()
    await settle()
    t.held[0]!.release()
    const page = await opened
    expect([page.data.currentCateId, shown(page)]).toEqual([2, [21]])
  })

  it('a category tapped while another one loads shows only its own goods', async () => {
    const t = mallTab({}, { hold: true })
    const opened = t.open()
    await settle()
    t.held[0]!.release()
    const page = await opened
    // Neither tap is awaited, since both replies are held. The later request, for category 3, is
    // answered first and the one for category 2 after it; the page has to stay at [31].
    const first = page.tabtap(1)
    const second = page.tabtap(2)
    await settle()
    t.held.at(-1)!.release()
    await settle()
    t.held.at(-2)!.release()
    await Promise.all([first, second])
    expect(shown(page)).toEqual([31])
  })
})

describe('the category tree', () => {
  it('is asked for and stored when none is stored; a failed request stores false', async () => {
    const t = mallTab({ categoryList: '' }, { tree: ok(TREE) })
    const page = await t.open()
    expect([t.platform.store.get('categoryList'), page.data.categoryList.length, shown(page)]).toEqual([TREE, 3, [11]])

    // A failed tree request leaves no category to ask goods for, so no goods request goes out, and
    // the stored false makes no usable tree for a later opening.
    const down = mallTab({ categoryList: false }, { tree: fail('服务繁忙') })
    const empty = await down.open()
    expect([down.platform.store.get('categoryList'), empty.data.categoryList, down.goodsAsked()]).toEqual([false, [], []])
  })
})

describe('quick add to cart', () => {
  it.each([
    ['a guest goes to the login page', {}, { stock: 5 }, [], ['/pages/category/category', '/pages/public/login']],
    ['sold out is refused on the phone', { token: 'Bearer t' }, { stock: 0 }, ['库存不够！'], ['/pages/category/category']],
    ['a member adds one piece', { token: 'Bearer t' }, { stock: 5 }, ['添加购物车成功!'], ['/pages/category/category']],
  ])('%s', async (_label, storage, goods, toasts, paths) => {
    const t = mallTab(storage)
    t.platform.route('cart/addCart', () => ok({ id: 1 }))
    const page = await t.open()
    await page.addCart({ id: 7, ...goods })
    expect([t.platform.toasts(), t.paths()]).toEqual([toasts, paths])
    // Adding to the cart is the only POST expected, so the guest and sold-out rows also prove that
    // nothing was sent before they were turned away.
    const adds = t.platform.requests.filter((r) => r.method === 'POST')
    expect(adds.map((r) => r.params)).toEqual(toasts[0] === '添加购物车成功!' ? [{ goodsId: '7', inviteMemberId: '0', authorization: 'Bearer t' }] : [])
  })
})

describe('a goods request that gets no reply', () => {
  it('says so in the goods column and asks again on "重新加载"', async () => {
    const t = mallTab()
    let down = true
    // The flag is read at each request, so one route first gives no reply at all (null) and later
    // answers normally.
    t.platform.route('single/pms/goods/list', (req) => (down ? null : ok({ records: goodsOf(req.params.productCategoryId), total: 1 })))
    const page = await t.open()
    await page.tabtap(2)
    expect([page.data.failed, shown(page)]).toEqual([true, []])
    down = false
    await page.retry()
    // The retry asks for category 3, the one tapped before the failure, and not for the first
    // category again.
    expect([page.data.failed, shown(page), t.goodsAsked().at(-1)]).toEqual([false, [31], { productCategoryId: '3', pageNum: '0' }])
  })
})

describe('the line under a goods name', () => {
  // A subtitle of blanks only counts as empty, so it falls back to the mall's line just as a
  // missing one does.
  it.each([
    ['the goods\' own subtitle', '果园直发 酸甜多汁', '果园直发 酸甜多汁'],
    ['the mall\'s line for goods the server sends without one', undefined, '鲜嫩美味'],
    ['the mall\'s line for an empty one', '  ', '鲜嫩美味'],
  ])('is %s', async (_, subTitle, line) => {
    const t = mallTab()
    t.platform.route('single/pms/goods/list', () => ok({ records: [{ id: 13, name: '赣南脐橙', price: 39.9, subTitle }], total: 1 }))
    const page = await t.open()
    expect(page.goodsLine(page.data.categoryProductList[0]!)).toBe(line)
  })
})
