/*
 * Runs the comments page in a test app whose comment request gets a canned reply, then checks the
 * page's state after opening. One case covers how rows are derived from odd records, the others
 * how a failed request ends.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type CommentPage } from './comment'

const URL = '/pagesA/product/comment'

function comments(reply: Reply) {
  const t = createTestApp({ pages: { [URL]: model } })
  t.platform.route('single/pms/consult/list', () => reply)
  return { ...t, load: () => t.open<CommentPage>(`${URL}?id=13`) }
}

describe('comments page', () => {
  it('lists every comment with its time and stars', async () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    const at = new Date(2024, 0, 2, 3, 4, 5).getTime()
    const t = comments(ok({ list: [
      { id: 1, memberName: 'a', stars: 3, consultAddtime: at },
      { id: 2, memberName: 'b', stars: 7, consultAddtime: null },
      { id: 3, memberName: 'c', consultAddtime: 'not a time' },
    ], count: { all: 3 } }))
    const page = await t.load()
    expect(t.platform.requests.map((r) => r.params)).toEqual([{ goodsId: '13', authorization: '' }])
    // Seven stars are cut to 5 and missing stars count as 0; a null time and an unreadable one
    // both show as N/A.
    expect(page.data.list.map((c) => [c.time, c.filled])).toEqual([['2024-01-02 03:04:05', 3], ['N/A', 5], ['N/A', 0]])
    expect(page.data).toMatchObject({ loading: false, failed: false })
  })

  // Both replies end in the same state; only the refusal carries a message, which must be shown
  // exactly once.
  it.each([
    ['a refusal', fail('系统繁忙'), ['系统繁忙']],
    ['no reply', { status: 503, body: {} }, []],
  ])('%s leaves the list empty and offers a reload', async (_n, reply, toasts) => {
    const t = comments(reply)
    const page = await t.load()
    expect(page.data).toMatchObject({ list: [], failed: true, loading: false })
    expect(t.platform.toasts()).toEqual(toasts)
  })
})
