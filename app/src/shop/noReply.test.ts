import { describe, expect, it } from 'vitest'
import { model as liveList } from '../pages/index/liveList'
import { model as pointsHome } from '../pages/integral/home/home'
import { model as giftList } from '../pagesA/product/giftList'
import { model as groupList } from '../pagesA/product/groupList'
import { model as deposit } from '../pagesU/user/deposit'
import { model as giftProduct } from '../pagesA/product/giftProduct'
import { model as paiMaiDetail } from '../pagesA/product/paiMaiDetail'
import { model as paiMaiList } from '../pagesA/product/paiMaiList'
import { model as preSaleDetail } from '../pagesA/product/preSaleDetail'
import { model as preSaleList } from '../pagesA/product/preSaleList'
import { model as notice } from '../pagesU/notice/notice'
import { model as subjectDetail } from '../pagesU/notice/subjectDetail'
import { model as subjectList } from '../pagesU/notice/subjectList'
import { ok } from '../platform/memory'
import type { PageSetup } from '../runtime/page'
import { createTestApp } from '../testing/harness'

// every screen of the promotions answers "no reply" with the runtime's state, and loads on "重新加载"
describe.each([
  ['/pages/integral/home/home', pointsHome],
  ['/pagesA/product/giftList', giftList],
  ['/pagesA/product/giftProduct?id=1', giftProduct],
  ['/pagesA/product/paiMaiList', paiMaiList],
  ['/pagesA/product/paiMaiDetail?id=1', paiMaiDetail],
  ['/pagesA/product/preSaleList', preSaleList],
  ['/pagesA/product/preSaleDetail?id=1', preSaleDetail],
  ['/pages/index/liveList', liveList],
  ['/pagesU/notice/subjectList', subjectList],
  ['/pagesU/notice/notice', notice],
  ['/pagesU/notice/subjectDetail?id=1', subjectDetail],
] as [string, PageSetup][])('%s', (url, model) => {
  it('shows the no-reply state when the server does not answer, and its view once it does', async () => {
    // Pages are registered by path alone, so the query is cut off here, while `open` below gets
    // the full url with its id.
    const t = createTestApp({ pages: { [url.split('?')[0]!]: model }, storage: { token: 'Bearer t' } })
    let up = false
    // The closure reads `up` at each request, so flipping it later is enough. `ok(null)` is an
    // answer without data, and a screen must become ready even on that.
    t.platform.fallback(() => (up ? ok(null) : null))
    await t.open(url)
    expect(t.loadState()).toBe('failed')
    up = true
    await t.reload()
    expect(t.loadState()).toBe('ready')
  })
})

// outside a main load nothing on the screen would show a request that went unanswered: the member is told
describe('a write or a reload without a reply', () => {
  // Routes are registered before the page opens, because opening may already send requests to
  // them.
  const pages = async (url: string, model: PageSetup, routes: Record<string, () => ReturnType<typeof ok> | null>) => {
    const t = createTestApp({ pages: { [url.split('?')[0]!]: model }, storage: { token: 'Bearer t' } })
    for (const [path, reply] of Object.entries(routes)) t.platform.route(path, reply)
    const page = await t.open<{ data: Record<string, unknown>; recharge?(): Promise<unknown>; tapSort?(i: number): unknown }>(url)
    return { t, page }
  }

  it('立即充值 says so once, and nothing is charged', async () => {
    const { t, page } = await pages('/pagesU/user/deposit', deposit, { 'single/user/currentMember': () => ok({ blance: 1 }), 'single/oms/generateRechargeOrder': () => null })
    page.data.inputAmount = '100'
    await page.recharge!()
    // Comparing the whole toast list proves the message came exactly once, and the empty payments
    // list that no payment was started.
    expect([t.platform.toasts(), t.platform.payments]).toEqual([['网络异常，请稍后再试'], []])
  })

  it('a sort on the group list says so, and does not stay lit over the old order', async () => {
    let up = true
    const { t, page } = await pages('/pagesA/product/groupList', groupList, { 'single/pms/groupHotGoods/list': () => (up ? ok({ records: [], total: 0 }) : null) })
    expect(t.platform.toasts()).toEqual([])
    up = false
    await page.tapSort!(1)
    // The failed tap on entry 1 must put `filterIndex` back to 0, the order still shown.
    expect([t.platform.toasts(), page.data.filterIndex]).toEqual([['网络异常，请稍后再试'], 0])
    up = true
    await page.tapSort!(2)
    // From entry 0 a first tap on price gives ascending, so `priceOrder` is 1; 2 would mean the
    // failed tap had left something behind.
    expect([page.data.filterIndex, page.data.priceOrder]).toEqual([2, 1])
  })

  it('while a main load runs, the no-reply state says it instead', async () => {
    const t = createTestApp({ pages: { '/pagesA/product/preSaleList': preSaleList }, storage: { token: 'Bearer t' } })
    t.platform.fallback(() => null)
    await t.open('/pagesA/product/preSaleList')
    expect([t.loadState(), t.platform.toasts()]).toEqual(['failed', []])
  })
})
