import { definePage } from '../../runtime/page'
import { PACKAGE_DETAIL } from '../../shop/deals'
import { dealList } from './dealList'

export interface PackageRow {
  id: number | string
  goodsId?: number | string
  pic?: string
  name?: string
  price?: number | string
  transfee?: number | string
}

export const links = [PACKAGE_DETAIL]

export const model = definePage((ctx) => {
  const list = dealList<PackageRow>(ctx, 'index:groupActivityList')
  return {
    data: list.data,
    rows: list.rows,
    loadingType: list.loadingType,
    loaded: list.loaded,
    tabClick: list.tabClick,
    // the packages of a category: those with goods of it
    toggleCateMask: list.toggleCateMask,
    changeCate: list.changeCate,

    async onLoad() {
      await ctx.page.mainLoad(() => list.load('first'))
    },

    async onPullDownRefresh() {
      await ctx.page.mainLoad(() => list.load('first'))
    },

    async onReachBottom() {
      await list.load('more')
    },

    openPackage(row: PackageRow) {
      ctx.nav.navigateTo(`${PACKAGE_DETAIL}?id=${encodeURIComponent(String(row.id))}`)
    },
  }
})

export type GroupActivityListPage = ReturnType<typeof model>
