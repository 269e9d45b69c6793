import type { Settings } from './settings'

type FrameSettings = Pick<Settings, 'userAgreementUrl' | 'privacyUrl' | 'siteUrl' | 'webOrigins'>

const webAddress = (address: string, base?: string): URL | null => {
  try {
    const u = new URL(address.trim(), base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/** The operator's documents the app shows in a frame: the agreements and the site, as configured. */
const documents = (s: FrameSettings) => [s.userAgreementUrl, s.privacyUrl, s.siteUrl].filter((a) => a.trim())

/**
 * The origins whose pages the app shows in a frame: those of the configured documents and the web
 * view's own setting. The build writes them into the content policy (`frame-src`); the pages
 * check the same list first, so a page on any other origin is refused with words, not shown as
 * the browser's blocked frame. `'self'` stands for a document given as a path on the app's origin.
 */
export function frameOrigins(s: FrameSettings): string[] {
  const origins = [...documents(s), ...s.webOrigins].map((a) => (webAddress(a) ? webAddress(a)!.origin : /^\/(?!\/)/.test(a.trim()) ? "'self'" : null))
  return [...new Set(origins.filter((o): o is string => o !== null))]
}

/**
 * Why an address is not shown in a frame, or '' when it is: its origin must be one of
 * `frameOrigins`. On the app's own origin only the configured documents are shown: any other
 * address there (the reference backend answers every path with the app) opens the app inside itself.
 */
export function frameRefusal(src: string, s: FrameSettings, appOrigin: string): string {
  if (!src.trim()) return '没有要打开的网页'
  const url = webAddress(src, appOrigin)
  if (!url) return '只能打开 http 或 https 网页地址'
  if (url.origin === appOrigin) {
    const isDocument = (a: string) => {
      const d = webAddress(a, appOrigin)
      return !!d && d.origin === url.origin && d.pathname === url.pathname && d.search === url.search
    }
    return url.pathname !== '/' && documents(s).some(isDocument) ? '' : '不能在应用内再打开本应用的页面'
  }
  return frameOrigins(s).includes(url.origin) ? '' : `不能在应用内打开 ${url.host} 的网页`
}
