/*
 * Sets up the auction list page by giving the shared sortedList its two endpoints, a page size of
 * ten and the detail link.
 */
import { definePage } from '../../runtime/page'
import { auctionUrl, type Auction } from '../../shop/auctions'
import { sortedList } from '../../shop/sortedList'

export const links = ['/pagesA/product/paiMaiDetail']

export const model = definePage((ctx) =>
  sortedList<Auction>(ctx, { list: 'goods:paiMaiList', categories: 'goods:typePaiMaiList', pageSize: 10, detail: (a) => auctionUrl(a.id) }),
)

export type PaiMaiListPage = ReturnType<typeof model>
