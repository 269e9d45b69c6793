import { reactive } from 'vue'
import { ignoreRefusal } from '../../common/api/client'
import type { UploadEnvelope } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { APPLY_STATE, MERCHANT_TYPES, placeLine } from '../../shop/merchants'
import { SELLER_HOME, sellerEntryUrl } from '../../shop/seller'

export const links = [APPLY_STATE, SELLER_HOME]

/** The store a member runs already: they go to its seller centre instead of applying. */
export interface RunStore {
  name: string
  /** the seller centre, or its sign-in with the member's phone filled in */
  entry: string
}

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
    runs: null as RunStore | null,
  })

  // the form would only be refused for a member who runs a store: they are offered its seller
  // centre instead. A server that cannot say leaves the form as it is.
  async function checkStore() {
    try {
      const store = await api.apiCall('GET', 'member:sellerStore', {})
      if (!store || typeof store !== 'object') return
      const s = store as { name?: unknown; username?: unknown }
      data.runs = { name: typeof s.name === 'string' ? s.name : '', entry: sellerEntryUrl(ctx.db, String(s.username ?? '')) }
    } catch (e) {
      ignoreRefusal(e)
    }
  }

  function upload(field: 'logo' | 'supportName') {
    return ctx.uploadFiles((env: UploadEnvelope) => {
      if (env.code === 200 && typeof env.data === 'string' && env.data) data.infor[field] = env.data
      else platform.feedback.toast({ text: env.msg || '上传失败', icon: 'fail' })
    })
  }

  return {
    data,
    types: MERCHANT_TYPES,

    onLoad() {
      if (ctx.token()) return ctx.page.afterPaint(checkStore)
    },

    openSeller() {
      if (data.runs) nav.navigateTo(data.runs.entry)
    },

    uploadLogo() {
      return upload('logo')
    },

    uploadLicence() {
      return upload('supportName')
    },

    /** inputs keep a field only once the member typed into it */
    setField(field: 'name' | 'contactQq' | 'supportPhone' | 'description', value: string) {
      data.infor[field] = field === 'supportPhone' ? value.replace(/\D/g, '').slice(0, 11) : value
    },

    chooseType(id: number) {
      data.infor.type_id = id
    },

    async chooseAddress() {
      const near = data.infor.addressLat !== undefined ? { latitude: data.infor.addressLat, longitude: data.infor.addressLng ?? 0 } : undefined
      const place = await platform.geo.pickPlace(near)
      if (!place) return
      // the place's address and its name side by side, as the store shows it
      data.infor.addressDetail = placeLine(place)
      data.infor.addressLat = place.latitude
      data.infor.addressLng = place.longitude
    },

    async submit() {
      if (data.submitting) return
      data.submitting = true
      let sent = false
      try {
        const created = (await api.apiCall('POST', 'member:applyStore', { ...data.infor })) as { id?: number | string } | false | null
        if (created === false) return msg('商户入驻失败')
        // submitted, not yet a merchant: the operator judges it
        msg('入驻申请已提交')
        sent = true
        const id = created && typeof created === 'object' && created.id !== undefined ? String(created.id) : ''
        // the state takes the form's place: back leads where the member came from, not to a form sent already
        platform.clock.setTimeout(() => nav.redirectTo(`${APPLY_STATE}?id=${encodeURIComponent(id)}`), 800)
      } finally {
        // once sent the button stays busy until the state replaces the form: another tap would apply again
        if (!sent) data.submitting = false
      }
    },

    openState() {
      nav.navigateTo(APPLY_STATE)
    },
  }
})

export type ApplyPage = ReturnType<typeof model>
