/*
 * Runs the goods detail screen: it loads one product, lets the member choose a variant, and leads
 * on to cart, purchase, favorites, comments and sharing. One reactive `data` object is handed to
 * the option selector, the basics and the sale helpers, so they work on the same state that `fill`
 * writes. `load` awaits the detail, resets the choice, and after painting starts the comments,
 * view record and poster, where refusals are swallowed. The cart badge is fetched separately from
 * `onShow`.
 */
import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import type { ShareTarget } from '../../common/helpers'
import { definePage, type ShareContent } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { detailBasics, noComments, type Comment } from '../../shop/deals'
import { goodsSale, stockRefusal, toggleFavorite } from '../../shop/goods'
import { priceBox } from '../../shop/price'
import { optionSelector, type Sku, type OptionAttribute, type OptionValue } from '../../shop/sku'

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

/** the pages this screen opens, whose code comes in while the member looks at the goods */
export const links = ['/pages/order/createOrder', '/pages/shopping/index', '/pagesA/product/comment', MEMBER_LOGIN]

export const model = definePage((ctx) => {
  const { api, db, nav } = ctx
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
    count: noComments(),
    cartNum: 0,
    poster: '',
    shareList: [] as ShareTarget[],
    submitting: false,
  })
  // Number of the newest poster request. A reply is stored only while its own number is still the
  // newest, so a slow answer to an earlier call cannot replace a later one.
  let posterRequest = 0
  let cartRequest = 0

  async function loadPoster() {
    // Counted before the id check, so a call without an id also invalidates a reply still under
    // way.
    const mine = ++posterRequest
    const id = data.goods.id
    if (id === undefined || id === null || id === '') return
    const address = await api.apiCall('GET', 'goods:getposter', { id })
    if (mine === posterRequest && typeof address === 'string') data.poster = address
  }

  const selector = optionSelector(ctx, data, () => void loadPoster().catch(ignoreRefusal))
  // The pictures are passed as a function because `fill` replaces the array; a reference taken
  // here would stay on the empty first one.
  const basics = detailBasics(ctx, data, () => data.imgList)

  function ignoreRefusal(e: unknown) {
    if (!isRefusal(e)) throw e
  }

  function fill(bundle: GoodsBundle, favorite: unknown) {
    const goods = bundle.goods ?? {}
    data.goods = { ...goods }
    data.favorite = !!favorite
    const album = String(goods.albumPics ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    // An album counts from two pictures up: 'a.jpg, ,b.jpg' gives two after trimming and dropping
    // blanks, while 'a.jpg' alone gives way to `pic`.
    data.imgList = album.length >= 2 ? album : goods.pic ? [goods.pic] : []
    data.desc = goods.detailMobileHtml || goods.detailHtml || ''
    // These parameters are read by position, the first as origin and the second as pack text, so
    // their order in the reply matters.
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
      // The reply nests twice: `reply.goods` is the bundle and `bundle.goods` the goods itself,
      // while the favorite flag sits beside the bundle.
      const bundle = reply && typeof reply === 'object' ? (reply as { goods?: GoodsBundle }).goods : undefined
      if (bundle && typeof bundle === 'object' && bundle.goods) fill(bundle, (reply as { favorite?: unknown }).favorite)
      else data.failed = true
    } catch (e) {
      // the rest of the page still loads when the server refused the goods
      ignoreRefusal(e)
      // Reached only after a refusal, since `ignoreRefusal` throws other errors on.
      data.failed = true
    } finally {
      // Cleared on errors too, because `reload` does nothing while this is true.
      data.loading = false
    }
  }

  async function loadComments() {
    const reply = await api.apiCall('GET', 'goods:consultList', { goodsId: data.id })
    const list = reply && Array.isArray(reply.list) ? (reply.list as Comment[]) : []
    data.comment = list[0] ?? null
    // Defaults come first, so a counter absent from the reply keeps its `noComments` value.
    data.count = { ...noComments(), ...(reply && typeof reply.count === 'object' && reply.count ? reply.count : {}) }
  }

  // A function, so the goods, sku and loading flag are read at the moment of asking.
  const refusal = () => stockRefusal(data.goods, data.sku, data.loading)

  const inviteMemberId = () => (data.parentId > 0 ? data.parentId : 0)
  const sale = goodsSale(ctx, data, refusal, inviteMemberId)

  async function loadCartBadge() {
    if (!ctx.token()) return
    const mine = ++cartRequest
    const reply = await api.apiCall('GET', 'order:cartList', {})
    const count = reply && typeof reply === 'object' ? reply.cartTotal?.goodsCount : undefined
    // Null is ruled out before `Number`, which would turn it into 0 and empty the badge.
    if (mine === cartRequest && count !== undefined && count !== null && Number.isFinite(Number(count))) data.cartNum = Number(count)
  }

  /** What the page's first screen does not need: it follows the goods and holds up nothing. */
  async function loadAround() {
    const tasks: Promise<unknown>[] = [loadComments()]
    if (ctx.token()) tasks.push(api.apiCall('POST', 'goods:addView', { goodsId: data.id, pic: data.goods.pic ?? '' }))
    tasks.push(loadPoster())
    // Each task has its own catch, so one refusal does not end the wait for the others; an error
    // of another kind still rejects the whole.
    await Promise.all(tasks.map((t) => t.catch(ignoreRefusal)))
  }

  /** The page's main load is the goods alone: its name, price and pictures are what the member waits for. */
  async function load() {
    await loadDetail()
    // default choice: the first value of every attribute
    selector.reset()
    // their replies would be handled before the goods is painted, and on a slow link they would
    // take the bandwidth its pictures need
    void ctx.page.afterPaint(loadAround)
  }

  return {
    data,
    sheet: selector.sheet,

    async onLoad(query: Record<string, string>) {
      basics.open(query)
      if (query.invitecode) db.set('invitecode', query.invitecode)
      // Text that is no number becomes 0: '42' gives 42, 'abc' gives NaN and then 0, which
      // `inviteMemberId` passes on as no inviter.
      if (query.user_id) data.parentId = Number(query.user_id) || 0
      await ctx.page.mainLoad(load)
    },

    async onShow() {
      await ctx.page.afterPaint(loadCartBadge)
    },

    async reload() {
      if (data.loading) return
      // Cleared here because `loadDetail` only ever sets it to true.
      data.failed = false
      await ctx.page.mainLoad(load)
    },

    mainPrice: () => priceBox(data.goods).main,
    strikePrice: () => priceBox(data.goods).strike,
    commission: () => priceBox(data.goods).commission,
    memberRateTag: () => priceBox(data.goods).rate,

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    async addCart() {
      // Counted locally without asking the server; the next `loadCartBadge` reply replaces the
      // number.
      if (await sale.addCart()) data.cartNum += 1
    },

    buy: sale.buy,

    toggleFavorite: () => toggleFavorite(ctx, data, data.goods),

    openCart() {
      nav.navigateTo('/pages/shopping/index')
    },

    openComments() {
      nav.navigateTo(`/pagesA/product/comment?id=${encodeURIComponent(String(data.goods.id ?? data.id))}`)
    },

    previewImage: basics.previewImage,

    onShareAppMessage(): ShareContent {
      const member = (db.get('userInfo') || db.get('userInfos')) as { id?: number | string } | undefined
      if (ctx.token() && data.goods.id !== undefined) {
        // Goods 5 shared by member 9 gives `?id=5&invitecode=9`; `onLoad` stores that invitecode
        // on the receiving side.
        const query = new URLSearchParams({ id: String(data.goods.id) })
        if (member && typeof member === 'object' && member.id !== undefined && member.id !== null) query.set('invitecode', String(member.id))
        return { title: data.goods.name ?? '', path: `/pagesA/product/product?${query.toString()}`, imageUrl: data.poster }
      }
      return { title: '欢迎加入', path: '/pages/index/index' }
    },
  }
})

export type ProductPage = ReturnType<typeof model>
