/*
 * Checks how a share request is resolved on phones with and without a share sheet. A fake platform
 * decides whether the sheet took the share, and its spies show which path ran: sheet, copied link
 * or drawn card. The drawn QR picture is decoded and compared with an independent encoding of the
 * same address.
 */
import { describe, expect, it, vi } from 'vitest'
import { encode } from 'uqr'
import type { ShareTarget } from '../common/helpers'
import { shareTo } from './shareCard'

const HREF = 'http://shop.test/pagesA/product/product?id=13'
const target = (type: ShareTarget['type']) => ({ type, name: type }) as ShareTarget

/**
 * `canShare` is what the fake sheet resolves to. The spies are returned beside `app`, because
 * `platform` is cast to `never` there and could not be inspected through it.
 */
function phone(canShare: boolean) {
  const msg = vi.fn()
  const platform = { wechat: { share: vi.fn(async () => canShare) }, device: { copy: vi.fn(async () => true) } }
  return { app: { platform: platform as never, msg }, platform, msg }
}

/** the dark modules of the drawn code, read back from its picture */
const drawn = (qr: string) => decodeURIComponent(qr.split(',')[1]!)

describe('share targets on a phone without a share sheet', () => {
  it.each(['poster', 'qrcode'] as const)('%s shows a card with the QR code of the shared address', async (kind) => {
    const { app, platform } = phone(false)
    const card = await shareTo(app, target(kind), { title: '赣南脐橙', href: HREF, image: 'g.svg' })
    expect(card).toMatchObject({ kind, title: '赣南脐橙', href: HREF, image: 'g.svg' })
    expect(card!.qr).toMatch(/^data:image\/svg\+xml/)
    // the picture holds exactly as many dark modules as the code of the address has
    const dark = encode(HREF, { ecc: 'M', border: 2 }).data.flat().filter(Boolean).length
    // A dark module is drawn as one 10 by 10 square path, so counting those paths counts modules.
    // This holds while the `encode` options above equal those of the card's renderer.
    expect(drawn(card!.qr).match(/h10v10h-10z/g)!.length).toBe(dark)
    expect(platform.device.copy).not.toHaveBeenCalled()
  })

  it('a link is copied and said so', async () => {
    // A link skips the sheet before it is asked, so `false` here does not affect the result.
    const { app, msg, platform } = phone(false)
    expect(await shareTo(app, target('link'), { title: 't', href: HREF })).toBeNull()
    expect(platform.device.copy).toHaveBeenCalledWith(HREF)
    expect(msg).toHaveBeenCalledWith('链接已复制，快去分享吧')
  })

  it('where the phone shares, its sheet is used and nothing is drawn', async () => {
    const { app, platform } = phone(true)
    // Null means there is nothing for the page to show: the sheet took the share, and the function
    // returned before drawing.
    expect(await shareTo(app, target('poster'), { title: 't', href: HREF })).toBeNull()
    expect(platform.wechat.share).toHaveBeenCalledWith({ title: 't', href: HREF })
  })
})
