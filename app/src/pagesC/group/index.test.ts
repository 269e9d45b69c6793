/*
 * Exercises the post stream page against an in-memory platform, from paging to likes, comments and
 * the sign-in guard. `open` routes the list and both write endpoints to fakes and starts the page,
 * and the tests then call its handlers and compare page state with the logged requests. The
 * `keeps` reply decides which server is played: one that stores writes, one that answers 404, or
 * one that gives no reply.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type StreamPage } from './index'

/**
 * Every post starts with one like and one comment; comment id 70 is what a reply must later carry
 * as `replyId`.
 */
const post = (id: number) => ({ id, title: `p${id}`, islike: 0, like: [{ uid: 7, username: '阿芳' }], comments: { total: 1, comment: [{ id: 70, uid: 7, username: '阿芳', content: '好' }] } })

const signedIn = { token: 'Bearer t', userInfos: { id: 1, nickname: '小托' } }
/** The reference backend keeps likes and comments; an operator's server has no such endpoints. */
const operator = () => ({ status: 404, body: { message: '接口不存在' } })

function open({ total = 12, storage = signedIn as Record<string, unknown>, keeps = (): Reply => ok(null) } = {}) {
  const t = createTestApp({ pages: { '/pagesC/group/index': model }, storage: storage as never })
  let newer = 0
  t.platform.route('single/cms/subject/list', (req) => {
    // `newer` posts came in on top since the first page was read
    const n = Number(req.params.pageNum)
    // Ids run from newest to oldest: with 12 posts, page 1 holds 12 to 3 and page 2 holds 2 and 1.
    // Raising `newer` shifts all pages, as real arrivals would.
    const ids = Array.from({ length: total + newer }, (_, i) => total + newer - i).slice((n - 1) * 10, n * 10)
    return ok({ records: ids.map(post), total: total + newer })
  })
  t.platform.route('single/cms/subjectLike/click', keeps)
  t.platform.route('single/cms/subjectComment/create', keeps)
  const pages = () => t.platform.requests.filter((r) => r.path.endsWith('subject/list')).map((r) => r.params.pageNum)
  const writes = () => t.platform.requests.filter((r) => r.method === 'POST').map((r) => [r.path.split('/cms/')[1], r.body])
  // `page` is a promise whose opening has already begun; await it before calling `arrive`, so that
  // page 1 is read from the old list.
  return { t, pages, writes, arrive: (n: number) => { newer += n }, page: t.open<StreamPage>('/pagesC/group/index') }
}

describe('paging', () => {
  it('appends pages until the total, then asks no more until a refresh', async () => {
    const { pages, page } = open()
    const p = await page
    expect([p.data.posts.length, p.data.loadingType]).toEqual([10, 'more'])
    await p.onReachBottom()
    expect([p.data.posts.length, p.data.loadingType]).toEqual([12, 'nomore'])
    await p.onReachBottom()
    await p.onPullDownRefresh()
    // The second reach-bottom left no request, and the refresh replaced the 12 posts by the first
    // 10 instead of appending.
    expect([pages(), p.data.posts.length, p.data.loadingType]).toEqual([['1', '2', '1'], 10, 'more'])
  })

  it('shows a post once when new ones pushed it onto the next page', async () => {
    const { arrive, page } = open({ total: 25 })
    const p = await page
    arrive(3)
    await p.onReachBottom()
    const ids = p.data.posts.map((x) => x.id)
    // Page 1 held 25 to 16. After three arrivals page 2 holds 18 to 9, so 18, 17 and 16 repeat and
    // 10 + 7 = 17 remain.
    expect([ids.length, new Set(ids).size]).toEqual([17, 17])
  })
})

describe('likes and comments', () => {
  it('a like and a reply go to the server that keeps them', async () => {
    const { writes, page } = open()
    const p = await page
    await p.like(0)
    p.reply(0, 0)
    await p.send('谢谢')
    p.comment(0)
    await p.send('真棒')
    expect(writes()).toEqual([
      ['subjectLike/click', { subjectId: 12, likeFlag: 1 }],
      ['subjectComment/create', { subjectId: 12, content: '谢谢', replyId: 70 }],
      ['subjectComment/create', { subjectId: 12, content: '真棒' }],
    ])
    const c = p.data.posts[0]!.comments!
    // The reply was sent as typed with its `replyId`, yet is shown with the prefix naming whom it
    // answers. The total is the initial 1 plus 2.
    expect([p.data.posts[0]!.islike, p.liked(p.data.posts[0]!), c.total, c.comment!.map((x) => x.content)]).toEqual([1, '阿芳、小托', 3, ['好', '回复阿芳:谢谢', '真棒']])
  })

  it('on a server without them they stay on the phone: a second like takes the first back; a reply reads 回复A:B', async () => {
    const { writes, page } = open({ keeps: operator })
    const p = await page
    await p.like(0)
    // The added like is stored with a leading comma in the name, which `liked` strips, and with
    // the stored numeric id as a string.
    expect([p.data.posts[0]!.islike, p.data.posts[0]!.like]).toEqual([1, [{ uid: 7, username: '阿芳' }, { uid: '1', username: ',小托' }]])
    await p.like(0)
    expect([p.data.posts[0]!.islike, p.data.posts[0]!.like]).toEqual([0, [{ uid: 7, username: '阿芳' }]])
    p.reply(0, 0)
    expect([p.data.showInput, p.data.input_placeholder]).toEqual([true, '回复阿芳'])
    await p.send('谢谢')
    expect(p.data.posts[0]!.comments!.comment!.map((x) => x.content)).toEqual(['好', '回复阿芳:谢谢'])
    expect([p.data.showInput, p.data.is_reply, p.data.input_placeholder]).toEqual([false, false, '评论'])
    // the server said it has none: the phone asks it no more
    expect(writes()).toHaveLength(1)
  })

  it('with no reply a like is taken back and a comment is offered again as typed', async () => {
    // A null reply stands for no answer at all, unlike the 404, after which the page goes on
    // locally.
    const { t, page } = open({ keeps: () => null })
    const p = await page
    await p.like(0)
    // The like was shown at once and then restored from the copy taken before the request.
    expect([p.data.posts[0]!.islike, p.data.posts[0]!.like]).toEqual([0, [{ uid: 7, username: '阿芳' }]])
    p.reply(0, 0)
    await p.send('谢谢')
    // The total stays 1 because the comment is added only after the server's outcome; the draft
    // and the reply placeholder come back for another try.
    expect([p.data.posts[0]!.comments!.total, p.data.showInput, p.data.draft, p.data.input_placeholder, t.platform.toasts().at(-1)]).toEqual([1, true, '谢谢', '回复阿芳', '评论未发送,请稍后重试'])
  })

  it('leaving the input resets it without sending', async () => {
    const { writes, page } = open()
    const p = await page
    p.reply(0, 0)
    p.blur()
    expect([p.data.showInput, p.data.is_reply, p.data.posts[0]!.comments!.total, writes()]).toEqual([false, false, 1, []])
  })

  // All three actions pass the same sign-in check, which opens the login page when there is no
  // token.
  it.each([
    ['likes', (p: StreamPage) => p.like(0)],
    ['comments', (p: StreamPage) => p.comment(0)],
    ['posts', (p: StreamPage) => p.publish()],
  ])('a guest who %s is asked to sign in, and nothing is added without a name', async (_n, act) => {
    const { t, writes, page } = open({ storage: {} })
    const p = await page
    await act(p)
    // The handlers do not await the navigation, so pending work must finish before the path is
    // read.
    await settle()
    expect([t.paths().at(-1), p.data.posts[0]!.like, p.data.showInput, writes()]).toEqual(['/pages/public/login', [{ uid: 7, username: '阿芳' }], false, []])
  })
})
