/*
 * Runs the store list page in a test app whose server replies are set per route. The recorded
 * requests are the main evidence: they show which page number, order and category each tap asked
 * for. A second group checks the price text of a row, and the last opens the list and the business
 * details with preloading on and counts the requests.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type StoreListPage } from './storeList'
import { model as details } from './businessDetails'

const PATH = '/pagesC/store/storeList'

describe('the sortable store list', () => {
  it('asks for the general order, then price up and down, and a merchant category, from page 1 each time', async () => {
    const t = createTestApp({ pages: { [PATH]: model } })
    // Each reply holds one row whose id is the page number asked for, and the total is 2, so the
    // ids 1 and 2 show that both pages came and were appended.
    t.platform.route('single/store/shoplist', (req) => ok({ records: [{ id: Number(req.params.pageNum), logo: '', name: '店', hit: 1, collect: 2 }], total: 2 }))
    const page = await t.open<StoreListPage>(PATH)
    await page.onReachBottom()
    expect(page.data.list.map((s) => s.id)).toEqual([1, 2])
    expect(page.data.loadingType).toBe('nomore')
    await page.tabClick(2)
    // A second tap on the same tab turns the price order round: orderBy goes from 1 to 2 while
    // sort stays 2.
    await page.tabClick(2)
    await page.changeCate({ id: 4, name: '水果' })
    // The authorization parameter is dropped before comparing, since only the paging, sorting and
    // category matter here.
    const asked = t.platform.requests.map(({ params: { authorization: _, ...p } }) => p)
    expect(asked).toEqual([
      { pageNum: '1', pageSize: '10' },
      { pageNum: '2', pageSize: '10' },
      { pageNum: '1', pageSize: '10', sort: '2', orderBy: '1' },
      { pageNum: '1', pageSize: '10', sort: '2', orderBy: '2' },
      { pageNum: '1', pageSize: '10', sort: '2', orderBy: '2', typeId: '4' },
    ])
    // The list is back to the single row of page 1, because a first page replaces the rows
    // gathered before.
    expect(page.data).toMatchObject({ filterIndex: 2, priceOrder: 2, cateId: 4, list: [{ id: 1 }] })
  })
})

describe('a store row', () => {
  it.each([
    [32.8, '￥32.8起'],
    ['0.5', '￥0.5起'],
    [null, ''],
    [undefined, ''],
  ])('with the price %s shows %s', async (price, text) => {
    const t = createTestApp({ pages: { [PATH]: model } })
    t.platform.route('single/store/shoplist', () => ok({ records: [{ id: 1, logo: '', name: '店', hit: 1, collect: 2, price }], total: 1 }))
    const page = await t.open<StoreListPage>(PATH)
    expect(page.priceText(page.data.list[0]!)).toBe(text)
  })
})

describe('opening at the tap', () => {
  it.each([
    ['/pagesC/store/storeList', 'single/store/shoplist'],
    ['/pagesC/store/businessDetails?id=3', 'single/store/detail'],
    ['/pagesC/store/businessDetails?id=3', 'single/store/shopDetail'],
  ])('%s asks for %s once', async (url, path) => {
    const pages = { '/pagesC/store/storeList': model, '/pagesC/store/businessDetails': details }
    const t = createTestApp({ runtime: { preload: true }, pages })
    t.platform.route('*', () => ok(null))
    t.platform.route('single/store/detail', () => ok({ store: { id: 3 } }))
    await t.open(url)
    expect(t.loadState()).toBe('ready')
    // A second request here would mean that the preload and the page's own load had each asked.
    expect(t.platform.requests.filter((r) => r.path.endsWith(path))).toHaveLength(1)
  })
})
