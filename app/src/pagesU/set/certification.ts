import { computed, reactive } from 'vue'
import type { AccountReply } from '../../common/account'
import { TRANSFER_FAILED } from '../../common/account'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const links = [MEMBER_LOGIN]

export type Side = 'front' | 'back'

/**
 * Seventeen digits and a check character, a digit or X: the shape of an identity card number.
 * The server also checks the check character itself.
 */
export const CARD_NUMBER = /^\d{17}[\dXx]$/

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECKS = '10X98765432'

/** The shape and the check character (ISO 7064 MOD 11-2) of an identity card number. */
export function validCardNumber(text: string): boolean {
  if (!CARD_NUMBER.test(text)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(text[i]), 0)
  return CHECKS[sum % 11] === text[17]!.toUpperCase()
}

export interface IdentityRequest {
  id: number
  status: number
  statusText: string
  realName: string
  cardNumber: string
  province: string
  city: string
  district: string
  cardAddress: string
  note?: string
}

const WAITING = 0
const APPROVED = 1

export const model = definePage((ctx) => {
  const { common, msg, nav, platform } = ctx
  const account = ctx.account()
  const data = reactive({
    username: '',
    cardNumber: '',
    numberError: false,
    JSONS: { front_image_id: '', back_image_id: '' },
    /** what shows for each side: the picked file at once, or the stored picture read back */
    pictures: { front: '', back: '' } as Record<Side, string>,
    Address: '选择地址',
    Sprovince: '',
    Scity: '',
    Sdistrict: '',
    addresst: '',
    inputDisplay: true,
    /** the member's latest request, shown above the form */
    request: null as IdentityRequest | null,
    uploading: false,
    submitting: false,
  })

  /** One call to the account service, as a promise of its reply (null when the transfer failed). */
  function ask(request: Parameters<typeof account.submit>[0]['request']): Promise<AccountReply | null> {
    return new Promise((resolve) => {
      void account.submit({ request, callback: resolve, error: () => resolve(null) })
    })
  }

  async function showStored(side: Side, id: string) {
    const reply = await ask({ p: ['USERIDENTITYSELFIMAGE', [{ id }]] })
    const picture = reply?.data.p
    if (reply && account.checkError(reply, 'p') && typeof picture?.data === 'string' && data.JSONS[`${side}_image_id`] === id) {
      data.pictures[side] = picture.data
    }
  }

  async function loadMine() {
    const reply = await ask({ m: 'USERIDENTITYSELF' })
    if (!reply || !account.checkError(reply, 'm')) return
    const mine = reply.data.m!.data as { request?: IdentityRequest | null; front_image_id?: string; back_image_id?: string } | null
    data.request = mine?.request ?? null
    // a request under review is shown as sent, not as a form to fill again
    const r = data.request
    if (r && (r.status === WAITING || r.status === APPROVED)) {
      data.username = r.realName ?? ''
      data.cardNumber = r.cardNumber ?? ''
      data.numberError = false
      data.addresst = r.cardAddress ?? ''
      if (r.province) {
        ;[data.Sprovince, data.Scity, data.Sdistrict] = [r.province, r.city ?? '', r.district ?? '']
        data.Address = [r.province, r.city, r.district].filter(Boolean).join('-')
      }
    }
    const sides: Side[] = ['front', 'back']
    await Promise.all(sides.map((side) => {
      const id = mine?.[`${side}_image_id`]
      // a picture chosen on this page meanwhile is newer than the stored one
      if (!id || data.JSONS[`${side}_image_id`]) return undefined
      data.JSONS[`${side}_image_id`] = id
      return showStored(side, id)
    }))
  }

  const signedIn = () => {
    if (ctx.token()) return true
    nav.navigateTo(MEMBER_LOGIN)
    return false
  }

  const shown = computed(() => ({
    approved: data.request?.status === APPROVED,
    reviewing: data.request?.status === WAITING,
    readOnly: data.request?.status === APPROVED || data.request?.status === WAITING,
  }))
  function checkCardNumber() {
    data.cardNumber = data.cardNumber.trim()
    data.numberError = !validCardNumber(data.cardNumber)
  }

  /** nothing on the page changes a request that is under review or approved */
  const locked = () => {
    if (!shown.value.readOnly) return false
    msg(shown.value.approved ? '您已通过实名认证' : '实名认证审核中，请耐心等待')
    return true
  }

  return {
    data,
    shown,

    async onLoad() {
      if (ctx.token()) await ctx.page.mainLoad(loadMine)
    },

    checkCardNumber,

    async upload(side: Side) {
      if (!signedIn() || data.uploading || locked()) return
      const [file] = await platform.pictures.choose({ count: 1 })
      if (!file) return msg('你取消了图片上传', 2000)
      data.uploading = true
      common.loadToShow('上传中')
      try {
        const result = await account.upload(['USERIDENTITYSELFUPLOAD', [{ type: side }]], file)
        common.loadToHide()
        if (result.errno === TRANSFER_FAILED) return account.err('上传失败', result.error)
        if (result.errno !== 0 || typeof result.data !== 'string') return msg(result.error || '上传失败')
        data.JSONS[`${side}_image_id`] = result.data
        data.pictures[side] = file.previewUrl
        msg('上传成功', 1500, false, 'success')
      } finally {
        common.loadToHide()
        data.uploading = false
      }
    },

    async chooseRegion() {
      if (locked()) return
      // the multi-line field would show through the picker
      data.inputDisplay = false
      try {
        const names = data.Sprovince ? ([data.Sprovince, data.Scity, data.Sdistrict] as [string, string, string]) : undefined
        const choice = await platform.feedback.pickRegion({ title: '选择地址', names })
        if (!choice) return
        const label = [choice.province, choice.city, choice.district].join('-')
        data.Address = label
        ;[data.Sprovince = '', data.Scity = '', data.Sdistrict = ''] = label.split('-')
      } finally {
        data.inputDisplay = true
      }
    },

    async submit() {
      if (!signedIn() || data.submitting || locked()) return
      // a number typed without leaving the field is warned of too (the warning does not stop the request)
      checkCardNumber()
      data.submitting = true
      try {
        const reply = await ask({
          s: ['USERIDENTITYSELFADD', [{
            real_name: data.username,
            card_number: data.cardNumber,
            card_address: data.addresst,
            province: data.Sprovince,
            city: data.Scity,
            district: data.Sdistrict,
          }]],
          y: 'USERSELF',
        })
        if (!reply) return msg('网络异常，请稍后再试')
        if (!account.checkError(reply, 's', (_errno, message) => account.err('认证', message))) return
        msg('已提交，等待审核')
        platform.clock.setTimeout(() => nav.navigateBack(), 2000)
      } finally {
        data.submitting = false
      }
    },
  }
})

export type CertificationPage = ReturnType<typeof model>
