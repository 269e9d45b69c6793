/*
 * Opens the discovery hub over five rows served three to a page, and checks which rows are listed
 * and which page each one opens. Members' posts have kind 3 and must not appear.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type HubPage } from './index'

// newest first: three members' posts fill the first page, then an article and a video
const rows = [
  { id: 30, kind: 3, title: '今天的红烧肉' },
  { id: 29, kind: 3, title: '果园的脐橙' },
  { id: 28, kind: 3, title: '下雨天' },
  { id: 20, kind: 2, title: '一分钟看懂炒糖色' },
  { id: 5, kind: 1, title: '零失败的红枣发糕' },
]

function open() {
  const t = createTestApp({ pages: { '/pagesU/content/index': model } })
  t.platform.route('single/cms/subject/list', (req) => {
    // The page size is fixed at three here: page 1 is rows 30, 29 and 28, all of kind 3, and page
    // 2 is rows 20 and 5.
    const n = Number(req.params.pageNum)
    return ok({ records: rows.slice((n - 1) * 3, n * 3), total: rows.length })
  })
  return { t, page: t.open<HubPage>('/pagesU/content/index') }
}

describe('discovery hub', () => {
  it('lists articles and videos only, passing over a page of members\' posts', async () => {
    // Opening must already go on to page 2, since page 1 adds no row and the list would stay
    // empty.
    const p = await open().page
    expect(p.data.list.map((a) => a.title)).toEqual(['一分钟看懂炒糖色', '零失败的红枣发糕'])
    await p.onReachBottom()
    expect(p.data.loadingType).toBe('nomore')
  })

  // The index counts the filtered list, so 0 is the video with id 20 and 1 the article with id 5.
  it.each([
    [0, '/pagesU/content/videoDetails?id=20'],
    [1, '/pagesU/content/details?id=5'],
  ])('row %s opens %s', async (i, url) => {
    const { t, page } = open()
    const p = await page
    p.open(p.data.list[i]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(url)
  })
})
