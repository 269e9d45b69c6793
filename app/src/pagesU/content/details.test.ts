/*
 * Opens the article page against two routes, one for the article and one for the list of its
 * category. The cases check what is shown when the article comes, which load state follows when it
 * doesn't, and that a later reload recovers. The list route's recorded parameters show whether,
 * and with which category, related articles were asked for.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ArticlePage } from './details'

/**
 * Month 0 is January, so these parts give the 2026-01-02 03:04:05 expected below.
 */
const article = { id: 5, title: '冬日养生汤', memberName: '小厨', readCount: 12, createTime: new Date(2026, 0, 2, 3, 4, 5).getTime(), content: '<p>汤</p>', categoryId: 3 }
/**
 * The first row is the article itself, as its category includes it. The second lacks author, time
 * and cover, to show what a row does without them.
 */
const related = [{ id: 5, title: '冬日养生汤', articleUuid: 'a5', memberName: '小厨', createTime: article.createTime, pic: 'http://x/5.png' }, { id: 8, title: '腊八粥', articleUuid: 'a8' }]

function open(detail: () => Reply) {
  const t = createTestApp({ pages: { '/pagesU/content/details': model } })
  t.platform.route('single/cms/subject/detail', detail)
  t.platform.route('single/cms/subject/list', () => ok({ records: related, total: 2 }))
  // Reads the recorded requests when called, so it must be called after the page has settled.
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
    // a row says who and when, and what it lacks is left blank
    expect(p.relatedRows()).toEqual([
      { key: 'a5', title: '冬日养生汤', meta: '小厨 · 2026-01-02 03:04:05', pic: 'http://x/5.png' },
      { key: 'a8', title: '腊八粥', meta: ' · ', pic: undefined },
    ])
  })

  // Three of these answers count as a missing article, while no reply at all is a failed load. In
  // all four the category is unknown, so the list must not be asked for.
  it.each([
    ['a refusal', () => fail('文章不存在或已下架'), 'missing'],
    ['an answer without an article', () => ok(null), 'missing'],
    ['an error status', () => ({ status: 404, body: {} }), 'missing'],
    ['no reply', () => null, 'failed'],
  ])('%s: no related list, and the page says so instead of loading for ever', async (_n, detail, state) => {
    const { t, lists, page } = open(detail as () => Reply)
    const p = await page
    expect([lists(), p.data.article, t.loadState()]).toEqual([[], null, state])
    // once it can be had again, "重新加载" shows it
    t.platform.route('single/cms/subject/detail', () => ok(article))
    await t.reload()
    expect([t.loadState(), p.data.article?.title]).toEqual(['ready', '冬日养生汤'])
  })

  it('a related row opens that article', async () => {
    const { t, page } = open(() => ok(article))
    ;(await page).openArticle(related[1]!)
    // The tap only starts the navigation, so the top page is read after it has settled.
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/content/details?id=8')
  })
})
