// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { formatGoodsHtml, formatInfoHtml } from './htmlFormat'
import { sanitizeHtml } from './richText'

/**
 * Left without a closing bracket, because the attributes kept from the original tag follow it, as
 * in ` src="a.png">`.
 */
const FIT = '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"'

// The fitted picture style is inserted after widths are rewritten. The other way round, the
// `width:100%;` inside `max-width:100%;` would match as well and come out as
// `max-max-width:100%;`.
describe('goods description formatting', () => {
  it.each([
    ['empty', '', '暂无商品详情'],
    ['null', null, '暂无商品详情'],
    ['picture attributes in either quotes go, the fitted style comes first',
      `<IMG style="width:300px" width='300' height="200" src="a.png">`, `${FIT} src="a.png">`],
    ['paragraph width capped, colour kept', '<p style="width:300px;color:red;">x</p>', '<p style="max-width:100%;color:red;">x</p>'],
    ['self-closing line breaks removed', 'a<br/>b<BR />c<br>', 'abc<br>'],
  ])('%s', (_n, input, expected) => {
    expect(formatGoodsHtml(input)).toBe(expected)
  })
})

// Widths are replaced up to their semicolon, so `width:300px;color:red;` becomes
// `width:100%;color:red;` with the colour untouched. The end-tag pattern matches `</p` plus
// whatever follows up to the bracket, which is why `</pre>` goes along with `</p>`.
describe('information page formatting', () => {
  it.each([
    ['empty', '', ''],
    ['double-quoted picture attributes and the webp suffix go; scheme added',
      '<img src="//cdn.x/a.jpg!.webp" style="a" width="9">', '<img style="width:100%;float:left;" src="http://cdn.x/a.jpg">'],
    ['division attributes go', '<div style="width:20px" height="3" class="k">t</div>', '<div class="k">t</div>'],
    ['end tags beginning with p go', '<p>a</p><pre>b</pre>', '<p>a<pre>b'],
    ['widths become full', '<span style="width:300px;color:red;">x</span>', '<span style="width:100%;color:red;">x</span>'],
  ])('%s', (_n, input, expected) => {
    expect(formatInfoHtml(input)).toBe(expected)
  })
})

describe('sanitising', () => {
  it('drops scripts and handlers, keeps pictures lazy with converted units', () => {
    // Two rpx make one CSS pixel, so the 10rpx margin must come out as 5px. The lazy attribute
    // appears because the option asks for it.
    const out = sanitizeHtml('<p onclick="x()">a</p><script>alert(1)</script><img src="http://x/a.png" onerror="e()" style="margin:10rpx auto;">', { lazy: true })
    expect(out).not.toMatch(/script|onclick|onerror/)
    expect(out).toContain('loading="lazy"')
    expect(out).toContain('margin:5px auto;')
  })
  it('drops javascript addresses', () => {
    // The check is on the address alone; it does not settle whether the link's tag or text
    // remains.
    expect(sanitizeHtml('<a href="javascript:alert(1)">x</a>')).not.toContain('javascript')
  })
})
