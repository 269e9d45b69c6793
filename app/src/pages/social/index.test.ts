/*
 * Drives the recipe feed and checks what it asks for, what an empty list says, and when it reloads
 * or sends a guest to sign in. `asked` gives the tab and keyword of the list requests in order,
 * which is how the tests tell a new load from none.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type FeedPage } from './index'

function open(storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { '/pages/social/index': model }, storage: storage as never })
  // The record is named after the requested type, so the title 't2' proves that the list shown is
  // that of tab 2.
  t.platform.route('cms/menuArticle/menuList', (req) => ok({ records: [{ id: Number(req.params.type), title: `t${req.params.type}` }], total: 1 }))
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('menuList')).map((r) => [r.params.type, r.params.keyword])
  return { t, asked, page: t.open<FeedPage>('/pages/social/index') }
}

describe('recipe feed', () => {
  it('asks for the recommended page with an empty keyword, then the chosen tab and keyword', async () => {
    const { asked, page } = open()
    const p = await page
    await p.tapTab(2)
    p.data.keyword = '肉'
    await p.search()
    // Three requests for one open, one tab tap and one search; setting the keyword sends nothing.
    expect(asked()).toEqual([['1', ''], ['2', ''], ['2', '肉']])
    expect(p.data.createList.map((r) => r.title)).toEqual(['t2'])
  })

  // The last case has blanks around the keyword, and the message quotes it trimmed.
  it.each([
    [1, '', '暂无菜谱'],
    [2, '', '关注的作者还没有菜谱'],
    [2, ' 鱼香 ', '没有找到与"鱼香"有关的菜谱'],
  ] as const)('an empty list on tab %s with keyword "%s" says %s', async (tab, keyword, text) => {
    const { t, page } = open()
    const p = await page
    t.platform.route('cms/menuArticle/menuList', () => ok({ records: [], total: 0 }))
    p.data.keyword = keyword
    await p.tapTab(tab)
    // typing a new keyword changes nothing until it is searched
    p.data.keyword = '别的'
    // The message uses the keyword of the last load, not the one now in the box.
    expect(p.emptyText()).toBe(text)
  })

  it('reloads on each later show', async () => {
    const { t, asked, page } = open()
    await page
    t.runtime.navigator.push('/pages/social/details/index?id=1')
    await settle()
    t.runtime.navigator.back()
    await settle()
    // One request from opening and one from coming back: the first show adds none.
    expect(asked()).toHaveLength(2)
  })

  it('sends a guest to sign in once, not again on coming back unsigned', async () => {
    const { t, page } = open({})
    await page
    expect(t.paths()).toEqual(['/pages/social/index', '/pages/public/login'])
    t.runtime.navigator.back()
    await settle()
    // Coming back fires a second show without a token, and the page must remember that it has
    // already asked.
    expect(t.paths()).toEqual(['/pages/social/index'])
  })
})
