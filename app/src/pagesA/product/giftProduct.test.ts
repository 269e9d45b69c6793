/*
 * Opens the points goods detail page in a test app with one canned detail reply and checks what it
 * shows and where its exchange button leads. The stored token decides between member and guest,
 * and the reply decides the stock. Results are read from the page's state, the navigator's paths
 * and the toasts.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type GiftProductPage } from './giftProduct'

const goods = (over = {}) => ({ id: 42, icon: 'g.svg', title: '土鸡蛋', name: '林间土鸡蛋 10枚装', price: 800, stock: 3, sale: 1, content: '<p>好蛋</p>', ...over })

/**
 * An empty `token` leaves the storage empty, which makes the visitor a guest; `load('')` opens the
 * page without an id.
 */
function detail(token = 'Bearer t', reply: unknown = ok({ goods: goods(), favorite: false })) {
  const t = createTestApp({ pages: { '/pagesA/product/giftProduct': model }, storage: token ? { token } : {} })
  t.platform.route('single/pms/gift/detail', () => reply as never)
  const calls = () => t.platform.requests.filter((r) => r.path.endsWith('single/pms/gift/detail'))
  return { ...t, calls, load: (q = '?id=42') => t.open<GiftProductPage>(`/pagesA/product/giftProduct${q}`) }
}

describe('points goods detail', () => {
  it('shows the goods with its formatted description and takes its name as the title', async () => {
    const t = detail()
    const page = await t.load()
    expect(page.data.goods).toMatchObject({ name: '林间土鸡蛋 10枚装', price: 800 })
    expect(page.data.desc).toBe('<p>好蛋</p>')
    expect(t.runtime.navigator.top()!.title).toBe('林间土鸡蛋 10枚装')
    expect(page.data.shareList.length).toBeGreaterThan(0)
  })

  it('opened without an id asks for nothing and still has its share entries', async () => {
    const t = detail()
    const page = await t.load('')
    expect(t.calls()).toHaveLength(0)
    expect(page.data.shareList.length).toBeGreaterThan(0)
    // `loaded` must become true even though no request was sent, or the page would seem to be
    // loading for good.
    expect(page.data.loaded).toBe(true)
  })

  // Each path list begins with the detail page itself, so a single entry means the tap did not
  // leave it; the sold-out member stays and gets a toast instead.
  it.each([
    ['a member', 'Bearer t', goods(), ['/pagesA/product/giftProduct', '/pages/order/createJifenOrder'], []],
    ['a guest', '', goods(), ['/pagesA/product/giftProduct', '/pages/public/login'], []],
    ['a member, goods sold out', 'Bearer t', goods({ stock: 0 }), ['/pagesA/product/giftProduct'], ['该商品已兑完']],
  ])('"积分兑换" for %s', async (_n, token, g, paths, toasts) => {
    const t = detail(token, ok({ goods: g, favorite: false }))
    const page = await t.load()
    page.exchange()
    expect(t.paths()).toEqual(paths)
    expect(t.platform.toasts()).toEqual(toasts)
    if (paths.length === 2 && token) {
      // The navigator holds a bare path, and `URL` parses one only against a base, so the host
      // here is just filler.
      const dataJson = new URL(t.runtime.navigator.top()!.url, 'http://x').searchParams.get('dataJson')
      expect(JSON.parse(dataJson!)).toEqual({ goodsId: 42 })
    }
  })
})
