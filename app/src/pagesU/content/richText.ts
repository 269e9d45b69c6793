/*
 * Loads a single help answer by id and shows its body, using the question as page title. Without a
 * helpId nothing is requested.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

/** One block of rich text: a help answer (`helpId`), titled by its question. */
export const model = definePage((ctx) => {
  const data = reactive({ title: '', richText: '' })
  return {
    data,
    async onLoad(query: Record<string, string>) {
      if (!query.helpId) return
      await ctx.page.mainLoad(async () => {
        const q = (await ctx.api.apiCall('GET', 'cms:helpDetail', { id: query.helpId })) as { title?: string; content?: string } | false
        // A failed call leaves both texts empty.
        if (!q || typeof q !== 'object') return
        data.title = q.title ?? ''
        data.richText = typeof q.content === 'string' ? q.content : ''
        // An answer without a title keeps the page title that was already set.
        if (data.title) ctx.page.setTitle(data.title)
      })
    },
  }
})
export type RichTextPage = ReturnType<typeof model>
