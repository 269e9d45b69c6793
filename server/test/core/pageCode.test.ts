/*
 * Checks how a page address is turned into head markup that fetches ahead. A hand-written build
 * manifest goes through pageCode, which picks the script and style files for an address, and
 * through pageCodeLinks, which writes the same choice as link tags. firstRequestLinks takes the
 * shop address, the path and the query instead, and gives the data requests that page starts with.
 * The functions are called directly with plain values, so no server or built app is involved.
 */
import { describe, expect, it } from 'vitest'
import { firstRequestLinks, pageCode, pageCodeLinks, type BuildManifest } from '../../src/core/pageCode.ts'

/**
 * The two shared chunks import each other, so a walk that did not remember what it had visited
 * would not end. base-B.css is listed by both the page and the sku chunk, and OrderRow.vue has a
 * manifest entry although its address is not a page.
 */
const manifest: BuildManifest = {
  'index.html': { file: 'assets/index-E.js', isEntry: true, css: ['assets/index-E.css'] },
  'src/runtime/pageIndex.ts': { file: 'assets/pageIndex-T.js', imports: ['index.html'] },
  'src/pagesA/product/product.vue': { file: 'assets/product-P.js', imports: ['index.html', '_share-S.js', '_sku-K.js'], css: ['assets/product-P.css', 'assets/base-B.css'] },
  '_share-S.js': { file: 'assets/share-S.js', imports: ['_sku-K.js'], css: ['assets/share-S.css'] },
  '_sku-K.js': { file: 'assets/sku-K.js', imports: ['_share-S.js'], css: ['assets/base-B.css'] },
  'src/pages/order/OrderRow.vue': { file: 'assets/OrderRow-R.js' },
}

describe('the code a deep link names in its entry page', () => {
  it('is the page table, the page and its parts once each, never the entry bundle', () => {
    // index.html is imported by the page table and by the page, yet its script and stylesheet stay
    // out of both lists. base-B.css keeps the place of its first mention, ahead of share-S.css.
    expect(pageCode(manifest, '/pagesA/product/product')).toEqual({
      scripts: ['assets/pageIndex-T.js', 'assets/product-P.js', 'assets/share-S.js', 'assets/sku-K.js'],
      styles: ['assets/product-P.css', 'assets/base-B.css', 'assets/share-S.css'],
    })
  })

  it.each([
    ['a part of a page, not a page', '/pages/order/OrderRow'],
    ['an address no page has', '/pagesA/product/nothing'],
    ['a path that climbs out', '/../src/pagesA/product/product'],
    ['the bare origin', '/'],
  ])('is nothing for %s', (_name, path) => {
    // No match is null from pageCode but an empty text from pageCodeLinks, which can go into a
    // page as it is.
    expect(pageCode(manifest, path)).toBeNull()
    expect(pageCodeLinks(manifest, path)).toBe('')
  })

  it('asks as the app will, so the fetched copies are taken', () => {
    expect(pageCodeLinks(manifest, '/pagesA/product/product')).toContain('<link rel="modulepreload" crossorigin href="/assets/product-P.js">')
  })

  it('asks for the styles with the page code, which the loader waits for before it draws', () => {
    expect(pageCodeLinks(manifest, '/pagesA/product/product')).toContain('<link rel="preload" as="style" crossorigin href="/assets/share-S.css">')
  })
})

describe('the first requests a page address announces', () => {
  const api = 'http://shop.test/api/api/'
  it.each([
    ['the home tab', '/pages/index/index', '', [
      'http://shop.test/api/api/single/home/bannerList?status=1&amp;type=2&amp;authorization=',
      'http://shop.test/api/api/single/sms/homeRecommendProduct/list?recommendStatus=1&amp;pageSize=10&amp;authorization=',
    ]],
    ['a product, from its id', '/pagesA/product/product', 'id=7&invitecode=3', ['http://shop.test/api/api/single/pms/goods/detail?id=7&amp;authorization=']],
    ['a product without an id', '/pagesA/product/product', '', []],
    ['a page that starts with nothing known', '/pagesU/notice/notice', 'x=1', []],
  ])('%s', (_name, path, search, hrefs) => {
    // The capture is the href as written in the markup, so the expected addresses hold &amp; and
    // not a bare ampersand.
    const links = [...firstRequestLinks(api, path, search).matchAll(/<link rel="preload" as="fetch" crossorigin="anonymous" href="([^"]+)">/g)].map((m) => m[1])
    expect(links).toEqual(hrefs)
  })

  it('keeps what the address carries inside the attribute', () => {
    // encodeURIComponent leaves round brackets alone, while the expected text has %28 and %29: the
    // id is decoded from the query and encoded afresh, not passed through.
    const links = firstRequestLinks(api, '/pagesA/product/product', `id=${encodeURIComponent('"><script>alert(1)</script>')}`)
    expect(links).not.toMatch(/<script|"></)
    expect(links).toContain('id=%22%3E%3Cscript%3Ealert%281%29%3C%2Fscript%3E&amp;authorization=')
  })

  it('announces nothing where the build named no shop address', () => {
    expect(firstRequestLinks('', '/pages/index/index', '')).toBe('')
  })
})
