/*
 * Checks the area page: how one flat tree is split into areas, sections and items, and how the two
 * columns keep each other in step. The tree comes from storage when a usable one is there,
 * otherwise from a request whose result is stored. Section tops are handed in by the test, since
 * nothing is laid out here, and scroll positions are compared with them.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type AreaGoodsPage } from './areaGoods'

/**
 * Parents link the levels: item 10001 belongs to section 601 of area 1, item 10002 to section 102
 * of area 2. One level is a text, so the split has to compare levels as numbers.
 */
const TREE = [
  { id: 1, pid: 0, level: 0, name: '江南水乡', pic: 'a1.svg' },
  { id: 2, pid: 0, level: 0, name: '岭南风味', pic: 'a2.svg' },
  { id: 601, pid: 1, level: 1, name: '茶叶', pic: 's.svg' },
  { id: 403, pid: 1, level: 1, name: '调味品', pic: 's.svg' },
  { id: 102, pid: 2, level: 1, name: '限时尝鲜', pic: 's.svg' },
  { id: 10001, pid: 601, level: 2, name: '大红袍', pic: 'i1.svg' },
  { id: 10002, pid: 102, level: '2', name: '青提', pic: 'i2.svg' },
]

function areaPage(storage: Record<string, unknown> = {}, reply: Reply = ok(TREE)) {
  const t = createTestApp({ pages: { '/pages/category/areaGoods': model }, storage: storage as never })
  t.platform.route('single/pms/areaGoodsList', () => reply)
  return { ...t, open: () => t.open<AreaGoodsPage>('/pages/category/areaGoods') }
}

describe('the area tree', () => {
  it('is asked for once and kept: a stored tree is used as it is', async () => {
    const t = areaPage()
    const page = await t.open()
    expect(t.platform.store.get('areaGoodsList')).toEqual(TREE)
    expect([page.data.areas.map((a) => a.id), page.data.sections.map((s) => s.id), page.data.items.map((i) => i.id)]).toEqual([[1, 2], [601, 403, 102], [10001, 10002]])
    expect(page.data.currentId).toBe(1)

    const again = areaPage({ areaGoodsList: TREE })
    await again.open()
    expect(again.platform.requests).toEqual([])
  })

  // The stored false is not a usable tree, so it does not count as a kept answer.
  it('a request that got no reply stores false, so the next opening asks again', async () => {
    const t = areaPage({}, null)
    const page = await t.open()
    expect([t.platform.store.get('areaGoodsList'), page.data.sections, t.loadState()]).toEqual([false, [], 'failed'])
    const next = areaPage({ areaGoodsList: false })
    await next.open()
    expect(next.platform.requests).toHaveLength(1)
  })

  it('a section without items shows its name only', async () => {
    const page = await areaPage().open()
    // Section 403 is the parent of no item.
    expect(page.itemsOf(page.data.sections[1]!)).toEqual([])
    expect(page.itemsOf(page.data.sections[0]!).map((i) => i.name)).toEqual(['大红袍'])
  })
})

describe('between the columns', () => {
  it('a tapped area is marked and names its first section to scroll to', async () => {
    const page = await areaPage().open()
    expect(page.tapArea(page.data.areas[1]!)?.id).toBe(102)
    expect(page.data.currentId).toBe(2)
  })

  it('scrolling marks the area of the last section at or above the position, with the tops measured once', async () => {
    const t = areaPage()
    const page = await t.open()
    expect(page.needsTops()).toBe(true)
    page.setTops([{ id: 601, top: 0 }, { id: 403, top: 300 }, { id: 102, top: 600 }])
    // The second measurement is ignored; had it replaced the first, no top would lie at or above
    // 650 and the mark would stay on area 1.
    page.setTops([{ id: 601, top: 999 }])
    expect(page.needsTops()).toBe(false)
    // At 650 the last top reached is 600, section 102 of area 2; at 599 it is 300, section 403 of
    // area 1.
    page.scrolled(650)
    expect(page.data.currentId).toBe(2)
    page.scrolled(599)
    expect(page.data.currentId).toBe(1)
  })

  it('the animated scroll of a tap does not move the mark on its way', async () => {
    const t = areaPage()
    const page = await t.open()
    page.setTops([{ id: 601, top: 0 }, { id: 403, top: 300 }, { id: 102, top: 600 }])
    page.tapArea(page.data.areas[1]!)
    // Position 320 falls in section 403 and would mark area 1, but scroll events within 700 ms of
    // a tap are ignored.
    page.scrolled(320)
    expect(page.data.currentId).toBe(2)
  })

  it('an item opens the product list with its area, section and own id', async () => {
    const t = areaPage()
    const page = await t.open()
    // The area id in the query comes from the section's parent, and the ids arrive as texts.
    page.openItem(page.data.sections[2]!, page.data.items[1]!)
    expect(t.paths().at(-1)).toBe('/pagesA/product/list')
    expect(t.runtime.navigator.top()!.query).toEqual({ fid: '2', sid: '102', tid: '10002' })
  })
})
