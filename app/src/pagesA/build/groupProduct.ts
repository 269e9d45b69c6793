import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { countdowns, pad, secondsOf, split, type TimeLeft } from '../../shop/countdown'
import { COMMUNITY_GROUP, COMMUNITY_HOME, withQuery } from '../../shop/community'
import { GROUP_TYPE, dealDetail, dealState, type DealReply, type GroupAction, type GroupMember } from '../../shop/deals'
import { confirmationUrl, stockRefusal, type SoldGoods } from '../../shop/goods'
import { namedRecord } from '../../shop/record'
import { hasSku } from '../../shop/goodsCell'
import { optionSelector, type OptionAttribute, type OptionValue, type Sku } from '../../shop/sku'

/** An open group of a community good, as the detail shows it: its members' pictures and its own time left as a text. */
export interface CommunityGroup {
  id: number | string
  /** 1 open, 2 complete */
  status?: number | string
  list?: GroupMember[]
  /** the countdown text */
  djs?: string
  /** the member is in it (reference backend) */
  joined?: boolean
}

export interface CommunityGroupDetail extends DealReply {
  goods?: SoldGoods & { originalPrice?: number | string; hit?: number | string }
  group?: {
    id?: number | string
    maxPeople?: number | string
    communityId?: number | string
    communityName?: string
    /** the member is bound to the estate whose offer this is (reference backend; absent for a guest) */
    resident?: boolean
  }
  groupMemberList?: CommunityGroup[]
  skuList?: Sku[]
  specList?: OptionAttribute[]
  serviceList?: string[]
}

/** A group shows its members, and its countdown and button only once it has members. */
export const groupRow = (g: CommunityGroup) => {
  const members = Array.isArray(g.list) ? g.list : []
  const status = Number(g.status)
  return {
    members,
    countdown: members.length ? String(g.djs ?? '') : '',
    join: members.length > 0 && status === 1,
    complete: members.length > 0 && status === 2,
  }
}

/** The time left in a countdown text "hh:mm:ss" (hours may pass a day); null for a text of another form, which is shown as it came. */
export function djsLeft(text: unknown): TimeLeft | null {
  const m = /^\s*(\d{1,4}):([0-5]\d):([0-5]\d)\s*$/.exec(typeof text === 'string' ? text : '')
  return m ? split(Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) : null
}

export const djsText = (left: TimeLeft) => `${pad(left.day * 24 + left.hour)}:${pad(left.minute)}:${pad(left.second)}`

/** A reply that names no goods is no offer of this community. */
const hasGoods = (d: CommunityGroupDetail) => !!d.goods && typeof d.goods === 'object'

export const links = ['/pages/order/createOrder', COMMUNITY_HOME]

/**
 * A community group good: the goods' price (what the member pays) with its original price struck
 * through, its views, and each open group with its own countdown text. Starting and joining a
 * group go through order confirmation like every group purchase.
 */
export const model = definePage((ctx) => {
  const data = reactive({
    ...dealState(),
    goods: {} as NonNullable<CommunityGroupDetail['goods']>,
    group: {} as NonNullable<CommunityGroupDetail['group']>,
    groupMemberList: [] as CommunityGroup[],
    skuStockList: [] as Sku[],
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    sku: null as Sku | null,
    serviceList: [] as string[],
  })
  const detail = dealDetail(ctx, data, COMMUNITY_GROUP, () => String(data.goods.name ?? ''))
  const selector = optionSelector(ctx, data)
  // each open group's text counts down on the page; a group whose time is up makes the page ask again
  const clock = countdowns<number | string>(
    ctx.platform.clock,
    (id, left) => {
      const g = data.groupMemberList.find((x) => x.id === id)
      if (g) g.djs = djsText(left)
    },
    () => void ctx.page.mainLoad(load),
  )

  async function load() {
    const d = await namedRecord<CommunityGroupDetail>(ctx, '团购商品不存在', () => ctx.api.apiCall('GET', 'build:groupDetail', { id: data.id }), hasGoods)
    if (!d) return
    detail.fill(d, d.goods)
    // the description is shown as the server wrote it (the rich-text view still sanitises it)
    data.desc = typeof d.desc === 'string' ? d.desc : ''
    data.group = { ...(d.group ?? {}) }
    selector.reset({ specList: d.specList, skus: d.skuList })
    data.serviceList = Array.isArray(d.serviceList) ? d.serviceList : []
    data.groupMemberList = Array.isArray(d.groupMemberList) ? d.groupMemberList : []
    clock.clear()
    for (const g of data.groupMemberList) {
      const left = Number(g.status) === 1 ? djsLeft(g.djs) : null
      if (left && secondsOf(left) > 0) clock.set(g.id, left)
    }
  }

  function refusal(): string {
    if (!data.loaded) return '商品信息加载中，请稍候'
    if (data.skuStockList.length && !hasSku(data.sku)) return '请选择商品规格'
    return stockRefusal(data.goods, data.sku, false)
  }

  /**
   * Only the people bound to the estate start or join its groups. Where the server says the member
   * is not one of them, the page says why before order confirmation and offers the estate's home,
   * where the binding is; elsewhere the server's refusal at confirmation says it.
   */
  async function notResident(): Promise<boolean> {
    const g = data.group
    if (g.resident !== false) return false
    const estate = g.communityName || '本社区'
    const bind = await ctx.platform.feedback.modal({
      title: '仅限本社区住户',
      content: `该团购仅限${estate}的住户参与，绑定该社区后即可发起或参与拼团`,
      showCancel: true,
      confirmText: '去绑定',
    })
    if (bind && g.communityId !== undefined && g.communityId !== null && g.communityId !== '') ctx.nav.navigateTo(withQuery(COMMUNITY_HOME, { id: g.communityId }))
    return true
  }

  function order(groupType: number, mgid: number | string) {
    const record: Record<string, unknown> = { groupType, id: data.goods.id, mgid, groupId: data.group.id ?? data.id }
    if (hasSku(data.sku)) record.skuId = data.sku.id
    ctx.nav.navigateTo(confirmationUrl(record))
  }

  return {
    data,
    sheet: selector.sheet,
    ...detail.handlers,

    onLoad: detail.onLoad(load),

    onUnload() {
      clock.clear()
    },

    // back from paying, the groups and the stock have moved on
    onShow: detail.refreshOnShow(() => ctx.page.mainLoad(load)),

    groupRow,

    /** A group's one control: a seat while it is open, or that it is complete. */
    groupAction(g: CommunityGroup): GroupAction {
      const row = groupRow(g)
      return row.join ? '参与拼团' : row.complete ? '已成团' : ''
    },

    /**
     * What the 规格 panel shows while no SKU matches the choice. For goods with SKUs that
     * choice is not for sale: none in stock, never the goods' total over all its options.
     */
    sheetFallback() {
      const g = data.goods
      return { pic: g.pic, price: g.price, stock: data.skuStockList.length ? 0 : (g.stock ?? undefined) }
    },

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    toFavorite: detail.handlers.toggleFavorite,

    /** "发起拼单" */
    async addGroup() {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      const why = refusal()
      if (why) return ctx.msg(why)
      if (await notResident()) return
      order(GROUP_TYPE.START, 0)
    },

    /** "参与拼团" */
    async acceptGroup(g: CommunityGroup) {
      if (!groupRow(g).join) return
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      if (g.joined) return ctx.msg('您已参加该团，请等待成团')
      const why = refusal()
      if (why) return ctx.msg(why)
      if (await notResident()) return
      order(GROUP_TYPE.JOIN, g.id)
    },
  }
})

export type CommunityGroupPage = ReturnType<typeof model>
