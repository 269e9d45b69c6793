import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/richText'
import { definePage, type ShareContent } from '../../runtime/page'
import { ZERO, countdowns, type TimeLeft } from '../../shop/countdown'
import { CART, HOME, noComments, takeCoupon, type Comment, type CommentCount, type DealCoupon } from '../../shop/deals'
import { FLASH_DETAIL, type SessionStatus } from '../../shop/flash'
import { LOGIN, confirmationUrl, toggleFavorite, type SoldGoods } from '../../shop/goods'

export interface SkillDetail {
  id?: number | string
  flashPromotionPrice?: number | string
  /** the flash stock */
  flashPromotionCount?: number | string
  /** pieces one member may buy; 0 or none for no limit */
  flashPromotionLimit?: number | string
  /** pieces this member holds already */
  bought?: number | string
  sessionName?: string
  startTime?: string
  endTime?: string
  status?: SessionStatus
  lasttime?: Partial<TimeLeft>
}

export interface FlashDetail {
  small?: string[]
  goods?: SoldGoods & { hit?: number | string }
  skillDetail?: SkillDetail
  couponList?: DealCoupon[]
  consultCount?: Partial<CommentCount>
  consultList?: Comment[]
  desc?: string
  favorite?: boolean
}

/** What the buy button says, and why a tap cannot buy ('' when it can). */
export function flashState(s: SkillDetail): { text: string; refusal: string } {
  const status = Number(s.status)
  if (status === 2) return { text: '即将开抢', refusal: '秒杀尚未开始，请稍后再来' }
  if (status !== 1) return { text: '已结束', refusal: '秒杀活动已结束' }
  if (!(Number(s.flashPromotionCount) >= 1)) return { text: '已抢光', refusal: '商品已抢光' }
  const limit = Number(s.flashPromotionLimit) || 0
  if (limit > 0 && (Number(s.bought) || 0) >= limit) return { text: '已达限购', refusal: `每人限购${limit}件，您已购买过` }
  return { text: '立即购买', refusal: '' }
}

export const links = ['/pages/order/createOrder', CART]

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    id: '',
    small: [] as string[],
    goods: {} as SoldGoods & { hit?: number | string },
    skillDetail: {} as SkillDetail,
    couponList: [] as DealCoupon[],
    consultCount: noComments(),
    consultList: [] as Comment[],
    desc: '',
    favorite: false,
    shareList: [] as ShareTarget[],
    /** the running countdown of the session */
    lasttime: { ...ZERO } as TimeLeft,
    couponsOpen: false,
    loaded: false,
  })

  // the session beginning or ending changes what the page offers: ask again
  const clock = countdowns<'session'>(ctx.platform.clock, (_k, left) => { data.lasttime = left }, () => void ctx.page.mainLoad(load))

  function fill(d: FlashDetail) {
    data.small = Array.isArray(d.small) ? d.small : []
    data.goods = { ...(d.goods ?? {}) }
    data.skillDetail = { ...(d.skillDetail ?? {}) }
    data.couponList = Array.isArray(d.couponList) ? d.couponList : []
    data.consultCount = { ...noComments(), ...(d.consultCount ?? {}) }
    data.consultList = Array.isArray(d.consultList) ? d.consultList : []
    data.desc = formatGoodsHtml(d.desc)
    data.favorite = !!d.favorite
    data.loaded = true
    const status = Number(data.skillDetail.status)
    if (status === 1 || status === 2) clock.set('session', data.skillDetail.lasttime)
    else clock.clear()
  }

  async function load() {
    const reply = await api.apiCall('GET', 'goods:secskillDetail', { id: data.id })
    if (reply && typeof reply === 'object') fill(reply as FlashDetail)
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(load)
    },

    async onPullDownRefresh() {
      await ctx.page.mainLoad(load)
    },

    onUnload() {
      clock.clear()
    },

    /** what the countdown counts to */
    countsTo(): string {
      const status = Number(data.skillDetail.status)
      return status === 1 ? '距结束仅剩' : status === 2 ? '距开抢还有' : ''
    },

    buyText: () => flashState(data.skillDetail).text,

    buy() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      if (!data.loaded) return msg('商品信息加载中，请稍候')
      const why = flashState(data.skillDetail).refusal
      if (why) return msg(why)
      nav.navigateTo(confirmationUrl({ type: 6, skillId: data.skillDetail.id }))
    },

    toggleFavorite: () => toggleFavorite(ctx, data),

    openCoupons() {
      data.couponsOpen = true
    },

    takeCoupon: (coupon: DealCoupon) => takeCoupon(ctx, coupon),

    goHome() {
      nav.switchTab(HOME)
    },

    openCart() {
      nav.navigateTo(CART)
    },

    previewImage(index: number) {
      if (data.small.length) ctx.platform.pictures.preview([...data.small], index)
    },

    onShareAppMessage(): ShareContent {
      if (!ctx.token() || !data.loaded) return { title: '欢迎加入', path: HOME }
      return { title: data.goods.name ?? '', path: `${FLASH_DETAIL}?id=${encodeURIComponent(data.id)}`, imageUrl: data.goods.pic }
    },
  }
})

export type SecskillDetailPage = ReturnType<typeof model>
