/*
 * Registers a member from a phone, a password and an optional invitation code. `register` checks
 * the phone before the password, takes the stored invitation code ahead of the typed one, and
 * posts under the `submitting` flag. Once the request has returned it opens the member sign-in
 * page.
 */
import { reactive } from 'vue'
import { signInPhoneProblem } from '../../components/signIn'
import { definePage } from '../../runtime/page'
import { HOME } from './signInForm'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const links = [MEMBER_LOGIN, '/pagesU/user/forget']

/** The code of the invitation link this phone was opened with, if any. */
export function storedInviteCode(value: unknown): string {
  // A number becomes text, so a stored 123 reads as '123'. Null, an object or a blank string reads
  // as '', which lets `register` fall back to the typed code.
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : ''
}

export const model = definePage((ctx) => {
  const { api, db, msg, nav } = ctx
  const data = reactive({
    phone: '',
    password: '',
    confimpassword: '',
    invitecode: '',
    submitting: false,
  })

  return {
    data,

    back() {
      nav.switchTab(HOME)
    },

    async register() {
      if (data.submitting) return
      const wrong = signInPhoneProblem(data.phone) || (data.password ? '' : '请填写密码')
      if (wrong) return msg(wrong)
      // the link that brought the member here names the inviter; a typed code only stands in for one
      const invitecode = storedInviteCode(db.get('invitecode')) || data.invitecode.trim()
      // Set before the first await, so a second tap finds it and returns; the `finally` clears it
      // even when the request throws.
      data.submitting = true
      try {
        const result = await api.apiCall('POST', 'index:simpleReg', {
          phone: data.phone,
          password: data.password,
          confimpassword: data.confimpassword,
          source: 3,
          invitecode,
        })
        if (result) msg('注册成功')
        nav.navigateTo(MEMBER_LOGIN)
      } finally {
        data.submitting = false
      }
    },

    forget() {
      nav.navigateTo('/pagesU/user/forget')
    },

    login() {
      nav.navigateTo(MEMBER_LOGIN)
    },
  }
})

export type RegPage = ReturnType<typeof model>
