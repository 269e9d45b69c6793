/*
 * Works out from the page query what is to be paid and opens the payment channels once the amount
 * is known. Ordinary and form orders are fetched from the server, which decides between channels,
 * closed and a redirect to the result page; a top-up takes its amount from the query without a
 * request. Any other query ends in an error message and a step back.
 */
import { reactive } from 'vue'
import { definePage } from '../../../runtime/page'
import { resultUrl } from '../../../components/payments/payments'

export interface PaidOrder {
  id: number | string
  payAmount?: number | string
  status?: number
  [k: string]: unknown
}

/** paid, awaiting delivery */
const PAID = 2
/**
 * An order with any other status, or none, is payable: a missing status becomes NaN, which equals
 * neither constant.
 */
const CLOSED = 15

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    orderId: '',
    type: 1,
    recharge: 0,
    formId: 0,
    uid: 0,
    payAmount: '' as number | string,
    order: null as PaidOrder | null,
    loading: false,
    /** the channel list shows once the page knows what it pays */
    ready: false,
    /** the order could not be loaded: the page offers to try again */
    failed: false,
    closed: false,
  })

  async function loadOrder(id: string) {
    data.loading = true
    data.failed = false
    // Stays false when the reply is empty or the call throws, so the finally block marks the load
    // as failed in both cases while a thrown error still travels on.
    let settled = false
    try {
      const order = (await api.apiCall('GET', 'order:orderDetail', { id })) as PaidOrder | false
      if (!order || typeof order !== 'object') return
      settled = true
      data.order = order
      data.payAmount = order.payAmount ?? ''
      // Returns before ready is set, so no channels are offered for a paid order during the
      // redirect.
      if (Number(order.status) === PAID) return nav.redirectTo(resultUrl(order.id ?? id))
      if (Number(order.status) === CLOSED) data.closed = true
      else data.ready = true
    } finally {
      data.loading = false
      if (!settled) data.failed = true
    }
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      // Missing or non-numeric text becomes 0, which matches no payment type and fails the
      // greater-than-zero checks below.
      const num = (v: string | undefined) => (Number.isFinite(Number(v)) ? Number(v) : 0)
      data.orderId = query.order_id ?? ''
      data.type = num(query.type)
      data.recharge = num(query.recharge)
      data.formId = num(query.form_id)
      const member = ctx.db.get('userInfos') as { id?: unknown } | undefined
      data.uid = member && typeof member === 'object' ? num(String(member.id ?? 0)) : 0

      if (data.type === 1 && data.orderId) return ctx.page.mainLoad(() => loadOrder(data.orderId))
      if ((data.type === 5 || data.type === 6) && data.formId > 0) {
        // these orders are paid under their form id
        data.orderId = String(data.formId)
        return ctx.page.mainLoad(() => loadOrder(data.orderId))
      }
      if (data.type === 2 && data.recharge > 0 && data.orderId) {
        data.payAmount = data.recharge
        data.ready = true
        return
      }
      ctx.common.errorToShow('订单支付参数错误', () => nav.navigateBack())
    },

    async reload() {
      // Ignores a repeated press while a load is running, and does nothing without an order id to
      // ask for.
      if (data.loading || !data.orderId) return
      await ctx.page.mainLoad(() => loadOrder(data.orderId))
    },

    openOrders() {
      nav.redirectTo('/pages/order/order?status=0')
    },
  }
})

export type PaymentPage = ReturnType<typeof model>
