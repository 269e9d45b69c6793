/*
 * Opens the article page with scripted replies and checks what it shows and which list requests it
 * sends. The main concern is the order: the article is asked for first, and its outcome decides
 * whether and how the related list is requested.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ArticlePage } from './details'

/**
 * Month 0 is January, so the formatted time is 2026-01-02 03:04:05.
 */
const article = { id: 5, title: '冬日养生汤', memberName: '小厨', readCount: 12, createTime: new Date(2026, 0, 2, 3, 4, 5).getTime(), content: '<p>汤</p>', categoryId: 3 }
const related = [{ id: 5, title: '冬日养生汤', articleUuid: 'a5' }, { id: 8, title: '腊八粥', articleUuid: 'a8' }]

/**
 * Hands back the page as a promise that each test awaits. lists returns the parameters of the
 * related-list requests recorded so far.
 */
function open(detail: () => Reply) {
  const t = createTestApp({ pages: { '/pagesU/content/details': model } })
  t.platform.route('single/cms/subject/detail', detail)
  t.platform.route('single/cms/subject/list', () => ok({ records: related, total: 2 }))
  const lists = () => t.platform.requests.filter((r) => r.path.endsWith('subject/list')).map((r) => r.params)
  return { t, lists, page: t.open<ArticlePage>('/pagesU/content/details?id=5') }
}

describe('article', () => {
  it('shows the article, then the related articles of its category, itself included', async () => {
    const { lists, page } = open(() => ok(article))
    const p = await page
    expect([p.data.article?.title, p.data.content, p.time(article.createTime)]).toEqual(['冬日养生汤', '<p>汤</p>', '2026-01-02 03:04:05'])
    expect(lists()).toEqual([{ categoryId: '3', authorization: '' }])
    expect([p.data.loaded, p.data.related.map((a) => a.id)]).toEqual([true, [5, 8]])
  })

  // A 502 with an empty body still leads to one unfiltered list request, whereas a refusal ends
  // the load before the list is asked for, leaving loaded false.
  it.each([
    ['no article (false): the related list has no category filter', () => ({ status: 502, body: {} }), [{ authorization: '' }], true],
    ['a refusal: nothing more is asked, and the section keeps loading', () => fail('文章不存在或已下架'), [], false],
  ])('%s', async (_n, detail, asked, loaded) => {
    const { lists, page } = open(detail as () => Reply)
    const p = await page
    expect([lists(), p.data.loaded, p.data.article]).toEqual([asked, loaded, null])
  })

  it('a related row opens that article', async () => {
    const { t, page } = open(() => ok(article))
    ;(await page).openArticle(related[1]!)
    // openArticle does not return its navigation, so the test lets it finish before reading the
    // top page.
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/content/details?id=8')
  })
})
