import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { quickAddToCart } from '../../shop/cart'

export interface Category {
  id: number | string
  name: string
  icon?: string
  children?: Category[]
}

export interface CategoryGoods {
  id: number | string
  name?: string
  pic?: string
  price?: number | string
  stock?: number | string
  /** the goods' own line (reference backend) */
  subTitle?: string
}

/** The line under a goods' name: its own subtitle where the server sends one, else the mall's "鲜嫩美味". */
export const goodsLine = (g: CategoryGoods) => (g.subTitle && g.subTitle.trim() ? g.subTitle : '鲜嫩美味')

export const SORTS = [
  { id: 1, name: '综合' },
  { id: 2, name: '销量' },
  { id: 3, name: '排序' },
] as const

const BY_PRICE = 3
const BY_SALES = 2

/** the category names the home shortcuts "新品推荐" (1) and "会员专区" (2) stand for */
const NAMED: Record<string, string> = { 1: '新品推荐', 2: '会员专区' }

export const links = ['/pagesA/product/product', '/pages/search/search', '/pages/shopping/index', '/pages/public/login']

const usable = (tree: unknown): tree is Category[] => Array.isArray(tree) && tree.length > 0

export const model = definePage((ctx) => {
  const { api, db, nav } = ctx
  const data = reactive({
    categoryList: [] as Category[],
    showCategoryIndex: 0,
    currentCateId: '' as number | string,
    sortList: SORTS,
    sortListIndex: 1 as number,
    priceOrder: '' as '' | 1 | 2,
    categoryProductList: [] as CategoryGoods[],
    pageNum: 0,
    /** a goods request for the current choice is out */
    loading: false,
    /** the last goods request got nothing back: the column offers to ask again */
    failed: false,
  })
  // only the latest request may fill the list: an older one is for a category or sort left behind
  let asked = 0
  let shownBefore = false
  let opening: Promise<void> = Promise.resolve()
  let lastParams: Record<string, unknown> = {}

  async function loadGoods(params: Record<string, unknown> = {}) {
    const mine = ++asked
    lastParams = params
    data.categoryProductList = []
    data.loading = true
    data.failed = false
    try {
      const reply = await api.apiCall('GET', 'goods:goodsList', { productCategoryId: data.currentCateId, pageNum: data.pageNum, ...params })
      if (mine !== asked) return
      const records = reply && Array.isArray(reply.records) ? (reply.records as CategoryGoods[]) : []
      data.categoryProductList = [...data.categoryProductList, ...records]
      data.failed = reply === false
    } finally {
      if (mine === asked) data.loading = false
    }
  }

  function select(index: number) {
    data.showCategoryIndex = index
    data.currentCateId = data.categoryList[index]!.id
  }

  /** The parameters of the highlighted sort button, so that a new category shows in the order on screen. */
  function shownOrder(): Record<string, unknown> {
    if (data.sortListIndex === BY_SALES) return { sort: '1' }
    if (data.sortListIndex === BY_PRICE) return data.priceOrder ? { orderBy: data.priceOrder } : { sort: '2' }
    return {}
  }

  async function ensureTree() {
    const stored = db.get('categoryList')
    if (usable(stored)) {
      data.categoryList = stored
      return
    }
    const pending = ctx.launchLoads.categoryList
    if (pending) {
      await pending
      const now = db.get('categoryList')
      if (usable(now)) {
        data.categoryList = now
        return
      }
    }
    const tree = await api.apiCall('GET', 'goods:typeGoodsList', {})
    db.set('categoryList', tree || false)
    data.categoryList = usable(tree) ? tree : []
  }

  /**
   * What every showing does: the category the home page asked for, through `commodityType`. When
   * it names none, a later showing shows again the category that is marked (an empty list under a
   * marked category would read as one without goods); the first one leaves the opening's first
   * category to arrive.
   */
  function showAsked(first: boolean): Promise<void> | undefined {
    data.categoryProductList = []
    const wanted = db.get('commodityType')
    const key = wanted === undefined || wanted === null ? '' : String(wanted)
    const index = NAMED[key]
      ? data.categoryList.findIndex((c) => c.name === NAMED[key])
      : data.categoryList.findIndex((c) => String(c.id) === key)
    if (index < 0) {
      if (first) return undefined
      if (data.categoryList.some((c) => c.id === data.currentCateId)) return loadGoods(shownOrder())
      // nothing marked, nothing to show until the member chooses; a request still out must not fill it
      asked++
      data.loading = false
      data.failed = false
      return undefined
    }
    select(index)
    return loadGoods(shownOrder())
  }

  return {
    data,

    async onLoad() {
      opening = ctx.page.mainLoad(async () => {
        data.categoryProductList = []
        await ensureTree()
        const first = data.categoryList.length ? (select(0), loadGoods(shownOrder())) : undefined
        // the first showing is part of the opening: it may choose another category at once
        const shown = showAsked(true)
        await Promise.all([first, shown])
      })
      await opening
    },

    async onShow() {
      if (!shownBefore) {
        shownBefore = true
        return opening
      }
      await ctx.page.mainLoad(async () => {
        await showAsked(false)
      })
    },

    openSearch() {
      nav.navigateTo('/pages/search/search')
    },

    openNearby() {
      nav.navigateTo('/pages/index/nearbyBusiness')
    },

    openStores() {
      nav.navigateTo('/pagesC/store/storeList')
    },

    tabtap(index: number) {
      if (!data.categoryList[index]) return
      select(index)
      db.set('commodityType', 0)
      return loadGoods(shownOrder())
    },

    sortTap(id: number) {
      const before = data.sortListIndex
      let params: Record<string, unknown>
      if (id === 1) params = before === BY_PRICE && data.priceOrder ? { orderBy: data.priceOrder } : {}
      else if (id === BY_SALES) params = before === BY_PRICE && data.priceOrder ? { sort: '1', orderBy: data.priceOrder } : { sort: '1' }
      else if (before !== BY_PRICE) params = { sort: '2' }
      else {
        data.priceOrder = data.priceOrder === 1 ? 2 : 1
        params = { sort: '2', orderBy: data.priceOrder }
      }
      const loading = loadGoods(params)
      data.sortListIndex = id
      return loading
    },

    /** "重新加载" of the goods column after a request that got nothing back */
    retry() {
      return loadGoods(lastParams)
    },

    async addCart(item: CategoryGoods) {
      await quickAddToCart(ctx, item.id, item.stock)
    },

    goodsLine,

    navToDetailPage(item: CategoryGoods) {
      nav.navigateTo(productUrl(item.id))
    },

    openCart() {
      nav.navigateTo('/pages/shopping/index')
    },
  }
})

export type CategoryPage = ReturnType<typeof model>
