import { isRefusal } from '../common/api/client'
import type { PageContext } from '../runtime/page'

const LOGIN = '/pages/public/login'

export interface FavoredGoods {
  id: number | string | undefined
  name?: string
  pic?: string
  price?: number | string
  sale?: number | string
}

/**
 * The "收藏" of a promotion detail, which favourites its goods: the mark flips at once, the
 * server's answer settles it, and a refusal (already shown by the client) undoes it.
 */
export function toggleGoodsFavorite(ctx: PageContext, state: { favorite: boolean }, goods: FavoredGoods | null): void {
  if (!ctx.token()) return ctx.nav.navigateTo(LOGIN)
  if (!goods || goods.id === undefined || goods.id === '') return
  state.favorite = !state.favorite
  const wanted = state.favorite
  void ctx.api
    .apiCall('POST', 'goods:favoriteSave', { objId: goods.id, type: 1, name: goods.name ?? '', meno1: goods.pic ?? '', meno2: goods.price ?? '', meno3: goods.sale ?? '' })
    .then((reply) => {
      if (reply && typeof reply === 'object' && typeof reply.favorite === 'boolean') state.favorite = reply.favorite
    }, (e: unknown) => {
      if (!isRefusal(e)) throw e
      if (state.favorite === wanted) state.favorite = !wanted
    })
}
