/*
 * Adds routes under /api/sandbox that turn a request into one call of a payment, shipping, refund,
 * wallet or identity function and wrap the outcome with ok. The SMS route is the exception: it
 * reads the sms_codes table itself. No state is kept between requests. The two payment routes also
 * resolve the signed-in member, because confirmPayment and cancelPayment take a member id beside
 * the trade number.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Params, makeCall, ok, refuse, requestParams, type AppContext } from '../core/protocol.ts'
import { handleReturn } from '../flows/refund.ts'
import { handleIdentity } from '../members/identity.ts'
import { handleWithdrawal } from '../members/wallet.ts'
import { orderRecord } from '../core/orders.ts'
import { cancelPayment, confirmPayment } from '../flows/payment.ts'
import { shipOrder } from '../shopping/shipping.ts'

/**
 * Stand-ins for the outside world (SMS gateway, payment providers, the carrier, the merchant's
 * after-sale desk) that exist only with the SANDBOX setting: they let a developer or an
 * end-to-end journey play the other side.
 */
export function registerSandbox(shop: FastifyInstance, app: AppContext): void {
  const params = (req: FastifyRequest) => new Params(requestParams(req))

  shop.get('/api/sandbox/sms', async (req) => {
    const p = params(req)
    const phone = p.str('phone', { label: '手机号', max: 20 })
    // The newest code wins; the id breaks the tie when two codes for one phone carry the same
    // created_at.
    const row = await app
      .sql('SELECT code, purpose, created_at, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { code: string; purpose: string; created_at: number; expires_at: number; used_at: number | null } | undefined
    // refuse has to end the request here, since the lines below read the row without another
    // check.
    if (!row) refuse('该手机号没有验证码')
    // Expired and used codes are returned too, so a caller has to look at expiresAt and used
    // before relying on the code.
    return ok({ phone, code: row.code, purpose: row.purpose, sentAt: row.created_at, expiresAt: row.expires_at, used: row.used_at !== null })
  })

  // the member's answer in the payment sheet: only the member who owns the payment may give it
  const payer = async (req: FastifyRequest, reply: FastifyReply) => ({
    tradeNo: params(req).str('tradeNo', { label: '支付单号', max: 100 }),
    memberId: (await makeCall(req, reply, app).requireMember()).id,
  })
  shop.post('/api/sandbox/pay/confirm', async (req, reply) => {
    const { tradeNo, memberId } = await payer(req, reply)
    return ok(await confirmPayment(app, tradeNo, memberId), '支付成功')
  })
  shop.post('/api/sandbox/pay/cancel', async (req, reply) => {
    const { tradeNo, memberId } = await payer(req, reply)
    return ok(await cancelPayment(app, tradeNo, memberId), '支付已取消')
  })

  shop.post('/api/sandbox/ship', async (req) => {
    const p = params(req)
    // Carrier and waybill number are both optional and reach shipOrder as they came.
    const o = await shipOrder(app, p.id('orderId', '订单编号'), null, {
      companyCode: p.optStr('deliveryCompanyCode', { label: '快递公司', max: 10 }),
      sn: p.optStr('deliverySn', { label: '运单号', max: 40 }),
    })
    return ok(await orderRecord(app, o), '已发货')
  })

  shop.post('/api/sandbox/aftersale/handle', async (req) => {
    const p = params(req)
    // A missing note is passed on as an empty string, so handleReturn gets a string either way.
    await handleReturn(app, p.id('id', '售后编号'), p.flag('approve'), p.optStr('note', { label: '备注', max: 200 }) ?? '')
    return ok(null, '已处理')
  })

  shop.post('/api/sandbox/withdrawal/handle', async (req) => {
    const p = params(req)
    await handleWithdrawal(app, p.id('id', '提现编号'), p.flag('paid'))
    return ok(null, '已处理')
  })

  shop.post('/api/sandbox/identity/handle', async (req) => {
    const p = params(req)
    await handleIdentity(app, p.id('id', '认证申请编号'), p.flag('approve'), p.optStr('note', { label: '备注', max: 200 }) ?? '')
    return ok(null, '已处理')
  })
}
