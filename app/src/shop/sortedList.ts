import { reactive } from 'vue'
import type { EndpointName } from '@tovana/protocol/catalogue'
import { appendingList, pagedRows, type PagedState } from '../components/pagedLists'
import type { PageContext } from '../runtime/page'
import { sortParams, startSort, tapSort, type Category, type SortState } from './listSort'

/**
 * A promotion list with the sort bar and the category sheet (group offers, packages, points
 * goods, auctions): the first page is the page's main load; a new sort or category loads page 1
 * again, and a reply for a choice since left is dropped.
 */
export interface SortedListOptions<T> {
  list: EndpointName
  /**
   * Where the sheet's categories come from: an endpoint of the list's own, asked beside the first
   * page; or 'catalogue', the app's category tree (stored at launch, asked for when missing),
   * read when the sheet first opens.
   */
  categories: EndpointName | 'catalogue'
  pageSize: number
  /** the page a row opens */
  detail: (row: T) => string
  /** what the list asks for beside paging and sorting (read at each request) */
  params?: () => Record<string, unknown>
}

export interface SortedListData<T> extends SortState, PagedState {
  cateList: Category[]
  cateOpen: boolean
  list: T[]
}

export function sortedList<T extends { id?: number | string }>(ctx: PageContext, options: SortedListOptions<T>) {
  const data = reactive({ ...startSort(), cateList: [], cateOpen: false, ...pagedRows<T>() }) as SortedListData<T>
  const load = appendingList(data, (pageNum) => ctx.api.apiCall('GET', options.list, { pageNum, pageSize: options.pageSize, ...options.params?.(), ...sortParams(data) }))
  const { categories } = options

  async function loadCategories() {
    if (data.cateList.length) return
    const stored = categories === 'catalogue' ? ctx.db.get('categoryList') : undefined
    const reply = Array.isArray(stored) && stored.length ? stored : await ctx.api.apiCall('GET', categories === 'catalogue' ? 'goods:listWithChildren' : categories, {})
    if (Array.isArray(reply)) data.cateList = reply as Category[]
  }

  const mainLoad = () => ctx.page.mainLoad(() => Promise.all([load('first'), categories === 'catalogue' ? null : loadCategories()]))

  return {
    data,

    /** the query is the page's, for a list that reads it (through `params`) */
    async onLoad(_query?: Record<string, string>) {
      await mainLoad()
    },

    async onPullDownRefresh() {
      try {
        await mainLoad()
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },

    onReachBottom() {
      return load('more')
    },

    async tapSort(index: number) {
      const before = { filterIndex: data.filterIndex, priceOrder: data.priceOrder }
      if (!tapSort(data, index)) return
      // a sort that got no answer does not stay lit over a list in the old order
      if ((await load('first')) === false) Object.assign(data, before)
    },

    async openCategories() {
      data.cateOpen = true
      if (categories === 'catalogue') await loadCategories()
    },

    closeCategories() {
      data.cateOpen = false
    },

    /** null: all categories */
    pickCategory(c: Category | null) {
      data.cateOpen = false
      const id = c ? c.id : ''
      if (id === data.cateId) return
      data.cateId = id
      return load('first')
    },

    open(row: T) {
      ctx.nav.navigateTo(options.detail(row))
    },
  }
}

export type SortedList<T extends { id?: number | string }> = ReturnType<typeof sortedList<T>>
