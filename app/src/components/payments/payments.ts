import { reactive } from 'vue'
import type { AppContext } from '../../common/context'
import type { PayChannel } from '../../platform/types'

export interface Channel {
  code: 'alipay' | 'wechatapppay' | 'balancepay'
  name: string
  is_online?: number | string
  icon: string
}

export interface PaymentsProps {
  orderId: string
  recharge: number
  uid: number
  /** 1 an order; 2 a balance top-up; 5 and 6 an order paid by its form id */
  type: number
}

const KEPT = new Set(['alipay', 'wechatapppay', 'balancepay'])
const PROVIDER: Record<'alipay' | 'wechatapppay', PayChannel> = { alipay: 'alipay', wechatapppay: 'wxpay' }

export const resultUrl = (orderId: string | number) => `/pages/order/payment/result?id=${encodeURIComponent(String(orderId))}`

const isEmpty = (v: unknown) =>
  v === undefined || v === null || v === false || v === '' || (typeof v === 'object' && Object.keys(v as object).length === 0)

const PAY_ENDPOINT = { alipay: 'order:aliAppPay', wxpay: 'order:appPay' } as const

/**
 * Pays an order through the phone's payment service: the shop API prepares what the provider
 * needs (`type` 1 a goods order, 2 a top-up or upgrade), the service collects it. True once paid;
 * a member who cancels hears nothing, a service that cannot pay here says so.
 */
export async function payWithProvider(
  app: Pick<AppContext, 'api' | 'msg' | 'platform'>, channel: PayChannel, orderId: string | number, type: number,
): Promise<boolean> {
  const orderInfo = await app.api.apiCall('GET', PAY_ENDPOINT[channel], { orderId, type })
  if (isEmpty(orderInfo)) return false
  const outcome = await app.platform.payment.pay({ channel, orderInfo })
  if (!outcome.ok && !outcome.cancelled) app.msg(outcome.message)
  return outcome.ok
}

/**
 * The channel list and one payment at a time. Taps while a payment is in flight are ignored;
 * after a success the page is about to be replaced, so the list stays locked.
 */
export function createPayments(app: Pick<AppContext, 'api' | 'msg' | 'common' | 'nav' | 'platform'>, props: () => PaymentsProps) {
  const state = reactive({ payments: [] as Channel[], loaded: false, paying: false })
  let asked = false

  const succeeded = (toast: boolean) => {
    const url = resultUrl(props().orderId)
    if (toast) app.common.successToShow('支付成功', () => app.nav.redirectTo(url))
    else app.nav.redirectTo(url)
  }

  return {
    state,

    async load() {
      if (asked) return
      asked = true
      try {
        const list = await app.api.apiCall('GET', 'order:paymentlist', {})
        const { type } = props()
        state.payments = (Array.isArray(list) ? (list as Partial<Channel>[]) : [])
          .filter((c): c is Channel => typeof c?.code === 'string' && KEPT.has(c.code))
          // a top-up is never paid from the balance it tops up
          .filter((c) => type !== 2 || c.code !== 'balancepay')
          .map((c) => ({ ...c, name: c.name ?? '', icon: `/static/image/${c.code}.png` }))
      } finally {
        state.loaded = true
      }
    },

    async toPayHandler(code: Channel['code']) {
      if (state.paying) return
      const { orderId, type } = props()
      state.paying = true
      let done = false
      try {
        if (code === 'balancepay') {
          const reply = await app.api.apiCall('POST', 'order:balancePay', { orderId })
          if (!isEmpty(reply)) {
            done = true
            succeeded(false)
          }
          return
        }
        const channel = PROVIDER[code]
        if (!channel) return
        if (await payWithProvider(app, channel, orderId, type === 2 ? 2 : 1)) {
          done = true
          succeeded(true)
        }
      } finally {
        if (!done) state.paying = false
      }
    },
  }
}
