/*
 * Walks three members' journeys through the store screens in a real browser: finding and reviewing
 * a store nearby, sorting and filtering the store lists, and applying to open a store. One stage
 * is started before the tests and stopped after them, while each test opens its own page on it.
 * The steps of a journey run inside run, which takes a picture when something throws, and look
 * records and checks a screen once it has settled. Steps within a journey depend on the earlier
 * ones: the review count, the collected star and the application id are all carried forward.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// If startStage rejects, stage is still undefined, and the optional call keeps this hook from
// adding a TypeError to the real error.
after(async () => { await stage?.stop() })

// a real (tiny) PNG, so the upload passes the server's content check
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
// by the West Lake in Hangzhou: the demo has stores around it, Shanghai's are 165 km away
const WEST_LAKE = { latitude: 30.259, longitude: 120.149 }

async function look(page: Page, name: string) {
  // a pushed page slides in: the picture is taken once it stands
  await page.waitForTimeout(400)
  // The picture comes before the check, so a screen that fails checkA11y has already been captured
  // under the same name.
  await snap(page, name)
  await checkA11y(page, name)
}

async function run(page: Page, name: string, journey: (page: Page) => Promise<void>) {
  try {
    await journey(page)
  } catch (e) {
    await snap(page, `${name}-failure`)
    // Rethrowing is what keeps the test failing; without it the catch would turn a broken journey
    // into a pass.
    throw e
  }
}

test('a member near the West Lake finds the stores around, opens one, collects it, reviews it and sees the review counted', async () => {
  const page = await stage.newPage()
  // The permission is granted for the stage's origin and the position set before the app is
  // opened, so both are in place when the nearby page asks for a location.
  await page.context().grantPermissions(['geolocation'], { origin: stage.base })
  await page.context().setGeolocation(WEST_LAKE)
  await run(page, 'merchants-nearby', async () => {
    await signIn(stage, page)
    await page.locator('.tab-bar').getByText('商城').tap()
    await active(page).getByRole('button', { name: '附近商家' }).tap()
    await page.waitForURL(/\/pages\/index\/nearbyBusiness$/)
    await active(page).locator('.store').first().waitFor()
    // count reads the list at once and does not wait, hence the waitFor on the first store just
    // above. With no radius chosen all 10 stores are expected, the far ones included.
    const everywhere = await active(page).locator('.store').count()
    assert.equal(everywhere, 10)
    await look(page, 'merchants-nearby')

    // 50 km keeps Hangzhou's stores only, nearest first, each with its distance to four decimals
    await active(page).getByRole('radio', { name: '50km' }).tap()
    // The tap returns before the list has changed. Polling until no address mentions 静安, a
    // district of Shanghai, keeps the distances below from being read off the old list.
    await page.waitForFunction(() => [...document.querySelectorAll('.page.active .store__address')].every((e) => !e.textContent!.includes('静安')))
    const distances = (await active(page).locator('.store__distance').allTextContents()).map((t) => t.trim())
    assert.ok(distances.every((d) => /^\d+\.\d{4}km$/.test(d)), distances.join(' '))
    const km = distances.map((d) => Number(d.replace('km', '')))
    // The sort works on a copy, because sort reorders in place and would otherwise compare the
    // array with itself. The numeric comparator matters too: as strings, 10 would come before 9.
    assert.deepEqual(km, [...km].sort((a, b) => a - b))
    assert.ok(km.every((d) => d <= 50))

    await active(page).locator('.store', { hasText: '织里布衣坊' }).tap()
    // The link carries the position set at the start of the test, 120.149 and 30.259, so a details
    // page opened without the member's location fails here.
    await page.waitForURL(/\/pagesC\/store\/businessDetails\?id=\d+&lon=120\.149&lat=30\.259$/)
    await active(page).getByRole('heading', { name: '织里布衣坊' }).waitFor()
    await active(page).locator('.goods__cell').first().waitFor()
    await look(page, 'merchants-details')

    const star = active(page).getByRole('button', { name: '收藏店铺' })
    assert.equal(await star.getAttribute('aria-pressed'), 'false')
    await star.tap()
    // getAttribute above reads once, whereas the change to pressed comes some time after the tap,
    // so this polls the attribute until it turns.
    await page.waitForFunction(() => document.querySelector('.page.active [aria-label="收藏店铺"]')?.getAttribute('aria-pressed') === 'true')

    const reviewTab = active(page).locator('.tabs__tab').nth(2)
    // Dropping every non-digit leaves the number in the tab's label, so 评价(3) gives 3. It has to
    // be read before the review is sent, as the wait below expects exactly one more.
    const before = Number((await reviewTab.textContent())!.replace(/\D/g, ''))
    await active(page).getByRole('button', { name: '写评价' }).tap()
    await active(page).getByPlaceholder('请输入评价信息').fill('棉麻衬衫做工细,穿着舒服')
    await look(page, 'merchants-review-layer')
    await active(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '评价成功')
    // The callback runs in the browser and cannot see this test's variables, so the expected count
    // goes in as an argument. From 3 reviews the label must become exactly 评价(4).
    await page.waitForFunction((n) => document.querySelectorAll('.page.active .tabs__tab')[2]?.textContent === `评价(${n})`, before + 1)
    await active(page).getByText('棉麻衬衫做工细,穿着舒服').waitFor()
    await look(page, 'merchants-reviews')

    await active(page).locator('.tabs__tab', { hasText: '商家' }).tap()
    await active(page).getByText('武林路 118 号').waitFor()
    await look(page, 'merchants-merchant-tab')
    await active(page).getByRole('button', { name: '联系商家' }).tap()
    await active(page).getByText('识别二维码添加店家微信').waitFor()
    await look(page, 'merchants-contact')
    // A key press that fails is ignored, and the click near the left edge of the screen follows
    // either way before the journey goes on to the shop button.
    await active(page).locator('.card').press('Escape').catch(() => undefined)
    await page.mouse.click(20, 820)

    // the collection counts on the member's side too: the store front shows it
    await active(page).getByRole('button', { name: '进店逛逛' }).tap()
    await page.waitForURL(/\/pagesC\/store\/index\?id=\d+$/)
    // The figure is fixed, so it depends on the stage's starting data as well as on the star
    // tapped earlier in this test.
    await active(page).getByText(/收藏 77/).waitFor()
    await active(page).locator('.tiles-block__cell').first().waitFor()
    await look(page, 'merchants-front')
    await active(page).getByRole('button', { name: '店铺首页' }).tap()
    await page.waitForURL(/\/pagesC\/store\/store\?id=\d+$/)
    await active(page).getByText('店铺推荐').waitFor()
    await active(page).locator('.tiles-block__cell').first().waitFor()
    await look(page, 'merchants-shop-home')
  })
})

test('the store lists: the grid with its schools, the sortable list by price both ways, a school page', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-lists', async () => {
    await page.goto(`${stage.base}/pages/category/category`)
    await active(page).getByRole('button', { name: '店铺' }).tap()
    await page.waitForURL(/\/pagesC\/store\/storeList$/)
    // nth counts from zero, so this waits until at least ten rows are there before the picture is
    // taken.
    await active(page).locator('.row').nth(9).waitFor()
    await look(page, 'merchants-store-list')
    // the mall's own store sells the cheapest goods: first by price up, not first by price down
    const price = active(page).locator('.sort-bar__item', { hasText: '价格' })
    await price.tap()
    await page.waitForFunction(() => document.querySelector('.page.active .sort-bar__item--on')?.textContent?.includes('价格'))
    // The locator is evaluated again until it matches, so this waits for the sorted rows to arrive
    // and not merely for the price item to be highlighted.
    await active(page).locator('.row__name').first().filter({ hasText: 'Tovana 自营店' }).waitFor()
    await price.tap()
    // A second tap on the same item reverses the order. The condition asks only that the mall's
    // own store no longer leads, not which store takes its place.
    await page.waitForFunction(() => document.querySelector('.page.active .row__name')?.textContent !== 'Tovana 自营店')
    await active(page).getByRole('button', { name: '商家类别' }).tap()
    await active(page).getByRole('button', { name: '水果' }).tap()
    // Every remaining name must contain 果 or Tovana: the mall's own store is allowed to stay under
    // the fruit category although its name has no 果.
    await page.waitForFunction(() => [...document.querySelectorAll('.page.active .row__name')].every((e) => /果|Tovana/.test(e.textContent!)))
    await look(page, 'merchants-store-list-fruit')

    await page.goto(`${stage.base}/pagesC/store/list`)
    await active(page).locator('.tile').first().waitFor()
    await active(page).getByText('合作学校').waitFor()
    await look(page, 'merchants-grid')
    await active(page).locator('.school').first().tap()
    await page.waitForURL(/\/pagesC\/store\/school\?id=1$/)
    await active(page).locator('.school__info h1', { hasText: '杭州文澜实验学校' }).waitFor()
    await look(page, 'merchants-school')
  })
})

test('a member applies to be a merchant, sees the application waiting, and after the approval sees the store opened', async () => {
  const page = await stage.newPage()
  await run(page, 'merchants-apply', async () => {
    // This journey needs its own account rather than signIn's default one: the same phone number
    // goes into the form and is the user name for the seller login at the end.
    await signIn(stage, page, '13800000002')
    await active(page).getByRole('button', { name: '商家入驻' }).tap()
    await page.waitForURL(/\/pagesC\/store\/applyBusiness$/)
    await active(page).getByRole('button', { name: '提交申请' }).waitFor()
    await look(page, 'merchants-apply-empty')

    // the untouched form goes to the server, which says what is missing
    await active(page).getByRole('button', { name: '提交申请' }).tap()
    await toast(page, '请上传商家logo')

    // The wait for the chooser is started before the tap and awaited only after it. Started later,
    // it could miss the event that the tap fires.
    let chooser = page.waitForEvent('filechooser')
    await active(page).getByRole('button', { name: /点击上传商家logo/ }).tap()
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
    await active(page).getByRole('img', { name: '商家logo' }).waitFor()
    await active(page).getByPlaceholder('请输入商家名称').fill('小禾果铺')
    await active(page).getByPlaceholder('请输入商家QQ').fill('12345678')
    await active(page).getByPlaceholder('请输入手机号').fill('13800000002')
    await active(page).getByRole('radio', { name: '水果' }).tap()
    await active(page).getByRole('button', { name: '请选择商家地址' }).tap()
    // The dialog is looked up from the whole page instead of the active screen, so it is found
    // wherever it is mounted.
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('searchbox').fill('断桥')
    await picker.getByRole('searchbox').press('Enter')
    await picker.getByRole('button', { name: /西湖断桥/ }).waitFor()
    await snap(page, 'merchants-place-picker')
    await checkA11y(page, 'merchants-place-picker')
    await picker.getByRole('button', { name: /西湖断桥/ }).tap()
    // Picking a place must write its full address back into the form, which shows that the
    // picker's choice reached the application.
    await active(page).getByText('浙江省杭州市西湖区北山街西湖断桥').waitFor()
    await active(page).getByPlaceholder('请输入...').fill('西湖边的小果铺,当季鲜果。')
    // The first promise has already been resolved with the logo's chooser, so the licence upload
    // needs a new wait of its own.
    chooser = page.waitForEvent('filechooser')
    await active(page).getByRole('button', { name: /点击上传营业执照/ }).tap()
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG })
    await active(page).getByRole('img', { name: '营业执照' }).waitFor()
    await look(page, 'merchants-apply-filled')
    await active(page).getByRole('button', { name: '提交申请' }).tap()
    await toast(page, '商户入驻成功')

    await page.waitForURL(/\/pagesC\/store\/storeResult\?id=\d+$/)
    await active(page).getByText('申请中----').waitFor()
    await active(page).getByRole('heading', { name: '小禾果铺' }).waitFor()
    await look(page, 'merchants-state-waiting')

    // the operator's desk approves it: the member's store opens
    const id = new URL(page.url()).searchParams.get('id')!
    const handled = await stage.api('/api/sandbox/merchant/handle', { form: { id, approve: '1' } })
    assert.equal(handled.data.status, 3)
    // The approval goes straight to the server, outside the browser, so the open page is reloaded
    // to fetch the new state.
    await page.reload()
    await active(page).getByText('店铺已开通,可用本账号的手机号和密码登录商家中心').waitFor()
    // count does not wait, so it is read only after the approval text has appeared; before that, a
    // zero could just mean a page still loading.
    assert.equal(await active(page).getByText('申请中----').count(), 0)
    await look(page, 'merchants-state-approved')

    // and the seller service knows the member's phone and password
    const seller = await fetch(`http://127.0.0.1:${stage.ports.admin}/sys/sysUser/login`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: '13800000002', password: 'tovana123' }),
    }).then((r) => r.json())
    // The code checked is the one inside the JSON answer, not the HTTP status of the response.
    assert.equal(seller.code, 200)
  })
})
