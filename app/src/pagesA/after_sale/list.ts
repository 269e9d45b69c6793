/*
 * Shows after-sale requests in tabs, one per request state plus one for all, each with its own
 * rows and page number. A shared paging loader works on the current tab, asks for ten rows at a
 * time and formats their times before adding them. The first load comes from onLoad, and later
 * ones from returning to the page, changing tabs or reaching the bottom.
 */
import { reactive } from 'vue'
import { appendRows, pagedLists } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { showTime, type AfterSale } from '../../shop/orders'

export { KIND_LABELS, kindLabel, type AfterSale } from '../../shop/orders'

export interface AfterSaleTab {
  text: string
  /** the request state the tab asks for; undefined for all */
  state?: number
  list: AfterSale[]
  loadingType: LoadStatus
  pageNum: number
  loaded: boolean
}

export const TABS: readonly { text: string; state?: number }[] = [
  { text: '全部' },
  { text: '待处理', state: 0 },
  { text: '处理中', state: 1 },
  { text: '已完成', state: 2 },
  { text: '已拒绝', state: 3 },
]

export const PAGE_SIZE = 10

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    tabCurrentIndex: 0,
    navList: TABS.map((t): AfterSaleTab => ({ ...t, list: [], loadingType: 'more', pageNum: 1, loaded: false })),
  })
  // The first onShow belongs to the opening, which onLoad already serves. Without this flag the
  // first page would be requested twice.
  let shown = false

  const loadData = pagedLists({
    lists: data.navList,
    current: () => data.tabCurrentIndex,
    fetch(tab, pageNum) {
      const params: Record<string, unknown> = { pageNum, pageSize: PAGE_SIZE }
      // Compared with undefined because 0 is a real state: a plain truth test would make 待处理 ask
      // for all requests.
      if (tab.state !== undefined) params.status = tab.state
      return api.apiCall('GET', 'order:aftersaleslist', params)
    },
    take: appendRows<'list', AfterSale, AfterSaleTab>('list', {
      arrange: (records) => (records as AfterSale[]).map((r) => ({ ...r, createTime: showTime(r.createTime, (v) => ctx.formatDate(v)) })),
    }),
  })

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => loadData('first'))
    },

    // back from a request's detail or a new application: the states may have moved on
    onShow() {
      if (!shown) {
        shown = true
        return
      }
      return ctx.page.mainLoad(() => loadData('first'))
    },

    onReachBottom() {
      return loadData('more')
    },

    tabClick(index: number) {
      if (index < 0 || index >= TABS.length) return
      // A tap on the current tab does nothing once it has loaded, but retries while it hasn't.
      // Changing to another tab starts again from its first page, even if it was loaded before.
      if (index === data.tabCurrentIndex && data.navList[index]!.loaded) return
      data.tabCurrentIndex = index
      return loadData('first')
    },

    openDetail(row: AfterSale) {
      nav.navigateTo(`/pagesA/after_sale/detail?aftersales_id=${encodeURIComponent(String(row.id))}`)
    },
  }
})

export type AfterSaleListPage = ReturnType<typeof model>
