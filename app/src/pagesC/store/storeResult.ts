import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const links = [MEMBER_LOGIN]

export interface StoreApplication {
  id?: number | string
  name?: string
  status?: number | string
  reason?: string
}

/** The state texts of an application; any other state shows none. */
export function stateText(status: unknown): string {
  const s = Number(status)
  return s === 1 ? '申请中----' : s === 2 ? '申请拒绝----' : ''
}

/** The picture over the state: waiting, refused, opened, or none to show. */
export function stateIcon(status: unknown, hasApplication: boolean): { name: string; color: string } {
  if (!hasApplication) return { name: 'info-o', color: 'var(--van-text-color-3)' }
  const s = Number(status)
  if (s === 1) return { name: 'clock', color: 'var(--van-warning-color)' }
  if (s === 2) return { name: 'clear', color: 'var(--van-danger-color)' }
  if (s === 3) return { name: 'checked', color: 'var(--van-success-color)' }
  return { name: 'info-o', color: 'var(--van-text-color-3)' }
}

export const model = definePage((ctx) => {
  const data = reactive({
    store: {} as StoreApplication,
    signedIn: true,
  })
  async function load() {
    // a guest has no application to look at; the screen offers the sign-in instead of pushing it
    data.signedIn = ctx.token() !== ''
    if (!data.signedIn) return
    await ctx.page.mainLoad(async () => {
      const d = (await ctx.api.apiCall('GET', 'member:storeDetail1')) as { store?: StoreApplication | null; member?: Record<string, unknown> | null } | false
      if (!d) return
      data.store = d.store ?? {}
      if (d.member && typeof d.member === 'object') ctx.db.set('userInfo', d.member)
    })
  }
  return {
    data,
    stateText,
    icon() {
      return stateIcon(data.store.status, !!data.store.name)
    },
    onLoad: load,
    // back from the sign-in
    onShow() {
      if (!data.signedIn && ctx.token()) return load()
    },
    /** what the reference backend adds beside the state: the refusal's reason, the opened store */
    detailText() {
      const s = Number(data.store.status)
      if (s === 2 && data.store.reason) return `原因：${data.store.reason}`
      if (s === 3) return '店铺已开通,可用本账号的手机号和密码登录商家中心'
      return ''
    },
    signIn() {
      ctx.nav.navigateTo(MEMBER_LOGIN)
    },
    toMember() {
      ctx.nav.switchTab('/pages/index/user')
    },
    toHome() {
      ctx.nav.switchTab('/pages/index/index')
    },
  }
})

export type StoreResultPage = ReturnType<typeof model>
