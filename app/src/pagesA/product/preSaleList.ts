import { reactive } from 'vue'
import { pagedLists } from '../../components/pagedLists'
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
  const load = pagedLists({
    lists: [data],
    current: () => 0,
    fetch: (_l, pageNum) => ctx.api.apiCall('GET', 'index:preSaleList', { pageNum, pageSize: 10 }),
    take(list, records, pageNum) {
      list.list = pageNum === 1 ? (records as Presale[]) : [...list.list, ...(records as Presale[])]
      return list.list.length
    },
  })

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
