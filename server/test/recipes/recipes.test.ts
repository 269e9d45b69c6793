/*
 * Follows a recipe through its life: published, edited, listed, collected, viewed, commented on
 * and deleted, and with it the follows between members. Writes go through one helper that sends
 * JSON with the token in the query, while reads mostly use the harness call. Many cases compare
 * two viewers, because the collect and follow flags belong to whoever asks and not to the recipe.
 * The seeded cooks and the demo member are shared by the whole run, so cases that write publish a
 * recipe of their own or take their change back.
 */
import { describe, expect, it } from 'vitest'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'
import { COOK_PHONES } from '../../src/seed/recipes.ts'
import { VIEW_WINDOW_MS } from '../../src/recipes/recipes.ts'
import { DEMO_PASSWORD, useHarness } from '../helpers.ts'

const h = useHarness()

/** As the app's write variant sends it: a JSON body, the token in the query. */
async function write(name: EndpointName, body: Record<string, unknown>, token: string, suffix = '') {
  // The suffix lands between the path and the query; updates use it to name the recipe as '/id'.
  // An empty token is still sent, which is how the cases without a session are made.
  const res = await h.s.shop.inject({
    method: 'POST',
    url: `/api/api/${endpointPath(name)}${suffix}?authorization=${encodeURIComponent(token)}`,
    payload: body,
  })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * The index picks a seeded cook: 0 is 厨娘阿芳 and 1 is 橙园老李, as the cases on follows rely on.
 */
const cook = async (i: number) => await h.login(COOK_PHONES[i], DEMO_PASSWORD)
/**
 * Asks the server who the token belongs to, so the cases need not know the ids the seed hands out.
 */
const memberId = async (token: string) => (await h.call('member:currentMember', {}, { token })).data.id as number

/**
 * A valid recipe as the editor would send it, with a blank second row in both lists and the
 * add-picture icon where no picture was chosen. The override is shallow: a materialList or
 * stepList passed in replaces the whole list and is not merged row by row.
 */
const recipeBody = (over: Record<string, unknown> = {}) => ({
  pic: '../../../static/image/add.png',
  title: '葱油拌面',
  tips: '葱要小火慢熬',
  description: '<b>快手</b>面',
  materialList: [{ id: 1, name: '面条', metering: '200g' }, { id: 2, name: '', metering: '' }],
  stepList: [{ id: 1, pics: '../../../static/image/add.png', description: '熬葱油' }, { pics: '', description: '' }],
  ...over,
})

async function publish(token: string, over: Record<string, unknown> = {}) {
  const r = await write('cms:menuArticleCreate', recipeBody(over), token)
  // Checks the reply here so that a failed setup is reported as such and not as an odd result
  // later in the case.
  expect(r).toMatchObject({ code: 200, msg: '发布成功' })
  return r.data.id as number
}

describe('publishing', () => {
  it('keeps rows in order with empty ones, and stores the unchosen placeholder as no picture', async () => {
    const token = await h.login()
    const shot = await h.upload(token)
    // The first step keeps the placeholder picture and the second has a real one but no text, so
    // the two must be stored differently: '' for the first, the uploaded address for the second.
    const id = await publish(token, { stepList: [recipeBody().stepList[0], { pics: shot, description: '' }] })
    // This endpoint takes the id as part of its path, so the address is put together by hand.
    const d = (await h.s.shop.inject({ url: `/api/api/${endpointPath('cms:memberMenuDetailed')}/${id}?authorization=${encodeURIComponent(token)}` })).json().data
    expect(d).toMatchObject({ title: '葱油拌面', pic: '', description: '<b>快手</b>面', memberId: await memberId(token), collectFlag: 0, followFlag: 0 })
    // The blank second row comes back as a row. Dropping it would shift the rows the author sees
    // on the next edit.
    expect(d.materialList.map((m: any) => [m.name, m.metering])).toEqual([['面条', '200g'], ['', '']])
    expect(d.stepList.map((s: any) => [s.pics, s.description])).toEqual([['', '熬葱油'], [shot, '']])
  })

  it.each([
    ['no first ingredient', { materialList: [{ name: '', metering: '1' }] }, '请输入用料'],
    ['no first step', { stepList: [] }, '请输入步骤'],
    ['no title', { title: ' ' }, '请输入菜谱名称'],
    ['a script address as cover', { pic: 'javascript:alert(1)' }, '封面图片请通过上传提交'],
    ['rows that are not a list', { materialList: 'abc' }, '用料格式不正确'],
  ])('refuses %s', async (_n, over, msg) => {
    // Each row spoils one field of an otherwise valid recipe, so the message can only come from
    // that field. A title of a single space counts as missing, and the list that is a string must
    // be refused with a message instead of breaking the loop over its rows.
    expect(await write('cms:menuArticleCreate', recipeBody(over), await h.login())).toMatchObject({ code: 500, msg })
  })

  it('lets only the author update, at the recipe own path, with a matching id', async () => {
    const mine = await h.login()
    const id = await publish(mine)
    const other = await cook(0)
    // The id in the path and in the body agree here, so the refusal is about the author and
    // nothing else.
    expect(await write('cms:menuArticleUpdate', recipeBody({ id, title: '改' }), other, `/${id}`)).toMatchObject({ msg: '只能修改自己的菜谱' })
    // Now the author is right and only the body's id is off, by 1000.
    expect(await write('cms:menuArticleUpdate', recipeBody({ id: id + 1000 }), mine, `/${id}`)).toMatchObject({ msg: '菜谱编号不一致' })
    // Sends one ingredient where two were stored. The list must be replaced as a whole, leaving
    // just 挂面.
    const r = await write('cms:menuArticleUpdate', recipeBody({ id, title: '香葱拌面', materialList: [{ name: '挂面', metering: '1把' }] }), mine, `/${id}`)
    expect(r).toMatchObject({ code: 200, msg: '修改成功' })
    const d = (await h.s.shop.inject({ url: `/api/api/${endpointPath('cms:memberMenuDetailed')}/${id}` })).json().data
    expect([d.title, d.materialList.map((m: any) => m.name)]).toEqual(['香葱拌面', ['挂面']])
    // the title index follows the edit
    const found = await h.call('cms:menuList', { type: 1, keyword: '香葱' })
    // The old title 葱油拌面 does not contain 香葱, so a hit proves that the new title was indexed. A
    // single id also shows that the edit did not create a second recipe.
    expect(found.data.records.map((x: any) => x.id)).toEqual([id])
  })

  it('needs a session', async () => {
    expect(await write('cms:menuArticleCreate', recipeBody(), '')).toMatchObject({ code: 100, msg: '请先登录' })
  })
})

describe('the feed and its flags', () => {
  it('computes collect and follow flags for the viewer, and none for a guest', async () => {
    const token = await h.login()
    const mine = (await h.call('cms:menuList', { type: 1, pageNum: 1, pageSize: 10, keyword: '红烧肉' }, { token })).data.records
    // The count of 3 covers all members who collected it, while both flags speak for the demo
    // member alone. The guest below gets the same recipe with both flags at 0.
    expect(mine.map((r: any) => [r.title, r.collectFlag, r.followFlag, r.collectCount, r.umsMember.nickname])).toEqual([['红烧肉', 1, 1, 3, '厨娘阿芳']])
    const guest = (await h.call('cms:menuList', { type: 1, keyword: '红烧肉' })).data.records
    expect([guest[0].collectFlag, guest[0].followFlag]).toEqual([0, 0])
  })

  it('lists only followed authors on the second tab', async () => {
    const token = await h.login()
    const followed = (await h.call('cms:menuList', { type: 2, keyword: '' }, { token })).data.records
    // The set folds several recipes by the same author into one name, so the check is about who
    // appears and not how often.
    expect(new Set(followed.map((r: any) => r.umsMember.nickname))).toEqual(new Set(['厨娘阿芳']))
    // A guest follows no one and gets an empty list, not a request to sign in.
    expect((await h.call('cms:menuList', { type: 2 })).data.records).toEqual([])
  })

  it('finds a two-character keyword anywhere in the title', async () => {
    // The keyword is the end of 番茄炒蛋, so matching from the start of the title would miss it.
    const titles = (await h.call('cms:menuList', { type: 1, keyword: '炒蛋' })).data.records.map((r: any) => r.title)
    expect(titles).toEqual(['番茄炒蛋'])
  })
})

describe('deleting', () => {
  it('lets only the author delete, and the recipe leaves the feed, the centre and its collects', async () => {
    const mine = await h.login()
    const id = await publish(mine, { title: '要删的面' })
    const other = await cook(0)
    // Collecting expects the key menuArticeId, while commenting expects menuArticleId. The
    // spellings differ in the protocol and must stay that way: the refusal table below shows that
    // the other spelling counts as no id at all.
    await write('cms:menuArticleCollect', { menuArticeId: id, collectFlag: 1 }, other)
    await write('cms:menuArticleComment', { menuArticleId: id, text: '收藏了' }, other)
    expect(await write('cms:menuArticleDelete', { id }, other)).toMatchObject({ code: 500, msg: '只能删除自己的菜谱' })
    // Read after the collect and after the refused delete, so the drop of 1 at the end is exactly
    // the collect that goes with the recipe.
    const before = (await h.call('cms:memberMenuPage', {}, { token: mine })).data.beCollectNum
    expect(await write('cms:menuArticleDelete', { id }, mine)).toMatchObject({ code: 200, msg: '删除成功' })
    // A second delete is answered as an unknown recipe, the same as reading its detail afterwards.
    expect(await write('cms:menuArticleDelete', { id }, mine)).toMatchObject({ code: 500, msg: '菜谱不存在或已删除' })
    const detail = await h.s.shop.inject({ url: `/api/api/${endpointPath('cms:memberMenuDetailed')}/${id}` })
    expect(detail.json()).toMatchObject({ code: 500, msg: '菜谱不存在或已删除' })
    expect((await h.call('cms:menuList', { type: 1, keyword: '要删' })).data.records).toEqual([])
    const centre = (await h.call('cms:memberMenuPage', {}, { token: mine })).data
    expect([centre.menuArticles.records.some((r: any) => r.id === id), centre.beCollectNum]).toEqual([false, before - 1])
    // Looks in the table itself, because no endpoint would list the comments of a recipe that is
    // gone.
    expect(await h.s.store.sql('SELECT count(*) AS n FROM recipe_comments WHERE recipe_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('needs a session', async () => {
    expect(await write('cms:menuArticleDelete', { id: 1 }, '')).toMatchObject({ code: 100, msg: '请先登录' })
  })
})

describe('collects', () => {
  it('counts each member once, also under concurrent taps', async () => {
    const tokens = await Promise.all([h.login(), cook(0), cook(1), cook(2)])
    const id = await publish(tokens[0]!)
    // Four members with five taps each make 20 requests for one recipe, all in flight together.
    // The count must end at 4, one for each member, including the author.
    const taps = tokens.flatMap((t) => Array.from({ length: 5 }, () => write('cms:menuArticleCollect', { menuArticeId: id, collectFlag: 1 }, t)))
    await Promise.all(taps)
    // Reads the count as the creator centre shows it, without a token, so no viewer's state plays
    // a part.
    const count = async () => (await h.call('cms:memberMenuPage', { memberId: await memberId(tokens[0]!) })).data.menuArticles.records.find((r: any) => r.id === id).collectCount
    expect(await count()).toBe(4)
    // Three cancels by the same member take away one collect, 4 to 3. Subtracting per request
    // would end at 1.
    await Promise.all([1, 2, 3].map(() => write('cms:menuArticleCollect', { menuArticeId: id, collectFlag: 0 }, tokens[1]!)))
    expect(await count()).toBe(3)
    // Collecting again after a cancel must work as it did the first time, and the message follows
    // the flag that was sent.
    expect(await write('cms:menuArticleCollect', { menuArticeId: id, collectFlag: 1 }, tokens[1]!)).toMatchObject({ msg: '收藏成功' })
    expect(await write('cms:menuArticleCollect', { menuArticeId: id, collectFlag: 0 }, tokens[1]!)).toMatchObject({ msg: '已取消收藏' })
  })

  it.each([
    [{ menuArticeId: 999999, collectFlag: 1 }, '菜谱不存在或已删除'],
    [{ menuArticleId: 1, collectFlag: 1 }, '菜谱编号不能为空'],
    [{ menuArticeId: 1, collectFlag: 2 }, 'collectFlag不能大于1'],
  ])('refuses %j', async (body, msg) => {
    expect(await write('cms:menuArticleCollect', body, await h.login())).toMatchObject({ code: 500, msg })
  })
})

describe('views', () => {
  it('counts a member once per opening window, a reload after a tap included', async () => {
    const token = await cook(2)
    const id = await publish(await h.login())
    // Fetching the detail is itself what counts a view. The address carries the token of another
    // cook, not the author's.
    const url = `/api/api/${endpointPath('cms:memberMenuDetailed')}/${id}?authorization=${encodeURIComponent(token)}`
    const views = async () => (await h.s.shop.inject({ url })).json().data.focusCount
    // The awaits in the list run one after the other. The first read already includes itself and
    // gives 1, and the second falls in the same window and adds nothing.
    expect([await views(), await views()]).toEqual([1, 1])
    // One millisecond past the window, so the next read opens a new one.
    h.clock.now += VIEW_WINDOW_MS + 1
    expect(await views()).toBe(2)
  })
})

describe('follows', () => {
  it('follows, lists fans with the follow-back flag, and drops an unfollowed row', async () => {
    const me = await cook(1)
    const meId = await memberId(me)
    const other = await cook(2)
    const otherId = await memberId(other)
    expect(await write('cms:clickFollow', { followMemberId: meId, followFlag: 1 }, me)).toMatchObject({ msg: '不能关注自己' })
    expect(await write('cms:clickFollow', { followMemberId: otherId, followFlag: 1 }, me)).toMatchObject({ code: 200, msg: '关注成功' })
    const fans = (await h.call('cms:fansByPage', { memberId: otherId }, { token: other })).data.records
    // The row is seen by the member being followed: the fan is 'me', and followFansFlag 0 says
    // that the viewer has not followed back yet. It turns to 1 once they do.
    expect(fans.find((f: any) => f.memberId === meId)).toMatchObject({ followMemberId: otherId, followFansFlag: 0, umsMember: { nickname: '橙园老李' } })
    await write('cms:clickFollow', { followMemberId: meId, followFlag: 1 }, other)
    const back = (await h.call('cms:fansByPage', { memberId: otherId }, { token: other })).data.records
    expect(back.find((f: any) => f.memberId === meId).followFansFlag).toBe(1)
    // Besides testing the unfollow, this takes the follow back, so the lists that the next case
    // reads are not changed by it.
    await write('cms:clickFollow', { followMemberId: otherId, followFlag: 0 }, me)
    const follows = (await h.call('cms:followByPage', { memberId: meId }, { token: me })).data.records
    expect(follows.some((f: any) => f.followMemberId === otherId)).toBe(false)
  })

  it("shows another member's lists, whose flags speak for the viewer", async () => {
    // 厨娘阿芳 has three fans (the demo member, 橙园老李, 茶妹小雅) and follows two (the demo member, 茶妹小雅)
    const fang = await memberId(await cook(0))
    const viewer = await cook(1)
    const fans = (await h.call('cms:fansByPage', { memberId: fang }, { token: viewer })).data
    // 橙园老李 follows the demo member, not 茶妹小雅 (they follow neither of them back)
    expect(fans.records.map((f: any) => [f.umsMember.nickname, f.followMemberId === fang, f.followFansFlag]).sort()).toEqual(
      [['小托', true, 1], ['橙园老李', true, 0], ['茶妹小雅', true, 0]],
    )
    expect(fans.total).toBe(3)
    const follows = (await h.call('cms:followByPage', { memberId: fang }, { token: viewer })).data.records
    // In a follow row the list's owner is memberId and the person shown is the one followed; in a
    // fan row above the owner is followMemberId.
    expect(follows.map((f: any) => [f.umsMember.nickname, f.memberId === fang, f.followFlag]).sort()).toEqual([['小托', true, 1], ['茶妹小雅', true, 0]])
    // a guest reads them too, following no one; without a member to show, a guest is asked to sign in
    const guest = (await h.call('cms:followByPage', { memberId: fang })).data.records
    expect(guest.map((f: any) => f.followFlag)).toEqual([0, 0])
    // Without a memberId the list would be the caller's own, which a guest does not have, hence
    // code 100. An id that belongs to nobody is a plain error instead.
    expect(await h.call('cms:fansByPage', {})).toMatchObject({ code: 100 })
    expect(await h.call('cms:fansByPage', { memberId: 999999 })).toMatchObject({ code: 500, msg: '用户不存在' })
  })
})

describe('comments', () => {
  it('stores the text as typed and lists it newest first', async () => {
    const token = await h.login()
    const id = await publish(token)
    // Markup in a comment has to come back letter for letter, neither stripped nor escaped.
    const text = '<img src=x onerror=alert(1)> 好吃'
    expect(await write('cms:menuArticleComment', { menuArticleId: id, text }, token)).toMatchObject({ code: 200, msg: '评论成功' })
    await write('cms:menuArticleComment', { menuArticleId: id, text: '第二条' }, token)
    const list = (await h.call('cms:listByMenuArticleId', { pageNum: 1, pageSize: 10, menuArticleId: id })).data.records
    // Nothing here moves the clock between the two comments, so their times may be equal and the
    // newer one must still come first.
    expect(list.map((c: any) => c.text)).toEqual(['第二条', text])
    expect(list[0]).toMatchObject({ nickname: '小托', memberIcon: expect.stringMatching(/^http/), createTime: h.clock.now })
  })

  // The title uses the row number, since printing the value would put 501 characters into the
  // report. 501 is one above the limit, and the empty text is the lower end.
  it.each([
    ['', '请输入评论内容'],
    ['长'.repeat(501), '评论不能超过500个字符'],
  ])('refuses %#', async (text, msg) => {
    expect(await write('cms:menuArticleComment', { menuArticleId: 1, text }, await h.login())).toMatchObject({ code: 500, msg })
  })
})

describe('creator centre', () => {
  it("shows another member's figures and recipes with the viewer's flags", async () => {
    const token = await h.login()
    const r = (await h.call('cms:memberMenuPage', { pageNum: 1, pageSize: 10, memberId: await memberId(await cook(0)) }, { token })).data
    // The demo member asks, but the figures are the cook's. The total of 3 equals the collects of
    // 红烧肉 alone, which leaves none for 番茄炒蛋.
    expect(r).toMatchObject({ umsMember: { nickname: '厨娘阿芳' }, followNum: 2, beCollectNum: 3 })
    expect(r.fansNum).toBeGreaterThanOrEqual(3)
    expect(r.menuArticles.records.map((x: any) => [x.title, x.collectFlag])).toEqual([['番茄炒蛋', 0], ['红烧肉', 1]])
  })
})
