/*
 * Plays whole user journeys in a browser against one running stage: publishing and deleting
 * recipes, posting to the stream, and reading help and agreements as a guest. The stage is started
 * once and shared, so what one test stores on its server is still there for the next. Within a
 * test the steps form a chain: each tap is followed by a wait for an address, a text or a toast,
 * and the next step relies on the state that wait has confirmed. Accessibility checks and
 * snapshots sit at those settled points. Switching members happens inside one page by signing in
 * again, which lets a single test see both sides of a follow or a comment.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, png, signIn, snap, startStage, toast, type Stage } from './harness.ts'

/**
 * Assigned in the before hook, so it can be read inside a test's body but not while the file is
 * still being loaded.
 */
let stage: Stage
before(async () => { stage = await startStage() })
// The stage stays unset when starting it fails; the optional call then keeps this hook from adding
// a TypeError to the real error.
after(async () => { await stage?.stop() })

// a cook who does not follow the demo member yet
const COOK = '13700000003'
/**
 * One flat colour for each file name, so the uploaded pictures can be told apart in the snapshots.
 * A name that is not listed is painted mid grey by the fallback in picture.
 */
const COLOURS: Record<string, [number, number, number]> = { 'cover.png': [200, 90, 60], 's1.png': [90, 140, 90], 's2.png': [220, 160, 60], 'a.png': [60, 120, 200], 'b.png': [160, 70, 160] }
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: png(64, () => COLOURS[name] ?? [128, 128, 128]) })

/** Taps something that opens the phone's picture picker and chooses these files. */
async function choosePictures(page: Page, tap: () => Promise<void>, files: ReturnType<typeof picture>[]) {
  // Listening starts before the tap and is awaited after it. Were the two swapped, the chooser
  // could open before anyone listened, and the wait would run into its timeout.
  const chooser = page.waitForEvent('filechooser')
  await tap()
  await (await chooser).setFiles(files)
}

/**
 * The match is exact because getByText otherwise accepts any element that merely contains the
 * words.
 */
async function openTab(page: Page, text: string) {
  await page.locator('.tab-bar').getByText(text, { exact: true }).tap()
}

// The order of the three sign-ins carries this test: the member publishes, COOK collects, comments
// and follows, then the member returns to find COOK among the fans. The expected counts, such as 0
// and then 1 collection, hold because the recipe is created here and nobody else has touched it.
test('a member publishes a recipe; another collects it, comments, follows its author; the author sees the fan', async () => {
  const page = await stage.newPage()
  await journey(page, 'recipes', async () => {
    await signIn(stage, page)
    await openTab(page, '菜谱')
    await active(page).getByText('杂粮米饭团').first().waitFor()
    await checkA11y(page, 'recipe feed')
    await snap(page, 'recipes-feed')

    await active(page).getByRole('button', { name: '发布菜谱' }).tap()
    await page.waitForURL(/\/pages\/social\/release\/index$/)
    // the browser's back with something written asks first; staying keeps it
    await active(page).getByPlaceholder('菜谱名称').fill('糖醋排骨')
    await page.goBack()
    await page.getByRole('button', { name: '继续编辑' }).tap()
    // Passes at once if the address never changed, and waits if the app has to put it back after
    // the browser's own step back.
    await page.waitForURL(/\/pages\/social\/release\/index$/)
    assert.equal(await active(page).getByPlaceholder('菜谱名称').inputValue(), '糖醋排骨')
    // The tap is handed over as a function, not run here, so that choosePictures can start
    // listening first. The wait for the named picture afterwards shows that the file has reached
    // the editor.
    await choosePictures(page, () => active(page).getByRole('button', { name: '添加封面' }).tap(), [picture('cover.png')])
    await active(page).getByRole('img', { name: '封面' }).waitFor()
    await active(page).getByPlaceholder('菜谱名称').fill('糖醋排骨')
    await active(page).getByPlaceholder('菜谱简介').fill('酸甜开胃')
    await active(page).getByLabel('食材1').fill('排骨')
    await active(page).getByLabel('用量1').fill('500g')
    await active(page).getByLabel('食材2').fill('冰糖')
    // The first two ingredient rows can be filled without adding any; this button brings the
    // third, which is left empty.
    await active(page).getByRole('button', { name: '增加一行用料' }).tap()
    await active(page).getByLabel('食材3').waitFor()
    await active(page).getByRole('button', { name: '删除用料3' }).waitFor({ state: 'detached' }).catch(() => undefined)
    await active(page).getByLabel('步骤1说明').fill('排骨焯水')
    // The step's number is part of the button's name, which keeps this picker apart from the one
    // of step 2 once both are on the screen.
    await choosePictures(page, () => active(page).getByRole('button', { name: '添加步骤图（步骤1）' }).tap(), [picture('s1.png')])
    await active(page).getByRole('img', { name: '步骤1' }).waitFor()
    await active(page).getByRole('button', { name: '再增加一步' }).tap()
    await active(page).getByLabel('步骤2说明').fill('糖醋汁收浓')
    await choosePictures(page, () => active(page).getByRole('button', { name: '添加步骤图（步骤2）' }).tap(), [picture('s2.png')])
    await active(page).getByRole('img', { name: '步骤2' }).waitFor()
    await active(page).getByPlaceholder('分享一下您的经验和小技巧').fill('醋分两次放')
    await checkA11y(page, 'recipe editor')
    await snap(page, 'recipes-editor')
    // with the server out of reach the editor stays, with everything written
    await page.route('**/cms/menuArticle/create*', (route) => route.abort('connectionrefused'))
    await active(page).getByRole('button', { name: '发布菜谱' }).tap()
    await toast(page, '发布失败,内容已保留,请稍后重试')
    // The address is read once, without waiting, so this has to come after the failure toast;
    // before it, the check would pass while the request was still under way.
    assert.match(page.url(), /\/pages\/social\/release\/index$/)
    assert.equal(await active(page).getByLabel('步骤2说明').inputValue(), '糖醋汁收浓')
    // The aborting route must be lifted before the second tap, or that attempt would fail like the
    // first. Nothing is filled in again: the publish below sends what the editor kept.
    await page.unroute('**/cms/menuArticle/create*')
    await active(page).getByRole('button', { name: '发布菜谱' }).tap()
    await toast(page, '发布成功')
    await page.waitForURL(/\/pages\/social\/index$/)
    await active(page).getByText('糖醋排骨').waitFor()

    // the creator centre from 我的
    await openTab(page, '我的')
    await active(page).getByText('创作中心').tap()
    await page.waitForURL(/\/pagesU\/create\/index$/)
    await active(page).getByText('糖醋排骨').waitFor()
    await checkA11y(page, 'creator centre')
    await snap(page, 'recipes-creator')

    // another member finds it by keyword
    await signIn(stage, page, COOK)
    await openTab(page, '菜谱')
    // Part of the title is enough here: 糖醋 has to find 糖醋排骨. The search is sent by the Enter key,
    // not by typing.
    await active(page).getByRole('searchbox', { name: '搜索菜谱' }).fill('糖醋')
    await active(page).getByRole('searchbox', { name: '搜索菜谱' }).press('Enter')
    await active(page).getByText('糖醋排骨').tap()
    await page.waitForURL(/\/pages\/social\/details\/index\?id=\d+$/)
    await active(page).getByText('糖醋汁收浓').waitFor()
    // Two steps were written in the editor, so two headings are expected. The pattern is anchored
    // at both ends, which leaves out headings that only mention a step.
    assert.equal(await active(page).getByRole('heading', { name: /^步骤\d$/ }).count(), 2)
    // Seeing 0 before the tap makes the later 1 a change caused by this tap and not a number that
    // was already there.
    await active(page).getByText(/0人收藏/).waitFor()
    await active(page).getByRole('button', { name: '收藏' }).tap()
    await toast(page, '收藏成功')
    await active(page).getByText(/1人收藏/).waitFor()
    await active(page).getByRole('button', { name: '关注', exact: true }).tap()
    await toast(page, '关注成功')
    // Exact again, because a button for undoing the follow may contain 关注 in its own name; a loose
    // match could then keep finding it and the wait would never end.
    await active(page).getByRole('button', { name: '关注', exact: true }).waitFor({ state: 'detached' })
    await checkA11y(page, 'recipe details')
    await snap(page, 'recipes-details')

    await active(page).getByRole('button', { name: '评论' }).tap()
    await page.getByPlaceholder('喜欢评论的人,做饭一定超级好吃').fill('<b>周末就做</b>')
    await page.getByRole('button', { name: '发送' }).tap()
    await toast(page, '评论成功')
    // The tags were typed as part of the comment and must come back as visible characters. Had the
    // comment been parsed as HTML, the text would read 周末就做 without them and this filter would
    // find nothing.
    await page.locator('.comments__text', { hasText: '<b>周末就做</b>' }).waitFor()
    await checkA11y(page, 'comment sheet')
    await snap(page, 'recipes-comments')
    // A tap without a position goes to the middle of the mask, where the sheet could receive it;
    // 20 px from the top left corner reaches the mask itself.
    await page.locator('.recipe__mask').tap({ position: { x: 20, y: 20 } })

    // the author's centre from the author block
    await active(page).locator('.recipe__who').tap()
    // The recipe's author is the member signed in at the start, whose id is 1 and whose name is
    // 小托.
    await page.waitForURL(/\/pagesU\/create\/index\?id=1$/)
    await active(page).getByRole('heading', { name: '小托' }).waitFor()

    // the author sees the new fan and follows back
    await signIn(stage, page)
    // Opened without an id, the centre shows the signed-in member's own figures; with an id, as
    // above, it shows that member's.
    await page.goto(`${stage.base}/pagesU/create/index`)
    await active(page).getByRole('button', { name: /粉丝/ }).tap()
    await page.waitForURL(/\/pages\/social\/fans\/index\?index=1$/)
    // 茶妹小雅 is the name COOK goes by. The locator is looked up anew on each use, so it still finds
    // the row after the follow button has changed.
    const fan = active(page).locator('.fans__item', { hasText: '茶妹小雅' })
    await fan.waitFor()
    await checkA11y(page, 'fan list')
    await snap(page, 'recipes-fans')
    await page.locator('.title-bar', { hasText: '粉丝列表' }).waitFor()
    await fan.getByRole('button', { name: '关注茶妹小雅' }).tap()
    await toast(page, '关注成功')
    // The button's name turns from following to unfollowing once the follow is in place, so this
    // checks the row as well as the toast.
    await fan.getByRole('button', { name: '取消关注茶妹小雅' }).waitFor()
    // the row itself opens the fan's centre, whose lists are hers, under her name
    await fan.locator('.fans__row').tap()
    await page.waitForURL(/\/pagesU\/create\/index\?id=\d+$/)
    await active(page).getByRole('heading', { name: '茶妹小雅' }).waitFor()
    // On her centre this leads to the people she follows, among them 厨娘阿芳, whom nobody followed in
    // this test; the name comes from the stage's own data.
    await active(page).getByRole('button', { name: /关注/ }).tap()
    await page.locator('.title-bar', { hasText: '茶妹小雅的关注' }).waitFor()
    await active(page).locator('.fans__row', { hasText: '厨娘阿芳' }).waitFor()
    await checkA11y(page, "another member's follow list")
    await snap(page, 'recipes-follows-other')
  })
})

// The recipe is made through the API, which gives exact control over its unbroken words and an
// empty ingredient row, and returns the id that is needed after the deletion.
test('an author deletes a recipe; long words stay inside the phone', async () => {
  const page = await stage.newPage()
  await journey(page, 'recipe-delete', async () => {
    // This login supplies the token for the create call; the browser signs in separately below.
    // Both have to be the same member, as the recipe is deleted by its author.
    const login = await stage.api('/api/api/single/home/login', { form: { phone: '13800000000', password: 'tovana123' } })
    const created = await stage.api('/api/api/cms/menuArticle/create', {
      query: { authorization: login.data.tokenHead + login.data.token },
      form: {
        title: 'Supercalifragilisticexpialidociousnoodlesoupwithx',
        description: 'https://example.com/a/very/long/path/that/keeps/going/without/any/space/to/break/it',
        materialList: JSON.stringify([{ name: 'Pneumonoultramicroscopicsilicovolcanoconiosis', metering: '12345678901234567890' }, { name: '', metering: '' }]),
        stepList: JSON.stringify([{ pics: '', description: 'Stirrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrrr' }]),
      },
    })
    await signIn(stage, page)
    await openTab(page, '菜谱')
    await active(page).getByText('Supercalifragilistic').tap()
    await page.waitForURL(/\/pages\/social\/details\/index\?id=\d+$/)
    await active(page).getByText(/^Stirr/).waitFor()
    // measured from the page's own edge, which slides in as it opens
    const widths = await active(page).evaluate((el) => {
      const left = el.getBoundingClientRect().left
      // The page element itself stands in where there is no main element, so the scroll width is
      // measured either way.
      const body = el.querySelector('main') ?? el
      // The first number is the content's scroll width, the others are right edges relative to the
      // page. With the page still 100 px to the right, an element ending at 480 counts as 380 and
      // fits.
      return [body.scrollWidth, ...[...el.querySelectorAll('.recipe__card *')].map((c) => c.getBoundingClientRect().right - left)]
    })
    // The screen is 390 px wide; the half pixel allows for fractional layout positions.
    assert.ok(widths.every((w) => w <= 390.5), `the details fit the screen: ${Math.max(...widths)}`)
    // the empty ingredient row is not drawn
    assert.equal(await active(page).locator('.recipe__material').count(), 1)
    await snap(page, 'recipes-long-words')

    await active(page).getByRole('button', { name: '删除' }).tap()
    // The button that opens the dialog and the one that confirms share a name, so the second is
    // looked up inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: '删除' }).tap()
    await toast(page, '删除成功')
    await page.waitForURL(/\/pages\/social\/index$/)
    // Counting does not wait, so a known recipe must be on the screen first; on a feed still
    // loading, the count of 0 below would prove nothing.
    await active(page).getByText('杂粮米饭团').waitFor()
    assert.equal(await active(page).getByText('Supercalifragilistic').count(), 0)
    // The id from the create reply opens the deleted recipe directly, which no link in the feed
    // can do any more.
    await page.goto(`${stage.base}/pages/social/details/index?id=${created.data.id}`)
    await active(page).getByText('菜谱不存在或已删除').waitFor()
    await checkA11y(page, 'recipe not found')
    await snap(page, 'recipes-not-found')
  })
})

test('a member posts two pictures to the stream and sees the post on top', async () => {
  const page = await stage.newPage()
  // Permission and position are set before the first screen opens, so they are in place whenever
  // the app asks.
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation({ latitude: 30.27, longitude: 120.15 })
  await journey(page, 'moments', async () => {
    await signIn(stage, page)
    await active(page).getByText('发现', { exact: true }).tap()
    await page.waitForURL(/\/pagesU\/content\/index$/)
    await active(page).getByText('一分钟看懂炒糖色').waitFor()
    await checkA11y(page, 'discovery hub')
    await snap(page, 'moments-hub')

    // the video article from the hub
    await active(page).getByText('一分钟看懂炒糖色').tap()
    await page.waitForURL(/\/pagesU\/content\/videoDetails\?id=\d+$/)
    const playable = await active(page).locator('video').evaluate((v: HTMLVideoElement) =>
      new Promise<boolean>((resolve) => {
        // Metadata that has already arrived fires no further event, so the ready state is looked
        // at first; 1 means that the duration and size are known.
        if (v.readyState >= 1) return resolve(true)
        v.addEventListener('loadedmetadata', () => resolve(true), { once: true })
        // A failed load settles the promise with false, which gives the assertion's message
        // instead of a wait until the timeout.
        v.addEventListener('error', () => resolve(false), { once: true })
        // Loading is restarted after both listeners are attached, so an error from before they
        // existed is met again and not missed.
        v.load()
      }))
    assert.equal(playable, true, 'the demo video loads in the player')
    await active(page).getByText('相关推荐').waitFor()
    await checkA11y(page, 'video article')
    await snap(page, 'moments-video')
    await page.goBack()

    await active(page).getByRole('button', { name: '动态广场' }).tap()
    await page.waitForURL(/\/pagesC\/group\/index$/)
    await active(page).getByText('今天的红烧肉出锅啦').waitFor()
    const rainy = active(page).locator('.post', { hasText: '下雨天' })
    await rainy.getByRole('button', { name: '赞' }).tap()
    await rainy.locator('.post__likes', { hasText: '小托' }).waitFor()
    await rainy.getByRole('button', { name: '评论' }).tap()
    await page.getByPlaceholder('评论').fill('想喝一杯')
    await page.getByRole('button', { name: '发送' }).tap()
    await rainy.getByText('想喝一杯').waitFor()
    await checkA11y(page, 'discovery stream')
    await snap(page, 'moments-stream')
    // the like and the comment outlive a reload
    await page.reload()
    await active(page).locator('.post', { hasText: '下雨天' }).locator('.post__likes', { hasText: '小托' }).waitFor()
    await active(page).locator('.post', { hasText: '下雨天' }).getByText('小托: 想喝一杯').waitFor()

    await active(page).getByRole('button', { name: '发布动态' }).tap()
    await page.waitForURL(/\/pagesC\/group\/publish$/)
    // Submitting with nothing written must be answered by a message and leave the editor open; the
    // message is dismissed before the text is typed.
    await active(page).getByRole('button', { name: '提交' }).tap()
    await page.getByText('内容不能为空').waitFor()
    await page.getByRole('button', { name: /确认|确定/ }).tap()
    await active(page).getByPlaceholder('这一刻的想法...').fill('周末的糖醋排骨')
    // All three files go through one chooser, so the counter moves straight to 3 of 9.
    await choosePictures(page, () => active(page).getByRole('button', { name: '添加图片' }).tap(), [picture('a.png'), picture('b.png'), picture('cover.png')])
    await active(page).getByText('3/9').waitFor()
    // the third tile (and the add tile under it) stays inside the text's column
    const [area, ...tiles] = await active(page).locator('.publish__text, .publish__tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().right))
    // A selector list returns elements in document order, so the text has to come before the tiles
    // for area to be its right edge. With the column ending at 374, a tile at 374.4 passes and one
    // at 375 fails.
    assert.ok(tiles.every((right) => right <= area! + 0.5), `tiles end at ${tiles}, the column at ${area}`)
    await checkA11y(page, 'post editor')
    await snap(page, 'moments-publish')
    await active(page).getByRole('button', { name: '删除图片3' }).tap()
    await active(page).getByText('2/9').waitFor()
    await active(page).getByRole('button', { name: '提交' }).tap()
    await toast(page, '发布成功')
    await page.waitForURL(/\/pagesC\/group\/index$/)
    const first = active(page).locator('.post').first()
    await first.getByText('周末的糖醋排骨').waitFor()
    // Three pictures were chosen and the third was removed, so two must arrive; a removal that
    // changed only the editor's view would show up as 3.
    assert.equal(await first.locator('.post__pic').count(), 2)
    await first.locator('.post__pic').nth(1).tap()
    await page.locator('.van-image-preview').waitFor()
    await snap(page, 'moments-viewer')
  })
})

// No sign-in takes place here, so each screen is reached as a guest; the last step shows where
// that ends, with posting leading to the login page.
test('a guest reads help, a question, the about page and an agreement', async () => {
  const page = await stage.newPage()
  await journey(page, 'reading', async () => {
    await page.goto(`${stage.base}/pages/index/user`)
    await active(page).getByText('帮助中心').tap()
    await page.waitForURL(/\/pagesU\/help\/help$/)
    await active(page).getByText('忘记密码怎么办?').waitFor()
    await checkA11y(page, 'help')
    await snap(page, 'reading-help')
    await active(page).getByRole('button', { name: '全部问题' }).tap()
    await active(page).getByRole('button', { name: '售后服务' }).tap()
    await active(page).getByText('如何申请退款或退货?').tap()
    await page.waitForURL(/\/pagesU\/content\/richText\?helpId=\d+$/)
    await active(page).getByText('申请售后').waitFor()
    await checkA11y(page, 'help answer')
    await snap(page, 'reading-answer')

    await page.goto(`${stage.base}/pagesU/set/set`)
    await active(page).getByText('关于我们').tap()
    await page.waitForURL(/\/pages\/about\/index$/)
    await active(page).getByText('版本号103').waitFor()
    await checkA11y(page, 'about')
    await snap(page, 'reading-about')
    await active(page).getByRole('button', { name: '《隐私政策》' }).tap()
    await page.waitForURL(/\/pages\/about\/privacy$/)
    await page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' }).waitFor()
    await checkA11y(page, 'privacy policy')
    await snap(page, 'reading-privacy')

    // The address is encoded so that it arrives whole as one query value. Its scheme is neither
    // http nor https, and the screen has to answer with words.
    await page.goto(`${stage.base}/pagesU/content/webView?src=${encodeURIComponent('javascript:alert(1)')}`)
    await active(page).getByText('只能打开 http 或 https 网页地址').waitFor()

    // the home tab's two information pages each show their own text
    await page.goto(`${stage.base}/pages/index/index`)
    await active(page).getByText('协会简介', { exact: true }).first().tap()
    await active(page).getByRole('heading', { name: 'Tovana 乡味协会简介' }).waitFor()
    await checkA11y(page, 'association')
    await snap(page, 'reading-association')

    // a guest who would post in the stream is taken to sign in
    await page.goto(`${stage.base}/pagesC/group/index`)
    await active(page).getByText('今天的红烧肉出锅啦').waitFor()
    await active(page).getByRole('button', { name: '发布动态' }).tap()
    await page.waitForURL(/\/pages\/public\/login$/)
  })
})
