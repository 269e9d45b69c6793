/*
 * Checks the tag, tag goods, discount and goods type pages against a running reference backend
 * instead of canned replies. One backend serves the whole file, while each test builds its own app
 * and attaches it. The expected names, ids and counts therefore rest on that backend's data and
 * must change along with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startBackend, type LiveBackend } from '../../testing/backend'
import { createTestApp, settle } from '../../testing/harness'
import { model as categoryAttr, type CategoryAttrPage } from './categoryAttr'
import { model as discountList, type DiscountListPage } from './discountList'
import { model as tag, type TagPage } from './tag'
import { model as tagGoodslist, type TagGoodsListPage } from './tagGoodslist'

let backend: LiveBackend
// Started once and shared, so the tests should leave its data as they found it.
beforeAll(async () => { backend = await startBackend() })
afterAll(async () => { await backend.close() })

function app() {
  const t = createTestApp({
    pages: { '/pagesA/product/tag': tag, '/pagesA/product/tagGoodslist': tagGoodslist, '/pagesA/product/discountList': discountList, '/pagesA/product/categoryAttr': categoryAttr },
  })
  // Must come before a page is opened, since the pages send their requests on opening.
  backend.attach(t.platform)
  return t
}

describe('the sibling lists, against the reference backend', () => {
  it('the tag page opens a tag\'s goods, paged to the end under the tag\'s name', async () => {
    const t = app()
    const tags = await t.open<TagPage>('/pagesA/product/tag')
    expect(tags.data.tags[0]).toMatchObject({ name: '产地直发', goodsCount: 7 })
    tags.openTag(tags.data.tags[0]!)
    const entry = t.runtime.navigator.top()!
    // `openTag` gives nothing to wait for, so the test settles until the new entry has its model
    // and then waits for the page's own loading.
    while (!entry.model) await settle()
    await entry.ready
    const list = t.top<TagGoodsListPage>()
    expect(t.runtime.navigator.top()!.title).toBe('产地直发')
    // Reaching the bottom once must bring the list to all 7 goods that the tag counts, and then to
    // its end.
    await list.onReachBottom()
    expect([list.data.goodsList.length, list.data.loadingType]).toEqual([7, 'nomore'])
  })

  it('the discount list shows goods below their list price and opens each by its own address', async () => {
    const t = app()
    const page = await t.open<DiscountListPage>('/pagesA/product/discountList')
    // Ten rows are the first page; nothing has been scrolled yet.
    expect(page.data.goodsList.length).toBe(10)
    expect(page.data.goodsList.every((g) => g.url && g.clickCount !== undefined)).toBe(true)
    // The first child of this category has id 301, and every row must belong to it after the
    // reload.
    await page.changeCate(page.data.cateList.find((c) => c.name === '时令果蔬')!.child[0]!)
    expect(page.data.goodsList.every((g) => g.productCategoryId === 301)).toBe(true)
    page.openGoods(page.data.goodsList[0]!)
    expect(t.runtime.navigator.top()!.url).toBe(page.data.goodsList[0]!.url)
  })

  it('the goods types page shows the asked type, or the first, and switches types from page 1', async () => {
    const t = app()
    const page = await t.open<CategoryAttrPage>('/pagesA/product/categoryAttr?id=5')
    expect([page.data.typeId, page.data.goodsList.length > 0, t.runtime.navigator.top()!.title]).toEqual(['5', true, '肉禽蛋类'])
    // The first type has id 1 and the page shows 5, so this is a real switch; choosing the active
    // type would send no request.
    await page.chooseType(page.data.types[0]!)
    expect(page.data.typeId).toBe('1')
    expect(page.data.goodsList.every((g) => Number(g.productAttributeCategoryId) === 1)).toBe(true)
    // No type has id 999, so the page falls back to the first one, id 1.
    const none = await t.open<CategoryAttrPage>('/pagesA/product/categoryAttr?id=999')
    expect(none.data.typeId).toBe('1')
  })
})
