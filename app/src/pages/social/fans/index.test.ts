/*
 * Checks the follow and fan lists: which endpoint and title the index picks, and which member id
 * and flag a tap on a row sends. open() signs in member 1 and serves both lists, so the index
 * alone decides the direction.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../../platform/memory'
import { createTestApp } from '../../../testing/harness'
import { model, type FansPage } from './index'

/**
 * In these fan rows memberId is the fan and followMemberId is the signed-in member 1.
 * followFansFlag says whether member 1 follows back: not for 8, yes for 9.
 */
const rows = [
  { id: 1, memberId: 8, followMemberId: 1, umsMember: { nickname: '甲' }, followFlag: 1, followFansFlag: 0 },
  { id: 2, memberId: 9, followMemberId: 1, umsMember: { nickname: '乙' }, followFlag: 1, followFansFlag: 1 },
]

function open(index: string) {
  const t = createTestApp({ pages: { '/pages/social/fans/index': model }, storage: { token: 'Bearer t', userInfos: { id: 1 } } })
  t.platform.route('cms/memberFollow/fansByPage', () => ok({ records: rows }))
  t.platform.route('cms/memberFollow/followByPage', () => ok({ records: [{ id: 3, memberId: 1, followMemberId: 5, followFlag: 1 }] }))
  t.platform.route('cms/memberFollow/clickFollow', () => ok(null))
  const follows = () => t.platform.requests.filter((r) => r.path.endsWith('clickFollow')).map((r) => r.body)
  return { t, follows, page: t.open<FansPage>(`/pages/social/fans/index?index=${index}`) }
}

describe('follow and fan lists', () => {
  it.each([
    ['1', 'fansByPage', '粉丝列表'],
    ['0', 'followByPage', '关注列表'],
  ])('index %s loads %s for the signed-in member, titled %s', async (index, endpoint, title) => {
    const { t, page } = open(index)
    await page
    const req = t.platform.requests.find((r) => r.path.endsWith(endpoint))!
    // Request params are compared as text, hence '1' and '10'.
    expect([req.params.memberId, req.params.pageSize, t.runtime.navigator.top()!.title]).toEqual(['1', '10', title])
  })

  it('follows a fan back, or stops following one already followed back', async () => {
    const { follows, page } = open('1')
    const p = await page
    expect(p.data.list.map((r) => p.following(r))).toEqual([false, true])
    await p.tapRow(p.data.list[0]!)
    await p.tapRow(p.data.list[1]!)
    // Fan 8 had followFansFlag 0, so 1 is sent; fan 9 had 1, so 0 is sent.
    expect(follows()).toEqual([{ followMemberId: 8, followFlag: 1 }, { followMemberId: 9, followFlag: 0 }])
  })

  it('unfollows from the follow list by the followed member', async () => {
    const { follows, page } = open('0')
    const p = await page
    await p.tapRow(p.data.list[0]!)
    // Here the row's memberId is the signed-in member, so the other side, 5, must be sent.
    expect(follows()).toEqual([{ followMemberId: 5, followFlag: 0 }])
  })
})
