import { reactive } from 'vue'
import { pagedList, appendRows, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { sortParams, startSort, tapSort, type Category } from '../../shop/listSort'
import { MERCHANT_TYPES, STORE_DETAILS, storeUrl } from '../../shop/merchants'

export const links = [STORE_DETAILS]

export interface SortableStore {
  id: number | string
  logo: string
  name: string
  hit: number | string
  collect: number | string
  /** the lowest price of its goods on sale, what the price order sorts by; absent where a server sends none */
  price?: number | string | null
}

/** The category layer: the merchant categories, under one heading. */
export const STORE_CATEGORIES: Category[] = [{ id: 'types', name: '商家类别', child: MERCHANT_TYPES.map((t) => ({ id: t.id, name: t.name })) }]

export const model = definePage((ctx) => {
  const data = reactive({
    ...pagedRows<SortableStore>(),
    ...startSort(),
    /** the bar stays at the top of the page while the rows scroll under it */
    headerPosition: 'sticky' as const,
    /** below the title bar, which floats over the page */
    headerTop: 46,
    cateMaskState: false,
    scrollSignal: 0,
  })
  const load = pagedList(
    data,
    (pageNum) =>
      ctx.api.apiCall('GET', 'index:shoplist', {
        pageNum,
        pageSize: 10,
        ...sortParams({ filterIndex: data.filterIndex, priceOrder: data.priceOrder, cateId: '' }),
        ...(data.cateId === '' ? {} : { typeId: data.cateId }),
      }),
    appendRows<'list', SortableStore>('list', { unique: true }),
  )
  const reload = () => {
    data.scrollSignal++
    return ctx.page.mainLoad(() => load('first'))
  }
  return {
    data,
    categories: STORE_CATEGORIES,
    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },
    onReachBottom() {
      return load('more')
    },
    tabClick(index: number) {
      if (tapSort(data, index)) return reload()
    },
    toggleCateMask() {
      data.cateMaskState = !data.cateMaskState
    },
    changeCate(c: Category | null) {
      data.cateMaskState = false
      const next = c ? c.id : ''
      if (String(next) === String(data.cateId)) return
      data.cateId = next
      return reload()
    },
    /** the figure the price order sorts by, where the row carries it */
    priceText(s: SortableStore) {
      return s.price === undefined || s.price === null || s.price === '' ? '' : `￥${s.price}起`
    },
    open(s: SortableStore) {
      ctx.nav.navigateTo(storeUrl(s.id))
    },
  }
})

export type StoreListPage = ReturnType<typeof model>
