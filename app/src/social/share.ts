import type { PageContext } from '../runtime/page'

export interface ShareContent {
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

/**
 * Shares through the phone's share service; where there is none (or the member backs out of it)
 * the link is copied and the member is told, so a tap on "share" never does nothing.
 */
export async function shareLink(ctx: Pick<PageContext, 'platform' | 'msg'>, content: ShareContent): Promise<void> {
  if (await ctx.platform.wechat.share(content)) return
  const copied = await ctx.platform.device.copy(content.href)
  ctx.msg(copied ? '链接已复制，快去分享吧' : '复制失败，请手动复制链接')
}
