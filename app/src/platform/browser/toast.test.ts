/*
 * Drives the one toast slot with fake timers and reads the DOM back, to pin down which of a toast
 * and a loading overlay shows when they overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clear, showSpinner, showText } from './toast'

const slot = () => document.querySelector<HTMLElement>('.tv-toast-layer')
const shown = () => slot()?.textContent ?? ''
const spinning = () => !!slot()?.querySelector('.tv-spinner')

describe('toast slot', () => {
  // The slot's state is module-wide, so a bare `clear()` drops any toast or waiting overlay an
  // earlier test left.
  beforeEach(() => { vi.useFakeTimers(); clear() })
  afterEach(() => vi.useRealTimers())

  it('keeps a toast for its time while the next page shows and hides its loading overlay', () => {
    showText('转换佣金成功', 1500, false, '✓')
    showSpinner('加载中', true)
    expect([shown(), spinning(), slot()!.classList.contains('mask')]).toEqual(['✓转换佣金成功', false, true])
    clear('loading')
    vi.advanceTimersByTime(1400)
    expect([shown(), slot()!.classList.contains('mask')]).toEqual(['✓转换佣金成功', false])
    // 1400 + 100 reaches the toast's 1500 ms; the waiting overlay was already dropped, so nothing
    // follows.
    vi.advanceTimersByTime(100)
    expect(shown()).toBe('')
  })

  it('shows an overlay still wanted once the toast has gone', () => {
    showText('邀请码填写成功', 1500, false, '✓')
    showSpinner('加载中', true)
    vi.advanceTimersByTime(1500)
    expect([shown(), spinning()]).toEqual(['加载中', true])
    clear('loading')
    expect(shown()).toBe('')
  })

  it('a toast still takes the place of an overlay on show', () => {
    showSpinner('请稍后', true)
    showText('领取成功', 1500, false)
    expect([shown(), spinning()]).toEqual(['领取成功', false])
    // The slot now holds a toast and nothing waits, so this clear matches no kind and leaves it.
    clear('loading')
    expect(shown()).toBe('领取成功')
  })
})
