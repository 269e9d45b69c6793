import { fillSession, signInPhoneProblem } from '../../components/signIn'
import type { PageContext } from '../../runtime/page'

export const HOME = '/pages/index/index'
export const MEMBER_TAB = '/pages/index/user'

/**
 * One sign-in of the password or the code form at a time: the phone is checked first, then the
 * form's own `problem` (no password, no code), then `send` asks the server; the session it hands
 * back opens 我的.
 */
export async function signInOnce(ctx: PageContext, data: { phone: string; submitting: boolean }, problem: string, send: () => Promise<unknown>) {
  if (data.submitting) return
  const wrong = signInPhoneProblem(data.phone) || problem
  if (wrong) return ctx.msg(wrong)
  data.submitting = true
  try {
    const result = await send()
    if (!result) return
    if (!fillSession(ctx, result)) return ctx.msg('登录失败,请重试')
    ctx.nav.switchTab(MEMBER_TAB)
  } finally {
    data.submitting = false
  }
}
