import { describe, expect, it } from 'vitest'
import { model as liveList } from '../pages/index/liveList'
import { model as pointsHome } from '../pages/integral/home/home'
import { model as giftList } from '../pagesA/product/giftList'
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
    const t = createTestApp({ pages: { [url.split('?')[0]!]: model }, storage: { token: 'Bearer t' } })
    let up = false
    t.platform.fallback(() => (up ? ok(null) : null))
    await t.open(url)
    expect(t.loadState()).toBe('failed')
    up = true
    await t.reload()
    expect(t.loadState()).toBe('ready')
  })
})
