/*
 * Builds a paged list of communities in which each request takes its filters from one shared
 * reactive `data`. The handlers write a filter there first and then load from the first page,
 * while reaching the bottom appends the next one. The page query has to be read before the first
 * load, because the geohash goes out with the request.
 */
import { reactive } from 'vue'
import { appendingList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { COMMUNITY_HOME, distanceText, withQuery, type Community } from '../../shop/community'
import { tapSort, type Category } from '../../shop/listSort'

interface Company {
  id: number | string
  name: string
}

export const links = [COMMUNITY_HOME]

/**
 * The communities: "综合排序" is nearest first while the member's position is known, "楼房" the
 * average price rising or falling; the category icon filters by property company. Opened with
 * `pick`, a tap hands the community back to the binding form below instead of opening it.
 */
export const model = definePage((ctx) => {
  const data = reactive({
    filterIndex: 0,
    priceOrder: 0,
    headerPosition: 'sticky',
    headerTop: 0,
    geohash: '',
    pick: false,
    cateMaskState: 0,
    cateList: [] as Category[],
    cateId: '' as number | string,
    ...pagedRows<Community>(),
  })

  // Unset filters are left out instead of being sent empty. With filterIndex 2 and priceOrder 2
  // this gives sort 2 and orderBy 2; another price order gives orderBy 1, and with filterIndex 0
  // there is no orderBy at all.
  const params = () => ({
    ...(data.geohash ? { geohash: data.geohash } : {}),
    sort: data.filterIndex === 2 ? 2 : 0,
    ...(data.filterIndex === 2 ? { orderBy: data.priceOrder === 2 ? 2 : 1 } : {}),
    ...(data.cateId !== '' ? { companyId: data.cateId } : {}),
  })
  const load = appendingList(data, (pageNum) => ctx.api.apiCall('GET', 'build:communityList', { pageNum, pageSize: 10, ...params() }))

  async function loadCompanies() {
    // A filled category list is kept while the page lives. An empty or malformed reply leaves it
    // empty, so the next opening of the mask asks again.
    if (data.cateList.length) return
    const reply = await ctx.api.apiCall('GET', 'build:getBuildWuyeCompanyByPage', { pageNum: 1, pageSize: 50 })
    const records = reply && typeof reply === 'object' ? (reply as { records?: Company[] }).records : undefined
    if (Array.isArray(records) && records.length) data.cateList = [{ id: 'companies', name: '物业公司', child: records.map((c) => ({ id: c.id, name: c.name })) }]
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.geohash = query.geohash ?? ''
      data.pick = query.pick === '1'
      await ctx.page.mainLoad(() => load('first'))
    },

    onReachBottom() {
      return load('more')
    },

    /** 0 "综合排序", 2 "楼房" */
    tabClick(index: 0 | 2) {
      if (tapSort(data, index)) return load('first')
    },

    async toggleCateMask(state?: 'show') {
      data.cateMaskState = state === 'show' ? 1 : 0
      if (state === 'show') await loadCompanies()
    },

    changeCate(c: Category | null) {
      data.cateMaskState = 0
      const id = c ? c.id : ''
      // Choosing the company already in force only closes the mask. Null becomes '', which
      // `params` leaves out, so it lifts the filter.
      if (id === data.cateId) return
      data.cateId = id
      return load('first')
    },

    distance: (c: Community) => distanceText(data.geohash, c.distance),

    navToDetailPage(c: Community) {
      if (data.pick) {
        ctx.prePage<{ pickCommunity?: (c: Community) => void }>()?.pickCommunity?.(c)
        return ctx.nav.navigateBack()
      }
      ctx.nav.navigateTo(withQuery(COMMUNITY_HOME, { id: c.id }))
    },
  }
})

export type CommunityListPage = ReturnType<typeof model>
