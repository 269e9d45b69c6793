/*
 * Collects a merchant's application and submits it. Each input, upload or picked place writes its
 * own key into one initially empty record, and submit sends a copy of that record, so untouched
 * fields stay out of the request. Validation of the fields is left to the server. After a
 * successful submission the application's state page opens with the new id.
 */
import { reactive } from 'vue'
import type { UploadEnvelope } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { APPLY_STATE, MERCHANT_TYPES } from '../../shop/merchants'

export const links = [APPLY_STATE]

/** The application as the member fills it; a field never filled is not sent. */
export interface Application {
  logo?: string
  name?: string
  contactQq?: string
  supportPhone?: string
  type_id?: number
  addressDetail?: string
  addressLat?: number
  addressLng?: number
  description?: string
  supportName?: string
}

export const model = definePage((ctx) => {
  const { api, msg, nav, platform } = ctx
  const data = reactive({
    infor: {} as Application,
    submitting: false,
  })

  function upload(field: 'logo' | 'supportName') {
    return ctx.uploadFiles((env: UploadEnvelope) => {
      // Only code 200 with a non-empty string replaces the field; in the other cases the earlier
      // picture stays and the server's message, or a default, is shown.
      if (env.code === 200 && typeof env.data === 'string' && env.data) data.infor[field] = env.data
      else platform.feedback.toast({ text: env.msg || '上传失败', icon: 'fail' })
    })
  }

  return {
    data,
    types: MERCHANT_TYPES,

    uploadLogo() {
      return upload('logo')
    },

    uploadLicence() {
      return upload('supportName')
    },

    /** inputs keep a field only once the member typed into it */
    setField(field: 'name' | 'contactQq' | 'supportPhone' | 'description', value: string) {
      // A phone keeps digits only and at most eleven of them, so '139-0000-11112' becomes
      // '13900001111'; other fields are stored as typed.
      data.infor[field] = field === 'supportPhone' ? value.replace(/\D/g, '').slice(0, 11) : value
    },

    chooseType(id: number) {
      data.infor.type_id = id
    },

    async chooseAddress() {
      // The picker starts from the place chosen earlier, if there is one. The test is against
      // undefined because 0 is a valid latitude.
      const near = data.infor.addressLat !== undefined ? { latitude: data.infor.addressLat, longitude: data.infor.addressLng ?? 0 } : undefined
      const place = await platform.geo.pickPlace(near)
      // Leaving the picker without a choice keeps the address and its coordinates together as they
      // were.
      if (!place) return
      // the place's address and its name side by side, as the store shows it
      data.infor.addressDetail = place.address + place.name
      data.infor.addressLat = place.latitude
      data.infor.addressLng = place.longitude
    },

    async submit() {
      // Ignores a second tap while a submission is still waiting for its answer.
      if (data.submitting) return
      data.submitting = true
      try {
        const created = (await api.apiCall('POST', 'member:applyStore', { ...data.infor })) as { id?: number | string } | false | null
        // Only false means failure. Null, or an object without an id, goes on as success and
        // leaves the id empty.
        if (created === false) return msg('商户入驻失败')
        msg('商户入驻成功')
        const id = created && typeof created === 'object' && created.id !== undefined ? String(created.id) : ''
        // The delay leaves the success message readable before the page changes; id 12 opens the
        // state page with ?id=12.
        platform.clock.setTimeout(() => nav.navigateTo(`${APPLY_STATE}?id=${encodeURIComponent(id)}`), 800)
      } finally {
        data.submitting = false
      }
    },

    openState() {
      nav.navigateTo(APPLY_STATE)
    },
  }
})

export type ApplyPage = ReturnType<typeof model>
