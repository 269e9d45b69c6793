/*
 * Signs a member in by phone and password or through WeChat, and links to the other account pages.
 * onLoad takes the cached system information and asks the server whether the WeChat button shows.
 * login hands its checks and its request to signInOnce, while wxLogin runs its own chain: code,
 * profile, post, session, home tab.
 */
import { reactive } from 'vue'
import { envelopeText, fillSession, postDirect } from '../../components/signIn'
import { definePage } from '../../runtime/page'
import { HOME, signInOnce } from './signInForm'

export { HOME, MEMBER_TAB } from './signInForm'

interface SysInfo {
  name?: string
  [k: string]: unknown
}

export const model = definePage((ctx) => {
  const { api, db, msg, nav, platform } = ctx
  const data = reactive({
    phone: '',
    password: '',
    sysInfo: {} as SysInfo,
    wxhide: false,
    submitting: false,
  })

  return {
    data,

    async onLoad() {
      const info = db.get('sysInfo')
      data.sysInfo = info && typeof info === 'object' ? (info as SysInfo) : {}
      const flag = await api.apiCall('GET', 'member:getLoginFlag', {})
      // True shows the WeChat button. A reply whose data is the text 'false' hides it, a false
      // result shows it, and a thrown refusal leaves the starting false.
      data.wxhide = !(flag && typeof flag === 'object' && flag.data === 'false')
    },

    back() {
      nav.switchTab(HOME)
    },

    login() {
      // The third argument is the complaint about the password; an empty text means there is none.
      return signInOnce(ctx, data, data.password ? '' : '请填写密码', () => api.apiCall('POST', 'index:login', { phone: data.phone, password: data.password }))
    },

    async wxLogin() {
      if (data.submitting) return
      data.submitting = true
      try {
        const signIn = await platform.wechat.login()
        if (!signIn.ok) {
          platform.feedback.hideLoading()
          return msg(signIn.unavailable ? signIn.message : '微信登录授权失败')
        }
        const profile = await platform.wechat.profile()
        if (!profile) return msg('微信登录授权失败')
        // the profile alone proves nothing; the sign-in's code lets the server ask the provider
        const envelope = await postDirect(ctx, 'index:appLogin', {
          sex: profile.gender,
          city: `${profile.country}-${profile.province}-${profile.city}`,
          source: 1,
          openid: profile.openId,
          unionid: profile.openId,
          nickname: profile.nickName,
          headimgurl: profile.avatarUrl,
          code: signIn.code,
        })
        // A 200 whose data fills no session falls through to the failure message instead of
        // leaving the page.
        if (envelope?.code === 200 && fillSession(ctx, envelope.data)) return nav.switchTab(HOME)
        msg(envelopeText(envelope, envelope ? '微信登录失败' : '网络异常，请稍后再试'))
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
