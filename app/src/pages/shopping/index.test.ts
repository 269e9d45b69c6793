/*
 * Runs the cart screen model against faked cart replies and checks totals, quantity changes,
 * removal and the signed-out state. shopping() sets up storage and the three cart routes; its
 * load() opens the page and settles, so the assertions read a filled cart.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ShoppingPage } from './index'

const URL = '/pages/shopping/index'
const line = (id: number, price: number, quantity: number) => ({ id, productName: `货${id}`, productPic: '', price, quantity })

/**
 * Stored values, lines and promotion can be swapped per test; the default cart is worth 2.5 × 1 +
 * 4 × 2 = 10.5, and passing {} as storage makes a guest.
 */
function shopping(storage: Record<string, unknown> = { token: 'Bearer t' }, list = [line(11, 2.5, 1), line(12, 4, 2)], promoteAmount = 3) {
  const t = createTestApp({ pages: { [URL]: model }, storage: storage as never })
  t.platform.route('cart/list', () => ok({ cartItemList: list, promoteAmount }))
  t.platform.route('cart/update/quantity', () => ok({}))
  t.platform.route('cart/delete', () => ok({}))
  return { ...t, load: async () => { const p = await t.open<ShoppingPage>(URL); await settle(); return p } }
}

describe('plain cart screen', () => {
  it('takes no promotion off the total', async () => {
    const page = await shopping().load()
    // The reply carries promoteAmount 3, yet the total stays 10.5 rather than 7.5.
    expect([page.data.total, page.data.allChecked]).toEqual([10.5, true])
  })

  it('minus stops at 1; plus has no bound; changes are saved so the order sees them', async () => {
    const t = shopping()
    const page = await t.load()
    const first = page.data.cartList[0]!
    page.minus(first)
    expect(first.quantity).toBe(1)
    page.plus(first)
    page.plus(first)
    await settle()
    // 3 × 2.5 + 2 × 4 = 15.5.
    expect([first.quantity, page.data.total]).toEqual([3, 15.5])
    // The minus at quantity 1 sends nothing, so the two plus taps account for both saves.
    expect(t.platform.requests.filter((r) => r.path.endsWith('update/quantity')).map((r) => r.params.quantity)).toEqual(['2', '3'])
  })

  it('an empty cart shows a total of 0 and no select-all', async () => {
    const t = shopping({ token: 'Bearer t' }, [line(11, 2.5, 1)])
    const page = await t.load()
    await page.remove(page.data.cartList[0]!)
    expect(page.data).toMatchObject({ cartList: [], empty: true, total: 0, allChecked: false })
  })

  it('signed out: an empty list and nothing sent', async () => {
    const t = shopping({})
    const page = await t.load()
    expect(t.platform.requests).toEqual([])
    expect(page.data).toMatchObject({ cartList: [], total: 0, hasLogin: false })
  })
})
