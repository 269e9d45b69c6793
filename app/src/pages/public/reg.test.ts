/*
 * Tests the registration page against one scripted reply. The cases cover the checks made before
 * sending, which invite code is sent, and where the member ends up after a success, a missing
 * reply or a refusal. Registering never signs anyone in here: the next step is the login page.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type RegPage } from './reg'

/**
 * Storage is passed in because the page reads the invite code from it when the form is submitted.
 */
function regPage(reply: Reply = ok({ id: 7 }), storage: Record<string, unknown> = {}) {
  const t = createTestApp({ pages: { '/pages/public/reg': model }, storage: storage as never })
  t.platform.route('single/home/simpleReg', () => reply)
  return { ...t, load: () => t.open<RegPage>('/pages/public/reg') }
}

const filled = { phone: '13500001234', password: 'pass-word', confimpassword: 'pass-word' }
const sent = (t: ReturnType<typeof regPage>) => t.platform.requests.filter((r) => r.path.endsWith('single/home/simpleReg'))

describe('registration', () => {
  it.each([
    ['', 'pw', '请填写手机号'],
    ['1350000123', 'pw', '手机号格式有误'],
    ['10500001234', 'pw', '手机号格式有误'],
    ['13500001234', '', '请填写密码'],
  ])('phone %j with password %j stops with %s', async (phone, password, text) => {
    const t = regPage()
    const page = await t.load()
    Object.assign(page.data, { phone, password })
    await page.register()
    expect(t.platform.toasts()).toEqual([text])
    expect(sent(t)).toHaveLength(0)
  })

  // The stored code goes first, even over a typed '77'. The number 42 is sent as the text '42',
  // and with no code at all the field is still sent, only empty.
  it.each([
    ['the stored code wins over a typed one', { invitecode: '42' }, '77', '42'],
    ['a stored number counts as a code', { invitecode: 42 }, '', '42'],
    ['without a stored code the typed one goes', {}, '77', '77'],
    ['with neither the code is empty', {}, '', ''],
  ])('%s', async (_n, storage, typed, code) => {
    const t = regPage(ok({ id: 7 }), storage)
    const page = await t.load()
    // the field is not pre-filled with the stored code
    expect(page.data.invitecode).toBe('')
    Object.assign(page.data, filled, { invitecode: typed })
    await page.register()
    expect(sent(t)[0]!.params).toEqual({ ...filled, source: '3', invitecode: code, authorization: '' })
  })

  // A missing reply also leads to the login page but without the success text; only a refusal
  // keeps the member on the form.
  it.each([
    ['a success', ok({ id: 7 }), ['注册成功']],
    ['no reply', { status: 502, body: {} } as Reply, []],
  ])('after %s the login page opens on top, and nobody is signed in', async (_n, reply, toasts) => {
    const t = regPage(reply)
    const page = await t.load()
    Object.assign(page.data, filled)
    await page.register()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.paths()).toEqual(['/pages/public/reg', '/pages/public/login'])
    expect(t.platform.store.get('token')).toBeUndefined()
  })

  it('a refusal shows the server message and keeps the page and the typed values', async () => {
    const t = regPage(fail('该手机号已注册'))
    const page = await t.load()
    Object.assign(page.data, filled)
    await page.register()
    await settle()
    expect(t.platform.toasts()).toEqual(['该手机号已注册'])
    expect(t.paths()).toEqual(['/pages/public/reg'])
    // The typed values survive and submitting is false again, so the form can be sent once more
    // after a correction.
    expect(page.data).toMatchObject({ ...filled, submitting: false })
  })
})
