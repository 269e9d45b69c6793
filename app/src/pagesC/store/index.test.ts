/*
 * Runs the store front against the in-memory platform: it opens the page, reaches the bottom once
 * and pulls down, then checks the title, the rows and the page numbers requested.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type StoreFrontPage } from './index'

const PATH = '/pagesC/store/index'

describe('the store front', () => {
  it('titles itself with the store, pages its goods and starts again from page 1 on a pull-down', async () => {
    const t = createTestApp({ pages: { [PATH]: model } })
    // Goes up with each detail reply, so 11 at the end proves that the pull-down fetched the store
    // again.
    let hit = 10
    t.platform.route('single/store/detail', () => ok({ store: { id: 4, name: '织里布衣坊', hit: hit++, collect: 76 }, reviewNum: 3 }))
    // One row per page, with the page number as its id; the total of 2 leaves exactly one more
    // page after the first.
    t.platform.route('single/store/shopDetail', (req) => ok({ records: [{ id: Number(req.params.pageNum), pic: '', name: '衬衫', price: 268, sale: 1 }], total: 2 }))
    const page = await t.open<StoreFrontPage>(`${PATH}?id=4`)
    expect(t.runtime.navigator.top()!.title).toBe('织里布衣坊')
    await page.onReachBottom()
    expect(page.data.goods.list.map((g) => g.id)).toEqual([1, 2])
    await page.onPullDownRefresh()
    expect(page.data.goods.list.map((g) => g.id)).toEqual([1])
    expect(page.data.store.hit).toBe(11)
    expect(t.platform.requests.filter((r) => r.url.includes('shopDetail')).map((r) => r.params.pageNum)).toEqual(['1', '2', '1'])
  })
})
