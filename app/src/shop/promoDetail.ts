import type { ShareTarget } from '../common/helpers'
import type { PageContext } from '../runtime/page'

const HOME = '/pages/index/index'

export interface PromoDetailState {
  id: string
  shareList: ShareTarget[]
  /** the detail request has answered, or there was none to make */
  loaded: boolean
}

/**
 * What the promotion details (points goods, auctions, pre-sales) do alike: opened with `id`, the
 * detail is the main load and the share entries come in beside it; without an id nothing is asked.
 */
export function promoDetail(ctx: PageContext, state: PromoDetailState, load: () => Promise<void>, pics: () => string[] | undefined) {
  return {
    async onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      void ctx.json<ShareTarget[]>('shareList').then((list) => { state.shareList = Array.isArray(list) ? list : [] })
      if (!state.id) {
        state.loaded = true
        return
      }
      await ctx.page.mainLoad(load)
    },

    previewImage(index: number) {
      const list = pics() ?? []
      if (list.length) ctx.platform.pictures.preview([...list], index)
    },

    goHome() {
      ctx.nav.switchTab(HOME)
    },
  }
}
