/**
 * Creating calls whose reply can be lost (an order of any kind, a points exchange, a top-up, a
 * withdrawal) carry a request key. The key stays while the call has had no reply, so the
 * member's next tap after "no reply" sends the same request under the same key and the server
 * answers it as it answered the first; once any reply has come, the next tap is a new request
 * with a new key. A changed request (another address, another amount) is a new one too.
 */

/** Shop endpoints that make something. */
export const KEYED_ENDPOINTS: ReadonlySet<string> = new Set(['order:bookOrder', 'order:acceptGroup', 'order:jifenPay', 'order:generateRechargeOrder'])
/** Account-service commands that make something. */
export const KEYED_COMMANDS: ReadonlySet<string> = new Set(['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW'])

export function newRequestKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** What a request asks for, whatever order its parameters were written in. */
function fingerprint(params: Record<string, unknown>, skip: readonly string[]): string {
  return JSON.stringify(Object.keys(params).filter((k) => !skip.includes(k) && params[k] !== undefined).sort().map((k) => [k, params[k]]))
}

export interface RequestKeys {
  /** The key for a call of `scope` asking `params`: the unanswered one of the same request, or a new one. */
  take(scope: string, params: Record<string, unknown>): string
  /** A reply came for `scope` (a success or a refusal): its next call is a new request. */
  answered(scope: string): void
}

/** `skip`: parameters that are not part of the request itself (the session, the key). */
export function requestKeys(skip: readonly string[], make: () => string = newRequestKey): RequestKeys {
  const pending = new Map<string, { asked: string; key: string }>()
  return {
    take(scope, params) {
      const asked = fingerprint(params, skip)
      const open = pending.get(scope)
      if (open && open.asked === asked) return open.key
      const key = make()
      pending.set(scope, { asked, key })
      return key
    },
    answered(scope) {
      pending.delete(scope)
    },
  }
}
