/*
 * Opens the video page with set replies for the video and its category list. The cases check the
 * address given to the player, the author and date of the related rows, and the state shown when
 * the video is gone.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp } from '../../testing/harness'
import { model, type VideoPage } from './videoDetails'

describe('video article', () => {
  it('plays the article video and lists its category with the app name as author', async () => {
    const t = createTestApp({ pages: { '/pagesU/content/videoDetails': model } })
    t.platform.route('single/cms/subject/detail', () => ok({ id: 4, title: '炒糖色', content: 'http://x/v.mp4', categoryId: 11 }))
    // The two rows name their fields differently: the first has pic and createTime, the second
    // coverImageUrl and publishTime. Both must end up in the same shape.
    t.platform.route('single/cms/subject/list', (req) =>
      ok({ records: [{ id: 4, title: '炒糖色', pic: 'http://x/c.png', createTime: new Date(2026, 0, 2).getTime(), kind: 2 }, { id: 5, title: 'a', publishTime: '昨天', coverImageUrl: 'http://x/d.png', kind: 1 }], categoryId: req.params.categoryId }))
    const p = await t.open<VideoPage>('/pagesU/content/videoDetails?id=4')
    expect([p.videoSrc(), p.author()]).toEqual(['http://x/v.mp4', 'Tovana'])
    // The first time is formatted to a day, while the second is already a text and passes through
    // as it came.
    expect(p.data.related.map((r) => [r.title, r.publishTime, r.coverImageUrl])).toEqual([['炒糖色', '2026-01-02', 'http://x/c.png'], ['a', '昨天', 'http://x/d.png']])
    // Neither row has an articleUuid, so the key falls back to the id.
    expect(p.relatedRows().map((r) => [r.key, r.meta, r.pic])).toEqual([[4, 'Tovana · 2026-01-02', 'http://x/c.png'], [5, 'Tovana · 昨天', 'http://x/d.png']])
    expect(t.platform.requests.find((r) => r.path.endsWith('subject/list'))!.params.categoryId).toBe('11')
  })

  it('gives the player no address that is not a web one', async () => {
    const t = createTestApp({ pages: { '/pagesU/content/videoDetails': model } })
    // The content is the video's address, and this one has a scheme other than http or https, so
    // the player gets an empty string.
    t.platform.route('single/cms/subject/detail', () => ok({ id: 4, title: 'x', content: 'javascript:alert(1)' }))
    t.platform.route('single/cms/subject/list', () => ok({ records: [] }))
    expect((await t.open<VideoPage>('/pagesU/content/videoDetails?id=4')).videoSrc()).toBe('')
  })

  it('a video that is gone shows the not-found state, not a loading one', async () => {
    const t = createTestApp({ pages: { '/pagesU/content/videoDetails': model } })
    t.platform.route('single/cms/subject/detail', () => fail('文章不存在或已下架'))
    await t.open<VideoPage>('/pagesU/content/videoDetails?id=4')
    // The refusal must also end the load before the list, whose category would come from the
    // video.
    expect([t.loadState(), t.platform.requests.filter((r) => r.path.endsWith('subject/list'))]).toEqual(['missing', []])
  })
})
