/*
 * Fills a shop's home page from one reply holding its name, banners, categories, recommended goods
 * and new goods. The share targets come from a separate read that runs beside it without holding
 * up the page. The remaining methods cut the categories into rows, track the banner or open other
 * pages.
 */
import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import type { StoreClass, StoreGoods } from './businessDetails'

export const links = ['/pagesA/product/product', '/pagesA/product/list']

export interface CarouselItem {
  pic: string
  url?: string
}

const GOODS_LIST = '/pagesA/product/list'

/** Category entries come in rows of four; the screen shows at most two rows. */
const ROW = 4

export const model = definePage((ctx) => {
  const data = reactive({
    id: '',
    name: '',
    carouselList: [] as CarouselItem[],
    swiperCurrent: 0,
    cateList: [] as StoreClass[],
    recommendList: [] as StoreGoods[],
    newList: [] as StoreGoods[],
    shareList: [] as ShareTarget[],
  })
  async function load() {
    // Without an id the request goes out with no parameters, so the page loads in that case too.
    const home = (await ctx.api.apiCall('GET', 'member:store', data.id ? { id: data.id } : {})) as
      | { store?: { name?: string }; banners?: CarouselItem[]; cateList?: StoreClass[]; recommendList?: StoreGoods[]; newList?: StoreGoods[] }
      | false
    // A failed reply changes nothing, whereas a reply lacking one of the lists empties that list.
    if (!home) return
    data.name = home.store?.name ?? ''
    data.carouselList = Array.isArray(home.banners) ? home.banners : []
    // Cut to two rows of four: of 10 categories the first 8 are kept.
    data.cateList = Array.isArray(home.cateList) ? home.cateList.slice(0, ROW * 2) : []
    data.recommendList = Array.isArray(home.recommendList) ? home.recommendList : []
    data.newList = Array.isArray(home.newList) ? home.newList : []
  }
  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      // Left out of mainLoad and not awaited, so a slow share list does not delay the shop itself.
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(load)
    },
    /** the category entries of row 0 or 1; a row without entries is not shown */
    cateRow(row: 0 | 1) {
      // Row 1 takes entries 4 to 7. With 6 categories, row 0 holds four and row 1 two; with 4 or
      // fewer, row 1 is empty.
      return data.cateList.slice(row * ROW, row * ROW + ROW)
    },
    changeBanner(index: number) {
      data.swiperCurrent = index
    },
    openBanner(b: CarouselItem) {
      // A banner without an address is only a picture, so a tap on it does nothing.
      if (b.url) ctx.nav.navigateTo(b.url)
    },
    openCategory(c: StoreClass) {
      ctx.nav.navigateTo(`${GOODS_LIST}?sid=${encodeURIComponent(String(c.id))}`)
    },
    openList() {
      ctx.nav.navigateTo(GOODS_LIST)
    },
    openGoods(g: StoreGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
  }
})

export type ShopHomePage = ReturnType<typeof model>
