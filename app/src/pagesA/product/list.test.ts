/*
 * Tests the product list page: opening filters, paging, sorting, the category sheet and the price
 * lines of a goods. listPage() builds an app whose list route gets its records from a function of
 * the page number, and asked() gives the page numbers requested, so a test can check both what is
 * shown and what was fetched. The sorting and price functions are also tested directly, without a
 * page. The last test runs the page against a started backend instead of fixed answers.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { startBackend } from '../../testing/backend'
import { createTestApp, settle } from '../../testing/harness'
import { listPriceLines, sortPage, tagPriceLines, type ListGoods } from './goodsList'
import { model, type ListPage } from './list'

/**
 * Price rises with the id while sales fall, so ascending price and descending sales give the same
 * order; tests that must tell them apart set sale themselves.
 */
const goods = (id: number, over: Partial<ListGoods> = {}): ListGoods => ({ id, name: `g${id}`, pic: 'g.svg', price: id, sale: 100 - id, unit: '份', isVip: 0, isFenxiao: 0, ...over })

/** A product list over `total` goods; `pages` decides the records of each page number. */
function listPage(total: number, pages: (pageNum: number, req: Record<string, unknown>) => ListGoods[] | null = (n) => [1, 2, 3].map((i) => goods((n - 1) * 10 + i))) {
  const t = createTestApp({ pages: { '/pagesA/product/list': model } })
  t.platform.route('single/pms/typeList', () => ok([{ id: 3, pid: 0, name: '时令果蔬' }, { id: 301, pid: 3, name: '新鲜水果' }]))
  t.platform.route('single/pms/goods/list', (req) => {
    const records = pages(Number(req.params.pageNum), req.params)
    // Null records stand for a request that gets no reply, which differs from a reply with an
    // empty list.
    return records ? ok({ records, total }) : null
  })
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('goods/list')).map((r) => Number(r.params.pageNum))
  return { ...t, asked, open: (q = '') => t.open<ListPage>(`/pagesA/product/list${q}`) }
}

const shownIds = (page: ListPage) => page.data.goodsList.map((g) => g.id)

describe('opening', () => {
  it.each([
    ['no query: no filter', '', {}],
    ['a search', '?keywords=%E8%84%90%E6%A9%99', { keyword: '脐橙' }],
    ['a section of the area page', '?fid=1&sid=301&tid=10001', { productCategoryId: '301' }],
    ['member and commission goods of a type', '?isVip=1&isFenxiao=1&productAttributeCategoryId=4', { isVip: '1', isFenxiao: '1', productAttributeCategoryId: '4' }],
  ])('%s', async (_label, query, filters) => {
    const t = listPage(3)
    const page = await t.open(query)
    const req = t.platform.requests.find((r) => r.path.endsWith('goods/list'))!
    // The whole parameter object is compared, so an extra filter fails the test. The query's
    // keywords is sent as keyword, sid becomes productCategoryId, and fid and tid are not sent.
    expect(req.params).toEqual({ pageNum: '1', type: '1', ...filters, authorization: '' })
    // The server sends flat rows and the page nests them by pid: 301 has pid 3, so it becomes a
    // child of 3.
    expect(page.data.cateList).toEqual([{ id: 3, name: '时令果蔬', pid: 0, child: [{ id: 301, name: '新鲜水果', pid: 3, child: [] }] }])
    expect(t.loadState()).toBe('ready')
  })
})

describe('the first page at the tap', () => {
  it.each(['?keywords=%E8%84%90%E6%A9%99', '?sid=301&isVip=1', '?isFenxiao=0&productAttributeCategoryId=2'])('is the page\'s own request for %s, sent once', async (query) => {
    // With preload on, the first page may be requested before the page opens. The request made
    // early has to match the page's own, or the list would be asked for twice.
    const t = createTestApp({ pages: { '/pagesA/product/list': model }, runtime: { preload: true } })
    t.platform.route('single/pms/typeList', () => ok([]))
    t.platform.route('single/pms/goods/list', () => ok({ records: [goods(1)], total: 1 }))
    const page = await t.open<ListPage>(`/pagesA/product/list${query}`)
    expect(t.platform.requests.filter((r) => r.path.endsWith('goods/list'))).toHaveLength(1)
    expect(shownIds(page)).toEqual([1])
  })
})

describe('paging', () => {
  it('with total 20 and pages of 10, the second page ends the list and further reaches ask nothing', async () => {
    const t = listPage(20, (n) => Array.from({ length: 10 }, (_, i) => goods((n - 1) * 10 + i + 1)))
    const page = await t.open()
    // Ten of 20 rows are held, so more remain; the second page brings the list to 20 and ends it.
    expect(page.data.loadingType).toBe('more')
    await page.onReachBottom()
    expect([page.data.loadingType, page.data.goodsList.length]).toEqual(['nomore', 20])
    await page.onReachBottom()
    await page.onReachBottom()
    // Two further reaches after the end leave the requests at pages 1 and 2.
    expect(t.asked()).toEqual([1, 2])
  })

  it('a page that got no reply keeps the list, and the next reach asks for that page again', async () => {
    let down = false
    // The handler reads down at each request, so the test can cut the connection and restore it
    // between two reaches.
    const t = listPage(9, (n) => (down ? null : [1, 2, 3].map((i) => goods((n - 1) * 3 + i))))
    const page = await t.open()
    down = true
    await page.onReachBottom()
    expect([shownIds(page), page.data.loadingType]).toEqual([[1, 2, 3], 'more'])
    down = false
    await page.onReachBottom()
    // Page 2 is asked for twice: the failed try must not move the page number on, or rows 4 to 6
    // would be skipped.
    expect([shownIds(page), t.asked()]).toEqual([[1, 2, 3, 4, 5, 6], [1, 2, 2]])
  })

  it('pulling down starts again from page 1', async () => {
    const t = listPage(20, (n) => Array.from({ length: 10 }, (_, i) => goods((n - 1) * 10 + i + 1)))
    const page = await t.open()
    await page.onReachBottom()
    await page.onPullDownRefresh()
    // The list is replaced, not added to: 20 rows go back to 10, and 'nomore' goes back to 'more'.
    expect([page.data.goodsList.length, page.data.loadingType, t.asked()]).toEqual([10, 'more', [1, 2, 1]])
  })
})

describe('the sort bar', () => {
  it('销量优先 orders each fetched page by sales, largest first, without merging later pages into earlier ones', async () => {
    const t = listPage(6, (n) => (n === 1 ? [goods(1, { sale: 5 }), goods(2, { sale: 50 }), goods(3, { sale: 9 })] : [goods(4, { sale: 99 }), goods(5, { sale: 1 }), goods(6, { sale: 60 })]))
    const page = await t.open()
    await page.tabClick(1)
    await page.onReachBottom()
    // Page 1 has sales 5, 50 and 9 and becomes 2, 3, 1; page 2 has 99, 1 and 60 and becomes 4, 6,
    // 5. Goods 4 sells most but stays in the second part, so rows already on screen do not move
    // when a page is added.
    expect(shownIds(page)).toEqual([2, 3, 1, 4, 6, 5])
  })

  it('价格 three times: ascending, descending, ascending, each from page 1 with the overlay', async () => {
    const t = listPage(20, () => [goods(2), goods(3), goods(1)])
    const page = await t.open()
    const orders = []
    for (let i = 0; i < 3; i++) {
      // Reaching page 2 before each tap shows that the tap really goes back to page 1.
      await page.onReachBottom()
      await page.tabClick(2)
      orders.push([page.data.priceOrder, shownIds(page)])
    }
    expect(orders).toEqual([[1, [1, 2, 3]], [2, [3, 2, 1]], [1, [1, 2, 3]]])
    // The opening asks for page 1, then each of the three rounds asks for page 2 by scrolling and
    // page 1 by tapping.
    expect(t.asked()).toEqual([1, 2, 1, 2, 1, 2, 1])
    // Three loading entries match the three taps, so neither opening nor scrolling shows the
    // overlay.
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'loading')).toHaveLength(3)
    expect(t.platform.loadingShown()).toBe(false)
  })

  it('a sort whose first page gets no reply goes back to the order and paging on screen', async () => {
    let up = true
    const t = listPage(20, (n) => (up ? [1, 2, 3].map((i) => goods((n - 1) * 10 + i)) : null))
    const page = await t.open()
    await page.onReachBottom()
    up = false
    await page.tabClick(2)
    // The failed tap restores the sort, the price order, the page number and all six rows
    // together. If the page number alone stayed at 1, the next reach would fetch page 2 again and
    // repeat rows.
    expect([page.data.filterIndex, page.data.priceOrder, page.data.pageNum, shownIds(page)]).toEqual([0, 0, 2, [1, 2, 3, 11, 12, 13]])
    expect(t.platform.toasts()).toEqual(['网络异常，请稍后再试'])
    up = true
    await page.onReachBottom()
    // Paging goes on from the restored position, so page 3 follows page 2.
    expect(t.asked().at(-1)).toBe(3)
  })

  it('tapping the active 综合排序 again keeps the list and the paging position', async () => {
    const t = listPage(20)
    const page = await t.open()
    await page.onReachBottom()
    const before = [...shownIds(page)]
    await page.tabClick(0)
    expect([shownIds(page), page.data.pageNum, t.asked()]).toEqual([before, 2, [1, 2]])
  })

  it('a reply for a sort left behind does not fill the list', async () => {
    // Holds one release function for each list request in the order they arrive: 0 for opening, 1
    // for sales and 2 for price.
    const releases: (() => void)[] = []
    const t = createTestApp({ pages: { '/pagesA/product/list': model } })
    t.platform.route('single/pms/goods/list', () => new Promise<Reply>((resolve) => releases.push(() => resolve(ok({ records: [goods(1, { sale: 1 }), goods(2, { sale: 2 })], total: 2 })))))
    const opened = t.open<ListPage>('/pagesA/product/list')
    await settle()
    releases[0]!()
    const page = await opened
    const bySales = page.tabClick(1)
    const byPrice = page.tabClick(2)
    await settle()
    releases[2]!()
    await settle()
    // The sales reply is let go last, after the price reply has filled the list.
    releases[1]!()
    await Promise.all([bySales, byPrice])
    // The two sorts order these goods differently: price ascending gives 1, 2 and sales descending
    // gives 2, 1. The result therefore shows which reply was used.
    expect([page.data.filterIndex, shownIds(page)]).toEqual([2, [1, 2]])
  })

  it('sorts a page on the phone and keeps the server order for 综合排序', () => {
    // Numbers and numeric text are mixed on purpose. Compared as text, '12.5' would come before
    // '9'; compared as numbers, 9 comes first.
    const page = [goods(1, { price: '12.5', sale: 3 }), goods(2, { price: 9, sale: '30' }), goods(3, { price: 30, sale: 7 })]
    expect(sortPage(page, 0, 0).map((g) => g.id)).toEqual([1, 2, 3])
    expect(sortPage(page, 1, 0).map((g) => g.id)).toEqual([2, 3, 1])
    expect(sortPage(page, 2, 1).map((g) => g.id)).toEqual([2, 1, 3])
    expect(sortPage(page, 2, 2).map((g) => g.id)).toEqual([3, 1, 2])
  })
})

describe('the category sheet', () => {
  it('a chosen child filters the list from page 1 and closes the sheet', async () => {
    const t = listPage(3)
    const page = await t.open()
    page.toggleCateMask(true)
    await page.changeCate(page.data.cateList[0]!.child[0]!)
    const last = t.platform.requests.filter((r) => r.path.endsWith('goods/list')).at(-1)!
    // The chosen id is kept and sent as text, although the tree holds it as a number.
    expect([page.data.cateMask, page.data.cateId, last.params.productCategoryId, last.params.pageNum]).toEqual([false, '301', '301', '1'])
    // A numeric id still matches the stored '301', so the choice is marked whichever type the id
    // has.
    expect(page.isChosen({ id: 301, name: '', child: [] })).toBe(true)
  })
})

describe('price boxes by flags', () => {
  const line = (l: { label: string; amount: string; unit?: string }) => `${l.label}${l.amount}${l.unit ?? ''}`
  // Each row gives the flags, the lines of the list view and those of the tag view. For a member
  // price the server's memberPrice comes first (8.8, not 10 × 8 ÷ 10 = 8), then the rate (9.9 ×
  // 8.5 ÷ 10 = 8.415, shown as 8.42), and vipPrice itself when both are missing. A vipPrice of 0
  // means no member price. Missing flags give no lines at all, unlike flags of 0.
  it.each([
    ['commission goods', { isFenxiao: 1, fenxiaoPrice: 2 }, ['商品价10份', '佣金 ¥2'], ['¥10', '佣金 ¥2']],
    ['commission goods without an amount', { isFenxiao: 1, fenxiaoPrice: 0 }, ['商品价10份', '已售 8份'], ['¥10', '佣金 ¥0']],
    // vipPrice marks a member price; the member pays price × memberRate ÷ 10, to the fen
    ['member goods', { isVip: 1, vipPrice: 10, memberRate: 8.5 }, ['商品价 ¥10份', '会员价8.5份'], ['会员价8.5', '商品价 ¥10']],
    ['member goods, rounded as charged', { isVip: 1, vipPrice: 9.9, price: 9.9, memberRate: 8.5 }, ['商品价 ¥9.9份', '会员价8.42份'], ['会员价8.42', '商品价 ¥9.9']],
    ['member goods of a record without a rate or member price (the operator\'s list records)', { isVip: 1, vipPrice: 7.5 }, ['商品价 ¥10份', '会员价7.5份'], ['会员价7.5', '商品价 ¥10']],
    ['member goods whose server priced the member', { isVip: 1, vipPrice: 7.5, memberPrice: 8.8, memberRate: 8 }, ['商品价 ¥10份', '会员价8.8份'], ['会员价8.8', '商品价 ¥10']],
    ['member goods without a member price', { isVip: 1, vipPrice: 0, memberRate: 8.5 }, ['商品价 ¥10份', '已售 8份'], ['会员价10', '商品价 ¥10']],
    ['both flags', { isVip: 1, vipPrice: 10, memberRate: 8, isFenxiao: 1, fenxiaoPrice: 2 }, ['商品价10份', '佣金 ¥2', '商品价 ¥10份', '会员价8份'], ['¥10', '佣金 ¥2', '会员价8', '商品价 ¥10']],
    ['neither', {}, ['商品价10份', '已售 8份'], ['¥10', '已售 8']],
    ['flags missing', { isVip: undefined, isFenxiao: null }, [], []],
  ])('%s', (_label, over, listLines, tagLines) => {
    // The overrides are spread last, so an undefined or null flag replaces the default 0 and
    // reaches the price functions as missing.
    const g = { ...goods(10, { sale: 8 }), ...over }
    expect(listPriceLines(g).map(line)).toEqual(listLines)
    expect(tagPriceLines(g).map(line)).toEqual(tagLines)
  })
})

describe('against the reference backend', () => {
  it('a keyword search pages to the end with the real totals', async () => {
    const backend = await startBackend()
    try {
      const t = createTestApp({ pages: { '/pagesA/product/list': model } })
      backend.attach(t.platform)
      const page = await t.open<ListPage>(`/pagesA/product/list?keywords=${encodeURIComponent('山')}`)
      // The bound of ten reaches ends the loop even if the list never reports its end; the next
      // check then fails instead of the test hanging.
      for (let i = 0; i < 10 && page.data.loadingType !== 'nomore'; i++) await page.onReachBottom()
      expect(page.data.loadingType).toBe('nomore')
      expect(page.data.goodsList.length).toBe(12)
      // A set drops repeated ids, so equal sizes prove that no goods appeared on two pages.
      expect(new Set(shownIds(page)).size).toBe(page.data.goodsList.length)
      expect(page.data.cateList.map((c) => c.name)).toContain('时令果蔬')
    } finally {
      // Runs whether or not a check failed, so the started backend does not outlive the test.
      await backend.close()
    }
  })
})
