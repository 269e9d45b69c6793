import { describe, expect, it } from 'vitest'
import { findRoute, parseUrl, routes, tabs } from './routes'

describe('route table', () => {
  it('holds every page once, the four tabs among them', () => {
    expect(routes).toHaveLength(117)
    expect(new Set(routes.map((r) => r.path)).size).toBe(117)
    expect(tabs.map((t) => findRoute(t.path)?.tab)).toEqual([true, true, true, true])
    expect(routes.filter((r) => r.tab)).toHaveLength(4)
  })

  it.each([
    ['/pages/index/index', { title: null, transparent: true }],
    ['/pages/public/login', { title: '', ownNavigation: true }],
    ['/pages/order/order', { title: '我的订单', pullDownRefresh: true, noBounce: true }],
    ['/pages/social/index', { title: '社区', noTitleBar: true }],
  ])('%s keeps its title and window options', (path, expected) => {
    expect(findRoute(path)).toMatchObject(expected)
  })
})

describe('page addresses', () => {
  it.each([
    ['/pagesA/product/product?id=3', '/', '/pagesA/product/product', { id: '3' }],
    ['../order?status=0', '/pages/order/payment/result', '/pages/order/order', { status: '0' }],
    ['./evaluate?id=1', '/pages/order/order', '/pages/order/evaluate', { id: '1' }],
    ['/pages/index/index/', '/', '/pages/index/index', {}],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})
