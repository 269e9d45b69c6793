/*
 * Tests the search page together with its two history helpers, readHistory and withKeyword. The
 * helpers are called directly with plain values; the page runs in a test app whose storage key
 * OldKeys holds the history as JSON text. Page cases check that the list on screen, the stored
 * list and the opened product list agree after each search.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, readHistory, withKeyword, type SearchPage } from './search'

/**
 * A null for hot stands for no reply and is passed on as it is, since a default parameter replaces
 * only undefined.
 */
function searchPage(storage: Record<string, unknown> = {}, hot: Reply | null = ok(['脐橙', '大米'])) {
  const t = createTestApp({ pages: { '/pages/search/search': model }, storage: storage as never })
  t.platform.route('single/pms/hotSearch', () => hot)
  return { ...t, open: () => t.open<SearchPage>('/pages/search/search') }
}

/**
 * Parsing throws when the key is absent, so this suits only cases that expect a stored history.
 */
const stored = (t: ReturnType<typeof searchPage>) => JSON.parse(String(t.platform.store.get('OldKeys')))

describe('the search history', () => {
  // Damaged storage must never break the page: unreadable text and non-lists read as empty, and
  // within a list only non-empty texts survive, so ['a', 3, null, ''] gives ['a'].
  it.each([
    ['nothing stored', undefined, []],
    ['a JSON list', JSON.stringify(['a', 'b']), ['a', 'b']],
    ['text that is not JSON', '[a, b', []],
    ['JSON that is not a list', '{"a":1}', []],
    ['a list with other things in it', JSON.stringify(['a', 3, null, '']), ['a']],
  ])('reads %s', (_label, value, list) => {
    expect(readHistory(value)).toEqual(list)
  })

  it('an eleventh distinct keyword drops the oldest; a known one moves to the front once', () => {
    const ten = Array.from({ length: 10 }, (_, i) => `k${i}`)
    // The list holds at most ten: 'new' followed by k0 to k8, with k9 dropped. Moving k5 forward
    // adds nothing, so all ten stay.
    expect(withKeyword(ten, 'new')).toEqual(['new', ...ten.slice(0, 9)])
    expect(withKeyword(ten, 'k5')).toEqual(['k5', ...ten.filter((k) => k !== 'k5')])
  })

  it('an empty box searches 默认关键字 and stores it; a search opens the product list', async () => {
    const t = searchPage()
    const page = await t.open()
    // Spaces alone count as an empty box.
    page.setKeyword('   ')
    page.submit()
    expect([page.data.keyword, stored(t), t.paths().at(-1)]).toEqual(['默认关键字', ['默认关键字'], '/pagesA/product/list'])
    expect(t.runtime.navigator.top()!.query).toEqual({ keywords: '默认关键字' })
  })

  it('a typed keyword, a history tag and a hot tag all search and go to the front', async () => {
    const t = searchPage({ OldKeys: JSON.stringify(['白茶', '蜂蜜']) })
    const page = await t.open()
    page.setKeyword(' 鲜花饼 ')
    page.submit()
    page.doSearch('蜂蜜')
    page.doSearch(page.data.hotKeywordList[0]!)
    // Traced from 白茶, 蜂蜜: the typed word goes in front, trimmed; 蜂蜜 then moves from last to first
    // instead of appearing twice; the hot word 脐橙 ends up ahead of both.
    expect(stored(t)).toEqual(['脐橙', '蜂蜜', '鲜花饼', '白茶'])
    expect(page.data.oldKeywordList).toEqual(stored(t))
  })

  it('a history that was not JSON is replaced by the new keyword', async () => {
    const t = searchPage({ OldKeys: 'not json' })
    const page = await t.open()
    expect(page.data.oldKeywordList).toEqual([])
    page.doSearch('大米')
    expect(stored(t)).toEqual(['大米'])
  })

  it.each([
    ['confirmed: emptied and the key deleted', true, [], false],
    ['cancelled: kept', false, ['白茶'], true],
  ])('clearing, %s', async (_label, answer, list, kept) => {
    const t = searchPage({ OldKeys: JSON.stringify(['白茶']) })
    // The answer to the dialog is queued before oldDelete asks for it.
    t.platform.script.modal.push(answer)
    const page = await t.open()
    await page.oldDelete()
    expect(t.platform.feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '确定清除历史搜索记录？' } })
    // Confirming removes the key itself rather than storing an empty list.
    expect([page.data.oldKeywordList, t.platform.store.has('OldKeys')]).toEqual([list, kept])
  })
})

describe('hot keywords', () => {
  it('asks for five and hides or shows them with the eye', async () => {
    const t = searchPage()
    const page = await t.open()
    // The size is the text '5' because request parameters are recorded as text.
    expect(t.platform.requests.map((r) => [r.path.split('/').pop(), r.params.size])).toEqual([['hotSearch', '5']])
    expect(page.data.hotKeywordList).toEqual(['脐橙', '大米'])
    page.hotToggle()
    expect(page.data.forbid).toBe(true)
    page.hotToggle()
    expect(page.data.forbid).toBe(false)
  })

  // Hot keywords are optional: a refusal or a missing reply leaves their list empty, yet the page
  // still counts as ready and a search from the history goes through.
  it.each([
    ['is refused', fail('服务繁忙')],
    ['gets no reply', null],
  ])('shows none when the request %s, and the box and history still show and work', async (_n, reply) => {
    const t = searchPage({ OldKeys: JSON.stringify(['白茶']) }, reply)
    const page = await t.open()
    expect([t.loadState(), page.data.hotKeywordList, page.data.oldKeywordList]).toEqual(['ready', [], ['白茶']])
    page.doSearch('白茶')
    expect(t.paths().at(-1)).toBe('/pagesA/product/list')
  })
})
