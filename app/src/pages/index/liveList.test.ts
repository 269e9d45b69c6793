/*
 * Checks the live list page: filtering by tab, paging, late replies and opening a room. `live`
 * answers the room request with a function of its parameters, so each test plays its own server
 * and reads the requests back through `calls`.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type LiveListPage } from './liveList'

/**
 * The goods id is the room id plus 10, so room 1 leads to product 11.
 */
const room = (roomId: number, live_status: number | string) => ({ roomId, name: `直播${roomId}`, live_status, goods: [{ goodsId: roomId + 10 }] })

function live(reply: (params: Record<string, unknown>) => unknown) {
  const t = createTestApp({ pages: { '/pages/index/liveList': model } })
  t.platform.route('single/sms/queryliveplayerroomlist', (req) => reply(req.params) as never)
  // Authorization is removed, leaving the paging and filter parameters, all as text.
  const calls = () => t.platform.requests.map(({ params: { authorization: _, ...p } }) => p)
  return { ...t, calls, load: () => t.open<LiveListPage>('/pages/index/liveList') }
}

describe('live list', () => {
  it('keeps only the rooms of the chosen tab, by status as number or text, and all rooms again on "全部"', async () => {
    // a server that ignores the status filter
    const all = [room(1, 101), room(2, '101'), room(3, 102), room(4, '103')]
    const t = live(() => ok(all))
    const page = await t.load()
    expect(page.data.list.map((r) => r.roomId)).toEqual([1, 2, 3, 4])
    // Tab 2 asks for status 101. The server here returns all four rooms anyway, so the page has to
    // drop 3 and 4 itself, and must keep room 2, whose status is text.
    await page.choose(2)
    expect(page.data.list.map((r) => r.roomId)).toEqual([1, 2])
    await page.choose(0)
    expect(page.data.list.map((r) => r.roomId)).toEqual([1, 2, 3, 4])
    expect(t.calls().map((c) => c.liveStatus)).toEqual(['', '101', ''])
  })

  it('pages on from the rooms already sent, without repeats, and ends on a short page', async () => {
    // Exactly one full page of 100, which is why the page expects more afterwards.
    const full = Array.from({ length: 100 }, (_, i) => room(i + 1, 101))
    // The second page repeats room 100 and adds 101: 102 rooms sent, 101 shown. Two rooms are
    // fewer than the 100 asked for, which ends the list.
    const t = live((p) => ok(p.start === '0' ? full : [room(100, 101), room(101, 101)]))
    const page = await t.load()
    expect(page.data.loadingType).toBe('more')
    await page.onReachBottom()
    expect(t.calls().map((c) => [c.start, c.size])).toEqual([['0', '100'], ['100', '100']])
    expect(page.data.list).toHaveLength(101)
    expect(page.data.loadingType).toBe('nomore')
    // Once the list has ended, reaching the bottom again must not send a third request.
    await page.onReachBottom()
    expect(t.calls()).toHaveLength(2)
  })

  it('drops the rooms of a tab left before they came', async () => {
    // Assigned only when the request for status 102 comes in, so `release` may be called only
    // after `choose(1)`.
    let release!: () => void
    const t = live((p) => (p.liveStatus === '102'
      ? new Promise((r) => { release = () => r(ok([room(3, 102)]) as never) })
      : ok([room(1, 101)])))
    const page = await t.load()
    // Left pending on purpose: tab 2 is chosen and filled first, then the reply for tab 1 arrives
    // and must not replace room 1 with room 3.
    const slow = page.choose(1)
    await page.choose(2)
    release()
    await slow
    expect(page.data.list.map((r) => r.roomId)).toEqual([1])
  })

  it('opens the goods a room presents', async () => {
    const t = live(() => ok([room(1, 101)]))
    const page = await t.load()
    page.openRoom(page.data.list[0]!)
    expect(t.runtime.navigator.top()!.url).toBe('/pagesA/product/product?id=11')
  })

  // The message depends on the status, given as text or number, and the path count of 1 shows that
  // no page was opened.
  it.each([
    ['a room to come', '102', '直播尚未开始，敬请期待'],
    ['a live room', 101, '该直播间暂无在售商品'],
    ['an ended room', '103', '直播已结束，暂无在售商品'],
  ])('%s without goods says why nothing opens', async (_n, status, text) => {
    const t = live(() => ok([{ ...room(1, 101), live_status: status, goods: [] }]))
    const page = await t.load()
    page.openRoom(page.data.list[0]!)
    expect([t.platform.toasts(), t.paths().length]).toEqual([[text], 1])
  })
})
