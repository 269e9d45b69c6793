/*
 * Checks that the seller centre and the app share one identity: the same phone and password open
 * both, and a lockout, a password reset or a closed account at one is felt at the other. The
 * helpers talk to the two servers separately and turn a seller token into a short verdict, 'open'
 * or the refusal, that the cases can compare. Each case that changes an account uses a phone of
 * its own, since lockouts and new passwords outlast the case. The demo member is closed at the
 * very end because other cases still sign in with it.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, storeOwner, useHarness } from '../helpers.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'

const h = useHarness()
const post = { method: 'POST' }

async function admin(name: EndpointName, params: Record<string, unknown>, token = '') {
  // The seller service reads the token from the body, not from a header or the query. It is
  // written after the params, so a case cannot replace it by accident.
  const res = await h.s.admin.inject({ method: 'POST', url: '/' + endpointPath(name), payload: { ...params, Authorization: token } })
  return res.json() as { code: number; msg: string; data: any }
}

async function sellerLogin(username: string, password: string) {
  const r = await admin('admin:login', { username, password })
  // Gives back either the complete token, head included, or the refusal text. One string serves
  // both, so a case can compare it with a message or pass it on to figures.
  return r.code === 200 ? (r.data.tokenHead + r.data.token as string) : r.msg
}

/** What the seller service answers a token with: the store's figures, or its refusal. */
const figures = async (token: string) => {
  const r = await admin('admin:orderStatic', {}, token)
  return r.code === 200 ? 'open' : `${r.code} ${r.msg}`
}

/**
 * Goes through the forgotten-password form: the code must be requested first, because lastCode
 * reads what was sent to this phone. The form endpoint takes its name and arguments as a pair
 * under a key, here 's', and answers under the same key, where errno 0 means success.
 */
async function resetPassword(phone: string, password: string, logOut: boolean) {
  await h.call('index:sendCodes', { phone }, post)
  const args = { phone, password, confirm_password: password, phone_verify_key: 'reset_password', phone_verify_code: h.lastCode(phone), log_out: logOut }
  const res = await h.s.shop.inject({ method: 'POST', url: '/account/submit', payload: { s: ['USERRESETPASSWORD', [args]] } })
  expect(res.json().data.s.errno).toBe(0)
}

const closeAccount = async (token: string) => await h.call('index:deleteCurrentMember', {}, { token, method: 'DELETE' })

describe('the seller is the member', () => {
  it.each([
    ['the seller centre', 'admin:login'],
    ['the app', 'index:login'],
  ])('wrong passwords at %s count against both sign-ins', async (_door, endpoint) => {
    // Each door gets its own phone; with a shared one the second run would start with the failures
    // of the first.
    const phone = endpoint === 'admin:login' ? '13955550001' : '13955550002'
    await storeOwner(h, phone, 'secret-1', `铺子${phone.slice(-1)}`)
    // All ten wrong tries get the ordinary answer. Only after them is the limit reached, so the
    // correct password is refused next, and at both doors, whichever one took the failures.
    for (let i = 0; i < 10; i++) {
      const r = endpoint === 'admin:login' ? await admin('admin:login', { username: phone, password: `bad-${i}` }) : await h.call('index:login', { phone, password: `bad-${i}` }, post)
      expect(r.msg).toBe('手机号或密码错误')
    }
    expect(await sellerLogin(phone, 'secret-1')).toBe('登录失败次数过多,请稍后再试')
    expect((await h.call('index:login', { phone, password: 'secret-1' }, post)).msg).toBe('登录失败次数过多,请稍后再试')
    // Moves the clock 16 minutes on instead of waiting, after which the same password works again.
    h.clock.now += 16 * 60 * 1000
    expect(await figures(await sellerLogin(phone, 'secret-1'))).toBe('open')
  })

  it('a member without a store of their own is told so, and the store answers its owner by member id', async () => {
    await h.call('index:simpleReg', { phone: '13955550003', password: 'secret-1', confimpassword: 'secret-1' }, post)
    // The password was right, so the answer names the missing store and not a failed sign-in.
    expect(await sellerLogin('13955550003', 'secret-1')).toBe('该账号未开通店铺')
    const token = await h.login()
    expect((await h.call('member:sellerStore', {}, { token })).data).toMatchObject({ storeId: 1, username: DEMO_PHONE })
  })

  it.each([true, false])('a password reset (sign out everywhere: %s) ends the seller sessions; only the new password signs in', async (logOut) => {
    // The two runs need separate accounts, because the first one leaves its phone with a new
    // password.
    const phone = logOut ? '13955550011' : '13955550012'
    await storeOwner(h, phone, 'old-pass-1', `重置${phone.slice(-1)}`)
    const before = await sellerLogin(phone, 'old-pass-1')
    expect(await figures(before)).toBe('open')
    await resetPassword(phone, 'new-pass-1', logOut)
    // The old seller token must be dead in both runs, also when logging out everywhere was not
    // asked for.
    expect(await figures(before)).toBe('100 请先登录')
    expect(await sellerLogin(phone, 'old-pass-1')).toBe('手机号或密码错误')
    expect(await figures(await sellerLogin(phone, 'new-pass-1'))).toBe('open')
  })

  it('signing out ends that session on the server, and an unknown token signs out as well', async () => {
    const one = await sellerLogin(DEMO_PHONE, DEMO_PASSWORD)
    const other = await sellerLogin(DEMO_PHONE, DEMO_PASSWORD)
    expect(await admin('admin:logout', {}, one)).toMatchObject({ code: 200 })
    // Two sign-ins of the same account are separate sessions: ending the first leaves the second
    // open.
    expect([await figures(one), await figures(other)]).toEqual(['100 请先登录', 'open'])
    // The token is already dead here and empty on the next line, yet both answer 200, so a client
    // can sign out without knowing whether its session still exists.
    expect(await admin('admin:logout', {}, one)).toMatchObject({ code: 200 })
    expect(await admin('admin:logout', {}, '')).toMatchObject({ code: 200 })
  })
})

describe('closing the account of a store owner', () => {
  it('closes the store, its goods and its seller access together; the freed phone is a new person with no store', async () => {
    const phone = '13955550021'
    const { storeId } = await storeOwner(h, phone, 'secret-1', '要关的店')
    // The goods are written straight to the table, since the case needs only a row that belongs to
    // the store. Number() makes the returned row id a plain number for the later lookup.
    const goods = Number(
      (await h.s.store.sql("INSERT INTO products (category_id, store_id, name, price, original_price, stock, created_at) VALUES (3, ?, '关店的梨', 500, 500, 10, 0)").run(storeId)).lastInsertRowid,
    )
    const seller = await sellerLogin(phone, 'secret-1')
    const member = await h.login(phone, 'secret-1')
    // Shows that the store could be seen before, which gives the refusal after closing its
    // meaning.
    expect((await h.call('member:storeDetail', { id: storeId })).code).toBe(200)

    expect((await closeAccount(member)).code).toBe(200)
    expect(await figures(seller)).toBe('100 请先登录')
    // A closed account answers like a wrong password and does not reveal that the phone once had a
    // store.
    expect(await sellerLogin(phone, 'secret-1')).toBe('手机号或密码错误')
    expect((await h.call('member:storeDetail', { id: storeId })).msg).toBe('店铺不存在或已关闭')
    // The goods stay in the table and are only taken off sale.
    expect(await h.s.store.sql('SELECT publish_status FROM products WHERE id = ?').get(goods)).toEqual({ publish_status: 0 })

    await h.call('index:simpleReg', { phone, password: 'fresh-pass-1', confimpassword: 'fresh-pass-1' }, post)
    // Same phone, new member: the store must hang on the member id, or the newcomer would inherit
    // it.
    const newcomer = await h.login(phone, 'fresh-pass-1')
    expect((await h.call('member:sellerStore', {}, { token: newcomer })).data).toBeNull()
    expect(await sellerLogin(phone, 'fresh-pass-1')).toBe('该账号未开通店铺')
    // their own application is judged as anyone's, not refused as a store owner's
    expect((await h.call('member:applyStore', {}, { token: newcomer, method: 'POST' })).msg).toBe('请上传商家logo')
  })

  it('refused while a withdrawal waits: the store stays open and the seller signed in', async () => {
    const phone = '13955550022'
    const { memberId, storeId } = await storeOwner(h, phone, 'secret-1', '等提现的店')
    // Status 0 is a withdrawal still being processed, and 100 is enough to hold the closing back.
    await h.s.store.sql("INSERT INTO withdrawals (member_id, amount, method, status, created_at) VALUES (?, 100, 'alipay', 0, 0)").run(memberId)
    const seller = await sellerLogin(phone, 'secret-1')
    expect((await closeAccount(await h.login(phone, 'secret-1'))).msg).toBe('您有提现正在处理中,暂不能注销账号')
    // The refusal must come before anything is closed. Ending the seller session first and then
    // refusing would leave the owner locked out of a store that still runs.
    expect(await figures(seller)).toBe('open')
    expect((await h.call('member:storeDetail', { id: storeId })).code).toBe(200)
  })

  // last in the file: the demo member goes
  it("of the mall's own store ends the seller access but keeps the mall selling", async () => {
    const seller = await sellerLogin(DEMO_PHONE, DEMO_PASSWORD)
    expect((await closeAccount(await h.login())).code).toBe(200)
    expect(await figures(seller)).toBe('100 请先登录')
    // Store 1 outlives its owner, unlike the store closed above: its page still opens and it still
    // has published goods.
    expect((await h.call('member:storeDetail', { id: 1 })).code).toBe(200)
    expect((await h.s.store.sql('SELECT count(*) AS n FROM products WHERE store_id = 1 AND publish_status = 1').get() as { n: number }).n).toBeGreaterThan(0)

    await h.call('index:simpleReg', { phone: DEMO_PHONE, password: 'fresh-pass-1', confimpassword: 'fresh-pass-1' }, post)
    const newcomer = await h.login(DEMO_PHONE, 'fresh-pass-1')
    // Signing up again with the demo phone does not hand store 1 to the new member, although the
    // store is still there.
    expect((await h.call('member:sellerStore', {}, { token: newcomer })).data).toBeNull()
    expect(await sellerLogin(DEMO_PHONE, 'fresh-pass-1')).toBe('该账号未开通店铺')
  })
})
