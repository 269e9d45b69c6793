import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import type { Order } from '../../shop/orders'

/** One entry of a carrier's trace, as the trace service sends it. */
export interface TraceEntry {
  acceptStation?: string
  acceptTime?: string
  status?: string
  statusName?: string
  isMainNode?: boolean
}

export const model = definePage((ctx) => {
  const { api, nav, common } = ctx
  const data = reactive({
    order: null as Order | null,
    tracesData: [] as TraceEntry[],
    /** the trace service's own word when it has no trace */
    reason: '',
    loaded: false,
  })

  return {
    data,

    async onLoad(query: Record<string, string>) {
      const id = query.order_id
      if (!id) {
        data.loaded = true
        return common.errorToShow('获取失败', () => nav.navigateBack())
      }
      await ctx.page.mainLoad(async () => {
        try {
          const order = await api.apiCall('GET', 'order:orderDetail', { id })
          if (!order || typeof order !== 'object') return
          data.order = order as Order
          // an order without carrier or waybill still asks: the service decides what it shows
          const trace = await api.apiCall('GET', 'index:wuliuapi', {
            shipperCode: data.order.deliveryCompanyCode ?? '',
            logisticCode: data.order.deliverySn ?? '',
          })
          data.tracesData = Array.isArray(trace?.Traces) ? trace.Traces : []
          data.reason = typeof trace?.Reason === 'string' ? trace.Reason : ''
        } finally {
          data.loaded = true
        }
      })
    },

    copyWaybill() {
      const sn = data.order?.deliverySn
      if (!sn) return
      void ctx.platform.device.copy(sn).then((done) => ctx.msg(done ? '运单号已复制' : '复制失败'))
    },
  }
})

export type LogisticsPage = ReturnType<typeof model>
