/*
 * Checks the follow and fan lists against scripted routes: which endpoint and member a query leads
 * to, the title, and what tapping a row or its button sends. `open` starts the page for a given
 * query and storage, with member 1 signed in by default, and `follows` collects the bodies posted
 * to the follow endpoint. Dialog answers are queued before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model, type FansPage } from './index'

/**
 * Two fans of member 1. followFlag is 1 in both rows and just followFansFlag differs, so a fan
 * list that read the wrong flag would show both as followed.
 */
const rows = [
  { id: 1, memberId: 8, followMemberId: 1, umsMember: { nickname: '甲' }, followFlag: 1, followFansFlag: 0 },
  { id: 2, memberId: 9, followMemberId: 1, umsMember: { nickname: '乙' }, followFlag: 1, followFansFlag: 1 },
]

/**
 * Passing {} as storage makes the viewer a guest, with neither token nor id.
 */
function open(query: string, storage: Record<string, unknown> = { token: 'Bearer t', userInfos: { id: 1 } }) {
  const t = createTestApp({ pages: { '/pages/social/fans/index': model }, storage: storage as never })
  t.platform.route('cms/memberFollow/fansByPage', () => ok({ records: rows }))
  t.platform.route('cms/memberFollow/followByPage', () => ok({ records: [{ id: 3, memberId: 1, followMemberId: 5, umsMember: { nickname: '丙' }, followFlag: 1 }] }))
  t.platform.route('cms/memberFollow/clickFollow', () => ok(null))
  const follows = () => t.platform.requests.filter((r) => r.path.endsWith('clickFollow')).map((r) => r.body)
  return { t, follows, page: t.open<FansPage>(`/pages/social/fans/index?${query}`) }
}

describe('follow and fan lists', () => {
  // In the last case memberId is the viewer's own id, so the page treats the list as their own and
  // ignores the nickname. The case before it has no nickname and falls back to TA.
  it.each([
    ['index=1', 'fansByPage', '1', '粉丝列表'],
    ['index=0', 'followByPage', '1', '关注列表'],
    // from another member's creator centre: that member's lists, under their name
    ['index=1&memberId=3&nickname=%E9%98%BF%E8%8A%B3', 'fansByPage', '3', '阿芳的粉丝'],
    ['index=0&memberId=3', 'followByPage', '3', 'TA的关注'],
    ['index=0&memberId=1&nickname=x', 'followByPage', '1', '关注列表'],
  ])('%s loads %s of member %s, titled %s', async (query, endpoint, member, title) => {
    const { t, page } = open(query)
    await page
    const req = t.platform.requests.find((r) => r.path.endsWith(endpoint))!
    expect([req.params.memberId, req.params.pageSize, t.runtime.navigator.top()!.title]).toEqual([member, '10', title])
  })

  it("a row opens that member's creator centre and follows no one", async () => {
    const { t, follows, page } = open('index=1')
    const p = await page
    p.openMember(p.data.list[0]!)
    await settle()
    expect([t.runtime.navigator.top()!.url, follows()]).toEqual(['/pagesU/create/index?id=8', []])
  })

  it('the button follows a fan back at once; stopping a follow asks first', async () => {
    const { t, follows, page } = open('index=1')
    const p = await page
    // The flags 0 and 1 of `rows` decide these: the first fan is not followed back, the second is.
    expect(p.data.list.map((r) => p.following(r))).toEqual([false, true])
    await p.tapFollow(p.data.list[0]!)
    // The first tap needed no dialog, so this refusal goes to the second row, and the list of
    // posts below stays at one.
    t.platform.script.modal.push(false)
    await p.tapFollow(p.data.list[1]!)
    expect(follows()).toEqual([{ followMemberId: 8, followFlag: 1 }])
    t.platform.script.modal.push(true)
    await p.tapFollow(p.data.list[1]!)
    expect(follows()).toEqual([{ followMemberId: 8, followFlag: 1 }, { followMemberId: 9, followFlag: 0 }])
    // Two dialogs, both for the second row: the refused one and the confirmed one. Following back
    // opened none.
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal').map((e) => (e as { options: { content: string } }).options.content)).toEqual(['确定不再关注乙吗?', '确定不再关注乙吗?'])
  })

  it('unfollows from the follow list by the followed member', async () => {
    const { t, follows, page } = open('index=0')
    const p = await page
    t.platform.script.modal.push(true)
    await p.tapFollow(p.data.list[0]!)
    // Posts 5, the row's followMemberId. Its memberId is 1, the viewer, which is the side a fan
    // list would not use.
    expect(follows()).toEqual([{ followMemberId: 5, followFlag: 0 }])
  })

  it("on another member's list the viewer's own row has no button, and a guest is asked to sign in", async () => {
    const { t, follows, page } = open('index=1&memberId=3', {})
    const p = await page
    // A guest has no id to match, so no row counts as their own.
    expect(p.data.list.map((r) => p.isMe(r))).toEqual([false, false])
    await p.tapFollow(p.data.list[0]!)
    await settle()
    expect([t.paths().at(-1), follows()]).toEqual(['/pages/public/login', []])
    const mine = await open('index=0&memberId=3').page
    // The row is made by hand, not loaded: on a follow list the shown member is followMemberId,
    // here 1, the same as the viewer.
    expect(mine.isMe({ ...rows[0]!, followMemberId: 1 })).toBe(true)
  })

  it('another member who does not exist: the not-found state, not an empty list', async () => {
    const { t, page } = open('index=1&memberId=404')
    t.platform.route('cms/memberFollow/fansByPage', () => fail('用户不存在'))
    // A rejected load must not fail the test by itself; the load state checked next is what
    // counts.
    await page.catch(() => undefined)
    expect(t.loadState()).toBe('missing')
  })
})
