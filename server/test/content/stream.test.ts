/*
 * Checks likes and comments on the content stream by writing them as two members and reading the
 * stream back as a member and as a guest. Writes go through a local helper that sends JSON with
 * the token in the query, while reads use the harness call. Each check fetches the stream again,
 * so it sees what was kept and not just what the write answered.
 */
import { describe, expect, it } from 'vitest'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { COOK_PHONES } from '../../src/seed/recipes.ts'
import { DEMO_PASSWORD, useHarness } from '../helpers.ts'

const h = useHarness()

/** As the app's write variant sends it: a JSON body, the token in the query. */
async function write(name: EndpointName, body: Record<string, unknown>, token: string) {
  const res = await h.s.shop.inject({ method: 'POST', url: `/api/api/${endpointPath(name)}?authorization=${encodeURIComponent(token)}`, payload: body })
  return res.json() as { code: number; msg: string; data: any }
}

const stream = async (token = '') => (await h.call('cms:subjectList', { pageNum: 1 }, { token })).data.records as any[]
/**
 * Finds a post by the start of its title and gives undefined when none on the first page matches.
 */
const momentOf = (posts: any[], text: string) => posts.find((p) => p.title.startsWith(text))

describe('likes and comments on the stream', () => {
  it('keeps likes and comments across reloads, with the viewer own like', async () => {
    const me = await h.login()
    const cook = await h.login(COOK_PHONES[1], DEMO_PASSWORD)
    const post = momentOf(await stream(me), '下雨天')
    expect(await write('cms:subjectLike', { subjectId: post.id, likeFlag: 1 }, me)).toMatchObject({ code: 200, msg: '' })
    // The same like is sent twice on purpose: the list read below must name this member once.
    await write('cms:subjectLike', { subjectId: post.id, likeFlag: 1 }, me)
    await write('cms:subjectLike', { subjectId: post.id, likeFlag: 1 }, cook)
    const comment = await write('cms:subjectCommentCreate', { subjectId: post.id, content: '<b>好雨</b>' }, cook)
    expect(comment).toMatchObject({ code: 200, msg: '评论成功' })
    // The reply's text is given a prefix naming the author of the comment whose id is sent as
    // replyId.
    expect(await write('cms:subjectCommentCreate', { subjectId: post.id, content: '知时节', replyId: comment.data.id }, me)).toMatchObject({
      data: { content: '回复橙园老李:知时节' },
    })

    const seen = momentOf(await stream(me), '下雨天')
    expect([seen.islike, seen.like.map((l: any) => l.username)]).toEqual([1, ['小托', '橙园老李']])
    // Markup in a comment comes back exactly as typed, so whoever displays it has to escape it.
    expect(seen.comments).toMatchObject({ total: 2, comment: [{ username: '橙园老李', content: '<b>好雨</b>' }, { username: '小托', content: '回复橙园老李:知时节' }] })
    // another viewer sees the same likes but not as theirs; a guest as well
    expect(momentOf(await stream(), '下雨天')).toMatchObject({ islike: 0, like: seen.like })

    // likeFlag 0 withdraws only the caller's like, and the cook's stays in the list.
    await write('cms:subjectLike', { subjectId: post.id, likeFlag: 0 }, me)
    const after = momentOf(await stream(me), '下雨天')
    expect([after.islike, after.like.map((l: any) => l.username)]).toEqual([0, ['橙园老李']])
  })

  it.each([
    ['a guest', 'cms:subjectLike', { likeFlag: 1 }, false, { code: 100, msg: '请先登录' }],
    ['an unknown post', 'cms:subjectLike', { subjectId: 999999, likeFlag: 1 }, true, { code: 500, msg: '动态不存在或已删除' }],
    ['an empty comment', 'cms:subjectCommentCreate', { content: '  ' }, true, { code: 500, msg: '请输入评论内容' }],
    ['a reply to a comment of another post', 'cms:subjectCommentCreate', { content: 'x', replyId: 999999 }, true, { code: 500, msg: '回复的评论不存在' }],
  ] as const)('refuses %s', async (_n, name, body, signedIn, reply) => {
    const post = (await stream())[0]
    // The body is spread after the id of a real post, so the row with subjectId 999999 replaces it
    // while the other rows keep a valid post.
    expect(await write(name, { subjectId: post.id, ...body }, signedIn ? await h.login() : '')).toMatchObject(reply)
  })
})
