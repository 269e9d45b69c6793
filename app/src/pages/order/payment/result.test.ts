import { describe, expect, it } from 'vitest'
import { ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model, type PaymentResultPage } from './result'

const RESULT = '/pages/order/payment/result'

async function resultPage(detail: unknown, url = `${RESULT}?id=88`) {
  const t = createTestApp({ pages: { [RESULT]: model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/detail', () => detail as never)
  await t.open('/pages/index/index')
  const page = await t.open<PaymentResultPage>(url)
  return { t, page }
}

describe('payment result', () => {
  it.each([
    ['a paid order', ok({ id: 88, payAmount: 39.9, status: 2 }), 'paid', 39.9],
    ['an order still unpaid is not called paid', ok({ id: 88, payAmount: 39.9, status: 12 }), 'unpaid', 39.9],
    ['a closed order', ok({ id: 88, payAmount: 39.9, status: 15 }), 'closed', 39.9],
    ['no reply', null, 'failed', ''],
  ])('%s', async (_n, detail, state, amount) => {
    const { t, page } = await resultPage(detail)
    expect(t.platform.requests[0]!.params).toEqual({ id: '88', authorization: 'Bearer t' })
    expect([page.data.state, page.data.payAmount]).toEqual([state, amount])
  })

  it('"查看订单" replaces it with the order list, "返回首页" switches to home, "去支付" back to paying', async () => {
    const { t, page } = await resultPage(ok({ id: 88, payAmount: 1, status: 12 }))
    page.toOrders()
    await settle()
    expect(t.paths()).toEqual(['/pages/index/index', '/pages/order/order'])
    expect(t.runtime.navigator.top()!.url).toBe('/pages/order/order?status=0')
    const again = await resultPage(ok({ id: 88, payAmount: 1, status: 12 }))
    again.page.toPay()
    await settle()
    expect(again.t.runtime.navigator.top()!.url).toBe('/pages/order/payment/index?order_id=88&type=1')
    const home = await resultPage(ok({ id: 88, status: 2 }))
    home.page.toHome()
    await settle()
    expect(home.t.paths()).toEqual(['/pages/index/index'])
  })
})
