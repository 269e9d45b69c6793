/*
 * Drives the points goods list, and in one case the auction list, through a test app with canned
 * replies for the list and category requests. Most checks compare the recorded requests with the
 * taps made, since a sort or category choice shows itself in what is asked of the server. The rest
 * check which rows remain after a late reply and after a second page.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type GiftListPage } from './giftList'
import { model as auctions, type PaiMaiListPage } from './paiMaiList'

const gift = (id: number, over = {}) => ({ id, icon: `g${id}.svg`, title: `好礼${id}`, price: id * 100, stock: 5, sale: 1, ...over })
const tree = [{ id: 5, name: '肉禽蛋品', child: [{ id: 503, name: '鲜蛋' }] }]

/**
 * `reply` sees the request's params, so a case can answer differently by page or sort; the default
 * is two rows out of a total of two, a list complete after page 1.
 */
function gifts(reply: (params: Record<string, unknown>) => unknown = () => ok({ records: [gift(1), gift(2)], total: 2 })) {
  const t = createTestApp({ pages: { '/pagesA/product/giftList': model, '/pagesA/product/paiMaiList': auctions } })
  t.platform.route('single/pms/gift/list', (req) => reply(req.params) as never)
  t.platform.route('single/pms/typeGiftList', () => ok(tree))
  t.platform.route('single/pms/paimai/list', () => ok({ records: [], total: 0 }))
  t.platform.route('single/pms/typePaiMaiList', () => ok(tree))
  // Leaves `authorization` out so the expected values name just paging, sort and category; numbers
  // appear there as text, as in `pageNum: '1'`.
  const listCalls = (suffix = 'single/pms/gift/list') =>
    t.platform.requests.filter((r) => r.path.endsWith(suffix)).map(({ params: { authorization: _, ...p } }) => p)
  return { ...t, listCalls, load: () => t.open<GiftListPage>('/pagesA/product/giftList') }
}

describe('promotion list filters', () => {
  it('loads page 1 and the categories, then asks again for each sort and category choice', async () => {
    const t = gifts()
    const page = await t.load()
    expect(page.data.list.map((g) => g.id)).toEqual([1, 2])
    expect(page.data.cateList).toEqual(tree)
    expect(page.data.loadingType).toBe('nomore')
    // The first tap on the price button asks for `orderBy` 1, the second turns it round to 2.
    await page.tapSort(2)
    await page.tapSort(2)
    await page.tapSort(0)
    // The default sort is already active here, so this tap sends nothing: opening plus six actions
    // make six requests, not seven.
    await page.tapSort(0)
    await page.pickCategory(tree[0]!.child[0]!)
    // Null takes the category off again, and the last request has no `productCategoryId`.
    await page.pickCategory(null)
    expect(t.listCalls()).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10', sort: '2', orderBy: '1' },
      { pageNum: '1', pageSize: '10', sort: '2', orderBy: '2' },
      { pageNum: '1', pageSize: '10' },
      { pageNum: '1', pageSize: '10', productCategoryId: '503' },
      { pageNum: '1', pageSize: '10' },
    ])
    expect([page.data.filterIndex, page.data.priceOrder, page.data.cateId, page.data.cateOpen]).toEqual([0, 0, '', false])
  })

  it('sorts auctions by sales too', async () => {
    const t = gifts()
    const page = await t.open<PaiMaiListPage>('/pagesA/product/paiMaiList')
    await page.tapSort(1)
    // Sales has no direction, so no `orderBy` goes with `sort`.
    expect(t.listCalls('single/pms/paimai/list').at(-1)).toEqual({ pageNum: '1', pageSize: '10', sort: '1' })
  })

  it('drops the reply of a sort the member has already left', async () => {
    let release!: () => void
    const t = gifts((p) => {
      if (p.sort !== '2') return ok({ records: [gift(1)], total: 1 })
      // Only the price sort is held back. `release` is assigned when the route is asked, not
      // before, which is why the test settles before going on.
      return new Promise((r) => { release = () => r(ok({ records: [gift(9)], total: 1 })) })
    })
    const page = await t.load()
    const slow = page.tapSort(2)
    await settle()
    // The default sort is answered at once with gift 1, while the price request is still open.
    await page.tapSort(0)
    release()
    // Gift 9 arrives last; waiting for the slow tap makes sure its reply has been handled before
    // the list is checked.
    await slow
    expect(page.data.list.map((g) => g.id)).toEqual([1])
  })

  it('appends further pages without repeating a row and stops at the total', async () => {
    // Page 2 repeats gift 2, as happens when rows shift between requests: four records come in,
    // three distinct rows stay, and these meet the total of 3.
    const t = gifts((p) => (p.pageNum === '1' ? ok({ records: [gift(1), gift(2)], total: 3 }) : ok({ records: [gift(2), gift(3)], total: 3 })))
    const page = await t.load()
    expect(page.data.loadingType).toBe('more')
    await page.onReachBottom()
    expect(page.data.list.map((g) => g.id)).toEqual([1, 2, 3])
    expect(page.data.loadingType).toBe('nomore')
    // The list is already at its end, so the request count stays at two.
    await page.onReachBottom()
    expect(t.listCalls()).toHaveLength(2)
  })

  it('opens the points goods of a tapped row', async () => {
    const t = gifts()
    const page = await t.load()
    page.open(page.data.list[1]!)
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/product/giftProduct?id=2')
  })
})
