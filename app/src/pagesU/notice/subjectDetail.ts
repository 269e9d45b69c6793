/*
 * Loads one notice by the id in the page's query and keeps its body, stripped of document tags,
 * ready for the rich-text view. onLoad runs load through mainLoad, and time() formats the time of
 * the notice that load has stored.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { stripDocument, type Notice } from '../../shop/notices'

export const model = definePage((ctx) => {
  const data = reactive({
    notice: null as Notice | null,
    /** the body with its document tags gone, for the rich-text view (which sanitises it) */
    content: '',
    loaded: false,
  })

  async function load(id: string) {
    try {
      const reply = await ctx.api.apiCall('GET', 'index:noticeDetail', { id })
      if (!reply || typeof reply !== 'object') return
      data.notice = reply as Notice
      data.content = stripDocument(data.notice.noticeContent)
    } finally {
      data.loaded = true
    }
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      const id = query.id ?? ''
      // Without an id nothing is asked, and the page counts as loaded with notice still null.
      if (!id) {
        data.loaded = true
        return
      }
      await ctx.page.mainLoad(() => load(id))
    },

    time(): string {
      const t = data.notice?.createTime
      return t === undefined || t === null || t === '' ? '' : ctx.formatDate(t as number)
    },
  }
})

export type NoticeDetailPage = ReturnType<typeof model>
