import { reactive } from 'vue'
import type { IconName } from '../../runtime/icons'
import { definePage } from '../../runtime/page'
import { inviteShare } from '../../shop/invite'
import { productUrl } from '../../shop/goodsCell'
import { quickAddToCart } from '../../shop/cart'

export interface Banner {
  pic: string
  url?: string
  name?: string
}

export interface Shortcut {
  name: string
  icon: IconName
  /** the mall tab's category group, or the page it opens */
  commodityType?: number
  url?: string
}

export interface CategoryShortcut {
  id: number | string
  icon: string
  name: string
}

export interface RecommendedGoods {
  productId: number | string
  productName: string
  pic: string
  text?: string
  price: number | string
  stock?: number | string
}

const MALL = '/pages/category/category'

/**
 * Each entry has either a `commodityType`, leading to the mall tab, or a `url` of its own.
 */
export const FIXED_SHORTCUTS: readonly Shortcut[] = [
  { name: '新品推荐', icon: 'star', commodityType: 1 },
  { name: '会员专区', icon: 'crown', commodityType: 2 },
  { name: '协会简介', icon: 'people', url: '/pages/association/index' },
  { name: '近期活动', icon: 'flag', url: '/pages/activity/index' },
  { name: '拼团', icon: 'people-plus', url: '/pagesA/product/groupList' },
  { name: '套餐', icon: 'gift', url: '/pagesA/product/groupActivityList' },
  { name: '拍卖', icon: 'hammer', url: '/pagesA/product/paiMaiList' },
  { name: '预售', icon: 'calendar', url: '/pagesA/product/preSaleList' },
]

/**
 * The stored tree's first four top-level categories, less those a fixed shortcut already opens
 * ("新品推荐" and "会员专区" are the mall tab's categories 1 and 2): the row shows each once.
 */
export function categoryShortcuts(tree: unknown): CategoryShortcut[] {
  if (!Array.isArray(tree)) return []
  const opened = new Set(FIXED_SHORTCUTS.flatMap((s) => (s.commodityType === undefined ? [] : [String(s.commodityType)])))
  return (tree as CategoryShortcut[]).filter((c) => !opened.has(String(c?.id))).slice(0, 4)
}

/**
 * True for false, null and '' as well as for `{}` and `[]`, so a stored failure is treated like a
 * missing value.
 */
const isEmpty = (v: unknown) => !v || (typeof v === 'object' && Object.keys(v as object).length === 0)

/** the pages this screen opens, whose code comes in while the member looks at the home tab */
export const links = ['/pagesA/product/product', '/pages/search/search', '/pagesU/notice/notice', '/pages/public/login', '/pagesA/product/list', '/pages/category/areaGoods']

export const model = definePage((ctx) => {
  const { api, db, nav } = ctx
  const data = reactive({
    carouselList: [] as Banner[],
    classifyList: [...FIXED_SHORTCUTS],
    classifyList2: [] as CategoryShortcut[],
    homeRecommendProductList: [] as RecommendedGoods[],
    cartNum: 0,
  })

  async function loadBanners() {
    const list = await api.apiCall('GET', 'index:bannerList', { status: 1, type: ctx.settings.source })
    if (Array.isArray(list)) data.carouselList = list
  }

  async function loadRecommended() {
    const page = await api.apiCall('GET', 'index:homeRecommendProduct', { recommendStatus: 1, pageSize: 10 })
    data.homeRecommendProductList = Array.isArray(page?.records) ? page.records : []
  }

  async function ensureSysInfo() {
    if (!isEmpty(db.get('sysInfo'))) return
    // the launch may be fetching it right now; one request is enough
    const pending = ctx.launchLoads.sysInfo
    if (pending) {
      await pending
      if (!isEmpty(db.get('sysInfo'))) return
    }
    const info = await api.apiCall('GET', 'index:sysInfo', {})
    db.set('sysInfo', info ?? false)
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.classifyList2 = categoryShortcuts(db.get('categoryList'))
      if (query.invitecode) db.set('invitecode', query.invitecode)
      // each section fails on its own; the others still fill
      const settle = (p: Promise<unknown>) => p.catch(() => undefined)
      // the system information is for other screens (the footer, the login page): the goods do not
      // wait for it, and on a first visit it leaves only once the app's code has run
      void settle(ensureSysInfo())
      await ctx.page.mainLoad(() => Promise.all([settle(loadBanners()), settle(loadRecommended())]))
    },

    onNavigationBarSearchInputClicked() {
      nav.navigateTo('/pages/search/search')
    },

    onNavigationBarButtonTap(_e: { index: number }) {
      nav.navigateTo('/pagesU/notice/notice')
    },

    openBanner(banner: Banner) {
      if (banner.url) nav.navigateTo(banner.url)
    },

    openShortcut(item: Shortcut) {
      if (item.url) return nav.navigateTo(item.url)
      db.set('commodityType', item.commodityType ?? 1)
      nav.switchTab(MALL)
    },

    openCategory(item: CategoryShortcut) {
      db.set('commodityType', item.id as number)
      nav.switchTab(MALL)
    },

    openProduct(item: RecommendedGoods) {
      nav.navigateTo(productUrl(item.productId))
    },

    async addCart(item: RecommendedGoods) {
      if (await quickAddToCart(ctx, item.productId, item.stock)) data.cartNum += 1
    },

    onShareAppMessage() {
      return inviteShare(ctx)
    },
  }
})

export type HomePage = ReturnType<typeof model>
