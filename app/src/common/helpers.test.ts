/*
 * Covers the small helpers that pages get from the app context: toasts, the short-named store,
 * date formatting and the lookup of the page below. Apart from `formatDate`, which is called
 * directly, they are reached through a test app, so their wiring to the platform is checked as
 * well.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing/harness'
import { formatDate } from './helpers'

describe('msg', () => {
  it.each([
    ['', []], [0, []], [false, []], [undefined, []], [null, []],
    ['已保存', ['已保存']], [5, ['5']],
  ] as const)('%j shows %j', (text, shown) => {
    const t = createTestApp()
    t.runtime.app.msg(text)
    expect(t.platform.toasts()).toEqual(shown)
  })

  it('defaults to 1500 ms, no mask, no icon', () => {
    const t = createTestApp()
    t.runtime.app.msg('好')
    expect(t.platform.feedbackLog[0]).toEqual({ kind: 'toast', text: '好', icon: 'none', durationMs: 1500, mask: false })
  })
})

describe('db', () => {
  it('shares the plain store both ways and keeps value kinds', () => {
    const t = createTestApp()
    const { db } = t.runtime.app
    db.set('userInfo', { id: 1, tags: ['a'] })
    db.set('commodityType', 2)
    t.platform.storage.set('token', 'Bearer x')
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 1, tags: ['a'] })
    expect(t.platform.storage.get('commodityType')).toBe(2)
    expect(db.get('token')).toBe('Bearer x')
    db.del('token')
    expect(t.platform.storage.get('token')).toBeUndefined()
  })
})

describe('formatDate', () => {
  // Months count from 0, so this is 5 January. It is built in local time and formatted with local
  // getters, which keeps the results the same in every time zone.
  const at = new Date(2026, 0, 5, 7, 3, 9)
  // A text of digits only is read as milliseconds, because `Date` would not parse it as a date
  // text.
  it.each([
    [at, 'yyyy-MM-dd hh:mm:ss', '2026-01-05 07:03:09'],
    [new Date(2026, 11, 31, 23, 59, 0), 'yyyy-MM-dd hh:mm:ss', '2026-12-31 23:59:00'],
    [at, 'yyyy-MM-dd', '2026-01-05'],
    [at.getTime(), 'yyyy/MM/dd', '2026/01/05'],
    [String(at.getTime()), 'hh:mm', '07:03'],
    ['not a date', 'yyyy', ''],
  ])('%s as %s', (value, pattern, out) => {
    expect(formatDate(value, pattern)).toBe(out)
  })
})

describe('prePage', () => {
  it('is nothing for a page alone on the stack', async () => {
    const t = createTestApp()
    await t.open('/pagesU/user/share')
    expect(t.runtime.app.prePage()).toBeUndefined()
  })
})
