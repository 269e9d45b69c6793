import { reactive } from 'vue'
import type { PageContext } from '../../runtime/page'
import { countdowns } from '../../shop/countdown'
import { runningSession, visiblePromotions, type FlashSession } from '../../shop/flash'

/** The flash-sale block: the session on now, with its promotion's name. */
export interface HomeFlash {
  flashName: string
  session: FlashSession
}

/**
 * The block for a reply of the flash promotions, counting down to the end of the session on now;
 * `ended` runs when it gets there. Null when no session is on. Kept out of the home tab's first
 * bundle: it arrives beside the reply it reads.
 */
export function flashOnNow(ctx: PageContext, reply: unknown, ended: () => void) {
  const on = runningSession(visiblePromotions(reply))
  if (!on) return null
  const flash = reactive<HomeFlash>({ flashName: on.promotion.flashName ?? '', session: on.session })
  const clock = countdowns<'flash'>(ctx.platform.clock, (_k, left) => { flash.session.left = left }, ended)
  clock.set('flash', on.session.lasttime)
  return { flash, clock }
}
