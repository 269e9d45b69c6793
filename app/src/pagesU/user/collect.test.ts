import { describe, expect, it } from 'vitest'
import { startBackend } from '../../testing/backend'
import { createTestApp } from '../../testing/harness'
import { model, type CollectPage } from './collect'

describe('favourites, against the reference backend', () => {
  it('lists the member\'s goods, opens one by its kind and removes one after a confirmation', async () => {
    const backend = await startBackend()
    try {
      const t = createTestApp({ pages: { '/pagesU/user/collect': model } })
      backend.attach(t.platform)
      const login = await t.runtime.app.api.apiCall('POST', 'index:login', { phone: '13800000000', password: 'tovana123' })
      const token = `${login.tokenHead}${login.token}`
      t.platform.store.set('token', token)
      for (const objId of [13, 7]) await t.runtime.app.api.apiCall('POST', 'goods:favoriteSave', { objId, type: 1 })

      const page = await t.open<CollectPage>('/pagesU/user/collect')
      const goods = page.data.tabs[0]!
      expect(goods.list.map((f) => [f.objId, f.name])).toEqual([[7, '五常稻花香大米'], [13, '赣南脐橙']])
      expect(goods.loadingType).toBe('nomore')

      page.open(goods.list[1]!)
      expect([t.paths().at(-1), t.runtime.navigator.top()!.query]).toEqual(['/pagesA/product/product', { id: '13' }])
      t.runtime.navigator.navigateBack()

      t.platform.script.modal.push(false, true)
      await page.remove(goods.list[0]!)
      expect(goods.list).toHaveLength(2)
      await page.remove(goods.list[0]!)
      expect(goods.list.map((f) => f.objId)).toEqual([13])
      const left = await t.runtime.app.api.apiCall('GET', 'goods:listCollect', { type: 1 })
      expect(left.records.map((f: { objId: number }) => f.objId)).toEqual([13])
    } finally {
      await backend.close()
    }
  })

  it('asks a guest for nothing and offers the login page', async () => {
    const t = createTestApp({ pages: { '/pagesU/user/collect': model } })
    const page = await t.open<CollectPage>('/pagesU/user/collect')
    expect([t.platform.requests, page.data.signedIn]).toEqual([[], false])
    page.signIn()
    expect(t.paths()).toEqual(['/pagesU/user/collect', '/pages/public/login'])
  })
})
