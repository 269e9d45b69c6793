/*
 * Checks that the logistics page loads an order first and then asks for the trace of its parcel.
 * Both replies are chosen per test, and the recorded requests show which calls were made, in which
 * order and with which parameters.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type LogisticsPage } from './logistics'

const traces = [{ acceptStation: '快件已签收', acceptTime: '2024-05-06 10:00:00', status: 'COMPLETE', statusName: '已签收', isMainNode: true }]

/**
 * The order reply decides whether a trace is asked for at all; the trace reply defaults to a
 * successful one holding the entry above.
 */
function logistics(orderReply: Reply, traceReply: Reply = ok({ Success: true, Traces: traces })) {
  const t = createTestApp({ pages: { '/pages/order/logistics': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/oms/detail', () => orderReply)
  t.platform.route('single/oms/wuliuapi', () => traceReply)
  // Cuts off the path up to the common prefix and pairs the rest with its parameters, so one
  // comparison covers both order and content.
  const sent = () => t.platform.requests.map((r) => [r.path.split('/api/api/')[1], r.params])
  return { ...t, sent, load: (q = '?order_id=7') => t.open<LogisticsPage>('/pages/order/logistics' + q) }
}

describe('logistics', () => {
  it('asks for the order, then the trace of its carrier and waybill', async () => {
    const t = logistics(ok({ id: 7, status: 3, deliveryCompanyCode: 'SF', deliverySn: 'SF100' }))
    const page = await t.load()
    expect(t.sent()).toEqual([
      ['single/oms/detail', { id: '7', authorization: 'Bearer t' }],
      ['single/oms/wuliuapi', { shipperCode: 'SF', logisticCode: 'SF100', authorization: 'Bearer t' }],
    ])
    expect(page.data.tracesData).toEqual(traces)
  })

  it('still asks for an order without carrier or waybill and shows the service reason', async () => {
    const t = logistics(ok({ id: 7, status: 2 }), ok({ Success: false, Reason: '暂无物流信息', Traces: [] }))
    const page = await t.load()
    // Missing codes are sent as empty strings, not left out.
    expect(t.sent()[1]).toEqual(['single/oms/wuliuapi', { shipperCode: '', logisticCode: '', authorization: 'Bearer t' }])
    expect([page.data.tracesData, page.data.reason, page.data.loaded]).toEqual([[], '暂无物流信息', true])
  })

  it('a refused order load asks nothing further', async () => {
    const t = logistics(fail('订单不存在'))
    const page = await t.load()
    expect(t.sent()).toHaveLength(1)
    expect(t.platform.toasts()).toEqual(['订单不存在'])
    // The page counts as loaded even after a refusal.
    expect(page.data.loaded).toBe(true)
  })
})
