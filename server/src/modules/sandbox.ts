import type { FastifyInstance } from 'fastify'
import { Params, ok, refuse, type AppContext } from '../protocol.ts'

/**
 * Stand-ins for the outside world (SMS gateway, payment providers, the carrier) that exist only
 * with the SANDBOX setting: they let a developer or an end-to-end journey play the other side.
 */
export function registerSandbox(shop: FastifyInstance, app: AppContext): void {
  shop.get('/api/sandbox/sms', async (req) => {
    const p = new Params(req.query as Record<string, unknown>)
    const phone = p.str('phone', { label: '手机号', max: 20 })
    const row = app
      .sql('SELECT code, purpose, created_at, expires_at, used_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { code: string; purpose: string; created_at: number; expires_at: number; used_at: number | null } | undefined
    if (!row) refuse('该手机号没有验证码')
    return ok({ phone, code: row.code, purpose: row.purpose, sentAt: row.created_at, expiresAt: row.expires_at, used: row.used_at !== null })
  })
}
