/*
 * Puts the goods list page on top of the shared list screen, with filters taken from the address.
 * onLoad has to write the filters before loadFirst, because the request is built from them, and a
 * missing query value becomes an empty string.
 */
import { definePage } from '../../runtime/page'
import { productUrl } from '../../shop/goodsCell'
import { productListParams } from '@tovana/protocol/firstRequests'
import { goodsListScreen, ignoreRefusal, listPriceLines, type ListGoods } from './goodsList'

export const links = ['/pagesA/product/product']

export const model = definePage((ctx) => {
  const screen = goodsListScreen(
    ctx,
    { keyword: '', isVip: '', isFenxiao: '', productAttributeCategoryId: '', storeId: '' },
    (d, pageNum, overlay) => {
      // The category and the search text change names here: cateId becomes sid and keyword becomes
      // keywords, the same names onLoad reads from the address.
      const query = { sid: d.cateId, productAttributeCategoryId: d.productAttributeCategoryId, keywords: d.keyword, isVip: d.isVip, isFenxiao: d.isFenxiao, storeId: d.storeId }
      const params = productListParams(query, pageNum)
      return ctx.api.apiCall('GET', 'goods:goodsList', params, overlay)
    },
  )
  const { data } = screen

  return {
    ...screen,

    async onLoad(query: Record<string, string>) {
      data.keyword = query.keywords ?? ''
      data.cateId = query.sid ?? ''
      data.isVip = query.isVip ?? ''
      data.isFenxiao = query.isFenxiao ?? ''
      data.productAttributeCategoryId = query.productAttributeCategoryId ?? ''
      data.storeId = query.storeId ?? ''
      // the sheet's tree is not part of what the member waits for
      void screen.loadCategories().catch(ignoreRefusal)
      await screen.loadFirst()
    },

    priceLines: listPriceLines,

    navToDetailPage(item: ListGoods) {
      ctx.nav.navigateTo(productUrl(item.id))
    },
  }
})

export type ListPage = ReturnType<typeof model>
