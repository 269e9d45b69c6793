/*
 * Shows stores and schools as two sets of tiles, fetched together in one load that opening and
 * pulling down share. A tap opens the tile's own page by its id.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { SCHOOL, STORE_DETAILS, storeUrl } from '../../shop/merchants'

export const links = [STORE_DETAILS, SCHOOL]

export interface StoreTile {
  id: number | string
  logo: string
  name: string
}

export interface SchoolTile {
  id: number | string
  name: string
  pic: string
}

export const model = definePage((ctx) => {
  const data = reactive({
    list: [] as StoreTile[],
    schools: [] as SchoolTile[],
    /** the grid is one reply; the footer stays as the list screens show it */
    loadingType: 'more' as const,
  })
  async function load() {
    // Both requests run at once, and neither list is written until both have answered. If one
    // rejects, both lists stay as they were.
    const [stores, schools] = await Promise.all([
      ctx.api.apiCall('GET', 'member:storeList'),
      ctx.api.apiCall('GET', 'member:schoolList'),
    ])
    // A reply that is not an array is passed over, so a failed refresh keeps the tiles already on
    // screen.
    if (Array.isArray(stores)) data.list = stores as StoreTile[]
    if (Array.isArray(schools)) data.schools = schools as SchoolTile[]
  }
  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(load)
    },
    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(load)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
    open(s: StoreTile) {
      ctx.nav.navigateTo(storeUrl(s.id))
    },
    openSchool(s: SchoolTile) {
      ctx.nav.navigateTo(`${SCHOOL}?id=${encodeURIComponent(String(s.id))}`)
    },
  }
})

export type StoreGridPage = ReturnType<typeof model>
