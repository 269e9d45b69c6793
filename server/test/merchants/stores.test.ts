/*
 * Checks how stores are found by distance, keyword, category and price, and what a store page
 * counts and allows. The demo's stores are the base, and tests add their own at computed distances
 * north of one fixed point, so the expected order and radius follow from arithmetic. All tests
 * work through one harness, so what a test adds can appear in another's results; the one that adds
 * hundreds of stores removes them again.
 */
import { describe, expect, test } from 'vitest'
import { useHarness } from '../helpers.ts'
import { indexPlace, unindexPlace } from '../../src/core/geo.ts'
import { VIEW_WINDOW_MS } from '../../src/merchants/stores.ts'

const h = useHarness()

// the first Hangzhou store's position; Shanghai lies about 165 km away, Chengdu about 1,600 km
const WEST_LAKE = { lat: 30.259, lon: 120.149 }
/**
 * Kilometres divided by the earth's radius give an angle in radians, which is then turned into
 * degrees: 50 km is about 0.4497 degrees, so the latitude becomes about 30.7087. Moving along a
 * meridian keeps the longitude out of the sum, so the great-circle distance is the kilometres
 * asked for.
 */
const north = (km: number) => ({ lat: WEST_LAKE.lat + (km / 6371.0088) * (180 / Math.PI), lon: WEST_LAKE.lon })

/**
 * Writes a store in two places, the table row and the place index, which takes the id the insert
 * produced. Whoever removes such a store has to undo both.
 */
async function addStore(name: string, at: { lat: number; lon: number }): Promise<number> {
  const id = Number(
    (await h.s.app.sql("INSERT INTO stores (name, logo, phone, created_at, lat, lon) VALUES (?, '', '', 0, ?, ?)").run(name, at.lat, at.lon)).lastInsertRowid,
  )
  await indexPlace(h.s.app, 'store', id, at)
  return id
}

/**
 * The page size comes first, so a test can override it. Without a distance the search still
 * answers, as the keyword tests show.
 */
const near = async (params: Record<string, unknown>) => await h.call('index:nearStoreList', { pageSize: 10, ...params })

describe('nearby stores', () => {
  test('keep the stores within the radius, nearest first, with the edge of the radius exact', async () => {
    // The two stores stand one metre inside and one metre outside the 50 km circle, so a rough
    // bounding box or a rounded distance would be caught.
    const inside = await addStore('边上里', north(49.999))
    const outside = await addStore('边上外', north(50.001))
    const r = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 50, pageSize: 100 })
    const ids = r.data.map((s: { id: number }) => s.id)
    expect(ids).toContain(inside)
    expect(ids).not.toContain(outside)
    const distances = r.data.map((s: { distance: number }) => s.distance)
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself; the comparator is needed to order numbers by value and not as text.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(50)
    // The stores added here have no city, so they are let through by the start of their names; the
    // rest must be in Hangzhou.
    expect(r.data.every((s: { addressCity: string; name: string }) => s.addressCity === '杭州市' || s.name.startsWith('边上'))).toBe(true)
    // Store 2 stands exactly at the searched point, hence distance 0 and first place.
    expect(r.data[0]).toMatchObject({ id: 2, distance: 0, addressDetail: '西湖区北山街 32 号', addressProvince: '浙江省' })
  })

  test('a wider radius reaches the next city, and a page holds ten', async () => {
    const r = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 200 })
    expect(r.data).toHaveLength(10)
    // The page of ten is filled by nearer stores, so a page of 100 is needed to see as far as
    // Shanghai. Chengdu, at about 1,600 km, stays outside the 200 km.
    const all = await near({ geohash: `${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 200, pageSize: 100 })
    expect(all.data.some((s: { addressCity: string }) => s.addressCity === '上海市')).toBe(true)
    expect(all.data.some((s: { addressCity: string }) => s.addressCity === '成都市')).toBe(false)
  })

  test('the position text is latitude first', async () => {
    // read the other way round the position lies in the Antarctic sea: nothing near it
    const swapped = await near({ geohash: `${WEST_LAKE.lon},${WEST_LAKE.lat}`, distance: 400 })
    expect(swapped.code).toBe(500)
    const far = await near({ geohash: `-${WEST_LAKE.lat},${WEST_LAKE.lon}`, distance: 400 })
    expect(far.data).toEqual([])
  })

  test('a keyword (name or address, as literal text) and a merchant category narrow the nearest page', async () => {
    const at = `${WEST_LAKE.lat},${WEST_LAKE.lon}`
    const names = async (params: Record<string, unknown>) => (await near({ geohash: at, ...params })).data.map((s: { name: string }) => s.name)
    // Shanghai's 静安店 lies beyond the ten nearest stores: the filter reaches it all the same
    expect(await names({ keyword: '果然' })).toEqual(['果然鲜果园(西湖店)', '果然鲜果园(滨江店)', '果然鲜果园(静安店)'])
    expect(await names({ keyword: '武林路' })).toEqual(['织里布衣坊'])
    // As a LIKE wildcard, % would match every store; as literal text it matches none.
    expect(await names({ keyword: '%' })).toEqual([])
    const fruit = (await near({ geohash: at, typeId: 4, pageSize: 100 })).data
    expect(fruit.length).toBeGreaterThan(3)
    expect(fruit.every((s: { typeId: number }) => s.typeId === 4)).toBe(true)
    // Category and keyword must both hold: the shop with this word in its name exists but is not
    // in category 4.
    expect(await names({ typeId: 4, keyword: '织里' })).toEqual([])
    // paging a filtered list: the second page goes on where the first ended
    const one = await names({ typeId: 4, pageSize: 2 })
    const two = await names({ typeId: 4, pageSize: 2, pageNum: 2 })
    // Two pages of two must equal the first four of the full list. The check above for more than
    // three entries makes sure that four exist.
    expect([...one, ...two]).toEqual(fruit.slice(0, 4).map((s: { name: string }) => s.name))
  })

  test('a word few stores hold is found beyond the many nearer stores, within the radius only', async () => {
    const at = `${WEST_LAKE.lat},${WEST_LAKE.lon}`
    await h.s.app.tx(async () => {
      // Puts 700 stores between 0.50 and 7.49 km away, ten metres apart, so their distance order
      // is also their number order. One transaction holds all the inserts.
      for (let i = 0; i < 700; i++) await addStore(`湖边小铺${i}`, north(0.5 + i / 100))
    })
    const far = await addStore('远方小店', north(1000))
    const found = (await near({ geohash: at, keyword: '远方' })).data
    expect(found).toEqual([expect.objectContaining({ id: far, name: '远方小店' })])
    // Three decimals of a kilometre: the distance may be off by less than half a metre.
    expect(found[0].distance).toBeCloseTo(1000, 3)
    expect((await near({ geohash: at, keyword: '远方', distance: 400 })).data).toEqual([])
    // the second page of a filter many stores pass goes on from the first
    const one = (await near({ geohash: at, keyword: '湖边小铺', pageSize: 10 })).data.map((s: { name: string }) => s.name)
    const two = (await near({ geohash: at, keyword: '湖边小铺', pageSize: 10, pageNum: 2 })).data.map((s: { name: string }) => s.name)
    expect([...one, ...two]).toEqual(Array.from({ length: 20 }, (_, i) => `湖边小铺${i}`))
    // the other tests see the demo's stores again
    for (const { id } of await h.s.app.sql("SELECT id FROM stores WHERE name LIKE '湖边小铺%' OR id = ?").all(far) as { id: number }[]) {
      await unindexPlace(h.s.app, 'store', id)
      await h.s.app.sql('DELETE FROM stores WHERE id = ?').run(id)
    }
  })

  // The expected text is joined without spaces, and a city that repeats its province is written
  // once: 上海市 appears a single time in the second row. Its position is the mean of two known
  // places, latitude 31.23585 and longitude 121.4813.
  test.each([
    // the street the address names
    [{ province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 100 号 1 幢 101 室' }, { latitude: 30.279, longitude: 120.142 }, '浙江省杭州市西湖区文三路100号1幢101室'],
    // an unknown street: the middle of the district's known places
    [{ province: '上海市', city: '上海市', region: '黄浦区', detailAddress: '某某路 1 号' }, { latitude: (31.24 + 31.2317) / 2, longitude: (121.49 + 121.4726) / 2 }, '上海市黄浦区某某路1号'],
  ])('a delivery address %o lies at its street, else in its district', async (address, at, text) => {
    const r = await h.call('index:addressPlace', address)
    expect(r.data).toMatchObject({ address: text, name: address.detailAddress.replace(/\s+/g, '') })
    expect(r.data.latitude).toBeCloseTo(at.latitude, 6)
    expect(r.data.longitude).toBeCloseTo(at.longitude, 6)
  })

  test('an address in a city the mall knows no place of is refused with the way on', async () => {
    expect(await h.call('index:addressPlace', { province: '西藏自治区', city: '拉萨市', region: '城关区', detailAddress: '北京中路' })).toMatchObject({
      code: 500, msg: '暂时无法确定该地址的位置,请点击定位图标在地图上选点',
    })
  })

  // Each row has one fault. 95 is a well-formed number but beyond the largest latitude, so it gets
  // the range message and not the format one; the distance 0 is refused because the lower bound is
  // exclusive.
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

  // orderBy 1 is ascending and 2 descending; the function in each row compares two neighbouring
  // prices, and equal prices pass in both directions.
  test.each([
    ['up', 1, (a: number, b: number) => a <= b],
    ['down', 2, (a: number, b: number) => a >= b],
  ])('sorts by price %s across pages, stores with nothing on sale last', async (_dir, orderBy, inOrder) => {
    // A store without goods has a null price. It is not removed, so the second run of this test
    // has two such stores, and the last check accepts either one at the end.
    const empty = await addStore(`空店${orderBy}`, north(300))
    const rows = []
    for (let pageNum = 1; ; pageNum++) {
      const page = await list({ sort: 2, orderBy, pageNum })
      rows.push(...page.records)
      // A page shorter than five is the last. If the stores fill their pages exactly, one more
      // request returns an empty page and ends the loop.
      if (page.records.length < 5) break
    }
    const ids = rows.map((r) => r.id)
    // A repeated id would mean that the order shifted between pages, for instance among stores of
    // equal price.
    expect(new Set(ids).size).toBe(ids.length)
    const priced = rows.filter((r) => r.price !== null).map((r) => r.price)
    expect(priced.every((p, i) => i === 0 || inOrder(priced[i - 1], p))).toBe(true)
    expect(ids.at(-1) === empty || rows.at(-1).price === null).toBe(true)
  })

  test('the general order puts the most collected first and filters by merchant category', async () => {
    const first = await list({})
    expect(first.records[0]).toMatchObject({ id: 1, collect: 210 })
    const fruit = await list({ typeId: 4, pageSize: 100 })
    expect(fruit.records.every((r: { typeId: number }) => r.typeId === 4)).toBe(true)
    // The total has to count the filtered stores, not the whole table; a page of 100 holds them
    // all, so the two numbers can be compared.
    expect(fruit.total).toBe(fruit.records.length)
  })
})

describe('a store page', () => {
  test('collecting counts the member in and out, and the details know it', async () => {
    const token = await h.login()
    const detail = async () => (await h.call('member:storeDetail', { id: 3 }, { token })).data
    const before = await detail()
    expect(before).toMatchObject({ favorite: false, store: { collect: 57 } })
    await h.call('goods:favoriteSave', { objId: 3, type: 5, name: before.store.name, meno1: before.store.logo }, { token, method: 'POST' })
    expect(await detail()).toMatchObject({ favorite: true, store: { collect: 58 } })
    // The same call works as a switch: the first adds the store to the collection, the second
    // takes it out. That brings the count back from 58 to 57.
    await h.call('goods:favoriteSave', { objId: 3, type: 5 }, { token, method: 'POST' })
    expect(await detail()).toMatchObject({ favorite: false, store: { collect: 57 } })
  })

  test('a review is the member\'s, once, after buying there: counted and listed first', async () => {
    const token = await h.login()
    const detail = async () => (await h.call('member:storeDetail', { id: 4 }, { token })).data
    const review = async (memo: string) => await h.call('member:addStoreComment', { storeId: 4, memo }, { token, method: 'POST' })
    const n = (await detail()).reviewNum
    // Nothing has been bought yet, and still the blank text is what gets reported: the content is
    // checked before the purchase.
    expect(await review('  ')).toMatchObject({ msg: '请输入评价内容' })
    expect(await h.call('member:addStoreComment', { storeId: 4, memo: '很好' }, { method: 'POST' })).toMatchObject({ code: 100 })
    // nothing bought here yet: the details say so before anything is written, the review is refused
    expect((await detail()).reviewRefusal).toBe('在本店购买后才能评价')
    expect(await review('没买过也来评')).toMatchObject({ code: 500, msg: '在本店购买后才能评价' })

    // an order placed and not paid is no purchase; paid, it is
    const { id: goodsId } = await h.s.app.sql('SELECT id FROM products WHERE store_id = 4 ORDER BY price LIMIT 1').get() as { id: number }
    // Placing the order is kept apart from paying it, so the review can be tried in between;
    // payment is what turns the refusal into an empty string.
    const order = (await h.call('order:bookOrder', { type: 1, goodsId, addressId: 1, source: 2, orderType: 1 }, { token, method: 'POST' })).data.order
    expect(await review('还没付款')).toMatchObject({ msg: '在本店购买后才能评价' })
    expect((await h.call('order:balancePay', { orderId: order.id }, { token, method: 'POST' })).code).toBe(200)
    expect((await detail()).reviewRefusal).toBe('')

    const added = await review('布料舒服,做工细')
    expect(added).toMatchObject({ code: 200, msg: '评价成功', data: { memo: '布料舒服,做工细', reviewNum: n + 1, reviewRefusal: '您已评价过本店' } })
    expect(await review('再夸一次')).toMatchObject({ code: 500, msg: '您已评价过本店' })
    expect(await detail()).toMatchObject({ reviewNum: n + 1, reviewRefusal: '您已评价过本店' })
    const page = (await h.call('index:storeCommentList', { storeId: 4 })).data
    expect(page.total).toBe(n + 1)
    // The new review must head the list, and the total must agree with the count the store details
    // give.
    expect(page.records[0]).toMatchObject({ memo: '布料舒服,做工细', name: expect.any(String) })
  })

  test('a school tells its caller whether they collected it', async () => {
    const token = await h.login()
    const favorite = async (t?: string) => (await h.call('member:schoolDetail', { id: 3 }, { token: t })).data.favorite
    expect([await favorite(token), await favorite()]).toEqual([false, false])
    await h.call('goods:favoriteSave', { objId: 3, type: 6, name: '成都锦城中学' }, { token, method: 'POST' })
    // The same school answers true to the member and false to a caller without a token, so the
    // flag belongs to the caller and not to the school.
    expect([await favorite(token), await favorite()]).toEqual([true, false])
  })

  test('views count each viewer once in a window, whichever screen reads the store or the school', async () => {
    const token = await h.login()
    const other = await h.login('13800000002')
    // Reading the counts is itself a view by the first member, so the baseline already includes
    // that member.
    const hits = async () => ({
      store: (await h.call('member:storeDetail', { id: 5 }, { token })).data.store.hit,
      school: (await h.call('member:schoolDetail', { id: 2 }, { token })).data.hit,
    })
    const first = await hits()
    // the same member again (a pull-down, the store front), another member, a guest twice
    expect(await hits()).toEqual(first)
    await h.call('member:storeDetail', { id: 5 }, { token: other })
    await h.call('member:schoolDetail', { id: 2 }, { token: other })
    for (let i = 0; i < 2; i++) {
      await h.call('member:storeDetail', { id: 5 })
      await h.call('member:schoolDetail', { id: 2 })
    }
    // Two more than the baseline: one for the other member and one for the guest, whose two visits
    // count once.
    expect(await hits()).toEqual({ store: first.store + 2, school: first.school + 2 })
    // Exactly one window later the member's read counts again, giving three more than the
    // baseline; a view at the window's very end is already a new one.
    h.clock.now += VIEW_WINDOW_MS
    expect(await hits()).toEqual({ store: first.store + 3, school: first.school + 3 })
  })

  test('branch shops are the chain\'s other stores, nearest to the searching position first', async () => {
    const shops = (await h.call('index:nearShopList', { storeId: 2, lat: 31.23, lon: 121.47 })).data
    // The searched position is in Shanghai, so store 7 comes before 3, and the store asked about
    // is not in its own list. Store 4 has no branches and gets an empty list, even without a
    // position.
    expect(shops.map((s: { id: number }) => s.id)).toEqual([7, 3])
    expect(shops[0]).toMatchObject({ storeName: '果然鲜果园(静安店)', linkman: '陈果然', mobile: '13905710006' })
    expect((await h.call('index:nearShopList', { storeId: 4 })).data).toEqual([])
  })

  test('goods, categories and the shop home come from the store\'s own goods', async () => {
    const goods = (await h.call('index:shopDetail', { storeId: 2, pageSize: 2 })).data
    expect(goods).toMatchObject({ total: 4, pages: 2 })
    expect(goods.records[0]).toMatchObject({ name: '西湖龙井甜橙', price: 32.8, sale: 210 })
    expect((await h.call('index:storeClassList', { storeId: 2 })).data).toEqual([expect.objectContaining({ id: 701, name: '鲜果铺' })])
    const home = (await h.call('member:store', { id: 2 })).data
    expect(home.recommendList[0]).toMatchObject({ name: '西湖龙井甜橙' })
    expect(home.banners.length).toBeGreaterThan(1)
    expect((await h.call('member:storeDetail', { id: 999 })).msg).toBe('店铺不存在或已关闭')
  })

  test('each store has a sign of its own, drawn with what it sells', async () => {
    const logos = new Set<string>()
    for (let id = 1; id <= 16; id++) {
      const r = await h.s.shop.inject({ url: `/files/seed/store-${id}.svg` })
      expect(r.headers['content-type']).toContain('image/svg+xml')
      // The set keeps one copy of equal drawings, so two stores sharing a sign would bring the
      // size below 16.
      logos.add(r.body)
    }
    expect(logos.size).toBe(16)
  })

  test('places for the picker match names and addresses as literal text', async () => {
    expect((await h.call('index:placeList', { keyword: '外滩' })).data).toEqual([expect.objectContaining({ name: '外滩', latitude: 31.24 })])
    expect((await h.call('index:placeList', { keyword: '%' })).data).toEqual([])
  })
})
