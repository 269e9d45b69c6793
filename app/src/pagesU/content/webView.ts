/*
 * Takes a web address from the query, trims it, and stores beside it the reason for not framing
 * it, empty when there is none.
 */
import { reactive } from 'vue'
import { frameRefusal } from '../../common/frames'
import { definePage } from '../../runtime/page'

export const model = definePage((ctx) => {
  const data = reactive({ src: '', refusal: '' })
  return {
    data,
    onLoad(query: Record<string, string>) {
      data.src = (query.src ?? '').trim()
      data.refusal = frameRefusal(data.src, ctx.settings, ctx.platform.url.origin())
    },
  }
})
export type WebViewPage = ReturnType<typeof model>
