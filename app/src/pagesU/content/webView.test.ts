/*
 * Checks which addresses the web view page accepts and which refusal text it gives for the others.
 * It also follows the two ways shown here of reaching hosted content: the operator's site from the
 * discovery hub, and the user agreement page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, settle } from '../../testing/harness'
import { ok } from '../../platform/memory'
import { model as webView, type WebViewPage } from './webView'
import { model as hub, type HubPage } from './index'
import { model as user } from '../../pages/about/user'

const pages = { '/pagesU/content/webView': webView, '/pagesU/content/index': hub, '/pages/about/user': user }

describe('the web view', () => {
  it.each([
    ['http://pages.test/a.html', ''],
    ['https://elsewhere.example/a.html', '不能在应用内打开 elsewhere.example 的网页'],
    ['http://shop.test/pages/index/index', '不能在应用内再打开本应用的页面'],
  ])('judges %s before it frames anything', async (src, refusal) => {
    // The address is encoded so that it travels as one query value. The page keeps it in src even
    // when refused, and the refusal text tells the cases apart.
    const page = await createTestApp({ pages }).open<WebViewPage>(`/pagesU/content/webView?src=${encodeURIComponent(src)}`)
    expect(page.data).toEqual({ src, refusal })
  })

  it("opens the operator's site from the discovery hub, not the app's own address", async () => {
    const t = createTestApp({ pages })
    t.platform.route('cms/subject/list', () => ok({ records: [], total: 0 }))
    const page = await t.open<HubPage>('/pagesU/content/index')
    expect(page.hasSite).toBe(true)
    page.openSite()
    await settle()
    // The hub stays beneath the web view, so going back returns to it.
    expect(t.paths()).toEqual(['/pagesU/content/index', '/pagesU/content/webView'])
    expect(t.top<WebViewPage>().data).toEqual({ src: 'http://www.shop-site.test/', refusal: '' })
  })

  it('shows the hosted agreement', async () => {
    // The agreement page takes no query, and its data has the same two fields, src and refusal.
    const page = await createTestApp({ pages }).open<{ data: { src: string; refusal: string } }>('/pages/about/user')
    expect(page.data).toEqual({ src: 'http://shop.test/files/agreements/user.html', refusal: '' })
  })
})
