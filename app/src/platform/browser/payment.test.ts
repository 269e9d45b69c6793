/*
 * Runs the sandbox payment against a stubbed fetch and a modal with a preset answer. Each case
 * compares the returned outcome with the requests posted, so both the member's result and what the
 * backend hears are pinned down. Orders that cannot be handled must end before either the modal or
 * the network is touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Feedback } from '../types'
import { createSandboxPayment } from './payment'

const SHOP = 'http://127.0.0.1:8080/api/api/'
const sandbox = { sandbox: true, tradeNo: 'T1', amount: 12.5, confirmUrl: '/api/sandbox/pay/confirm', cancelUrl: '/api/sandbox/pay/cancel' }

function setup(confirm: boolean, reply: unknown = { code: 200, data: {} }) {
  const posted: { url: string; body: unknown }[] = []
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    posted.push({ url, body: JSON.parse(String(init.body)) })
    return new Response(JSON.stringify(reply), { status: 200 })
  }))
  const feedback = { modal: vi.fn(async () => confirm) } as unknown as Feedback
  return { pay: createSandboxPayment(SHOP, feedback, () => 'Bearer member-token'), posted, feedback }
}

afterEach(() => { vi.unstubAllGlobals() })

describe('sandbox payment sheet', () => {
  it.each([
    ['confirmed and settled', true, { code: 200 }, { ok: true }, 'http://127.0.0.1:8080/api/sandbox/pay/confirm'],
    ['confirmed but refused', true, { code: 500, msg: '订单已支付' }, { ok: false, cancelled: false, message: '订单已支付' }, 'http://127.0.0.1:8080/api/sandbox/pay/confirm'],
    ['cancelled', false, { code: 200 }, { ok: false, cancelled: true, message: '支付已取消' }, 'http://127.0.0.1:8080/api/sandbox/pay/cancel'],
  ])('%s', async (_n, confirm, reply, outcome, url) => {
    const { pay, posted } = setup(confirm, reply)
    expect(await pay.pay({ channel: 'alipay', orderInfo: sandbox })).toEqual(outcome)
    // the session goes with the answer: the sandbox settles only the owner's payment
    expect(posted).toEqual([{ url, body: { tradeNo: 'T1', authorization: 'Bearer member-token' } }])
  })

  // The first payload fails the shape check for want of sandbox: true; the second passes it but
  // its confirmUrl has a different origin from SHOP. Both return before the modal opens.
  it.each([
    ['a real provider payload', { orderString: 'x' }],
    ['a sandbox on another origin', { ...sandbox, confirmUrl: 'http://evil.test/pay' }],
  ])('says the service is unavailable for %s, asking nothing', async (_n, orderInfo) => {
    const { pay, posted, feedback } = setup(true)
    expect(await pay.pay({ channel: 'wxpay', orderInfo })).toEqual({ ok: false, cancelled: false, message: '当前环境不支持微信支付' })
    expect(posted).toEqual([])
    expect(feedback.modal).not.toHaveBeenCalled()
  })
})
