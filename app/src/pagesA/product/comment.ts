/*
 * Fetches the comments of one goods and turns each record into a display row with a ready time
 * text and star count. Opening stores the id first, because `load` takes it from the shared state,
 * and a reload repeats the same request.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import type { Comment } from '../../shop/deals'

export interface CommentRow extends Comment {
  /** the time as shown */
  time: string
  /** filled stars, 0 to 5; the rest of five are empty */
  filled: number
}

export const model = definePage((ctx) => {
  const data = reactive({
    id: '',
    list: [] as CommentRow[],
    loading: true,
    /** the list request gave nothing */
    failed: false,
  })

  function row(c: Comment): CommentRow {
    const at = c.consultAddtime
    const time = at === undefined || at === null || at === '' ? '' : ctx.formatDate(at, 'yyyy-MM-dd hh:mm:ss')
    // Stars are rounded and held to 0 through 5: 7 gives 5, 3.5 gives 4, and a missing or
    // non-numeric value gives 0.
    return { ...c, time: time || 'N/A', filled: Math.max(0, Math.min(5, Math.round(Number(c.stars) || 0))) }
  }

  async function load() {
    data.loading = true
    data.failed = false
    try {
      const reply = await ctx.api.apiCall('GET', 'goods:consultList', { goodsId: data.id })
      // An object without a `list` array counts as no comments, not as a failure.
      if (reply && typeof reply === 'object') data.list = Array.isArray(reply.list) ? (reply.list as Comment[]).map(row) : []
      else data.failed = true
    } catch (e) {
      data.failed = true
      // Rethrown so the caller still learns of the error after the state is marked failed.
      throw e
    } finally {
      data.loading = false
    }
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      await ctx.page.mainLoad(load)
    },
    async reload() {
      // `loading` starts out true, so a reload asked for before the first load has ended sends
      // nothing.
      if (!data.loading) await load()
    },
  }
})

export type CommentPage = ReturnType<typeof model>
