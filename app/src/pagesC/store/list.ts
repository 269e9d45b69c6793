import { reactive } from 'vue'
import { ignoreRefusal } from '../../common/api/client'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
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
    /** the grid is one reply: once it has come, nothing more will */
    loadingType: 'more' as LoadStatus,
  })
  async function loadStores() {
    const stores = await ctx.api.apiCall('GET', 'member:storeList')
    if (!Array.isArray(stores)) return
    data.list = stores as StoreTile[]
    data.loadingType = 'nomore'
  }
  // the schools beside the grid are this mall's own addition: a server without them, or one that
  // does not answer for them, leaves the grid as it is
  async function loadSchools() {
    try {
      const schools = await ctx.api.apiCall('GET', 'member:schoolList')
      if (Array.isArray(schools)) data.schools = schools as SchoolTile[]
    } catch (e) {
      ignoreRefusal(e)
    }
  }
  async function load() {
    await ctx.page.mainLoad(loadStores)
    await ctx.page.afterPaint(loadSchools)
  }
  return {
    data,
    onLoad: load,
    async onPullDownRefresh() {
      try {
        await load()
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
