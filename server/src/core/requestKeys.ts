// A creating call (an order, a points exchange, a top-up, a withdrawal) whose reply was lost is
// sent again by the app under the same request key; the member's first reply under that key is
// kept for a while and given again, so the resent call makes nothing twice. A new tap sends a new
// key, so a second deliberate withdrawal of the same amount is a second withdrawal.
import { Ok, refuse, type AppContext, type Call, type Handler } from './protocol.ts'

interface Stored {
  data: unknown
  msg: string | null
}

/** A key as the app makes them: letters, digits, "-" and "_", at most 64. */
export function requestKeyOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(text)) refuse('请求编号格式不正确')
  return text
}

/**
 * Runs `run` once per member and key: the first run's success is stored with the key in the
 * same transaction as whatever it made; a later call with the key gets that reply back. A refusal
 * stores nothing (it made nothing), so the call may be tried again. `run` must be synchronous,
 * so that nothing else runs between the look-up and the write.
 */
export async function onceFor<T>(app: AppContext, memberId: number, scope: string, key: string | undefined, run: () => T | Promise<T>): Promise<T | Ok | unknown> {
  if (key === undefined) return await run()
  return await app.tx(async () => {
    const now = app.now()
    await app.sql('DELETE FROM request_keys WHERE member_id = ? AND created_at <= ?').run(memberId, now - app.settings.requestKeyTtlMs)
    const found = await app.sql('SELECT scope, reply FROM request_keys WHERE member_id = ? AND request_key = ?').get(memberId, key) as
      | { scope: string; reply: string }
      | undefined
    if (found) {
      if (found.scope !== scope) refuse('请求编号已被使用')
      const stored = JSON.parse(found.reply) as Stored
      return stored.msg === null ? stored.data : new Ok(stored.data, stored.msg)
    }
    // the call's own writes join this transaction, so its reply is kept exactly when they commit
    const result = await run()
    const stored: Stored = result instanceof Ok ? { data: result.data ?? null, msg: result.msg } : { data: result ?? null, msg: null }
    await app.sql('INSERT INTO request_keys (member_id, request_key, scope, reply, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, key, scope, JSON.stringify(stored), now)
    return result
  })
}

/** A shop endpoint's handler, answered once per `requestKey` parameter of the signed-in member. */
export function keyed(scope: string, fn: Handler): Handler {
  return async (call: Call) => {
    const key = requestKeyOf(call.p.optStr('requestKey', { label: '请求编号', max: 64 }))
    if (key === undefined) return fn(call)
    return await onceFor(call.app, (await call.requireMember()).id, scope, key, () => fn(call))
  }
}

/** Keys past their time are of no use to a retry. */
export async function forgetOldRequestKeys(app: AppContext): Promise<void> {
  await app.sql('DELETE FROM request_keys WHERE created_at <= ?').run(app.now() - app.settings.requestKeyTtlMs)
}
