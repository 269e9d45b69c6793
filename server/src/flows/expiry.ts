// Closing and expiring orders, across the domains that hold something for them: the stock and
// the coupon (shopping), the flash-sale pieces and the group seats (promotions), the money of a
// group that failed (the ledgers). Each order closes in one transaction, and only once.
import { Ok, refuse, type AppContext, type Service } from '../core/protocol.ts'
import { touchCatalog } from '../core/goods.ts'
import { BALANCE_LOG, PAY_TYPE, changeBalance } from '../core/ledger.ts'
import { STATUS, holdsShelfStock, itemsOf, memberOrder, orderIdOf, type OrderRow } from '../core/orders.ts'
import { awardEndedAuctions } from './auctionWin.ts'
import { forgetOldRequestKeys } from '../core/requestKeys.ts'
import { releaseDeal } from '../promotions/dealOrders.ts'
import { SEAT, type MemberGroupRow, type SeatRow } from '../promotions/groupbuy.ts'
import { takeBackRewards } from './refund.ts'

const UNPAID_TTL_MS = 30 * 60 * 1000

/** Puts back what an order held: stock of its goods and its coupon. */
async function releaseOrder(app: AppContext, o: OrderRow): Promise<void> {
  for (const i of await itemsOf(app, o.id)) {
    if (i.type !== 1 || !holdsShelfStock(o)) continue
    if (i.sku_id) await app.sql('UPDATE skus SET stock = stock + ? WHERE id = ?').run(i.quantity, i.sku_id)
    await app.sql('UPDATE products SET stock = stock + ? WHERE id = ?').run(i.quantity, i.product_id)
  }
  if (o.coupon_history_id) {
    await app.sql('UPDATE coupon_histories SET use_status = 0, order_id = NULL, use_time = NULL WHERE id = ?').run(o.coupon_history_id)
  }
  await releaseDeal(app, o)
  await touchCatalog(app)
}

export async function closeOrder(app: AppContext, o: OrderRow, storeNote = ''): Promise<void> {
  await app.tx(async () => {
    const info = await app
      .sql('UPDATE orders SET status = ?, close_time = ?, close_note = ? WHERE id = ? AND status = ?')
      .run(STATUS.CLOSED, app.now(), storeNote, o.id, STATUS.UNPAID)
    if (info.changes === 1) await releaseOrder(app, o)
  })
}

/**
 * Unpaid orders give their stock back once their time to pay is over: the usual half hour, or the
 * order's own `pay_deadline` (an auction winner's order). The due time lives in the database, so
 * the server's timer (`startExpirySweep`) and the checks on reads find the same orders, before and
 * after a restart, and `closeOrder` closes each only once.
 */
export async function expireUnpaid(app: AppContext, memberId?: number): Promise<void> {
  await expireGroups(app)
  await awardEndedAuctions(app)
  const now = app.now()
  const cutoff = now - UNPAID_TTL_MS
  const due = 'status = ? AND ((pay_deadline IS NULL AND created_at <= ?) OR pay_deadline <= ?)'
  const stale = (
    memberId === undefined
      ? await app.sql(`SELECT * FROM orders WHERE ${due}`).all(STATUS.UNPAID, cutoff, now)
      : await app.sql(`SELECT * FROM orders WHERE member_id = ? AND ${due}`).all(memberId, STATUS.UNPAID, cutoff, now)
  ) as OrderRow[]
  for (const o of stale) await closeOrder(app, o)
}

/** Pays a member back to where the money came from: the balance, or the provider's payment. */
async function refundOrder(app: AppContext, o: OrderRow, now: number): Promise<void> {
  if (o.pay_type === PAY_TYPE.balance) {
    await changeBalance(app, o.member_id, o.pay_amount, BALANCE_LOG.refund, `拼团未成,退款(${o.order_sn})`, o.id)
  } else {
    await app.sql('UPDATE payments SET status = 3, refunded_at = ? WHERE order_id = ? AND status = 1').run(now, o.id)
  }
  await app.sql('UPDATE orders SET status = ?, close_time = ? WHERE id = ?').run(STATUS.REFUNDED, now, o.id)
  // the whole payment came back, so what it earned the inviter and the member goes back too
  await takeBackRewards(app, o, o.pay_amount)
  for (const i of await itemsOf(app, o.id)) {
    if (i.type !== 1) continue
    if (i.sku_id) await app.sql('UPDATE skus SET stock = stock + ?, sale = max(sale - ?, 0) WHERE id = ?').run(i.quantity, i.quantity, i.sku_id)
    await app.sql('UPDATE products SET stock = stock + ?, sale = max(sale - ?, 0) WHERE id = ?').run(i.quantity, i.quantity, i.product_id)
  }
}

/**
 * Groups whose time ran out before they filled fail: paid members get their money back, unpaid
 * orders close. The server's timer runs it, and so does every look at orders or groups.
 */
export async function expireGroups(app: AppContext): Promise<void> {
  const now = app.now()
  const due = await app.sql('SELECT * FROM member_groups WHERE status = 1 AND expires_at <= ?').all(now) as MemberGroupRow[]
  for (const g of due) {
    await app.tx(async () => {
      const info = await app.sql('UPDATE member_groups SET status = 3, closed_at = ? WHERE id = ? AND status = 1').run(now, g.id)
      if (info.changes === 0) return
      const seats = await app.sql('SELECT * FROM group_seats WHERE group_id = ? AND status IN (0, 1)').all(g.id) as SeatRow[]
      for (const seat of seats) {
        const o = await app.sql('SELECT * FROM orders WHERE id = ?').get(seat.order_id) as OrderRow
        if (seat.status === SEAT.PAID) {
          await refundOrder(app, o, now)
          await app.sql('UPDATE group_seats SET status = 3 WHERE id = ?').run(seat.id)
        } else {
          await closeOrder(app, o)
        }
      }
    })
  }
  if (due.length) await touchCatalog(app)
}

/** Everything whose time is up: failed groups, unpaid orders past their time to pay. */
export async function sweepDue(app: AppContext): Promise<void> {
  await expireUnpaid(app)
  await forgetOldRequestKeys(app)
}

/**
 * Runs the sweep every `everyMs` on the server's own clock, so that a failed group's money goes
 * back on time and not when someone next looks. A sweep that fails is logged and tried again at
 * the next tick; the timer does not keep the process alive.
 */
export function startExpirySweep(app: AppContext, everyMs: number, onError: (err: unknown) => void = console.error): () => void {
  if (!(everyMs > 0)) return () => {}
  const timer = setInterval(async () => {
    try {
      // one server sweeps at a time; the others skip this tick (each close is conditional anyway)
      await app.store.exclusive('expiry-sweep', async () => await sweepDue(app), { wait: false })
    } catch (err) {
      onError(err)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}

export function registerOrderClosing(shop: Service): void {
  shop.handle('order:closeOrder', 'ANY', async ({ app, p, requireMember }) => {
    const o = await memberOrder(app, await requireMember(), orderIdOf(p))
    if (o.status !== STATUS.UNPAID) refuse(o.status === STATUS.CLOSED ? '订单已关闭' : '订单已支付,不能取消')
    await closeOrder(app, o)
    return new Ok('订单已取消', '订单已取消')
  })
}
