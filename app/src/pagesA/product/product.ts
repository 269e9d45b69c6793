import Decimal from 'decimal.js'
import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import type { ShareTarget } from '../../common/helpers'
import { definePage, type ShareContent } from '../../runtime/page'
import { inStock, buildOptionValues, optionSelector, type Sku, type OptionAttribute, type OptionValue } from './sku'

export interface Goods {
  id?: number | string
  name?: string
  pic?: string
  albumPics?: string
  price?: number | string
  originalPrice?: number | string
  vipPrice?: number | string | null
  memberRate?: number | string | null
  /** what one unit costs a member in an order, as the server prices it */
  memberPrice?: number | string | null
  isFenxiao?: number | string
  fenxiaoPrice?: number | string
  sale?: number | string
  stock?: number | string
  serviceIds?: string
  detailMobileHtml?: string
  detailHtml?: string
  [k: string]: unknown
}

export interface GoodsBundle {
  goods?: Goods
  productAttributeValueList?: OptionAttribute[]
  skuStockList?: Sku[]
  productCanShuValueList?: { value?: string }[]
}

export interface Comment {
  id?: number | string
  pic?: string
  memberName?: string
  consultContent?: string
  consultAddtime?: number | string
  stars?: number | string
  attr?: string
}

export interface CommentCount {
  all: number | string
  goods: number | string
  general: number | string
  bad: number | string
  persent: number | string
}

const LOGIN = '/pages/public/login'
const noCount = (): CommentCount => ({ all: 0, goods: 0, general: 0, bad: 0, persent: 0 })
const positive = (v: unknown) => Number(v) > 0
const hasId = (sku: Sku | null): sku is Sku & { id: number | string } => !!sku && sku.id !== undefined && sku.id !== null && sku.id !== ''

/** "yuan × tenths ÷ 10", exactly; no discount when the rate is missing or unreadable. */
export function memberPrice(price: unknown, rate: unknown): string {
  const p = Number(price)
  if (!Number.isFinite(p)) return String(price ?? '')
  const r = Number(rate)
  return new Decimal(p).mul(Number.isFinite(r) && r > 0 ? r : 10).div(10).toString()
}

/** the pages this screen opens, whose code comes in while the member looks at the goods */
export const links = ['/pages/order/createOrder', '/pages/shopping/index', '/pagesA/product/comment', '/pages/public/login']

export const model = definePage((ctx) => {
  const { api, db, msg, nav } = ctx
  const data = reactive({
    id: '',
    parentId: 0 as number,
    goods: {} as Goods,
    favorite: false,
    loading: true,
    /** the detail request gave nothing */
    failed: false,
    imgList: [] as string[],
    desc: '',
    /** origin and pack-size line */
    origin: '',
    packText: '',
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    skuStockList: [] as Sku[],
    sku: null as Sku | null,
    comment: null as Comment | null,
    count: noCount(),
    cartNum: 0,
    poster: '',
    shareList: [] as ShareTarget[],
    submitting: false,
  })
  let posterRequest = 0
  let cartRequest = 0

  async function loadPoster() {
    const mine = ++posterRequest
    const id = data.goods.id
    if (id === undefined || id === null || id === '') return
    const address = await api.apiCall('GET', 'goods:getposter', { id })
    if (mine === posterRequest && typeof address === 'string') data.poster = address
  }

  const selector = optionSelector(ctx, data, () => void loadPoster().catch(ignoreRefusal))

  function ignoreRefusal(e: unknown) {
    if (!isRefusal(e)) throw e
  }

  function fill(bundle: GoodsBundle, favorite: unknown) {
    const goods = bundle.goods ?? {}
    data.goods = { ...goods }
    data.favorite = !!favorite
    const album = String(goods.albumPics ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    data.imgList = album.length >= 2 ? album : goods.pic ? [goods.pic] : []
    data.desc = goods.detailMobileHtml || goods.detailHtml || ''
    const params = Array.isArray(bundle.productCanShuValueList) ? bundle.productCanShuValueList : []
    data.origin = params[0]?.value ?? ''
    data.packText = params[1]?.value ?? ''
    data.specList = Array.isArray(bundle.productAttributeValueList) ? bundle.productAttributeValueList : []
    data.skuStockList = Array.isArray(bundle.skuStockList) ? bundle.skuStockList : []
    if (goods.name) ctx.page.setTitle(goods.name)
  }

  async function loadDetail(): Promise<void> {
    data.loading = true
    try {
      const reply = await api.apiCall('GET', 'goods:goodsDetail', { id: data.id })
      const bundle = reply && typeof reply === 'object' ? (reply as { goods?: GoodsBundle }).goods : undefined
      if (bundle && typeof bundle === 'object' && bundle.goods) fill(bundle, (reply as { favorite?: unknown }).favorite)
      else data.failed = true
    } catch (e) {
      // the rest of the page still loads when the server refused the goods
      ignoreRefusal(e)
      data.failed = true
    } finally {
      data.loading = false
    }
  }

  async function loadComments() {
    const reply = await api.apiCall('GET', 'goods:consultList', { goodsId: data.id })
    const list = reply && Array.isArray(reply.list) ? (reply.list as Comment[]) : []
    data.comment = list[0] ?? null
    data.count = { ...noCount(), ...(reply && typeof reply.count === 'object' && reply.count ? reply.count : {}) }
  }

  /** Why the goods cannot go into the cart or an order now, or '' when it can. */
  function refusal(): string {
    if (data.goods.id === undefined || data.goods.id === null) return data.loading ? '商品信息加载中，请稍候' : '商品信息加载失败，请稍后重试'
    const stock = hasId(data.sku) ? data.sku.stock : data.goods.stock
    return inStock(stock) ? '' : '库存不够！'
  }

  const inviteMemberId = () => (data.parentId > 0 ? data.parentId : 0)

  async function loadCartBadge() {
    if (!ctx.token()) return
    const mine = ++cartRequest
    const reply = await api.apiCall('GET', 'order:cartList', {})
    const count = reply && typeof reply === 'object' ? reply.cartTotal?.goodsCount : undefined
    if (mine === cartRequest && count !== undefined && count !== null && Number.isFinite(Number(count))) data.cartNum = Number(count)
  }

  async function load() {
    await loadDetail()
    const tasks: Promise<unknown>[] = [loadComments()]
    if (ctx.token()) tasks.push(api.apiCall('POST', 'goods:addView', { goodsId: data.id, pic: data.goods.pic ?? '' }))
    // default choice: the first value of every attribute
    data.specChildList = buildOptionValues(data.specList)
    selector.apply()
    tasks.push(loadPoster())
    await Promise.all(tasks.map((t) => t.catch(ignoreRefusal)))
  }

  return {
    data,
    sheet: selector.sheet,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (query.invitecode) db.set('invitecode', query.invitecode)
      if (query.user_id) data.parentId = Number(query.user_id) || 0
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(load)
    },

    async onShow() {
      await loadCartBadge()
    },

    async reload() {
      if (data.loading) return
      data.failed = false
      await ctx.page.mainLoad(load)
    },

    /** main price: the member price when the goods has one, as the cart and the order charge it */
    mainPrice(): string {
      const g = data.goods
      if (positive(g.vipPrice)) {
        if (g.memberPrice !== undefined && g.memberPrice !== null && g.memberPrice !== '') return String(g.memberPrice)
        return memberPrice(g.price, g.memberRate)
      }
      return g.price === undefined || g.price === null ? '' : String(g.price)
    },

    /** the struck-through price */
    strikePrice(): string {
      const g = data.goods
      const v = positive(g.vipPrice) ? g.price : g.originalPrice
      return v === undefined || v === null ? '' : String(v)
    },

    commission(): string {
      const g = data.goods
      return Number(g.isFenxiao) === 1 && positive(g.fenxiaoPrice) ? String(g.fenxiaoPrice) : ''
    },

    memberRateTag(): string {
      const r = data.goods.memberRate
      return r === undefined || r === null || r === '' || Number(r) === 10 ? '' : String(r)
    },

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    async addCart() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      if (data.submitting) return
      const why = refusal()
      if (why) return msg(why)
      const params: Record<string, unknown> = { goodsId: data.goods.id }
      if (hasId(data.sku)) params.skuId = data.sku.id
      params.inviteMemberId = inviteMemberId()
      data.submitting = true
      try {
        const result = await api.apiCall('POST', 'order:addCart', params)
        if (result) {
          data.cartNum += 1
          msg('添加购物车成功!')
        } else {
          msg('加入购物车错误')
        }
      } finally {
        data.submitting = false
      }
    },

    buy() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      const why = refusal()
      if (why) return msg(why)
      const record = hasId(data.sku)
        ? { goodsId: data.goods.id, inviteMemberId: inviteMemberId(), type: 1, skuId: data.sku.id }
        : { goodsId: data.goods.id, type: 1, inviteMemberId: inviteMemberId() }
      nav.navigateTo(`/pages/order/createOrder?dataJson=${encodeURIComponent(JSON.stringify(record))}`)
    },

    toggleFavorite() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      const g = data.goods
      if (g.id === undefined || g.id === null) return
      data.favorite = !data.favorite
      const wanted = data.favorite
      // not awaited: the mark flips at once; the server's answer settles it, a refusal undoes it
      void api.apiCall('POST', 'goods:favoriteSave', { objId: g.id, type: 1, name: g.name ?? '', meno1: g.pic ?? '', meno2: g.price ?? '', meno3: g.sale ?? '' })
        .then((reply) => {
          if (reply && typeof reply === 'object' && typeof reply.favorite === 'boolean') data.favorite = reply.favorite
        }, (e: unknown) => {
          ignoreRefusal(e)
          if (data.favorite === wanted) data.favorite = !wanted
        })
    },

    openCart() {
      nav.navigateTo('/pages/shopping/index')
    },

    openComments() {
      nav.navigateTo(`/pagesA/product/comment?id=${encodeURIComponent(String(data.goods.id ?? data.id))}`)
    },

    previewImage(index: number) {
      if (data.imgList.length) ctx.platform.pictures.preview([...data.imgList], index)
    },

    onShareAppMessage(): ShareContent {
      const member = (db.get('userInfo') || db.get('userInfos')) as { id?: number | string } | undefined
      if (ctx.token() && data.goods.id !== undefined) {
        const query = new URLSearchParams({ id: String(data.goods.id) })
        if (member && typeof member === 'object' && member.id !== undefined && member.id !== null) query.set('invitecode', String(member.id))
        return { title: data.goods.name ?? '', path: `/pagesA/product/product?${query.toString()}`, imageUrl: data.poster }
      }
      return { title: '欢迎加入', path: '/pages/index/index' }
    },
  }
})

export type ProductPage = ReturnType<typeof model>
