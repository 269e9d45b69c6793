/*
 * Takes unpaid orders to paid, either at once or in two steps. A balance payment charges the
 * member and settles in one transaction. Alipay and WeChat first record a payment row with status
 * 0 under a new trade number, which a later call confirms (1) or cancels (2). Goods orders end in
 * `settleOrder` both ways, and its conditional update lets only one of several competing payments
 * through.
 */
import crypto from 'node:crypto'
import { Ok, Refusal, refuse, yuan, type AppContext, type Call, type Service } from '../core/protocol.ts'
import { touchCatalog } from '../core/goods.ts'
import { settleDeal } from '../promotions/dealOrders.ts'
import { STATUS, itemsOf, type OrderRow } from '../core/orders.ts'
import { memberOrder } from '../core/orders.ts'
import { creditCommission } from '../members/invites.ts'
import { accountPayable, settleAccountPayment } from '../members/wallet.ts'
import { BALANCE_LOG, PAY_TYPE, POINTS_LOG, changeBalance, changePoints } from '../core/ledger.ts'

const CHANNELS = [
  { code: 'alipay', name: '支付宝支付', is_online: 1 },
  { code: 'wechatapppay', name: '微信支付', is_online: 1 },
  { code: 'balancepay', name: '余额支付', is_online: 1 },
]

/**
 * Marks an unpaid order paid, once: the goods count as sold and the order's points are credited.
 * Runs inside the caller's transaction.
 */
export async function settleOrder(app: AppContext, o: OrderRow, payType: number): Promise<void> {
  const now = app.now()
  const info = await app
    .sql('UPDATE orders SET status = ?, pay_type = ?, payment_time = ? WHERE id = ? AND status = ?')
    .run(STATUS.PAID, payType, now, o.id, STATUS.UNPAID)
  // No changed row means the order left the unpaid state after the caller read it. Throwing undoes
  // the caller's transaction too, including a balance charge already made.
  if (info.changes === 0) throw new Refusal('订单状态已变化,请刷新后重试')
  // Only the sale counts move here; stock is left alone, because closing an unpaid order is what
  // gives it back.
  for (const i of await itemsOf(app, o.id)) {
    if (i.type !== 1) continue
    await app.sql('UPDATE products SET sale = sale + ? WHERE id = ?').run(i.quantity, i.product_id)
    if (i.sku_id) await app.sql('UPDATE skus SET sale = sale + ? WHERE id = ?').run(i.quantity, i.sku_id)
  }
  await settleDeal(app, o)
  // The ledger line carries the order's id, by which a refund later sums what the purchase earned.
  if (o.integration > 0) await changePoints(app, o.member_id, o.integration, POINTS_LOG.purchase, `购物赠送积分(订单${o.order_sn})`, o.id)
  await creditCommission(app, o)
  await touchCatalog(app)
}

/**
 * `orderId` wins over `id` when both are sent. The status is a first look outside any transaction,
 * so `settleOrder` tests it again.
 */
async function payableOrder(call: Call): Promise<OrderRow> {
  const { p, app, requireMember } = call
  const o = await memberOrder(app, await requireMember(), p.optId('orderId', '订单编号') ?? p.id('id', '订单编号'))
  if (o.status === STATUS.CLOSED) refuse('订单已关闭,请重新下单')
  if (o.status !== STATUS.UNPAID) refuse('订单已支付')
  return o
}

/** What a provider collects: a goods order (`type` 1), or a top-up or upgrade (`type` 2). */
async function payable(call: Call) {
  // Any other type, or none, means a goods order. That leaves `accountOrderId` null, which
  // `confirmPayment` later branches on.
  if (call.p.optInt('type', { label: '支付类型' }) === 2) return { orderId: null, ...await accountPayable(call) }
  const o = await payableOrder(call)
  return { orderId: o.id, accountOrderId: null, memberId: o.member_id, sn: o.order_sn, amount: o.pay_amount, subject: `Tovana 订单 ${o.order_sn}` }
}

/** The sandbox's stand-in for a provider's order information: the app's sandbox sheet confirms it. */
async function providerOrder(call: Call, channel: 'alipay' | 'wechat') {
  const { app } = call
  if (!app.settings.sandbox) refuse(channel === 'alipay' ? '暂不支持支付宝支付' : '暂不支持微信支付')
  const o = await payable(call)
  // Six random bytes add 12 hex digits, so a second attempt at the same order gets its own number
  // and row.
  const tradeNo = `${channel === 'alipay' ? 'ALI' : 'WX'}${o.sn}${crypto.randomBytes(6).toString('hex')}`
  await app
    .sql('INSERT INTO payments (order_id, account_order_id, member_id, channel, amount, status, trade_no, created_at) VALUES (?, ?, ?, ?, ?, 0, ?, ?)')
    .run(o.orderId, o.accountOrderId, o.memberId, channel, o.amount, tradeNo, app.now())
  // The row keeps fen while the reply shows yuan; `toFixed(2)` below writes 19.9 as "19.90".
  const amount = yuan(o.amount)
  return {
    sandbox: true,
    provider: channel === 'alipay' ? 'alipay' : 'wxpay',
    tradeNo,
    orderId: o.orderId ?? o.accountOrderId,
    orderSn: o.sn,
    amount,
    subject: o.subject,
    orderInfo: `sandbox_trade_no=${tradeNo}&total_amount=${amount.toFixed(2)}&subject=${encodeURIComponent(o.subject)}`,
    confirmUrl: `${app.settings.publicUrl}/api/sandbox/pay/confirm`,
    cancelUrl: `${app.settings.publicUrl}/api/sandbox/pay/cancel`,
  }
}

/** Settles the payment `tradeNo` of the member who started it; another member's is not found. */
export async function confirmPayment(app: AppContext, tradeNo: string, memberId: number) {
  return await app.tx(async () => {
    const pay = await app.sql('SELECT * FROM payments WHERE trade_no = ? AND member_id = ?').get(tradeNo, memberId) as
      | { id: number; order_id: number | null; account_order_id: number | null; channel: string; amount: number; status: number }
      | undefined
    if (!pay) refuse('支付单不存在')
    // Top-ups and upgrades leave before the status checks below, so `settleAccountPayment`
    // receives the row whatever its status.
    if (pay.account_order_id !== null) return await settleAccountPayment(app, { ...pay, account_order_id: pay.account_order_id })
    const o = await app.sql('SELECT * FROM orders WHERE id = ?').get(pay.order_id) as OrderRow
    // Confirming twice settles nothing again and answers with the order's present status, which
    // may have moved past paid.
    if (pay.status === 1) return { orderId: o.id, status: o.status }
    if (pay.status === 2) refuse('支付已取消')
    if (o.status !== STATUS.UNPAID) refuse(o.status === STATUS.CLOSED ? '订单已关闭' : '订单已支付')
    // The amount was fixed when the payment started: one begun at 5000 fen is refused if the order
    // now asks 4500.
    if (o.pay_amount !== pay.amount) refuse('订单金额已变化')
    // If `settleOrder` refuses, this mark is rolled back with it.
    await app.sql('UPDATE payments SET status = 1, settled_at = ? WHERE id = ?').run(app.now(), pay.id)
    await settleOrder(app, o, pay.channel === 'alipay' ? PAY_TYPE.alipay : PAY_TYPE.wechat)
    return { orderId: o.id, status: STATUS.PAID }
  })
}

export async function cancelPayment(app: AppContext, tradeNo: string, memberId: number) {
  // An unknown number, another member's payment and a finished one all change no row and get the
  // same answer. The order itself stays unpaid.
  const info = await app.sql('UPDATE payments SET status = 2 WHERE trade_no = ? AND member_id = ? AND status = 0').run(tradeNo, memberId)
  if (info.changes === 0) refuse('支付单不存在或已完成')
  return null
}

export function registerPayments(shop: Service): void {
  shop.handle('order:paymentlist', 'ANY', () => CHANNELS)

  shop.handle('order:balancePay', 'ANY', async (call) => {
    const { app } = call
    const o = await payableOrder(call)
    // Charge and settlement stand or fall together: a 1990 fen order moves the balance by -1990
    // only if it also becomes paid.
    await app.tx(async () => {
      await changeBalance(app, o.member_id, -o.pay_amount, BALANCE_LOG.purchase, `订单支付(${o.order_sn})`, o.id)
      await settleOrder(app, o, PAY_TYPE.balance)
    })
    return new Ok({ orderId: o.id, payAmount: yuan(o.pay_amount), status: STATUS.PAID }, '支付成功')
  })

  shop.handle('order:aliAppPay', 'ANY', async (call) => await providerOrder(call, 'alipay'))
  shop.handle('order:appPay', 'ANY', async (call) => await providerOrder(call, 'wechat'))
}
