import { reactive } from 'vue'
import { isRefusal } from '../../../common/api/client'
import { definePage } from '../../../runtime/page'
import type { PaidOrder } from './index'

const UNPAID = 12
const CLOSED = 15

/**
 * A provider's notice of payment can reach the server after the member is back here. An order
 * still unpaid is looked at again every few seconds for this long before the page offers to
 * pay once more: a second payment of a paid order is what it must not invite.
 */
export const CONFIRM_FOR_MS = 30_000
export const CHECK_EVERY_MS = 2_000

export type ResultState = 'loading' | 'paid' | 'confirming' | 'unpaid' | 'closed' | 'failed'

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const clock = ctx.platform.clock
  const data = reactive({
    id: '',
    order: null as PaidOrder | null,
    payAmount: '' as number | string,
    /** never 'paid' unless the order says so: a result page does not claim a payment that did not happen */
    state: 'loading' as ResultState,
  })
  let deadline = 0
  let timer: unknown = null
  let gone = false

  function stopChecking() {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  /** Takes the order as the server has it; an unpaid one is confirmed until the deadline. */
  function take(order: PaidOrder) {
    data.order = order
    data.payAmount = order.payAmount ?? ''
    const status = Number(order.status)
    if (status === CLOSED) data.state = 'closed'
    else if (status !== UNPAID) data.state = 'paid'
    else data.state = clock.now() < deadline ? 'confirming' : 'unpaid'
    if (data.state === 'confirming') checkLater()
    else stopChecking()
  }

  function checkLater() {
    if (gone || timer !== null) return
    timer = clock.setTimeout(() => {
      timer = null
      void checkAgain()
    }, CHECK_EVERY_MS)
  }

  async function checkAgain() {
    let order: unknown = false
    try {
      order = await api.apiCall('GET', 'order:orderDetail', { id: data.id })
    } catch (e) {
      // a refusal was shown by the client; the next look decides
      if (!isRefusal(e)) throw e
    }
    if (gone) return
    if (order && typeof order === 'object') return take(order as PaidOrder)
    // no answer this time: keep looking until the deadline, then let the member decide
    if (clock.now() < deadline) checkLater()
    else data.state = 'unpaid'
  }

  async function load() {
    const order = (await api.apiCall('GET', 'order:orderDetail', { id: data.id })) as PaidOrder | false
    if (order && typeof order === 'object') take(order)
    else data.state = 'failed'
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      if (!data.id) {
        data.state = 'failed'
        return
      }
      deadline = clock.now() + CONFIRM_FOR_MS
      await ctx.page.mainLoad(load)
    },

    async reload() {
      if (data.id) await ctx.page.mainLoad(load)
    },

    onUnload() {
      gone = true
      stopChecking()
    },

    toOrders() {
      nav.redirectTo('/pages/order/order?status=0')
    },

    toHome() {
      nav.switchTab('/pages/index/index')
    },

    toPay() {
      if (data.state !== 'unpaid') return
      nav.redirectTo(`/pages/order/payment/index?order_id=${encodeURIComponent(data.id)}&type=1`)
    },
  }
})

export type PaymentResultPage = ReturnType<typeof model>
