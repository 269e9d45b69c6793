/*
 * Drives identity verification and account closing through the running services, then looks at the
 * database and the upload folder where a reply alone proves too little. Tests register a member
 * and hand the session token to the upload and submit helpers. Pictures go up before the request,
 * which names none and is joined to the member's latest ones. A submit body maps freely chosen
 * keys to actions, and each reply comes back under its key.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { validCardNumber } from '../../src/members/identity.ts'
import { PNG_1PX, multipart, useHarness } from '../helpers.ts'

const h = useHarness()
const post = { method: 'POST' }
// a well-formed number: its last character is the check character of the first seventeen
const CARD = '11010519491231002X'

/**
 * The registration reply is not looked at, so a phone registered before just logs in with the same
 * password. That lets the rows of the refusal table share one number.
 */
async function member(phone: string) {
  await h.call('index:simpleReg', { phone, password: 'pass-word', confimpassword: 'pass-word' }, post)
  return await h.login(phone, 'pass-word')
}

async function submit(body: unknown, token: string) {
  const res = await h.s.shop.inject({ method: 'POST', url: '/account/submit', headers: { authorization: token }, payload: body as object })
  return res.json().data
}

/**
 * Takes two calls: the session is exchanged for an upload token, which then travels in the query
 * instead of a header. The returned id is also the file's name in the private folder.
 */
async function upload(token: string, side: 'front' | 'back') {
  const t = await h.s.shop.inject({ method: 'POST', url: '/account/upload-token', headers: { authorization: token } })
  const data = encodeURI(JSON.stringify([['USERIDENTITYSELFUPLOAD', [{ type: side }]]]))
  const { payload, headers } = multipart({}, { name: 'card.png', data: PNG_1PX })
  const res = await h.s.shop.inject({ method: 'POST', url: `/account/upload?data=${data}&token=${t.json().data.token}`, payload, headers })
  return res.json().data[0].data as string
}

const request = (over: Record<string, unknown> = {}) => ({
  real_name: '张三', card_number: CARD, card_address: '人民路1号', province: '江西省', city: '赣州市', district: '章贡区', ...over,
})

describe('identity verification', () => {
  it('shows card pictures to their owner only, through the service', async () => {
    const owner = await member('13300006001')
    const other = await member('13300006002')
    const id = await upload(owner, 'front')
    const image = (token: string) => submit({ i: ['USERIDENTITYSELFIMAGE', [{ id }]] }, token)
    expect((await image(owner)).i).toMatchObject({ errno: 0, data: `data:image/png;base64,${PNG_1PX.toString('base64')}` })
    expect((await image(other)).i).toMatchObject({ errno: 1, error: '无权查看该图片' })
    expect((await image('')).i).toMatchObject({ errno: 401 })
    expect((await h.s.shop.inject({ method: 'GET', url: `/files/private/${id}` })).statusCode).toBe(404)
  })

  it.each([
    ['no name', { real_name: '' }, '请输入姓名'],
    ['a number with a wrong check character', { card_number: '110105194912310021' }, '身份证号码有误'],
    ['a number of 17 digits', { card_number: '11010519491231002' }, '身份证号码有误'],
    ['no region', { district: '' }, '请选择地址'],
    ['no detailed address', { card_address: '' }, '请填写详细地址'],
  ])('refuses a request with %s', async (_label, over, error) => {
    const token = await member('13300006003')
    // Both sides are uploaded first, so the refusal must come from the changed field and not from
    // a missing picture.
    await upload(token, 'front')
    await upload(token, 'back')
    expect((await submit({ s: ['USERIDENTITYSELFADD', [request(over)]], y: 'USERSELF' }, token)).s).toMatchObject({ errno: 1, error })
  })

  it('takes a request made of the latest pictures, corrects it while waiting, and keeps an approved one', async () => {
    const token = await member('13300006004')
    expect((await submit({ s: ['USERIDENTITYSELFADD', [request()]] }, token)).s.error).toBe('请上传身份证正面照片')
    await upload(token, 'front')
    expect((await submit({ s: ['USERIDENTITYSELFADD', [request()]] }, token)).s.error).toBe('请上传身份证背面照片')
    await upload(token, 'back')
    // The back goes up twice and only the second id is kept, so back_image_id below can tell the
    // latest picture from the earlier one.
    const back = await upload(token, 'back')

    const first = await submit({ s: ['USERIDENTITYSELFADD', [request({ card_number: CARD.toLowerCase() })]], y: 'USERSELF' }, token)
    expect(first.s).toMatchObject({ errno: 0, data: { status: 0 } })
    expect(first.y).toMatchObject({ errno: 0, data: { phone: '13300006004' } })
    // The request is still waiting at status 0, so sending it again corrects it under the same id
    // instead of getting a new one.
    const fixed = await submit({ s: ['USERIDENTITYSELFADD', [request({ real_name: '张叁' })]] }, token)
    expect(fixed.s.data.id).toBe(first.s.data.id)

    const mine = (await submit({ m: 'USERIDENTITYSELF' }, token)).m.data
    expect(mine).toMatchObject({
      request: { id: first.s.data.id, status: 0, statusText: '审核中', realName: '张叁', cardNumber: '110***********002X' },
      back_image_id: back,
    })

    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/identity/handle', payload: { id: first.s.data.id, approve: 1 } })
    expect((await submit({ s: ['USERIDENTITYSELFADD', [request()]] }, token)).s.error).toBe('您已通过实名认证')
  })

  // For the first row the weighted sum of the seventeen digits is 167, which leaves 2 when divided
  // by 11, and remainder 2 is written X. The same digits ending in 1 therefore fail, a small x is
  // not accepted, and the last row is two characters short.
  it.each([
    ['11010519491231002X', true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('card number %s is well-formed: %s', (text, valid) => {
    expect(validCardNumber(text)).toBe(valid)
  })
})

describe('closing an account', () => {
  it('removes the personal data, keeps the orders, ends the session', async () => {
    const token = await member('13300006009')
    // The id is read while the session still works: the database checks after closing need it, and
    // the token no longer answers then.
    const me = (await h.call('member:currentMember', {}, { token })).data
    await h.call('member:updateMember', { nickname: '老王', gender: 1, city: '赣州', birthday: '1990-01-02' }, { ...post, token })
    await h.call('goods:addressSave', { name: '王', phoneNumber: '13300006009', province: '江西省', city: '赣州市', region: '章贡区', detailAddress: '1号' }, { ...post, token })
    await h.call('goods:favoriteSave', { objId: 13, type: 1, name: '脐橙' }, { ...post, token })
    const address = (await h.call('goods:listAddress', {}, { token })).data[0]
    const order = await h.call('order:bookOrder', { type: 1, goodsId: 1, skuId: '', addressId: address.id, orderType: 1, source: 2 }, { ...post, token })
    expect(order.code).toBe(200)
    // With the login, address and favorite above, this puts a row into each table that is counted
    // below, so a zero there means removed and not never written.
    const picture = await upload(token, 'front')
    const file = path.join(h.s.app.settings.filesDir, 'private', picture)
    expect(fs.existsSync(file)).toBe(true)

    expect(await h.call('index:deleteCurrentMember', {}, { method: 'DELETE', token })).toMatchObject({ code: 200 })

    const row = await h.s.store.sql('SELECT * FROM members WHERE id = ?').get(me.id) as Record<string, unknown>
    expect(row).toMatchObject({ status: 0, nickname: '已注销用户', icon: '', password_hash: '', gender: 0, city: '', birthday: '' })
    expect(String(row.phone)).not.toContain('13300006009')
    const count = async (table: string) => (await h.s.store.sql(`SELECT count(*) AS n FROM ${table} WHERE member_id = ?`).get(me.id) as { n: number }).n
    expect(await Promise.all(['sessions', 'addresses', 'favorites', 'identity_pictures'].map(count))).toEqual([0, 0, 0, 0])
    expect(await count('orders')).toBe(1)
    expect(fs.existsSync(file)).toBe(false)
    expect((await h.call('index:userInfo', {}, { token })).msg).toBe('请先登录')
  })
})
