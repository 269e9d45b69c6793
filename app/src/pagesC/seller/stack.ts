import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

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

export const model = definePage((ctx) => {
  const data = reactive({ chartData: null as ColumnStack | null })
  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(async () => {
        // the seller service serves the chart document of the seller's own store
        data.chartData = columnStackOf(await ctx.api.apiAdminCall('GET', 'admin:goodsChart', {}))
      })
    },
    async onPullDownRefresh() {
      try {
        data.chartData = columnStackOf(await ctx.api.apiAdminCall('GET', 'admin:goodsChart', {}))
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
  }
})

export type StackPage = ReturnType<typeof model>
