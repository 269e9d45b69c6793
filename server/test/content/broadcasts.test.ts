/*
 * Checks the content a visitor reads: live rooms, articles, notices and pre-sales. Each list is
 * compared with literal ids, names and counts from the harness data, and details are then fetched
 * by ids taken from it. The pre-sale test goes further and compares the detail with an order
 * preview, so the two price calculations cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()

describe('live rooms', () => {
  it('filters by status and pages by start and size without repeating a room', async () => {
    const live = (await h.call('index:queryliveplayerroomlist', { liveStatus: '101', start: 0, size: 100 })).data
    // The next check passes on an empty list, so there must be at least one room first.
    expect(live.length).toBeGreaterThan(0)
    expect(live.every((r: any) => r.live_status === 101)).toBe(true)
    // An empty status means no filter. This full list is the yardstick for the pages: rooms 0 to 2
    // and 3 to 5 joined must equal its first six.
    const all = (await h.call('index:queryliveplayerroomlist', { liveStatus: '', start: 0, size: 100 })).data
    const first = (await h.call('index:queryliveplayerroomlist', { start: 0, size: 3 })).data
    const next = (await h.call('index:queryliveplayerroomlist', { start: 3, size: 3 })).data
    expect([...first, ...next].map((r: any) => r.roomId)).toEqual(all.slice(0, 6).map((r: any) => r.roomId))
    expect(all[0].goods[0]).toMatchObject({ goodsId: 13, name: '赣南脐橙', price: 39.9 })
    expect((await h.call('index:queryliveplayerroomlist', { liveStatus: '104' })).msg).toBe('直播状态不正确')
  })
})

describe('articles', () => {
  it('lists a top category with its children, newest first, and counts a read on the detail', async () => {
    const cats = (await h.call('cms:subjectCategoryList')).data
    // the members' moments have a category of their own
    expect(cats.map((c: any) => c.name)).toEqual(['美食课堂', '产地故事', '平台资讯', '朋友圈'])
    expect(cats[0].child.map((c: any) => c.id)).toEqual([11, 12])
    // Category 1 is the parent, while the articles found carry the child ids 11 and 12, so asking
    // for a parent gathers its children.
    const food = (await h.call('cms:subjectList', { categoryId: 1, pageSize: 100 })).data
    // five articles and the cooking video
    expect(food.total).toBe(6)
    expect(new Set(food.records.map((a: any) => a.categoryId))).toEqual(new Set([11, 12]))
    const times = food.records.map((a: any) => a.createTime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The list also holds a video, so a record of kind 1 is picked for the check on the HTML
    // content.
    const text = food.records.find((a: any) => a.kind === 1)
    const id = text.id
    const before = text.readCount
    const article = (await h.call('cms:subjectDetail', { id })).data
    // The read is counted before the reply is built, so the detail already shows one more than the
    // list did.
    expect(article).toMatchObject({ id, readCount: before + 1, content: expect.stringContaining('<p>') })
  })
})

describe('notices', () => {
  it('lists notices newest first without their bodies; the detail carries the body', async () => {
    const list = (await h.call('index:noticeList', { pageNum: 1, pageSize: 10 })).data
    expect(list.records[0]).toMatchObject({ id: 1, noticeTitle: '春节期间发货安排', memberName: 'Tovana 运营' })
    expect(list.records[0].noticeContent).toBeUndefined()
    const one = (await h.call('index:noticeDetail', { id: 1 })).data
    expect(one.noticeContent).toMatch(/^<!DOCTYPE html><html><head>/)
    expect((await h.call('index:noticeDetail', { id: 999 })).msg).toBe('通知不存在或已删除')
  })
})

describe('pre-sales', () => {
  it('shows the price the booking order is charged, for the SKU it would take', async () => {
    const token = await h.login()
    const list = (await h.call('index:preSaleList', { pageSize: 10 })).data.records
    expect(list.map((s: any) => s.type)).toEqual([2, 2, 2, 1])
    // Every pre-sale is checked, whatever its type, since price and SKU text must agree with the
    // preview's first line.
    for (const s of list) {
      const d = (await h.call('index:preSaleDetail', { id: s.id })).data.goods
      const preview = (await h.call('order:preOrder', { goodsId: d.goodsId, skuId: d.skuId, type: 1 }, { token })).data
      const line = preview.cartPromotionItemList[0]
      expect([d.price, d.skuAttr]).toEqual([line.memberPrice, line.productAttr])
    }
  })
})
