/*
 * Runs the store details page as a model against a small in-memory store whose reviews and
 * favourite flag change as the page acts on them. Opening the page loads the store, goods,
 * categories, reviews and branch shops; the tests then select tabs, collect, review, dial and open
 * the map. The reply to a new review is held back until the test releases it, which makes the time
 * between tap and answer testable. A missing store and a member who may not review use their own
 * routes.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { reviewTabLabel } from '../../shop/merchants'
import { createTestApp, settle } from '../../testing/harness'
import { model, type StoreDetailsPage } from './businessDetails'

const PATH = '/pagesC/store/businessDetails'
/**
 * A review numbered `i`, created at 01:02:03 UTC on 2 January 2026 (the month counts from 0).
 */
const review = (i: number, over = {}) => ({ id: i, pic: '', name: `客${i}`, createTime: Date.UTC(2026, 0, 2, 1, 2, 3), memo: `评价${i}`, ...over })

/**
 * An empty token opens the page as a guest. The handlers read `reviews` and `favorite` at each
 * request, so a reload after a new review sees the new count.
 */
function details(token = 'Bearer t') {
  const t = createTestApp({ pages: { [PATH]: model }, storage: token ? { token } : {} })
  const reviews = [review(1, { name: '' })]
  let favorite = false
  t.platform.route('single/store/detail', () => ok({
    store: { id: 2, name: '果然鲜果园', logo: 'l.png', imgA: 'a.png', supportPhone: '13905710001', addressDetail: '北山街 32 号', addressLat: 30.259, addressLng: 120.149 },
    favorite, reviewNum: reviews.length, picPrefix: 'http://files/', pics: ['seed/p1.svg'],
  }))
  // The id tells which page was asked for: page 1 gives 10, page 2 gives 20. With one record a
  // page and a total of 2, the second page is the last.
  t.platform.route('single/store/shopDetail', (req) => ok({ records: [{ id: Number(req.params.pageNum) * 10, pic: '', name: '甜橙', price: 32.8, sale: 5 }], total: 2 }))
  t.platform.route('single/store/storeClass/list', () => ok([{ id: 701, pic: '', name: '鲜果铺' }]))
  // Reverses a copy, since reversing in place would change the shared order at each request. The
  // newest review comes first.
  t.platform.route('single/store/storeComment/list', () => ok({ records: [...reviews].reverse(), total: reviews.length }))
  t.platform.route('single/store/dis/shopList', () => ok([{ id: 7, logo: '', storeName: '静安店', linkman: '陈', collect: 3, address: '南京西路', mobile: '139' }]))
  let answerComment: ((r: Reply) => void) | null = null
  // Leaves the request open until `answer` is called. The review is stored before the promise
  // resolves, so the page finds it if it reloads on the reply.
  t.platform.route('single/store/addStoreComment', (req) => new Promise<Reply>((resolve) => {
    answerComment = (r) => { reviews.push(review(reviews.length + 1, { memo: String(req.params.memo) })); resolve(r) }
  }))
  t.platform.route('collection/favoriteSave', () => { favorite = !favorite; return ok({ favorite }) })
  // Looks up `answerComment` only when called, because it stays null until a review request has
  // come in; calling it earlier throws.
  return { t, answer: (r: Reply) => answerComment!(r) }
}

describe('the review tab', () => {
  it.each([
    [98, 98, '评价(98)'],
    // the store's count, not the first page loaded
    [10, 34, '评价(34)'],
    [98, 99, '评价(99+)'],
    [10, 250, '评价(99+)'],
    [0, 0, '评价(0)'],
    // a server that sends no count: what was loaded
    [7, 0, '评价(7)'],
  ])('%i loaded of %i reads %s', (loaded, total, label) => {
    // Above 98 the label stops counting exactly, so 99 and 250 both read `99+`.
    expect(reviewTabLabel(loaded, total)).toBe(label)
  })
})

describe('store details', () => {
  it('loads the store with its goods, categories, reviews and the branch shops near the searching position', async () => {
    const { t } = details()
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2&lon=120.149&lat=30.259`)
    expect(page.data).toMatchObject({ name: '果然鲜果园', imgA: 'a.png', reviewNum: 1, categories: [{ id: 701 }] })
    expect(page.data.goods.list).toHaveLength(1)
    expect(t.platform.requests.find((r) => r.url.includes('dis/shopList'))!.params).toMatchObject({ storeId: '2', lon: '120.149', lat: '30.259' })
    expect(page.pictureUrl(page.data.pics[0]!)).toBe('http://files/seed/p1.svg')
    expect(page.data.pingjia[0]!.name).toBe('')
    // The hour is left open because it depends on the time zone the test runs in.
    expect(page.time(page.data.pingjia[0]!)).toMatch(/^2026-01-02 \d\d:02:03$/)
    await page.onReachBottom()
    expect(page.data.goods).toMatchObject({ loadingType: 'nomore', list: [{ id: 10 }, { id: 20 }] })
  })

  it.each([[5, '门店'], [4, '商家']])('selecting tab %i highlights %s only', async (index) => {
    const { t } = details()
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.selectTab(index)
    // Filters the way a highlight would: a second tab with the same index would make this list
    // longer than one.
    expect(page.tabs.filter((tab) => tab.index === page.data.tabIndex).map((tab) => tab.index)).toEqual([index])
  })

  it('collects the store as its own kind of favourite', async () => {
    const { t } = details()
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.collect()
    // Checked before anything is awaited: the star changes at the tap, not when the server
    // replies.
    expect(page.data.favorite).toBe(true)
    await settle()
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ objId: '2', type: '5', name: '果然鲜果园' })
  })

  it('takes one review at a time, then shows it counted under the review tab', async () => {
    const { t, answer } = details()
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.openComment()
    // Spaces alone count as no text, so the toast is the only result and the form stays open.
    page.data.commentText = '  '
    await page.submitComment()
    expect(t.platform.toasts()).toEqual(['请输入评价信息'])
    page.data.commentText = '好吃'
    // Not awaited, as the reply is still held back and waiting here would never end. The second
    // submit has to be dropped while the first is under way.
    const sending = page.submitComment()
    void page.submitComment()
    await settle()
    expect(t.platform.requests.filter((r) => r.url.includes('addStoreComment'))).toHaveLength(1)
    answer(ok({ id: 9, reviewRefusal: '您已评价过本店' }))
    await sending
    // One review plus the new one makes 2, shown on tab 3 with the form closed and cleared.
    expect(page.data).toMatchObject({ commentShow: false, commentText: '', tabIndex: 3, reviewNum: 2 })
    expect(page.tabLabel(3)).toBe('评价(2)')
    expect(page.data.pingjia[0]!.memo).toBe('好吃')
    // The refusal that came with the reply now applies: the form stays shut and the reason is
    // shown instead.
    page.openComment()
    expect([page.data.commentShow, t.platform.toasts().at(-1)]).toEqual([false, '您已评价过本店'])
  })

  it('sends a guest to sign in before a review, and dials and maps the store', async () => {
    const { t } = details('')
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.openComment()
    await settle()
    expect(t.paths().at(-1)).toBe('/pages/public/login')
    // Dialling and the map need no sign-in, so the guest can use both with the store record
    // already loaded.
    page.dial()
    page.showMap()
    expect(t.platform.dialled).toEqual(['13905710001'])
    expect(t.platform.shownPlaces).toEqual([{ latitude: 30.259, longitude: 120.149, name: '果然鲜果园', address: '北山街 32 号' }])
  })
})

describe('a store that is not there', () => {
  it.each([
    ['an unknown id', '?id=9999', fail('店铺不存在或已关闭'), ['店铺不存在或已关闭']],
    ['an answer without a store', '?id=9999', ok(null), []],
    ['no id at all', '', ok(null), []],
  ])('%s shows the not-found state, said once and asking for nothing more', async (_case, query, reply, toasts) => {
    const t = createTestApp({ pages: { [PATH]: model }, storage: { token: 'Bearer t' } })
    // Would answer whatever else the page asked for, so a needless request shows up in the log
    // below and not as an error.
    t.platform.fallback(() => ok(null))
    t.platform.route('single/store/detail', () => reply)
    await t.open<StoreDetailsPage>(`${PATH}${query}`)
    expect(t.loadState()).toBe('missing')
    expect(t.runtime.navigator.top()!.missing?.what).toBe('店铺不存在或已关闭')
    // Only the server's refusal gives a toast; an empty answer leaves the word to the not-found
    // state.
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.platform.requests.filter((r) => !r.url.includes('single/store/detail'))).toEqual([])
  })
})

describe('the store\'s own goods and reviews', () => {
  it('a category opens the store front on that category of this store', async () => {
    const { t } = details()
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.openCategory(page.data.categories[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesC/store/index?id=2&categoryId=701')
  })

  it('tells a member who may not review why, before anything is written', async () => {
    const t = createTestApp({ pages: { [PATH]: model }, storage: { token: 'Bearer t' } })
    t.platform.fallback(() => ok([]))
    // The refusal comes with the store itself, so the page knows it before the form opens.
    t.platform.route('single/store/detail', () => ok({ store: { id: 2, name: '果然鲜果园' }, reviewNum: 3, reviewRefusal: '在本店购买后才能评价' }))
    const page = await t.open<StoreDetailsPage>(`${PATH}?id=2`)
    page.openComment()
    expect(page.data.commentShow).toBe(false)
    expect(t.platform.toasts()).toEqual(['在本店购买后才能评价'])
  })
})
