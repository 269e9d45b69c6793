/*
 * Runs the settings page in a test app whose storage, server replies, dialogs and navigation are
 * held in memory. Each test builds its app with `setPage`, opens the page on top of the user page,
 * calls the page's methods, and then reads the stored keys, the request log and the page stack.
 * Timers are faked, so a test sees the state right after an action and again once the 200 ms
 * before leaving has passed. The cases cover signing out, deleting the account, ending a seller
 * session, clearing the cache, and the rows that depend on being signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type SetPage } from './set'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

const session = { token: 'Bearer t1', userInfos: { id: 5 }, userInfo: { id: 5 }, userToken: 'Bearer t1' }
/**
 * The first three keys and `OldKeys` are what `clearCache` removes; `invitecode` and
 * `commodityType` have to survive it.
 */
const kept = { categoryList: [{ id: 1 }], areaGoodsList: [{ id: 2 }], sysInfo: { name: 'Tovana' }, OldKeys: '["脐橙"]', invitecode: '9', commodityType: 1 }

function setPage(storage: Record<string, unknown> = { ...session, ...kept }, replies: { logout?: Reply; delete?: Reply; member?: Reply; invite?: Reply } = {}) {
  const t = createTestApp({ pages: { '/pagesU/set/set': model }, storage: storage as never })
  t.platform.route('single/home/logout', () => replies.logout ?? ok(null))
  t.platform.route('single/user/deleteCurrentMember', () => replies.delete ?? ok(null))
  // Presence is tested with `in` so that an explicit null reaches the route; `??` would replace it
  // with the default member and the missing-figure cases would never arise.
  t.platform.route('single/user/currentMember', () => ('member' in replies ? replies.member! : ok({ id: 5, blance: 500 })))
  t.platform.route('single/user/getInviteData', () => ('invite' in replies ? replies.invite! : ok({ buyMoney: 12.5 })))
  return {
    ...t,
    async load() {
      // The user page goes underneath first, so that `navigateBack` has a page to return to.
      await t.open('/pages/index/user')
      return t.open<SetPage>('/pagesU/set/set')
    },
  }
}

/**
 * Filters a fixed list, so the result keeps this order however the store was filled.
 */
const sessionKeys = (t: ReturnType<typeof setPage>) => ['token', 'userInfos', 'userInfo', 'userToken'].filter((k) => t.platform.store.has(k))

describe('signing out', () => {
  it('asks first, sends the token that signs out, drops the session and goes back 200 ms later', async () => {
    const t = setPage()
    const page = await t.load()
    // Fills the store's `userInfo`, so that the later comparison with `{}` shows that signing out
    // emptied it.
    t.runtime.app.store.login({ token: 't1', userInfo: { id: 5 } })
    await page.logout()
    expect(t.platform.feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '确定要退出登录么' } })
    expect(t.platform.requests.at(-1)).toMatchObject({ method: 'POST', params: { authorization: 'Bearer t1' } })
    // Checked before the clock moves: signing out drops the keys at once, and only the step back
    // is delayed.
    expect(sessionKeys(t)).toEqual([])
    expect(t.runtime.app.store.userInfo).toEqual({})
    expect(t.paths()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(200)
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  it('a refused sign-out still ends the session on the phone', async () => {
    const t = setPage(undefined, { logout: fail('服务繁忙') })
    const page = await t.load()
    await page.logout()
    // `logout` does not wait for the server, so the refusal is given time to arrive before the
    // keys are read.
    await settle()
    expect(sessionKeys(t)).toEqual([])
  })

  it('cancelling either dialog keeps everything', async () => {
    const t = setPage()
    const page = await t.load()
    // One refusal for each dialog, used up in the order of the two calls below.
    t.platform.script.modal.push(false, false)
    await page.logout()
    await page.deleteAccount()
    await vi.advanceTimersByTimeAsync(200)
    // Filtered by path because `deleteAccount` asks for the balance and commission before its
    // dialog, so the log is not empty even when the member cancels.
    expect(t.platform.requests.filter((r) => /logout|deleteCurrentMember/.test(r.path))).toHaveLength(0)
    expect(sessionKeys(t)).toEqual(['token', 'userInfos', 'userInfo', 'userToken'])
    expect(t.paths()).toHaveLength(2)
  })
})

describe('deleting the account', () => {
  // Figures are shown with two decimals: 500 becomes 500.00 and 12.5 becomes 12.50. A null reply
  // drops its part, and with both gone the warning about losses goes too.
  it.each([
    ['both figures', {}, '注销后账号无法恢复，余额￥500.00、佣金￥12.50将一并作废。确定要注销账号么'],
    ['no commission figure', { invite: null }, '注销后账号无法恢复，余额￥500.00将一并作废。确定要注销账号么'],
    ['no figure at all', { invite: null, member: null }, '确定要注销账号么'],
  ] as const)('names the balance and commission it gives up in the confirmation: %s', async (_n, replies, content) => {
    const t = setPage(undefined, replies)
    const page = await t.load()
    t.platform.script.modal.push(false)
    await page.deleteAccount()
    expect(t.platform.feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ options: { content } })
    expect(t.platform.requests.filter((r) => r.path.endsWith('deleteCurrentMember'))).toHaveLength(0)
  })

  it.each([
    ['the server agrees', ok(null)],
    ['the server refuses', fail('服务繁忙')],
    ['no reply comes', null],
  ])('sends DELETE with the token in its address and drops the keys 200 ms later whatever happens: %s', async (_n, reply) => {
    const t = setPage(undefined, { delete: reply })
    const page = await t.load()
    await page.deleteAccount()
    const sent = t.platform.requests.at(-1)!
    expect(sent).toMatchObject({ method: 'DELETE', query: { authorization: 'Bearer t1' }, params: { authorization: 'Bearer t1' } })
    // Unlike signing out, deletion keeps the token until the timer fires, since the session is
    // cleared in the delayed callback.
    expect(t.platform.store.get('token')).toBe('Bearer t1')
    await vi.advanceTimersByTimeAsync(200)
    expect(sessionKeys(t)).toEqual([])
    expect(t.paths()).toEqual(['/pages/index/user'])
  })
})

describe('the seller session kept on the phone', () => {
  it.each([
    ['signing out', (page: SetPage) => page.logout()],
    ['deleting the account', (page: SetPage) => page.deleteAccount()],
  ])('%s ends it on the seller service and forgets it', async (_n, leave) => {
    const t = setPage({ ...session, adminToken: 'Bearer s', adminUsername: '13800000000' })
    t.platform.route('sys/sysUser/logout', () => ok(null))
    const page = await t.load()
    await leave(page)
    await vi.advanceTimersByTimeAsync(200)
    // Comparing the whole list also proves that the seller sign-out is sent exactly once, with the
    // stored token unchanged.
    expect(t.platform.requests.filter((r) => r.path.endsWith('sys/sysUser/logout')).map((r) => r.params)).toEqual([{ Authorization: 'Bearer s' }])
    expect(['adminToken', 'adminUsername'].filter((k) => t.platform.store.has(k))).toEqual([])
  })
})

describe('settings rows', () => {
  it('clears the cached catalogue, system information and search history, and says so', async () => {
    const t = setPage()
    const page = await t.load()
    await page.clearCache()
    expect(['categoryList', 'areaGoodsList', 'sysInfo', 'OldKeys'].filter((k) => t.platform.store.has(k))).toEqual([])
    expect(t.platform.store.get('commodityType')).toBe(1)
    expect(t.platform.store.get('invitecode')).toBe('9')
    expect(sessionKeys(t)).toHaveLength(4)
    expect(t.platform.toasts()).toEqual(['缓存已清除'])
  })

  it.each([
    ['signed in', session, ['/pagesU/user/profile', '/pagesU/address/address']],
    ['a guest', {}, ['/pages/public/login', '/pages/public/login']],
  ])('%s: the profile and address rows open %j', async (_n, storage, targets) => {
    const t = setPage(storage)
    const page = await t.load()
    // Compares by identity: the signed-in case passes the `session` object itself.
    expect(page.data.signedIn).toBe(storage === session)
    page.profile()
    await settle()
    const first = t.paths().at(-1)
    // Back to the settings page, so that the address row is tapped from there too.
    t.runtime.navigator.navigateBack()
    await settle()
    page.addresses()
    await settle()
    expect([first, t.paths().at(-1)]).toEqual(targets)
  })
})
