/*
 * Runs the member-centre page model inside a test app and checks what it shows, requests, stores
 * and navigates to. Most cases go through `userTab`, which routes the user-info request to a
 * function the case controls, while the first group attaches a running backend instead. A case
 * opens the page, lets pending work settle, then calls page handlers and reads `shown`, `data`,
 * the navigator, toasts or storage. Later shows are triggered by calling `onShow` directly, which
 * repeats the request as long as a token is stored.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { startBackend } from '../../testing/backend'
import { createTestApp, settle } from '../../testing/harness'
import { model, type UserPage } from './user'

/**
 * `over` is spread last, so an explicit `undefined` replaces the default: `{ blance: undefined }`
 * yields a member without that figure, not one with 500.
 */
const member = (over = {}) => ({ id: 1, nickname: '小绿', username: '13800000000', icon: 'a.svg', blance: 500, integration: 1200, memberLevelName: '黄金会员', ...over })
/**
 * The two default histories are what make the third figure 2. Passing `undefined` here brings that
 * default back, so a reply without a list has to be built with `ok` directly.
 */
const info = (over = {}, histories: unknown = [{ id: 1 }, { id: 2 }]) => ok({ member: member(over), histories })

/**
 * Passing `undefined` as storage keeps the signed-in default. An explicit object replaces it
 * entirely, so a case that supplies its own storage must include `token` to count as signed in.
 */
function userTab(storage: Record<string, unknown> = { token: 'Bearer t' }, answer: () => Reply = () => info()) {
  const t = createTestApp({ pages: { '/pages/index/user': model }, storage: storage as never })
  // The wrapper calls `answer` anew for each request, which lets a case swap its reply between two
  // shows.
  t.platform.route('single/home/userInfo', () => answer())
  return { ...t, load: (url = '/pages/index/user') => t.open<UserPage>(url) }
}

const asks = (t: ReturnType<typeof userTab>) => t.platform.requests.filter((r) => r.path.endsWith('single/home/userInfo'))

describe('a guest on the member centre, against the reference backend', () => {
  it('stays on the tab: nothing that needs a session is asked, and no login page is pushed', async () => {
    const backend = await startBackend()
    try {
      const t = createTestApp({ pages: { '/pages/index/user': model } })
      backend.attach(t.platform)
      const page = await t.open<UserPage>('/pages/index/user')
      await settle()
      // Opening has already shown the page once. This second show proves that a repeated one also
      // sends nothing, since `refresh` returns before the request when there is no token.
      await page.onShow()
      expect(t.paths()).toEqual(['/pages/index/user'])
      expect([t.platform.requests.length, t.platform.toasts(), t.loadState()]).toEqual([0, [], 'ready'])
      expect(page.shown.value).toMatchObject({ signedIn: false, figures: [0, 0, 0] })
    } finally {
      // Closing in `finally` releases the backend even when an expectation above throws.
      await backend.close()
    }
  })

  it('a token the backend does not know still leads to the login page, once', async () => {
    const backend = await startBackend()
    try {
      // With a token stored, `refresh` takes the request path rather than the guest shortcut, so
      // it is the backend's answer that brings up the login page.
      const t = createTestApp({ pages: { '/pages/index/user': model }, storage: { token: 'Bearer gone' } })
      backend.attach(t.platform)
      await t.open<UserPage>('/pages/index/user')
      await settle()
      expect(t.paths()).toEqual(['/pages/index/user', '/pages/public/login'])
      expect(t.platform.toasts()).toEqual(['请先登录'])
    } finally {
      await backend.close()
    }
  })
})

describe('member centre loading', () => {
  it('asks once on opening, shows the member and keeps the record', async () => {
    const t = userTab()
    const page = await t.load()
    await settle()
    // One request although both load and show ran: `onLoad` only looks at the query, and `onShow`
    // does the asking.
    expect(asks(t).map((r) => [r.method, r.params])).toEqual([['GET', { authorization: 'Bearer t' }]])
    expect(page.shown.value).toEqual({ signedIn: true, name: '小绿', figures: [500, 1200, 2], goldBadge: true, levelText: '黄金会员' })
    expect(t.platform.store.get('userInfos')).toEqual(member())
  })

  it.each([
    ['no nickname shows the username', { nickname: '' }, { name: '13800000000' }],
    ['another level has the plain badge with its name', { memberLevelName: '白银会员' }, { goldBadge: false, levelText: '白银会员' }],
    ['no level', { memberLevelName: '' }, { goldBadge: false, levelText: '您暂未开通会员' }],
    ['missing figures show 0', { blance: undefined, integration: undefined }, { figures: [0, 0, 2] }],
  ])('%s', async (_n, over, expected) => {
    const page = await userTab(undefined, () => info(over)).load()
    await settle()
    expect(page.shown.value).toMatchObject(expected)
  })

  it.each([
    ['an empty list', []],
    ['no list', undefined],
  ])('the coupon figure is 0 with %s', async (_n, histories) => {
    // Built by hand because `info({}, undefined)` would fall back to the two default histories and
    // give 2 instead of 0.
    const page = await userTab(undefined, () => ok({ member: member(), histories })).load()
    await settle()
    expect(page.shown.value.figures[2]).toBe(0)
  })

  it.each([
    ['login required', () => ok({ member: null }), true],
    ['no member in the result', () => ok({ histories: [] }), true],
    ['no reply', () => null, true],
  ])('%s: shows a guest, empties the store, leaves the token', async (_n, answer) => {
    let reply: () => Reply = () => info()
    const t = userTab(undefined, () => reply())
    // Fills the store first, so the empty `userInfo` expected below can only come from the logout
    // in `refresh`.
    t.runtime.app.store.login({ tokenHead: 'Bearer ', token: 't', userInfo: member() })
    const page = await t.load()
    await settle()
    // Swapped after the first load, so the page has to go from a shown member back to a guest, not
    // merely start as one.
    reply = answer
    await page.onShow()
    expect(page.shown.value).toMatchObject({ signedIn: false, figures: [0, 0, 0] })
    expect(t.runtime.app.store.userInfo).toEqual({})
    expect(t.platform.store.get('token')).toBe('Bearer t')
  })

  it('no reply: the no-reply state, and "重新加载" brings the member back', async () => {
    let reply: () => Reply = () => null
    const t = userTab(undefined, () => reply())
    await t.load()
    expect(t.loadState()).toBe('failed')
    reply = () => info()
    await t.reload()
    expect([t.loadState(), t.top<UserPage>().shown.value.name]).toEqual(['ready', '小绿'])
  })

  it('a refusal keeps what the page showed', async () => {
    let reply: () => Reply = () => info()
    const t = userTab(undefined, () => reply())
    const page = await t.load()
    await settle()
    // Unlike a missing reply, a refusal must leave `refresh` before it reaches `showGuest`,
    // otherwise the figures would drop to 0.
    reply = () => fail('服务繁忙')
    await page.onShow()
    expect(page.shown.value).toMatchObject({ signedIn: true, figures: [500, 1200, 2] })
  })

  it('refreshes on every show; a show while the answer is on its way takes that answer', async () => {
    const answers: ((r: Reply) => void)[] = []
    const t = userTab(undefined, () => null)
    // Replaces the route set by `userTab` with one that holds each request open. `answers` gains
    // one resolver per request, so its length doubles as the request count.
    t.platform.route('single/home/userInfo', () => new Promise<Reply>((r) => answers.push(r)))
    // Not awaited here, because the answer it depends on is released only further down.
    const opening = t.load()
    await settle()
    const page = t.top<UserPage>()
    const second = page.onShow()
    answers[0]!(info({ nickname: '旧名字' }))
    await Promise.all([opening, second])
    // Two shows but a single resolver: the second joined the run already under way instead of
    // asking again.
    expect(answers).toHaveLength(1)
    const third = page.onShow()
    // Lets the third show's request reach the route, so that `answers[1]` exists before it is
    // called.
    await settle()
    answers[1]!(info({ nickname: '新名字' }))
    await third
    expect(page.shown.value.name).toBe('新名字')
  })

  it('stores an invitation code from the query', async () => {
    const t = userTab()
    await t.load('/pages/index/user?invitecode=42')
    expect(t.platform.store.get('invitecode')).toBe('42')
  })
})

describe('member centre controls', () => {
  // Leaves out entries without a `url`, which answer with a message and open no page. From the
  // standard lists that gives 3 + 4 + 13 = 20 entries.
  const every = (page: UserPage) => [...page.data.priceList, ...page.data.orderList, ...page.data.otherList].filter((e) => e.url)

  it('signed in, every entry opens its page', async () => {
    const t = userTab()
    const page = await t.load()
    const opened: string[] = []
    for (const entry of every(page)) {
      page.tapEntry(entry)
      await settle()
      opened.push(t.runtime.navigator.top()!.url)
      // Goes back to the tab after each tap, so the next entry is opened from the same starting
      // point.
      await t.runtime.navigator.toTab('/pages/index/user')
    }
    expect(opened).toEqual([
      '/pagesU/user/deposit', '/pages/integral/home/home', '/pagesU/user/coupon',
      '/pages/order/order?status=1', '/pages/order/order?status=3', '/pages/order/order?status=4', '/pages/order/order?status=0',
      '/pagesU/user/invite', '/pages/integral/home/home', '/pagesU/address/address', '/pagesU/create/index', '/pages/history/index',
      '/pagesU/user/balance', '/pagesU/user/collect', '/pagesU/user/inviteMoney', '/pagesU/user/applyMember',
      '/pagesA/build/community', '/pagesC/store/applyBusiness', '/pagesU/content/index', '/pagesU/help/help',
    ])
  })

  it('signed out, the checked entries and the settings button open the login page; the others still work', async () => {
    // No token is stored, so the routed answer is not requested. `sysInfo` supplies the service
    // number that the contact entry reports at the end.
    const t = userTab({ sysInfo: { serviceTel: '0791-1234567' } }, () => ok({ member: null }))
    const page = await t.load()
    const opened: string[] = []
    const tap = async (fn: () => void) => {
      fn()
      await settle()
      opened.push(t.runtime.navigator.top()!.path)
      await t.runtime.navigator.toTab('/pages/index/user')
    }
    for (const entry of every(page)) await tap(() => page.tapEntry(entry))
    await tap(() => page.onNavigationBarButtonTap({ index: 0 }))
    // the community home and the reading pages are open to guests
    expect(new Set(opened)).toEqual(new Set(['/pages/public/login', '/pagesA/build/community', '/pagesU/content/index', '/pagesU/help/help']))
    // Emptied in place, because `tap` keeps pushing to this same array.
    opened.length = 0
    await tap(() => page.openMemberRights())
    await tap(() => page.onNavigationBarButtonTap({ index: 1 }))
    await tap(() => page.tapHead())
    expect(opened).toEqual(['/pages/member/index', '/pagesU/notice/notice', '/pages/public/login'])
    // Cleared by the button with index 1; index 0 returns before touching the dot.
    expect(page.data.noticeDot).toBe(false)
    page.tapEntry(page.data.otherList.find((e) => e.text === '联系客服')!)
    expect(t.platform.toasts().at(-1)).toBe('联系电话:0791-1234567')
  })

  it('signed in, the head and the settings button open the settings page', async () => {
    const t = userTab()
    const page = await t.load()
    // `tapHead` decides by the member shown, so the answer must have arrived; the settings button
    // looks only at the token.
    await settle()
    page.tapHead()
    await settle()
    expect(t.paths().at(-1)).toBe('/pagesU/set/set')
    await t.runtime.navigator.toTab('/pages/index/user')
    page.onNavigationBarButtonTap({ index: 0 })
    await settle()
    expect(t.paths().at(-1)).toBe('/pagesU/set/set')
  })

  // Both rows keep the same `userInfo`, so the token alone decides whether the invitation carries
  // the member's name and id.
  it.each([
    ['signed in', { token: 'Bearer t', userInfo: { id: 9, nickname: '小绿' } }, { title: '小绿邀请你加入,注册会员,立享佣金!', path: '/pages/index/index?invitecode=9' }],
    ['signed out', { userInfo: { id: 9, nickname: '小绿' } }, { title: '欢迎加入', path: '/pages/index/index' }],
  ])('share content when %s', async (_n, storage, share) => {
    const page = await userTab(storage).load()
    expect(page.onShareAppMessage()).toEqual(share)
  })
})

describe('pull-down cover', () => {
  // The numbers are offsets from a touch starting at 100. An offset of 90 lies in the 80 to 99
  // band and is clamped to 80, while 120 is beyond it and leaves the transform of the previous
  // move, here 40.
  it.each([
    ['50 px follows the finger', [50], 'translateY(50px)'],
    ['90 px holds at 80', [90], 'translateY(80px)'],
    ['120 px stays where it last was', [40, 120], 'translateY(40px)'],
    ['an upward drag changes nothing', [-30], 'translateY(0px)'],
  ])('%s', async (_n, moves, transform) => {
    const page = await userTab().load()
    page.coverTouchstart(100)
    expect(page.data.coverTransition).toBe('transform .1s linear')
    for (const d of moves) page.coverTouchmove(100 + d)
    expect(page.data.coverTransform).toBe(transform)
  })

  it('springs back on release after a downward drag only', async () => {
    const page = await userTab().load()
    page.coverTouchstart(100)
    page.coverTouchmove(160)
    page.coverTouchend()
    expect(page.data).toMatchObject({ moving: false, coverTransform: 'translateY(0px)', coverTransition: 'transform 0.3s cubic-bezier(.21,1.93,.53,.64)' })
    page.coverTouchstart(100)
    // Moves to 40 above the start, which sets `moving` to false. `coverTouchend` then returns
    // early, and the transition set at touch start remains.
    page.coverTouchmove(60)
    page.coverTouchend()
    expect(page.data.coverTransition).toBe('transform .1s linear')
  })
})

describe('the way into the seller centre', () => {
  const store = { storeId: 1, name: 'Tovana 自营店', logo: '', username: '13800000000' }
  // Gives `undefined` when the list has no such entry, which is how its absence is checked below.
  const entryOf = (page: UserPage) => page.data.otherList.find((e) => e.text === '卖家中心')?.url

  // The entry leads straight to the seller pages only if the phone kept beside the seller token
  // equals the one shared by the member and store fixtures. A different or missing phone leads to
  // the seller login, with the phone prefilled in the query.
  it.each([
    ['no seller session kept', {}, '/pagesC/seller/login?username=13800000000'],
    ["the member's own", { adminToken: 'Bearer s', adminUsername: '13800000000' }, '/pagesC/seller/index'],
    ["another member's", { adminToken: 'Bearer s', adminUsername: '13800000002' }, '/pagesC/seller/login?username=13800000000'],
    ['one kept without its phone', { adminToken: 'Bearer s' }, '/pagesC/seller/login?username=13800000000'],
  ])('%s: 卖家中心 opens %s', async (_n, kept, url) => {
    const t = userTab({ token: 'Bearer t', ...kept })
    t.platform.route('single/user/sellerStore', () => ok(store))
    const page = await t.load()
    await settle()
    expect(entryOf(page)).toBe(url)
  })

  it('goes when the member signs out, and never shows for a member without a store', async () => {
    let answer: Reply = ok(store)
    const t = userTab({ token: 'Bearer t' })
    t.platform.route('single/user/sellerStore', () => answer)
    const page = await t.load()
    await settle()
    expect(entryOf(page)).toBeDefined()
    // Without a token, the next show runs `showGuest`, which resets the list to its standard
    // entries.
    t.platform.storage.remove('token')
    await page.onShow()
    expect(entryOf(page)).toBeUndefined()
    // A token is needed again so that `refresh` passes the guest branch and the missing entry
    // results from the null store.
    t.platform.storage.set('token', 'Bearer other')
    answer = ok(null)
    await page.onShow()
    expect(entryOf(page)).toBeUndefined()
  })
})
