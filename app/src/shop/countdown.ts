import { reactive } from 'vue'
import type { Clock } from '../platform/types'

/**
 * Countdowns of dated promotions (auctions, pre-sales). The server tells how long is left when it
 * answers; the page counts down from there on the phone's clock, so a page left open stays right
 * however late its timer fires.
 */

/** Time left as the server sends it and the countdown shows it. */
export interface TimeLeft {
  days: number
  hour: number
  mins: number
  sc: number
}

const SECOND = 1000

const whole = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The milliseconds a `timeSecound` stands for; null when the server sent none. */
export function timeLeftMs(t: Partial<TimeLeft> | null | undefined): number | null {
  if (!t || typeof t !== 'object') return null
  return (((whole(t.days) * 24 + whole(t.hour)) * 60 + whole(t.mins)) * 60 + whole(t.sc)) * SECOND
}

export function splitTime(ms: number): TimeLeft {
  const s = Math.max(0, Math.floor(ms / SECOND))
  return { days: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), mins: Math.floor((s % 3600) / 60), sc: s % 60 }
}

export const twoDigits = (n: number) => String(n).padStart(2, '0')

/**
 * A countdown to a moment on the clock: `left` holds what remains, ticking each second, and
 * `onZero` runs once when it runs out. Starting again replaces the moment.
 */
export function countdown(clock: Clock, onZero: () => void) {
  const state = reactive({ left: null as TimeLeft | null })
  let end = 0
  let timer: unknown = null

  function stop() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  function tick() {
    const rest = end - clock.now()
    // a part-second still running shows as a second, so zero shows only once it has come
    state.left = splitTime(Math.ceil(rest / SECOND) * SECOND)
    if (rest <= 0) {
      stop()
      onZero()
    }
  }

  return {
    state,
    /** counts down `ms` from now; a missing time shows nothing, a spent one zeros (it does not fire: the server's answer stands) */
    start(ms: number | null) {
      stop()
      if (ms === null) {
        state.left = null
        return
      }
      end = clock.now() + ms
      if (ms <= 0) {
        state.left = splitTime(0)
        return
      }
      state.left = splitTime(ms)
      timer = clock.setInterval(tick, SECOND)
    },
    stop,
  }
}
