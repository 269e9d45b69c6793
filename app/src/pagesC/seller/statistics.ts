import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { shiftDays, shiftMonths, statSections, type Figures } from '../../shop/seller'

/** The day and the month screen: one model, told which period it counts. */
export function statisticsScreen(ctx: PageContext, period: 'day' | 'month') {
  const data = reactive({ homedata: null as Partial<Figures> | null, date: '', filterKey: 0 })
  let latest = 0
  const today = () => new Date(ctx.platform.clock.now())

  async function ask(date: string) {
    const request = ++latest
    data.date = date
    const reply = await ctx.api.apiAdminCall('GET', 'admin:dayStatic', { date, type: period === 'day' ? 1 : 2 }, true)
    if (request !== latest) return
    if (reply && typeof reply === 'object') data.homedata = reply as Partial<Figures>
  }

  return {
    data,
    period,
    /** The period the figures are of, as the screen names it: the day, or the month alone. */
    shownPeriod: () => (period === 'month' ? data.date.slice(0, 7) : data.date),
    /** Until the first answer the sections show no figures. */
    sections: () => (data.homedata ? statSections(data.homedata, period) : []),
    onShow() {
      // every showing starts again from today, the filter with it
      data.filterKey++
      return ctx.page.mainLoad(() => ask(shiftDays(today(), 0)))
    },
    /** Asks again for the period on screen. */
    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(() => ask(data.date || shiftDays(today(), 0)))
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
    /** The filter's choice: an offset in whole days or months from today. */
    changeTime(value: number) {
      const v = Math.trunc(Number(value)) || 0
      return ask(period === 'day' ? shiftDays(today(), v) : shiftMonths(today(), v))
    },
  }
}

export type StatisticsScreen = ReturnType<typeof statisticsScreen>
