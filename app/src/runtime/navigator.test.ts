/*
 * Exercises the navigator, the launch and the page states end to end on an in-memory platform.
 * Most tests open pages through `createTestApp`; those that need control over when page code
 * arrives, or over idle work, build a runtime of their own with `createRuntime` and a hand-written
 * loader. Opening, history moves and loads run on after the call that starts them, so a test calls
 * `settle()` before it looks at the stack, the lifecycle log or the load state. Where a check
 * comes before that call, it is about what happens synchronously.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { ApiRefusal } from '../common/api/client'
import { fail, ok } from '../platform/memory'
import type { ConnectionHint } from '../platform/types'
import { createTestApp, settle, testSettings } from '../testing/harness'
import { createRuntime, launch } from './context'
import { definePage, type PageModel } from './page'

/** a page that records its lifecycle into a shared log */
const recorder = (log: string[], name: string) => definePage((ctx) => {
  const data = reactive({ n: 0, query: {} as Record<string, string> })
  return {
    data,
    // The query is kept in `data`, so a test can read from the model what the navigator passed in.
    onLoad(q: Record<string, string>) { data.query = q; log.push(`${name}:load`) },
    onShow() { log.push(`${name}:show`) },
    onHide() { log.push(`${name}:hide`) },
    onUnload() { log.push(`${name}:unload`) },
    // Exposes what `prePage` finds beneath this page: a model, or undefined when it is the lowest
    // in the stack.
    below: () => ctx.prePage<PageModel>(),
    // The two throwing handlers differ only in the error's class, which is what the handler
    // boundary tells apart.
    async refused() { throw new ApiRefusal('x') },
    async broken() { throw new Error('bug') },
  }
})

const setup = () => {
  // One log serves the four pages, so the order of events between two pages can be checked as well
  // as within one.
  const log: string[] = []
  const t = createTestApp({
    pages: {
      '/pages/index/index': recorder(log, 'home'),
      '/pages/category/category': recorder(log, 'mall'),
      '/pagesA/product/product': recorder(log, 'product'),
      '/pages/cart/cart': recorder(log, 'cart'),
    },
  })
  return { ...t, log, nav: t.runtime.navigator }
}

describe('page stack', () => {
  it('pushes with the query, hides the page below and keeps it alive; back shows it again', async () => {
    const { open, nav, log, paths, platform } = setup()
    const home = await open('/pages/index/index')
    home.data.constructor // keep a handle on the live model
    const product = await open('/pagesA/product/product?id=3')
    expect(product.data).toMatchObject({ query: { id: '3' } })
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
    // `toBe` compares identity: the page below is the same live model, not one built again.
    expect((product as unknown as { below(): PageModel }).below()).toBe(home)
    await nav.back()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    // The page below hides before the new one loads. On the way back the top hides and unloads
    // first, then home shows without a second load.
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'product:load', 'product:show', 'product:hide', 'product:unload', 'home:show'])
    // The first page replaces the current history entry instead of adding one, so a push and a
    // back end on home's address.
    expect(platform.urlLog.map((u) => `${u.op} ${u.url}`)).toEqual([
      'replace /pages/index/index', 'push /pagesA/product/product?id=3', 'back /pages/index/index'])
  })

  it('pops the stack on the browser back button', async () => {
    const { open, paths, platform } = setup()
    await open('/pages/index/index')
    await open('/pagesA/product/product?id=1')
    await open('/pages/cart/cart')
    // Only the history moves here; the navigator has to notice and drop the cart by itself.
    platform.url.pressBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
  })

  it('never pushes a tab page: it switches, unloading the pages above and keeping tabs alive', async () => {
    const { open, nav, log, paths } = setup()
    const home = await open('/pages/index/index')
    await open('/pagesA/product/product?id=1')
    // `navigateTo` is given a tab's path on purpose: the product above home goes, and the mall
    // stands alone in the stack.
    nav.navigateTo('/pages/category/category')
    await settle()
    expect(paths()).toEqual(['/pages/category/category'])
    await nav.toTab('/pages/index/index')
    // Home left the visible stack on the switch but kept its model, hence the same object here and
    // a single `home:load` in the log.
    expect(nav.top()!.model).toBe(home)
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('product:unload')
  })

  it('takes a second tap on the same link while its page is still opening as the same open', async () => {
    const { open, nav, paths } = setup()
    await open('/pages/index/index')
    // Both pushes start before either has finished, which is the double tap; the second must not
    // add another entry.
    await Promise.all([nav.push('/pagesA/product/product?id=1'), nav.push('/pagesA/product/product?id=1')])
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
  })

  it('opens a deep link alone; back from it leads home', async () => {
    const { open, nav, paths } = setup()
    // Opened first, the product has no page beneath it, so `below()` is undefined and back has to
    // open home rather than reveal it.
    const product = await open('/pagesA/product/product?id=9')
    expect((product as unknown as { below(): unknown }).below()).toBeUndefined()
    await nav.back()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('replaces the top on redirect and restarts the stack on relaunch', async () => {
    const { open, nav, paths } = setup()
    await open('/pages/index/index')
    await open('/pages/cart/cart')
    // Redirect swaps the cart alone and leaves home beneath; the relaunch further down clears both
    // remaining pages.
    await nav.redirect('/pagesA/product/product?id=2')
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
    await nav.relaunch('/pages/category/category')
    expect(paths()).toEqual(['/pages/category/category'])
  })

  it('swallows exactly the refusal at the handler boundary', async () => {
    const { open } = setup()
    const page = await open<PageModel & { refused(): Promise<void>; broken(): Promise<void> }>('/pages/cart/cart')
    // The refusal becomes a plain undefined for the caller, while any other error must still
    // reject, or real bugs would vanish silently.
    await expect(page.refused()).resolves.toBeUndefined()
    await expect(page.broken()).rejects.toThrow('bug')
  })

  it('shows a placeholder for a route without a screen yet', async () => {
    const { open, nav } = setup()
    // This path is in the route table but not among the pages given to `setup`, so a titled
    // placeholder opens in place of a model.
    await open('/pagesU/user/share')
    expect(nav.top()).toMatchObject({ placeholder: true, title: '分享' })
  })
})

describe('launch', () => {
  // Columns after the name: what storage holds at the start, the two replies, the two values
  // expected in storage, and the member record expected in the store. A 500 or a missing reply is
  // stored as false, whereas a refusal rejects before anything is stored and leaves undefined.
  it.each([
    ['first launch: both loads stored, home opens', {}, ok([{ id: 1 }]), ok({ name: 'Tovana' }), [{ id: 1 }], { name: 'Tovana' }, {}],
    ['failed loads store false', {}, { status: 500, body: {} }, null, false, false, {}],
    ['a refusal stores nothing', {}, fail('维护中'), fail('维护中'), undefined, undefined, {}],
    ['token and record restore the session', { token: 'Bearer a', userInfo: { id: 5 } }, ok([]), ok({}), [], {}, { id: 5 }],
    ['token without a record leaves the store empty', { token: 'Bearer a' }, ok([]), ok({}), [], {}, {}],
  ] as const)('%s', async (_n, storage, tree, info, storedTree, storedInfo, member) => {
    const t = createTestApp({ storage: storage as Record<string, string> })
    t.platform.route('single/pms/list/withChildren', () => tree)
    t.platform.route('single/home/sysInfo', () => info)
    // The outer await covers the entry page, the inner one the two loads; without the second,
    // storage could be read before they are written.
    await (await launch(t.runtime, '/')).loads
    expect(t.platform.store.get('categoryList')).toEqual(storedTree)
    expect(t.platform.store.get('sysInfo')).toEqual(storedInfo)
    expect(t.runtime.app.store.userInfo).toEqual(member)
    expect(t.paths()).toEqual(['/pages/index/index'])
    // Restoring the session sends no request of its own, so in all rows the two loads are the
    // whole traffic, in this order.
    expect(t.platform.requests.map((r) => r.method + ' ' + r.path.replace('http://shop.test/api/api/', ''))).toEqual(
      ['GET single/pms/list/withChildren', 'GET single/home/sysInfo'])
  })
})

describe('launch screen', () => {
  it('goes once the entry page is up, while its own request is still on its way', async () => {
    const t = createTestApp({
      pages: {
        '/pages/cart/cart': definePage((ctx) => ({
          data: reactive({}),
          // Returning the main load from `onShow` ties the hook to a request that stays open, so a
          // launch that waited for the hook would hang.
          onShow() { return ctx.page.mainLoad(() => ctx.api.apiCall('GET', 'order:cartList', {})) },
        })),
      },
    })
    // This reply never comes, while the fallback below answers the two app-wide loads.
    t.platform.route('cart/list', () => new Promise(() => {}) as never)
    t.platform.fallback(() => ok([]))
    let launched = false
    // Not awaited, so a launch stuck behind the cart's request would fail the check on the flag
    // instead of timing out.
    void launch(t.runtime, '/pages/cart/cart').then(() => { launched = true })
    await settle()
    expect(launched).toBe(true)
    expect(t.loadState()).toBe('loading')
  })
})

describe('history', () => {
  it('moves the stack forward again after back, page by page, with fresh pages', async () => {
    const { open, paths, platform, log } = setup()
    await open('/pages/index/index')
    await open('/pagesA/product/product?id=1')
    await open('/pages/cart/cart')
    platform.url.pressBack()
    await settle()
    platform.url.pressBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    // The pages above home were unloaded on the way back, so forward has to build them again from
    // the history's addresses.
    platform.url.pressForward()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
    platform.url.pressForward()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product', '/pages/cart/cart'])
    // One load from the first open and one from going forward, which shows that the old product
    // was not reused.
    expect(log.filter((l) => l === 'product:load')).toHaveLength(2)
    expect(platform.url.current()).toBe('/pages/cart/cart')
  })

  it('back pressed while a page is still opening, then forward: the page opens', async () => {
    let codeIn!: () => void
    const slowCode = new Promise<void>((resolve) => { codeIn = resolve })
    const t = createTestApp()
    const rt = createRuntime(t.platform, testSettings, async (path) => {
      // Only the product's code is held back, until the test calls `codeIn`; home opens without
      // delay.
      if (path === '/pagesA/product/product') await slowCode
      return { model: recorder([], path) }
    })
    await rt.navigator.start('/pages/index/index')
    // Left pending on purpose: the push cannot finish while its code is held.
    void rt.navigator.push('/pagesA/product/product?id=1')
    await settle()
    t.platform.url.pressBack()
    await settle()
    expect(rt.navigator.stack.map((e) => e.route.path)).toEqual(['/pages/index/index'])
    // Forward comes before the code arrives, so the open cancelled by back must not decide the
    // fate of the one that follows.
    t.platform.url.pressForward()
    codeIn()
    await settle()
    expect(rt.navigator.stack.map((e) => e.route.path)).toEqual(['/pages/index/index', '/pagesA/product/product'])
    // An entry closed by the earlier back would show `closed: true` here, even with its code in.
    expect(rt.navigator.top()).toMatchObject({ load: 'ready', closed: false })
    expect(t.platform.url.current()).toBe('/pagesA/product/product?id=1')
  })

  it.each([
    ['a deep link', (t: ReturnType<typeof setup>) => t.open('/pagesX/nothing/here?id=1')],
    ['a push', async (t: ReturnType<typeof setup>) => { await t.open('/pages/index/index'); await t.nav.push('/pagesA/product/nope') }],
  ])('an address that names no page opens "page not found" with a way home: %s', async (_n, go) => {
    const t = setup()
    await go(t)
    // The load state is `ready`, since an unknown address is a finished page of its own and not a
    // failure worth retrying.
    expect(t.nav.top()).toMatchObject({ notFound: true, title: '页面不存在', load: 'ready' })
    await t.nav.toTab('/pages/index/index')
    expect(t.paths()).toEqual(['/pages/index/index'])
  })
})

describe('page states', () => {
  const loader = (replies: { get(): unknown }) => definePage((ctx) => {
    const data = reactive({ list: [] as unknown[], shows: 0 })
    const load = async () => {
      const r = await ctx.api.apiCall('GET', 'order:cartList', {})
      // Without a reply there is nothing to store, so the list keeps what it had.
      if (r) data.list = r.cartItemList
    }
    return {
      data,
      async onLoad() { await ctx.page.mainLoad(load) },
      async onShow() { data.shows++ },
      replies,
    }
  })

  const make = (answer: () => unknown) => {
    const replies = { get: answer }
    const t = createTestApp({ pages: { '/pages/cart/cart': loader(replies), '/pagesA/product/product': recorder([], 'p') } })
    // The reply is looked up at each request, so a test can swap `replies.get` midway and the next
    // request sees the new answer.
    t.platform.route('cart/list', () => replies.get() as never)
    return { t, replies }
  }

  it('shows the loading state until the main load answers, then the page', async () => {
    let answer!: (r: unknown) => void
    const { t } = make(() => new Promise((r) => { answer = r }))
    const opening = t.runtime.navigator.start('/pages/cart/cart')
    // Checked before anything is awaited: the loading state is up as soon as the open begins.
    expect(t.loadState()).toBe('loading')
    await opening
    // The open itself has finished by now; the main load it started is still waiting for its
    // answer.
    expect(t.loadState()).toBe('loading')
    answer(ok({ cartItemList: [1] }))
    await settle()
    expect(t.loadState()).toBe('ready')
  })

  it('no reply: the no-reply state; "重新加载" brings the page back once the server answers', async () => {
    const { t, replies } = make(() => null)
    const page = await t.open<PageModel & { data: { list: unknown[] } }>('/pages/cart/cart')
    expect(t.loadState()).toBe('failed')
    // A request unanswered inside a main load shows in the page's state, so no toast repeats it.
    expect(t.platform.toasts()).toEqual([])
    replies.get = () => ok({ cartItemList: [7] })
    await t.reload()
    // `page` is the handle taken before the reload, so the new list arriving in it shows that the
    // same model was kept.
    expect([t.loadState(), page.data.list]).toEqual(['ready', [7]])
  })

  // Both replies raise the entry's count of missing replies, which is what turns the run into a
  // failed load.
  it.each([
    ['a 5xx answer', { status: 502, body: { message: 'Bad Gateway' } }],
    ['no answer at all', null],
  ])('%s fails the load; coming back to the front tries again', async (_n, bad) => {
    const { t, replies } = make(() => bad)
    await t.open('/pages/cart/cart')
    expect(t.loadState()).toBe('failed')
    await t.open('/pagesA/product/product?id=1')
    replies.get = () => ok({ cartItemList: [] })
    await t.runtime.navigator.back()
    await settle()
    expect(t.paths()).toEqual(['/pages/cart/cart'])
    expect(t.loadState()).toBe('ready')
    // One request from the failed open and one from the return; nothing was retried while the
    // product covered the cart.
    expect(t.platform.requests.filter((r) => r.path.endsWith('cart/list'))).toHaveLength(2)
  })

  it('a refusal is not a failed load: the page shows what it has', async () => {
    const { t } = make(() => fail('维护中'))
    await t.open('/pages/cart/cart')
    // The server did answer, so the run counts as complete and the refusal's own text reaches the
    // member as a toast.
    expect([t.loadState(), t.platform.toasts()]).toEqual(['ready', ['维护中']])
  })

  it('a record the query names that does not exist shows the not-found state until a run finds it', async () => {
    let exists = false
    const t = createTestApp({
      pages: {
        '/pagesC/store/businessDetails': definePage((ctx) => {
          const load = async () => {
            const r = await ctx.api.apiCall('GET', 'member:storeDetail', { id: ctx.page.query.id })
            // Called from inside the load, so each run decides afresh: one that ends without this
            // call clears the not-found state, as the last refresh below shows.
            if (!r?.store) ctx.page.notFound('店铺不存在或已关闭')
          }
          return { data: {}, async onLoad() { await ctx.page.mainLoad(load) }, onPullDownRefresh: () => ctx.page.mainLoad(load) }
        }),
      },
    })
    t.platform.route('single/store/detail', () => ok(exists ? { store: { id: 9 } } : null))
    const page = await t.open<PageModel>('/pagesC/store/businessDetails?id=9')
    expect([t.loadState(), t.runtime.navigator.top()!.missing?.what]).toEqual(['missing', '店铺不存在或已关闭'])
    await page.onPullDownRefresh!()
    expect(t.loadState()).toBe('missing')
    exists = true
    await page.onPullDownRefresh!()
    expect(t.loadState()).toBe('ready')
  })

  it('page code that does not arrive shows the no-reply state, and "重新加载" fetches it again', async () => {
    let down = true
    const t = createTestApp()
    const rt = createRuntime(t.platform, testSettings, async (path) => {
      if (down) throw new Error('Failed to fetch dynamically imported module')
      return path === '/pages/cart/cart' ? { model: recorder([], 'cart') } : null
    })
    await rt.navigator.start('/pages/cart/cart')
    // The entry stays on the stack without a model, which gives the reload something to work on.
    expect(rt.navigator.top()).toMatchObject({ load: 'failed', model: null })
    down = false
    // The loader is asked again, so a failed fetch must not be remembered as the page's code.
    await rt.navigator.reload(rt.navigator.top()!)
    expect(rt.navigator.top()!.load).toBe('ready')
    expect(rt.navigator.top()!.model).not.toBeNull()
  })
})

describe('requests sent at the tap', () => {
  it('the page takes the reply sent ahead instead of asking again', async () => {
    const t = createTestApp({
      storage: { token: 'Bearer t' },
      runtime: { preload: true },
      pages: {
        '/pagesA/product/product': definePage((ctx) => {
          const data = reactive({ goods: null as unknown })
          return {
            data,
            async onLoad(q: Record<string, string>) {
              await ctx.page.mainLoad(async () => { data.goods = await ctx.api.apiCall('GET', 'goods:goodsDetail', { id: q.id }) })
            },
          }
        }),
      },
    })
    let answer!: (r: unknown) => void
    // Holding the reply keeps the early request in flight while the page starts, so the page has
    // to join it rather than find it finished.
    t.platform.route('single/pms/goods/detail', () => new Promise((r) => { answer = r }) as never)
    const opening = t.runtime.navigator.start('/pagesA/product/product?id=13')
    // the request is out before the page's code has come in
    expect(t.platform.requests.map((r) => r.params)).toEqual([{ id: '13', authorization: 'Bearer t' }])
    await opening
    answer(ok({ goods: { id: 13 } }))
    await settle()
    // The page's own call names the same endpoint and the same id, '13', and so takes the early
    // request instead of sending a second one.
    expect(t.platform.requests).toHaveLength(1)
    // `data.goods` holds the whole reply, which has a `goods` field itself, hence the nesting.
    expect(t.top().data).toEqual({ goods: { goods: { id: 13 } } })
  })

  it.each([
    ['a signed-in member\'s cart list leaves at the tap', { token: 'Bearer t' }, [{ authorization: 'Bearer t' }]],
    // a guest's cart asks nothing: a reply held for a guest would answer the cart after signing in
    ['a guest\'s cart sends nothing', {}, []],
  ])('%s', async (_, storage, sent) => {
    const t = createTestApp({ storage, runtime: { preload: true } })
    t.platform.route('cart/list', () => ok({ cartItemList: [] }))
    // Not awaited, so the next line sees only what left during the call itself. The preload table
    // is told whether a token is stored, and for a guest it names nothing here.
    void t.runtime.navigator.start('/pages/shopping/index')
    expect(t.platform.requests.map((r) => r.params)).toEqual(sent)
  })
})

describe('page code already in', () => {
  it('builds the page in the tap\'s own task, from code fetched ahead or by an earlier open, and fetches it once', async () => {
    const t = createTestApp()
    // Idle tasks are collected instead of run, so the test decides when fetching ahead takes
    // place.
    const idle: (() => Promise<unknown>)[] = []
    const loaded: string[] = []
    const rt = createRuntime(t.platform, testSettings, async (path) => {
      loaded.push(path)
      return { model: recorder([], path), links: path === '/pages/index/index' ? ['/pagesA/product/product'] : [] }
    }, { whenIdle: (task) => { idle.push(task) } })
    await rt.navigator.start('/pages/index/index')
    await Promise.all(idle.map((task) => task()))
    // fetched ahead; fetched at its tap; fetched by the open before
    for (const [url, known] of [['/pagesA/product/product?id=1', true], ['/pages/cart/cart', false], ['/pages/cart/cart', true]] as const) {
      // The rows depend on their order: the cart's code is unknown at its first open and known at
      // its second because of that first one.
      rt.navigator.navigateTo(url)
      // nothing awaited: a page whose code has come is built and loading before the tap returns
      expect(rt.navigator.top()!.model !== null).toBe(known)
      await settle()
      expect(rt.navigator.top()!.model).not.toBeNull()
      // Going back to home lets the next round build its page anew, so a model left from this
      // round cannot pass for it.
      rt.navigator.navigateBack()
      await settle()
    }
    // each page's code asked for once (the tab pages are fetched ahead too)
    expect(loaded.filter((p) => p === '/pagesA/product/product' || p === '/pages/cart/cart')).toEqual(['/pagesA/product/product', '/pages/cart/cart'])
    // The set drops repeats, so equal sizes mean that no path was fetched twice, the tabs
    // included.
    expect(new Set(loaded).size).toBe(loaded.length)
  })
})

describe('code fetched ahead for later taps', () => {
  const setupAhead = (connection: ConnectionHint) => {
    const t = createTestApp()
    t.platform.connection = connection
    const idle: (() => Promise<unknown>)[] = []
    const loaded: string[] = []
    const rt = createRuntime(t.platform, testSettings, async (path) => {
      loaded.push(path)
      // The product is the one page with links, so the cart's path in `loaded` can come only from
      // fetching ahead.
      return path === '/pagesA/product/product' ? { model: recorder([], 'p'), links: ['/pages/cart/cart'] } : null
    }, { whenIdle: (task) => { idle.push(task) } })
    return { t, rt, idle, loaded }
  }

  // Data saving blocks fetching ahead even on a 4g link, and 3g or slower blocks it without data
  // saving. A connection that reports nothing is allowed.
  it.each<[string, ConnectionHint, boolean]>([
    ['nothing known', {}, true],
    ['a fast link', { effectiveType: '4g', saveData: false }, true],
    ['data saving', { effectiveType: '4g', saveData: true }, false],
    ['3g', { effectiveType: '3g' }, false],
    ['2g', { effectiveType: '2g' }, false],
    ['slow 2g', { effectiveType: 'slow-2g' }, false],
  ])('%s: linked pages are fetched ahead = %s', async (_, connection, ahead) => {
    const { rt, idle, loaded } = setupAhead(connection)
    await rt.navigator.start('/pagesA/product/product')
    // When fetching ahead is refused no task was queued, and this resolves at once on an empty
    // list.
    await Promise.all(idle.map((task) => task()))
    expect(loaded.includes('/pages/cart/cart')).toBe(ahead)
  })

  it('asks again at each screen: data saving turned off later lets the next screen fetch ahead', async () => {
    const { t, rt, idle, loaded } = setupAhead({ saveData: true })
    await rt.navigator.start('/pagesA/product/product')
    expect(idle).toHaveLength(0)
    t.platform.connection = {}
    // The same path with another id: its code is already in, yet the connection is asked about
    // again and the linked cart is queued this time.
    await rt.navigator.push('/pagesA/product/product?id=2')
    await Promise.all(idle.map((task) => task()))
    expect(loaded).toContain('/pages/cart/cart')
  })
})
