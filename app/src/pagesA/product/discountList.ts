import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { goodsListScreen, ignoreRefusal, type ListGoods } from './goodsList'

export const links = ['/pagesA/product/product']

/** Goods sold below their list price (query `sid` narrows to a category), with the category sheet. */
export const model = definePage((ctx) => {
  const screen = goodsListScreen(ctx, {}, (d, pageNum, overlay) => {
    const params: Record<string, unknown> = { pageNum, discount: 1 }
    if (d.cateId) params.productCategoryId = d.cateId
    return ctx.api.apiCall('GET', 'goods:goodsList', params, overlay)
  })
  const { data } = screen

  return {
    ...screen,

    async onLoad(query: Record<string, string>) {
      data.cateId = query.sid ?? ''
      void screen.loadCategories().catch(ignoreRefusal)
      await screen.loadFirst()
    },

    /** the goods' own page as the record names it, its detail page when it names none */
    openGoods(item: ListGoods) {
      ctx.nav.navigateTo(item.url ? item.url : productUrl(item.id))
    },
  }
})

export type DiscountListPage = ReturnType<typeof model>
