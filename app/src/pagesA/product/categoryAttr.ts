/*
 * Loads the goods types first, settles on one of them, then pages through that type's goods into
 * one reactive state. The page fetcher reads `data.typeId` at the moment it runs, so a type must
 * be settled before the loader is called. An empty `typeId` means there is nothing to ask for, and
 * both opening and reaching the bottom then skip the goods request.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { appendRows, pagedList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { productUrl } from '../../shop/goodsCell'
import type { ListGoods } from './goodsList'

export interface GoodsType {
  id: number | string
  name: string
  pic?: string
}

export const links = ['/pagesA/product/product']

/** The goods of one goods type (query `id`; the first type without one), the types as tabs above. */
export const model = definePage((ctx) => {
  const data = reactive({
    types: [] as GoodsType[],
    typeId: '',
    goodsList: [] as ListGoods[],
    loadingType: 'more' as LoadStatus,
    pageNum: 1,
    loaded: false,
  })
  const load = pagedList(
    data,
    (pageNum) => ctx.api.apiCall('GET', 'goods:goodsList', { productAttributeCategoryId: data.typeId, pageNum }),
    appendRows<'goodsList', ListGoods, typeof data>('goodsList'),
  )

  async function loadTypes(wanted: string) {
    const types = await ctx.api.apiCall('GET', 'goods:productAttrCategoryList', {})
    data.types = Array.isArray(types) ? (types as GoodsType[]) : []
    // Ids are compared as text because the query is text while a record's id may be a number: `5`
    // matches `?id=5`, and an id that no type has falls back to the first type.
    const chosen = data.types.find((t) => String(t.id) === wanted) ?? data.types[0]
    // With no types at all the asked id is kept, so its goods are still requested, under an
    // unchanged title.
    data.typeId = chosen ? String(chosen.id) : wanted
    if (chosen) ctx.page.setTitle(chosen.name)
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(async () => {
        await loadTypes(query.id ?? '')
        if (data.typeId) await load('first')
        else data.loadingType = 'nomore'
      })
    },

    onReachBottom() {
      if (data.typeId) return load('more')
    },

    chooseType(type: GoodsType) {
      if (String(type.id) === data.typeId) return
      // Set before `load('first')`, whose fetcher reads it; the old type's rows are cleared so
      // they do not stand under the new tab meanwhile.
      data.typeId = String(type.id)
      data.goodsList = []
      data.loaded = false
      ctx.page.setTitle(type.name)
      return load('first')
    },

    openGoods(item: ListGoods) {
      ctx.nav.navigateTo(productUrl(item.id))
    },
  }
})

export type CategoryAttrPage = ReturnType<typeof model>
