/*
 * Tests the store grid with the stores and the schools answered separately: a missing school reply
 * must not disturb the grid, while a missing store reply fails the page.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type StoreGridPage } from './list'

const PATH = '/pagesC/store/list'

describe('the store grid', () => {
  // A route returning null plays a server that gives no answer; the last value in each row is the
  // number of schools expected.
  it.each([
    ['answer', () => ok([{ id: 1, name: '杭州文澜实验学校', pic: 's.svg' }]), 1],
    ['not answer', () => null, 0],
  ])('shows every store and says nothing more will come, whether the schools beside it %s', async (_case, schools, count) => {
    const t = createTestApp({ pages: { [PATH]: model } })
    t.platform.route('single/store/store/list', () => ok([{ id: 2, logo: 'l.svg', name: '果然鲜果园' }]))
    t.platform.route('single/user/school/list', schools)
    const page = await t.open<StoreGridPage>(PATH)
    expect(t.loadState()).toBe('ready')
    expect(page.data).toMatchObject({ list: [{ id: 2 }], loadingType: 'nomore' })
    expect(page.data.schools).toHaveLength(count)
  })

  it('shows the no-reply state when the stores themselves do not answer', async () => {
    const t = createTestApp({ pages: { [PATH]: model } })
    t.platform.route('single/store/store/list', () => null)
    t.platform.route('single/user/school/list', () => ok([]))
    const page = await t.open<StoreGridPage>(PATH)
    // The status turns to 'nomore' only once a store list has arrived, so it is still 'more' here.
    expect([t.loadState(), page.data.loadingType]).toEqual(['failed', 'more'])
  })
})
