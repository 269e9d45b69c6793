import type { ShareTarget } from '../common/helpers'
import { reactive } from 'vue'
import type { Clock } from '../platform/types'
import type { PageContext } from '../runtime/page'
import { countdowns, type TimeLeft } from './countdown'
import { detailBasics } from './deals'

export interface PromoDetailState {
  id: string
  shareList: ShareTarget[]
  /** the detail request has answered, or there was none to make */
  loaded: boolean
}

/**
 * What the promotion details (points goods, auctions, pre-sales) do alike: opened with `id`, the
 * detail is the main load and the share entries come in beside it; without an id nothing is asked.
 */
export function promoDetail(ctx: PageContext, state: PromoDetailState, load: () => Promise<void>, pics: () => string[] | undefined) {
  const basics = detailBasics(ctx, state, pics)
  return {
    async onLoad(query: Record<string, string>) {
      basics.open(query)
      if (!state.id) {
        state.loaded = true
        return
      }
      await ctx.page.mainLoad(load)
    },

    previewImage: basics.previewImage,

    goHome: basics.goHome,
  }
}

/** Time left as the auction and pre-sale records send it (`timeSecound`). */
export interface TimeSecound {
  days?: number | string
  hour?: number | string
  mins?: number | string
  sc?: number | string
}

export const fromTimeSecound = (t: TimeSecound | null | undefined): TimeLeft | null =>
  t && typeof t === 'object' ? { day: Number(t.days) || 0, hour: Number(t.hour) || 0, minute: Number(t.mins) || 0, second: Number(t.sc) || 0 } : null

/**
 * The one countdown of a promotion detail: `state.left` shows what remains (null: nothing to
 * count), and `onZero` runs once when it runs out; a spent time shows zeros and does not fire,
 * since the server's answer stands.
 */
export function detailCountdown(clock: Clock, onZero: () => void) {
  const state = reactive({ left: null as TimeLeft | null })
  const timer = countdowns<'left'>(clock, (_key, left) => { state.left = left }, onZero)
  return {
    state,
    start(t: TimeSecound | null | undefined) {
      const left = fromTimeSecound(t)
      timer.clear()
      if (left) timer.set('left', left)
      else state.left = null
    },
    stop: () => timer.clear(),
  }
}
