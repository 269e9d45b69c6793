/*
 * Lists pre-sales ten to a page through the shared listPage, adds the shipping text for each entry
 * and opens the detail page of the one tapped.
 */
import { listPage } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { presaleUrl, shipsWithin, type Presale } from '../../shop/presales'

export const links = ['/pagesA/product/preSaleDetail']

export const model = definePage((ctx) => ({
  ...listPage<Presale>(ctx, (pageNum) => ctx.api.apiCall('GET', 'index:preSaleList', { pageNum, pageSize: 10 })),

  ships: shipsWithin,

  open(p: Presale) {
    ctx.nav.navigateTo(presaleUrl(p.id))
  },
}))

export type PreSaleListPage = ReturnType<typeof model>
