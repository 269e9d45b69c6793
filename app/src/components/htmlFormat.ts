/**
 * How server HTML is fitted to the phone before it is shown. Only text work here: what makes the
 * HTML safe is the sanitiser of rich-text.vue (richText.ts), which every such text still goes
 * through; these stay apart so a page that prepares HTML does not carry the sanitiser until it draws it.
 */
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
