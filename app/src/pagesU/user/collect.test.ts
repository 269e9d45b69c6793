/*
 * These tests check the favourites page in three settings: against a running reference backend,
 * against a small paging route held in memory, and as a guest. The first follows a favourite from
 * saving through listing and opening to removal, and the second checks that paging stays complete
 * when rows disappear between two pages.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { startBackend } from '../../testing/backend'
import { createTestApp } from '../../testing/harness'
import { model, type CollectPage } from './collect'

describe('favourites, against the reference backend', () => {
  it('lists the member\'s goods, opens one by its kind and removes one after a confirmation', async () => {
    const backend = await startBackend()
    try {
      const t = createTestApp({ pages: { '/pagesU/user/collect': model } })
      // Has to come before the login below, which already goes through this platform to the
      // backend.
      backend.attach(t.platform)
      const login = await t.runtime.app.api.apiCall('POST', 'index:login', { phone: '13800000000', password: 'tovana123' })
      // The stored token is the head and the token joined, the form in which the page's requests
      // send it.
      const token = `${login.tokenHead}${login.token}`
      t.platform.store.set('token', token)
      // Saved as 13 then 7, and expected back as 7 then 13: the latest favourite comes first.
      for (const objId of [13, 7]) await t.runtime.app.api.apiCall('POST', 'goods:favoriteSave', { objId, type: 1 })

      const page = await t.open<CollectPage>('/pagesU/user/collect')
      const goods = page.data.tabs[0]!
      expect(goods.list.map((f) => [f.objId, f.name])).toEqual([[7, '五常稻花香大米'], [13, '赣南脐橙']])
      expect(goods.loadingType).toBe('nomore')

      page.open(goods.list[1]!)
      expect([t.paths().at(-1), t.runtime.navigator.top()!.query]).toEqual(['/pagesA/product/product', { id: '13' }])
      t.runtime.navigator.navigateBack()
      // a collected store opens its details
      expect(page.data.tabs.map((tab) => tab.text)).toEqual(['商品', '店铺', '学校'])
      // `open` reads only `type` and `objId`, so a made-up row that is in no list will do.
      page.open({ id: 99, objId: 3, type: 5, name: '店' } as never)
      expect([t.paths().at(-1), t.runtime.navigator.top()!.query]).toEqual(['/pagesC/store/businessDetails', { id: '3' }])
      t.runtime.navigator.navigateBack()

      // The first dialog is declined and must leave both rows; the second is confirmed.
      t.platform.script.modal.push(false, true)
      await page.remove(goods.list[0]!)
      expect(goods.list).toHaveLength(2)
      await page.remove(goods.list[0]!)
      expect(goods.list.map((f) => f.objId)).toEqual([13])
      // Asks the backend itself, since a shorter list on the page alone would not prove the
      // removal was stored.
      const left = await t.runtime.app.api.apiCall('GET', 'goods:listCollect', { type: 1 })
      expect(left.records.map((f: { objId: number }) => f.objId)).toEqual([13])
    } finally {
      await backend.close()
    }
  })

  it('after a removal the next page skips no favourite and shows none twice', async () => {
    // a server that pages by offset, as every one does
    let kept = Array.from({ length: 25 }, (_, i) => ({ id: i + 1, objId: 100 + i, type: 1, name: `g${i + 1}` }))
    const t = createTestApp({ pages: { '/pagesU/user/collect': model }, storage: { token: 'Bearer t' } })
    t.platform.route('collection/listCollect', (req) => {
      const n = Number(req.params.pageNum), size = Number(req.params.pageSize)
      // Offsets are counted on the current rows: page 2 of size 10 is indexes 10 to 19, whatever
      // was removed before.
      return ok({ records: kept.slice((n - 1) * size, n * size), total: kept.length })
    })
    t.platform.route('collection/delete', (req) => { kept = kept.filter((f) => f.id !== Number(req.params.id)); return ok(null) })
    const page = await t.open<CollectPage>('/pagesU/user/collect')
    const goods = page.data.tabs[0]!
    await page.onReachBottom()
    t.platform.script.modal.push(true, true)
    // With 20 rows loaded this removes id 4, and index 12 of the shortened list is then id 14. The
    // server keeps 23 rows and the page 18, so going straight on to page 3, from index 20, would
    // skip ids 21 and 22.
    await page.remove(goods.list[3]!)
    await page.remove(goods.list[12]!)
    while (goods.loadingType !== 'nomore') await page.onReachBottom()
    // Comparing ids in order catches a gap, a duplicate and a misplaced row alike.
    expect(goods.list.map((f) => f.id)).toEqual(kept.map((f) => f.id))
    expect(goods.list).toHaveLength(23)
  })

  it('asks a guest for nothing and offers the login page', async () => {
    const t = createTestApp({ pages: { '/pagesU/user/collect': model } })
    const page = await t.open<CollectPage>('/pagesU/user/collect')
    expect([t.platform.requests, page.data.signedIn]).toEqual([[], false])
    page.signIn()
    expect(t.paths()).toEqual(['/pagesU/user/collect', '/pages/public/login'])
  })
})
