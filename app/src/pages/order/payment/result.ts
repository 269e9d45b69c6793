import { reactive } from 'vue'
import { definePage } from '../../../runtime/page'
import type { PaidOrder } from './index'

const UNPAID = 12
const CLOSED = 15

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    id: '',
    order: null as PaidOrder | null,
    payAmount: '' as number | string,
    /** 'paid' unless the order says otherwise: a result page never claims a payment that did not happen */
    state: 'loading' as 'loading' | 'paid' | 'unpaid' | 'closed' | 'failed',
  })

  async function load() {
    data.state = 'loading'
    let order: PaidOrder | false = false
    try {
      order = (await api.apiCall('GET', 'order:orderDetail', { id: data.id })) as PaidOrder | false
    } finally {
      if (!order || typeof order !== 'object') data.state = 'failed'
    }
    if (!order || typeof order !== 'object') return
    data.order = order
    data.payAmount = order.payAmount ?? ''
    const status = Number(order.status)
    data.state = status === UNPAID ? 'unpaid' : status === CLOSED ? 'closed' : 'paid'
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (!data.id) {
        data.state = 'failed'
        return
      }
      await ctx.page.mainLoad(load)
    },

    async reload() {
      if (data.id) await load()
    },

    toOrders() {
      nav.redirectTo('/pages/order/order?status=0')
    },

    toHome() {
      nav.switchTab('/pages/index/index')
    },

    toPay() {
      nav.redirectTo(`/pages/order/payment/index?order_id=${encodeURIComponent(data.id)}&type=1`)
    },
  }
})

export type PaymentResultPage = ReturnType<typeof model>
