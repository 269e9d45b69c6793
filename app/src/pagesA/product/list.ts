import { definePage } from '../../runtime/page'
import { productUrl } from '../../components/goods'
import { goodsListScreen, ignoreRefusal, listPriceLines, type ListGoods } from './goodsList'

export const links = ['/pagesA/product/product']

export const model = definePage((ctx) => {
  const screen = goodsListScreen(
    ctx,
    { keyword: '', isVip: '', isFenxiao: '', productAttributeCategoryId: '' },
    (d, pageNum, overlay) => {
      const params: Record<string, unknown> = { pageNum, type: 1 }
      if (d.cateId) params.productCategoryId = d.cateId
      if (d.productAttributeCategoryId) params.productAttributeCategoryId = d.productAttributeCategoryId
      if (d.keyword) params.keyword = d.keyword
      if (d.isVip) params.isVip = 1
      if (d.isFenxiao) params.isFenxiao = 1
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
