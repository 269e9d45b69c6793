/*
 * Exercises the account service's command endpoint and the two upload routes, one for ordinary
 * pictures and one for identity pictures. Commands travel in batches and are answered one by one,
 * so a refusal usually sits in an entry's errno while the HTTP status stays 200. The cases share
 * one server and one clock, and identity uploads first trade the member's login token for a
 * separate upload token. Files on disk and database rows are checked as well as replies.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PNG_1PX, multipart, useHarness } from '../helpers.ts'

const h = useHarness()
const PHONE = '13300005555'

/**
 * The body maps request keys chosen by the caller to commands, and the reply's data is read under
 * the same keys. Without a token no authorization header is sent at all.
 */
async function submit(body: unknown, token = '') {
  const res = await h.s.shop.inject({ method: 'POST', url: '/account/submit', headers: token ? { authorization: token } : {}, payload: body as object })
  return { status: res.statusCode, ...res.json() }
}

/**
 * confirm falls back to whatever password was passed, so only a third argument produces a
 * mismatch.
 */
function resetArgs(code: string, password = 'new-pass-1', confirm = password) {
  return { phone: PHONE, password, confirm_password: confirm, phone_verify_key: 'reset_password', phone_verify_code: code, log_out: true }
}

describe('account service', () => {
  it('resets a forgotten password with the SMS code and signs the member out everywhere', async () => {
    await h.call('index:simpleReg', { phone: PHONE, password: 'old-pass-1', confimpassword: 'old-pass-1' }, { method: 'POST' })
    const oldToken = await h.login(PHONE, 'old-pass-1')
    await h.call('index:sendCodes', { phone: PHONE }, { method: 'POST' })
    // Reads the code out of the captured SMS log, so it must come after sendCodes.
    const code = h.lastCode(PHONE)

    const r = await submit({ s: ['USERRESETPASSWORD', [resetArgs(code)]] })
    expect(r.data.s).toEqual({ errno: 0, error: '', data: null })
    // This token was issued before the reset, so its refusal shows that existing sessions ended.
    expect((await h.call('index:userInfo', {}, { token: oldToken })).msg).toBe('请先登录')
    expect((await h.call('index:login', { phone: PHONE, password: 'old-pass-1' }, { method: 'POST' })).code).toBe(500)
    await h.login(PHONE, 'new-pass-1')
    // the code is spent
    expect((await submit({ s: ['USERRESETPASSWORD', [resetArgs(code, 'other-pass-2')]] })).data.s.errno).not.toBe(0)
  })

  it.each([
    ['a wrong code', () => resetArgs('000000'), /验证码/],
    ['mismatched passwords', () => resetArgs('123456', 'new-pass-1', 'new-pass-2'), /两次输入的密码不一致/],
    ['a weak password', () => resetArgs('123456', 'abcdefgh'), /至少2种/],
    ['a short password', () => resetArgs('123456', 'a1'), /8~24位/],
  ])('refuses %s under its request key', async (_label, args, error) => {
    // A phone may get one code a minute, so each row steps 61 seconds on before asking again. The
    // rows with a bad password expect the password message although 123456 is not taken from the
    // SMS log, so the password rules have to be reported ahead of a wrong code.
    h.clock.now += 61 * 1000
    await h.call('index:sendCodes', { phone: PHONE }, { method: 'POST' })
    const r = await submit({ s: ['USERRESETPASSWORD', [args()]] })
    expect(r.status).toBe(200)
    expect(r.data.s.errno).not.toBe(0)
    expect(r.data.s.error).toMatch(error)
  })

  it('answers each request key on its own', async () => {
    const token = await h.login()
    // One batch mixes a bare command name, an unknown command, a command with a missing field and
    // a value that is no command. Each gets its own errno, and the failures must not spoil the
    // good entry.
    const r = await submit({ u: 'USERSELF', x: ['NOSUCHCOMMAND', []], w: ['USERSELFCONFIGALIPAY', [{}]], b: 42 }, token)
    expect(r.data.u).toMatchObject({ errno: 0, data: { id: 1 } })
    expect(r.data.x).toMatchObject({ errno: 404, error: expect.stringContaining('未知的命令') })
    expect(r.data.w).toMatchObject({ errno: 1, error: '请填写支付宝账号' })
    expect(r.data.b).toMatchObject({ errno: 1, error: '请求格式不正确' })
    const anon = await submit({ u: 'USERSELF' })
    expect(anon.data.u).toMatchObject({ errno: 401, error: '请先登录' })
  })

  it('refuses a body that is not a command record', async () => {
    // An array has no request keys to answer under, so the whole call fails with HTTP 400, unlike
    // the stray 42 above, which fails alone.
    expect((await submit([1, 2])).status).toBe(400)
  })
})

describe('uploads', () => {
  it('stores a picture for a member and serves it back', async () => {
    const token = await h.login()
    const { payload, headers } = multipart({}, { name: 'a.png', data: PNG_1PX, type: 'image/png' })
    // The token goes in the query here; the refusal cases below send it as a form field, so both
    // ways of passing it are covered.
    const res = await h.s.shop.inject({ method: 'POST', url: `/api/api/single/home/upload?authorization=${encodeURIComponent(token)}`, payload, headers })
    const body = res.json()
    expect(body).toMatchObject({ code: 200, data: expect.stringMatching(/\/files\/uploads\/\d{6}\/[0-9a-f]{24}\.png$/) })
    // The reply holds an absolute address, and only its path is passed on to the injected request.
    const served = await h.s.shop.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(PNG_1PX)).toBe(true)
  })

  it.each([
    ['a script named like a picture', { name: 'x.png', data: Buffer.from('<script>alert(1)</script>'), type: 'image/png' }, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['an SVG', { name: 'x.svg', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['a file above the size limit', { name: 'big.png', data: Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ])('refuses %s with a message', async (_label, file, msg) => {
    const token = await h.login()
    // The script claims a PNG name and type, so only its content can give it away. The large file
    // begins with a real PNG and exceeds 5 MiB by just that picture's length, so size is the one
    // reason left to refuse it.
    const { payload, headers } = multipart({ authorization: token }, file)
    const res = await h.s.shop.inject({ method: 'POST', url: '/api/api/single/home/upload', payload, headers })
    expect(res.json()).toMatchObject({ code: 500, msg })
  })

  it('needs a member', async () => {
    const { payload, headers } = multipart({}, { name: 'a.png', data: PNG_1PX })
    const res = await h.s.shop.inject({ method: 'POST', url: '/api/api/single/home/upload', payload, headers })
    expect(res.json()).toMatchObject({ code: 100, msg: '请先登录' })
  })

  it('uploads identity pictures through the account service with a short-lived token', async () => {
    const token = await h.login()
    const t = await h.s.shop.inject({ method: 'POST', url: '/account/upload-token', headers: { authorization: token } })
    const uploadToken = t.json().data.token
    expect(uploadToken).toEqual(expect.any(String))
    // Here the commands form a list instead of a keyed record, so the answer to the first one is
    // read from data[0].
    const data = encodeURIComponent(JSON.stringify([['USERIDENTITYSELFUPLOAD', [{ type: 'front' }]]]))
    // Builds a new multipart body for each attempt, so only the token differs between the calls.
    const send = (tok: string) => {
      const { payload, headers } = multipart({}, { name: 'card.png', data: PNG_1PX })
      return h.s.shop.inject({ method: 'POST', url: `/account/upload?data=${data}&token=${tok}`, payload, headers })
    }
    const ok = (await send(uploadToken)).json()
    // The 1 in the path is the id of the member who asked for the upload token.
    expect(ok.data[0]).toMatchObject({ errno: 0, data: expect.stringMatching(/^identity\/1\//) })
    // identity cards are kept where nothing serves them
    expect(fs.existsSync(path.join(h.s.app.settings.filesDir, 'private', ok.data[0].data))).toBe(true)
    expect((await h.s.shop.inject({ method: 'GET', url: `/files/uploads/${ok.data[0].data}` })).statusCode).toBe(404)
    expect((await send('forged')).json().data[0]).toMatchObject({ errno: 401 })
    // One millisecond past the token's lifetime, the same token that worked above must be refused.
    h.clock.now += h.s.app.settings.uploadTokenTtlMs + 1
    expect((await send(uploadToken)).json().data[0]).toMatchObject({ errno: 401 })
  })
})

describe('an identity picture still arriving when the account closes', () => {
  it('is refused when it completes, and nothing is stored', async () => {
    const { PassThrough } = await import('node:stream')
    await h.call('index:simpleReg', { phone: '13300006666', password: 'pass-666', confimpassword: 'pass-666' }, { method: 'POST' })
    const token = await h.login('13300006666', 'pass-666')
    const memberId = (await h.s.store.sql("SELECT id FROM members WHERE phone = '13300006666'").get() as { id: number }).id
    const uploadToken = (await h.s.shop.inject({ method: 'POST', url: '/account/upload-token', headers: { authorization: token } })).json().data.token
    const data = encodeURIComponent(JSON.stringify([['USERIDENTITYSELFUPLOAD', [{ type: 'front' }]]]))
    const { payload, headers } = multipart({}, { name: 'card.png', data: PNG_1PX })
    // A stream lets the test hold the request open: 60 bytes go now and the rest only after the
    // account is gone.
    const body = new PassThrough()
    // Left unawaited on purpose, since the reply cannot arrive until the body has ended.
    const sent = h.s.shop.inject({ method: 'POST', url: `/account/upload?data=${data}&token=${uploadToken}`, payload: body, headers })
    body.write(payload.subarray(0, 60))
    // A real pause, separate from the test clock, that gives the server time to take up the
    // request before the account is deleted. The token was still good at that point, so the
    // refusal has to come from a check made on completion.
    await new Promise((r) => setTimeout(r, 20))
    expect((await h.call('index:deleteCurrentMember', {}, { token, method: 'DELETE' })).code).toBe(200)
    body.end(payload.subarray(60))
    expect((await sent).json().data[0]).toMatchObject({ errno: 401 })
    const folder = path.join(h.s.app.settings.filesDir, 'private', 'identity', String(memberId))
    // The folder may never have been created, which counts as empty. Otherwise no .png may remain
    // at any depth.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder, { recursive: true }).filter((f) => String(f).endsWith('.png')) : []).toEqual([])
    expect(await h.s.store.sql('SELECT count(*) AS n FROM identity_pictures WHERE member_id = ?').get(memberId)).toEqual({ n: 0 })
  })
})
