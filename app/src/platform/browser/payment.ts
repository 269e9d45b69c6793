import type { Feedback, Payment } from '../types'

interface SandboxOrder {
  sandbox: true
  /** where the reference backend settles or drops the payment */
  confirmUrl: string
  cancelUrl?: string
  /** the sandbox's payment reference, sent back with the member's answer */
  tradeNo?: string
  amount?: string | number
  subject?: string
}

const isSandbox = (info: unknown): info is SandboxOrder =>
  typeof info === 'object' && info !== null && (info as SandboxOrder).sandbox === true && typeof (info as SandboxOrder).confirmUrl === 'string'

const CHANNEL_NAME = { alipay: '支付宝', wxpay: '微信支付' } as const

/**
 * A browser has no native Alipay or WeChat Pay. Against the reference backend the prepared
 * payment is a sandbox order: a sheet lets the member confirm or cancel it and the backend
 * settles the order. Against any other backend the service is plainly unavailable.
 * The answer carries the member's session (`token()`, the stored token): the sandbox settles
 * a payment only for the member who owns the order.
 */
export function createSandboxPayment(shopBase: string, feedback: Feedback, token: () => string): Payment {
  const sameOrigin = (url: string) => {
    try { return new URL(url, shopBase).origin === new URL(shopBase).origin } catch { return false }
  }
  return {
    async pay({ channel, orderInfo }, signal) {
      if (!isSandbox(orderInfo) || !sameOrigin(orderInfo.confirmUrl)) {
        return { ok: false, cancelled: false, message: `当前环境不支持${CHANNEL_NAME[channel]}` }
      }
      const amount = orderInfo.amount !== undefined ? `￥${orderInfo.amount}` : ''
      const confirmed = await feedback.modal({
        title: `${CHANNEL_NAME[channel]}（沙箱）`,
        content: `${orderInfo.subject ?? '订单支付'} ${amount}`.trim(),
        confirmText: '确认支付', cancelText: '取消支付',
      }, signal)
      const url = new URL(confirmed ? orderInfo.confirmUrl : (orderInfo.cancelUrl ?? orderInfo.confirmUrl), shopBase).href
      const answer = {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ tradeNo: orderInfo.tradeNo, authorization: token() }),
      }
      if (!confirmed) {
        if (orderInfo.cancelUrl) await fetch(url, answer).catch(() => undefined)
        return { ok: false, cancelled: true, message: '支付已取消' }
      }
      try {
        const res = await fetch(url, answer)
        const body = (await res.json().catch(() => ({}))) as { code?: number; msg?: string }
        return res.ok && body.code === 200 ? { ok: true } : { ok: false, cancelled: false, message: body.msg || '支付失败' }
      } catch {
        return { ok: false, cancelled: false, message: '网络异常，支付失败' }
      }
    },
  }
}
