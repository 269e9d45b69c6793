import type { AppContext } from '../common/context'
import { MEMBER_LOGIN } from '../runtime/routes'
import { hasSku, soldOut, type ChosenSku } from './goodsCell'

type CartContext = Pick<AppContext, 'api' | 'msg' | 'nav' | 'token'>

/** Adds one piece to the cart and says how it went; true when the server took it. */
export async function addToCart(ctx: Pick<AppContext, 'api' | 'msg'>, goodsId: number | string, sku: ChosenSku | null, inviteMemberId: number): Promise<boolean> {
  const params: Record<string, unknown> = { goodsId }
  if (hasSku(sku)) params.skuId = sku.id
  params.inviteMemberId = inviteMemberId
  const result = await ctx.api.apiCall('POST', 'order:addCart', params)
  ctx.msg(result ? '添加购物车成功!' : '加入购物车错误')
  return !!result
}

/**
 * The quick add of a goods cell (home, mall tab): one piece of the goods, no option chosen.
 * Resolves true when the cart took it; a guest is sent to the login page, a sold-out goods is
 * refused on the phone, and the server's refusal ends the operation (the API client shows it).
 */
export async function quickAddToCart(ctx: CartContext, goodsId: number | string, stock: unknown): Promise<boolean> {
  if (!ctx.token()) {
    ctx.nav.navigateTo(MEMBER_LOGIN)
    return false
  }
  if (soldOut(stock)) {
    ctx.msg('库存不够！')
    return false
  }
  return addToCart(ctx, goodsId, null, 0)
}
