/*
 * Sets up the list page of goods packages by giving sortedList its two sources, a page size of ten
 * and the detail address of a row, whose id is encoded for use in the query.
 */
import { definePage } from '../../runtime/page'
import { PACKAGE_DETAIL } from '../../shop/deals'
import { sortedList } from '../../shop/sortedList'

export interface PackageRow {
  id: number | string
  goodsId?: number | string
  pic?: string
  name?: string
  price?: number | string
  transfee?: number | string
}

export const links = [PACKAGE_DETAIL]

// the category entry keeps the packages with goods of the chosen category
export const model = definePage((ctx) =>
  sortedList<PackageRow>(ctx, { list: 'index:groupActivityList', categories: 'catalogue', pageSize: 10, detail: (p) => `${PACKAGE_DETAIL}?id=${encodeURIComponent(String(p.id))}` }),
)

export type GroupActivityListPage = ReturnType<typeof model>
