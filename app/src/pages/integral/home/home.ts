import { reactive } from 'vue'
import { appendingList, pagedRows } from '../../../components/pagedLists'
import { definePage } from '../../../runtime/page'
import { POINTS_LEDGER, POINTS_ORDERS, giftUrl, type PointsGoods } from '../../../shop/points'
import { MEMBER_LOGIN } from '../../../runtime/routes'

export const links = ['/pagesA/product/giftProduct', POINTS_LEDGER, '/pages/order/order', MEMBER_LOGIN]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    integrals: 0 as number | string,
    /** the points goods grid */
    ...pagedRows<PointsGoods>(),
  })
  let seen = false
  // a later show's answer wins over an earlier one still on its way
  let asked = 0

  const load = appendingList(data, (pageNum) => api.apiCall('GET', 'goods:giftList', { pageNum, pageSize: 10 }))

  async function loadPoints() {
    // a guest has none, and asking would send them to the login page
    if (!ctx.token()) {
      data.integrals = 0
      return
    }
    const mine = ++asked
    const member = await api.apiCall('GET', 'member:currentMember', {})
    if (mine !== asked || !member || typeof member !== 'object') return
    data.integrals = member.integration || 0
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => Promise.all([loadPoints(), load('first')]))
    },

    // back from an exchange or the ledger, the figure is the one the server holds now
    async onShow() {
      if (!seen) {
        seen = true
        return
      }
      await loadPoints()
    },

    onReachBottom() {
      return load('more')
    },

    navTo(url: string) {
      nav.navigateTo(ctx.token() ? url : MEMBER_LOGIN)
    },

    toGoods(item: PointsGoods) {
      nav.navigateTo(giftUrl(item.id))
    },

    ledger: POINTS_LEDGER,
    orders: POINTS_ORDERS,
  }
})

export type PointsHomePage = ReturnType<typeof model>
