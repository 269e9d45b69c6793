/*
 * Pins the route table as parsed from its text, the resolving of addresses against the page they
 * are opened from, and the paths page modules export as `links`. Those links are looked up in the
 * same table, so renaming a row fails here while a screen still declares the old path.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, parseUrl, routes, tabs } from './routes'

describe('route table', () => {
  it('holds every page once, the four tabs among them', () => {
    expect(routes).toHaveLength(119)
    // A repeated path would go unseen in `findRoute`, whose map keeps the last row.
    expect(new Set(routes.map((r) => r.path)).size).toBe(119)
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
  // In the second case the base drops `result`, `..` drops `payment`, then `order` is appended.
  it.each([
    ['/pagesA/product/product?id=3', '/', '/pagesA/product/product', { id: '3' }],
    ['../order?status=0', '/pages/order/payment/result', '/pages/order/order', { status: '0' }],
    ['./evaluate?id=1', '/pages/order/order', '/pages/order/evaluate', { id: '1' }],
    ['/pages/index/index/', '/', '/pages/index/index', {}],
  ])('%s from %s', (url, from, path, query) => {
    expect(parseUrl(url, from)).toEqual({ path, query })
  })
})

describe('links that screens declare', () => {
  // the code fetched ahead is found by page path: a path that names no page would fetch nothing
  const declared = import.meta.glob<readonly string[]>(['../pages*/**/*.ts', '!../pages*/**/*.test.ts'], { eager: true, import: 'links' })
  // Modules without a `links` array are dropped here.
  it.each(Object.entries(declared).filter(([, l]) => Array.isArray(l)))('%s links to pages that exist', (_file, links) => {
    for (const path of links) expect(findRoute(path), path).toBeDefined()
  })
})
