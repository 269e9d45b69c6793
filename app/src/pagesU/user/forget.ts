import { reactive } from 'vue'
import { CODE_PHONE, useSmsCountdown } from '../../components/signIn'
import { definePage } from '../../runtime/page'

/**
 * Proves the phone before a new password is set. The code is checked by the account service
 * with the new password, so this page only asks for it and hands both on.
 */
export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    phone: '',
    code: '',
    coding: false,
    auth_time: 60,
  })
  const countdown = useSmsCountdown(ctx.platform.clock, data)

  return {
    data,

    onUnload() {
      countdown.stop()
    },

    async getCode() {
      if (data.coding) return
      if (!data.phone) return msg('请填写手机号')
      if (!CODE_PHONE.test(data.phone)) return msg('请输入正确的手机号码')
      countdown.start()
      await api.apiCall('POST', 'index:sendCodes', { phone: data.phone })
    },

    next() {
      if (!data.phone) return msg('请填写手机号')
      if (!CODE_PHONE.test(data.phone)) return msg('请输入正确的手机号码')
      if (!data.code) return msg('请输入验证码')
      if (!/^\d{4,6}$/.test(data.code)) return msg('验证码格式有误')
      const query = new URLSearchParams({ phone: data.phone, code: data.code }).toString()
      nav.navigateTo(`/pagesU/user/reset_password?${query}`)
    },
  }
})

export type ForgetPage = ReturnType<typeof model>
