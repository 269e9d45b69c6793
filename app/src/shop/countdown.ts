import type { Clock } from '../platform/types'

/** Time left as the server sends it and the countdown digits show it. */
export interface TimeLeft {
  day: number
  hour: number
  minute: number
  second: number
}

export const ZERO: TimeLeft = Object.freeze({ day: 0, hour: 0, minute: 0, second: 0 })

const whole = (v: unknown) => {
  const n = Math.floor(Number(v))
  return Number.isFinite(n) && n > 0 ? n : 0
}

export function secondsOf(t: Partial<TimeLeft> | null | undefined): number {
  if (!t || typeof t !== 'object') return 0
  return whole(t.day) * 86400 + whole(t.hour) * 3600 + whole(t.minute) * 60 + whole(t.second)
}

export function split(seconds: number): TimeLeft {
  const s = Math.max(0, Math.floor(seconds))
  return { day: Math.floor(s / 86400), hour: Math.floor((s % 86400) / 3600), minute: Math.floor((s % 3600) / 60), second: s % 60 }
}

/** "08" for 8: the digits of a countdown. */
export const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Countdowns on the platform clock. Each one is kept as the moment it reaches zero, counted from
 * when the server's time left arrived, so a late tick or a page that was covered for a while still
 * shows the right figure. One interval serves every countdown of a page; it ticks each second,
 * stops when all have reached zero, and `onZero` runs once for each countdown that gets there.
 */
export function countdowns<K>(clock: Clock, show: (key: K, left: TimeLeft) => void, onZero?: (key: K) => void) {
  const deadlines = new Map<K, number>()
  let timer: unknown = null

  const leftOf = (deadline: number) => Math.max(0, Math.ceil((deadline - clock.now()) / 1000))

  function tick() {
    for (const [key, deadline] of [...deadlines]) {
      const left = leftOf(deadline)
      show(key, split(left))
      if (left === 0) {
        deadlines.delete(key)
        onZero?.(key)
      }
    }
    if (deadlines.size === 0) stopTimer()
  }

  function stopTimer() {
    if (timer !== null) clock.clearInterval(timer)
    timer = null
  }

  return {
    /** starts (or restarts) a countdown from the time left the server sent; nothing to count shows zero */
    set(key: K, left: Partial<TimeLeft> | null | undefined) {
      const seconds = secondsOf(left)
      show(key, split(seconds))
      if (seconds === 0) {
        deadlines.delete(key)
        return
      }
      deadlines.set(key, clock.now() + seconds * 1000)
      if (timer === null) timer = clock.setInterval(tick, 1000)
    },
    /** forgets every countdown (a reload sets them again) */
    clear() {
      deadlines.clear()
      stopTimer()
    },
    get running() {
      return timer !== null
    },
  }
}
