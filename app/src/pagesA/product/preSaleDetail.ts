import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/htmlFormat'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { confirmationUrl, toggleFavorite } from '../../shop/goods'
import { detailCountdown, promoDetail } from '../../shop/promoDetail'
import { presaleState, shipsWithin, type Presale } from '../../shop/presales'

export const links = ['/pages/order/createOrder', MEMBER_LOGIN]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    id: '',
    goods: null as Presale | null,
    favorite: false,
    desc: '',
    shareList: [] as ShareTarget[],
    loaded: false,
  })
  let asked = 0
  // the countdown runs to the start of a pre-sale to come, and to the end of a running one
  const timer = detailCountdown(ctx.platform.clock, () => void load().catch((e: unknown) => { if (!isRefusal(e)) throw e }))

  async function load() {
    const mine = ++asked
    try {
      const reply = await api.apiCall('GET', 'index:preSaleDetail', { id: data.id })
      if (mine !== asked) return
      const goods = reply && typeof reply === 'object' ? (reply as { goods?: Presale }).goods : undefined
      if (!goods || typeof goods !== 'object') return
      data.goods = goods
      data.favorite = !!(reply as { favorite?: unknown }).favorite
      data.desc = formatGoodsHtml(goods.content)
      const type = Number(goods.type)
      timer.start(type === 1 || type === 2 ? goods.timeSecound : null)
    } finally {
      if (mine === asked) data.loaded = true
    }
  }

  /** the booking button's word, and whether it can be tapped */
  function bookAction(): { text: string; enabled: boolean } {
    const g = data.goods
    const type = Number(g?.type)
    if (type === 1) return { text: '即将开始', enabled: false }
    if (type === 3) return { text: '预售已结束', enabled: false }
    if (g && g.stock !== undefined && Number(g.stock) <= 0) return { text: '已售罄', enabled: false }
    return { text: '立即预订', enabled: !!g }
  }

  const detail = promoDetail(ctx, data, load, () => data.goods?.small)

  return {
    data,
    countdown: timer.state,

    ...detail,

    onUnload() {
      timer.stop()
    },

    state: () => (data.goods ? presaleState(data.goods) : ''),

    /** "距开始" before, "距结束" while it runs */
    countdownLabel(): string {
      const type = Number(data.goods?.type)
      return type === 1 ? '距开始' : type === 2 ? '距结束' : ''
    },

    ships: () => (data.goods ? shipsWithin(data.goods) : ''),

    bookAction,

    book() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const g = data.goods
      if (!g || !bookAction().enabled) return
      // a booking is an order of the goods in this pre-sale, for the SKU whose price this screen shows:
      // the server checks the pre-sale's window and records it, and the confirmation promises its dispatch
      const record: Record<string, unknown> = { goodsId: g.goodsId, type: 1, preSaleId: g.id }
      if (g.skuId !== undefined && g.skuId !== '') record.skuId = g.skuId
      if (Number(g.shipDays) > 0) record.shipDays = Number(g.shipDays)
      nav.navigateTo(confirmationUrl(record))
    },

    toggleFavorite() {
      const g = data.goods
      toggleFavorite(ctx, data, g && { id: g.goodsId, name: g.goodsName, pic: g.pic, price: g.price, sale: g.sale })
    },
  }
})

export type PreSaleDetailPage = ReturnType<typeof model>
