/*
 * Turns the reply for a package of goods into a page model with prices, option choice and two ways
 * to order. Loading runs load and then fill, which passes the goods to the shared detail helper
 * and the SKUs to the option selector. The selector works on the same reactive record, so the SKU
 * chosen there is the one packagePrices and buyPackage read. An order leaves either as the
 * package, through buyPackage, or as the goods alone, through the sale handlers.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { CART, PACKAGE_DETAIL, dealDetail, dealState, type DealCoupon, type DealReply } from '../../shop/deals'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { confirmationUrl, goodsSale, stockRefusal, type SoldGoods } from '../../shop/goods'
import { hasSku } from '../../shop/goodsCell'
import { priceBox, type PricedGoods } from '../../shop/price'
import { decimalOf as dec } from '../../shop/money'
import { optionSelector, type OptionAttribute, type OptionValue, type Sku } from '../../shop/sku'

export interface PackageGoods {
  id?: number | string
  skuId?: number | string
  pic?: string
  name?: string
  price?: number | string
  /** pieces of this goods in the package */
  quantity?: number | string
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

export interface PackageDetail extends DealReply {
  groupActivity?: GroupActivity
  goods?: SoldGoods & PricedGoods & { hit?: number | string }
  skuList?: Sku[]
  specList?: OptionAttribute[]
  serviceList?: string[]
  couponList?: DealCoupon[]
}

export const links = ['/pages/order/createOrder', CART]

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    ...dealState(),
    goods: {} as SoldGoods & PricedGoods & { hit?: number | string },
    groupActivity: {} as GroupActivity,
    skuStockList: [] as Sku[],
    specList: [] as OptionAttribute[],
    specChildList: [] as OptionValue[],
    sku: null as Sku | null,
    serviceList: [] as string[],
    couponList: [] as DealCoupon[],
    submitting: false,
  })
  const selector = optionSelector(ctx, data)
  // The name is read when the helper asks for it, not here, where the record is still empty. The
  // package's name wins over the goods' name.
  const detail = dealDetail(ctx, data, PACKAGE_DETAIL, () => String(data.groupActivity.name ?? data.goods.name ?? ''))

  function fill(d: PackageDetail) {
    detail.fill(d, d.goods)
    // A reply without a package gives an empty object, so later reads of its id or prices yield
    // undefined instead of throwing.
    data.groupActivity = { ...(d.groupActivity ?? {}) }
    selector.reset({ specList: d.specList, skus: d.skuList })
    data.serviceList = Array.isArray(d.serviceList) ? d.serviceList : []
    data.couponList = Array.isArray(d.couponList) ? d.couponList : []
  }

  async function load() {
    const reply = await api.apiCall('GET', 'index:groupActivityDetail', { id: data.id })
    // An empty or non-object reply skips fill and leaves the record as it was.
    if (reply && typeof reply === 'object') fill(reply as PackageDetail)
  }

  // A falsy result lets the order go ahead, and buyPackage shows other text to the member. Stock
  // is not looked at before data.loaded is set.
  const refusal = () => (data.loaded ? stockRefusal(data.goods, data.sku, false) : '商品信息加载中，请稍候')
  const sale = goodsSale(ctx, data, refusal, () => 0)

  return {
    data,
    sheet: selector.sheet,

    ...detail.handlers,

    onLoad: detail.onLoad(load),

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
      // Ids are compared as strings, so 15 and '15' are the same SKU and leave the total alone.
      if (first && hasSku(data.sku) && String(first.skuId ?? '') !== String(data.sku.id)) {
        // the regular total counts each piece: a part of two pieces changes by two prices
        const pieces = dec(first.quantity ?? 1)
        // With a total of 100, a first goods of two pieces at 20 and a chosen SKU at 25, this
        // gives 100 - 40 + 50 = 110. A package price of 80 then saves 30.
        origin = origin.minus(dec(first.price).times(pieces)).plus(dec(data.sku.price).times(pieces))
      }
      return { originprice: origin.toString(), saving: origin.minus(dec(pkg.price)).toString() }
    },

    chosenNames: selector.chosenNames,
    toggleSpec: selector.toggleSpec,
    selectSpec: selector.selectSpec,

    /** "购买套装": the whole package, with the SKU chosen for its goods */
    buyPackage() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      // Goods that have SKUs need a matched one, while goods without any go on to the stock check.
      // During loading this is skipped so that refusal gives the loading message.
      if (data.loaded && data.skuStockList.length && !hasSku(data.sku)) return msg('请选择商品规格')
      const why = refusal()
      if (why) return msg(why)
      const record: Record<string, unknown> = { groupActivityId: data.groupActivity.id, goodsId: data.goods.id }
      if (hasSku(data.sku)) record.skuId = data.sku.id
      nav.navigateTo(confirmationUrl(record))
    },

    /** "立即购买" and "加入购物车": the goods alone, as the product page sells it */
    buy: sale.buy,
    addCart: sale.addCart,
  }
})

export type GroupActivityDetailPage = ReturnType<typeof model>
