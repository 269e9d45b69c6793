/*
 * Shows the goods a member has visited and offers a guest the way to sign in. Both `onLoad` and
 * `onShow` go through `load`, which reads the token first and asks the server only when there is
 * one.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { MEMBER_LOGIN } from '../../runtime/routes'

export interface VisitedGoods {
  id: number | string
  pic?: string
  name?: string
  subTitle?: string
  price?: number | string
}

export const links = ['/pagesA/product/product', MEMBER_LOGIN]

/** The goods the member has opened, newest first; a guest has none to show. */
export const model = definePage((ctx) => {
  const data = reactive({ list: [] as VisitedGoods[], loaded: false, signedIn: false })

  async function load() {
    // Set before the request goes out, so later showings of a signed-in member do not load again.
    data.signedIn = !!ctx.token()
    if (!data.signedIn) return
    const reply = await ctx.api.apiCall('GET', 'goods:viewList', {})
    const result = reply && Array.isArray(reply.result) ? (reply.result as VisitedGoods[]) : null
    // A reply without a `result` array leaves the list as it was; `loaded` turns true either way.
    if (result) data.list = result
    data.loaded = true
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(load)
    },

    /** back from signing in, the visits appear */
    async onShow() {
      if (!data.signedIn && ctx.token()) await ctx.page.mainLoad(load)
    },

    openGoods(item: VisitedGoods) {
      ctx.nav.navigateTo(productUrl(item.id))
    },

    signIn() {
      ctx.nav.navigateTo(MEMBER_LOGIN)
    },
  }
})

export type HistoryPage = ReturnType<typeof model>
