import { isRefusal } from '../common/api/client'
import type { ShareTarget } from '../common/helpers'
import { acceptCoupon, type CouponRecord } from '../components/coupon'
import { formatGoodsHtml } from '../components/htmlFormat'
import type { PageContext, ShareContent } from '../runtime/page'
import { MEMBER_LOGIN } from '../runtime/routes'
import { toggleFavorite, type SoldGoods } from './goods'

/** What the goods detail screens share (the product page and the promotion details): opening, comments, the coupon sheet, the share content. */

export interface Comment {
  id?: number | string
  pic?: string
  memberName?: string
  consultContent?: string
  consultAddtime?: number | string
  stars?: number | string
  attr?: string
  /** the store's answer to this review (the reference backend sends it) */
  storeReply?: string
  [k: string]: unknown
}

export interface CommentCount {
  all: number | string
  goods: number | string
  general: number | string
  bad: number | string
  persent: number | string
}

export const noComments = (): CommentCount => ({ all: 0, goods: 0, general: 0, bad: 0, persent: 0 })

/** The share of good comments after "好评率 "; 200 is the server's "no rate" and shows nothing. */
export function goodRate(count: CommentCount): string {
  const p = count.persent
  if (p === undefined || p === null || p === '' || Number(p) === 200) return ''
  return `${p}%`
}

export interface DealCoupon extends CouponRecord {
  perLimit?: number | string
  categoryTitle?: string
  /** the member has taken as many as one member may */
  received?: boolean
}

/** "限时令果蔬可用", or "全品类可用" for a coupon without a limit. */
export const couponScope = (c: DealCoupon) => (c.categoryTitle ? `限${c.categoryTitle}可用` : '全品类可用')

/** Takes a coupon from the sheet, as the coupon card does; a coupon the member got shows as taken. */
export async function takeCoupon(ctx: PageContext, coupon: DealCoupon): Promise<void> {
  if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
  if (coupon.received) return ctx.msg('您已领取过该优惠券')
  // with a limit above one the server tells when the last one allowed was taken
  if ((await acceptCoupon(ctx, coupon)) && !(Number(coupon.perLimit) > 1)) coupon.received = true
}

export const HOME = '/pages/index/index'
export const CART = '/pages/cart/cart'
export const GROUP_DETAIL = '/pagesA/product/groupProduct'
/** `groupType` of a group-buying purchase: a group of one's own, or a seat in an open one. */
export const GROUP_TYPE = { START: 1, JOIN: 2 } as const
/** A member in an open group, as the group offers show them. */
export interface GroupMember { memberId?: number | string; nickname?: string; pic?: string }
/** What an open group's row offers the member: a seat, an invitation to their own group, or that it is full. */
export type GroupAction = '参与拼团' | '邀请好友' | '已成团' | ''
export const PACKAGE_DETAIL = '/pagesA/product/groupActivityDetail'

/**
 * What every goods detail does on opening and with its pictures: the query's id, the share
 * targets coming in beside the main load, the phone's picture viewer and the way home.
 */
export function detailBasics(ctx: PageContext, state: { id: string; shareList: ShareTarget[] }, pictures: () => readonly string[] | undefined) {
  return {
    open(query: Record<string, string>) {
      state.id = query.id ?? ''
      void ctx.json<ShareTarget[]>('shareList').then((list) => { state.shareList = Array.isArray(list) ? list : [] })
    },
    previewImage(index: number) {
      const list = pictures() ?? []
      if (list.length) ctx.platform.pictures.preview([...list], index)
    },
    goHome() {
      ctx.nav.switchTab(HOME)
    },
  }
}

/** What every promotion detail keeps of its goods. */
export interface DealState {
  id: string
  goods: SoldGoods
  small: string[]
  consultCount: CommentCount
  consultList: Comment[]
  desc: string
  favorite: boolean
  shareList: ShareTarget[]
  couponsOpen: boolean
  loaded: boolean
}

export interface DealReply {
  small?: string[]
  consultCount?: Partial<CommentCount>
  consultList?: Comment[]
  desc?: string
  favorite?: boolean
}

export const dealState = (): DealState => ({
  id: '', goods: {}, small: [], consultCount: noComments(), consultList: [], desc: '', favorite: false, shareList: [], couponsOpen: false, loaded: false,
})

/**
 * The parts of a promotion detail that are the same on each: its goods' pictures, comments,
 * description and favourite mark, the bottom bar's way home and to the cart, the coupon sheet and
 * the share content (the detail's own address, `path`).
 */
export function dealDetail(ctx: PageContext, data: DealState, path: string, title: () => string) {
  let viewed = false
  const basics = detailBasics(ctx, data, () => data.small)
  return {
    /** The page's onLoad: the query's id and the share targets, then `load` as the main load. */
    onLoad(load: () => Promise<unknown>) {
      return async (query: Record<string, string>) => {
        basics.open(query)
        await ctx.page.mainLoad(load)
      }
    },

    fill(d: DealReply, goods: SoldGoods | undefined) {
      data.goods = { ...(goods ?? {}) }
      data.small = Array.isArray(d.small) ? d.small : []
      data.consultCount = { ...noComments(), ...(d.consultCount ?? {}) }
      data.consultList = Array.isArray(d.consultList) ? d.consultList : []
      data.desc = formatGoodsHtml(d.desc)
      data.favorite = !!d.favorite
      data.loaded = true
      // looking at a promotion is looking at its goods: it counts in the views and the member's history
      const g = data.goods
      if (!viewed && ctx.token() && g.id !== undefined && g.id !== null) {
        viewed = true
        void ctx.api.apiCall('POST', 'goods:addView', { goodsId: g.id, pic: g.pic ?? '' }).catch((e: unknown) => { if (!isRefusal(e)) throw e })
      }
    },

    /**
     * The page's onShow: back from a purchase above it, the stock, the groups and the button must
     * be as they are now. The first show is the opening load's; a reload without a reply keeps
     * what is shown.
     */
    refreshOnShow(load: () => Promise<unknown>) {
      let shown = false
      return () => {
        if (!shown) { shown = true; return }
        if (data.loaded) return load()
      }
    },

    handlers: {
      toggleFavorite: () => toggleFavorite(ctx, data, data.goods),
      openCoupons() { data.couponsOpen = true },
      takeCoupon: (coupon: DealCoupon) => takeCoupon(ctx, coupon),
      goHome: basics.goHome,
      openCart() { ctx.nav.navigateTo(CART) },
      previewImage: basics.previewImage,
      onShareAppMessage(): ShareContent {
        if (!ctx.token() || !data.loaded) return { title: '欢迎加入', path: HOME }
        return { title: title(), path: `${path}?id=${encodeURIComponent(data.id)}`, imageUrl: data.goods.pic }
      },
    },
  }
}
