import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'
import { MEMBER_LOGIN } from '../runtime/routes'
import { addToCart } from './cart'
import { hasSku, inStock, type ChosenSku } from './goodsCell'

/**
 * What every screen that sells one goods does the same way: the stock rule before a purchase,
 * buying at once and the favourite mark (its address and the stock rule itself: `goodsCell.ts`;
 * prices: `price.ts`).
 */

export interface SoldGoods {
  id?: number | string
  name?: string
  pic?: string
  price?: number | string
  sale?: number | string
  stock?: number | string | null
  [k: string]: unknown
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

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

/**
 * "立即购买" and "加入购物车" of a detail that sells one goods, as the product page has them: a
 * guest is sent to the login page, `refusal` (the stock rule and the screen's own) may stop it,
 * and the cart takes one add at a time. `inviter`: the member who shared the goods, or 0.
 */
export function goodsSale(ctx: PageContext, state: { goods: SoldGoods; sku: ChosenSku | null; submitting: boolean }, refusal: () => string, inviter: () => number) {
  return {
    buy() {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      const why = refusal()
      if (why) return ctx.msg(why)
      ctx.nav.navigateTo(confirmationUrl(buyNowRecord(state.goods.id!, state.sku, inviter())))
    },

    /** true when the cart took the piece */
    async addCart(): Promise<boolean> {
      if (!ctx.token()) {
        ctx.nav.navigateTo(MEMBER_LOGIN)
        return false
      }
      if (state.submitting) return false
      const why = refusal()
      if (why) {
        ctx.msg(why)
        return false
      }
      state.submitting = true
      try {
        return await addToCart(ctx, state.goods.id!, state.sku, inviter())
      } finally {
        state.submitting = false
      }
    },
  }
}

/**
 * The favourite mark of a goods (a promotion detail marks its goods), or of another `type` of record
 * (a store): it flips at once, the
 * server's answer settles it and a refusal (already shown by the client) undoes it. The request
 * is not awaited, so the member can go on at once.
 */
export function toggleFavorite(ctx: PageContext, state: { favorite: boolean }, goods: SoldGoods | null | undefined, type = 1) {
  if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
  if (!goods || !present(goods.id)) return
  state.favorite = !state.favorite
  const wanted = state.favorite
  void ctx.api
    .apiCall('POST', 'goods:favoriteSave', { objId: goods.id, type, name: goods.name ?? '', meno1: goods.pic ?? '', meno2: goods.price ?? '', meno3: goods.sale ?? '' })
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
