/*
 * Loads the signed-in seller's store record and the share targets together into one reactive
 * `data`, and derives the page's floors, address parts and links from it. The derived values are
 * worked out at each call, so until the record arrives the floors and the address are empty lists.
 */
import { reactive } from 'vue'
import type { ShareTarget } from '../../common/helpers'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'

export interface FloorGoods {
  id: number | string
  pic?: string
  name?: string
  price?: number | string
}

export interface Floor {
  /** the reference backend's: the floor's category */
  id?: number | string
  pic?: string
  goodsList?: FloorGoods[]
}

export interface StoreRecord {
  /** the reference backend's: the store's id, for its own goods list */
  id?: number | string
  logo?: string
  name?: string
  hit?: number
  collect?: number
  goodsCount?: number
  addressProvince?: string
  addressCity?: string
  addressArea?: string
  addressDetail?: string
  cat_list?: Floor[]
}

export const links = ['/pagesA/product/product', '/pagesA/product/list']

export const model = definePage((ctx) => {
  const data = reactive({
    detailData: null as StoreRecord | null,
    shareList: [] as ShareTarget[],
  })

  async function load() {
    // Both run side by side, and nothing is assigned until both are done: if one rejects, the
    // record and the share list stay as they were.
    const [reply, targets] = await Promise.all([ctx.api.apiAdminCall('GET', 'admin:storeDetail', {}), ctx.json<ShareTarget[]>('shareList')])
    data.shareList = targets ?? []
    if (reply && typeof reply === 'object') data.detailData = reply as StoreRecord
  }

  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(load)
    },
    /** Floors without goods are left out. */
    floors: () => (data.detailData?.cat_list ?? []).filter((f) => Array.isArray(f.goodsList) && f.goodsList.length > 0),
    address: () => {
      const d = data.detailData
      // Empty parts drop out and the rest keep a trailing separator: a province and an area
      // without a city give two entries, both ending in the dot.
      return d ? [d.addressProvince, d.addressCity, d.addressArea, d.addressDetail].filter(Boolean).map((p) => `${p}\u00a0·`) : []
    },
    openGoods(g: FloorGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
    /** The goods list of the floor's category in this store, as far as the records name them. */
    openAll(floor: Floor) {
      // Floor 3 in store 2 gives `?sid=3&storeId=2`; with neither id the list opens without a
      // query.
      const query = new URLSearchParams()
      if (floor.id !== undefined && floor.id !== '') query.set('sid', String(floor.id))
      const store = data.detailData?.id
      if (store !== undefined && store !== '') query.set('storeId', String(store))
      const q = query.toString()
      ctx.nav.navigateTo(q ? `/pagesA/product/list?${q}` : '/pagesA/product/list')
    },
    goHome() {
      ctx.nav.switchTab('/pages/index/index')
    },
  }
})

export type SellerStorePage = ReturnType<typeof model>
