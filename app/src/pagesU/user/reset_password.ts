import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const FORGET = '/pagesU/user/forget'

export const model = definePage((ctx) => {
  const { db, msg, nav, store } = ctx
  const data = reactive({
    phone: '',
    code: '',
    password: '',
    confirm_password: '',
    submitting: false,
  })

  /**
   * The reset ends every session of that member on the server. When the one on this phone is
   * among them, drop it here too, or the app would go on counting a dead token as signed in.
   */
  function forgetOwnSession() {
    const member = db.get('userInfos') as { phone?: unknown } | undefined
    if (member && typeof member === 'object' && String(member.phone ?? '') === data.phone) {
      store.logout()
      db.del('userInfos')
      db.del('token')
    }
  }

  return {
    data,

    onLoad(query: Record<string, string>) {
      data.phone = query.phone ?? ''
      data.code = query.code ?? ''
    },

    async submit() {
      if (data.submitting) return
      // opened without a verified phone there is nothing the service could accept
      if (!data.phone || !data.code) {
        msg('请先验证手机号')
        return nav.redirectTo(FORGET)
      }
      data.submitting = true
      const account = ctx.account()
      try {
        await account.submit({
          request: {
            s: ['USERRESETPASSWORD', [{
              phone: data.phone,
              password: data.password,
              confirm_password: data.confirm_password,
              phone_verify_key: 'reset_password',
              phone_verify_code: data.code,
              log_out: true,
            }]],
          },
          callback: (reply) => {
            if (!account.checkError(reply, 's', (_errno, message) => msg(message))) return
            forgetOwnSession()
            msg('密码修改成功', 1500, false, 'success')
            ctx.platform.clock.setTimeout(() => nav.reLaunch(MEMBER_LOGIN), 1000)
          },
          error: (failure) => msg(String(failure)),
        })
      } finally {
        data.submitting = false
      }
    },
  }
})

export type ResetPasswordPage = ReturnType<typeof model>
