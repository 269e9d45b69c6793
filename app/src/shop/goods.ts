import Decimal from 'decimal.js'
import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'

/**
 * What every screen that sells one goods does the same way: the favourite mark, the stock rule
 * before a purchase, buying at once and adding to the cart.
 */

export const LOGIN = '/pages/public/login'

export interface SoldGoods {
  id?: number | string
  name?: string
  pic?: string
  price?: number | string
  sale?: number | string
  stock?: number | string | null
  [k: string]: unknown
}

export interface ChosenSku {
  id?: number | string | null
  stock?: number | string | null
  [k: string]: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const positive = (v: unknown) => Number(v) > 0
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "yuan × tenths ÷ 10", exactly; no discount when the rate is missing or unreadable. */
export function memberPrice(price: unknown, rate: unknown): string {
  const p = Number(price)
  if (!Number.isFinite(p)) return String(price ?? '')
  const r = Number(rate)
  return new Decimal(p).mul(Number.isFinite(r) && r > 0 ? r : 10).div(10).toString()
}

export interface PricedGoods {
  price?: number | string
  originalPrice?: number | string
  vipPrice?: number | string | null
  memberRate?: number | string | null
  /** what one unit costs a member in an order, as the server prices it */
  memberPrice?: number | string | null
  isFenxiao?: number | string
  fenxiaoPrice?: number | string
}

/**
 * The price box of a goods: the member price when the goods has one (with the list price struck
 * through), else the price with the original price struck through; the commission and the
 * member-discount tag when they apply.
 */
export function priceBox(g: PricedGoods) {
  const vip = positive(g.vipPrice)
  const r = g.memberRate
  return {
    // the server's own member price, as the cart and the order charge it, wins over working it out
    main: vip ? (present(g.memberPrice) ? String(g.memberPrice) : memberPrice(g.price, g.memberRate)) : shown(g.price),
    strike: shown(vip ? g.price : g.originalPrice),
    commission: Number(g.isFenxiao) === 1 && positive(g.fenxiaoPrice) ? String(g.fenxiaoPrice) : '',
    rate: r === undefined || r === null || r === '' || Number(r) === 10 ? '' : String(r),
  }
}

export const hasSku = (sku: ChosenSku | null | undefined): sku is ChosenSku & { id: number | string } => !!sku && present(sku.id)

/** Whether a stock figure allows one more piece. */
export const inStock = (stock: unknown) => Number(stock) >= 1

/** Why the goods cannot be bought or added now ('' when it can): the chosen SKU's stock, else the goods'. */
export function stockRefusal(goods: SoldGoods, sku: ChosenSku | null, loading: boolean): string {
  if (!present(goods.id)) return loading ? '商品信息加载中，请稍候' : '商品信息加载失败，请稍后重试'
  return inStock(hasSku(sku) ? sku.stock : goods.stock) ? '' : '库存不够！'
}

/** Order confirmation for a purchase request (the record travels as JSON text in `dataJson`). */
export const confirmationUrl = (record: Record<string, unknown>) =>
  `/pages/order/createOrder?dataJson=${encodeURIComponent(JSON.stringify(record))}`

/** "Buy now" of one goods, with the chosen SKU when there is one. */
export function buyNowRecord(goodsId: number | string, sku: ChosenSku | null, inviteMemberId: number) {
  return hasSku(sku)
    ? { goodsId, inviteMemberId, type: 1, skuId: sku.id }
    : { goodsId, type: 1, inviteMemberId }
}

/** Adds one piece to the cart and says how it went; true when the server took it. */
export async function addToCart(ctx: PageContext, goodsId: number | string, sku: ChosenSku | null, inviteMemberId: number): Promise<boolean> {
  const params: Record<string, unknown> = { goodsId }
  if (hasSku(sku)) params.skuId = sku.id
  params.inviteMemberId = inviteMemberId
  const result = await ctx.api.apiCall('POST', 'order:addCart', params)
  ctx.msg(result ? '添加购物车成功!' : '加入购物车错误')
  return !!result
}

/**
 * The favourite mark flips at once; the server's answer settles it and a refusal undoes it. The
 * request is not awaited, so the member can go on at once.
 */
export function toggleFavorite(ctx: PageContext, state: { goods: SoldGoods; favorite: boolean }) {
  if (!ctx.token()) return ctx.nav.navigateTo(LOGIN)
  const g = state.goods
  if (!present(g.id)) return
  state.favorite = !state.favorite
  const wanted = state.favorite
  void ctx.api
    .apiCall('POST', 'goods:favoriteSave', { objId: g.id, type: 1, name: g.name ?? '', meno1: g.pic ?? '', meno2: g.price ?? '', meno3: g.sale ?? '' })
    .then(
      (reply) => {
        if (reply && typeof reply === 'object' && typeof reply.favorite === 'boolean') state.favorite = reply.favorite
      },
      (e: unknown) => {
        if (!isRefusal(e)) throw e
        if (state.favorite === wanted) state.favorite = !wanted
      },
    )
}
