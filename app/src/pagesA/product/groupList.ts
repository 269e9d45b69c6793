import { definePage } from '../../runtime/page'
import { GROUP_DETAIL } from '../../shop/deals'
import { dealList } from './dealList'

export interface GroupOffer {
  id: number | string
  groupPrice?: number | string
  maxPeople?: number | string
  goods?: { id?: number | string; pic?: string; name?: string; price?: number | string }
}

export const links = [GROUP_DETAIL]

export const model = definePage((ctx) => {
  const list = dealList<GroupOffer>(ctx, 'goods:groupHotGoodsList')
  return {
    data: list.data,
    rows: list.rows,
    loadingType: list.loadingType,
    loaded: list.loaded,
    tabClick: list.tabClick,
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

    openOffer(offer: GroupOffer) {
      ctx.nav.navigateTo(`${GROUP_DETAIL}?id=${encodeURIComponent(String(offer.id))}`)
    },
  }
})

export type GroupListPage = ReturnType<typeof model>
