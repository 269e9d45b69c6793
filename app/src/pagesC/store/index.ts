import { reactive } from 'vue'
import { appendRows, pagedList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { SHOP_HOME, STORE_DETAILS, STORE_MISSING, readRecord, storeUrl } from '../../shop/merchants'
import type { StoreClass, StoreGoods, StoreRecord } from './businessDetails'

export const links = ['/pagesA/product/product', SHOP_HOME, STORE_DETAILS]

/**
 * The store's front: who it is and its own goods, page by page, all of them or one of its
 * categories (`categoryId`, as the details' and the shop home's category entries open it); pull
 * down to see it afresh.
 */
export const model = definePage((ctx) => {
  const data = reactive({
    id: '',
    store: {} as StoreRecord,
    favorite: false,
    reviewNum: 0,
    /** the store's categories; '' in `categoryId` is all of its goods */
    categories: [] as StoreClass[],
    categoryId: '' as string,
    goods: pagedRows<StoreGoods>(),
  })
  const loadGoods = pagedList(
    data.goods,
    (pageNum) => {
      const categoryId = data.categoryId
      return ctx.api.apiCall('GET', 'index:shopDetail', { storeId: data.id, pageNum, pageSize: 10, ...(categoryId ? { categoryId } : {}) })
    },
    appendRows<'list', StoreGoods>('list', { unique: true }),
  )
  async function loadStore(): Promise<boolean> {
    const d = await readRecord<{ store?: StoreRecord; reviewNum?: number }>(
      ctx,
      () => ctx.api.apiCall('GET', 'member:storeDetail', { id: data.id }),
      (r) => !!r.store && typeof r.store === 'object',
    )
    if (!d || !d.store) return false
    data.store = d.store
    data.reviewNum = typeof d.reviewNum === 'number' ? d.reviewNum : 0
    if (d.store.name) ctx.page.setTitle(d.store.name)
    return true
  }
  async function loadCategories() {
    const list = await ctx.api.apiCall('GET', 'index:storeClassList', { storeId: data.id })
    data.categories = Array.isArray(list) ? (list as StoreClass[]) : []
  }
  const load = async () => {
    if (!data.id) return ctx.page.notFound(STORE_MISSING)
    if (await loadStore()) await Promise.all([loadGoods('first'), loadCategories()])
  }
  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      data.categoryId = query.categoryId ?? ''
      await ctx.page.mainLoad(load)
    },
    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(load)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
    onReachBottom() {
      return loadGoods('more')
    },
    /** a category of the store, or all of its goods ('') */
    async chooseCategory(id: number | string) {
      const next = String(id)
      if (next === data.categoryId) return
      data.categoryId = next
      // the list answers for the category now chosen; an earlier choice's reply is dropped
      data.goods.list = []
      await loadGoods('first')
    },
    categoryName() {
      return data.categories.find((c) => String(c.id) === data.categoryId)?.name ?? ''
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
