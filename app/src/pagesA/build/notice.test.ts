/*
 * Opens the notice page on a scripted server and walks through it once: first page, second page,
 * one notice opened and closed. The recorded requests show that the community goes along with both
 * pages.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type CommunityNoticePage } from './notice'

describe('community notices', () => {
  it('are the notices of the community asked for, paged, and one opens over the list', async () => {
    const t = createTestApp({ pages: { '/pagesA/build/notice': model } })
    // Each page answers with one notice numbered after the page, out of a total of 2. After the
    // second page the list holds both, which is why "nomore" is expected.
    t.platform.route('single/build/getBuildNoticeByPage', (req) =>
      ok({ records: [{ id: Number(req.params.pageNum), title: `通知${req.params.pageNum}`, content: '<p>停水</p>', createTime: new Date(2026, 0, 20, 9, 0, 5).getTime() }], total: 2 }),
    )
    const page = await t.open<CommunityNoticePage>('/pagesA/build/notice?communityId=3')
    await page.onReachBottom()
    expect(t.platform.requests.map((r) => [r.params.communityId, r.params.pageNum])).toEqual([['3', '1'], ['3', '2']])
    expect([page.data.list.length, page.data.loadingType]).toEqual([2, 'nomore'])
    page.open(page.data.list[0]!)
    expect([page.shown.notice?.title, page.time(page.shown.notice!)]).toEqual(['通知1', '2026-01-20 09:00:05'])
    page.close()
    expect(page.shown.notice).toBeNull()
  })
})
