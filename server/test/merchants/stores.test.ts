/*
 * Exercises the store pages of the shop: search by position, the sorted list, a store's details
 * with favourites and reviews, its goods, and the place picker. Most expectations rest on the
 * seeded stores and their ids. Where an exact distance or a store without goods is needed, the
 * tests add their own through addStore. Those stores stay in the database the file shares, so the
 * assertions leave room for them.
 */
import { describe, expect, test } from 'vitest'
import { useHarness } from '../helpers.ts'
import { indexPlace } from '../../src/core/geo.ts'

const h = useHarness()

// the first Hangzhou store's position; Shanghai lies about 165 km away, Chengdu about 1,600 km
const WEST_LAKE = { lat: 30.259, lon: 120.149 }
/**
 * Distance over the earth's radius gives an angle in radians, turned into degrees: 50 km is about
 * 0.45 degrees of latitude. Moving along a meridian keeps the longitude, so the distance back is
 * the given number of kilometres.
 */
const north = (km: number) => ({ lat: WEST_LAKE.lat + (km / 6371.0088) * (180 / Math.PI), lon: WEST_LAKE.lon })

/**
 * The row goes in first because indexPlace needs its new id. The position is stored in both the
 * row and the place index.
 */
function addStore(name: string, at: { lat: number; lon: number }): number {
  const id = Number(
    h.s.app.sql("INSERT INTO stores (name, logo, phone, created_at, lat, lon) VALUES (?, '', '', 0, ?, ?)").run(name, at.lat, at.lon).lastInsertRowid,
  )
  indexPlace(h.s.app, 'store', id, at)
  return id
}

const near = (params: Record<string, unknown>) => h.call('index:nearStoreList', { pageSize: 10, ...params })

describe('nearby stores', () => {
  test('keep the stores within the radius, nearest first, with the edge of the radius exact', async () => {
    // The two stores lie one metre either side of the 50 km radius, close enough to expose
    // rounding in the distance.
    const inside = addStore('边上里', north(49.999))
    const outside = addStore('边上外', north(50.001))
    // The page of 100 overrides the default of 10, so a missing store was left out by distance and
    // not by paging.
    const r = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 50, pageSize: 100 })
    const ids = r.data.map((s: { id: number }) => s.id)
    expect(ids).toContain(inside)
    expect(ids).not.toContain(outside)
    const distances = r.data.map((s: { distance: number }) => s.distance)
    // sort works in place, so a copy is sorted and compared with the order received.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(50)
    expect(r.data.every((s: { addressCity: string; name: string }) => s.addressCity === '杭州市' || s.name.startsWith('边上'))).toBe(true)
    // Store 2 stands exactly on the search point, hence distance 0 and first place.
    expect(r.data[0]).toMatchObject({ id: 2, distance: 0, addressDetail: '西湖区北山街 32 号', addressProvince: '浙江省' })
  })

  test('a wider radius reaches the next city, and a page holds ten', async () => {
    const r = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 200 })
    expect(r.data).toHaveLength(10)
    // Results come nearest first, so Shanghai's stores could fall behind the first ten; the larger
    // page brings them in.
    const all = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 200, pageSize: 100 })
    expect(all.data.some((s: { addressCity: string }) => s.addressCity === '上海市')).toBe(true)
    expect(all.data.some((s: { addressCity: string }) => s.addressCity === '成都市')).toBe(false)
  })

  test('the position text is latitude first', async () => {
    // read the other way round the position lies in the Antarctic sea: nothing near it
    const swapped = await near({ geohash: `${WEST_LAKE.lon},${WEST_LAKE.lat}`, distance: 400 })
    expect(swapped.code).toBe(500)
    // A valid position with no store within 400 km gives an empty list, not an error.
    const far = await near({ geohash: `-${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 400 })
    expect(far.data).toEqual([])
  })

  // Each row breaks one input: no position, text for the longitude, a latitude above 90, text for
  // the distance, and a distance of zero, which is outside the range although it is a number.
  test.each([
    [{ distance: 50 }, '请提供位置'],
    [{ geohash: '30.2,abc', distance: 50 }, '位置格式不正确，应为“纬度,经度”'],
    [{ geohash: '95,120', distance: 50 }, '位置超出范围'],
    [{ geohash: '30.2,120.1', distance: 'far' }, '距离格式不正确'],
    [{ geohash: '30.2,120.1', distance: 0 }, '距离应大于0且不超过200000公里'],
  ])('%o is refused: %s', async (params, msg) => {
    expect(await near(params)).toMatchObject({ code: 500, msg })
  })
})

describe('the store list', () => {
  const list = async (params: Record<string, unknown>) => (await h.call('index:shoplist', { pageSize: 5, ...params })).data

  test.each([
    ['up', 1, (a: number, b: number) => a <= b],
    ['down', 2, (a: number, b: number) => a >= b],
  ])('sorts by price %s across pages, stores with nothing on sale last', async (_dir, orderBy, inOrder) => {
    // A store without goods has no price. The sort direction in the name tells the stores of the
    // two runs apart.
    const empty = addStore(`空店${orderBy}`, north(300))
    const rows = []
    // Reads on until a page comes back with fewer than five rows. If the total is a multiple of
    // five, one extra empty page ends the loop.
    for (let pageNum = 1; ; pageNum++) {
      const page = await list({ sort: 2, orderBy, pageNum })
      rows.push(...page.records)
      if (page.records.length < 5) break
    }
    const ids = rows.map((r) => r.id)
    // A store seen twice would mean that the order shifts between pages, for example among equal
    // prices.
    expect(new Set(ids).size).toBe(ids.length)
    const priced = rows.filter((r) => r.price !== null).map((r) => r.price)
    expect(priced.every((p, i) => i === 0 || inOrder(priced[i - 1], p))).toBe(true)
    // Stores added by other tests have no goods either, so the last place may go to any store
    // without a price.
    expect(ids.at(-1) === empty || rows.at(-1).price === null).toBe(true)
  })

  test('the general order puts the most collected first and filters by merchant category', async () => {
    const first = await list({})
    expect(first.records[0]).toMatchObject({ id: 1, collect: 210 })
    const fruit = await list({ typeId: 4, pageSize: 100 })
    expect(fruit.records.every((r: { typeId: number }) => r.typeId === 4)).toBe(true)
    // The total counts the filtered stores, not the whole list; with a page of 100 both numbers
    // must agree.
    expect(fruit.total).toBe(fruit.records.length)
  })
})

describe('a store page', () => {
  test('collecting counts the member in and out, and the details know it', async () => {
    const token = await h.login()
    // A function, because the details are read anew after each change.
    const detail = async () => (await h.call('member:storeDetail', { id: 3 }, { token })).data
    const before = await detail()
    expect(before).toMatchObject({ favorite: false, store: { collect: 57 } })
    await h.call('goods:favoriteSave', { objId: 3, type: 5, name: before.store.name, meno1: before.store.logo }, { token, method: 'POST' })
    expect(await detail()).toMatchObject({ favorite: true, store: { collect: 58 } })
    // The same call works as a switch: the first adds the favourite and the second takes it away,
    // so the count goes 57, 58, 57. Removing needs only the object and its type.
    await h.call('goods:favoriteSave', { objId: 3, type: 5 }, { token, method: 'POST' })
    expect(await detail()).toMatchObject({ favorite: false, store: { collect: 57 } })
  })

  test('a review is the member\'s, counted and listed first; an empty one is refused', async () => {
    const token = await h.login()
    const count = async () => (await h.call('member:storeDetail', { id: 4 })).data.reviewNum
    const n = await count()
    expect(await h.call('member:addStoreComment', { storeId: 4, memo: '  ' }, { token, method: 'POST' })).toMatchObject({ msg: '请输入评价内容' })
    expect(await h.call('member:addStoreComment', { storeId: 4, memo: '很好' }, { method: 'POST' })).toMatchObject({ code: 100 })
    const added = await h.call('member:addStoreComment', { storeId: 4, memo: '布料舒服,做工细' }, { token, method: 'POST' })
    expect(added).toMatchObject({ code: 200, msg: '评价成功', data: { memo: '布料舒服,做工细', reviewNum: n + 1 } })
    // One more than at the start, although three reviews were sent: the blank one and the guest's
    // were not counted.
    expect(await count()).toBe(n + 1)
    const page = (await h.call('index:storeCommentList', { storeId: 4 })).data
    expect(page.total).toBe(n + 1)
    expect(page.records[0]).toMatchObject({ memo: '布料舒服,做工细', name: expect.any(String) })
  })

  test('branch shops are the chain\'s other stores, nearest to the searching position first', async () => {
    const shops = (await h.call('index:nearShopList', { storeId: 2, lat: 31.23, lon: 121.47 })).data
    // Store 2 is not listed among its own branches. Without a chain, as with store 4 below, the
    // list is empty.
    expect(shops.map((s: { id: number }) => s.id)).toEqual([7, 3])
    expect(shops[0]).toMatchObject({ storeName: '果然鲜果园(静安店)', linkman: '陈果然', mobile: '13905710006' })
    expect((await h.call('index:nearShopList', { storeId: 4 })).data).toEqual([])
  })

  test('goods, categories and the shop home come from the store\'s own goods', async () => {
    const goods = (await h.call('index:shopDetail', { storeId: 2, pageSize: 2 })).data
    // Four goods at two a page make two pages; total counts all four, not just the records
    // returned.
    expect(goods).toMatchObject({ total: 4, pages: 2 })
    expect(goods.records[0]).toMatchObject({ name: '西湖龙井甜橙', price: 32.8, sale: 210 })
    expect((await h.call('index:storeClassList', { storeId: 2 })).data).toEqual([expect.objectContaining({ id: 701, name: '鲜果铺' })])
    const home = (await h.call('member:store', { id: 2 })).data
    expect(home.recommendList[0]).toMatchObject({ name: '西湖龙井甜橙' })
    expect(home.banners.length).toBeGreaterThan(1)
    expect((await h.call('member:storeDetail', { id: 999 })).msg).toBe('店铺不存在或已关闭')
  })

  test('places for the picker match names and addresses as literal text', async () => {
    expect((await h.call('index:placeList', { keyword: '外滩' })).data).toEqual([expect.objectContaining({ name: '外滩', latitude: 31.24 })])
    // In SQL LIKE a bare % matches any text, so an empty result shows that the keyword is taken
    // literally.
    expect((await h.call('index:placeList', { keyword: '%' })).data).toEqual([])
  })
})
