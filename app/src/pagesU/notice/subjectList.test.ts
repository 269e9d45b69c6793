/*
 * Runs the article list page on a test app whose routes answer with fixed categories and one
 * article per list request. The tests drive the page's methods and check both the state left
 * behind and the category each list request carried.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type SubjectListPage } from './subjectList'

const cats = [{ id: 1, name: '美食课堂', child: [{ id: 11, name: '家常菜' }] }, { id: 3, name: '平台资讯', child: [] }]

function articles() {
  const t = createTestApp({ pages: { '/pagesU/notice/subjectList': model } })
  t.platform.route('single/cms/subjectCategory/list', () => ok(cats))
  // The id is the category plus 100, so a row tells which request filled the list: 3 gives 103,
  // and no category gives 100.
  t.platform.route('single/cms/subject/list', (req) => ok({ records: [{ id: Number(req.params.categoryId ?? 0) + 100, title: 'a' }], total: 1 }))
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('subject/list')).map((r) => r.params.categoryId ?? 'all')
  return { ...t, asked, load: () => t.open<SubjectListPage>('/pagesU/notice/subjectList') }
}

describe('article list', () => {
  it('starts with all articles, then lists a tab, a sub-category from the sheet, and all again', async () => {
    const t = articles()
    const page = await t.load()
    expect(page.tabs().map((c) => c.name)).toEqual(['全部', '美食课堂', '平台资讯'])
    await page.chooseTab(3)
    page.toggleSheet(true)
    await page.pickChild(cats[0]!.child[0]!, cats[0]!)
    expect([page.data.filterIndex, page.data.cateId, page.data.cateOpen]).toEqual([1, 11, false])
    // A null child means all articles, so the request goes out without categoryId and is recorded
    // as 'all'.
    await page.pickChild(null, null)
    expect(t.asked()).toEqual(['all', '3', '11', 'all'])
    expect(page.data.list.map((a) => a.id)).toEqual([100])
  })

  it('opens the article page of a tapped row', async () => {
    const t = articles()
    const page = await t.load()
    page.open(page.data.list[0]!)
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/content/details?id=100')
  })
})
