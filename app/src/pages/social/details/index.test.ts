/*
 * Runs the recipe page in a test app with scripted server routes and checks what it shows, sends
 * and says. `open` seeds the viewer, registers the routes and starts the page; a test then awaits
 * the page, calls its methods and compares the recorded requests, toasts and navigation stack. The
 * collect and follow routes change the recipe that the next load returns, so a test can see the
 * page following the server. Tests of failures replace a route after `open`.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { model, type RecipeDetailsPage } from './index'

/**
 * The author is member 3 throughout, so a viewer with id 3 counts as the author and viewer 5 does
 * not. `over` replaces whole fields: a `materialList` passed in takes the place of the three
 * default rows.
 */
const recipe = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '红烧肉',
  pic: 'http://x/c.png',
  memberId: 3,
  umsMember: { id: 3, icon: 'http://x/a.png', nickname: '阿芳' },
  collectFlag: 0,
  collectCount: 2,
  focusCount: 9,
  followFlag: 0,
  materialList: [{ name: '肉', metering: '500g' }, { name: '糖', metering: '30g' }, { name: '酱油', metering: '2勺' }],
  stepList: [{ pics: 'http://x/s1.png', description: '焯水' }],
  ...over,
})

/**
 * Returns before the page has loaded: `page` is a promise the test awaits. A null viewer gets
 * empty storage, which the page takes for a guest.
 */
function open(viewer: number | null, shown: Record<string, unknown> = {}) {
  const t = createTestApp({
    pages: { '/pages/social/details/index': model },
    storage: viewer === null ? {} : { token: 'Bearer t', userInfos: { id: viewer, nickname: '我' } },
  })
  // The recipe route reads this variable at request time, so a handler that assigns a new recipe
  // changes what the page's next reload receives.
  let current = recipe(shown)
  t.platform.route('cms/menuArticle/7', () => ok(current))
  // One comment lacks a time and the other has one, so both branches of `time` are covered. Month
  // 0 is January, hence 2026-01-02 in the expected text.
  t.platform.route('cms/menuArticleComment/listByMenuArticleId', () => ok({ records: [{ nickname: 'a', text: '好吃', createTime: null }, { nickname: 'b', text: '赞', createTime: new Date(2026, 0, 2, 3, 4, 5).getTime() }] }))
  t.platform.route('cms/menuArticleCollect/clickCollect', (req) => {
    // Echoes the flag that was posted, as a server that stored it would. The recipe is rebuilt
    // from the defaults, so overrides given in `shown` do not survive the write.
    current = recipe({ collectFlag: (req.body as { collectFlag: number }).collectFlag, collectCount: 3 })
    return ok(null)
  })
  t.platform.route('cms/memberFollow/clickFollow', () => {
    current = recipe({ followFlag: 1 })
    return ok(null)
  })
  t.platform.route('cms/menuArticleComment/create', () => ok(null))
  // Lists the POST requests in the order sent, as pairs of path and body, with the path cut to
  // what follows '/api/api/'. Loads are GET requests and stay out of it.
  const writes = () => t.platform.requests.filter((r) => r.method === 'POST').map((r) => [r.path.split('/api/api/')[1], r.body])
  return { t, writes, page: t.open<RecipeDetailsPage>('/pages/social/details/index?id=7') }
}

describe('who sees what', () => {
  // The columns are viewer id, recipe overrides, expected `isAuthor` and expected `showFollow`.
  // The author has followFlag 0 here, so it is authorship and not the flag that hides the button.
  it.each([
    ['the author: 编辑 only, no follow', 3, {}, true, false],
    ['a viewer who follows: no follow button', 5, { followFlag: 1 }, false, false],
    ['a viewer who does not follow', 5, {}, false, true],
  ])('%s', async (_n, viewer, shown, author, follow) => {
    const p = await open(viewer, shown).page
    expect([p.isAuthor(), p.showFollow()]).toEqual([author, follow])
  })

  it('sends a guest to sign in and still loads the recipe', async () => {
    const { t, page } = open(null)
    await page
    // Sign-in now lies on top of the stack, so the recipe page is taken from the bottom and its
    // own `ready` is awaited before its data is read.
    await t.runtime.navigator.stack[0]!.ready
    const p = t.runtime.navigator.stack[0]!.model as RecipeDetailsPage
    expect(t.paths()).toEqual(['/pages/social/details/index', '/pages/public/login'])
    expect(p.data.detailed?.title).toBe('红烧肉')
  })

  it('keeps the rows in order, leaves out empty ingredient rows and shows a missing comment time as N/A', async () => {
    // The second row is blank once trimmed and goes. The third has just a name and the fourth just
    // an amount; either one is enough to keep a row.
    const p = await open(5, { materialList: [{ name: '肉', metering: '500g' }, { name: '', metering: ' ' }, { name: '糖', metering: '' }, { name: '', metering: '少许' }] }).page
    expect(p.data.materialsList.map((m) => m.name + m.metering)).toEqual(['肉500g', '糖', '少许'])
    expect(p.data.commentList.map((c) => p.time(c))).toEqual(['N/A', '2026-01-02 03:04:05'])
  })

  // The first two cases end in `loadRecipe` returning false. With no id, the page calls `notFound`
  // before it asks for a recipe, so the good reply of the third case makes no difference to it.
  it.each([
    ['the server has no such recipe', '/pages/social/details/index?id=7', () => fail('菜谱不存在或已删除')],
    ['a reply without a record', '/pages/social/details/index?id=7', () => ok(null)],
    ['no id at all', '/pages/social/details/index', () => ok(recipe())],
  ])('%s: the not-found state, and no comments asked for', async (_n, url, reply) => {
    const { t } = open(5)
    t.platform.route('cms/menuArticle/7', reply)
    await t.open(url)
    expect(t.loadState()).toBe('missing')
    expect(t.platform.requests.filter((r) => r.path.endsWith('listByMenuArticleId'))).toEqual([])
  })
})

describe('actions', () => {
  it('toggles the collection with menuArticeId, then follows the server', async () => {
    const { writes, page } = open(5)
    const p = await page
    await p.collect()
    expect(p.data.detailed?.collectFlag).toBe(1)
    // The first tap posted 1 and the reload brought collectFlag 1 back, so this tap posts 0.
    // Without that reload both taps would post 1.
    await p.collect()
    expect(writes()).toEqual([
      ['cms/menuArticleCollect/clickCollect', { menuArticeId: '7', collectFlag: 1 }],
      ['cms/menuArticleCollect/clickCollect', { menuArticeId: '7', collectFlag: 0 }],
    ])
  })

  it('follows the author and the button goes', async () => {
    const { writes, page } = open(5)
    const p = await page
    await p.follow()
    expect(writes()).toEqual([['cms/memberFollow/clickFollow', { followMemberId: 3, followFlag: 1 }]])
    // The page sets no flag of its own: the button goes because the route now answers with
    // followFlag 1 and `follow` reloads the recipe.
    expect(p.showFollow()).toBe(false)
  })

  it('sends a comment once however often it is tapped, empties the box once the server has it, and reloads the comments', async () => {
    const { t, writes, page } = open(5)
    const p = await page
    p.openComments()
    p.data.commentInput = '真香'
    // Both calls start before either request is answered. The first sets `sending` ahead of its
    // await, so the second returns without posting.
    await Promise.all([p.send(), p.send()])
    expect(writes()).toEqual([['cms/menuArticleComment/create', { menuArticleId: '7', text: '真香' }]])
    expect(p.data.commentInput).toBe('')
    // One load came from opening the page and one followed the accepted comment.
    expect(t.platform.requests.filter((r) => r.path.endsWith('listByMenuArticleId'))).toHaveLength(2)
    // an empty comment is the server's to refuse
    await p.send()
    expect(writes().at(-1)).toEqual(['cms/menuArticleComment/create', { menuArticleId: '7', text: '' }])
  })

  it.each([
    ['no reply', () => null],
    ['a gateway error', () => ({ status: 502, body: 'Bad Gateway' })],
  ])('%s to a comment: the text stays, the comments shown stay, and a failed reload says so with a retry', async (_n, reply) => {
    const { t, page } = open(5)
    const p = await page
    p.openComments()
    p.data.commentInput = '真香'
    // Replaced after the page has loaded, so the two comments on screen come from the earlier good
    // reply and must outlast the failures that follow.
    t.platform.route('cms/menuArticleComment/create', reply)
    t.platform.route('cms/menuArticleComment/listByMenuArticleId', () => null)
    await p.send()
    expect([p.data.commentInput, p.data.commentList.length, t.platform.toasts().at(-1)]).toEqual(['真香', 2, '评论未发送,请稍后重试'])
    // An unaccepted comment ends `send` before its reload, so it takes this call to meet the
    // failing list route and set `commentsFailed`.
    await p.retryComments()
    expect([p.data.commentsFailed, p.data.commentList.length]).toEqual([true, 2])
    // An empty list is still an answer: it clears the failure flag and replaces the two old
    // comments, which no reply did not do.
    t.platform.route('cms/menuArticleComment/listByMenuArticleId', () => ok({ records: [] }))
    await p.retryComments()
    expect([p.data.commentsFailed, p.data.commentList.length]).toEqual([false, 0])
  })

  it('shares the recipe link, or copies it where there is no share service', async () => {
    const { t, page } = open(5)
    const p = await page
    // A share that answers false stands for a platform without the service; the link is then
    // copied and a toast says so.
    t.platform.wechat.share = async () => false
    await p.share()
    expect(t.platform.copied).toEqual(['http://share.test/pages/social/details/index?id=7'])
    expect(t.platform.toasts()).toEqual(['链接已复制，快去分享吧'])
  })

  // The columns are the answer to the dialog, the server's reply, the number of delete requests,
  // the toasts and the pages left on the stack.
  it.each([
    ['confirmed: deleted, and back to the page below', true, () => ok(null), 1, [], ['/pages/social/index']],
    ['cancelled: nothing sent', false, () => ok(null), 0, [], ['/pages/social/index', '/pages/social/details/index']],
    ['an operator without deletion says so', true, () => ({ status: 404, body: { message: '接口不存在' } }), 1, ['暂不支持删除菜谱'], ['/pages/social/index', '/pages/social/details/index']],
    ['no reply: the recipe stays', true, () => null, 1, ['删除失败,请稍后重试'], ['/pages/social/index', '/pages/social/details/index']],
  ])('the author deletes the recipe, %s', async (_n, sure, reply, sent, toasts, paths) => {
    // Builds its own app instead of using `open`, because the recipe page needs a page below it
    // for `navigateBack` to return to.
    const t = createTestApp({ pages: { '/pages/social/details/index': model }, storage: { token: 'Bearer t', userInfos: { id: 3 } } })
    t.platform.route('cms/menuArticle/7', () => ok(recipe()))
    t.platform.route('cms/menuArticleComment/listByMenuArticleId', () => ok({ records: [] }))
    t.platform.route('cms/menuArticle/delete', reply)
    await t.open('/pages/social/index')
    const p = await t.open<RecipeDetailsPage>('/pages/social/details/index?id=7')
    // The answer is queued before `remove` runs, since the dialog takes it from the script.
    t.platform.script.modal.push(sure)
    await p.remove()
    await settle()
    const deletes = t.platform.requests.filter((r) => r.path.endsWith('menuArticle/delete'))
    // The general network toast is filtered out so that just the page's own message is compared.
    // When nothing was sent there is no first request, so its body is undefined.
    expect([deletes.length, deletes[0]?.body, t.platform.toasts().filter((x) => x !== '网络异常，请稍后再试'), t.paths()]).toEqual([sent, sent ? { id: '7' } : undefined, toasts, paths])
  })

  it('offers deletion to the author only', async () => {
    const { t, page } = open(5)
    // Viewer 5 did not write the recipe, so `remove` returns before it opens the dialog.
    await (await page).remove()
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal')).toEqual([])
  })

  it('opens the editor at the recipe', async () => {
    const { t, page } = open(3)
    ;(await page).edit()
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pages/social/release/index?id=7')
  })
})
