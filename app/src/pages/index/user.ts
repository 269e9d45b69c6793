import { computed, reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { inviteShare } from '../../shop/invite'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { sellerEntryOf } from '../../shop/seller'

const SETTINGS = '/pagesU/set/set'
const NOTICES = '/pagesU/notice/notice'

export interface Member {
  id?: number | string
  icon?: string
  nickname?: string
  username?: string
  blance?: number | string
  integration?: number | string
  memberLevelName?: string
  [k: string]: unknown
}

export interface Entry {
  text: string
  /** a Vant icon name */
  icon: string
  /** the page it opens; none for an entry that only answers in place */
  url?: string
  /** look for a stored token first and open the login page without one */
  login: boolean
}

const startMember = (): Member => ({ blance: 0, integration: 0 })

export const PRICE_LIST: readonly Entry[] = [
  { text: '余额', icon: 'balance-o', url: '/pagesU/user/deposit', login: true },
  { text: '积分', icon: 'points', url: '/pages/integral/home/home', login: true },
  { text: '优惠卷', icon: 'coupon-o', url: '/pagesU/user/coupon', login: true },
]

export const ORDER_LIST: readonly Entry[] = [
  { text: '待支付', icon: 'pending-payment', url: '/pages/order/order?status=1', login: true },
  // the order list's tab 3 ("已发货") holds the shipped orders, status 3 "待收货"; tab 2 is "待发货"
  { text: '待收货', icon: 'logistics', url: '/pages/order/order?status=3', login: true },
  { text: '待评价', icon: 'comment-o', url: '/pages/order/order?status=4', login: true },
  { text: '全部订单', icon: 'orders-o', url: '/pages/order/order?status=0', login: true },
]

export const OTHER_LIST: readonly Entry[] = [
  { text: '邀请有礼', icon: 'gift-o', url: '/pagesU/user/invite', login: true },
  { text: '积分商城', icon: 'shop-o', url: '/pages/integral/home/home', login: true },
  { text: '联系客服', icon: 'service-o', login: false },
  { text: '收获地址', icon: 'location-o', url: '/pagesU/address/address', login: true },
  { text: '创作中心', icon: 'edit', url: '/pagesU/create/index', login: true },
  { text: '浏览记录', icon: 'clock-o', url: '/pages/history/index', login: true },
  { text: '我的钱包', icon: 'balance-o', url: '/pagesU/user/balance', login: true },
  { text: '我的收藏', icon: 'star-o', url: '/pagesU/user/collect', login: true },
  { text: '我的佣金', icon: 'gold-coin-o', url: '/pagesU/user/inviteMoney', login: true },
  { text: '升级会员', icon: 'vip-card-o', url: '/pagesU/user/applyMember', login: true },
  { text: '我的社区', icon: 'wap-home-o', url: '/pagesA/build/community', login: false },
  { text: '商家入驻', icon: 'shop-collect-o', url: '/pagesC/store/applyBusiness', login: true },
  { text: '发现', icon: 'eye-o', url: '/pagesU/content/index', login: false },
  { text: '帮助中心', icon: 'question-o', url: '/pagesU/help/help', login: false },
]

const REST = 'translateY(0px)'
/** a springy overshoot on release */
const SPRING = 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)'

/** the pages this screen opens, whose code comes in while the member looks at it */
export const links = ['/pagesA/build/community', '/pages/order/order', '/pagesU/user/coupon', '/pagesU/address/address', MEMBER_LOGIN, '/pagesU/set/set', '/pagesU/user/deposit']

export const model = definePage((ctx) => {
  const { api, db, msg, nav, store } = ctx
  const data = reactive({
    userDetailInfo: startMember(),
    couponList: [] as unknown[],
    priceList: [...PRICE_LIST],
    orderList: [...ORDER_LIST],
    otherList: [...OTHER_LIST],
    coverTransform: REST,
    coverTransition: '0s',
    moving: false,
    /** the red dot of the messages button, gone once the member has looked */
    noticeDot: true,
  })
  let startY = 0

  const shown = computed(() => {
    const m = data.userDetailInfo
    const level = m.memberLevelName ?? ''
    return {
      signedIn: m.id !== undefined && m.id !== null && m.id !== '',
      name: m.nickname || m.username || '',
      figures: [m.blance ?? 0, m.integration ?? 0, data.couponList.length],
      goldBadge: level === '黄金会员',
      levelText: level || '您暂未开通会员',
    }
  })

  // a show while an answer is on its way joins that run (the page's main load), so answers never cross
  async function refresh() {
    if (!ctx.token()) {
      // a guest: nothing to ask that needs a session, and no login page pushed by a background load
      showGuest()
      return
    }
    const result = await api.apiCall('GET', 'index:userInfo', {})
    const member = result && typeof result === 'object' ? (result.member as Member | null | undefined) : undefined
    if (member && typeof member === 'object') {
      db.set('userInfos', member)
      data.userDetailInfo = member
      data.couponList = Array.isArray(result.histories) ? result.histories : []
      const seller = await sellerEntryOf(ctx)
      data.otherList = seller ? [...OTHER_LIST, { text: '卖家中心', icon: 'shop-collect-o', url: seller, login: true }] : [...OTHER_LIST]
      return
    }
    // the server knows no member for this token: show a guest and end the session in the store
    showGuest()
    store.logout()
  }

  // what a member had goes, their way into the seller centre with it
  function showGuest() {
    data.userDetailInfo = startMember()
    data.couponList = []
    data.otherList = [...OTHER_LIST]
  }

  function open(url: string, needsLogin: boolean) {
    if (needsLogin && !ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
    nav.navigateTo(url)
  }

  return {
    data,
    shown,

    onLoad(query: Record<string, string>) {
      if (query.invitecode) db.set('invitecode', query.invitecode)
    },

    // the first show follows the load, so asking here covers both
    onShow() {
      return ctx.page.mainLoad(refresh)
    },

    onNavigationBarButtonTap(e: { index: number }) {
      if (e.index === 0) return open(SETTINGS, true)
      data.noticeDot = false
      nav.navigateTo(NOTICES)
    },

    tapHead() {
      nav.navigateTo(shown.value.signedIn ? SETTINGS : MEMBER_LOGIN)
    },

    tapEntry(entry: Entry) {
      if (entry.url) return open(entry.url, entry.login)
      // the operator's number is a setting of the app; the system information may carry one too
      const info = db.get('sysInfo') as { serviceTel?: unknown } | undefined
      const tel = ctx.settings.serviceTel || (info && typeof info === 'object' && info.serviceTel ? String(info.serviceTel) : '')
      msg(tel ? `联系电话:${tel}` : '联系电话:暂未设置')
    },

    openMemberRights() {
      nav.navigateTo('/pages/member/index')
    },

    coverTouchstart(y: number) {
      data.coverTransition = 'transform .1s linear'
      startY = y
    },

    coverTouchmove(y: number) {
      let distance = y - startY
      if (distance < 0) {
        data.moving = false
        return
      }
      data.moving = true
      // a little past the stop still holds at the stop; far past it the cover stays put
      if (distance >= 80 && distance < 100) distance = 80
      if (distance > 0 && distance <= 80) data.coverTransform = `translateY(${distance}px)`
    },

    coverTouchend() {
      if (!data.moving) return
      data.moving = false
      data.coverTransition = SPRING
      data.coverTransform = REST
    },

    onShareAppMessage() {
      return inviteShare(ctx)
    },
  }
})

export type UserPage = ReturnType<typeof model>
