import DOMPurify from 'dompurify'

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
