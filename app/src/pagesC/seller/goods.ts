import { reactive } from 'vue'
import { appendRows, dropRows, pagedLists } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { DELETABLE_STATUS, GOODS_SWITCHES, GOODS_TABS, goodsTipColor, sellerPages, switchButton, type GoodsSwitch, type SellerGoods } from '../../shop/seller'

/**
 * A row ready for display: the time is already formatted text and the tip colour already worked
 * out.
 */
export interface ShownGoods extends SellerGoods {
  createTime: string
  stateTipColor: string
}

export interface GoodsTab {
  text: string
  status: number
  loaded: boolean
  orderList: ShownGoods[]
  loadingType: LoadStatus
  pageNum: number
}

export const links = ['/pagesA/product/product', '/pagesC/seller/goodsEdit']

const PAGE_SIZE = 10

export const model = definePage((ctx) => {
  const { api } = ctx
  const data = reactive({
    tabCurrentIndex: 0,
    navList: GOODS_TABS.map((t): GoodsTab => ({ ...t, loaded: false, orderList: [], loadingType: 'more', pageNum: 1 })),
    /** the switch in flight, so one tap is one request */
    busy: '' as string,
  })
  const show = (g: SellerGoods): ShownGoods => ({
    ...g,
    createTime: g.createTime === undefined || g.createTime === '' ? '' : ctx.formatDate(g.createTime),
    stateTipColor: goodsTipColor(g),
  })
  const load = pagedLists({
    lists: data.navList,
    current: () => data.tabCurrentIndex,
    fetch: (tab, pageNum) => api.apiAdminCall('GET', 'admin:goodsList', { pageNum, pageSize: PAGE_SIZE, status: tab.status }),
    take: appendRows<'orderList', ShownGoods, GoodsTab>('orderList', { unique: true, arrange: (records) => (records as SellerGoods[]).map(show) }),
  })
  const current = () => data.navList[data.tabCurrentIndex]!
  /** The tab whose list shows these goods (the card tapped), found by the goods' id, never by a place in a list. */
  const tabOf = (id: SellerGoods['id']) => data.navList.find((t) => t.orderList.some((r) => r.id === id))

  return {
    data,
    switches: GOODS_SWITCHES,

    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },

    onReachBottom() {
      return load('more')
    },

    tabClick(index: number) {
      if (index < 0 || index >= data.navList.length) return
      if (index === data.tabCurrentIndex && current().loaded) return
      data.tabCurrentIndex = index
      return load('first')
    },

    /** "删除" stands on the cards of the off-the-shelf tab only. */
    canDelete: (tab: Pick<GoodsTab, 'status'>) => tab.status === DELETABLE_STATUS,

    button: switchButton,

    /**
     * Flips one state. A switch that moves the goods to another tab (the shelf) reloads the tab;
     * the others change the card in place with the server's new row.
     */
    async toggle(goods: ShownGoods, s: GoodsSwitch) {
      const key = `${goods.id}:${s.flag}`
      if (data.busy) return
      data.busy = key
      try {
        const value = Number(goods[s.flag]) === 1 ? 0 : 1
        const reply = await api.apiAdminCall('POST', s.endpoint, { id: goods.id, [s.param]: value })
        if (!reply) return
        ctx.msg(switchButton(goods, s).text + '成功')
        if (s.flag === 'publishStatus') return await load('first')
        const rows = tabOf(goods.id)?.orderList ?? []
        const at = rows.findIndex((r) => r.id === goods.id)
        const fresh = reply && typeof reply === 'object' ? (reply as SellerGoods) : { ...goods, [s.flag]: value }
        if (at >= 0) rows.splice(at, 1, show({ ...goods, ...fresh }))
      } finally {
        data.busy = ''
      }
    },

    /** "删除" on a card of the off-the-shelf tab: those goods, after a confirmation. */
    async remove(goods: ShownGoods) {
      const tab = tabOf(goods.id)
      if (!tab || tab.status !== DELETABLE_STATUS || data.busy) return
      const sure = await ctx.platform.feedback.modal({ title: '提示', content: `确定删除「${goods.name ?? ''}」吗?删除后不可恢复`, confirmText: '删除' })
      if (!sure) return
      data.busy = `${goods.id}:delete`
      try {
        const reply = await api.apiAdminCall('POST', 'admin:deleteGoods', { id: goods.id })
        if (reply === undefined) return
        ctx.msg('删除成功')
        dropRows(tab, 'orderList', PAGE_SIZE, (r: ShownGoods) => r.id === goods.id)
      } finally {
        data.busy = ''
      }
    },

    openGoods(goods: SellerGoods) {
      ctx.nav.navigateTo(productUrl(goods.id))
    },

    addGoods() {
      ctx.nav.navigateTo(sellerPages.goodsEdit())
    },

    editGoods(goods: SellerGoods) {
      ctx.nav.navigateTo(sellerPages.goodsEdit(goods.id))
    },

    /** The goods form above saved a goods: the tab shows it as it now is. */
    onGoodsSaved() {
      return load('first')
    },
  }
})

export type SellerGoodsPage = ReturnType<typeof model>
