import type { AppContext } from '../common/context'
import type { ShareContent } from '../runtime/page'

/** The invitation link of the signed-in member, as every screen that invites shares it. */
export function inviteShare(ctx: Pick<AppContext, 'db' | 'token'>): ShareContent {
  const member = ctx.db.get('userInfo') as { nickname?: string; id?: number | string } | undefined
  if (ctx.token() && member && typeof member === 'object') {
    return { title: `${member.nickname ?? ''}邀请你加入,注册会员,立享佣金!`, path: `/pages/index/index?invitecode=${member.id ?? ''}` }
  }
  return { title: '欢迎加入', path: '/pages/index/index' }
}
