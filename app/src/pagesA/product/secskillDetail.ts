import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { ZERO, countdowns, type TimeLeft } from '../../shop/countdown'
import { CART, dealDetail, dealState, type DealCoupon, type DealReply } from '../../shop/deals'
import { FLASH_DETAIL, type SessionStatus } from '../../shop/flash'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { confirmationUrl, type SoldGoods } from '../../shop/goods'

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

export interface FlashDetail extends DealReply {
  goods?: SoldGoods & { hit?: number | string }
  skillDetail?: SkillDetail
  couponList?: DealCoupon[]
}

/** What the buy button says, and why a tap cannot buy ('' when it can). */
export function flashState(s: SkillDetail): { text: string; refusal: string } {
  // the operator's servers send no session state: then the server is the one to refuse
  const status = s.status == null || s.status === ('' as never) ? 1 : Number(s.status)
  // The order of checks decides the message: session state comes first, then stock, then the
  // member's limit. An ended session with no stock therefore says it has ended.
  if (status === 2) return { text: '即将开抢', refusal: '秒杀尚未开始，请稍后再来' }
  if (status !== 1) return { text: '已结束', refusal: '秒杀活动已结束' }
  // Written as a negated comparison so that a missing or unreadable stock, which converts to NaN,
  // counts as sold out.
  if (!(Number(s.flashPromotionCount) >= 1)) return { text: '已抢光', refusal: '商品已抢光' }
  const limit = Number(s.flashPromotionLimit) || 0
  // With a limit of 2, a member holding 1 may still buy and one holding 2 may not; a missing
  // `bought` counts as 0.
  if (limit > 0 && (Number(s.bought) || 0) >= limit) return { text: '已达限购', refusal: `每人限购${limit}件，您已购买过` }
  return { text: '立即购买', refusal: '' }
}

export const links = ['/pages/order/createOrder', CART]

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    ...dealState(),
    skillDetail: {} as SkillDetail,
    couponList: [] as DealCoupon[],
    /** the running countdown of the session */
    lasttime: { ...ZERO } as TimeLeft,
  })
  const detail = dealDetail(ctx, data, FLASH_DETAIL, () => String(data.goods.name ?? ''))

  // the session beginning or ending changes what the page offers: ask again
  const clock = countdowns<'session'>(ctx.platform.clock, (_k, left) => { data.lasttime = left }, () => void ctx.page.mainLoad(load))

  function fill(d: FlashDetail) {
    data.skillDetail = { ...(d.skillDetail ?? {}) }
    data.couponList = Array.isArray(d.couponList) ? d.couponList : []
    detail.fill(d, d.goods)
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

    ...detail.handlers,

    onLoad: detail.onLoad(load),

    async onPullDownRefresh() {
      await ctx.page.mainLoad(load)
    },

    onShow: detail.refreshOnShow(load),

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
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      if (!data.loaded) return msg('商品信息加载中，请稍候')
      const why = flashState(data.skillDetail).refusal
      if (why) return msg(why)
      nav.navigateTo(confirmationUrl({ type: 6, skillId: data.skillDetail.id }))
    },
  }
})

export type SecskillDetailPage = ReturnType<typeof model>
