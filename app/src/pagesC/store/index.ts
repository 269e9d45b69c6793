/*
 * Loads a store's record and the first page of its goods together, then adds goods as the visitor
 * reaches the bottom. Opening and pulling down share the same load, which relies on onLoad having
 * stored the id in the reactive state.
 */
import { reactive } from 'vue'
import { appendRows, pagedList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { SHOP_HOME, STORE_DETAILS, storeUrl } from '../../shop/merchants'
import type { StoreGoods, StoreRecord } from './businessDetails'

export const links = ['/pagesA/product/product', SHOP_HOME, STORE_DETAILS]

/** The store's front: who it is and its goods, page by page; pull down to see it afresh. */
export const model = definePage((ctx) => {
  const data = reactive({
    id: '',
    store: {} as StoreRecord,
    favorite: false,
    reviewNum: 0,
    goods: pagedRows<StoreGoods>(),
  })
  const loadGoods = pagedList(
    data.goods,
    (pageNum) => ctx.api.apiCall('GET', 'index:shopDetail', { storeId: data.id, pageNum, pageSize: 10 }),
    appendRows<'list', StoreGoods>('list', { unique: true }),
  )
  async function loadStore() {
    const d = (await ctx.api.apiCall('GET', 'member:storeDetail', { id: data.id })) as { store?: StoreRecord; reviewNum?: number } | false
    // A failed reply leaves the previous record, count and title standing, which matters on a
    // pull-down.
    if (!d || !d.store) return
    data.store = d.store
    // A reply without a numeric count resets it to 0 rather than keeping the count from an earlier
    // load.
    data.reviewNum = typeof d.reviewNum === 'number' ? d.reviewNum : 0
    if (d.store.name) ctx.page.setTitle(d.store.name)
  }
  // Asking for 'first' restarts the paging, so a refresh after two pages shows page 1 alone.
  const load = () => Promise.all([loadStore(), loadGoods('first')])
  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (!data.id) return
      await ctx.page.mainLoad(load)
    },
    async onPullDownRefresh() {
      // The finally ends the pull-down indicator even when there is no id or the load throws;
      // otherwise it would keep spinning.
      try {
        if (data.id) await ctx.page.mainLoad(load)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
    onReachBottom() {
      return loadGoods('more')
    },
    openGoods(g: StoreGoods) {
      ctx.nav.navigateTo(productUrl(g.id))
    },
    openHome() {
      ctx.nav.navigateTo(`${SHOP_HOME}?id=${encodeURIComponent(data.id)}`)
    },
    openDetails() {
      ctx.nav.navigateTo(storeUrl(data.id))
    },
  }
})

export type StoreFrontPage = ReturnType<typeof model>
