import crypto from 'node:crypto'
import { refuse, type AppContext } from '../core/protocol.ts'
import { STATUS, type OrderRow } from '../core/orders.ts'

const CARRIERS: Record<string, string> = { SF: '顺丰速运', YTO: '圆通速递', ZTO: '中通快递', STO: '申通快递', YD: '韵达速递', JD: '京东物流', EMS: 'EMS' }

export interface Shipment {
  companyCode?: string
  sn?: string
}

/** Hands a paid order to the carrier; the store may only ship its own orders. */
export async function shipOrder(app: AppContext, orderId: number, storeId: number | null, s: Shipment = {}): Promise<OrderRow> {
  const o = await app.sql('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined
  if (!o || (storeId !== null && o.store_id !== storeId)) refuse('订单不存在')
  if (o.status !== STATUS.PAID) {
    refuse(o.status === STATUS.UNPAID ? '订单尚未支付' : o.status === STATUS.SHIPPED ? '该订单已发货' : '该订单不能发货')
  }
  const code = (s.companyCode ?? 'SF').toUpperCase()
  // the carrier is one of the list: its name comes from there, never from what was typed or sent
  if (!Object.hasOwn(CARRIERS, code)) refuse('快递公司不正确')
  const company = CARRIERS[code]!
  const sn = s.sn ?? `${code}${crypto.randomInt(100000000, 999999999)}${crypto.randomInt(100, 999)}`
  if (!/^[A-Za-z0-9-]{6,40}$/.test(sn)) refuse('运单号格式不正确')
  // The status test is in the UPDATE itself: of two taps that both read "paid", only one ships.
  return await app.tx(async () => {
    const info = await app
      .sql('UPDATE orders SET status = ?, delivery_time = ?, delivery_company = ?, delivery_company_code = ?, delivery_sn = ? WHERE id = ? AND status = ?')
      .run(STATUS.SHIPPED, app.now(), company, code, sn, o.id, STATUS.PAID)
    if (info.changes !== 1) refuse('该订单已发货')
    return await app.sql('SELECT * FROM orders WHERE id = ?').get(o.id) as OrderRow
  })
}
