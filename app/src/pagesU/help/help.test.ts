/*
 * Walks through the help page in one go: the initial load, a switch of tag and opening an answer.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type HelpPage } from './help'

describe('help', () => {
  it('shows hot questions, the first tag questions, another tag on a tap, and opens an answer', async () => {
    const t = createTestApp({ pages: { '/pagesU/help/help': model } })
    // One route serves both lists: a request with hot gets the hot question, and any other gets a
    // question whose id is ten times its category, so tag 2 yields id 20.
    t.platform.route('single/cms/help/list', (req) =>
      ok({ records: req.params.hot ? [{ id: 1, title: '热门' }] : [{ id: Number(req.params.categoryId) * 10, title: `分类${req.params.categoryId}` }] }))
    t.platform.route('single/cms/helpCategory/list', () => ok([{ id: 1, name: '账户', type: 'primary' }, { id: 2, name: '售后', type: 'odd' }]))
    const p = await t.open<HelpPage>('/pagesU/help/help')
    expect([p.data.hotQas.map((q) => q.title), p.data.qas.map((q) => q.title), p.data.tagId]).toEqual([['热门'], ['分类1'], '1'])
    await p.tapTag(p.data.tags[1]!)
    // The second tag's type, odd, is not a known style and therefore falls back to primary.
    expect([p.data.qas.map((q) => q.title), p.tagType(p.data.tags[1]!)]).toEqual([['分类2'], 'primary'])
    p.openQuestion(p.data.qas[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/content/richText?helpId=20')
  })
})
