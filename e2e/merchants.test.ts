/*
 * plays the merchant journeys in a browser against one stage: finding stores nearby, collecting
 * and reviewing one, the store lists, a missing store, an application up to its approval, and the
 * owner's view. The stage starts once and the tests share it, so what a journey writes (a
 * collected store, a paid order, a review) stays for those after it. Each test opens its own page
 * and hands its steps to run, which keeps a picture of a failure; look records the states on the
 * way. Steps mostly follow one pattern: act, wait until the page shows the result, then read and
 * assert, because the reads themselves do not wait. Where a journey needs a fact the member's
 * pages do not produce, such as an approval, it calls the stage's API and reloads.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// the ?. matters when startStage throws: stage is still undefined then, and a second error here
// would cloud the first
after(async () => { await stage?.stop() })

// a real (tiny) PNG, so the upload passes the server's content check
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// by the West Lake in Hangzhou: the demo has stores around it, Shanghai's are 165 km away
const WEST_LAKE = { latitude: 30.259, longitude: 120.149 }

/**
 * the caller waits for its content first: the pause covers the slide, not a slow answer. Picture
 * and accessibility check share the name, so a finding can be matched to what was on screen
 */
async function look(page: Page, name: string) {
  // a pushed page slides in: the picture is taken once it stands
  await page.waitForTimeout(400)
  await snap(page, name)
  await checkA11y(page, name)
}

/**
 * the error is thrown again after the picture, otherwise a broken journey would pass. The journeys
 * below close over their own page and leave the parameter out
 */
async function run(page: Page, name: string, journey: (page: Page) => Promise<void>) {
  try {
    await journey(page)
  } catch (e) {
    await snap(page, `${name}-failure`)
    throw e
  }
}

// the member's token as the app keeps it, for the steps a journey takes through the API
const tokenOf = async (page: Page): Promise<string> => JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')

/**
 * reads the names at once, in page order, without waiting for a list to change. Callers wait for
 * the new list first; comparing with an ordered array then checks the sorting as well as the
 * selection
 */
const storeNames = (page: Page) => active(page).locator('.store__name').allTextContents()

test('a member near the West Lake searches the stores around, opens one, collects it, reviews it once bought from and sees the review counted', async () => {
  const page = await stage.newPage()
  // permission and position belong to the browser context and are set before the first page loads,
  // so the nearby list finds a position without a prompt nobody would answer
  await page.context().grantPermissions(['geolocation'], { origin: stage.base })
  await page.context().setGeolocation(WEST_LAKE)
  await run(page, 'merchants-nearby', async () => {
    await signIn(stage, page)
    await page.locator('.tab-bar').getByText('商城').tap()
    await active(page).getByRole('button', { name: '附近商家' }).tap()
    await page.waitForURL(/\/pages\/index\/nearbyBusiness$/)
    await active(page).locator('.store').first().waitFor()
    const everywhere = await active(page).locator('.store').count()
    assert.equal(everywhere, 10)
    await look(page, 'merchants-nearby')

    // the search box finds the chain's three shops, the nearest first, Shanghai's among them
    const search = active(page).getByRole('searchbox', { name: '输入关键字搜索' })
    await search.fill('果然')
    await search.press('Enter')
    // this function runs inside the browser, where active() does not exist, hence .page.active
    // spelled out in the selector; pages lower in the stack may hold stores too. Going from 10
    // rows to 3 tells the new list from the old one
    await page.waitForFunction(() => document.querySelectorAll('.page.active .store').length === 3)
    assert.deepEqual(await storeNames(page), ['果然鲜果园(西湖店)', '果然鲜果园(滨江店)', '果然鲜果园(静安店)'])
    await look(page, 'merchants-nearby-search')
    await search.fill('没有这样的店')
    await search.press('Enter')
    await active(page).getByText('附近没有与“没有这样的店”相关的商家').waitFor()
    await look(page, 'merchants-nearby-none')

    // "加载全部" drops the search; the category sheet lists the merchant categories
    await active(page).getByRole('button', { name: '加载全部' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.page.active .store').length === 10)
    // search is a locator, looked up again at each use, so it reads the box as it stands after the
    // list was reset
    assert.equal(await search.inputValue(), '')
    await active(page).getByRole('button', { name: '全部分类' }).tap()
    const sheet = page.getByRole('dialog', { name: '请选择商家类别' })
    await sheet.getByRole('button', { name: '服装' }).waitFor()
    await look(page, 'merchants-nearby-categories')
    await sheet.getByRole('button', { name: '服装' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.page.active .store').length === 3)
    assert.deepEqual(await storeNames(page), ['织里布衣坊', '弄堂裁缝铺', '锦里绣坊'])
    // the category button is named after the current choice: 全部分类, then 服装, then 全部分类 again.
    // Looking inside the actions bar keeps it apart from the button of the same name in the sheet
    const actions = active(page).locator('.nearby__actions')
    await actions.getByRole('button', { name: '服装' }).waitFor()
    await actions.getByRole('button', { name: '加载全部' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.page.active .store').length === 10)
    await actions.getByRole('button', { name: '全部分类' }).waitFor()

    // 50 km keeps Hangzhou's stores only, nearest first, each with its distance to four decimals
    await active(page).getByRole('radio', { name: '50km' }).tap()
    // the wait looks at the addresses, not a row count: the store in 静安 was listed before, so its
    // absence shows that the radius has taken effect
    await page.waitForFunction(() => [...document.querySelectorAll('.page.active .store__address')].every((e) => !e.textContent!.includes('静安')))
    const distances = (await active(page).locator('.store__distance').allTextContents()).map((t) => t.trim())
    // four decimals are required: 3.1416km passes, 3.14km does not. The joined list is the failure
    // message, so the odd one can be seen
    assert.ok(distances.every((d) => /^\d+\.\d{4}km$/.test(d)), distances.join(' '))
    const km = distances.map((d) => Number(d.replace('km', '')))
    // sort works in place, so it gets a copy; sorting km itself would compare the array with
    // itself and pass in any order. The comparator makes it numeric, since the default order puts
    // 10 before 9
    assert.deepEqual(km, [...km].sort((a, b) => a - b))
    assert.ok(km.every((d) => d <= 50))
    // "加载全部" is every merchant again: the radius too
    await active(page).getByRole('button', { name: '加载全部' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.page.active .store').length === 10 && !document.querySelector('.page.active .van-radio__icon--checked'))

    // a delivery address chosen in the list: the stores around it, their distances from it
    const before = await active(page).locator('.store__distance').first().textContent()
    await active(page).getByRole('button', { name: '选择收货地址' }).tap()
    await page.waitForURL(/\/pagesU\/address\/address\?source=1$/)
    await active(page).getByRole('button', { name: /张小托/ }).tap()
    await page.waitForURL(/\/pages\/index\/nearbyBusiness$/)
    await active(page).getByRole('button', { name: '浙江省杭州市西湖区文三路100号1幢101室' }).waitFor()
    // the old distance is passed in as an argument because the browser function cannot see the
    // test's variables. The names are read after this wait, else they could still be those around
    // the device's position
    await page.waitForFunction((old) => document.querySelector('.page.active .store__distance')?.textContent !== old, before)
    assert.equal((await storeNames(page))[0], 'Tovana 自营店')
    await look(page, 'merchants-nearby-address')

    await active(page).locator('.store', { hasText: '织里布衣坊' }).tap()
    // the address carries 120.142 and 30.279, not the 120.149 and 30.259 the device reports
    await page.waitForURL(/\/pagesC\/store\/businessDetails\?id=4&lon=120\.142&lat=30\.279$/)
    await active(page).getByRole('heading', { name: '织里布衣坊' }).waitFor()
    await active(page).locator('.goods__cell').first().waitFor()
    await look(page, 'merchants-details')

    const star = active(page).getByRole('button', { name: '收藏店铺' })
    // the star must start unpressed, as a tap on a collected store would be expected to undo it.
    // The count on the store front further down also rests on this one tap
    assert.equal(await star.getAttribute('aria-pressed'), 'false')
    await star.tap()
    await page.waitForFunction(() => document.querySelector('.page.active [aria-label="收藏店铺"]')?.getAttribute('aria-pressed') === 'true')

    // a review speaks of a purchase: first the member buys a scarf there
    await active(page).getByRole('button', { name: '写评价' }).tap()
    await toast(page, '在本店购买后才能评价')
    // the refusal is the toast alone: the review form must not have opened behind it
    assert.equal(await active(page).getByPlaceholder('请输入评价信息').count(), 0)
    const token = await tokenOf(page)
    // store 4 is the one whose details are open. The scarf is picked by name from its goods, and
    // its id goes into the order, so the test fixes no goods id
    const goods = await stage.api('/api/api/single/store/shopDetail', { query: { storeId: '4', pageSize: '10' } })
    const scarf = goods.data.records.find((g: { name: string }) => g.name === '真丝印花方巾')
    const booked = await stage.api('/api/api/single/oms/generateOrder', { form: { type: '1', goodsId: String(scarf.id), addressId: '1', orderType: '1', source: '2', authorization: token } })
    // the order alone is not enough for the journey: its id goes on to the payment, and the code
    // is asserted with the whole answer as the message, so a refused payment shows here and not as
    // a puzzling toast later
    const paid = await stage.api('/api/api/pay/balancePay', { form: { orderId: String(booked.data.order.id), authorization: token } })
    assert.equal(paid.code, 200, JSON.stringify(paid))
    // the purchase went past the page, so it is loaded afresh before the second try at a review
    await page.reload()
    await active(page).getByRole('heading', { name: '织里布衣坊' }).waitFor()

    const reviewTab = active(page).locator('.tabs__tab').nth(2)
    // takes the number out of the tab's label by dropping all that is not a digit: 评价(12) gives
    // 12, and the wait after the review then expects 评价(13). It has to be read before the review
    // is sent
    const count = Number((await reviewTab.textContent())!.replace(/\D/g, ''))
    await active(page).getByRole('button', { name: '写评价' }).tap()
    await active(page).getByPlaceholder('请输入评价信息').fill('方巾做工细,颜色很正')
    await look(page, 'merchants-review-layer')
    await active(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '评价成功')
    await page.waitForFunction((n) => document.querySelectorAll('.page.active .tabs__tab')[2]?.textContent === `评价(${n})`, count + 1)
    await active(page).getByText('方巾做工细,颜色很正').waitFor()
    await look(page, 'merchants-reviews')
    await active(page).getByRole('button', { name: '写评价' }).tap()
    // the same button now answers differently: a member who has reviewed the store gets no second
    // form
    await toast(page, '您已评价过本店')

    await active(page).locator('.tabs__tab', { hasText: '商家' }).tap()
    await active(page).getByText('武林路 118 号').waitFor()
    await look(page, 'merchants-merchant-tab')
    await active(page).getByRole('button', { name: '联系商家' }).tap()
    await active(page).getByText('识别二维码添加店家微信').waitFor()
    await active(page).getByText(/^QQ：\d+$/).waitFor()
    await look(page, 'merchants-contact')
    // clicks a point by coordinates, not an element, so it depends on the viewport's size. It
    // comes before the next tab is tapped, because Playwright holds a tap back while something
    // covers its target
    await page.mouse.click(20, 820)

    // a category of the store opens that store's own goods of it
    await active(page).locator('.tabs__tab', { hasText: '分类' }).tap()
    await active(page).getByRole('button', { name: '服饰' }).tap()
    await page.waitForURL(/\/pagesC\/store\/index\?id=4&categoryId=702$/)
    await active(page).getByRole('button', { name: '服饰', pressed: true }).waitFor()
    // the collection counts on the member's side too: the store front shows it
    await active(page).getByText(/收藏 77/).waitFor()
    await active(page).locator('.tiles-block__cell').first().waitFor()
    const fronts = await active(page).locator('.tiles-block__name').allTextContents()
    // two conditions: the scarf is there, and each name shown is one of the three. Goods of
    // another category or another store fail it, while a list without one of the other two passes
    assert.ok(fronts.includes('真丝印花方巾') && fronts.every((n) => ['手工棉麻衬衫', '真丝印花方巾', '亚麻阔腿裤'].includes(n)), fronts.join(' '))
    await look(page, 'merchants-front')
    await active(page).getByRole('button', { name: '店铺首页' }).tap()
    await page.waitForURL(/\/pagesC\/store\/store\?id=4$/)
    await active(page).getByRole('heading', { name: '织里布衣坊' }).waitFor()
    await active(page).locator('.tiles-block__cell').first().waitFor()
    await look(page, 'merchants-shop-home')
    await active(page).getByRole('button', { name: /店铺推荐/ }).tap()
    // the pattern ends right after the id, so arriving with a categoryId left over from the
    // earlier visit would not match
    await page.waitForURL(/\/pagesC\/store\/index\?id=4$/)
  })
})

// nobody signs in here: the pages are read as a guest, which the school's unpressed collect button
// relies on
test('the store lists: the grid with its schools, the sortable list by price both ways, a school page', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-lists', async () => {
    await page.goto(`${stage.base}/pages/category/category`)
    await active(page).getByRole('button', { name: '店铺' }).tap()
    await page.waitForURL(/\/pagesC\/store\/storeList$/)
    // nth counts from 0, so this waits for the tenth row
    await active(page).locator('.row').nth(9).waitFor()
    await look(page, 'merchants-store-list')
    // the mall's own store sells the cheapest goods: first by price up, not first by price down
    const price = active(page).locator('.sort-bar__item', { hasText: '价格' })
    await price.tap()
    await page.waitForFunction(() => document.querySelector('.page.active .sort-bar__item--on')?.textContent?.includes('价格'))
    // first() comes before the filter, so the name must be in the top row; the other way round, a
    // match further down would do
    await active(page).locator('.row__name').first().filter({ hasText: 'Tovana 自营店' }).waitFor()
    await price.tap()
    // the second tap on the same item turns the order round. The item stays lit both times, so the
    // change is seen in the top row
    await page.waitForFunction(() => document.querySelector('.page.active .row__name')?.textContent !== 'Tovana 自营店')
    await active(page).getByRole('button', { name: '商家类别' }).tap()
    await active(page).getByRole('button', { name: '水果' }).tap()
    // the mall's own store is let through beside the names with 果, as it is listed under fruit too
    await page.waitForFunction(() => [...document.querySelectorAll('.page.active .row__name')].every((e) => /果|Tovana/.test(e.textContent!)))
    await look(page, 'merchants-store-list-fruit')

    // each row shows the figure the price order sorts by
    const prices = await active(page).locator('.row__price').allTextContents()
    // the length is checked because every() is true for an empty list. ￥9.9起 and ￥12起 fit the
    // pattern, a row without a figure does not
    assert.ok(prices.length > 0 && prices.every((p) => /^￥\d+(\.\d+)?起$/.test(p)), prices.join(' '))

    await page.goto(`${stage.base}/pagesC/store/list`)
    await active(page).locator('.tile').first().waitFor()
    await active(page).getByText('合作学校').waitFor()
    await active(page).getByText('没有更多数据了').waitFor()
    // count does not wait, so the end-of-list text is awaited first; before it the list might
    // still offer more
    assert.equal(await active(page).getByText('上拉显示更多').count(), 0)
    // every store has a sign of its own
    const logos = await active(page).locator('.tile img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    // a set drops duplicates, so two stores with the same picture make it smaller than the list
    assert.equal(new Set(logos).size, logos.length)
    await look(page, 'merchants-grid')
    await active(page).locator('.school').first().tap()
    await page.waitForURL(/\/pagesC\/store\/school\?id=1$/)
    await active(page).locator('.school__info h1', { hasText: '杭州文澜实验学校' }).waitFor()
    // a guest has collected nothing
    assert.equal(await active(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed'), 'false')
    await look(page, 'merchants-school')
  })
})

test('a store that is not there says so, with a way home, on its details and its shop home', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-missing', async () => {
    // each pair is the page's path and the name of its picture. The second round opens its page by
    // address, so it does not depend on where the first one ended
    for (const [path, name] of [['businessDetails', 'merchants-details-missing'], ['store', 'merchants-shop-home-missing']]) {
      await page.goto(`${stage.base}/pagesC/store/${path}?id=9999`)
      await active(page).locator('.page-message__what', { hasText: '店铺不存在或已关闭' }).waitFor()
      assert.equal(await active(page).getByRole('button', { name: '收藏店铺' }).count(), 0)
      await look(page, name)
      await active(page).getByRole('button', { name: '返回首页' }).tap()
      await page.waitForURL(/\/pages\/index\/index$/)
    }
  })
})

test('a member applies to be a merchant, sees the application waiting, and after the approval sees the store opened', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-apply', async () => {
    // not the member signIn takes by default: that one runs a store already and gets no form, as
    // the last test shows
    await signIn(stage, page, '13800000002')
    await active(page).getByRole('button', { name: '商家入驻' }).tap()
    await page.waitForURL(/\/pagesC\/store\/applyBusiness$/)
    await active(page).getByRole('button', { name: '提交申请' }).waitFor()
    await look(page, 'merchants-apply-empty')

    // the untouched form goes to the server, which says what is missing
    await active(page).getByRole('button', { name: '提交申请' }).tap()
    await toast(page, '请上传商家logo')

    // the wait is set up before the tap and awaited after it; awaiting it here would block for
    // good, and starting it after the tap could miss the event. Each promise serves one chooser,
    // so the licence below needs a new one
    let chooser = page.waitForEvent('filechooser')
    await active(page).getByRole('button', { name: /点击上传商家logo/ }).tap()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
    // the picture appearing is the sign that the file was taken in; the form is filled on only
    // after that
    await active(page).getByRole('img', { name: '商家logo' }).waitFor()
    await active(page).getByPlaceholder('请输入商家名称').fill('小禾果铺')
    await active(page).getByPlaceholder('请输入商家QQ').fill('12345678')
    await active(page).getByPlaceholder('请输入手机号').fill('13800000002')
    await active(page).getByRole('radio', { name: '水果' }).tap()
    await active(page).getByRole('button', { name: '请选择商家地址' }).tap()
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('searchbox').fill('断桥')
    await picker.getByRole('searchbox').press('Enter')
    await picker.getByRole('button', { name: /西湖断桥/ }).waitFor()
    await snap(page, 'merchants-place-picker')
    await checkA11y(page, 'merchants-place-picker')
    await picker.getByRole('button', { name: /西湖断桥/ }).tap()
    await active(page).getByText('浙江省杭州市西湖区北山街西湖断桥').waitFor()
    await active(page).getByPlaceholder('请输入...').fill('西湖边的小果铺,当季鲜果。')
    chooser = page.waitForEvent('filechooser')
    await active(page).getByRole('button', { name: /点击上传营业执照/ }).tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    await active(page).getByRole('img', { name: '营业执照' }).waitFor()
    await look(page, 'merchants-apply-filled')
    // a second tap while the result is on its way sends nothing
    const sent: string[] = []
    // the listener is in place before the first tap and notes each request for applyStore, so the
    // list compared later with ['POST'] proves exactly one was sent
    page.on('request', (r) => { if (r.url().includes('applyStore')) sent.push(r.method()) })
    const submit = active(page).locator('.apply__submit')
    await submit.tap()
    await toast(page, '入驻申请已提交')
    // force skips the checks that would hold the tap back from a disabled or covered button. The
    // page may have moved on by now, so the short limit and the catch let a tap that finds nothing
    // pass
    await submit.tap({ force: true, timeout: 400 }).catch(() => undefined)

    await page.waitForURL(/\/pagesC\/store\/storeResult\?id=\d+$/)
    await active(page).getByText('申请中----').waitFor()
    await active(page).getByRole('heading', { name: '小禾果铺' }).waitFor()
    assert.deepEqual(sent, ['POST'])
    // waiting, not a done deal: the picture says so
    assert.equal(await active(page).locator('.van-icon-clock').count(), 1)
    assert.equal(await active(page).locator('.van-icon-checked').count(), 0)
    await look(page, 'merchants-state-waiting')
    // the state took the form's place: back leads to 我的, not to the form sent already
    const resultUrl = page.url()
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/user$/)
    // opening the address afresh shows that the result page needs only its id, not what the form
    // left in memory
    await page.goto(resultUrl)
    await active(page).getByText('申请中----').waitFor()

    // the operator's desk approves it: the member's store opens
    const id = new URL(page.url()).searchParams.get('id')!
    const handled = await stage.api('/api/sandbox/merchant/handle', { form: { id, approve: '1' } })
    // the approval answers with status 3; without this check, a refused approval would surface
    // only as a missing text after the reload
    assert.equal(handled.data.status, 3)
    await page.reload()
    await active(page).getByText('店铺已开通,可用本账号的手机号和密码登录商家中心').waitFor()
    assert.equal(await active(page).getByText('申请中----').count(), 0)
    assert.equal(await active(page).locator('.van-icon-checked').count(), 1)
    await look(page, 'merchants-state-approved')

    // and the seller service knows the member's phone and password
    const seller = await fetch(`http://127.0.0.1:${stage.ports.admin}/sys/sysUser/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800000002', password: 'tovana123' }),
    }).then((r) => r.json())
    // the code is the one in the JSON body, not the HTTP status, which is not looked at here
    assert.equal(seller.code, 200)
  })
})

test('a member who runs a store is offered the seller centre instead of a form that would refuse', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-owner', async () => {
    await signIn(stage, page)
    await active(page).getByRole('button', { name: '商家入驻' }).tap()
    await page.waitForURL(/\/pagesC\/store\/applyBusiness$/)
    await active(page).getByRole('heading', { name: '您已开通店铺' }).waitFor()
    await active(page).getByText('Tovana 自营店').waitFor()
    // the heading and the store's name are awaited first, so the missing button is judged on a
    // page that has settled
    assert.equal(await active(page).getByRole('button', { name: '提交申请' }).count(), 0)
    await look(page, 'merchants-apply-owner')
    await active(page).getByRole('button', { name: '进入卖家中心' }).tap()
    await page.waitForURL(/\/pagesC\/seller\/login/)
  })
})
