import type { ShareTarget } from '../common/helpers'
import type { Platform } from '../platform/types'

/** What the share panel shows itself when the phone cannot share: a poster of the page, or its QR code. */
export interface ShareCard {
  kind: 'poster' | 'qrcode'
  title: string
  href: string
  image: string
  /** the QR code of `href`, as a picture address */
  qr: string
}

/** The QR code of a text as an SVG picture; the library arrives with the first use. */
export async function qrPicture(text: string): Promise<string> {
  const { renderSVG } = await import('uqr')
  const svg = renderSVG(text, { ecc: 'M', border: 2 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

/**
 * A chosen share target: the phone's share sheet where there is one; else a link is copied, and a
 * poster or QR code is drawn here so that the member can save it or let it be scanned.
 */
export async function shareTo(
  app: { platform: Pick<Platform, 'wechat' | 'device'>; msg(text: string): void },
  target: ShareTarget,
  content: { title: string; href: string; image?: string },
): Promise<ShareCard | null> {
  if (target.type !== 'link' && (await app.platform.wechat.share({ title: content.title, href: content.href }))) return null
  if (target.type === 'poster' || target.type === 'qrcode') {
    return { kind: target.type, title: content.title, href: content.href, image: content.image ?? '', qr: await qrPicture(content.href) }
  }
  const copied = await app.platform.device.copy(content.href)
  app.msg(copied ? '链接已复制，快去分享吧' : '复制失败，请手动复制地址栏链接')
  return null
}
