/*
 * Runs the client's four kinds of call inside a whole test app on an in-memory platform, and
 * checks what each makes of a given server reply. `setup` fixes the reply and the stored tokens,
 * and `outcome` turns the call's promise into a comparable value. The tests then read the toasts,
 * the open pages and the recorded requests from the same app. The tables matter most where the
 * calls differ: the same reply can be a value, a silent result or a thrown refusal depending on
 * the call.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle, testSettings } from '../../testing/harness'
import { isRefusal } from './client'

/**
 * `storage` seeds the tokens before the app exists; the client reads them afresh at each call. The
 * api is the running app's own, so toasts and page changes pass through its real wiring.
 */
const setup = (reply: Reply, storage = {}) => {
  const t = createTestApp({ storage })
  t.platform.fallback(() => reply)
  return { ...t, api: t.runtime.app.api }
}

/** runs a call and tells what came of it: a value, or the refusal that ends the operation */
const outcome = async (p: Promise<unknown>) => {
  // The `await` has to stay inside the `try`: returning the bare promise would let its rejection
  // pass the `catch` by.
  try {
    return { value: await p }
  } catch (e) {
    // Any error other than a refusal is thrown on, so a crash in the client fails the test instead
    // of counting as an expected refusal.
    if (isRefusal(e)) return { refused: true }
    throw e
  }
}

describe('apiCall', () => {
  // Columns: name, reply, outcome, toasts, whether the login page opens. The order of the client's
  // checks decides several rows. HTTP 401 is settled by its status, so the code 100 in its body
  // opens no login, while `fail('x', 500, { code: 100 })` is caught by the nested code before its
  // text 'x' could be shown.
  it.each([
    ['data passes through', ok({ a: 1 }), { value: { a: 1 } }, [], false],
    ['empty data', ok(''), { value: '' }, [], false],
    ['false data', ok(false), { value: false }, [], false],
    ['zero data', ok(0), { value: 0 }, [], false],
    ['expired token', fail('User token expired!', 500), { value: false }, ['请先登录'], true],
    ['login text even with code 200', { body: { code: 200, msg: '请先登录', data: 1 } }, { value: false }, ['请先登录'], true],
    ['code 100', fail('会话失效', 100), { value: false }, ['请先登录'], true],
    ['data with code 100', fail('x', 500, { code: 100 }), { value: false }, ['请先登录'], true],
    ['HTTP 401 goes by the status test', { status: 401, body: { message: '未授权', code: 100 } }, { value: false }, ['未授权'], false],
    ['HTTP 500', { status: 500, body: { message: '服务器错误' } }, { value: false }, ['服务器错误'], false],
    ['no reply at all', null, { value: false }, [], false],
    ['refusal with msg', fail('库存不足'), { refused: true }, ['库存不足'], false],
    ['refusal without msg shows data', fail('', 500, '参数错误'), { refused: true }, ['参数错误'], false],
    ['empty body', { body: '' }, { value: undefined }, [], false],
    ['a page that is not the envelope is not shown raw', { body: '<html><body>502 Bad Gateway</body></html>' }, { refused: true }, ['服务器返回异常，请稍后再试'], false],
  ] as const)('%s', async (_name, reply, expected, toasts, toLogin) => {
    const { api, platform, paths } = setup(reply as Reply)
    expect(await outcome(api.apiCall('get', 'index:userInfo', {}))).toEqual(expected)
    // `apiCall` does not wait for the login page it asks for, so the pages are looked at only
    // after things settle.
    await settle()
    expect(platform.toasts()).toEqual(toasts)
    expect(paths().includes('/pages/public/login')).toBe(toLogin)
  })

  it('sends the stored token as a form field, empty without one, and the current token each time', async () => {
    const { api, platform } = setup(ok(1))
    // One object serves both calls because `apiCall` writes the token into the caller's own
    // params: 'stale' becomes '' and then 'Bearer t1'.
    const params: Record<string, unknown> = { goodsId: 3, authorization: 'stale' }
    await api.apiCall('POST', 'order:addCart', params)
    platform.storage.set('token', 'Bearer t1')
    await api.apiCall('post', 'order:addCart', params)
    const [first, second] = platform.requests
    expect(first!.method).toBe('POST')
    expect(first!.url).toBe(testSettings.BASEURI + 'cart/addCart')
    expect(first!.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Form encoding carries text only, so the number 3 arrives as '3'. This endpoint is not a
    // keyed one, so no `requestKey` is added.
    expect(first!.params).toEqual({ goodsId: '3', authorization: '' })
    expect(second!.params.authorization).toBe('Bearer t1')
    expect(params.authorization).toBe('Bearer t1')
  })

  it('sends GET parameters in the query and shows the overlay only when asked', async () => {
    const { api, platform } = setup(ok([]))
    await api.apiCall('GET', 'index:bannerList', { status: 1, type: 2 }, true)
    expect(platform.requests[0]!.query).toEqual({ status: '1', type: '2', authorization: '' })
    expect(platform.feedbackLog.slice(0, 2)).toEqual([{ kind: 'loading', text: '请稍候' }, { kind: 'hideLoading' }])
    await api.apiCall('GET', 'index:bannerList', {})
    // Still the two entries of the first call: without the flag the second adds neither overlay
    // nor hide.
    expect(platform.feedbackLog).toHaveLength(2)
  })

  it('opens one login page when several calls find the session gone', async () => {
    const { api, paths } = setup(fail('请先登录', 100))
    await Promise.all([api.apiCall('get', 'index:userInfo'), api.apiCall('get', 'index:userInfo')])
    await settle()
    // The client asks for the login page once per reply, so twice here; merging the two happens
    // behind `openMemberLogin`.
    expect(paths().filter((p) => p === '/pages/public/login')).toHaveLength(1)
  })
})

describe('apiCall2', () => {
  // A write throws when the server says why it refused, and otherwise reports an outcome. The two
  // 413 rows show the split: an empty body is 'unanswered', whereas one with a `message` is
  // toasted and thrown.
  it.each([
    ['success text shown', { body: { code: 200, msg: '发布成功', data: null } }, { value: 'accepted' }, ['发布成功'], []],
    ['a refusal shown, and the operation ends', fail('不行'), { refused: true }, ['不行'], []],
    ['login required opens the login page', fail('请先登录', 100), { refused: true }, ['请先登录'], ['/pages/public/login']],
    ['no reply: unanswered, silent', null, { value: 'unanswered' }, [], []],
    ['a gateway page: unanswered', { status: 502, body: '<html>Bad Gateway</html>' }, { value: 'unanswered' }, [], []],
    ['too large, without an envelope: unanswered', { status: 413, body: '' }, { value: 'unanswered' }, [], []],
    ['too large, saying so: a refusal', { status: 413, body: { message: '请求内容过大' } }, { refused: true }, ['请求内容过大'], []],
    ['no such endpoint: absent, silent', { status: 404, body: { message: '接口不存在' } }, { value: 'absent' }, [], []],
  ] as const)('%s', async (_n, reply, expected, toasts, opened) => {
    const { api, platform, paths } = setup(reply as Reply, { token: 'Bearer z' })
    expect(await outcome(api.apiCall2('POST', 'cms:menuArticleCreate', { title: 'a' }))).toEqual(expected)
    expect(platform.toasts()).toEqual(toasts)
    expect(paths().filter((p) => p === '/pages/public/login')).toEqual(opened)
    const sent = platform.requests[0]!
    // The token travels in the address, so the JSON body holds the caller's fields alone.
    expect(sent.query).toEqual({ authorization: 'Bearer z' })
    expect(sent.body).toEqual({ title: 'a' })
    expect(sent.headers['content-type']).toBe('application/json')
  })
})

describe('apiAdminCall', () => {
  // Login replies do not return early here, so a reply that also has text is toasted twice, first
  // as the login prompt and then in the server's words. With code 100 and no text, only the prompt
  // appears and the result is undefined.
  it.each([
    ['success', ok({ n: 1 }), { value: { n: 1 } }, [], []],
    ['no reply opens home', null, { value: undefined }, [], ['/pages/index/index']],
    ['seller login required, then the text as a refusal', fail('请先登录', 100), { refused: true }, ['请先登录', '请先登录'], ['/pagesC/seller/login']],
    ['code 100 without text', fail('', 100), { value: undefined }, ['请先登录'], ['/pagesC/seller/login']],
    ['expired: member login, then the server text replaces the toast', fail('User token expired!', 500), { refused: true },
      ['请先登录', 'User token expired!'], ['/pages/public/login']],
    ['refusal with msg', fail('无权限'), { refused: true }, ['无权限'], []],
    ['failure with empty msg', fail(''), { value: undefined }, [], []],
    ['status ignored', { status: 500, body: { code: 200, data: 7 } }, { value: 7 }, [], []],
  ] as const)('%s', async (_n, reply, expected, toasts, opened) => {
    const t = setup(reply as Reply, { adminToken: 'Bearer s' })
    // Starting from a page other than home gives the stack a known bottom entry and makes a move
    // to home visible.
    await t.open('/pages/category/category')
    const value = await outcome(t.api.apiAdminCall('GET', 'admin:dayStatic', { date: '2026-12-01' }))
    expect(value).toEqual(expected)
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    // Opening home replaces the whole stack, while a login page is added on top of the first page,
    // so the two need different checks.
    const home = (opened as readonly string[]).includes('/pages/index/index')
    if (home) expect(t.paths()).toEqual(['/pages/index/index'])
    else expect(t.paths().slice(1)).toEqual(opened)
    // The page opened first may have sent requests of its own, so the newest one is read. The
    // field is spelled with a capital A, unlike `apiCall`'s.
    expect(t.platform.requests.at(-1)!.params.Authorization).toBe('Bearer s')
  })
})

describe('apiEsCall', () => {
  it('returns the raw reply with the session token as a header', async () => {
    const t = setup({ status: 503, body: 'busy' })
    // The header is `tokenHead` and `token` joined, 'Bearer ' + 'k', taken from the session store
    // and not from the stored 'token' entry.
    t.runtime.app.store.login({ tokenHead: 'Bearer ', token: 'k', userInfo: { id: 1 } })
    const reply = await t.api.apiEsCall('POST', 'es:search', { keyword: '米' })
    expect(reply).toMatchObject({ status: 503, body: 'busy' })
    expect(t.platform.requests[0]!.headers.authorization).toBe('Bearer k')
    // The last parameter of `apiEsCall` is `quiet`, the reverse of `loading` elsewhere, so leaving
    // it out shows the overlay. The 503 brings no toast, since the reply is handed back unjudged.
    expect(t.platform.feedbackLog.map((e) => e.kind)).toEqual(['loading', 'hideLoading'])
  })
})
