import { reactive } from 'vue'
import { appendingList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { presaleUrl, shipsWithin, type Presale } from '../../shop/presales'

export const links = ['/pagesA/product/preSaleDetail']

export const model = definePage((ctx) => {
  const data = reactive({
    list: [] as Presale[],
    loadingType: 'more' as LoadStatus,
    pageNum: 1,
    loaded: false,
  })
  const load = appendingList(data, (pageNum) => ctx.api.apiCall('GET', 'index:preSaleList', { pageNum, pageSize: 10 }))

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },

    onReachBottom() {
      return load('more')
    },

    ships: shipsWithin,

    open(p: Presale) {
      ctx.nav.navigateTo(presaleUrl(p.id))
    },
  }
})

export type PreSaleListPage = ReturnType<typeof model>
