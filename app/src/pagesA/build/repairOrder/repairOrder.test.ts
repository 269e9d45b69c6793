/*
 * Runs the repair page against a small scripted server that keeps its repairs in memory. Adding a
 * repair changes what the next list request returns, so the last test can follow a record from the
 * form through the reload into the list. Guests and members without a community are checked for
 * what they see and for not being sent elsewhere.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model, type RepairOrder, type RepairOrderPage } from './repairOrder'

const PAGE = '/pagesA/build/repairOrder/repairOrder'

function repairs(community: { id: number; name: string } | null, storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { [PAGE]: model }, storage: storage as never })
  const rows: RepairOrder[] = []
  // The rows are copied, so a reply already handed to the page does not change when a repair is
  // added later.
  t.platform.route('single/build/repairOrderList', () => ok({ records: [...rows], total: rows.length, community }))
  t.platform.route('single/build/addRepairOrder', (req) => {
    // Splitting an empty string gives [''], and the filter turns that into no pictures at all.
    const r = { id: rows.length + 1, description: String(req.params.description), pics: String(req.params.pics).split(',').filter(Boolean), status: 1, statusText: '待受理' }
    rows.unshift(r)
    return ok(r)
  })
  t.platform.route('single/home/upload', () => ok('http://files/r1.png'))
  return t
}

describe('repair orders', () => {
  it.each([
    ['a guest', null, {}, false],
    ['a member without a community', null, { token: 'Bearer t' }, true],
  ])('%s sees a way on instead of the form, and nothing background-pushes the login page', async (_, community, storage, signedIn) => {
    const t = repairs(community, storage)
    const page = await t.open<RepairOrderPage>(PAGE)
    expect([page.data.signedIn, page.data.community]).toEqual([signedIn, null])
    expect(t.runtime.navigator.top()!.path).toBe(PAGE)
    expect(t.platform.requests.some((r) => r.path.endsWith('addRepairOrder'))).toBe(false)
  })

  it('records a repair with its picture once, checks the description, and lists it with its state', async () => {
    const t = repairs({ id: 1, name: '湖墅花园' })
    const page = await t.open<RepairOrderPage>(PAGE)
    page.setDescription('漏水')
    await page.submit()
    // "漏水" has 2 characters, below the minimum of 5, so a toast is all that happens.
    expect(t.platform.toasts()).toEqual(['请描述需要维修的问题，至少5个字'])

    page.setDescription('厨房水管漏水，请上门')
    await page.addPicture()
    const first = page.submit()
    // Called while the first submit is pending. The `submitting` flag makes it return at once, so
    // a single request is recorded.
    void page.submit()
    await first
    await settle()
    const sent = t.platform.requests.filter((r) => r.path.endsWith('addRepairOrder'))
    expect(sent.map((r) => r.params)).toEqual([expect.objectContaining({ description: '厨房水管漏水，请上门', pics: 'http://files/r1.png', communityId: '1' })])
    expect(t.platform.toasts().at(-1)).toBe('录单成功')
    expect([page.data.description, page.data.pics]).toEqual(['', []])
    expect(page.data.list.map((r) => r.statusText)).toEqual(['待受理'])
  })
})
