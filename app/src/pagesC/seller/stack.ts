import { reactive } from 'vue'
import { endpointPath } from '@tovana/protocol/catalogue'
import { definePage } from '../../runtime/page'
import { sellerPages } from '../../shop/seller'

/** The chart document's stacked-column part: x-axis labels and one value list per series. */
export interface ColumnStack {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** Reads `data.ColumnStack` (or the document's own `ColumnStack`, as an envelope's data); anything else draws nothing. */
export function columnStackOf(doc: unknown): ColumnStack | null {
  const d = doc && typeof doc === 'object' ? (doc as Record<string, unknown>) : null
  const raw = (d?.ColumnStack ?? (d?.data as Record<string, unknown> | undefined)?.ColumnStack) as Partial<ColumnStack> | undefined
  if (!raw || !Array.isArray(raw.categories) || !Array.isArray(raw.series)) return null
  return {
    categories: raw.categories.map(String),
    series: raw.series
      .filter((s) => s && typeof s === 'object')
      .map((s) => ({ name: String(s.name ?? ''), data: (Array.isArray(s.data) ? s.data : []).map((v) => Number(v) || 0) })),
  }
}

/**
 * The chart document's address: the seller service's own chart of the seller's store, under the
 * seller service's base address (a build setting).
 */
export const chartAddress = (settings: { ADMINURI: string }) => settings.ADMINURI + endpointPath('admin:goodsChart')

export const model = definePage((ctx) => {
  const data = reactive({ chartData: null as ColumnStack | null })

  /**
   * Fetched as a plain document, not through the seller call variant, which opens the home tab
   * when no reply comes: a chart that cannot be fetched stays as it was (empty at first), and the
   * page's no-reply state offers to try again. The seller's token goes as a header, the request
   * itself has no parameters.
   */
  async function loadChart() {
    const token = ctx.db.get('adminToken')
    const reply = await ctx.platform.http.request({
      method: 'GET',
      url: chartAddress(ctx.settings),
      headers: typeof token === 'string' && token ? { Authorization: token } : {},
      timeoutMs: ctx.settings.timeoutMs,
    })
    if (!reply || reply.status !== 200) return
    const body = reply.body as { code?: unknown } | null
    if (body && typeof body === 'object' && body.code === 100) {
      ctx.msg('请先登录')
      return ctx.nav.navigateTo(sellerPages.login())
    }
    const chart = columnStackOf(body)
    if (chart) data.chartData = chart
  }

  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(loadChart)
    },
    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(loadChart)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
  }
})

export type StackPage = ReturnType<typeof model>
