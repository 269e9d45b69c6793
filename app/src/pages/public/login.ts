import { reactive } from 'vue'
import { formEncode } from '../../common/api/client'
import { endpointPath } from '../../common/api/catalogue'
import { fillSession, SIGN_IN_PHONE } from '../../components/signIn'
import { definePage } from '../../runtime/page'

export const HOME = '/pages/index/index'
export const MEMBER_TAB = '/pages/index/user'

interface SysInfo {
  name?: string
  [k: string]: unknown
}

export const model = definePage((ctx) => {
  const { api, db, msg, nav, platform, settings } = ctx
  const data = reactive({
    phone: '',
    password: '',
    sysInfo: {} as SysInfo,
    wxhide: false,
    submitting: false,
  })

  /** The WeChat sign-in bypasses the API client: it reads the envelope itself and sends no token. */
  async function appLogin(params: Record<string, unknown>) {
    const reply = await platform.http.request({
      method: 'POST',
      url: settings.BASEURI + endpointPath('index:appLogin'),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formEncode(params),
      timeoutMs: settings.timeoutMs,
    })
    const body = reply?.body
    return body && typeof body === 'object' ? (body as { code?: number; msg?: string; data?: unknown }) : null
  }

  return {
    data,

    async onLoad() {
      const info = db.get('sysInfo')
      data.sysInfo = info && typeof info === 'object' ? (info as SysInfo) : {}
      const flag = await api.apiCall('GET', 'member:getLoginFlag', {})
      data.wxhide = !(flag && typeof flag === 'object' && flag.data === 'false')
    },

    back() {
      nav.switchTab(HOME)
    },

    async login() {
      if (data.submitting) return
      if (!data.phone) return msg('请填写手机号')
      if (!SIGN_IN_PHONE.test(data.phone)) return msg('手机号格式有误')
      if (!data.password) return msg('请填写密码')
      data.submitting = true
      try {
        const result = await api.apiCall('POST', 'index:login', { phone: data.phone, password: data.password })
        if (!result) return
        if (!fillSession(ctx, result)) return msg('登录失败,请重试')
        nav.switchTab(MEMBER_TAB)
      } finally {
        data.submitting = false
      }
    },

    async wxLogin() {
      if (data.submitting) return
      data.submitting = true
      try {
        const code = await platform.wechat.login()
        if (!code) {
          platform.feedback.hideLoading()
          return msg('微信登录授权失败')
        }
        // the phone's sign-in service hands over a code only; the server resolves the profile from it
        const envelope = await appLogin({ source: 1, code })
        if (envelope?.code === 200 && fillSession(ctx, envelope.data)) return nav.switchTab(HOME)
        msg(typeof envelope?.data === 'string' && envelope.data ? envelope.data : envelope?.msg || '微信登录失败')
      } finally {
        data.submitting = false
      }
    },

    forget() {
      nav.navigateTo('/pagesU/user/forget')
    },

    codeLogin() {
      nav.navigateTo('/pages/public/loginCode')
    },

    register() {
      nav.navigateTo('/pages/public/reg')
    },
  }
})

export type LoginPage = ReturnType<typeof model>
