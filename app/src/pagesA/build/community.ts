/*
 * Loads a community's home: the estate named in the query, or the one the server picks when no id
 * is given. Each load first settles the phone's position, then asks for the home and a list of
 * communities side by side, and writes the replies into one reactive object. The tap handlers
 * build their urls from that object, so the services, buildings and binding form open for the
 * community currently shown.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { namedRecord } from '../../shop/record'
import { MEMBER_LOGIN } from '../../runtime/routes'
import {
  APPLY_COMMUNITY, BIND_COMMUNITY, BUILDINGS, COMMUNITY_GROUPS, COMMUNITY_HOME, COMMUNITY_LIST, COMMUNITY_NOTICES, REPAIRS,
  geohashOf, withQuery, type Building, type Community,
} from '../../shop/community'

export interface CarouselItem {
  pic?: string
  url?: string
}

interface HomeReply {
  community?: Community | null
  /** the member's own community (reference backend) */
  boundId?: number | string | null
  carouselList?: CarouselItem[]
  titleNViewBackground?: string
  buildingList?: Building[]
}

export const SERVICES = [
  { text: '社区活动', icon: 'flag-o', path: COMMUNITY_NOTICES },
  { text: '费用管理', icon: 'balance-list-o', path: REPAIRS },
  { text: '社区团购', icon: 'cart-o', path: COMMUNITY_GROUPS },
  { text: '社区服务', icon: 'service-o', path: '/pages/index/secskill' },
  { text: '社区拍卖', icon: 'fire-o', path: '/pagesA/product/paiMaiList' },
] as const

/** the pages of this community that want to know which one they are about */
const OF_COMMUNITY = new Set<string>([COMMUNITY_NOTICES, COMMUNITY_GROUPS, BUILDINGS])

export const links = [COMMUNITY_LIST, COMMUNITY_NOTICES, REPAIRS, COMMUNITY_GROUPS, BUILDINGS, BIND_COMMUNITY]

export const model = definePage((ctx) => {
  const data = reactive({
    carouselList: [] as CarouselItem[],
    swiperCurrent: 0,
    swiperLength: 0,
    titleNViewBackground: '',
    /** nearby communities */
    communityList: [] as Community[],
    /** the buildings */
    newProductList: [] as Building[],
    geohash: '',
    /** the community shown: the one asked for, the member's own, or the nearest */
    community: null as Community | null,
    boundId: '' as number | string,
    located: false,
  })
  let askedId = ''
  // Counts the loads. Each keeps the number it started with, and a reply whose number is no longer
  // the latest is dropped, so a slow older load can't overwrite a newer one.
  let run = 0

  async function locate() {
    if (data.located) return
    // Set before waiting, so the phone is asked once per page, and a position that was not given
    // is not asked for again on refresh.
    data.located = true
    const at = await ctx.platform.geo.locate()
    if (at) data.geohash = geohashOf(at)
    else ctx.msg('未能获取您的位置，周边社区按推荐排列')
  }

  async function load() {
    const mine = ++run
    await locate()
    const geo = data.geohash ? { geohash: data.geohash } : {}
    const askHome = () => ctx.api.apiCall('GET', 'build:home', { ...(askedId ? { id: askedId } : {}), ...geo })
    // The two requests run at the same time, and either one failing with an error rejects the
    // whole load. Without a position the second request falls back to the general list.
    const [home, near] = await Promise.all([
      // an estate named by the address that is not there is a missing page, not an empty home
      askedId ? namedRecord<HomeReply>(ctx, '社区不存在', askHome, (h) => !!h.community) : askHome(),
      data.geohash
        ? ctx.api.apiCall('GET', 'build:nearCommunityList', { ...geo, pageNum: 1, pageSize: 8 })
        : ctx.api.apiCall('GET', 'build:communityList', { pageNum: 1, pageSize: 8 }),
    ])
    if (mine !== run) return
    // An unusable home reply leaves the earlier fields in place, and the list of communities below
    // is still taken.
    if (home && typeof home === 'object') {
      const h = home as HomeReply
      data.community = h.community ?? null
      // An empty string stands for a member bound to no community, and bind relies on it.
      data.boundId = h.boundId ?? ''
      data.carouselList = Array.isArray(h.carouselList) ? h.carouselList : []
      data.swiperLength = data.carouselList.length
      // The new carousel may be shorter than the old one, so the index starts at the front again.
      data.swiperCurrent = 0
      data.titleNViewBackground = h.titleNViewBackground || ''
      data.newProductList = Array.isArray(h.buildingList) ? h.buildingList : []
      if (data.community?.name) ctx.page.setTitle(String(data.community.name))
    }
    const records = near && typeof near === 'object' ? (near as { records?: unknown }).records : undefined
    // Without a list of records the communities already shown stay.
    if (Array.isArray(records)) data.communityList = records as Community[]
  }

  // Adds communityId for the paths in the set, and only when a community has loaded; other paths
  // pass through unchanged. With community 1 the notices path ends in ?communityId=1.
  const ofCommunity = (path: string) => (OF_COMMUNITY.has(path) && data.community ? withQuery(path, { communityId: data.community.id }) : path)

  return {
    data,

    async onLoad(query: Record<string, string>) {
      askedId = query.id ?? ''
      await ctx.page.mainLoad(load)
    },

    /** after a binding made above, the home shows the bound community */
    refresh() {
      // Without this the home request would go on naming the estate from the url and not the one
      // just bound.
      askedId = ''
      return ctx.page.mainLoad(load)
    },

    swiperChange(index: number) {
      data.swiperCurrent = index
    },

    navToDetailPageL(item: CarouselItem) {
      // Opens paths within the app only; an item with an empty url does nothing when tapped.
      if (item.url && item.url.startsWith('/')) ctx.nav.navigateTo(item.url)
    },

    openService(path: string) {
      ctx.nav.navigateTo(ofCommunity(path))
    },

    openCommunityList() {
      ctx.nav.navigateTo(withQuery(COMMUNITY_LIST, { geohash: data.geohash }))
    },

    navToTabPageStore(id: number | string) {
      ctx.nav.navigateTo(withQuery(COMMUNITY_HOME, { id }))
    },

    openBuildings() {
      ctx.nav.navigateTo(ofCommunity(BUILDINGS))
    },

    navToDetailPage(b: Building) {
      // The path may already have a query from ofCommunity, and the building's id is added to it,
      // as in ?communityId=1&id=5.
      ctx.nav.navigateTo(withQuery(ofCommunity(BUILDINGS), { id: b.id }))
    },

    async bind() {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      const c = data.community
      // a member belongs to one community: binding this one gives the other up
      if (c && data.boundId !== '' && String(data.boundId) !== String(c.id)) {
        // The ids were compared as texts because either may be a number or a string. A member
        // bound to 3 who looks at 1 is asked, while one already bound to 1 goes straight on, and
        // declining leaves the home open.
        const sure = await ctx.platform.feedback.modal({ title: '提示', content: '您已绑定其他社区，绑定后将替换原社区，确定继续吗？', showCancel: true })
        if (!sure) return
      }
      // With no community loaded the form opens empty, and the member picks the community there.
      ctx.nav.navigateTo(c ? withQuery(BIND_COMMUNITY, { id: c.id, name: c.name }) : BIND_COMMUNITY)
    },

    apply() {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      ctx.nav.navigateTo(APPLY_COMMUNITY)
    },
  }
})

export type CommunityHomePage = ReturnType<typeof model>
