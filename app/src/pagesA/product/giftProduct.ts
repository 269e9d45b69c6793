/*
 * Loads one points goods record, formats its description and leads from it to the order
 * confirmation. The shared promotion detail handles the opening; it is given the state, the loader
 * and a source for the picture, while the exchange button works on the goods the loader stored.
 */
import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/htmlFormat'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { soldOut } from '../../shop/goodsCell'
import { pointsConfirmUrl, type PointsGoods } from '../../shop/points'
import { promoDetail } from '../../shop/promoDetail'

export const links = ['/pages/order/createJifenOrder', MEMBER_LOGIN]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    id: '',
    goods: null as PointsGoods | null,
    favorite: false,
    /** the description, formatted for the screen */
    desc: '',
    shareList: [] as ShareTarget[],
    /** the detail request has answered (with or without goods) */
    loaded: false,
  })

  async function load() {
    try {
      const reply = await api.apiCall('GET', 'goods:giftDetail', { id: data.id })
      const goods = reply && typeof reply === 'object' ? (reply as { goods?: PointsGoods }).goods : undefined
      // A reply without goods leaves `data.goods` null, and the methods below have to allow for
      // that.
      if (goods && typeof goods === 'object') {
        data.goods = goods
        data.favorite = !!(reply as { favorite?: unknown }).favorite
        data.desc = formatGoodsHtml(goods.content)
        if (goods.name) ctx.page.setTitle(goods.name)
      }
    } finally {
      // Set in `finally`, so a failed request also ends the loading state while its error still
      // travels on to the caller.
      data.loaded = true
    }
  }

  // The picture comes from a function because the goods are not there yet at this point; it gives
  // an empty list until an icon is known.
  const detail = promoDetail(ctx, data, load, () => (data.goods?.icon ? [data.goods.icon] : []))

  return {
    data,

    onLoad: detail.onLoad,

    // False while there are no goods, so nothing is called sold out before it has loaded.
    soldOut: () => !!data.goods && soldOut(data.goods.stock),

    exchange() {
      // Login is checked first: a guest is sent to the login page whatever the stock, and the
      // sold-out message is for members.
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const g = data.goods
      if (!g) return
      if (soldOut(g.stock)) return ctx.msg('该商品已兑完')
      nav.navigateTo(pointsConfirmUrl(g.id))
    },
  }
})

export type GiftProductPage = ReturnType<typeof model>
