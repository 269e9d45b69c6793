// Answering an after-sale request, across the domains a refund reaches: the request and the
// order (shopping), the money back to the balance (the ledgers), the inviter's commission
// (members), the points of a points order (promotions), the stock of goods not yet shipped.
// One transaction: a step that refuses leaves the request open and nothing moved.
import { Refusal, refuse, type AppContext } from '../core/protocol.ts'
import { touchCatalog } from '../core/goods.ts'
import { BALANCE_LOG, PAY_TYPE, POINTS_LOG, changeBalance, changePoints } from '../core/ledger.ts'
import { STATUS, holdsShelfStock, itemsOf, type OrderRow } from '../core/orders.ts'
import type { ReturnRow } from '../shopping/aftersale.ts'
import { reverseCommission } from '../members/invites.ts'
import { ORDER_TYPE_POINTS, returnPoints } from '../promotions/points.ts'

/**
 * A refund takes back the refunded share of the points the order's payment earned, once over all
 * the order's refunds. Points already spent cannot be taken: what the member still holds is
 * taken, never below zero, and the rest is written off on the same ledger line (`shortfall`),
 * so a later refund of the order does not reach for it again. Runs inside the refund's transaction.
 */
export async function reversePurchasePoints(app: AppContext, o: OrderRow, refundedFen: number): Promise<void> {
  if (o.pay_amount <= 0) return
  const sums = await app
    .sql(
      `SELECT coalesce(sum(CASE WHEN type = ? THEN change_count END), 0) AS earned,
              coalesce(sum(CASE WHEN type = ? THEN shortfall - change_count END), 0) AS settled
       FROM integration_logs WHERE order_id = ? AND member_id = ?`,
    )
    .get(POINTS_LOG.purchase, POINTS_LOG.reversal, o.id, o.member_id) as { earned: number; settled: number }
  if (sums.earned <= 0) return
  const due = Math.min(sums.earned, Math.round((sums.earned * Math.min(refundedFen, o.pay_amount)) / o.pay_amount)) - sums.settled
  if (due <= 0) return
  const held = (await app.sql('SELECT integration FROM members WHERE id = ?').get(o.member_id) as { integration: number } | undefined)?.integration ?? 0
  const take = Math.min(due, Math.max(held, 0))
  const shortfall = due - take
  const note = `订单退款,扣回购物积分(订单${o.order_sn})` + (shortfall > 0 ? `,积分已使用,${shortfall}分未扣回` : '')
  await changePoints(app, o.member_id, -take, POINTS_LOG.reversal, note, o.id)
  if (shortfall > 0) {
    await app.sql('UPDATE integration_logs SET shortfall = ? WHERE id = (SELECT max(id) FROM integration_logs WHERE order_id = ? AND type = ?)').run(shortfall, o.id, POINTS_LOG.reversal)
  }
}

/** What a refund of `refundedFen` in all (this one included) takes back besides the money. */
export async function takeBackRewards(app: AppContext, o: OrderRow, refundedFen: number): Promise<void> {
  await reverseCommission(app, o, refundedFen)
  await reversePurchasePoints(app, o, refundedFen)
}

/**
 * The merchant's answer to a request (seller service and sandbox). Accepting a refund pays the
 * money back to the balance for balance payments; other channels are settled outside.
 */
export async function handleReturn(app: AppContext, id: number, approve: boolean, note = ''): Promise<void> {
  await app.tx(async () => {
    const r = await app.sql('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnRow | undefined
    if (!r) refuse('售后申请不存在')
    if (r.status !== 0 && r.status !== 1) refuse('该售后申请已处理')
    const o = await app.sql('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow
    const now = app.now()
    await app.sql('UPDATE return_applies SET status = ?, handle_time = ?, handle_note = ? WHERE id = ?').run(approve ? 2 : 3, now, note, id)
    if (!approve) {
      if (r.order_item_id) await app.sql('UPDATE order_items SET status = 0 WHERE id = ?').run(r.order_item_id)
    } else {
      if (r.return_amount > 0) {
        const refunded = (
          await app.sql("SELECT coalesce(sum(return_amount), 0) AS n FROM return_applies WHERE order_id = ? AND status = 2 AND id <> ?").get(o.id, id) as { n: number }
        ).n
        if (refunded + r.return_amount > o.pay_amount) throw new Refusal('退款金额超过实付金额')
        if (o.pay_type === PAY_TYPE.balance) await changeBalance(app, o.member_id, r.return_amount, BALANCE_LOG.refund, `订单退款(${o.order_sn})`, o.id)
        await takeBackRewards(app, o, refunded + r.return_amount)
      }
      // a points order was paid in points, and an exchange gives nothing back
      if (r.type !== 0) await returnPoints(app, o)
    }
    const open = (await app.sql('SELECT count(*) AS n FROM return_applies WHERE order_id = ? AND status IN (0, 1)').get(o.id) as { n: number }).n
    if (open === 0) {
      const anyDone = (await app.sql('SELECT count(*) AS n FROM return_applies WHERE order_id = ? AND status = 2').get(o.id) as { n: number }).n
      const wasRefund = o.status === STATUS.REFUND_APPLIED
      const next = anyDone ? (wasRefund ? STATUS.REFUNDED : STATUS.RETURN_DONE) : (o.status_before_return ?? o.status)
      await app.sql('UPDATE orders SET status = ?, status_before_return = NULL WHERE id = ?').run(next, o.id)
      // goods refunded before they left the shop go back on the shelf
      // points goods went back to their own allocation with the points
      if (next === STATUS.REFUNDED && o.delivery_time === null && o.order_type !== ORDER_TYPE_POINTS && holdsShelfStock(o)) {
        for (const i of await itemsOf(app, o.id)) {
          if (i.type !== 1) continue
          if (i.sku_id) await app.sql('UPDATE skus SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
          await app.sql('UPDATE products SET stock = stock + ? WHERE id = ?').run(i.quantity, i.product_id)
        }
        await touchCatalog(app)
      }
    }
  })
}
