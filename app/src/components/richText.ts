import DOMPurify from 'dompurify'

const IMG_TAG = /<img\b[^>]*>/gi
const DIV_TAG = /<div\b[^>]*>/gi
const STYLE_DOUBLE = /style\s*=\s*"[^"]*"/gi

const dropAttrs = (tag: string, quotes: 'both' | 'double') => {
  const value = quotes === 'both' ? `("[^"]*"|'[^']*')` : `"[^"]*"`
  return tag.replace(new RegExp(`\\s*\\b(style|width|height)\\s*=\\s*${value}`, 'gi'), '')
}

const inStyles = (html: string, width: string) =>
  html.replace(STYLE_DOUBLE, (attr) => attr.replace(/width:[^;]*;/gi, width))

/** Goods descriptions (gift, auction and group-buy goods): pictures fitted to the screen. */
export function formatGoodsHtml(html: string | null | undefined): string {
  if (!html) return '暂无商品详情'
  let out = html.replace(IMG_TAG, (tag) => dropAttrs(tag, 'both'))
  out = inStyles(out, 'max-width:100%;')
  out = out.replace(/<br[^>]*\/>/gi, '')
  return out.replace(/<img/gi, '<img style="max-width:100%;height:auto;display:inline-block;margin:10rpx auto;"')
}

/** Information pages (association, activities) from the operator's system information. */
export function formatInfoHtml(html: string | null | undefined): string {
  if (!html) return ''
  let out = html.replace(IMG_TAG, (tag) => dropAttrs(tag, 'double').replace(/!*.webp/gi, ''))
  out = out.replace(DIV_TAG, (tag) => dropAttrs(tag, 'double'))
  out = out.replace(/<\/p[^>]*>/gi, '')
  out = inStyles(out, 'width:100%;')
  out = out.replace(/<img/gi, '<img style="width:100%;float:left;"')
  return out.replace(/(\bsrc\s*=\s*["']?)\/\//gi, '$1http://')
}

const TAG = /<[a-zA-Z][^>]*>/g
const HANDLER = /\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi

/**
 * Handler attributes taken out of the text before it is parsed at all. The sanitiser below is what
 * makes the HTML safe (it would drop them too); but Chromium reports every handler its parser
 * meets to the content policy, even in the detached document the sanitiser parses into, and a
 * report per goods description would bury the real ones.
 */
const withoutHandlers = (html: string) => html.replace(TAG, (tag) => tag.replace(HANDLER, ''))

const LIFTED = /^(fixed|absolute|sticky)$/i
const SAFE_URL = /^url\(\s*["']?\s*(https?:|\/\/|data:image\/)/i

/**
 * Styles stay (colours, sizes, alignment), except what lifts a block out of its place over the
 * app's own screen (a fake sign-in form over the page) and addresses a picture cannot have.
 * Only a block that has such a declaration is rewritten; the others keep their text as sent.
 */
function keepInPlace(el: HTMLElement): void {
  const style = el.style
  if (LIFTED.test(style.position)) style.removeProperty('position')
  for (const name of Array.from(style)) {
    const value = style.getPropertyValue(name)
    const urls = value.match(/url\([^)]*\)?/gi) ?? []
    if (/expression\(/i.test(value) || urls.some((u) => !SAFE_URL.test(u))) style.removeProperty(name)
  }
  if (style.length === 0) el.removeAttribute('style')
}

/**
 * Server HTML, made safe for the DOM: scripts, handlers and foreign schemes go; pictures load
 * lazily when asked, and the layout units a phone web view understands become CSS pixels.
 */
export function sanitizeHtml(html: string, options: { lazy?: boolean } = {}): string {
  const text = withoutHandlers(html).replace(/(\d+(?:\.\d+)?)rpx/g, (_m, n: string) => `${Number(n) / 2}px`)
  const fragment = DOMPurify.sanitize(text, {
    RETURN_DOM_FRAGMENT: true,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
  if (!fragment) return ''
  fragment.querySelectorAll<HTMLElement>('[style]').forEach(keepInPlace)
  const imgs = fragment.querySelectorAll('img')
  imgs.forEach((img) => {
    if (options.lazy) img.setAttribute('loading', 'lazy')
    img.setAttribute('decoding', 'async')
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '')
  })
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
