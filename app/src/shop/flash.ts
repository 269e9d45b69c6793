import { ZERO, type TimeLeft } from './countdown'

/** Flash sales as the list, the home block and the detail read them. */

export interface FlashItem {
  /** the flash-sale item, which the detail opens with */
  id: number | string
  productImg?: string
  productName?: string
  flashPromotionPrice?: number | string
  productPrice?: number | string
  flashPromotionCount?: number | string
  [k: string]: unknown
}

/** 1: on now, 2: not begun, 0: over */
export type SessionStatus = 0 | 1 | 2

export interface FlashSession {
  id: number | string
  name?: string
  startTime?: string
  endTime?: string
  status?: SessionStatus
  /** time left until the end (on now) or the start (not begun) when the reply came */
  lasttime?: Partial<TimeLeft>
  productList?: FlashItem[]
  /** the running countdown, set by the page */
  left: TimeLeft
}

export interface FlashPromotion {
  id?: number | string
  flashName?: string
  flashSessionInfoList?: FlashSession[]
}

export { FLASH_DETAIL, FLASH_LIST, flashDetailUrl } from './flashPaths'

/** Only sessions with goods, and only promotions with such a session, are shown. */
export function visiblePromotions(reply: unknown): FlashPromotion[] {
  if (!Array.isArray(reply)) return []
  return (reply as FlashPromotion[])
    .map((p) => ({
      ...p,
      flashSessionInfoList: (Array.isArray(p?.flashSessionInfoList) ? p.flashSessionInfoList : [])
        .filter((s) => Array.isArray(s?.productList) && s.productList.length > 0)
        .map((s) => ({ ...s, left: { ...ZERO } })),
    }))
    .filter((p) => p.flashSessionInfoList.length > 0)
}

/** What a session's countdown counts to. */
export const countsTo = (status: unknown) => (Number(status) === 1 ? '距结束' : Number(status) === 2 ? '距开始' : '')

/** The session on now, the one the home block shows. */
export function runningSession(promotions: FlashPromotion[]): { promotion: FlashPromotion; session: FlashSession } | null {
  for (const promotion of promotions) {
    const session = promotion.flashSessionInfoList?.find((s) => Number(s.status) === 1)
    if (session) return { promotion, session }
  }
  return null
}
