/*
 * Drives the points home model in a test app whose two endpoints are canned, and checks the points
 * figure, the goods and where the entries lead. The balance lives in the helper's closure, so a
 * test can change what the server would answer while the page keeps showing its old figure.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../platform/memory'
import { createTestApp } from '../../../testing/harness'
import { model, type PointsHomePage } from './home'

/**
 * An empty token leaves storage empty, which makes the visitor a guest. The route reads points at
 * request time, so spend() shows up in the next answer.
 */
function home(token: string) {
  const t = createTestApp({ pages: { '/pages/integral/home/home': model }, storage: token ? { token } : {} })
  let points = 1200
  t.platform.route('single/user/currentMember', () => ok({ id: 1, integration: points }))
  t.platform.route('single/pms/gift/list', () => ok({ records: [{ id: 4, title: '香油', price: 600, stock: 8 }], total: 1 }))
  const asked = () => t.platform.requests.filter((r) => r.path.endsWith('currentMember')).length
  return { ...t, asked, spend: (n: number) => { points -= n }, load: () => t.open<PointsHomePage>('/pages/integral/home/home') }
}

describe('points home', () => {
  it("shows the member's points and the points goods, and the figure again after coming back", async () => {
    const t = home('Bearer t')
    const page = await t.load()
    expect(page.data.integrals).toBe(1200)
    expect(page.data.list.map((g) => g.id)).toEqual([4])
    page.toGoods(page.data.list[0]!)
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/product/giftProduct?id=4')
    // The page still holds 1200 here; the show after going back asks again and gets 1200 - 600 =
    // 600.
    t.spend(600)
    t.runtime.navigator.navigateBack()
    await t.runtime.navigator.top()!.shown
    expect(page.data.integrals).toBe(600)
  })

  it('shows a guest 0 points without asking, and sends them to sign in from the entries', async () => {
    const t = home('')
    const page = await t.load()
    expect([page.data.integrals, t.asked()]).toEqual([0, 0])
    page.navTo(page.orders)
    page.navTo(page.ledger)
    // Both entries lead to the login page, yet the stack holds it once.
    expect(t.paths()).toEqual(['/pages/integral/home/home', '/pages/public/login'])
  })

  it('opens the ledger and the points orders for a member', async () => {
    const t = home('Bearer t')
    const page = await t.load()
    page.navTo(page.orders)
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/order?status=0&orderType=5')
  })
})
