/*
 * Follows a member's application to open a store, from the form's checks to the approved store and
 * its seller account. The member applies and reads the state through shop calls, while the
 * decision is made on the admin server with an operator's token, or through the shop's sandbox
 * route. Status 1 is submitted, 2 refused and 3 approved. The long test depends on its order,
 * since each answer rests on the status the step before left behind.
 */
import { describe, expect, test } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const filled = {
  name: '青禾果铺',
  contactQq: '12345678',
  supportPhone: '13900001111',
  type_id: 4,
  addressDetail: '浙江省杭州市西湖区北山街西湖断桥',
  addressLat: '30.259',
  addressLng: '120.1527',
  description: '社区水果店,当天到货。',
}
/** The form as the member fills it, with a logo and a licence the member uploaded. */
const filledBy = async (token: string) => ({ ...filled, logo: await h.upload(token), supportName: await h.upload(token) })

async function register(phone: string): Promise<string> {
  // Registration gives no token here, so a login follows. The same password later opens the seller
  // account.
  await h.call('index:simpleReg', { phone, password: 'secret123', confimpassword: 'secret123' }, { method: 'POST' })
  return await h.login(phone, 'secret123')
}

const apply = async (token: string, fields: Record<string, unknown>) => await h.call('member:applyStore', fields, { token, method: 'POST' })
const state = async (token: string) => (await h.call('member:storeDetail1', {}, { token })).data

async function sellerToken(username: string, password: string): Promise<string> {
  const r = await h.s.admin.inject({ method: 'POST', url: '/sys/sysUser/login', payload: { username, password } })
  // Yields an empty string when the login gave no token, so a test can check for failure without
  // an exception.
  return r.json().data?.token ?? ''
}
/**
 * The admin session travels in the request body as Authorization, not in a header; it is set after
 * the spread, so a payload cannot replace it.
 */
const handle = (token: string, payload: Record<string, unknown>) =>
  h.s.admin.inject({ method: 'POST', url: '/sys/SysStore/apply/handle', payload: { ...payload, Authorization: token } }).then((r) => r.json())

describe('the merchant application', () => {
  // An empty change stands for an empty form, and undefined for a field that is absent. The other
  // rows spoil a complete form, so the message must name that one fault: '95' is past the largest
  // latitude of 90, and '1390000111' has ten digits instead of eleven.
  test.each([
    [{}, '请上传商家logo'],
    [{ logo: 'https://elsewhere.example/x.png' }, '商家logo请通过上传提交'],
    [{ name: '' }, '请输入商家名称'],
    [{ name: 'Tovana 自营店' }, '该商家名称已被使用,请换一个'],
    [{ contactQq: 'abc' }, '商家QQ应为5到12位数字'],
    [{ supportPhone: '1390000111' }, '请输入正确的11位商家手机号'],
    [{ type_id: undefined }, '请选择商家类别'],
    [{ type_id: 7 }, '商家类别不正确,请重新选择'],
    [{ addressDetail: undefined, addressLat: undefined, addressLng: undefined }, '请选择商家地址'],
    [{ addressLat: '95' }, '商家地址的位置不正确,请重新选择'],
    [{ description: ' ' }, '请输入商家介绍'],
    [{ supportName: undefined }, '请上传营业执照'],
  ])('%o is refused: %s', async (change, msg) => {
    // the demo member runs the demo store already; the second demo member has none
    const token = await h.login('13800000002')
    const fields = Object.keys(change).length === 0 ? {} : { ...(await filledBy(token)), ...change }
    // Removes the undefined keys, so the field is really missing from what is sent.
    for (const [k, v] of Object.entries(fields)) if (v === undefined) delete (fields as Record<string, unknown>)[k]
    expect(await apply(token, fields)).toMatchObject({ code: 500, msg })
    // A refused form must leave no application behind; a stored one would also make the following
    // rows, which use the same member, answer that an application is pending.
    expect((await state(token)).store).toBeNull()
  })

  test('goes from submitted to refused with a reason, again to submitted, then approved into a store and a seller account', async () => {
    const token = await register('13911112222')
    const form = await filledBy(token)
    const first = await apply(token, form)
    expect(first).toMatchObject({ code: 200, data: { status: 1, name: '青禾果铺' } })
    expect(await state(token)).toMatchObject({ store: { id: first.data.id, status: 1 }, member: { phone: '13911112222' } })
    // The name differs from the pending one, so the refusal is about the open application and not
    // about a name in use.
    expect(await apply(token, { ...form, name: '青禾果铺二号' })).toMatchObject({ msg: '您的入驻申请正在审核中,请耐心等待' })

    const operator = await sellerToken('13800000000', 'tovana123')
    // A refusal without a reason changes nothing: the next call can still decide the same
    // application.
    expect(await handle(operator, { id: first.data.id, approve: 0 })).toMatchObject({ msg: '请填写拒绝原因' })
    expect(await handle(operator, { id: first.data.id, approve: 0, reason: '营业执照不清晰' })).toMatchObject({ code: 200, data: { status: 2 } })
    expect((await state(token)).store).toMatchObject({ status: 2, reason: '营业执照不清晰' })

    // After a refusal the unchanged form, with the same name and the same uploads, is accepted
    // again. The sandbox route then approves it without a session token.
    const second = await apply(token, form)
    const sandbox = await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/merchant/handle', payload: { id: second.data.id, approve: 1 } })
    expect(sandbox.json()).toMatchObject({ code: 200, data: { status: 3 } })
    const approved = (await state(token)).store
    expect(approved).toMatchObject({ status: 3, storeId: expect.any(Number) })

    // the member's store is open, on the map, and its seller signs in with the member's phone and password
    const near = await h.call('index:nearStoreList', { geohash: '30.259,120.1527', distance: 1, pageSize: 10 })
    expect(near.data.map((s: { id: number }) => s.id)).toContain(approved.storeId)
    const own = await sellerToken('13911112222', 'secret123')
    expect(own).not.toBe('')
    expect(await apply(token, { ...form, name: '青禾果铺三号' })).toMatchObject({ msg: '您已开通店铺,无需重复申请' })
    // a merchant's own seller account is not the operator's desk
    expect(await handle(own, { id: second.data.id, approve: 1 })).toMatchObject({ code: 500, msg: '只有商城运营账号可以审核入驻申请' })
    expect(await handle(operator, { id: second.data.id, approve: 1 })).toMatchObject({ msg: '该申请已处理' })
  })

  test('needs a signed-in member', async () => {
    // The form lacks logo and licence, yet the answer is code 100 and not a field's message: the
    // session is checked before the fields.
    expect(await apply('', filled)).toMatchObject({ code: 100 })
    expect(await h.call('member:storeDetail1')).toMatchObject({ code: 100 })
  })
})
