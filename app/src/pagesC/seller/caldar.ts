/*
 * Shows a seller's order figures per day on a calendar. `loadMonth` fetches a month and replaces
 * both maps in `data`; choosing a day only reads from them, so it needs no request.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { shiftDays, shiftMonths } from '../../shop/seller'

export interface DayFigures {
  date: string
  orderCount: number
  orderPay: number | string
}

/** How far back the calendar reaches. */
const MONTHS_BACK = 12

export const model = definePage((ctx) => {
  const today = () => new Date(ctx.platform.clock.now())
  const data = reactive({
    startDate: '',
    endDate: '',
    date: '',
    today: '',
    /** the shown month's days, "yyyy-MM-dd" → their figures */
    days: {} as Record<string, DayFigures>,
    price: {} as Record<string, string>,
    isNowDate: true,
    disableBefore: true,
    singleElection: true,
  })
  // Number of the newest request. If month A is asked for and then month B, A's late reply carries
  // 1 while `latest` is 2, so it is dropped and can't overwrite B.
  let latest = 0

  async function loadMonth(day: string) {
    const request = ++latest
    const reply = await ctx.api.apiAdminCall('GET', 'admin:orderDayStatic', { date: day })
    if (request !== latest || !Array.isArray(reply)) return
    const days: Record<string, DayFigures> = {}
    const price: Record<string, string> = {}
    for (const d of reply as DayFigures[]) {
      days[d.date] = d
      // Holds the label under a day, not an amount: three orders give "3单", and a day without
      // orders gets no label.
      if (Number(d.orderCount) > 0) price[d.date] = `${d.orderCount}单`
    }
    data.days = days
    data.price = price
  }

  return {
    data,
    async onLoad() {
      const now = today()
      // A shift of 0 days turns the current time into the date text the rest of the page compares
      // with.
      data.today = shiftDays(now, 0)
      data.endDate = data.today
      data.startDate = shiftMonths(now, -MONTHS_BACK)
      data.date = data.today
      await ctx.page.mainLoad(() => loadMonth(data.date))
    },
    /** The chosen day's figures, below the calendar. */
    chosen: (): DayFigures => data.days[data.date] ?? { date: data.date, orderCount: 0, orderPay: 0 },
    changeDay(date: string) {
      data.date = date
    },
    changeMonth(month: string) {
      // The request takes a day, so the first of the month stands for the whole month.
      return loadMonth(`${month}-01`)
    },
  }
})

export type CalendarPage = ReturnType<typeof model>
