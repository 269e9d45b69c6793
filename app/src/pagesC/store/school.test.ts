/*
 * Tests the school page: its title and collect highlight on opening, the collect toggle through
 * success, refusal and a guest's tap, and the not-found state. Most tests open the page on one
 * sample school, overriding single fields where the case needs it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type SchoolPage } from './school'

const PATH = '/pagesC/store/school'
const SCHOOL = { id: 3, name: '成都锦城中学', pic: 's.svg', stock: 9, hit: 158, price: 39, sale: 12, goodsList: [{ id: 5, pic: '', name: '丑柑', price: 49.9, sale: 7 }] }

/**
 * `over` replaces single fields of the sample reply. An empty `token` leaves the storage without
 * one, which makes the visitor a guest.
 */
function school(over: Record<string, unknown> = {}, token = 'Bearer t') {
  const t = createTestApp({ pages: { [PATH]: model }, storage: token ? { token } : {} })
  t.platform.route('single/user/schoolDetail', () => ok({ ...SCHOOL, ...over }))
  return t
}

describe('the school page', () => {
  it.each([
    [{ favorite: true }, true],
    [{ favorite: false }, false],
    // a server that does not say: not collected
    [{}, false],
  ])('%o starts the collect highlight %s, and titles itself with the school', async (over, lit) => {
    const t = school(over)
    const page = await t.open<SchoolPage>(`${PATH}?id=3`)
    expect(t.runtime.navigator.top()!.title).toBe('成都锦城中学')
    expect(page.data.favorite).toBe(lit)
  })

  it('flips at once, sends type 6, and follows what the server answers', async () => {
    const t = school({ favorite: false })
    // Holds the reply back until the test calls `answer`, so the flipped state can be checked
    // while the request is still open.
    let answer: (r: Reply) => void = () => {}
    t.platform.route('collection/favoriteSave', () => new Promise<Reply>((r) => { answer = r }))
    const page = await t.open<SchoolPage>(`${PATH}?id=3`)
    page.collect()
    // Checked before `settle()`, so the flip cannot have come from the server.
    expect(page.data.favorite).toBe(true)
    await settle()
    // Numbers from the record arrive as strings: price 39 as meno2 and sale 12 as meno3.
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ objId: '3', type: '6', name: '成都锦城中学', meno1: 's.svg', meno2: '39', meno3: '12' })
    // the server had it collected already from another phone: its word holds
    answer(ok({ favorite: false }))
    await settle()
    expect(page.data.favorite).toBe(false)
  })

  it('undoes the flip when the server refuses it', async () => {
    const t = school({ favorite: true })
    t.platform.route('collection/favoriteSave', () => fail('收藏失败'))
    const page = await t.open<SchoolPage>(`${PATH}?id=3`)
    page.collect()
    await settle()
    // The highlight goes from true to false on the tap and back to true on the refusal, whose text
    // is shown once.
    expect([page.data.favorite, t.platform.toasts()]).toEqual([true, ['收藏失败']])
  })

  it('sends a guest to sign in and changes nothing', async () => {
    const t = school({}, '')
    const page = await t.open<SchoolPage>(`${PATH}?id=3`)
    page.collect()
    await settle()
    expect(page.data.favorite).toBe(false)
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })

  it.each([
    ['an unknown school', `${PATH}?id=404`, fail('学校不存在')],
    ['an answer without one', `${PATH}?id=404`, ok(null)],
    ['no id', PATH, ok(null)],
  ])('%s shows the not-found state under the page\'s own title', async (_case, url, reply) => {
    const t = createTestApp({ pages: { [PATH]: model } })
    t.platform.route('single/user/schoolDetail', () => reply)
    await t.open(url)
    // The title is replaced only after a school has been read, so the page's own stays in all
    // three cases.
    expect([t.loadState(), t.runtime.navigator.top()!.title]).toEqual(['missing', '学校详情展示'])
  })
})
