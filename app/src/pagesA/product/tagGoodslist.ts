/*
 * Lists one tag's goods by handing a fetch function to the shared `goodsListScreen`. `onLoad` must
 * store the tag id before the first load, because the fetch reads it from the shared `data`.
 */
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { goodsListScreen, tagPriceLines, type ListGoods } from './goodsList'

export const links = ['/pagesA/product/product']

/** The goods of one tag (query `tagId`, and `name` for the head), paged and sorted like the product list. */
export const model = definePage((ctx) => {
  const screen = goodsListScreen(ctx, { tagId: '', tagName: '' }, (d, pageNum, overlay) => {
    const params: Record<string, unknown> = { tagId: d.tagId, pageNum }
    if (d.cateId) params.productCategoryId = d.cateId
    return ctx.api.apiCall('GET', 'goods:tagGoodsList', params, overlay)
  })
  const { data } = screen

  return {
    ...screen,

    // Standing after the spread, this replaces any `onLoad` the screen brings. The id may arrive
    // as `tagId` or `id`, and `tagId` wins.
    async onLoad(query: Record<string, string>) {
      data.tagId = query.tagId ?? query.id ?? ''
      data.tagName = query.name ?? ''
      if (data.tagName) ctx.page.setTitle(data.tagName)
      await screen.loadFirst()
    },

    priceLines: tagPriceLines,

    navToDetailPage(item: ListGoods) {
      ctx.nav.navigateTo(productUrl(item.id))
    },
  }
})

export type TagGoodsListPage = ReturnType<typeof model>
