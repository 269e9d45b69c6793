// Answering an after-sale request, across the domains a refund reaches: the request and the
// order (shopping), the money back to the balance (the ledgers), the inviter's commission
// (members), the points of a points order (promotions), the stock of goods not yet shipped.
// One transaction: a step that refuses leaves the request open and nothing moved.
import { Refusal, refuse, type AppContext } from '../core/protocol.ts'
import { touchCatalog } from '../core/goods.ts'
import { BALANCE_LOG, PAY_TYPE, changeBalance } from '../core/ledger.ts'
import { STATUS, itemsOf, type OrderRow } from '../core/orders.ts'
import type { ReturnRow } from '../shopping/aftersale.ts'
import { reverseCommission } from '../members/invites.ts'
import { ORDER_TYPE_POINTS, returnPoints } from '../promotions/points.ts'

/**
 * The merchant's answer to a request (seller service and sandbox). Accepting a refund pays the
 * money back to the balance for balance payments; other channels are settled outside.
 */
export function handleReturn(app: AppContext, id: number, approve: boolean, note = ''): void {
  app.db.transaction(() => {
    const r = app.sql('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnRow | undefined
    if (!r) refuse('售后申请不存在')
    if (r.status !== 0 && r.status !== 1) refuse('该售后申请已处理')
    const o = app.sql('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
    const now = app.now()
    app.sql('UPDATE return_applies SET status = ?, handle_time = ?, handle_note = ? WHERE id = ?').run(approve ? 2 : 3, now, note, id)
    if (!approve) {
      if (r.order_item_id) app.sql('UPDATE order_items SET status = 0 WHERE id = ?').run(r.order_item_id)
    } else {
      if (r.return_amount > 0) {
        const refunded = (
          app.sql("SELECT coalesce(sum(return_amount), 0) AS n FROM return_applies WHERE order_id = ? AND status = 2 AND id <> ?").get(o.id, id) as { n: number }
        ).n
        if (refunded + r.return_amount > o.pay_amount) throw new Refusal('退款金额超过实付金额')
        if (o.pay_type === PAY_TYPE.balance) changeBalance(app, o.member_id, r.return_amount, BALANCE_LOG.refund, `订单退款(${o.order_sn})`, o.id)
        reverseCommission(app, o, refunded + r.return_amount)
      }
      // a points order was paid in points, and an exchange gives nothing back
      if (r.type !== 0) returnPoints(app, o)
    }
    const open = (app.sql('SELECT count(*) AS n FROM return_applies WHERE order_id = ? AND status IN (0, 1)').get(o.id) as { n: number }).n
    if (open === 0) {
      const anyDone = (app.sql('SELECT count(*) AS n FROM return_applies WHERE order_id = ? AND status = 2').get(o.id) as { n: number }).n
      const wasRefund = o.status === STATUS.REFUND_APPLIED
      const next = anyDone ? (wasRefund ? STATUS.REFUNDED : STATUS.RETURN_DONE) : (o.status_before_return ?? o.status)
      app.sql('UPDATE orders SET status = ?, status_before_return = NULL WHERE id = ?').run(next, o.id)
      // goods refunded before they left the shop go back on the shelf
      // points goods went back to their own allocation with the points
      if (next === STATUS.REFUNDED && o.delivery_time === null && o.order_type !== ORDER_TYPE_POINTS) {
        for (const i of itemsOf(app, o.id)) {
          if (i.type !== 1) continue
          if (i.sku_id) app.sql('UPDATE skus SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
          app.sql('UPDATE products SET stock = stock + ? WHERE id = ?').run(i.quantity, i.product_id)
        }
        touchCatalog(app)
      }
    }
  })()
}
