import { reactive } from 'vue'
import { pagedLists, type PagedState } from '../../components/pagedLists'
import type { PageContext } from '../../runtime/page'

/**
 * The promotion lists (group offers, packages): the sort bar, the category sheet, and paging
 * with the load-more footer. A new sort or category asks for page 1 again; an answer for a
 * choice given up meanwhile is dropped.
 */

export interface CategoryNode {
  id: number | string
  name: string
  child?: CategoryNode[]
  children?: CategoryNode[]
}

/** 0 综合排序, 1 销量优先, 2 价格 */
export type FilterIndex = 0 | 1 | 2

export const PAGE_SIZE = 10

interface ListState<T> extends PagedState {
  list: T[]
}

export function dealList<T>(ctx: PageContext, endpoint: 'goods:groupHotGoodsList' | 'index:groupActivityList') {
  const data = reactive({
    filterIndex: 0 as FilterIndex,
    /** 1 cheapest first, 2 dearest first; 0 before the price entry was chosen */
    priceOrder: 0 as 0 | 1 | 2,
    cateMaskState: 0 as 0 | 1,
    cateList: [] as CategoryNode[],
    cateId: '' as number | string,
    lists: [{ list: [] as unknown[], loadingType: 'more', pageNum: 1, loaded: false }] as ListState<unknown>[],
  })
  // the rows are the server's records as they came; reactive wrapping does not change their shape
  const lists = data.lists as unknown as ListState<T>[]

  function params(pageNum: number): Record<string, unknown> {
    const p: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE }
    if (data.filterIndex === 1) p.sort = 1
    if (data.filterIndex === 2) Object.assign(p, { sort: 2, orderBy: data.priceOrder })
    if (data.cateId !== '') p.productCategoryId = data.cateId
    return p
  }

  const load = pagedLists<ListState<T>>({
    lists,
    current: () => 0,
    fetch: (_s, pageNum) => ctx.api.apiCall('GET', endpoint, params(pageNum)),
    take(state, records, pageNum) {
      state.list = pageNum === 1 ? (records as T[]) : [...state.list, ...(records as T[])]
      return state.list.length
    },
  })

  const treeOf = (v: unknown): CategoryNode[] =>
    Array.isArray(v) ? (v as CategoryNode[]).map((c) => ({ ...c, child: c.child ?? c.children ?? [] })) : []

  async function ensureCategories() {
    if (data.cateList.length) return
    data.cateList = treeOf(ctx.db.get('categoryList'))
    if (data.cateList.length) return
    data.cateList = treeOf(await ctx.api.apiCall('GET', 'goods:listWithChildren', {}))
  }

  return {
    data,
    /** the rows shown */
    rows: () => lists[0]!.list,
    loadingType: () => lists[0]!.loadingType,
    loaded: () => lists[0]!.loaded,
    load,

    tabClick(index: FilterIndex) {
      if (index === data.filterIndex && index !== 2) return
      data.priceOrder = index === 2 ? (data.filterIndex === 2 && data.priceOrder === 1 ? 2 : 1) : 0
      data.filterIndex = index
      return load('first')
    },

    async toggleCateMask(open: boolean) {
      data.cateMaskState = open ? 1 : 0
      if (open) await ensureCategories()
    },

    changeCate(item: CategoryNode | null) {
      data.cateMaskState = 0
      const id = item ? item.id : ''
      if (id === data.cateId) return
      data.cateId = id
      return load('first')
    },
  }
}

/** A promotion list page: the list with its sort and category, loaded on open and on pull-down, paged at the bottom; a row opens `detail`. */
export function dealListPage<T extends { id: number | string }>(
  ctx: PageContext,
  endpoint: 'goods:groupHotGoodsList' | 'index:groupActivityList',
  detail: string,
) {
  const list = dealList<T>(ctx, endpoint)
  const first = () => ctx.page.mainLoad(() => list.load('first'))
  return {
    data: list.data,
    rows: list.rows,
    loadingType: list.loadingType,
    loaded: list.loaded,
    tabClick: list.tabClick,
    toggleCateMask: list.toggleCateMask,
    changeCate: list.changeCate,
    onLoad: first,
    onPullDownRefresh: first,
    onReachBottom: () => list.load('more'),
    openRow(row: T) {
      ctx.nav.navigateTo(`${detail}?id=${encodeURIComponent(String(row.id))}`)
    },
  }
}
