import { computed, reactive } from 'vue'
import { ignoreRefusal } from '../../common/api/client'
import { clearSession } from '../../components/signIn'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { decimalOf } from '../../shop/money'

const PROFILE = '/pagesU/user/profile'
const ADDRESSES = '/pagesU/address/address'
const ABOUT = '/pages/about/index'
export const links = [PROFILE, ADDRESSES, ABOUT, MEMBER_LOGIN]

/** What "清除缓存" removes: copies of server data this phone keeps, and the search history. */
export const CACHED_KEYS = ['categoryList', 'areaGoodsList', 'sysInfo', 'OldKeys'] as const

/** Both ways out of the account leave this page a moment after they begin. */
const LEAVE_AFTER_MS = 200

export const model = definePage((ctx) => {
  const { api, db, msg, nav, platform, store } = ctx
  const data = reactive({
    /** reread on every show: signing out on another page changes what this one offers */
    signedIn: false,
    leaving: false,
  })

  const shown = computed(() => ({
    version: `${ctx.mSettingConfig.appName} ${ctx.mSettingConfig.appVersion}`,
    copyright: ctx.mSettingConfig.copyrightInfo,
  }))

  const confirm = (content: string, title = '提示') => platform.feedback.modal({ title, content })

  function leaveSoon(before?: () => void) {
    data.leaving = true
    platform.clock.setTimeout(() => {
      before?.()
      nav.navigateBack()
    }, LEAVE_AFTER_MS)
  }

  /** A figure the closing gives up, when the server tells it; a figure that does not come is left out. */
  const figure = async (call: () => Promise<unknown>, pick: (r: Record<string, unknown>) => unknown) => {
    const r = await call().catch(ignoreRefusal)
    return r && typeof r === 'object' ? decimalOf(pick(r as Record<string, unknown>)).toFixed(2) : null
  }

  /** The confirmation names the money the closing gives up: the balance and the commission held. */
  async function closingText(): Promise<string> {
    const [balance, commission] = await Promise.all([
      figure(() => api.apiCall('GET', 'member:currentMember', {}), (m) => m.blance),
      figure(() => api.apiCall('GET', 'member:getInviteData', {}), (i) => i.buyMoney),
    ])
    const lost = [balance !== null ? `余额￥${balance}` : '', commission !== null ? `佣金￥${commission}` : ''].filter(Boolean)
    return lost.length ? `注销后账号无法恢复，${lost.join('、')}将一并作废。确定要注销账号么` : '确定要注销账号么'
  }

  return {
    data,
    shown,

    onShow() {
      data.signedIn = ctx.token() !== ''
    },

    profile() {
      nav.navigateTo(data.signedIn ? PROFILE : MEMBER_LOGIN)
    },

    addresses() {
      nav.navigateTo(data.signedIn ? ADDRESSES : MEMBER_LOGIN)
    },

    about() {
      nav.navigateTo(ABOUT)
    },

    async clearCache() {
      if (!(await confirm('将清除本机保存的商品分类、系统信息和搜索历史', '清除缓存'))) return
      for (const key of CACHED_KEYS) db.del(key)
      msg('缓存已清除')
    },

    async logout() {
      if (data.leaving || !(await confirm('确定要退出登录么'))) return
      store.logout()
      // the request takes the token as it is now; the keys go right after, without waiting for the server
      api.apiCall('POST', 'index:logout', {}).catch(ignoreRefusal)
      clearSession(ctx)
      data.signedIn = false
      leaveSoon()
    },

    async deleteAccount() {
      if (data.leaving) return
      if (!(await confirm(await closingText()))) return
      store.logout()
      const token = ctx.token()
      api
        .apiCall('DELETE', { endpoint: 'index:deleteCurrentMember', suffix: `?authorization=${encodeURIComponent(token)}` }, {})
        .catch(ignoreRefusal)
      leaveSoon(() => {
        clearSession(ctx)
        data.signedIn = false
      })
    },
  }
})

export type SetPage = ReturnType<typeof model>
