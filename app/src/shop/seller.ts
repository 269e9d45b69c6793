/**
 * The seller centre's rules, shared by its screens: page paths, the tokens, the goods switches,
 * the statistics periods and ring percentages.
 */

import type { Api } from '../common/api/client'
import { createUploadFiles, type Db } from '../common/helpers'
import type { Settings } from '../common/settings'
import type { Platform } from '../platform/types'
import type { Feedback } from '../platform/types'
import { kindLabel, proofPictures, type AfterSale } from './orders'

export const SELLER_HOME = '/pagesC/seller/index'

export const sellerPages = {
  home: SELLER_HOME,
  login: (username = '') => (username ? `/pagesC/seller/login?username=${encodeURIComponent(username)}` : '/pagesC/seller/login'),
  orders: (tab = 0) => `/pagesC/seller/order?tab=${tab}`,
  orderDetail: (id: number | string) => `/pagesC/seller/orderDetail?id=${encodeURIComponent(String(id))}`,
  evaluate: (id: number | string) => `/pagesC/seller/evaluate?id=${encodeURIComponent(String(id))}`,
  goods: '/pagesC/seller/goods',
  store: '/pagesC/seller/store',
  members: '/pagesC/seller/member',
  day: '/pagesC/seller/dayStatisc',
  month: '/pagesC/seller/monthStatisc',
  chart: '/pagesC/seller/stack',
  calendar: '/pagesC/seller/caldar',
  goodsEdit: (id: number | string = '') => (id === '' ? '/pagesC/seller/goodsEdit' : `/pagesC/seller/goodsEdit?id=${encodeURIComponent(String(id))}`),
  aftersale: '/pagesC/seller/aftersale',
}

/** The seller token as stored: the head and the token joined without a separator. */
export const sellerToken = (reply: { tokenHead?: unknown; token?: unknown }) => `${reply.tokenHead ?? ''}${reply.token ?? ''}`

// ---------------------------------------------------------------- goods switches

export interface SellerGoods {
  id: number | string
  createTime?: number | string
  pic?: string
  name?: string
  price?: number | string
  stock?: number
  isFenxiao: number
  isVip: number
  recommandStatus: number
  publishStatus: number
}

export type GoodsFlag = 'isFenxiao' | 'isVip' | 'recommandStatus' | 'publishStatus'

export interface GoodsSwitch {
  flag: GoodsFlag
  /** the endpoint and the parameter that carry the new state */
  endpoint: 'admin:updateFenxiaoStatus' | 'admin:updateVipStatus' | 'admin:updateReComStatus' | 'admin:updatePublishStatus'
  param: string
  /** the button while the state is 1, and while it is 0 */
  off: string
  on: string
}

export const GOODS_SWITCHES: readonly GoodsSwitch[] = [
  { flag: 'isFenxiao', endpoint: 'admin:updateFenxiaoStatus', param: 'isFenxiao', off: '解除分销', on: '设为分销' },
  { flag: 'isVip', endpoint: 'admin:updateVipStatus', param: 'isVip', off: '解除会员商品', on: '设为会员商品' },
  { flag: 'recommandStatus', endpoint: 'admin:updateReComStatus', param: 'recommendStatus', off: '不推荐', on: '设为推荐' },
  { flag: 'publishStatus', endpoint: 'admin:updatePublishStatus', param: 'publishStatus', off: '下架', on: '上架' },
]

/** A switch's button: the action that flips the state, highlighted when it switches something on. */
export function switchButton(goods: SellerGoods, s: GoodsSwitch): { text: string; turnsOn: boolean } {
  const isOn = Number(goods[s.flag]) === 1
  return { text: isOn ? s.off : s.on, turnsOn: !isOn }
}

/** The goods tabs and the status each asks for; 3 (off the shelf) is the one whose goods may be deleted. */
export const GOODS_TABS: readonly { text: string; status: number }[] = [
  { text: '出售中', status: 1 },
  { text: '已售罄', status: 2 },
  { text: '已下架', status: 3 },
]
export const DELETABLE_STATUS = 3

/** The id's colour: on sale in the accent, off the shelf in grey. */
export const goodsTipColor = (g: Pick<SellerGoods, 'publishStatus'>) => (Number(g.publishStatus) === 1 ? '#fa436a' : '#909399')

// ---------------------------------------------------------------- statistics

const two = (n: number) => String(n).padStart(2, '0')
const dayText = (y: number, monthIndex: number, d: number) => `${y}-${two(monthIndex + 1)}-${two(d)}`

/** Today moved by whole days, "yyyy-MM-dd" on the phone's calendar. */
export function shiftDays(today: Date, days: number): string {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days)
  return dayText(d.getFullYear(), d.getMonth(), d.getDate())
}

/**
 * Today moved by whole months. The day of the month is kept while the target month has it; a day
 * the target month lacks (the 31st in a 30-day month, the 29th–31st in February) becomes its last
 * day, so the request always names the month the seller chose, never the one after it.
 */
export function shiftMonths(today: Date, months: number): string {
  const target = new Date(today.getFullYear(), today.getMonth() + months, 1)
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  return dayText(target.getFullYear(), target.getMonth(), Math.min(today.getDate(), last))
}

/** The ring's text: 100 × part ÷ whole with two decimals; "0" for an empty, zero or unreadable part or whole. */
export function ringPercent(part: unknown, whole: unknown): string {
  const p = Number(part)
  const w = Number(whole)
  if (part === '' || part === null || part === undefined || !Number.isFinite(p) || p === 0) return '0'
  if (!Number.isFinite(w) || w === 0) return '0'
  return ((100 * p) / w).toFixed(2)
}

export interface Figures {
  orderCount: number
  nowOrderCount: number
  nowOrderPay: number
  memberCount: number
  mallCount: number
  femallount: number
  goodsCount: number
  onCount: number
  offCount: number
  noStock: number
  /** the reference backend's: what all the store's orders were paid, the whole of the amount ring */
  orderPay?: number | string
  /** the reference backend's: every new customer of the period, those without a gender too */
  nowMemberCount?: number
}

export interface Ring {
  titleOne: string
  titleTwo: string
  bg: string
  /** '' when the share cannot be told */
  percent: string
}

export interface Section {
  title: string
  figure: string
  rings: Ring[]
  /** a line under the rings that says what they count */
  note?: string
}

const n = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const known = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/**
 * The three sections of a day or month screen. The amount ring shows the period's share of all
 * the orders' amount where the reply says that amount, and no percentage where it does not (the
 * orders' count share would read as a share of money). New members are the period's new customers
 * where the reply counts them all, else the men and women among them.
 */
export function statSections(h: Partial<Figures>, period: 'day' | 'month'): Section[] {
  const p = period === 'day' ? '当日' : '当月'
  const fresh = known(h.nowMemberCount) ? n(h.nowMemberCount) : n(h.mallCount) + n(h.femallount)
  const added = n(h.onCount) + n(h.offCount)
  return [
    {
      title: '订单数量', figure: `${n(h.orderCount)}个`, rings: [
        { titleOne: `${p}订单`, titleTwo: String(n(h.nowOrderCount)), bg: '#fbad4c', percent: ringPercent(h.nowOrderCount, h.orderCount) },
        { titleOne: `${p}总额`, titleTwo: String(n(h.nowOrderPay)), bg: '#87d7a5', percent: known(h.orderPay) ? ringPercent(h.nowOrderPay, h.orderPay) : '' },
      ],
    },
    {
      title: '会员统计', figure: `${n(h.memberCount)}人`, rings: [
        { titleOne: `${p}新增会员`, titleTwo: String(fresh), bg: '#87d7a5', percent: ringPercent(fresh, h.memberCount) },
        { titleOne: '男会员', titleTwo: String(n(h.mallCount)), bg: '#00adc7', percent: ringPercent(h.mallCount, h.memberCount) },
        { titleOne: '女会员', titleTwo: String(n(h.femallount)), bg: '#FF6A6A', percent: ringPercent(h.femallount, h.memberCount) },
      ],
    },
    {
      title: '商品统计', figure: `${n(h.goodsCount)}个`, rings: [
        { titleOne: '新增商品', titleTwo: String(added), bg: '#87d7a5', percent: ringPercent(added, h.goodsCount) },
        { titleOne: '下架商品', titleTwo: String(n(h.offCount)), bg: '#00adc7', percent: ringPercent(h.offCount, h.goodsCount) },
        { titleOne: '缺库存商品', titleTwo: String(n(h.noStock)), bg: '#FF6A6A', percent: ringPercent(h.noStock, h.goodsCount) },
      ],
      // the shelf figures come as the period's new goods by shelf state, not as the shelf today
      note: `新增商品、下架商品只计${p}上新的商品`,
    },
  ]
}

/** Carriers the delivery form offers: code and name, as the seller service and the trace know them. */
export const CARRIERS: readonly { code: string; name: string }[] = [
  { code: 'SF', name: '顺丰速运' },
  { code: 'ZTO', name: '中通快递' },
  { code: 'YTO', name: '圆通速递' },
  { code: 'STO', name: '申通快递' },
  { code: 'YD', name: '韵达速递' },
  { code: 'JD', name: '京东物流' },
  { code: 'EMS', name: 'EMS' },
]

export const WAYBILL = /^[A-Za-z0-9-]{6,40}$/

// ---------------------------------------------------------------- orders

export type SellerOrderAction = 'cancel' | 'deliver' | 'evaluate'

export const SELLER_ACTION_TEXT: Record<SellerOrderAction, string> = {
  cancel: '取消订单',
  deliver: '发货',
  evaluate: '立即评价',
}

/** Every step of the seller's stands out but cancelling. */
export const strongSellerAction = (a: SellerOrderAction) => a !== 'cancel'

/**
 * What a seller may do with an order in each status: cancel it while unpaid, ship it once paid,
 * answer the member's review once there is one. Paying, refunding and confirming receipt are the
 * member's own steps. The review's time (`commentTime`, where the server sends it) tells whether
 * the member wrote one, also on an order that went on to an after-sale; without it an evaluated
 * order (5) is the one with a review.
 */
export function sellerOrderActions(status: unknown, commentTime?: unknown): SellerOrderAction[] {
  const s = Number(status)
  if (s === 12) return ['cancel']
  if (s === 2) return ['deliver']
  const reviewed = commentTime === undefined ? s === 5 : commentTime !== null && commentTime !== '' && commentTime !== 0
  return reviewed ? ['evaluate'] : []
}

/**
 * The seller's picture uploads: to the seller service, as the seller (the member behind the
 * store), so a seller screen uploads whether or not a member session is kept on the phone.
 */
export function sellerUploadFiles(ctx: { platform: Platform; settings: Settings; db: Pick<Db, 'get'> }) {
  const token = () => {
    const t = ctx.db.get('adminToken')
    return typeof t === 'string' ? t : ''
  }
  return createUploadFiles(ctx.platform, ctx.settings, token, () => ({ url: ctx.settings.ADMINURI + 'single/home/upload', tokenField: 'Authorization' }))
}

// ---------------------------------------------------------------- the seller session on this phone

/**
 * Whose seller session the stored `adminToken` is: the phone it was signed in with. The seller is
 * the member, so a member's sign-out ends it, and a token kept for another phone is never used
 * for the member who is signed in.
 */
const SELLER_PHONE = 'adminUsername'

interface SessionCtx {
  api: Pick<Api, 'apiAdminSignOut'>
  db: Pick<Db, 'get' | 'set' | 'del'>
}

/** After a seller login: the token as the seller call variant sends it, and the phone it belongs to. */
export function keepSellerSession(db: SessionCtx['db'], reply: { tokenHead?: unknown; token?: unknown }, username: string): void {
  db.set('adminToken', sellerToken(reply))
  db.set(SELLER_PHONE, username)
}

/** Ends the seller session kept here: on the seller service, and on the phone. */
export function endSellerSession(ctx: SessionCtx): void {
  ctx.api.apiAdminSignOut()
  ctx.db.del('adminToken')
  ctx.db.del(SELLER_PHONE)
}

/** A member signs in: a seller session kept for another phone is not theirs, and ends. */
export function endOthersSellerSession(ctx: SessionCtx, phone: unknown): void {
  const token = ctx.db.get('adminToken')
  if (typeof token === 'string' && token && ctx.db.get(SELLER_PHONE) !== phone) endSellerSession(ctx)
}

/**
 * Whether the seller has answered the order's review: the reference backend says so with
 * `replied` (list and detail) and `replies` (the detail). Without either the button stays.
 */
export function sellerAnswered(o: { replied?: unknown; replies?: unknown }): boolean {
  return o.replied === true || (Array.isArray(o.replies) && o.replies.length > 0)
}

/** The steps a seller's screen offers for an order: those of its status, less an answer already given. */
export function sellerActionsOf(o: { status?: unknown; commentTime?: unknown; replied?: unknown; replies?: unknown }): SellerOrderAction[] {
  return sellerOrderActions(o.status, o.commentTime).filter((a) => !(a === 'evaluate' && sellerAnswered(o)))
}

/** The "活动金额" of an order bought in a group or a package: the activity's `price`, where the record carries it. */
export function activityPrice(o: { activity?: unknown }): string {
  const price = (o.activity as { price?: unknown } | null | undefined)?.price
  return price !== undefined && price !== null && price !== '' && Number.isFinite(Number(price)) ? String(price) : ''
}

// ---------------------------------------------------------------- the way in from the member side

/**
 * The member centre's entry for a member who runs a store: the seller centre when the kept seller
 * session is this member's own, else its sign-in with the member's phone filled in.
 */
export function sellerEntryUrl(db: SessionCtx['db'], username: string): string {
  const token = db.get('adminToken')
  return typeof token === 'string' && token && username !== '' && db.get(SELLER_PHONE) === username ? SELLER_HOME : sellerPages.login(username)
}

/** Asks whether the signed-in member runs a store; the entry's page, or '' for a member who does not. */
export async function sellerEntryOf(ctx: { api: { apiCall(m: 'GET', e: 'member:sellerStore', p: Record<string, unknown>): Promise<unknown> }; db: SessionCtx['db'] }): Promise<string> {
  const store = await ctx.api.apiCall('GET', 'member:sellerStore', {})
  if (!store || typeof store !== 'object') return ''
  return sellerEntryUrl(ctx.db, String((store as { username?: unknown }).username ?? ''))
}

// ---------------------------------------------------------------- after-sale requests and cancelling

export interface SellerAfterSale extends AfterSale {
  orderId: number | string
  orderSn?: string
  memberName?: string
}

/** The seller's after-sale tabs and the state each asks for (waiting takes in accepted returns on their way back). */
export const AFTERSALE_TABS: readonly { text: string; status: number }[] = [
  { text: '待处理', status: 0 },
  { text: '已同意', status: 2 },
  { text: '已拒绝', status: 3 },
]

export const REFUSAL_MAX = 200

/** A request still waits for the store's answer. */
export const canAnswer = (r: Pick<AfterSale, 'status'>) => Number(r.status) === 0 || Number(r.status) === 1

/** The kind as the server writes it, else the app's own label. */
export const afterSaleKind = (r: Pick<AfterSale, 'type' | 'typeStr'>) => r.typeStr || kindLabel(r.type)

export { proofPictures }

/** Why a store cancels an unpaid order: the member reads the reason on the order. */
export const CANCEL_REASONS: readonly string[] = ['商品缺货', '买家要求取消', '无法配送到该地址', '价格有误', '其他原因']

/**
 * Asks the seller why, then whether they are sure; the reason, or '' when they stepped back.
 * Cancelling cannot be undone and the member is told, so it never happens on one tap.
 */
export async function askCancelReason(feedback: Pick<Feedback, 'actionSheet' | 'modal'>): Promise<string> {
  const index = await feedback.actionSheet({ title: '选择取消原因', items: [...CANCEL_REASONS] })
  const reason = CANCEL_REASONS[index]
  if (!reason) return ''
  const sure = await feedback.modal({ title: '取消订单', content: `确定以「${reason}」取消该订单吗?买家将看到该原因`, confirmText: '取消订单', cancelText: '再想想' })
  return sure ? reason : ''
}
