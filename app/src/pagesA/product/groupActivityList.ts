import { definePage } from '../../runtime/page'
import { PACKAGE_DETAIL } from '../../shop/deals'
import { dealListPage } from './dealList'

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
export const model = definePage((ctx) => dealListPage<PackageRow>(ctx, 'index:groupActivityList', PACKAGE_DETAIL))

export type GroupActivityListPage = ReturnType<typeof model>
