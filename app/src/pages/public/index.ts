/*
 * Signs a member in with a phone number and a texted code or, when the query carries user_wx_id,
 * binds the phone to a WeChat sign-in. sendCode asks the server for a code and starts a countdown
 * whose remaining seconds live in storage, where onShow finds them when the page is opened again.
 * login posts phone and code, stores the token, fills the app's session and only then navigates
 * back. The sending and submitting flags each keep a second call out while the first still runs.
 */
import { computed, reactive } from 'vue'
import { CODE_PHONE, envelopeText, fillSession, postDirect } from '../../components/signIn'
import { definePage } from '../../runtime/page'
import { MEMBER_TAB } from './signInForm'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const links = [MEMBER_LOGIN, '/pages/public/reg']

const SEND_SECONDS = 60
const NO_REPLY = '网络异常，请稍后再试'

/** Seconds left of a countdown kept in storage; anything unreadable counts as none. */
export function secondsLeft(value: unknown): number {
  // '45' becomes 45, while '' becomes 0 and 'abc' NaN, and both of these end as 0 below.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  // A stored 75 is cut to 60, so no stored value can hold the button back longer than one full
  // wait.
  return Number.isInteger(n) && n > 0 ? Math.min(n, SEND_SECONDS) : 0
}

export const model = definePage((ctx) => {
  const { common, db, msg, nav, platform } = ctx
  const clock = platform.clock
  const data = reactive({
    mobile: '',
    code: '',
    user_wx_id: '',
    maxMobile: 11,
    /** true: the send button shows */
    verification: true,
    timer: SEND_SECONDS,
    sending: false,
    submitting: false,
  })
  // Null means no countdown runs; count and onShow test it so that there is never more than one
  // interval.
  let ticking: unknown = null

  const shown = computed(() => ({
    canSend: data.mobile.length === data.maxMobile && CODE_PHONE.test(data.mobile),
    canLogin: data.mobile.length === data.maxMobile && data.code !== '',
    binding: data.user_wx_id !== '',
  }))

  function stop() {
    if (ticking !== null) clock.clearInterval(ticking)
    ticking = null
  }

  // the seconds left go to storage on every tick, so leaving the page does not reset the wait
  function count() {
    // A second interval would overwrite the first one's handle, and stop could then no longer
    // clear it.
    if (ticking !== null) return
    data.verification = false
    ticking = clock.setInterval(() => {
      data.timer -= 1
      db.set('timer', data.timer)
      if (data.timer <= 0) {
        stop()
        data.verification = true
      }
    }, 1000)
  }

  const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms))

  return {
    data,
    shown,

    onLoad(query: Record<string, string>) {
      data.user_wx_id = query.user_wx_id ?? ''
      if (data.user_wx_id) ctx.page.setTitle('绑定手机号')
    },

    onShow() {
      if (db.get('userToken')) return nav.switchTab(MEMBER_TAB)
      const left = secondsLeft(db.get('timer'))
      // A countdown still running keeps its own number; with none, a stored 42 goes on from 42.
      if (left > 0 && ticking === null) {
        data.timer = left
        count()
      }
    },

    onUnload() {
      stop()
    },

    async sendCode() {
      if (!data.verification || data.sending) return
      if (!data.mobile) return msg('请输入手机号')
      if (!CODE_PHONE.test(data.mobile)) return msg('手机号格式不正确')
      data.sending = true
      try {
        common.loadToShow('发送中...')
        await pause(1000)
        common.loadToHide()
        const envelope = await postDirect(ctx, 'index:sendCodes', { phone: data.mobile, purpose: 'login' })
        // A missing envelope lands here too; the countdown has not begun, so a new try is possible
        // at once.
        if (envelope?.code !== 200) return common.errorToShow(envelopeText(envelope, NO_REPLY))
        data.timer = SEND_SECONDS
        // Stored before the first tick, so leaving within the first second still resumes at 60.
        db.set('timer', SEND_SECONDS)
        count()
        common.successToShow(envelope.msg || '验证码已发送')
      } finally {
        data.sending = false
      }
    },

    async login() {
      if (data.submitting) return
      if (shown.value.binding) {
        if (!data.mobile) return msg('请输入手机号码')
        if (!data.code) return msg('请输入验证码')
      } else {
        if (!data.mobile) return msg('请输入手机号')
        if (!CODE_PHONE.test(data.mobile)) return msg('手机号格式不正确')
        if (!data.code) return msg('请输入短信验证码!')
      }
      const invitecode = db.get('invitecode')
      const params: Record<string, unknown> = { mobile: data.mobile, code: data.code }
      // binding needs the session of the WeChat sign-in that owns the account
      if (shown.value.binding) Object.assign(params, { user_wx_id: data.user_wx_id, authorization: ctx.token() })
      if (invitecode !== undefined && invitecode !== null && invitecode !== '') params.invitecode = invitecode
      data.submitting = true
      try {
        const envelope = await postDirect(ctx, 'index:loginByCode', params)
        const result = envelope?.data as { tokenHead?: unknown; token?: unknown } | undefined
        if (envelope?.code !== 200 || !result || typeof result.token !== 'string') {
          return common.errorToShow(envelopeText(envelope, NO_REPLY))
        }
        db.set('userToken', `${typeof result.tokenHead === 'string' ? result.tokenHead : ''}${result.token}`)
        // a page that says "登录成功!" must leave the member signed in to the app as well
        fillSession(ctx, result)
        common.successToShow('登录成功!')
        // The interval ends before the 0 is stored; a later tick at 30 would write 29 over it.
        stop()
        db.set('timer', 0)
        // Removed only after a successful sign-in, so a failed one can send the invite code again.
        db.del('invitecode')
        data.verification = true
        // back to the page that sent the member here; opened alone, that is the home tab
        nav.navigateBack()
      } finally {
        data.submitting = false
      }
    },

    passwordLogin() {
      nav.navigateTo(MEMBER_LOGIN)
    },

    register() {
      nav.navigateTo('/pages/public/reg')
    },
  }
})

export type BindPage = ReturnType<typeof model>
