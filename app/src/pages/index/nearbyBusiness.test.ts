/*
 * Drives the nearby merchants page with scripted phone positions, map choices, scans and server
 * replies, and checks which searches leave and which merchants stay on screen. A search runs
 * around a position that comes from the phone, the map or a delivery address; the cases fix when
 * that position is kept and when a new one is taken. Later groups cover the keyword, category and
 * radius filters, the reading of payment codes and the texts for distance and address. The
 * scripted positions are a queue, so their number and order matter in each case.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { addressText, distanceText, readPaymentCode } from '../../shop/merchants'
import { model, type NearbyPage } from './nearbyBusiness'

const PATH = '/pages/index/nearbyBusiness'
const HERE = { latitude: 30.259, longitude: 120.149 }
const store = (id: number, over = {}) => ({ id, logo: '', name: `店${id}`, collect: 3, addressDetail: '北山街 32 号', distance: 0.25, ...over })

/**
 * Each position is handed out for one fix, and null means the phone could not find one. asked()
 * reads the request log anew at every call, so `.at(-1)` is the latest search so far.
 */
function nearby(positions: ({ latitude: number; longitude: number } | null)[] = [HERE]) {
  const t = createTestApp({ pages: { [PATH]: model } })
  t.platform.script.position.push(...positions)
  const asked = () => t.platform.requests.filter((r) => r.url.includes('single/store/dis/storeList')).map((r) => r.params)
  return { t, asked }
}

describe('nearby merchants', () => {
  it('loads around the phone\'s position, latitude first, with every merchant before a radius is chosen', async () => {
    const { t, asked } = nearby()
    t.platform.route('single/store/dis/storeList', () => ok([store(1), store(2, { addressDetail: '', addressProvince: '浙江省', addressCity: '杭州市' })]))
    const page = await t.open<NearbyPage>(PATH)
    // 200000 is the distance sent while no radius is chosen. The geohash is plain
    // "latitude,longitude" text, whereas the details address further down names lon first.
    expect(asked()).toEqual([expect.objectContaining({ geohash: '30.259,120.149', pageSize: '10', distance: '200000' })])
    // Store 2 has an empty addressDetail, so its address is built from province and city.
    expect(page.data.list.map((s) => page.address(s))).toEqual(['北山街 32 号', '浙江省-杭州市'])
    expect(page.distanceText(page.data.list[0]!.distance)).toBe('0.2500km')
    page.openStore(page.data.list[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesC/store/businessDetails?id=1&lon=120.149&lat=30.259')
  })

  it('after a map choice loads for the chosen place without a new fix, until scrolling to the bottom fixes again', async () => {
    // The second position is there to be noticed: had the map choice or the radius taken a new
    // fix, 31.23 would show up before the scroll.
    const { t, asked } = nearby([HERE, { latitude: 31.23, longitude: 121.47 }])
    t.platform.route('single/store/dis/storeList', () => ok([]))
    t.platform.script.place.push({ latitude: 30.5728, longitude: 104.0668, address: '四川省成都市', name: '天府广场' })
    const page = await t.open<NearbyPage>(PATH)
    await page.pickPlace()
    expect(page.data).toMatchObject({ addressId: 1, addressData: { province: '四川省成都市', name: '天府广场' } })
    await page.chooseRadius(50)
    // slice(1) leaves out the opening's search. Both later ones use the chosen place, and only the
    // distance changes from 200000 to 50.
    expect(asked().slice(1).map((p) => [p.geohash, p.distance])).toEqual([['30.5728,104.0668', '200000'], ['30.5728,104.0668', '50']])
    await page.onReachBottom()
    expect(asked().at(-1)).toMatchObject({ geohash: '31.23,121.47', distance: '50' })
    // The new fix replaces the map choice, so the mark 1 goes back to empty, while the radius of
    // 50 stays in force.
    expect(page.data.addressId).toBe('')
  })

  it('keeps the answer for the newer position when the older one arrives last', async () => {
    const { t } = nearby([HERE, { latitude: 31.23, longitude: 121.47 }])
    let answerOld: (r: Reply) => void = () => {}
    let first = true
    t.platform.route('single/store/dis/storeList', (req) => {
      // The opening's search has the old position too and must be answered at once, or the page
      // would never finish opening.
      if (first) { first = false; return ok([store(1)]) }
      // From the second search on, the old position's answer is held back while any other position
      // gets store 9 immediately.
      if (req.params.geohash === '30.259,120.149') return new Promise<Reply>((r) => { answerOld = r })
      return ok([store(9)])
    })
    const page = await t.open<NearbyPage>(PATH)
    // the radius loads for the position in force while the phone fixes the next one
    const choosing = page.chooseRadius(100)
    await settle()
    expect(page.data.list.map((s) => s.id)).toEqual([9])
    // The late answer must come before `choosing` is awaited, because that promise may depend on
    // it. Store 1 arriving now must not replace store 9.
    answerOld(ok([store(1)]))
    await choosing
    expect(page.data.list.map((s) => s.id)).toEqual([9])
  })

  // The route reads `reply` at every request, so changing the variable changes the next answer.
  // Three positions cover the opening and the two scrolls.
  it('shows "暂无商家记录" when no answer came, and keeps the list when the server refused', async () => {
    const { t } = nearby([HERE, HERE, HERE])
    let reply: Reply = ok([store(1)])
    t.platform.route('single/store/dis/storeList', () => reply)
    const page = await t.open<NearbyPage>(PATH)
    reply = fail('位置超出范围')
    await page.onReachBottom()
    expect(page.data).toMatchObject({ failed: false, list: [expect.objectContaining({ id: 1 })] })
    // A null reply stands for no answer at all. Unlike the refusal above, it empties the list and
    // sets `failed`.
    reply = null
    await page.onReachBottom()
    expect(page.data).toMatchObject({ failed: true, list: [] })
  })

  // Without coordinates no search is sent, yet the page still counts as loaded, so the place
  // picker can be used.
  it('without a position says so and offers the place picker, asking nothing', async () => {
    const { t, asked } = nearby([null])
    const page = await t.open<NearbyPage>(PATH)
    expect(t.loadState()).toBe('ready')
    expect(asked()).toEqual([])
    expect(page.data.noFix).toBe(true)
    expect(t.platform.toasts()).toEqual(['无法获取当前位置,请点击左上角定位图标选择位置'])
  })

  const HOME = { id: 3, province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 100 号' }

  it('searches around a delivery address chosen in the address list, as around a place picked on the map', async () => {
    const { t, asked } = nearby([HERE, { latitude: 31.23, longitude: 121.47 }])
    t.platform.route('single/store/dis/storeList', () => ok([store(1)]))
    t.platform.route('single/store/places/address', () => ok({ latitude: 30.279, longitude: 120.142, address: '浙江省杭州市西湖区文三路100号', name: '文三路100号' }))
    const page = await t.open<NearbyPage>(PATH)
    // Sets the fields as a choice in the address list leaves them, with the address's own id.
    // onShow then has the server turn the address into coordinates and changes the id from 3 to 1,
    // the same mark a map choice gets.
    page.data.addressData = { ...HOME }
    page.data.addressId = 3
    await page.onShow()
    expect(t.platform.requests.find((r) => r.url.includes('places/address'))!.params).toMatchObject({ province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路 100 号' })
    expect(page.data).toMatchObject({ addressId: 1, addressData: { province: '浙江省杭州市西湖区文三路100号', latitude: 30.279, longitude: 120.142 } })
    expect(asked().at(-1)).toMatchObject({ geohash: '30.279,120.142' })
    // a radius then searches around the address, without a new fix
    await page.chooseRadius(50)
    expect(asked().at(-1)).toMatchObject({ geohash: '30.279,120.142', distance: '50' })
  })

  // A refusal shows the server's own words; a successful reply without data shows the page's text
  // instead.
  it.each([
    ['cannot place it', () => fail('暂时无法确定该地址的位置,请点击定位图标在地图上选点'), '暂时无法确定该地址的位置,请点击定位图标在地图上选点'],
    ['does not know the request', () => ok(null), '收货地址没有定位信息,请点击定位图标在地图上选点'],
  ])('keeps its position and says so when the server %s', async (_case, reply, toast) => {
    const { t, asked } = nearby()
    t.platform.route('single/store/dis/storeList', () => ok([]))
    t.platform.route('single/store/places/address', reply)
    const page = await t.open<NearbyPage>(PATH)
    page.data.addressData = { ...HOME }
    page.data.addressId = 3
    await page.onShow()
    expect(page.data).toMatchObject({ addressId: '', addressData: { latitude: '30.259', longitude: '120.149', province: '' } })
    expect(t.platform.toasts().at(-1)).toBe(toast)
    // Only the opening's search is in the log: an address that cannot be placed starts no new one.
    expect(asked()).toHaveLength(1)
  })
})

describe('searching the nearby merchants', () => {
  it('sends the keyword and the category, shows only rows that answer them, and "加载全部" drops every filter', async () => {
    // Five positions are enough for the opening and the four searches after it, even if each takes
    // a new fix.
    const { t, asked } = nearby([HERE, HERE, HERE, HERE, HERE])
    // a server that ignores the filters: the screen still shows only what answers them
    t.platform.route('single/store/dis/storeList', () => ok([store(1, { name: '果然鲜果园', typeId: 4 }), store(2, { name: '织里布衣坊', typeId: 1 })]))
    const page = await t.open<NearbyPage>(PATH)
    page.setKeyword(' 果然 ')
    await page.search()
    // The spaces around the typed keyword are trimmed before it is sent.
    expect(asked().at(-1)).toMatchObject({ keyword: '果然' })
    expect(page.data.list.map((s) => s.id)).toEqual([1])
    page.toggleCategory()
    await page.chooseCategory(1)
    expect(page.data.categoryShow).toBe(false)
    expect(page.categoryLabel()).toBe('服装')
    expect(asked().at(-1)).toMatchObject({ keyword: '果然', typeId: '1' })
    // Nothing passes both filters: store 1 matches the keyword but has typeId 4, and store 2 has
    // typeId 1 but another name. The empty text quotes the keyword.
    expect([page.data.list, page.emptyText()]).toEqual([[], '附近没有与“果然”相关的商家'])
    await page.chooseRadius(50)
    await page.loadAll()
    // authorization is set aside so the rest can be compared exactly, which shows that neither
    // keyword nor typeId is still sent.
    const { authorization: _, ...last } = asked().at(-1)!
    expect(last).toEqual({ geohash: '30.259,120.149', pageSize: '10', distance: '200000' })
    expect([page.data.distance, page.categoryLabel(), page.data.keyword, page.data.list.length]).toEqual([200000, '全部分类', '', 2])
  })

  it('clearing the box searches for everything again', async () => {
    const { t, asked } = nearby([HERE, HERE, HERE])
    t.platform.route('single/store/dis/storeList', () => ok([]))
    const page = await t.open<NearbyPage>(PATH)
    page.setKeyword('果')
    await page.search()
    // Emptying the box searches by itself. Without that, the last request would still be the one
    // for 果.
    await page.setKeyword('')
    expect(asked().at(-1)).not.toHaveProperty('keyword')
  })

  // With no filter the text only states the result; with a radius of 50 it also suggests widening
  // the range.
  it.each([
    [{}, '暂无商家'],
    [{ distance: 50 }, '该范围内暂无商家,可扩大范围或点击“加载全部”'],
  ])('an empty answer %o says so: %s', async (over, text) => {
    const { t } = nearby([HERE, HERE])
    t.platform.route('single/store/dis/storeList', () => ok([]))
    const page = await t.open<NearbyPage>(PATH)
    if ('distance' in over) await page.chooseRadius(over.distance as number)
    expect(page.emptyText()).toBe(text)
  })
})

describe('the scanner', () => {
  const code = (o: unknown) => JSON.stringify(o)
  // Empty input ends quietly, while other unusable text gives a toast. '[1,2]' is valid JSON and
  // still no payment code. The type is checked as well as the ids, so a goods code with a
  // merchant_id is refused. Numeric ids come out as text, 3 as '3'.
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['https://example.com/x', { kind: 'toast', text: '该二维码非收款二维码' }],
    ['[1,2]', { kind: 'toast', text: '该二维码非收款二维码' }],
    [code({ errno: 1, error: '二维码已过期' }), { kind: 'toast', text: '二维码已过期' }],
    [code({ errno: 0, type: 'goods', data: { merchant_id: 3 } }), { kind: 'toast', text: '该二维码非收款二维码' }],
    [code({ errno: 0, type: 'merchant_money_plus', data: {} }), { kind: 'toast', text: '扫码失败' }],
    [code({ errno: 0, type: 'merchant_money_plus', data: { merchant_id: 3, user_id: 8 } }), { kind: 'pay', mchId: '3', userId: '8' }],
  ])('%s → %o', (text, outcome) => {
    expect(readPaymentCode(text)).toEqual(outcome)
  })

  it('says plainly that a payment code is for the merchant\'s cashier', async () => {
    const { t } = nearby([null])
    const page = await t.open<NearbyPage>(PATH)
    // This code carries no errno and is accepted all the same.
    t.platform.script.scan.push(code({ type: 'merchant_money_plus', data: { merchant_id: 3, user_id: 8 } }))
    await page.scan()
    // Only the last toast is compared, because opening without a position has already shown one.
    expect(t.platform.toasts().at(-1)).toBe('已识别商家收款码,请在商家收银台完成付款')
    expect(t.paths()).toEqual([PATH])
  })
})

describe('store figures', () => {
  // Four decimals are always shown, with rounding: 12.34567 becomes 12.3457. A number sent as text
  // reads the same, and an undefined distance gives an empty text instead of "NaNkm".
  it.each([[1.5, '1.5000km'], [0.25, '0.2500km'], [12.34567, '12.3457km'], ['3', '3.0000km'], [undefined, '']])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })
  // Province and city are joined even when they are equal, as for 上海市.
  it('an address falls back to province and city', () => {
    expect(addressText({ addressDetail: '', addressProvince: '上海市', addressCity: '上海市' })).toBe('上海市-上海市')
  })
})
