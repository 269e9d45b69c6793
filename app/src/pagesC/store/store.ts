import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { STORE_FRONT, readRecord, storeFrontUrl } from '../../shop/merchants'
import type { StoreClass, StoreGoods } from './businessDetails'

export const links = ['/pagesA/product/product', STORE_FRONT]

export interface CarouselItem {
  pic: string
  url?: string
}

/** Category entries come in rows of four; the screen shows at most two rows. */
const ROW = 4

interface ShopHome {
  store?: { id?: number | string; name?: string; logo?: string }
  banners?: CarouselItem[]
  cateList?: StoreClass[]
  recommendList?: StoreGoods[]
  newList?: StoreGoods[]
}

export const model = definePage((ctx) => {
  const data = reactive({
    /** the store shown: the query's, else the one the server answers for (the mall's own) */
    id: '',
    name: '',
    logo: '',
    carouselList: [] as CarouselItem[],
    swiperCurrent: 0,
    cateList: [] as StoreClass[],
    recommendList: [] as StoreGoods[],
    newList: [] as StoreGoods[],
    shareList: [] as ShareTarget[],
  })
  async function load(asked: string) {
    const home = await readRecord<ShopHome>(ctx, () => ctx.api.apiCall('GET', 'member:store', asked ? { id: asked } : {}), (r) => !!r.store && typeof r.store === 'object')
    if (!home) return
    data.id = String(home.store?.id ?? asked)
    data.name = home.store?.name ?? ''
    data.logo = home.store?.logo ?? ''
    data.carouselList = Array.isArray(home.banners) ? home.banners : []
    data.cateList = Array.isArray(home.cateList) ? home.cateList.slice(0, ROW * 2) : []
    data.recommendList = Array.isArray(home.recommendList) ? home.recommendList : []
    data.newList = Array.isArray(home.newList) ? home.newList : []
  }
  return {
    data,
    async onLoad(query: Record<string, string>) {
      void ctx.json<ShareTarget[]>('shareList').then((list) => { data.shareList = Array.isArray(list) ? list : [] })
      await ctx.page.mainLoad(() => load(query.id ?? ''))
    },
    /** the category entries of row 0 or 1; a row without entries is not shown */
    cateRow(row: 0 | 1) {
      return data.cateList.slice(row * ROW, row * ROW + ROW)
    },
    changeBanner(index: number) {
      data.swiperCurrent = index
    },
    openBanner(b: CarouselItem) {
      if (b.url) ctx.nav.navigateTo(b.url)
    },
    /** the store's own goods of the entry's category, not the mall's */
    openCategory(c: StoreClass) {
      ctx.nav.navigateTo(storeFrontUrl(data.id, c.id))
    },
    /** a heading opens the store's goods */
    openList() {
      if (data.id) ctx.nav.navigateTo(storeFrontUrl(data.id))
    },
    openGoods(g: StoreGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
  }
})

export type ShopHomePage = ReturnType<typeof model>
