import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { ZERO, countdowns, type TimeLeft } from '../../shop/countdown'
import { GROUP_DETAIL, GROUP_TYPE, dealDetail, dealState, type DealReply, type GroupAction, type GroupMember } from '../../shop/deals'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { confirmationUrl, stockRefusal, type SoldGoods } from '../../shop/goods'
import { namedRecord } from '../../shop/record'
import { hasSku } from '../../shop/goodsCell'
import { optionSelector, type OptionAttribute, type OptionValue, type Sku } from '../../shop/sku'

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
  list?: GroupMember[]
  /** the running countdown, set by the page */
  left: TimeLeft
}

export interface GroupDetail extends DealReply {
  goods?: SoldGoods
  group?: GroupOfferDetail
  groupMemberList?: Omit<MemberGroup, 'left'>[]
  skuList?: (Sku & { groupPrice?: number | string })[]
  specList?: OptionAttribute[]
  serviceList?: string[]
}

export { GROUP_TYPE }

export const links = ['/pages/order/createOrder']

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    ...dealState(),
    group: {} as GroupOfferDetail,
    /** the running countdown to the end while the offer is on */
    lasttime: { ...ZERO } as TimeLeft,
    groupMemberList: [] as MemberGroup[],
    skuStockList: [] as (Sku & { groupPrice?: number | string })[],
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    sku: null as (Sku & { groupPrice?: number | string }) | null,
    serviceList: [] as string[],
  })
  const detail = dealDetail(ctx, data, GROUP_DETAIL, () => String(data.goods.name ?? ''))

  const selector = optionSelector(ctx, data)
  // the operator's servers may leave the offer's state out: then the server is the one to refuse
  const status = () => (data.group.pintuan_start_status == null ? 1 : Number(data.group.pintuan_start_status))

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
    detail.fill(d, d.goods)
    data.group = { ...(d.group ?? {}) }
    selector.reset({ specList: d.specList, skus: d.skuList })
    data.serviceList = Array.isArray(d.serviceList) ? d.serviceList : []
    data.groupMemberList = (Array.isArray(d.groupMemberList) ? d.groupMemberList : []).map((g) => ({ ...g, left: { ...ZERO } }))
    if (data.goods.name) ctx.page.setTitle(String(data.goods.name))

    clock.clear()
    if (status() === 1 || status() === 2) clock.set('offer', data.group.lasttime)
    for (const g of data.groupMemberList) if (Number(g.status) === 1) clock.set(`g${g.id}`, g.lasttime)
  }

  async function load() {
    const reply = await namedRecord<GroupDetail>(ctx, '团购活动不存在', () => api.apiCall('GET', 'goods:groupGoodsDetail', { id: data.id }), (d) => !!d.goods && typeof d.goods === 'object')
    if (reply) fill(reply)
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

    ...detail.handlers,

    onLoad: detail.onLoad(load),

    onShow: detail.refreshOnShow(load),

    onUnload() {
      clock.clear()
    },

    /** What a group's row offers: a seat, an invitation to the member's own group, or that it is complete. */
    groupAction(g: MemberGroup): GroupAction {
      if (!g.list?.length) return ''
      if (Number(g.status) === 2) return '已成团'
      if (Number(g.status) !== 1) return ''
      return g.joined ? '邀请好友' : '参与拼团'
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
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const why = refusal()
      if (why) return msg(why)
      order(GROUP_TYPE.START, 0)
    },

    /** "参与拼团": a seat in an open group */
    join(g: MemberGroup) {
      if (Number(g.status) !== 1) return
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      if (g.joined) return msg('您已参加该团，请等待成团')
      const why = refusal()
      if (why) return msg(why)
      order(GROUP_TYPE.JOIN, g.id)
    },
  }
})

export type GroupProductPage = ReturnType<typeof model>
