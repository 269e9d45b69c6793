import { reactive } from 'vue'
import type { EndpointName } from '../common/api/catalogue'
import { appendingList, type PagedState } from '../components/pagedLists'
import type { PageContext } from '../runtime/page'
import { sortParams, startSort, tapSort, type Category, type SortState } from './listSort'

/**
 * A promotion list with the sort bar and the category sheet (points goods, auctions): the first
 * page and the categories are the page's main load; a new sort or category loads page 1 again,
 * and a reply for a choice since left is dropped.
 */
export interface SortedListOptions<T> {
  list: EndpointName
  categories: EndpointName
  pageSize: number
  /** the page a row opens */
  detail: (row: T) => string
}

export interface SortedListData<T> extends SortState, PagedState {
  cateList: Category[]
  cateOpen: boolean
  list: T[]
}

export function sortedList<T extends { id?: number | string }>(ctx: PageContext, options: SortedListOptions<T>) {
  const data = reactive({
    ...startSort(),
    cateList: [],
    cateOpen: false,
    list: [],
    loadingType: 'more',
    pageNum: 1,
    loaded: false,
  }) as SortedListData<T>
  const sort: SortState = data
  const load = appendingList(data, (pageNum) => ctx.api.apiCall('GET', options.list, { pageNum, pageSize: options.pageSize, ...sortParams(sort) }))

  async function loadCategories() {
    const reply = await ctx.api.apiCall('GET', options.categories, {})
    if (Array.isArray(reply)) data.cateList = reply as Category[]
  }

  const mainLoad = () => ctx.page.mainLoad(() => Promise.all([load('first'), data.cateList.length ? null : loadCategories()]))

  return {
    data,

    async onLoad() {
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

    tapSort(index: number) {
      if (tapSort(sort, index)) return load('first')
    },

    openCategories() {
      data.cateOpen = true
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
