import type { AppContext } from '../common/context'
import { soldOut } from '../components/goods'
import { MEMBER_LOGIN } from '../runtime/routes'

/**
 * The quick add of a goods cell (home, mall tab): one piece of the goods, no option chosen.
 * Resolves true when the cart took it; a guest is sent to the login page, a sold-out goods is
 * refused on the phone, and the server's refusal ends the operation (the API client shows it).
 */
export async function quickAddToCart(ctx: Pick<AppContext, 'api' | 'msg' | 'nav' | 'token'>, goodsId: number | string, stock: unknown): Promise<boolean> {
  if (!ctx.token()) {
    ctx.nav.navigateTo(MEMBER_LOGIN)
    return false
  }
  if (soldOut(stock)) {
    ctx.msg('库存不够！')
    return false
  }
  const result = await ctx.api.apiCall('POST', 'order:addCart', { goodsId, inviteMemberId: 0 })
  ctx.msg(result ? '添加购物车成功!' : '加入购物车错误')
  return !!result
}
