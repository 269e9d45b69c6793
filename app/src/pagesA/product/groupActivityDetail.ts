import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/richText'
import { definePage, type ShareContent } from '../../runtime/page'
import { CART, HOME, PACKAGE_DETAIL, noComments, takeCoupon, type Comment, type CommentCount, type DealCoupon } from '../../shop/deals'
import {
  LOGIN, addToCart, buyNowRecord, confirmationUrl, hasSku, priceBox, stockRefusal, toggleFavorite, type PricedGoods, type SoldGoods,
} from '../../shop/goods'
import { decimalOf as dec } from '../../shop/money'
import { buildOptionValues, optionSelector, type OptionAttribute, type OptionValue, type Sku } from './sku'

export interface PackageGoods {
  id?: number | string
  skuId?: number | string
  pic?: string
  name?: string
  price?: number | string
}

export interface GroupActivity {
  id?: number | string
  name?: string
  /** the goods' regular prices together */
  originprice?: number | string
  /** the package price */
  price?: number | string
  transfee?: number | string
  productList?: PackageGoods[]
}

export interface PackageDetail {
  groupActivity?: GroupActivity
  goods?: SoldGoods & PricedGoods & { hit?: number | string }
  small?: string[]
  skuList?: Sku[]
  specList?: OptionAttribute[]
  serviceList?: string[]
  couponList?: DealCoupon[]
  consultCount?: Partial<CommentCount>
  consultList?: Comment[]
  desc?: string
  favorite?: boolean
}

export const links = ['/pages/order/createOrder', CART]

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    id: '',
    groupActivity: {} as GroupActivity,
    goods: {} as SoldGoods & PricedGoods & { hit?: number | string },
    small: [] as string[],
    skuStockList: [] as Sku[],
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    sku: null as Sku | null,
    serviceList: [] as string[],
    couponList: [] as DealCoupon[],
    consultCount: noComments(),
    consultList: [] as Comment[],
    desc: '',
    favorite: false,
    shareList: [] as ShareTarget[],
    couponsOpen: false,
    loaded: false,
    submitting: false,
  })
  const selector = optionSelector(ctx, data)

  function fill(d: PackageDetail) {
    data.groupActivity = { ...(d.groupActivity ?? {}) }
    data.goods = { ...(d.goods ?? {}) }
    data.small = Array.isArray(d.small) ? d.small : []
    data.skuStockList = Array.isArray(d.skuList) ? d.skuList : []
    data.specList = Array.isArray(d.specList) ? d.specList : []
    data.serviceList = Array.isArray(d.serviceList) ? d.serviceList : []
    data.couponList = Array.isArray(d.couponList) ? d.couponList : []
    data.consultCount = { ...noComments(), ...(d.consultCount ?? {}) }
    data.consultList = Array.isArray(d.consultList) ? d.consultList : []
    data.desc = formatGoodsHtml(d.desc)
    data.favorite = !!d.favorite
    data.specChildList = buildOptionValues(data.specList)
    selector.apply()
    data.loaded = true
  }

  async function load() {
    const reply = await api.apiCall('GET', 'index:groupActivityDetail', { id: data.id })
    if (reply && typeof reply === 'object') fill(reply as PackageDetail)
  }

  const refusal = () => (data.loaded ? stockRefusal(data.goods, data.sku, false) : '商品信息加载中，请稍候')

  return {
    data,
    sheet: selector.sheet,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(load)
    },

    async onPullDownRefresh() {
      await ctx.page.mainLoad(load)
    },

    mainPrice: () => priceBox(data.goods).main,
    strikePrice: () => priceBox(data.goods).strike,
    commission: () => priceBox(data.goods).commission,
    memberRateTag: () => priceBox(data.goods).rate,

    /**
     * The package's regular total with the SKU the member chose for its first goods, and what
     * the package saves on it.
     */
    packagePrices(): { originprice: string; saving: string } {
      const pkg = data.groupActivity
      const first = pkg.productList?.[0]
      let origin = dec(pkg.originprice)
      if (first && hasSku(data.sku) && String(first.skuId ?? '') !== String(data.sku.id)) {
        origin = origin.minus(dec(first.price)).plus(dec(data.sku.price))
      }
      return { originprice: origin.toString(), saving: origin.minus(dec(pkg.price)).toString() }
    },

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    /** "购买套装": the whole package, with the SKU chosen for its goods */
    buyPackage() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      if (data.loaded && data.skuStockList.length && !hasSku(data.sku)) return msg('请选择商品规格')
      const why = refusal()
      if (why) return msg(why)
      const record: Record<string, unknown> = { groupActivityId: data.groupActivity.id, goodsId: data.goods.id }
      if (hasSku(data.sku)) record.skuId = data.sku.id
      nav.navigateTo(confirmationUrl(record))
    },

    /** "立即购买": the goods alone, as the product page buys it */
    buy() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      const why = refusal()
      if (why) return msg(why)
      nav.navigateTo(confirmationUrl(buyNowRecord(data.goods.id!, data.sku, 0)))
    },

    async addCart() {
      if (!ctx.token()) return nav.navigateTo(LOGIN)
      if (data.submitting) return
      const why = refusal()
      if (why) return msg(why)
      data.submitting = true
      try {
        await addToCart(ctx, data.goods.id!, data.sku, 0)
      } finally {
        data.submitting = false
      }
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
      return { title: String(data.groupActivity.name ?? data.goods.name ?? ''), path: `${PACKAGE_DETAIL}?id=${encodeURIComponent(data.id)}`, imageUrl: data.goods.pic }
    },
  }
})

export type GroupActivityDetailPage = ReturnType<typeof model>
