import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { ApiRefusal } from '../common/api/client'
import { fail, ok } from '../platform/memory'
import { createTestApp, settle } from '../testing/harness'
import { launch } from './context'
import { definePage, type PageModel } from './page'

/** a page that records its lifecycle into a shared log */
const recorder = (log: string[], name: string) => definePage((ctx) => {
  const data = reactive({ n: 0, query: {} as Record<string, string> })
  return {
    data,
    onLoad(q: Record<string, string>) { data.query = q; log.push(`${name}:load`) },
    onShow() { log.push(`${name}:show`) },
    onHide() { log.push(`${name}:hide`) },
    onUnload() { log.push(`${name}:unload`) },
    below: () => ctx.prePage<PageModel>(),
    async refused() { throw new ApiRefusal('x') },
    async broken() { throw new Error('bug') },
  }
})

const setup = () => {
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
    expect((product as unknown as { below(): PageModel }).below()).toBe(home)
    await nav.back()
    await settle()
    expect(paths()).toEqual(['/pages/index/index'])
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'product:load', 'product:show', 'product:hide', 'product:unload', 'home:show'])
    expect(platform.urlLog.map((u) => `${u.op} ${u.url}`)).toEqual([
      'replace /pages/index/index', 'push /pagesA/product/product?id=3', 'back /pages/index/index'])
  })

  it('pops the stack on the browser back button', async () => {
    const { open, paths, platform } = setup()
    await open('/pages/index/index')
    await open('/pagesA/product/product?id=1')
    await open('/pages/cart/cart')
    platform.url.pressBack()
    await settle()
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
  })

  it('never pushes a tab page: it switches, unloading the pages above and keeping tabs alive', async () => {
    const { open, nav, log, paths } = setup()
    const home = await open('/pages/index/index')
    await open('/pagesA/product/product?id=1')
    nav.navigateTo('/pages/category/category')
    await settle()
    expect(paths()).toEqual(['/pages/category/category'])
    await nav.toTab('/pages/index/index')
    expect(nav.top()!.model).toBe(home)
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1)
    expect(log).toContain('product:unload')
  })

  it('takes a second tap on the same link while its page is still opening as the same open', async () => {
    const { open, nav, paths } = setup()
    await open('/pages/index/index')
    await Promise.all([nav.push('/pagesA/product/product?id=1'), nav.push('/pagesA/product/product?id=1')])
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
  })

  it('opens a deep link alone; back from it leads home', async () => {
    const { open, nav, paths } = setup()
    const product = await open('/pagesA/product/product?id=9')
    expect((product as unknown as { below(): unknown }).below()).toBeUndefined()
    await nav.back()
    expect(paths()).toEqual(['/pages/index/index'])
  })

  it('replaces the top on redirect and restarts the stack on relaunch', async () => {
    const { open, nav, paths } = setup()
    await open('/pages/index/index')
    await open('/pages/cart/cart')
    await nav.redirect('/pagesA/product/product?id=2')
    expect(paths()).toEqual(['/pages/index/index', '/pagesA/product/product'])
    await nav.relaunch('/pages/category/category')
    expect(paths()).toEqual(['/pages/category/category'])
  })

  it('swallows exactly the refusal at the handler boundary', async () => {
    const { open } = setup()
    const page = await open<PageModel & { refused(): Promise<void>; broken(): Promise<void> }>('/pages/cart/cart')
    await expect(page.refused()).resolves.toBeUndefined()
    await expect(page.broken()).rejects.toThrow('bug')
  })

  it('shows a placeholder for a route without a screen yet', async () => {
    const { open, nav } = setup()
    await open('/pagesU/user/share')
    expect(nav.top()).toMatchObject({ placeholder: true, title: '分享' })
  })
})

describe('launch', () => {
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
    await (await launch(t.runtime, '/')).loads
    expect(t.platform.store.get('categoryList')).toEqual(storedTree)
    expect(t.platform.store.get('sysInfo')).toEqual(storedInfo)
    expect(t.runtime.app.store.userInfo).toEqual(member)
    expect(t.paths()).toEqual(['/pages/index/index'])
    expect(t.platform.requests.map((r) => r.method + ' ' + r.path.replace('http://shop.test/api/api/', ''))).toEqual(
      ['GET single/pms/list/withChildren', 'GET single/home/sysInfo'])
  })
})
