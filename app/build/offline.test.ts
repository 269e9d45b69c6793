import { describe, expect, it } from 'vitest'
import { brandColour, offlineRoutes, shellFiles } from './offline'

const ORIGIN = 'http://127.0.0.1:8080'

// The worker gets each matcher as source text: rebuilt from it here, a matcher that leans on
// anything outside itself fails the way it would in the worker.
const matchers = offlineRoutes.map((route) => {
  const make = new Function('self', `return (${String(route.urlPattern)})`) as (self: unknown) => (o: unknown) => boolean
  return { match: make({ location: { origin: ORIGIN } }), route }
})

/** which cache the worker keeps a reply in: 'network' for a route that never stores, null for no route */
function keptIn(address: string, mode: RequestMode = 'cors'): string | null {
  const url = new URL(address, ORIGIN)
  const hit = matchers.find(({ match }) => match({ url, request: { mode } }))
  if (!hit) return null
  return hit.route.handler === 'NetworkOnly' ? 'network' : hit.route.options?.cacheName ?? 'unnamed'
}

describe('what the worker keeps', () => {
  it.each([
    ['/assets/index-BkDGDeOP.js', 'tovana-code'],
    ['/assets/index-B1ldinWj.css', 'tovana-code'],
    ['/files/goods/16.png', 'tovana-pictures'],
    // member data, carts, orders and anything carrying a token go past it
    ['/api/api/single/home/goods?pageNum=1', null],
    ['/api/api/single/oms/cart/list?authorization=abc', null],
    ['/api/api/single/oms/order/list', null],
    ['/account/user/info', null],
    ['/files/avatar/7.png?authorization=abc', null],
    ['/files/avatar/7.png?w=100&access_token=abc', null],
    ['/files/avatar/7.png?Token=abc', null],
    ['/assets/index-BkDGDeOP.js?authorization=abc', null],
    // the seller and search services, and any other origin
    ['http://127.0.0.1:8085/home/dayStatic?date=2026-12-25', null],
    ['http://127.0.0.1:8081/es/search?keyword=tea', null],
    ['http://cdn.example/assets/index-BkDGDeOP.js', null],
    ['http://cdn.example/files/goods/16.png', null],
  ])('%s → %s', (address, cache) => {
    expect(keptIn(address)).toBe(cache)
  })

  it('answers the app\'s own page addresses from the network, never from a cache of them', () => {
    expect(keptIn('/pages/order/order?status=0', 'navigate')).toBe('network')
    expect(keptIn('/pages/index/index', 'navigate')).toBe('network')
    expect(offlineRoutes[0]!.options?.precacheFallback?.fallbackURL).toBe('index.html')
    expect(keptIn('http://127.0.0.1:8085/', 'navigate')).toBeNull()
  })
})

describe('the precached shell', () => {
  const built = {
    'index.html': { file: 'assets/index-a.js', css: ['assets/index-a.css'], imports: ['_vendor.js'] },
    '_vendor.js': { file: 'assets/vendor-b.js', imports: ['index.html'] },
    'src/pages/index/index.vue': { file: 'assets/index-c.js', css: ['assets/index-c.css'], imports: ['_vendor.js', '_goods.js'] },
    '_goods.js': { file: 'assets/goods-d.js' },
    'src/pages/order/order.vue': { file: 'assets/order-e.js', imports: ['_vendor.js', '_orders.js'] },
    '_orders.js': { file: 'assets/orders-f.js' },
  }

  it('is the entry and the home tab with what they import, and no other page', () => {
    expect([...shellFiles(built, ['src/pages/index/index.vue'])].sort()).toEqual([
      'assets/goods-d.js', 'assets/index-a.css', 'assets/index-a.js', 'assets/index-c.css', 'assets/index-c.js', 'assets/vendor-b.js',
    ])
  })
})

describe('the installed app\'s colour', () => {
  it('is the theme\'s brand colour, not one of its shades', () => {
    expect(brandColour(':root:root {\n  --tv-brand-dark: #2f7d1f;\n  --tv-brand: #77d05b;\n  --tv-brand-soft: #eef8ea;\n}')).toBe('#77D05B')
    expect(() => brandColour(':root { --tv-brand-dark: #2f7d1f; }')).toThrow()
  })
})
