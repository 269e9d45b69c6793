/*
 * Drives the member app and the seller pages through sign-in and sign-out against a live reference
 * backend, to prove that a seller token dies on the server and not just in local storage. Each
 * test gets a fresh backend and app; `t.platform` passes its requests to the backend, and
 * `pending` holds their replies. `signInMember` and `runSellerCentre` walk the screens and hand on
 * the token, and `readsStoreWith` later plays it back. `answered` has to run before a test reads
 * state that a request nobody awaits may still change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startBackend, type LiveBackend } from '../../testing/backend'
import type { Handler, MemoryPlatform } from '../../platform/memory'
import { createTestApp, settle, type TestApp } from '../../testing/harness'
import { model as sellerLogin, type SellerLoginPage } from './login'
import { model as sellerHome, type SellerHomePage } from './index'
import { model as memberLogin, type LoginPage } from '../../pages/public/login'
import { model as userTab, type UserPage } from '../../pages/index/user'
import { model as settings, type SetPage } from '../../pagesU/set/set'

const pages = {
  '/pagesC/seller/login': sellerLogin,
  '/pagesC/seller/index': sellerHome,
  '/pages/public/login': memberLogin,
  '/pages/index/user': userTab,
  '/pagesU/set/set': settings,
}

// one phone, one browser: the reference backend behind it
let backend: LiveBackend
let t: TestApp
const pending = new Set<Promise<unknown>>()
/** Every request sent so far has its answer: a sign-out nobody waits for has reached the server. */
async function answered() {
  // An answer can make a page send its next request, so one pass isn't enough: the loop repeats
  // until the set is empty. allSettled lets a failed reply end the wait like a good one.
  while (pending.size) await Promise.allSettled([...pending])
  await settle()
}
beforeEach(async () => {
  backend = await startBackend()
  t = createTestApp({ pages })
  let serve!: Handler
  // attach gets a stub whose only member is `fallback`, which catches the backend's handler
  // instead of installing it, so the wrapper below can track each request on its way through.
  backend.attach({ fallback: (h: Handler) => { serve = h } } as unknown as MemoryPlatform)
  t.platform.fallback((req) => {
    const reply = Promise.resolve(serve(req))
    pending.add(reply)
    void reply.finally(() => pending.delete(reply))
    return reply
  })
})
afterEach(async () => {
  // Real timers come back first, because a wait on setTimeout would hang under the fake clock, and
  // the backend closes only once no reply is outstanding.
  vi.useRealTimers()
  await answered()
  await backend.close()
})

const top = <M,>() => t.top() as M

async function signInMember(phone: string) {
  const page = await t.open<LoginPage>('/pages/public/login')
  Object.assign(page.data, { phone, password: 'tovana123' })
  await page.login()
  await answered()
  expect(t.paths()).toEqual(['/pages/index/user'])
  await top<UserPage>().onShow()
  return top<UserPage>()
}

const sellerEntry = (page: UserPage) => page.data.otherList.find((e) => e.text === '卖家中心')

/** From 我的 through 卖家中心 and the seller login to the seller home. */
async function runSellerCentre(user: UserPage) {
  user.tapEntry(sellerEntry(user)!)
  await answered()
  const login = top<SellerLoginPage>()
  expect(t.paths().at(-1)).toBe('/pagesC/seller/login')
  expect(login.data.username).toBe('13800000000')
  login.data.password = 'tovana123'
  await login.toLogin()
  await answered()
  expect(t.paths().at(-1)).toBe('/pagesC/seller/index')
  return { login, token: t.platform.storage.get('adminToken') as string }
}

/** A seller token copied off the phone, put back in: what the seller service answers it. */
async function readsStoreWith(token: string) {
  t.platform.storage.set('adminToken', token)
  // Earlier toasts are counted off, so an old 请先登录 can't pass for the refusal of this token.
  const toasts = t.platform.toasts().length
  const home = await t.open<SellerHomePage>('/pagesC/seller/index')
  await answered()
  const refused = t.platform.toasts().slice(toasts).includes('请先登录') && t.paths().at(-1) === '/pagesC/seller/login'
  return refused ? 'refused' : home.data.today ? 'reads the store' : 'nothing'
}

describe('the seller session on a shared phone', () => {
  it("signing out of the seller centre ends the session on the server and leaves no password on the login page", async () => {
    const user = await signInMember('13800000000')
    const { login, token } = await runSellerCentre(user)
    expect(login.data.password).toBe('')
    top<SellerHomePage>().signOut()
    await answered()
    expect(t.paths().at(-1)).toBe('/pagesC/seller/login')
    expect(top<SellerLoginPage>().data).toMatchObject({ username: '13800000000', password: '' })
    expect(t.platform.storage.get('adminToken')).toBeUndefined()
    expect(await readsStoreWith(token)).toBe('refused')
  })

  it('the next member on the phone finds no seller centre, and the old seller token reads nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let user = await signInMember('13800000000')
    const { token } = await runSellerCentre(user)
    await t.runtime.navigator.toTab('/pages/index/user')
    await user.onShow()
    // the member's own seller session: the entry goes straight to the seller home
    expect(sellerEntry(user)?.url).toBe('/pagesC/seller/index')

    const set = await t.open<SetPage>('/pagesU/set/set')
    await set.logout()
    // setTimeout is faked in this test, so timers due within 200 ms run only when the clock is
    // moved by hand.
    await vi.advanceTimersByTimeAsync(200)
    await answered()
    expect(t.paths()).toEqual(['/pages/index/user'])
    await user.onShow()
    expect([t.platform.storage.get('adminToken'), sellerEntry(user)]).toEqual([undefined, undefined])

    user = await signInMember('13800000002')
    expect(sellerEntry(user)).toBeUndefined()
    expect(await readsStoreWith(token)).toBe('refused')
  })
})
