/*
 * Takes the address to display from the src query value, trimmed, or '' when none is given.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

export const model = definePage(() => {
  const data = reactive({ src: '' })
  return {
    data,
    onLoad(query: Record<string, string>) {
      data.src = (query.src ?? '').trim()
    },
  }
})
export type WebViewPage = ReturnType<typeof model>
