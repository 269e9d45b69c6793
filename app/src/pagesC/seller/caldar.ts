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
    /** every month's days asked for so far, "yyyy-MM-dd" → their figures: the chosen day may lie in a month no longer shown */
    days: {} as Record<string, DayFigures>,
    price: {} as Record<string, string>,
    isNowDate: true,
    disableBefore: true,
    singleElection: true,
  })
  /** the latest request for each month: an older reply for the same month is dropped */
  const latest = new Map<string, number>()
  let asked = 0

  async function loadMonth(day: string) {
    const month = day.slice(0, 7)
    const request = ++asked
    latest.set(month, request)
    const reply = await ctx.api.apiAdminCall('GET', 'admin:orderDayStatic', { date: day })
    if (latest.get(month) !== request || !Array.isArray(reply)) return
    // each reply holds its own month's days only: added to what is kept, it never hides another month's
    for (const d of reply as DayFigures[]) {
      if (typeof d?.date !== 'string') continue
      data.days[d.date] = d
      if (Number(d.orderCount) > 0) data.price[d.date] = `${d.orderCount}单`
      else delete data.price[d.date]
    }
  }

  return {
    data,
    async onLoad() {
      const now = today()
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
      return loadMonth(`${month}-01`)
    },
  }
})

export type CalendarPage = ReturnType<typeof model>
