/*
 * Checks the browsing history page for a member and for a guest against a route that returns two
 * fixed visits. Both tests open the page through `historyPage` and differ only in whether a token
 * is stored.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type HistoryPage } from './index'

const visits = [{ id: 3, pic: 'g3.svg', name: '鲜榨山茶油', subTitle: '一级冷榨', price: 128 }, { id: 13, pic: 'g13.svg', name: '赣南脐橙', subTitle: '果园直发', price: 39.9 }]

function historyPage(storage: Record<string, unknown>) {
  const t = createTestApp({ pages: { '/pages/history/index': model }, storage: storage as never })
  // The route answers guests too, so an empty request list shows that the page itself held back.
  t.platform.route('single/pms/viewList', () => ok({ result: visits }))
  return { ...t, open: () => t.open<HistoryPage>('/pages/history/index') }
}

describe('browsing history', () => {
  it('lists the member\'s visits as the server orders them and opens a goods', async () => {
    const t = historyPage({ token: 'Bearer t' })
    const page = await t.open()
    expect(page.data.list.map((g) => g.id)).toEqual([3, 13])
    page.openGoods(page.data.list[1]!)
    expect(t.runtime.navigator.top()!.query).toEqual({ id: '13' })
  })

  it('asks nothing for a guest, and shows the visits once the guest has signed in', async () => {
    const t = historyPage({})
    const page = await t.open()
    // A guest's load ends early without a request, yet the page must still count as ready.
    expect([t.platform.requests, page.data.signedIn, t.loadState()]).toEqual([[], false, 'ready'])
    page.signIn()
    expect(t.paths().at(-1)).toBe('/pages/public/login')
    // Stands in for a completed sign-in; the page notices the token only when `onShow` runs.
    t.platform.store.set('token', 'Bearer t')
    await page.onShow()
    expect(page.data.list).toHaveLength(2)
  })
})
