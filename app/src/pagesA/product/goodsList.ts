import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import { appendRows, pagedList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import type { PageContext } from '../../runtime/page'
import { cateTree, sameCategory, tapSort, type Category, type CategoryNode } from '../../shop/listSort'
import { listedMemberPrice } from '../../shop/price'

/** A goods record of the list screens (the goods list summary). */
export interface ListGoods {
  id: number | string
  name?: string
  pic?: string
  price?: number | string
  unit?: string
  sale?: number | string
  isVip?: number | string | null
  vipPrice?: number | string | null
  memberRate?: number | string | null
  /** what a member pays, when the server says it */
  memberPrice?: number | string | null
  isFenxiao?: number | string | null
  fenxiaoPrice?: number | string | null
  subTitle?: string
  /** the page the discount list opens for the goods */
  url?: string
  clickCount?: number | string
  [k: string]: unknown
}


export const enum Filter {
  Default = 0,
  Sales = 1,
  Price = 2,
}

/**
 * Orders one fetched page on the phone: by sales, largest first; by price, ascending for 1 and
 * descending otherwise; the server's order for the default button. Earlier pages are not touched.
 */
export function sortPage<T extends ListGoods>(records: T[], filterIndex: number, priceOrder: number): T[] {
  const num = (v: unknown) => {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  if (filterIndex === Filter.Sales) return [...records].sort((a, b) => num(b.sale) - num(a.sale))
  if (filterIndex === Filter.Price) {
    const dir = priceOrder === 1 ? 1 : -1
    return [...records].sort((a, b) => dir * (num(a.price) - num(b.price)))
  }
  return [...records]
}

/** One line of a goods cell's price box: a label, an amount and its unit, shown side by side. */
export interface PriceLine {
  label: string
  amount: string
  unit?: string
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const positive = (v: unknown) => Number(v) > 0
const flag = (v: unknown, want: 0 | 1) => v !== undefined && v !== null && v !== '' && Number(v) === want

/** The grid cell's price box of the product list, by the goods' member and commission flags. */
export function listPriceLines(g: ListGoods): PriceLine[] {
  const unit = text(g.unit)
  const sold: PriceLine = { label: '已售 ', amount: text(g.sale), unit }
  const lines: PriceLine[] = []
  if (flag(g.isFenxiao, 1)) {
    lines.push({ label: '商品价', amount: text(g.price), unit })
    lines.push(positive(g.fenxiaoPrice) ? { label: '佣金 ¥', amount: text(g.fenxiaoPrice) } : sold)
  }
  if (flag(g.isVip, 1)) {
    lines.push({ label: '商品价 ¥', amount: text(g.price), unit })
    lines.push(positive(g.vipPrice) ? { label: '会员价', amount: listedMemberPrice(g), unit } : sold)
  }
  if (flag(g.isFenxiao, 0) && flag(g.isVip, 0)) lines.push({ label: '商品价', amount: text(g.price), unit }, sold)
  return lines
}

/** The tag list's grid price box: the same flags, other lines, no unit. */
export function tagPriceLines(g: ListGoods): PriceLine[] {
  const price: PriceLine = { label: '¥', amount: text(g.price) }
  const lines: PriceLine[] = []
  if (flag(g.isFenxiao, 1)) lines.push(price, { label: '佣金 ¥', amount: text(g.fenxiaoPrice) })
  if (flag(g.isVip, 1)) {
    const member = positive(g.vipPrice) ? listedMemberPrice(g) : text(g.price)
    lines.push({ label: '会员价', amount: member }, { label: '商品价 ¥', amount: text(g.price) })
  }
  if (flag(g.isFenxiao, 0) && flag(g.isVip, 0)) lines.push(price, { label: '已售 ', amount: text(g.sale) })
  return lines
}

/** for side loads that run beside the main one: a refusal has been shown already */
export function ignoreRefusal(e: unknown) {
  if (!isRefusal(e)) throw e
}

export interface ListScreenState {
  pageNum: number
  loaded: boolean
  loadingType: LoadStatus
  filterIndex: number
  /** 0 while the price sort is off; 1 ascending, 2 descending */
  priceOrder: 0 | 1 | 2
  /** 0 grid, 1 list */
  current: 0 | 1
  goodsList: ListGoods[]
  cateId: string
  cateList: CategoryNode[]
  cateMask: boolean
  /** counts the requests to bring the list back to its top; the view scrolls on each change */
  scrollTop: number
}

/**
 * The screen shared by the product list, the tag list and the discount list: paging with the
 * load-more footer, the sort bar sorting each page on the phone, the display modes and the
 * category sheet. `fetch` asks for one page with the screen's filters.
 */
export function goodsListScreen<E extends object>(
  ctx: PageContext,
  extra: E,
  fetch: (state: ListScreenState & E, pageNum: number, overlay: boolean) => Promise<unknown>,
) {
  const base: ListScreenState = {
    pageNum: 1,
    loaded: false,
    loadingType: 'more',
    filterIndex: Filter.Default,
    priceOrder: 0,
    current: 0,
    goodsList: [],
    cateId: '',
    cateList: [],
    cateMask: false,
    scrollTop: 0,
  }
  const data = reactive({ ...base, ...extra }) as ListScreenState & E
  // the loading overlay stands for a reload that a sort button or a category started
  let overlay = false
  const load = pagedList(
    data,
    (pageNum) => {
      const withOverlay = overlay
      overlay = false
      return fetch(data, pageNum, withOverlay)
    },
    appendRows<'goodsList', ListGoods, ListScreenState & E>('goodsList', { arrange: (page) => sortPage(page as ListGoods[], data.filterIndex, data.priceOrder) }),
  )
  /** a sort or a category: the list starts again from its first page, from the top */
  function restart() {
    data.pageNum = 1
    data.scrollTop++
    overlay = true
    return load('first')
  }

  return {
    data,
    /** the first page, as the page's main load */
    loadFirst: () => ctx.page.mainLoad(() => load('first')),

    onReachBottom() {
      return load('more')
    },

    onPullDownRefresh() {
      data.pageNum = 1
      return ctx.page.mainLoad(() => load('first'))
    },

    async loadCategories() {
      const flat = await ctx.api.apiCall('GET', 'goods:typeList', {})
      data.cateList = cateTree(flat)
    },

    /** "综合排序", "销量优先", "价格": the active default or sales button again changes nothing */
    tabClick(index: number) {
      const before = { filterIndex: data.filterIndex, priceOrder: data.priceOrder, pageNum: data.pageNum }
      if (!tapSort(data, index)) return
      // a sort that got no answer does not stay lit over a list in the old order, whose paging goes on
      return restart().then((taken) => { if (taken === false) Object.assign(data, before) })
    },

    toggleMode() {
      data.current = data.current === 0 ? 1 : 0
    },

    toggleCateMask(open: boolean) {
      data.cateMask = open
    },

    /** null: all categories */
    changeCate(item: Category | null) {
      data.cateId = item ? String(item.id) : ''
      data.cateMask = false
      return restart()
    },

    isChosen(item: Category) {
      return sameCategory(item.id, data.cateId)
    },
  }
}

/** What the goods list frame reads and taps on any of the three screens. */
export type GoodsListScreen = ReturnType<typeof goodsListScreen<object>>
