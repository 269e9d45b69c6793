import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { endSellerSession, sellerPages, shiftDays, type Figures } from '../../shop/seller'

export const links = ['/pagesC/seller/order', sellerPages.goods, sellerPages.store, sellerPages.members, sellerPages.day, sellerPages.month, sellerPages.chart, sellerPages.calendar, sellerPages.aftersale]

export interface HubEntry {
  text: string
  icon: string
  url: string
}

export const ENTRIES: readonly HubEntry[] = [
  { text: '订单管理', icon: 'orders-o', url: sellerPages.orders() },
  { text: '商品管理', icon: 'goods-collect-o', url: sellerPages.goods },
  { text: '售后管理', icon: 'after-sale', url: sellerPages.aftersale },
  { text: '店铺详情', icon: 'shop-o', url: sellerPages.store },
  { text: '会员管理', icon: 'friends-o', url: sellerPages.members },
  { text: '日统计', icon: 'chart-trending-o', url: sellerPages.day },
  { text: '月统计', icon: 'bar-chart-o', url: sellerPages.month },
  { text: '商品统计', icon: 'cluster-o', url: sellerPages.chart },
  { text: '统计日历', icon: 'calendar-o', url: sellerPages.calendar },
]

/** The order tabs the figures link to: awaiting delivery is where a seller's work waits. */
export const TODO_TAB = 2

export const model = definePage((ctx) => {
  const data = reactive({ today: null as Figures | null })

  async function load() {
    const reply = await ctx.api.apiAdminCall('GET', 'admin:dayStatic', { date: shiftDays(new Date(ctx.platform.clock.now()), 0), type: 1 })
    if (reply && typeof reply === 'object') data.today = reply as Figures
  }

  return {
    data,
    entries: ENTRIES,
    // every showing asks again: the seller comes back from shipping or switching goods
    onShow() {
      return ctx.page.mainLoad(load)
    },
    open(url: string) {
      ctx.nav.navigateTo(url)
    },
    openTodo() {
      ctx.nav.navigateTo(sellerPages.orders(TODO_TAB))
    },
    signOut() {
      // the session ends on the seller service too: a copied token must not read the store after it
      endSellerSession(ctx)
      ctx.nav.navigateBack()
    },
  }
})

export type SellerHomePage = ReturnType<typeof model>
