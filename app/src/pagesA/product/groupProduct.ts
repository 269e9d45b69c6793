import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/richText'
import { definePage, type ShareContent } from '../../runtime/page'
import { ZERO, countdowns, type TimeLeft } from '../../shop/countdown'
import { GROUP_DETAIL, HOME, noComments, type Comment, type CommentCount } from '../../shop/deals'
import { LOGIN, confirmationUrl, hasSku, stockRefusal, toggleFavorite, type SoldGoods } from '../../shop/goods'
import { buildOptionValues, optionSelector, type OptionAttribute, type OptionValue, type Sku } from './sku'

/** 1 on now, 2 not begun, 3 over */
export type OfferStatus = 1 | 2 | 3

export interface GroupOfferDetail {
  id?: number | string
  goodsId?: number | string
  groupPrice?: number | string
  maxPeople?: number | string
  pintuan_start_status?: OfferStatus
  /** time left until the start (not begun) or the end (on now) */
  lasttime?: Partial<TimeLeft>
}

export interface MemberGroup {
  id: number | string
  /** 1 open, 2 complete */
  status?: number
  size?: number | string
  remain?: number | string
  lasttime?: Partial<TimeLeft>
  /** the member is in this group */
  joined?: boolean
  list?: { memberId?: number | string; nickname?: string; pic?: string }[]
  /** the running countdown, set by the page */
  left: TimeLeft
}

export interface GroupDetail {
  goods?: SoldGoods
  group?: GroupOfferDetail
  groupMemberList?: Omit<MemberGroup, 'left'>[]
  small?: string[]
  skuList?: (Sku & { groupPrice?: number | string })[]
  specList?: OptionAttribute[]
  serviceList?: string[]
  consultCount?: Partial<CommentCount>
  consultList?: Comment[]
  desc?: string
  favorite?: boolean
}

/** `groupType` of the purchase request: a group of one's own, or a seat in an open one. */
export const GROUP_TYPE = { START: 1, JOIN: 2 } as const

export const links = ['/pages/order/createOrder']

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    id: '',
    goods: {} as SoldGoods,
    group: {} as GroupOfferDetail,
    /** the running countdown to the end while the offer is on */
    lasttime: { ...ZERO } as TimeLeft,
    groupMemberList: [] as MemberGroup[],
    small: [] as string[],
    skuStockList: [] as (Sku & { groupPrice?: number | string })[],
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    sku: null as (Sku & { groupPrice?: number | string }) | null,
    serviceList: [] as string[],
    consultCount: noComments(),
    consultList: [] as Comment[],
    desc: '',
    favorite: false,
    shareList: [] as ShareTarget[],
    loaded: false,
  })

  const selector = optionSelector(ctx, data)
  const status = () => Number(data.group.pintuan_start_status)

  const clock = countdowns<string>(
    ctx.platform.clock,
    (key, left) => {
      if (key === 'offer') {
        if (status() === 2) data.group.lasttime = left
        else data.lasttime = left
        return
      }
      const g = data.groupMemberList.find((m) => `g${m.id}` === key)
      if (g) g.left = left
    },
    // an offer that begins or ends, or a group whose time is up, changes the page: ask again
    () => void ctx.page.mainLoad(load),
  )

  function fill(d: GroupDetail) {
    data.goods = { ...(d.goods ?? {}) }
    data.group = { ...(d.group ?? {}) }
    data.small = Array.isArray(d.small) ? d.small : []
    data.skuStockList = Array.isArray(d.skuList) ? d.skuList : []
    data.specList = Array.isArray(d.specList) ? d.specList : []
    data.serviceList = Array.isArray(d.serviceList) ? d.serviceList : []
    data.consultCount = { ...noComments(), ...(d.consultCount ?? {}) }
    data.consultList = Array.isArray(d.consultList) ? d.consultList : []
    data.desc = formatGoodsHtml(d.desc)
    data.favorite = !!d.favorite
    data.groupMemberList = (Array.isArray(d.groupMemberList) ? d.groupMemberList : []).map((g) => ({ ...g, left: { ...ZERO } }))
    data.specChildList = buildOptionValues(data.specList)
    selector.apply()
    data.loaded = true
    if (data.goods.name) ctx.page.setTitle(String(data.goods.name))

    clock.clear()
    if (status() === 1 || status() === 2) clock.set('offer', data.group.lasttime)
    for (const g of data.groupMemberList) if (Number(g.status) === 1) clock.set(`g${g.id}`, g.lasttime)
  }

  async function load() {
    const reply = await api.apiCall('GET', 'goods:groupGoodsDetail', { id: data.id })
    if (reply && typeof reply === 'object') fill(reply as GroupDetail)
  }

  /** Why the member cannot order now ('' when they can). */
  function refusal(): string {
    if (!data.loaded) return '商品信息加载中，请稍候'
    if (status() === 2) return '即将开团，请稍后再来'
    if (status() !== 1) return '团购活动已结束'
    if (data.skuStockList.length && !hasSku(data.sku)) return '请选择商品规格'
    return stockRefusal(data.goods, data.sku, false)
  }

  function order(groupType: number, mgid: number | string) {
    const record: Record<string, unknown> = { groupType, id: data.goods.id, mgid, groupId: data.group.id }
    if (hasSku(data.sku)) record.skuId = data.sku.id
    nav.navigateTo(confirmationUrl(record))
  }

  return {
    data,
    sheet: selector.sheet,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(load)
    },

    onUnload() {
      clock.clear()
    },

    /** the group price of the chosen SKU, or the offer's */
    groupPrice(): string {
      const p = data.sku?.groupPrice ?? data.group.groupPrice
      return p === undefined || p === null ? '' : String(p)
    },

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    /** "发起拼单": a group of the member's own */
    start() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      const why = refusal()
      if (why) return msg(why)
      order(GROUP_TYPE.START, 0)
    },

    /** "参与拼团": a seat in an open group */
    join(g: MemberGroup) {
      if (Number(g.status) !== 1) return
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      if (g.joined) return msg('您已参加该团，请等待成团')
      const why = refusal()
      if (why) return msg(why)
      order(GROUP_TYPE.JOIN, g.id)
    },

    toggleFavorite: () => toggleFavorite(ctx, data),

    goHome() {
      nav.switchTab(HOME)
    },

    previewImage(index: number) {
      if (data.small.length) ctx.platform.pictures.preview([...data.small], index)
    },

    onShareAppMessage(): ShareContent {
      if (!ctx.token() || !data.loaded) return { title: '欢迎加入', path: HOME }
      return { title: String(data.goods.name ?? ''), path: `${GROUP_DETAIL}?id=${encodeURIComponent(data.id)}`, imageUrl: data.goods.pic }
    },
  }
})

export type GroupProductPage = ReturnType<typeof model>
