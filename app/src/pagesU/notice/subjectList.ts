/*
 * Lists articles by category, ten to a page. onLoad fetches the categories and the first page
 * together; chooseTab and pickChild then set filterIndex and cateId and reload from the first
 * page, while onReachBottom appends the next. The request is built from those two fields at the
 * time of the load, so they must be set before load is called.
 */
import { reactive } from 'vue'
import { appendingList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import type { Category } from '../../shop/listSort'

export interface Article {
  id: number | string
  articleUuid?: string
  title?: string
  pic?: string
  collectCount?: number | string
  readCount?: number | string
}

/** The tab of all articles, before the categories. */
export const ALL = 0

export const links = ['/pagesU/content/details']

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    cateList: [] as Category[],
    /** the current tab: a top category's id, or ALL */
    filterIndex: ALL as number | string,
    /** a sub-category picked in the sheet; '' for none */
    cateId: '' as number | string,
    cateOpen: false,
    ...pagedRows<Article>(),
  })

  // A sub-category wins over its tab: with filterIndex 1 and cateId 11 the list asks for 11.
  const chosen = () => (data.cateId !== '' ? data.cateId : data.filterIndex)
  const load = appendingList(data, (pageNum) => {
    const category = chosen()
    return api.apiCall('GET', 'cms:subjectList', category === ALL ? { pageNum, pageSize: 10 } : { pageNum, pageSize: 10, categoryId: category })
  })

  async function loadCategories() {
    const reply = await api.apiCall('GET', 'cms:subjectCategoryList', {})
    if (Array.isArray(reply)) data.cateList = reply as Category[]
  }

  function chooseTab(id: number | string) {
    // A second tap on the current tab does nothing unless a sub-category is picked; then it drops
    // that one and lists the whole category.
    if (id === data.filterIndex && data.cateId === '') return
    data.filterIndex = id
    data.cateId = ''
    return load('first')
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => Promise.all([loadCategories(), load('first')]))
    },

    onReachBottom() {
      return load('more')
    },

    tabs: () => [{ id: ALL, name: '全部' } as Category, ...data.cateList],

    chooseTab,

    toggleSheet(open: boolean) {
      data.cateOpen = open
    },

    /** a sub-category: its top category's tab becomes current; null: all articles */
    pickChild(child: Category | null, top: Category | null) {
      data.cateOpen = false
      if (!child || !top) return chooseTab(ALL)
      // The top category may itself be passed as the child; it then counts as its tab, with cateId
      // left ''.
      if (child.id === top.id) return chooseTab(top.id)
      if (child.id === data.cateId) return
      data.filterIndex = top.id
      data.cateId = child.id
      return load('first')
    },

    open(a: Article) {
      nav.navigateTo(`/pagesU/content/details?id=${encodeURIComponent(String(a.id))}`)
    },
  }
})

export type SubjectListPage = ReturnType<typeof model>
