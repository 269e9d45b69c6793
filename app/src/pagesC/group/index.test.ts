/*
 * Drives the stream page against an in-memory platform whose list route serves generated posts.
 * The cases cover paging, likes that stay on the phone, and the input that comments and replies
 * share. `open` builds a fresh app each time, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type StreamPage } from './index'

/**
 * The liker's name carries a leading comma and the commenter's does not, matching the two forms
 * the page reads.
 */
const post = (id: number) => ({ id, title: `p${id}`, islike: 0, like: [{ uid: 7, username: ',阿芳' }], comments: { total: 1, comment: [{ uid: 7, username: '阿芳', content: '好' }] } })

function open(total = 12) {
  const t = createTestApp({ pages: { '/pagesC/group/index': model }, storage: { token: 'Bearer t', userInfos: { id: 1, nickname: '小托' } } })
  t.platform.route('single/cms/subject/list', (req) => {
    // With a total of 12, page 1 returns min(10, 12) = 10 posts and page 2 returns min(10, 2) = 2,
    // whose ids continue at 11.
    const n = Number(req.params.pageNum)
    return ok({ records: Array.from({ length: Math.min(10, total - (n - 1) * 10) }, (_, i) => post((n - 1) * 10 + i + 1)), total })
  })
  const pages = () => t.platform.requests.filter((r) => r.path.endsWith('subject/list')).map((r) => r.params.pageNum)
  return { t, pages, page: t.open<StreamPage>('/pagesC/group/index') }
}

describe('paging', () => {
  it('appends pages until the total, then asks no more until a refresh', async () => {
    const { pages, page } = open()
    const p = await page
    expect([p.data.posts.length, p.data.loadingType]).toEqual([10, 'more'])
    await p.onReachBottom()
    expect([p.data.posts.length, p.data.loadingType]).toEqual([12, 'nomore'])
    // The list is already at 'nomore', so this call adds no request; the refresh after it accounts
    // for the second '1' in the expected pages.
    await p.onReachBottom()
    await p.onPullDownRefresh()
    expect([pages(), p.data.posts.length, p.data.loadingType]).toEqual([['1', '2', '1'], 10, 'more'])
  })
})

describe('likes and comments on the phone', () => {
  it('a second like takes the first back, leaving the likers as they were', async () => {
    const { t, page } = open()
    const p = await page
    p.like(0)
    // The stored id is the number 1, but the like holds the string '1'.
    expect([p.data.posts[0]!.islike, p.data.posts[0]!.like]).toEqual([1, [{ uid: 7, username: ',阿芳' }, { uid: '1', username: ',小托' }]])
    p.like(0)
    expect([p.data.posts[0]!.islike, p.data.posts[0]!.like]).toEqual([0, [{ uid: 7, username: ',阿芳' }]])
    // Both taps change only local state, so no request other than a GET may appear.
    expect(t.platform.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('stores a reply as 回复A:B and a comment as typed, then resets the input', async () => {
    const p = await open().page
    p.reply(0, 0)
    expect([p.data.showInput, p.data.input_placeholder]).toEqual([true, '回复阿芳'])
    p.send('谢谢')
    p.comment(0)
    expect(p.data.input_placeholder).toBe('评论')
    p.send('真棒')
    const c = p.data.posts[0]!.comments!
    // The fixture starts at a total of 1 and two sends make 3. The reply's prefix is part of the
    // stored content.
    expect([c.total, c.comment!.map((x) => x.content)]).toEqual([3, ['好', '回复阿芳:谢谢', '真棒']])
    expect([p.data.showInput, p.data.is_reply, p.data.input_placeholder]).toEqual([false, false, '评论'])
  })

  it('leaving the input resets it without sending', async () => {
    const p = await open().page
    p.reply(0, 0)
    p.blur()
    expect([p.data.showInput, p.data.is_reply, p.data.posts[0]!.comments!.total]).toEqual([false, false, 1])
  })
})
