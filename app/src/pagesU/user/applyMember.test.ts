/*
 * These tests cover the upgrade page from the levels it offers to the three ways an upgrade can
 * end: paid from the balance, paid through a provider, or refused. `upgrade` builds an app with a
 * signed-in member and routes for the member, the levels, the application and the Alipay payment.
 * Paying from the balance finishes with one request, while a provider needs a second one for the
 * order that the first returns.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, offeredLevels, type ApplyMemberPage } from './applyMember'

const LEVELS = [{ id: 1, name: '钻石会员', price: 299 }, { id: 2, name: '黄金会员', price: 99 }, { id: 3, name: '普通会员', price: 0 }]

function upgrade(member: Record<string, unknown> = { id: 1, blance: 500, memberLevelId: 2 }) {
  const t = createTestApp({ pages: { '/pagesU/user/applyMember': model }, storage: { token: 'Bearer t' } })
  t.platform.route('single/user/currentMember', () => ok(member))
  t.platform.route('single/user/memberLevel/list', () => ok(LEVELS))
  // Params arrive as strings, hence '3' for the balance. That answer has no order, which the page
  // takes as done; the other channels get order 31 to pay.
  t.platform.route('single/user/applyMember', (req) => ok(req.params.payType === '3' ? { memberLevelId: 1 } : { order: { id: 31 } }))
  t.platform.route('aliPay/appPay', () => ok({ sandbox: true }))
  return { ...t, load: () => t.open<ApplyMemberPage>('/pagesU/user/applyMember') }
}

describe('membership upgrade', () => {
  it.each([
    ['no level', undefined, []],
    ['level 0', 0, []],
    ['the top level (lowest id)', 1, []],
    ['gold', 2, [1]],
    ['the entry level', 3, [1, 2]],
  ])('offers a member at %s the levels with a lower id', (_n, memberLevelId, ids) => {
    // A missing level turns into NaN and level 0 is falsy, so both offer nothing. For level 3 the
    // ids 1 and 2 are lower and remain.
    expect(offeredLevels(LEVELS, memberLevelId).map((l) => l.id)).toEqual(ids)
  })

  it('asks the member first, then the levels, and offers those above', async () => {
    const t = upgrade()
    const page = await t.load()
    // The order is fixed because the member's own level is needed to filter the list.
    expect(t.platform.requests.map((r) => r.path.split('/api/api/')[1])).toEqual(['single/user/currentMember', 'single/user/memberLevel/list'])
    expect(page.data).toMatchObject({ money: 500, memberLevelId: 2, paytype: 'wxpay', chosen: '' })
    expect(page.data.levels.map((l) => l.name)).toEqual(['钻石会员'])
  })

  it('pays from the balance and opens 我的', async () => {
    const t = upgrade()
    const page = await t.load()
    page.chooseLevel(page.data.levels[0]!)
    page.choosePay('blancepay')
    await page.upgrade()
    expect(t.platform.requests.at(-1)!.params).toEqual({ memberLevelId: '1', payType: '3', authorization: 'Bearer t' })
    expect(t.platform.toasts()).toEqual(['升级成功'])
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  it('pays an upgrade order by Alipay, and stays when the payment is cancelled', async () => {
    const t = upgrade()
    const page = await t.load()
    page.chooseLevel(page.data.levels[0]!)
    page.choosePay('alipay')
    // Only the first payment is scripted to be cancelled; the second attempt runs on the
    // platform's default outcome.
    t.platform.script.payment.push({ ok: false, cancelled: true, message: '' })
    await page.upgrade()
    expect(t.paths()).toEqual(['/pagesU/user/applyMember'])
    // This works only because `busy` is released in a `finally`, also after a cancelled payment.
    await page.upgrade()
    await settle()
    expect(t.platform.requests.filter((r) => r.path.endsWith('aliPay/appPay')).map((r) => r.params)).toEqual([
      { orderId: '31', type: '2', authorization: 'Bearer t' }, { orderId: '31', type: '2', authorization: 'Bearer t' },
    ])
    // Two attempts but one toast: the cancelled one announces nothing.
    expect(t.platform.toasts()).toEqual(['升级成功'])
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  it('sends an empty level when none is chosen, and leaves the refusal to the server', async () => {
    const t = upgrade()
    // Replaces the route set up by `upgrade` with a refusal.
    t.platform.route('single/user/applyMember', () => ({ body: { code: 500, msg: '请选择会员等级', data: null } }))
    const page = await t.load()
    await page.upgrade()
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ memberLevelId: '' })
    expect(t.platform.toasts()).toEqual(['请选择会员等级'])
    expect(t.paths()).toEqual(['/pagesU/user/applyMember'])
  })
})
