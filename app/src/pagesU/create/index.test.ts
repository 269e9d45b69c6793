/*
 * Opens the creator centre with a signed-in member and one route that answers for whichever member
 * is asked. The cases cover whose centre is shown, where the counters and a recipe card lead, the
 * fresh request on coming back, and a member who doesn't exist.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CreatorPage } from './index'

function open(url: string) {
  // The stored member has id 1, which is the centre shown when the query names nobody.
  const t = createTestApp({ pages: { '/pagesU/create/index': model }, storage: { token: 'Bearer t', userInfos: { id: 1 } } })
  // The nickname repeats the memberId of the request, so 会员3 or 会员1 on the page proves whose
  // centre was asked for.
  t.platform.route('cms/menuArticle/memberMenuPage', (req) =>
    ok({ followNum: 2, fansNum: 5, beCollectNum: 7, umsMember: { nickname: `会员${req.params.memberId}` }, menuArticles: { records: [{ id: 9, title: '粥' }] } }))
  return { t, page: t.open<CreatorPage>(url) }
}

describe('creator centre', () => {
  it.each([
    ["another member's, from a recipe's author", '/pagesU/create/index?id=3', '会员3'],
    ["the signed-in member's, from the member centre", '/pagesU/create/index', '会员1'],
  ])('%s', async (_n, url, name) => {
    const p = await open(url).page
    expect([p.data.member?.nickname, p.data.followNum, p.data.fansNum, p.data.beCollectNum, p.data.list.length]).toEqual([name, 2, 5, 7, 1])
  })

  // Another member's lists carry the id and the encoded nickname. The signed-in member's carry
  // only the index, 0 for follows and 1 for fans.
  it.each([
    ["another member's lists, with their name", '/pagesU/create/index?id=3', ['/pages/social/fans/index?index=0&memberId=3&nickname=%E4%BC%9A%E5%91%983', '/pages/social/fans/index?index=1&memberId=3&nickname=%E4%BC%9A%E5%91%983']],
    ["the signed-in member's own lists", '/pagesU/create/index', ['/pages/social/fans/index?index=0', '/pages/social/fans/index?index=1']],
  ])('the counters open %s, a card its recipe', async (_n, url, lists) => {
    const { t, page } = open(url)
    const p = await page
    const urls: string[] = []
    for (const tap of [() => p.openFollows(), () => p.openFans(), () => p.openRecipe(p.data.list[0]!)]) {
      tap()
      await settle()
      urls.push(t.runtime.navigator.top()!.url)
      // Each tap starts from the creator centre, so the page it opened is closed again before the
      // next one.
      t.runtime.navigator.back()
      await settle()
    }
    expect(urls).toEqual([...lists, '/pages/social/details/index?id=9'])
  })

  it('asks again when shown, so an edit, a follow or a collect shows', async () => {
    const { t, page } = open('/pagesU/create/index?id=3')
    const p = await page
    // Set after the first load has finished, so the new figures can only come from a second
    // request.
    t.platform.route('cms/menuArticle/memberMenuPage', () =>
      ok({ followNum: 2, fansNum: 6, beCollectNum: 8, umsMember: { nickname: '会员3' }, menuArticles: { records: [{ id: 9, title: '南瓜粥', pic: 'http://x/new.png' }] } }))
    p.openRecipe(p.data.list[0]!)
    await settle()
    // Coming back shows the page a second time. The first show asks for nothing, as the opening
    // load has just done so.
    await t.runtime.navigator.back()
    await settle()
    expect([p.data.fansNum, p.data.beCollectNum, p.data.list[0]!.title, p.data.list[0]!.pic]).toEqual([6, 8, '南瓜粥', 'http://x/new.png'])
  })

  // The refusal becomes the not-found state because the query names the member. A centre opened
  // without an id doesn't go through that check.
  it('a member the query names who does not exist: the not-found state', async () => {
    const { t } = open('/pagesU/create/index?id=1')
    t.platform.route('cms/menuArticle/memberMenuPage', () => fail('用户不存在'))
    await t.open('/pagesU/create/index?id=404')
    expect(t.loadState()).toBe('missing')
  })
})
