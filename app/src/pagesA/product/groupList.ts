import { definePage } from '../../runtime/page'
import { GROUP_DETAIL } from '../../shop/deals'
import { dealListPage } from './dealList'

export interface GroupOffer {
  id: number | string
  groupPrice?: number | string
  maxPeople?: number | string
  goods?: { id?: number | string; pic?: string; name?: string; price?: number | string }
}

export const links = [GROUP_DETAIL]

export const model = definePage((ctx) => dealListPage<GroupOffer>(ctx, 'goods:groupHotGoodsList', GROUP_DETAIL))

export type GroupListPage = ReturnType<typeof model>
