/*
 * Sets up the list page of group offers by giving sortedList its two sources, a page size of ten
 * and the detail address, built from the offer's id and not its goods' id.
 */
import { definePage } from '../../runtime/page'
import { GROUP_DETAIL } from '../../shop/deals'
import { sortedList } from '../../shop/sortedList'

export interface GroupOffer {
  id: number | string
  groupPrice?: number | string
  maxPeople?: number | string
  goods?: { id?: number | string; pic?: string; name?: string; price?: number | string }
}

export const links = [GROUP_DETAIL]

export const model = definePage((ctx) =>
  sortedList<GroupOffer>(ctx, { list: 'goods:groupHotGoodsList', categories: 'catalogue', pageSize: 10, detail: (o) => `${GROUP_DETAIL}?id=${encodeURIComponent(String(o.id))}` }),
)

export type GroupListPage = ReturnType<typeof model>
