import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

export const DEFAULT_KEYWORD = '默认关键字'
export const HISTORY_KEY = 'OldKeys'
export const HISTORY_SIZE = 10

export const links = ['/pagesA/product/list']

/** The stored history: a JSON text of keywords, newest first; anything else reads as none. */
export function readHistory(stored: unknown): string[] {
  if (typeof stored !== 'string' || stored === '') return []
  try {
    const list: unknown = JSON.parse(stored)
    return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string' && k !== '') : []
  } catch {
    return []
  }
}

/** The keyword goes to the front, once; the oldest drops out beyond ten. */
export function withKeyword(history: string[], keyword: string): string[] {
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_SIZE)
}

export const model = definePage((ctx) => {
  const { api, db, nav } = ctx
  const data = reactive({
    defaultKeyword: DEFAULT_KEYWORD,
    keyword: '',
    oldKeywordList: [] as string[],
    hotKeywordList: [] as string[],
    /** the hot keywords are hidden by the eye toggle */
    forbid: false,
  })

  function doSearch(keyword: string) {
    data.keyword = keyword
    data.oldKeywordList = withKeyword(readHistory(db.get(HISTORY_KEY)), keyword)
    db.set(HISTORY_KEY, JSON.stringify(data.oldKeywordList))
    nav.navigateTo(`/pagesA/product/list?keywords=${encodeURIComponent(keyword)}`)
  }

  return {
    data,

    async onLoad() {
      data.oldKeywordList = readHistory(db.get(HISTORY_KEY))
      // the box and the history work without the hot keywords: a failed request drops only their tags
      const hot = await api.apiCall('GET', 'index:hotSearch', { size: 5 })
      data.hotKeywordList = Array.isArray(hot) ? hot.filter((k): k is string => typeof k === 'string') : []
    },

    setKeyword(text: string) {
      data.keyword = text
    },

    /** the box's button or the keyboard's search key */
    submit() {
      doSearch(data.keyword.trim() || data.defaultKeyword)
    },

    /** a history or hot keyword tag */
    doSearch,

    async oldDelete() {
      const sure = await ctx.platform.feedback.modal({ content: '确定清除历史搜索记录？', showCancel: true })
      if (!sure) return
      data.oldKeywordList = []
      db.del(HISTORY_KEY)
    },

    hotToggle() {
      data.forbid = !data.forbid
    },
  }
})

export type SearchPage = ReturnType<typeof model>
