/*
 * Tests the group-buy list page against the in-memory platform. open() registers the page and its
 * two server routes, and its load() opens the page and waits for it to settle. The tests then tap,
 * scroll and choose categories, and compare the page's data with the list requests the platform
 * recorded. A test passes its own list handler when it needs to control the size or the timing of
 * an answer.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type GroupListPage } from './groupList'

const PAGE = '/pagesA/product/groupList'
/**
 * The goods id is the offer id plus 100, so a row that opened its goods instead of its offer would
 * show a different id.
 */
const offer = (id: number) => ({ id, groupPrice: 49.9, maxPeople: 2, goods: { id: id + 100, pic: `g${id}.svg`, name: `团${id}`, price: 69.9 } })
const tree = [{ id: 3, name: '时令果蔬', child: [{ id: 301, name: '新鲜水果' }, { id: 302, name: '有机蔬菜' }] }]

function open(list: (params: Record<string, unknown>) => Reply | null | Promise<Reply | null>, storage: Record<string, unknown> = {}) {
  const t = createTestApp({ pages: { [PAGE]: model }, storage: storage as never })
  t.platform.route('single/pms/groupHotGoods/list', (req) => list(req.params))
  t.platform.route('single/pms/list/withChildren', () => ok(tree))
  // The authorization parameter is taken out so that the tests can compare the remaining
  // parameters exactly.
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('groupHotGoods/list')).map(({ params: { authorization: _, ...p } }) => p)
  return { t, asked, load: async () => { const p = await t.open<GroupListPage>(PAGE); await settle(); return p } }
}

/**
 * Serves a list of the given total in pages of ten. For a total of 13, page 1 starts at 0 and
 * holds ids 1 to 10, page 2 starts at 10 and holds 11 to 13, and a page past the end is empty
 * because the length is kept from going below 0.
 */
const pages = (total: number) => (p: Record<string, unknown>) => {
  const from = (Number(p.pageNum) - 1) * 10
  return ok({ records: Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => offer(from + i + 1)), total })
}

describe('group-buy list', () => {
  it('pages through the offers with the load-more footer', async () => {
    const { asked, load } = open(pages(13))
    const page = await load()
    expect([page.data.list.length, page.data.loadingType]).toEqual([10, 'more'])
    await page.onReachBottom()
    expect([page.data.list.length, page.data.loadingType]).toEqual([13, 'nomore'])
    await page.onReachBottom()
    // The second reach comes after 'nomore', so it must add no third request.
    expect(asked().map((p) => p.pageNum)).toEqual(['1', '2'])
  })

  it.each([
    ['综合排序', [0], {}],
    ['销量优先', [1], { sort: '1' }],
    ['价格, first tap: cheapest first', [2], { sort: '2', orderBy: '1' }],
    ['价格, second tap: dearest first', [2, 2], { sort: '2', orderBy: '2' }],
    ['价格 again after another sort starts cheapest first', [2, 2, 1, 2], { sort: '2', orderBy: '1' }],
  ] as const)('%s', async (_n, taps, sent) => {
    const { asked, load } = open(pages(3))
    const page = await load()
    for (const i of taps) await page.tapSort(i)
    // The exact match also shows that sort and orderBy are absent for the default order, and that
    // a sort asks from page 1.
    expect(asked().at(-1)).toEqual({ pageNum: '1', pageSize: '10', ...sent })
  })

  it('the price arrows follow the order only while the price entry is current', async () => {
    const page = await open(pages(3)).load()
    await page.tapSort(2)
    expect([page.data.filterIndex, page.data.priceOrder]).toEqual([2, 1])
    await page.tapSort(1)
    // Leaving the price entry resets its order to 0, which is why the next tap on it starts
    // cheapest first.
    expect([page.data.filterIndex, page.data.priceOrder]).toEqual([1, 0])
  })

  it('the category sheet lists the stored tree; a child picks its goods, 全部分类 drops the choice', async () => {
    const { t, asked, load } = open(pages(3), { categoryList: tree })
    const page = await load()
    await page.openCategories()
    expect(page.data.cateList[0]!.child!.map((c) => c.name)).toEqual(['新鲜水果', '有机蔬菜'])
    // The tree came from storage, so the category route must not have been called.
    expect(t.platform.requests.some((r) => r.path.endsWith('withChildren'))).toBe(false)
    await page.pickCategory(page.data.cateList[0]!.child![1]!)
    expect([page.data.cateOpen, page.data.cateId, asked().at(-1)!.productCategoryId]).toEqual([false, 302, '302'])
    await page.pickCategory(null)
    // Dropping the choice removes the parameter instead of sending it empty.
    expect(asked().at(-1)!.productCategoryId).toBeUndefined()
  })

  it('without a stored tree the sheet asks the server for it', async () => {
    const { load } = open(pages(3))
    const page = await load()
    await page.openCategories()
    expect(page.data.cateList.map((c) => c.name)).toEqual(['时令果蔬'])
  })

  it('an answer for a sort given up meanwhile is dropped', async () => {
    let release!: () => void
    // Only the sales sort is held back; its answer waits until the test calls release, while other
    // requests are answered at once.
    const { load } = open((p) => p.sort === '1'
      ? new Promise((r) => { release = () => r(ok({ records: [offer(9)], total: 1 })) })
      : ok({ records: [offer(1), offer(2)], total: 2 }))
    const page = await load()
    const slow = page.tapSort(1)
    await page.tapSort(2)
    // The older answer arrives after the price sort has filled the list, so offer 9 would appear
    // if late answers were accepted.
    release()
    await slow
    expect(page.data.list.map((r) => r.id)).toEqual([1, 2])
  })

  it('a row opens its group offer', async () => {
    const { t, load } = open(pages(1))
    const page = await load()
    page.open(page.data.list[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/product/groupProduct?id=1')
  })
})
