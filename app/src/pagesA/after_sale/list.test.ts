/*
 * Checks the after-sale list against one faked route, whose handler a case may replace to page, to
 * come back empty or to answer late. calls() gives the parameters of the list requests sent so
 * far, which shows what was fetched and what was not.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Handler, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type AfterSaleListPage } from './list'

/**
 * Months count from 0, so this is 3 February in local time, the '2024-02-03 04:05:06' expected
 * below.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ id, type: 1, createTime: new Date(2024, 1, 3, 4, 5, 6).getTime(), productName: '脐橙', productCount: 1, productPrice: 9, ...over })

function list(handler: Handler = () => ok({ records: [row(1)], total: 1 })) {
  const t = createTestApp({ pages: { '/pagesA/after_sale/list': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/order/aftersaleslist', handler)
  const calls = () => t.platform.requests.filter((r) => r.path.endsWith('aftersaleslist')).map((r) => r.params)
  return { ...t, calls, load: () => t.open<AfterSaleListPage>('/pagesA/after_sale/list') }
}

describe('after-sale list', () => {
  it('loads all requests first, each tab with its state, and formats the time', async () => {
    const t = list()
    const page = await t.load()
    // Tab 3 asks for state 2: the leading tab for all requests has no state, so index and state
    // differ by one.
    await page.tabClick(3)
    expect(t.calls()).toEqual([
      { pageNum: '1', pageSize: '10', authorization: 'Bearer t' },
      { pageNum: '1', pageSize: '10', status: '2', authorization: 'Bearer t' },
    ])
    expect(page.data.navList[0]!.list[0]!.createTime).toBe('2024-02-03 04:05:06')
  })

  it('pages until total, then "nomore"; an empty tab shows the empty view', async () => {
    const t = list((req) => (req.params.status === '3'
      ? ok({ records: [], total: 0 })
      : ok({ records: [row(Number(req.params.pageNum))], total: 2 })))
    const page = await t.load()
    expect(page.data.navList[0]!.loadingType).toBe('more')
    await page.onReachBottom()
    // Both rows of total 2 are there by now, so this call sends nothing and the count stays at 2.
    await page.onReachBottom()
    expect([page.data.navList[0]!.list.map((r) => r.id), page.data.navList[0]!.loadingType]).toEqual([[1, 2], 'nomore'])
    expect(t.calls()).toHaveLength(2)
    await page.tabClick(4)
    expect([page.data.navList[4]!.loaded, page.data.navList[4]!.list]).toEqual([true, []])
  })

  it('drops a reply for a tab already left', async () => {
    let release!: () => void
    // Holds back the reply for tab 1 (status 0) until release() is called, after the page has gone
    // back to tab 0.
    const t = list((req) => (req.params.status === '0'
      ? new Promise<Reply>((r) => { release = () => r(ok({ records: [row(8)], total: 1 })) })
      : ok({ records: [row(1)], total: 1 })))
    const page = await t.load()
    const slow = page.tabClick(1)
    await settle()
    await page.tabClick(0)
    release()
    await slow
    expect(page.data.navList[1]!.list).toEqual([])
  })

  it('a row opens its detail; coming back reloads the tab', async () => {
    const t = list()
    const page = await t.load()
    page.openDetail(row(5))
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/after_sale/detail?aftersales_id=5')
    t.runtime.navigator.navigateBack()
    await settle()
    // One request comes from opening and one from coming back; the onShow of the opening itself
    // fetches nothing.
    expect(t.calls()).toHaveLength(2)
  })
})
