import { reactive } from 'vue'
import { CODE_PHONE, useSmsCountdown } from '../../components/signIn'
import { definePage } from '../../runtime/page'
import type { LoginPage } from './login'
import { HOME, signInOnce } from './signInForm'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    phone: '',
    code: '',
    coding: false,
    auth_time: 60,
    submitting: false,
  })
  const countdown = useSmsCountdown(ctx.platform.clock, data)

  return {
    data,

    onUnload() {
      countdown.stop()
    },

    back() {
      nav.switchTab(HOME)
    },

    async getCode() {
      if (data.coding) return
      if (!CODE_PHONE.test(data.phone)) return msg('请输入正确的手机号码')
      // the countdown runs whether or not the server sends a code, so the member cannot hammer it
      countdown.start()
      await api.apiCall('POST', 'index:sendCodes', { phone: data.phone })
    },

    login() {
      return signInOnce(ctx, data, data.code ? '' : '请输入验证码', () => api.apiCall('POST', 'index:loginByCode', { phone: data.phone, authCode: data.code }))
    },

    passwordLogin() {
      // coming from the password form, go back to it rather than stacking a second one
      const below = ctx.prePage<LoginPage>()
      if (below && 'wxhide' in below.data) return nav.navigateBack()
      nav.navigateTo(MEMBER_LOGIN)
    },

    register() {
      nav.navigateTo('/pages/public/reg')
    },
  }
})

export type LoginCodePage = ReturnType<typeof model>
