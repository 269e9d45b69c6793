/*
 * Checks the school page for a signed-in member and for a guest: the title taken from the reply,
 * the collection highlight that starts switched on, and what a tap on it sends or leaves alone.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type SchoolPage } from './school'

const PATH = '/pagesC/store/school'
const SCHOOL = { id: 3, name: '成都锦城中学', pic: 's.svg', stock: 9, hit: 158, price: 39, sale: 12, goodsList: [{ id: 5, pic: '', name: '丑柑', price: 49.9, sale: 7 }] }

describe('the school page', () => {
  it('titles itself with the school and starts collected; the first tap turns it off and still sends type 6', async () => {
    // The stored token makes this a member; without one, collect would go to the sign-in.
    const t = createTestApp({ pages: { [PATH]: model }, storage: { token: 'Bearer t' } })
    t.platform.route('single/user/schoolDetail', () => ok(SCHOOL))
    // The reply says true while the page expects false after the tap, which shows that the answer
    // does not overwrite the highlight.
    t.platform.route('collection/favoriteSave', () => ok({ favorite: true }))
    const page = await t.open<SchoolPage>(`${PATH}?id=3`)
    expect(t.runtime.navigator.top()!.title).toBe('成都锦城中学')
    expect(page.data.favorite).toBe(true)
    page.collect()
    expect(page.data.favorite).toBe(false)
    await settle()
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ objId: '3', type: '6', name: '成都锦城中学', meno1: 's.svg', meno2: '39', meno3: '12' })
    expect(page.data.favorite).toBe(false)
  })

  it('sends a guest to sign in and changes nothing; keeps its title when the school is not found', async () => {
    const t = createTestApp({ pages: { [PATH]: model } })
    // A null record stands for a school that is not found, so setTitle is not called and the
    // page's default title remains.
    t.platform.route('single/user/schoolDetail', () => ok(null))
    const page = await t.open<SchoolPage>(`${PATH}?id=404`)
    expect(t.runtime.navigator.top()!.title).toBe('学校详情展示')
    page.collect()
    await settle()
    expect(page.data.favorite).toBe(true)
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })
})
