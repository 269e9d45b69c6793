/*
 * Checks through whole clients, not the key store alone, how long a request key lives. The
 * scripted platform answers null for a lost reply, and the keys are read back from the requests it
 * recorded. A key has to survive lost replies, end with the first answer, and change when the
 * request itself changes.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform, ok, type Reply } from '../../platform/memory'
import { createTestApp, testSettings } from '../../testing/harness'
import { createAccountClient } from '../account'

/** Replies in turn: null is a reply that never came. */
const replies = (list: Reply[]) => () => (list.length > 1 ? list.shift()! : list[0]!)

describe('request keys of creating calls', () => {
  it('resends an unanswered order under its key, and the next tap after a reply gets a new one', async () => {
    const t = createTestApp()
    t.platform.fallback(replies([null, null, ok({ order: { id: 1 } }), ok({ order: { id: 2 } })]))
    const api = t.runtime.app.api
    // Builds a new object on every call, so a repeated key can only come from comparing contents,
    // not object identity.
    const order = () => ({ type: 1, goodsId: 3, addressId: 1, orderType: 1 })
    // Taps 1 and 2 get no reply and tap 3 is answered, so those three share one key; tap 4 starts
    // afresh with a second.
    for (let i = 0; i < 4; i++) await api.apiCall('POST', 'order:bookOrder', order())
    // a changed request is a new one even while the last went unanswered
    t.platform.fallback(() => null)
    await api.apiCall('POST', 'order:bookOrder', order())
    await api.apiCall('POST', 'order:bookOrder', { ...order(), addressId: 2 })
    const keys = t.platform.requests.map((r) => r.params.requestKey)
    expect(keys.every((k) => typeof k === 'string' && /^[0-9a-f]{32}$/.test(k))).toBe(true)
    expect([keys[1], keys[2]]).toEqual([keys[0], keys[0]])
    // Tap 5 stays unanswered, yet tap 6 asks for another address and gets its own key. Indexes 0,
    // 3, 4 and 5 thus hold four different keys.
    expect(new Set([keys[0], keys[3], keys[4], keys[5]]).size).toBe(4)
  })

  it('leaves other calls without a key', async () => {
    const t = createTestApp()
    t.platform.fallback(() => ok(null))
    await t.runtime.app.api.apiCall('POST', 'order:addCart', { goodsId: 3 })
    expect(t.platform.requests[0]!.params.requestKey).toBeUndefined()
  })

  it('puts a key into a withdrawal command, the same one until the service answers', async () => {
    const platform = createMemoryPlatform()
    platform.route('/account/submit', replies([null, { body: { data: { s: { errno: 0, data: {} } } } }, { body: { data: { s: { errno: 0, data: {} } } } }]))
    const account = createAccountClient({ platform, settings: testSettings, token: () => 'Bearer t' })
    const withdraw = { s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{ money_fen: 10000, withdraw_method: 'alipay' }]] as [string, Record<string, unknown>[]], u: 'USERSELF' as const }
    // One object is submitted three times. The first goes unanswered, the second repeats its key
    // and is answered, and the third must carry a new one.
    for (let i = 0; i < 3; i++) await account.submit({ request: withdraw })
    const sent = platform.requests.map((r) => (r.body as { s: [string, { request_key: string }[]]; u: string }))
    const keys = sent.map((b) => b.s[1][0]!.request_key)
    expect(keys[1]).toBe(keys[0])
    expect(keys[2]).not.toBe(keys[0])
    expect(sent[0]!.s[1][0]).toMatchObject({ money_fen: 10000, withdraw_method: 'alipay' })
    expect(sent[0]!.u).toBe('USERSELF')
  })
})
