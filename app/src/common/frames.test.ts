import { describe, expect, it } from 'vitest'
import { testSettings } from '../testing/harness'
import { frameOrigins, frameRefusal } from './frames'
import { readSettings } from './settings'

// the app on the shop's origin, as the reference backend serves it, with the agreements beside it
const APP = 'http://shop.test'

describe('which pages the app shows in a frame', () => {
  it.each([
    ['', '没有要打开的网页'],
    ['javascript:alert(1)', '只能打开 http 或 https 网页地址'],
    ['http://shop.test/files/agreements/user.html', ''],
    ['http://pages.test/notice/1.html', ''],
    ['http://www.shop-site.test/about', ''],
    // the app's own origin answers every other path with the app itself
    ['http://shop.test/', '不能在应用内再打开本应用的页面'],
    ['http://shop.test/pages/index/index', '不能在应用内再打开本应用的页面'],
    ['/pagesU/content/webView?src=x', '不能在应用内再打开本应用的页面'],
    ['https://elsewhere.example/x.html', '不能在应用内打开 elsewhere.example 的网页'],
    ['//elsewhere.example/x.html', '不能在应用内打开 elsewhere.example 的网页'],
    ['https://pages.test.elsewhere.example/x.html', '不能在应用内打开 pages.test.elsewhere.example 的网页'],
  ])('%j: %j', (src, refusal) => {
    expect(frameRefusal(src, testSettings, APP)).toBe(refusal)
  })

  it("names the agreements', the site's and the web view's origins for the content policy", () => {
    const s = readSettings({
      VITE_BASEURI: 'https://api.shop.example/api/api/',
      VITE_PRIVACY_URL: 'https://legal.shop.example/privacy.html?v=2',
      VITE_SITE_URL: '/site/',
      VITE_WEB_ORIGINS: 'https://pages.shop.example, https://help.shop.example/faq',
    })
    expect(frameOrigins(s)).toEqual(["https://api.shop.example", 'https://legal.shop.example', "'self'", 'https://pages.shop.example', 'https://help.shop.example'])
    // a hosted agreement on its own host is shown
    expect(frameRefusal(s.privacyUrl, s, 'https://m.shop.example')).toBe('')
  })
})
