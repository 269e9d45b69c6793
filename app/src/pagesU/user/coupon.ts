/*
 * Shows the member's coupons by status, one tab at a time in a single shared list that is emptied
 * and fetched again on each load. A counter ties every answer to the request that asked for it, so
 * only the latest load may fill the list or end the loading state. `card` turns a coupon and its
 * terms into display text.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

export interface CouponTerms {
  id?: number | string
  name?: string
  note?: string
  amount?: number | string
  minPoint?: number | string
  startTime?: number | string
  endTime?: number | string
  [k: string]: unknown
}

/** One coupon the member holds; `coupon` carries its terms. */
export interface HeldCoupon {
  id: number | string
  name?: string
  /** 0 unused, 1 used, 2 expired */
  useStatus?: number
  coupon?: CouponTerms
  [k: string]: unknown
}

export const TABS = [
  { text: '未使用', useStatus: 0 },
  { text: '已使用', useStatus: 1 },
  { text: '已过期', useStatus: 2 },
] as const

export const model = definePage((ctx) => {
  const { api, formatDate } = ctx
  const data = reactive({
    tabs: TABS,
    current: 0,
    list: [] as HeldCoupon[],
    loadingType: 'loading' as 'loading' | 'nomore',
  })
  // a tab left before its answer came must not fill the one now shown
  let asked = 0

  async function load() {
    const mine = ++asked
    data.loadingType = 'loading'
    data.list = []
    try {
      const result = await api.apiCall('GET', 'index:listMemberCoupon', { useStatus: TABS[data.current]!.useStatus })
      // If tab 1 took number 2 and tab 2 then took 3, the answer to number 2 stops here.
      if (mine !== asked) return
      data.list = Array.isArray(result) ? (result as HeldCoupon[]) : []
    } finally {
      // An outdated load must not end the loading state of the one still running, not even when it
      // fails.
      if (mine === asked) data.loadingType = 'nomore'
    }
  }

  const day = (v: unknown) => (v === undefined || v === null || v === '' ? '' : formatDate(v as number | string))

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(load)
    },

    async changeTab(index: number) {
      // Tapping the current tab does nothing once it has loaded; during loading it asks again, and
      // the earlier answer is dropped.
      if (index === data.current && data.loadingType !== 'loading') return
      data.current = index
      await load()
    },

    /** what the card shows, in the member's words */
    card(item: HeldCoupon) {
      // A coupon without terms still gets a card: its own name, amount 0, no threshold and no
      // validity.
      const terms = item.coupon ?? {}
      const min = Number(terms.minPoint ?? 0)
      return {
        name: terms.name || item.name || '',
        note: terms.note || '',
        amount: terms.amount ?? 0,
        condition: min > 0 ? `满${terms.minPoint}元可用` : '无门槛',
        validity: terms.endTime !== undefined && terms.endTime !== null && terms.endTime !== '' ? `有效期至 ${day(terms.endTime)}` : '',
        stamp: item.useStatus === 1 ? '已使用' : item.useStatus === 2 ? '已过期' : '',
      }
    },
  }
})

export type CouponPage = ReturnType<typeof model>
