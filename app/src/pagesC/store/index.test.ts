/*
 * Tests the store front and the shop home together in one test app, against canned replies for
 * store, categories, goods and home. The front's tests read the goods list and the recorded
 * requests to see which page and category were asked for. The home's tests follow its links to the
 * front by URL, and both pages are opened for a store the server refuses.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type StoreFrontPage } from './index'
import { model as home, type ShopHomePage } from './store'

const FRONT = '/pagesC/store/index'
const HOME = '/pagesC/store/store'

function front() {
  const t = createTestApp({ pages: { [FRONT]: model, [HOME]: home } })
  // Goes up by one with each store reply, so a test can tell a fresh read from the old record: 10
  // on opening, 11 after a pull-down.
  let hit = 10
  t.platform.route('single/store/detail', () => ok({ store: { id: 4, name: '织里布衣坊', hit: hit++, collect: 76 }, reviewNum: 3 }))
  t.platform.route('single/store/storeClass/list', () => ok([{ id: 702, name: '服饰', pic: '' }, { id: 703, name: '配饰', pic: '' }]))
  // The id shows which request produced the row: page 2 of all goods gives 2, page 1 of category
  // 702 gives 703. One row per page against a total of 2 leaves a second page to fetch.
  t.platform.route('single/store/shopDetail', (req) =>
    ok({ records: [{ id: Number(req.params.pageNum) + Number(req.params.categoryId ?? 0), pic: '', name: '衬衫', price: 268, sale: 1 }], total: 2 }))
  // Query parameters are recorded as strings, and a category that was not sent shows as undefined.
  const goodsAsked = () => t.platform.requests.filter((r) => r.url.includes('shopDetail')).map((r) => [r.params.pageNum, r.params.categoryId])
  return { t, goodsAsked }
}

describe('the store front', () => {
  it('titles itself with the store, pages its goods and starts again from page 1 on a pull-down', async () => {
    const { t, goodsAsked } = front()
    const page = await t.open<StoreFrontPage>(`${FRONT}?id=4`)
    expect(t.runtime.navigator.top()!.title).toBe('织里布衣坊')
    await page.onReachBottom()
    expect(page.data.goods.list.map((g) => g.id)).toEqual([1, 2])
    await page.onPullDownRefresh()
    // The refreshed first page replaces the list; appending would have left the old rows in it.
    expect(page.data.goods.list.map((g) => g.id)).toEqual([1])
    expect(page.data.store.hit).toBe(11)
    expect(goodsAsked()).toEqual([['1', undefined], ['2', undefined], ['1', undefined]])
  })

  it('opens on the category it was asked for and moves between the store\'s categories', async () => {
    const { t, goodsAsked } = front()
    const page = await t.open<StoreFrontPage>(`${FRONT}?id=4&categoryId=702`)
    expect([page.categoryName(), page.data.goods.list.map((g) => g.id)]).toEqual(['服饰', [703]])
    await page.chooseCategory(703)
    await page.chooseCategory('')
    // Choosing '' leaves the category out of the request instead of sending it empty.
    expect(goodsAsked()).toEqual([['1', '702'], ['1', '703'], ['1', undefined]])
    expect([page.categoryName(), page.data.goods.list.map((g) => g.id)]).toEqual(['', [1]])
  })

  it('shows the not-found state for a store that is not there', async () => {
    const { t } = front()
    // Replaces the reply set by `front()`, so it has to come before the page opens.
    t.platform.route('single/store/detail', () => fail('店铺不存在或已关闭'))
    await t.open(`${FRONT}?id=9999`)
    expect(t.loadState()).toBe('missing')
    // The store is read before its lists, so a refusal there means no goods request goes out.
    expect(t.platform.requests.filter((r) => r.url.includes('shopDetail'))).toEqual([])
  })
})

describe('the shop home', () => {
  const shopHome = () => ({
    store: { id: 2, name: '果然鲜果园(西湖店)', logo: 'l.svg' },
    banners: [{ pic: 'a.svg', url: '/pagesA/product/product?id=45' }],
    cateList: [{ id: 701, name: '鲜果铺', pic: '' }],
    recommendList: [{ id: 45, pic: '', name: '甜橙', price: 32.8, sale: 1 }],
    newList: [],
  })

  it('names its store, and its categories and headings open the store\'s own goods', async () => {
    const { t } = front()
    t.platform.route('single/store/home', () => ok(shopHome()))
    const page = await t.open<ShopHomePage>(`${HOME}?id=2`)
    expect(page.data).toMatchObject({ name: '果然鲜果园(西湖店)', logo: 'l.svg' })
    page.openCategory(page.data.cateList[0]!)
    // The handler returns nothing to await, so the test lets the navigation finish before reading
    // the top page.
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesC/store/index?id=2&categoryId=701')
    // Returns to the home, so the next URL comes from `openList` and not from the category just
    // opened.
    t.runtime.navigator.navigateBack()
    await settle()
    page.openList()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesC/store/index?id=2')
  })

  it('without an id shows the store the server answers for, and its headings open that store', async () => {
    const { t } = front()
    // The URL carries no id, so the 1 expected below can only come from this reply.
    t.platform.route('single/store/home', () => ok({ ...shopHome(), store: { id: 1, name: 'Tovana 自营店' } }))
    const page = await t.open<ShopHomePage>(HOME)
    page.openList()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesC/store/index?id=1')
  })

  it('shows the not-found state for a store that is not there', async () => {
    const { t } = front()
    t.platform.route('single/store/home', () => fail('店铺不存在或已关闭'))
    await t.open(`${HOME}?id=9999`)
    expect(t.loadState()).toBe('missing')
    expect(t.platform.toasts()).toEqual(['店铺不存在或已关闭'])
  })
})
