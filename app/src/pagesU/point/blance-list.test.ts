/*
 * Tests the balance and points ledger pages against one shared fake server. pages() cuts a ledger
 * of a given length into replies of ten rows, ledger() serves them on both list routes, and
 * asked() reads back which pages and kinds were requested. The tests compare those requests with
 * the rows and the loadingType the page ends up with.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply, type SentRequest } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type BalanceLedgerPage, type BalanceRow } from './blance-list'
import { model as points, type PointsLedgerPage } from './point-list'

/**
 * The time is built from local date parts, with month 5 for June, which the label test reads back
 * as '2026-06-01 09:05:07'.
 */
const row = (id: number, type = 1): BalanceRow => ({ id, type, price: -10, note: `订单${id}`, createTime: new Date(2026, 5, 1, 9, 5, 7).getTime() })
/** `total` rows, served ten a page */
const pages = (total: number, type = 1) => (req: SentRequest): Reply => {
  const n = Number(req.params.pageNum)
  // With a total of 23, page 3 holds min(10, 23 - 20) = 3 rows with ids 21 to 23; a page past the
  // end would give a negative length, which max turns into an empty list.
  const records = Array.from({ length: Math.max(0, Math.min(10, total - (n - 1) * 10)) }, (_, i) => row((n - 1) * 10 + i + 1, type))
  return ok({ records, total })
}

function ledger(answer: (req: SentRequest) => Reply, storage: Record<string, string> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { '/pagesU/point/blance-list': model, '/pagesU/point/point-list': points }, storage })
  t.platform.route('single/user/memberBlanceLog/list', answer)
  t.platform.route('single/user/integrationlist', answer)
  t.platform.route('single/user/currentMember', () => ok({ id: 1, integration: 1200 }))
  return t
}
/**
 * Drops the authorization parameter, so the expected lists name just the page's own parameters.
 * Page numbers are compared as strings, the form in which the request carries them.
 */
const asked = (t: ReturnType<typeof ledger>, path: string) =>
  t.platform.requests.filter((r) => r.path.endsWith(path)).map(({ params: { authorization: _, ...p } }) => p)

describe('balance ledger', () => {
  it.each([
    ['with btype 1 asks for that kind only', '?btype=1', [{ pageNum: '1', type: '1' }]],
    ['with btype 0 asks for all kinds', '?btype=0', [{ pageNum: '1' }]],
    ['without btype asks for all kinds', '', [{ pageNum: '1' }]],
  ])('%s', async (_n, query, expected) => {
    const t = ledger(pages(3))
    await t.open(`/pagesU/point/blance-list${query}`)
    expect(asked(t, 'memberBlanceLog/list')).toEqual(expected)
  })

  it.each([
    ['an empty ledger', 0, 0],
    ['exactly one page', 10, 10],
  ])('%s ends the list after the first load, and the bottom asks nothing more', async (_n, total, rows) => {
    // Ten rows of a total of ten already fill the list, so a full page alone must not promise
    // another one.
    const t = ledger(pages(total))
    const page = await t.open<BalanceLedgerPage>('/pagesU/point/blance-list?btype=3')
    expect(page.data.ledger).toMatchObject({ loadingType: 'nomore' })
    expect(page.data.ledger.rows).toHaveLength(rows)
    await page.onReachBottom()
    expect(asked(t, 'memberBlanceLog/list')).toHaveLength(1)
  })

  it('adds the next pages at the bottom until it holds the total', async () => {
    const t = ledger(pages(23))
    const page = await t.open<BalanceLedgerPage>('/pagesU/point/blance-list?btype=4')
    expect(page.data.ledger.loadingType).toBe('more')
    await page.onReachBottom()
    await page.onReachBottom()
    // Opening took page 1 and the two calls before took pages 2 and 3; this one finds all 23 rows
    // held and must send nothing.
    await page.onReachBottom()
    expect(asked(t, 'memberBlanceLog/list').map((p) => p.pageNum)).toEqual(['1', '2', '3'])
    expect(page.data.ledger.rows.map((r) => r.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(page.data.ledger.loadingType).toBe('nomore')
  })

  it('a page that does not come keeps the rows and lets the bottom ask again', async () => {
    let down = false
    // The flag is read on each request, so the server can fail and recover while the page stays
    // open.
    const t = ledger((req) => (down ? null : pages(23)(req)))
    const page = await t.open<BalanceLedgerPage>('/pagesU/point/blance-list')
    down = true
    await page.onReachBottom()
    // pageNum stays at 1 after the failure, so the next call asks for page 2 again instead of
    // skipping its rows.
    expect(page.data.ledger).toMatchObject({ loadingType: 'more', pageNum: 1 })
    down = false
    await page.onReachBottom()
    expect(page.data.ledger.rows).toHaveLength(20)
  })

  it.each([
    [1, '消费'], [2, '退款'], [3, '充值'], [4, '提现'], [5, '佣金'], [6, '平台调整'], [7, '收入'], [0, '收入'],
  ])('labels kind %i as %s', async (type, label) => {
    const page = await ledger(pages(0)).open<BalanceLedgerPage>('/pagesU/point/blance-list')
    expect(page.row(row(1, type))).toEqual({ label, time: '2026-06-01 09:05:07', price: -10, note: '订单1' })
  })

  it('a guest sees the list end and asks nothing', async () => {
    // The empty storage replaces the default one that holds a token, which makes the member a
    // guest.
    const t = ledger(pages(3), {})
    const page = await t.open<BalanceLedgerPage>('/pagesU/point/blance-list?btype=1')
    await page.onReachBottom()
    expect(t.platform.requests).toEqual([])
    expect(page.data).toMatchObject({ signedIn: false, ledger: { loadingType: 'nomore' } })
  })
})

describe('points ledger', () => {
  it('loads afresh from page 1 each time it is shown', async () => {
    const t = ledger(pages(15))
    const page = await t.open<PointsLedgerPage>('/pagesU/point/point-list')
    // Ten rows came on opening, and the second page adds the remaining five.
    await page.onReachBottom()
    expect(page.data.ledger.rows).toHaveLength(15)
    // Covering the points page and going back shows it again, which runs its onShow a second time.
    await t.open('/pagesU/point/blance-list')
    t.runtime.navigator.navigateBack()
    await settle()
    await settle()
    expect(asked(t, 'integrationlist')).toEqual([{ pageNum: '1' }, { pageNum: '2' }, { pageNum: '1' }])
    // Ten rows, not 25, prove that the new first page replaced the list instead of being appended
    // to it.
    expect(page.data.ledger.rows).toHaveLength(10)
    expect(page.data.integration).toBe(1200)
  })

  it.each([
    [1, '增加', true],
    [2, '减少', false],
    [3, '', false],
  ])('shows changeType %i as %j', async (changeType, label, gained) => {
    const page = await ledger(pages(0)).open<PointsLedgerPage>('/pagesU/point/point-list')
    expect(page.row({ changeType, changeCount: 15, operateNote: '购物赠送', createTime: '' })).toEqual({ label, time: '', count: 15, gained, note: '购物赠送' })
  })
})
