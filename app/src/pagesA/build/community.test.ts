/*
 * Checks the community home together with the list and binding pages it leads to, on an in-memory
 * platform with canned replies. The cases queue positions and modal answers before the page asks
 * for them, open a page, and then compare its data, the recorded requests and the url on top of
 * the stack. Since navigation finishes later than the tap that starts it, they settle before
 * reading the stack.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { distanceText } from '../../shop/community'
import { createTestApp, settle } from '../../testing/harness'
import { model as home, type CommunityHomePage } from './community'
import { model as list, type CommunityListPage } from './communityList'
import { model as bind, type BindCommunityPage } from './bindCommunity'

const HOME = '/pagesA/build/community'
const LIST = '/pagesA/build/communityList'
const BIND = '/pagesA/build/bindCommunity'
const near = [{ id: 2, name: '文三新村', pic: 'c2.svg', price: 63200, distance: 1.5 }]

/**
 * A token is stored by default because bind sends a member without one to the login page. The home
 * reply echoes the id it was asked for, or uses 1 when there was none.
 */
function community(storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { [HOME]: home, [LIST]: list, [BIND]: bind }, storage: storage as never })
  t.platform.route('single/build/home', (req) =>
    ok({
      community: { id: req.params.id ? Number(req.params.id) : 1, name: '湖墅花园', bound: false },
      carouselList: [{ pic: 'a.svg', url: '/pagesA/build/groupList?communityId=1' }, { pic: 'b.svg', url: '' }],
      titleNViewBackground: '#3f88c5',
      buildingList: [{ id: 5, name: '1 幢', floorNum: 18, layerCount: 2 }],
    }),
  )
  t.platform.route('single/build/near/communityList', () => ok({ records: near, total: 1 }))
  // The general list serves the same community with its distance removed, so only the nearby route
  // carries distances.
  t.platform.route('single/build/communityList', () => ok({ records: near.map(({ distance: _, ...c }) => c), total: 1 }))
  return t
}

describe('distance', () => {
  // Distances are shown with four decimals, so '0.123456' rounds to 0.1235, and 0 is a real
  // distance and not a missing one. No position, no distance or a text that isn't a number gives
  // an empty string.
  it.each([
    ['30.1,120.1', 1.5, '1.5000'],
    ['30.1,120.1', '0.123456', '0.1235'],
    ['30.1,120.1', 0, '0.0000'],
    ['', 1.5, ''],
    ['30.1,120.1', undefined, ''],
    ['30.1,120.1', 'far', ''],
  ])('at %j, %j km shows %j', (geohash, km, shown) => {
    expect(distanceText(geohash, km)).toBe(shown)
  })
})

describe('community home', () => {
  it('finds the communities near the phone and hands its position to the list', async () => {
    const t = community()
    t.platform.script.position.push({ latitude: 30.2935, longitude: 120.149 })
    const page = await t.open<CommunityHomePage>(HOME)
    // Both coordinates are written with six decimals, so 30.2935 becomes 30.293500. The same text
    // must reach the nearby request and then the list's url, where the comma is encoded as %2C.
    expect(page.data.geohash).toBe('30.293500,120.149000')
    expect(t.platform.requests.find((r) => r.path.endsWith('near/communityList'))!.params).toMatchObject({ geohash: '30.293500,120.149000' })
    expect([page.data.communityList.map((c) => c.name), page.data.swiperLength]).toEqual([['文三新村'], 2])
    page.swiperChange(1)
    expect(page.data.swiperCurrent).toBe(1)
    page.openCommunityList()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(`${LIST}?geohash=30.293500%2C120.149000`)
  })

  it('without a position says so and lists communities without distances', async () => {
    const t = community()
    // A null answer stands for a phone that gives no position. The nearby route must then stay
    // unused and the general list must fill the page.
    t.platform.script.position.push(null)
    const page = await t.open<CommunityHomePage>(HOME)
    expect(t.platform.toasts()).toEqual(['未能获取您的位置，周边社区按推荐排列'])
    expect(t.platform.requests.some((r) => r.path.endsWith('near/communityList'))).toBe(false)
    expect(page.data.communityList).toHaveLength(1)
  })

  it('opens the services of the community shown, a nearby community, a building and the binding form', async () => {
    const t = community()
    const page = await t.open<CommunityHomePage>(HOME)
    const opened: string[] = []
    // Notes the url each tap leads to and goes back, so that the next tap starts from the home
    // again.
    const tap = async (fn: () => void) => {
      fn()
      await settle()
      opened.push(t.runtime.navigator.top()!.url)
      t.runtime.navigator.back()
      await settle()
    }
    await tap(() => page.openService('/pagesA/build/notice'))
    await tap(() => page.openService('/pagesA/build/repairOrder/repairOrder'))
    await tap(() => page.openService('/pages/index/secskill'))
    await tap(() => page.navToDetailPageL(page.data.carouselList[0]!))
    await tap(() => page.navToTabPageStore(2))
    await tap(() => page.navToDetailPage(page.data.newProductList[0]!))
    await tap(() => page.bind())
    // Notices, groups and buildings carry the community's id, while the repair and sale pages are
    // opened by their bare path. The building's url has both ids, communityId=1 first and id=5
    // after it. Binding opens without a question because the canned reply names no bound
    // community.
    expect(opened).toEqual([
      '/pagesA/build/notice?communityId=1',
      '/pagesA/build/repairOrder/repairOrder',
      '/pages/index/secskill',
      '/pagesA/build/groupList?communityId=1',
      `${HOME}?id=2`,
      '/pagesA/build/floorList?communityId=1&id=5',
      `${BIND}?id=1&name=${encodeURIComponent('湖墅花园')}`,
    ])
  })
})

describe('an estate that is not there', () => {
  it('shows the not-found state for an id the server does not know, and the nearest estate without one', async () => {
    const t = community()
    // Only a request with an id is refused, so the same route serves both halves of the case.
    t.platform.route('single/build/home', (req) => (req.params.id ? fail('社区不存在') : ok({ community: { id: 1, name: '湖墅花园' }, carouselList: [], buildingList: [] })))
    await t.open<CommunityHomePage>(`${HOME}?id=999`)
    expect([t.loadState(), t.runtime.navigator.top()!.missing?.what]).toEqual(['missing', '社区不存在'])
    const home = await t.open<CommunityHomePage>(HOME)
    expect([t.loadState(), home.data.community?.name]).toEqual(['ready', '湖墅花园'])
  })
})

describe('binding from the home', () => {
  // The columns after the title are the community the member is bound to, the queued answers, the
  // number of questions expected and the url on top at the end. The estate shown has id 1, so a
  // bound id of 3 means another community.
  it.each([
    ['asks before a member bound elsewhere gives that community up', 3, [false], 1, '/pagesA/build/community?id=1'],
    ['goes on when confirmed', 3, [true], 1, `${BIND}?id=1&name=${encodeURIComponent('湖墅花园')}`],
    ['asks nothing of a member bound to none', null, [], 0, `${BIND}?id=1&name=${encodeURIComponent('湖墅花园')}`],
  ])('%s', async (_, boundId, answers, asked, top) => {
    const t = community()
    t.platform.route('single/build/home', () => ok({ community: { id: 1, name: '湖墅花园' }, boundId, carouselList: [], buildingList: [] }))
    const page = await t.open<CommunityHomePage>(`${HOME}?id=1`)
    t.platform.script.modal.push(...answers)
    await page.bind()
    await settle()
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal')).toHaveLength(asked)
    expect(t.runtime.navigator.top()!.url).toBe(top)
  })
})

describe('the binding form opened from the home', () => {
  it('starts its region picker where the estate stands', async () => {
    const t = community()
    t.platform.route('single/build/home', () => ok({ community: { id: 1, name: '湖墅花园', province: '浙江省', city: '杭州市', region: '拱墅区' }, carouselList: [], buildingList: [] }))
    // The member's default address lies in another city on purpose: the picker's start can match
    // only if the estate's own region wins over it.
    t.platform.route('address/list', () => ok([{ province: '上海市', city: '上海市', region: '黄浦区', defaultStatus: 1 }]))
    const home = await t.open<CommunityHomePage>(HOME)
    await home.bind()
    await settle()
    // The form is opened by the navigator and not by this case, so its loading has to be awaited
    // before its page is read from the top of the stack.
    await t.runtime.navigator.top()!.ready
    const form = t.top<BindCommunityPage>()
    await settle()
    expect(form.data.regionStart).toEqual(['浙江省', '杭州市', '拱墅区'])
  })
})

describe('community list', () => {
  it('shows distances only when opened with a position, and sorts by price with "楼房"', async () => {
    const t = community()
    const without = await t.open<CommunityListPage>(LIST)
    // Without a geohash in the url the distance stays empty.
    expect(without.distance(without.data.list[0]!)).toBe('')
    const withPos = await t.open<CommunityListPage>(`${LIST}?geohash=30.29,120.14`)
    expect(withPos.distance({ id: 2, distance: 1.5 })).toBe('1.5000')
    // The tab is tapped twice and only the last request is checked, which must hold both the sort
    // and the order along with the position from the url.
    await withPos.tabClick(2)
    await withPos.tabClick(2)
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ sort: '2', orderBy: '2', geohash: '30.29,120.14' })
  })

  it('in picking mode hands the community back to the binding form', async () => {
    const t = community()
    const form = await t.open<BindCommunityPage>(BIND)
    // The form opens the list itself, which is what puts it in picking mode. A choice must then
    // return to the same form instance, whose data receives the number 2 as the text '2'.
    form.goPage()
    await settle()
    await t.runtime.navigator.top()!.ready
    const picker = t.top<CommunityListPage>()
    picker.navToDetailPage({ id: 2, name: '文三新村' })
    await settle()
    expect(t.runtime.navigator.top()!.path).toBe(BIND)
    expect([form.data.communityId, form.data.addressName]).toEqual(['2', '文三新村'])
  })
})
