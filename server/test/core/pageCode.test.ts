/*
 * Checks which scripts and styles a page address leads to in a build manifest, and the tags
 * written for them. The small manifest holds the awkward cases: parts that import each other, a
 * shared stylesheet, and a component that is not a page.
 */
import { describe, expect, it } from 'vitest'
import { entryCodeTag, pageCode, pageCodeLinks, type BuildManifest } from '../../src/core/pageCode.ts'

/**
 * The share and sku chunks import each other, so a walk that did not remember its visits would not
 * end. The base-B.css file hangs on two chunks but must be listed once.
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
    // The page table leads, then the page, then its imports. The entry that index.html stands for
    // is left out although both import it.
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
    expect(pageCode(manifest, path)).toBeNull()
    expect(pageCodeLinks(manifest, path)).toBe('')
  })

  // A browser reuses a preloaded copy only if the later request matches its mode, so the
  // crossorigin attribute matters here.
  it('asks as the app will, so the fetched copies are taken', () => {
    expect(pageCodeLinks(manifest, '/pagesA/product/product')).toContain('<link rel="modulepreload" crossorigin href="/assets/product-P.js">')
    expect(pageCodeLinks(manifest, '/pagesA/product/product')).toContain('<link rel="preload" as="style" fetchpriority="low" crossorigin href="/assets/share-S.css">')
  })

  it('names the entry module as the plain page would run it, and nothing where a build has none', () => {
    expect(entryCodeTag(manifest)).toBe('<script type="module" crossorigin src="/assets/index-E.js"></script>')
    expect(entryCodeTag({})).toBe('')
  })
})
