import { reactive } from 'vue'
import { ignoreRefusal } from '../common/api/client'
import type { UploadEnvelope } from '../common/helpers'
import type { PageContext } from '../runtime/page'
import { MEMBER_LOGIN } from '../runtime/routes'

/** The residential community's pages and the rules several of them share. */

export const COMMUNITY_HOME = '/pagesA/build/community'
export const COMMUNITY_LIST = '/pagesA/build/communityList'
export const BIND_COMMUNITY = '/pagesA/build/bindCommunity'
export const APPLY_COMMUNITY = '/pagesA/build/applyCommunity'
export const COMMUNITY_NOTICES = '/pagesA/build/notice'
export const REPAIRS = '/pagesA/build/repairOrder/repairOrder'
export const BUILDINGS = '/pagesA/build/floorList'
export const COMMUNITY_GROUPS = '/pagesA/build/groupList'
export const COMMUNITY_GROUP = '/pagesA/build/groupProduct'

export interface Community {
  id: number | string
  pic?: string
  name?: string
  /** the average price, shown as it comes */
  price?: number | string
  /** km from the member, when their position was sent */
  distance?: number | string
  address?: string
  /** where the estate stands (reference backend): the region picker of the binding form starts there */
  province?: string
  city?: string
  region?: string
  companyName?: string
  /** the member is bound to it (reference backend) */
  bound?: boolean
}

export interface Building {
  id?: number | string
  pic?: string
  name?: string
  floorNum?: number | string
  layerCount?: number | string
  unitNum?: number | string
}

/** The member's position as the server reads it: "latitude,longitude". */
export const geohashOf = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`

/** "距离: " and the distance with four decimals; nothing without a position or a figure. */
export function distanceText(geohash: string, distance: unknown): string {
  if (!geohash || distance === undefined || distance === null || distance === '') return ''
  const km = Number(distance)
  return Number.isFinite(km) ? km.toFixed(4) : ''
}

export const withQuery = (path: string, query: Record<string, string | number | undefined>) => {
  const q = Object.entries(query).filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return q.length ? `${path}${path.includes('?') ? '&' : '?'}${q.join('&')}` : path
}

// ---------------------------------------------------------------- the two forms

/** Merchant categories, as the merchant application numbers them. */
export const MERCHANT_TYPES = [
  { type_id: 1, name: '服装' },
  { type_id: 2, name: '化妆品' },
  { type_id: 3, name: '家装' },
  { type_id: 4, name: '水果' },
] as const

export interface CommunityInfor {
  name: string
  contactQq: string
  supportPhone: string
  description: string
}

const PHONE = /^1[3-9]\d{9}$/
const QQ = /^[1-9]\d{4,11}$/

export interface FormState {
  infor: CommunityInfor
  logImg: string
  BusinessImg: string
  shopsType: { type_id: number; name: string }[]
  type_id: number
  pickerText: string
  region: { province: string; city: string; district: string } | null
  /** where the region picker opens before a region is chosen: the estate's, else the member's own address (names) */
  regionStart: [string, string, string] | null
  addressName: string
  /** bind: the community chosen; apply: the place on the map */
  communityId: string
  place: { latitude: number; longitude: number } | null
  /** the estate's address is typed (the place is not among those the picker offers) */
  typedAddress: boolean
  submitting: boolean
  /** apply: the state of the member's last application ('' for none) */
  applied: string
}

export const REGION_PROMPT = '请选择所在地区'

/** Where the member's last application stands, by its status (1 review, 2 refused, 3 accepted). */
export const APPLICATION_STATE: Record<string, string> = { 1: '您的入驻申请正在审核中', 2: '您的入驻申请未通过，可修改后重新提交', 3: '您的社区已入驻' }

/** What the member must fix before anything is sent ('' when the form is whole). */
export function formProblem(f: FormState, kind: 'bind' | 'apply'): string {
  const i = f.infor
  if (!f.logImg) return '请上传商家logo'
  if (!i.name.trim()) return '请输入商家名称'
  if (i.contactQq.trim() && !QQ.test(i.contactQq.trim())) return '商家QQ格式不正确'
  if (!PHONE.test(i.supportPhone.trim())) return '请输入正确的手机号'
  if (!f.type_id) return '请选择商家类别'
  if (!f.region) return REGION_PROMPT
  if (kind === 'bind' && !f.communityId) return '请选择要绑定的社区'
  if (kind === 'apply' && !f.addressName.trim()) return f.typedAddress ? '请输入社区详细地址' : '请选择社区地址'
  if (!f.BusinessImg) return '请上传营业执照'
  return ''
}

/** The names the region picker opens at, from a record that names a province and a city. */
export function regionNames(r: { province?: string; city?: string; region?: string } | undefined): [string, string, string] | null {
  return r?.province && r.city ? [r.province, r.city, r.region ?? ''] : null
}

/** The form's record as both endpoints read it. */
export function formRecord(f: FormState): Record<string, string | number> {
  const i = f.infor
  return {
    name: i.name.trim(), contactQq: i.contactQq.trim(), supportPhone: i.supportPhone.trim(), description: i.description.trim(),
    type_id: f.type_id, province: f.region?.province ?? '', city: f.region?.city ?? '', region: f.region?.district ?? '',
    logo: f.logImg, businessImg: f.BusinessImg,
  }
}

/**
 * The application and the binding form: the same rows, checked before anything is sent. They
 * differ in the address row (the community to bind, picked from the list; or the estate's place,
 * picked on the map) and in the endpoint.
 */
export function communityForm(ctx: PageContext, kind: 'bind' | 'apply') {
  const data = reactive<FormState>({
    infor: { name: '', contactQq: '', supportPhone: '', description: '' },
    logImg: '',
    BusinessImg: '',
    shopsType: MERCHANT_TYPES.map((t) => ({ ...t })),
    type_id: 0,
    pickerText: REGION_PROMPT,
    region: null,
    regionStart: null,
    addressName: kind === 'bind' ? '请选择要绑定的社区' : '请选择社区地址',
    communityId: '',
    place: null,
    typedAddress: false,
    submitting: false,
    /** apply: the state of the member's last application ('' for none) */
    applied: '',
  })

  /** The member's default address (else their first) names the region they most likely mean. */
  async function addressRegion() {
    const list = await ctx.api.apiCall('GET', 'goods:listAddress', {})
    if (!Array.isArray(list) || data.regionStart) return
    const rows = list as { province?: string; city?: string; region?: string; defaultStatus?: number | string }[]
    const a = rows.find((r) => Number(r.defaultStatus) === 1) ?? rows[0]
    data.regionStart = regionNames(a)
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      if (ctx.token()) void ctx.page.afterPaint(() => addressRegion().catch(ignoreRefusal))
      if (kind === 'apply') {
        if (!ctx.token()) return
        await ctx.page.mainLoad(async () => {
          const last = await ctx.api.apiCall('GET', 'build:applyCommunity', {})
          data.applied = last && typeof last === 'object' ? APPLICATION_STATE[String((last as { status?: unknown }).status)] ?? '' : ''
        })
        return
      }
      if (!query.id) return
      data.communityId = query.id
      if (query.name) data.addressName = query.name
      // opened from the estate's home, the form knows where the estate stands
      const shown = ctx.prePage<{ data?: { community?: Community | null } }>()?.data?.community
      if (shown && String(shown.id) === query.id) data.regionStart = regionNames(shown)
    },

    /** 1 the logo, 2 the licence */
    async uplodingImg(which: 1 | 2) {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      await ctx.uploadFiles((env: UploadEnvelope) => {
        const address = typeof env.data === 'string' ? env.data : ''
        if (env.code !== 200 || !address) return ctx.common.errorToShow(env.msg || '上传失败')
        if (which === 1) data.logImg = address
        else data.BusinessImg = address
      })
    },

    gain(typeId: number) {
      data.type_id = typeId
    },

    async showMulLinkageThreePicker() {
      const r = data.region
      const names = r ? ([r.province, r.city, r.district] as [string, string, string]) : data.regionStart
      const choice = await ctx.platform.feedback.pickRegion({ title: '所在地区', ...(names ? { names } : {}) })
      if (!choice) return
      data.region = { province: choice.province, city: choice.city, district: choice.district }
      data.pickerText = [choice.province, choice.city, choice.district].filter(Boolean).join(' ')
    },

    /** the community to bind comes from the list, which hands it back (`pickCommunity`); an estate's place from the map */
    async goPage() {
      if (kind === 'bind') return ctx.nav.navigateTo(withQuery(COMMUNITY_LIST, { pick: 1 }))
      const place = await ctx.platform.geo.pickPlace(data.place ?? undefined)
      // a closed picker changes nothing: the member may pick again or type the address
      if (!place) return
      data.typedAddress = false
      data.place = { latitude: place.latitude, longitude: place.longitude }
      data.addressName = `${place.address}${place.name}`
    },

    /** the estate is not among the places the picker offers: its address is typed instead */
    typeAddress() {
      if (data.typedAddress) return
      data.typedAddress = true
      data.place = null
      data.addressName = ''
    },

    pickCommunity(c: Community) {
      data.communityId = String(c.id)
      data.addressName = String(c.name ?? '')
      data.regionStart = regionNames(c) ?? data.regionStart
    },

    async commit() {
      if (data.submitting) return
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      const problem = formProblem(data, kind)
      if (problem) return ctx.msg(problem)
      data.submitting = true
      let sent = false
      try {
        const record = formRecord(data)
        const reply =
          kind === 'bind'
            ? await ctx.api.apiCall('POST', 'build:bindCommunity', { ...record, communityId: data.communityId })
            : await ctx.api.apiCall('POST', 'build:applyCommunity', {
                ...record,
                address: data.addressName.trim(),
                ...(data.place ? { addressLat: data.place.latitude, addressLng: data.place.longitude } : {}),
              })
        if (reply === false) return ctx.msg(kind === 'bind' ? '绑定失败，请稍后再试' : '提交失败，请稍后再试')
        sent = true
        ctx.msg(kind === 'bind' ? '绑定成功' : '申请已提交，请等待审核')
        // the community home below shows the bound community once it is back on top
        const below = ctx.prePage<{ refresh?: () => unknown }>()
        ctx.platform.clock.setTimeout(() => {
          void below?.refresh?.()
          ctx.nav.navigateBack()
        }, 800)
      } finally {
        // a form that went through stays closed until the page leaves
        if (!sent) data.submitting = false
      }
    },
  }
}

export type CommunityFormModel = ReturnType<typeof communityForm>
