/*
 * Builds the points goods list page by giving the shared sorted list its two endpoints, a page
 * size of ten and the address a row opens.
 */
import { definePage } from '../../runtime/page'
import { sortedList } from '../../shop/sortedList'
import { giftUrl, type PointsGoods } from '../../shop/points'

export const links = ['/pagesA/product/giftProduct']

export const model = definePage((ctx) =>
  sortedList<PointsGoods>(ctx, { list: 'goods:giftList', categories: 'goods:typeGiftList', pageSize: 10, detail: (g) => giftUrl(g.id) }),
)

export type GiftListPage = ReturnType<typeof model>
