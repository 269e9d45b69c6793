/*
 * Drives the community screens in a browser, through a stage started once for the whole run, and
 * checks order states on the server beside what the screens show. In the first test two members
 * act in turn and the journeys build on each other: the binding decides which estate's groups
 * appear, the group's address goes to the neighbour, and the order id is used again up to
 * shipping. Those journeys must keep their order, as several start on the screen the last one
 * ended on. The second test follows a guest through missing pages, a home without a position and
 * an application sent after signing in.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, journey, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// The optional call matters when the start itself failed: stage is then still undefined, and the
// hook must not add a second error to the first.
after(async () => { await stage?.stop() })

/**
 * Each upload sends this one picture from memory, so the journeys need no image file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/** beside 湖墅花园, the first demo estate */
const HERE = { latitude: 30.2935, longitude: 120.149 }

/** axe first: it lets the page's slide-in end, so the picture shows the screen at rest */
async function look(page: Page, name: string) {
  await checkA11y(page, name)
  await snap(page, name)
}

async function upload(page: Page, button: string | RegExp) {
  // The wait is set up before the tap and awaited after it. The chooser can open while the tap is
  // still under way, and a listener added later would miss it and time out.
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByRole('button', { name: button }).tap()
  await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG })
}

/** Fills the binding form as a member would, from its placeholder pictures to its licence. */
async function fillBindForm(page: Page, name: string, phone: string) {
  // before an upload each row shows its placeholder picture
  await active(page).getByRole('img', { name: '店铺图' }).waitFor()
  await active(page).getByRole('img', { name: '营业执照图' }).waitFor()
  await upload(page, /点击上传商家logo/)
  // Wait for the uploaded logo to be drawn before going on, so that the upload has ended when the
  // form is sent.
  await active(page).getByRole('img', { name: '商家logo' }).waitFor()
  await active(page).getByPlaceholder('请输入商家名称').fill(name)
  await active(page).getByPlaceholder('请输入手机号').fill(phone)
  await active(page).getByLabel('水果').check()
  // the region picker opens where the estate stands
  await active(page).getByRole('button', { name: /所在地区/ }).tap()
  // Nothing is picked here: confirming takes the region the picker opened on, and the next line
  // checks that it was the estate's own.
  await page.locator('.van-picker__confirm').tap()
  await active(page).getByText('浙江省 杭州市 西湖区').waitFor()
  await upload(page, /点击上传营业执照/)
  await active(page).getByRole('img', { name: '营业执照' }).waitFor()
}

/**
 * Pays from the order confirmation screen, which must already be open, and returns the order's id.
 * It ends on the payment result, so a caller that needs another screen has to go there itself.
 */
async function payByBalance(page: Page): Promise<string> {
  await active(page).getByRole('button', { name: '去支付' }).tap()
  await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
  // The id is read before the balance is chosen, because that tap leaves this address. The pattern
  // just waited for demands digits after order_id, so the parameter is there: order_id=57 gives
  // the string 57.
  const orderId = new URL(page.url()).searchParams.get('order_id')!
  await active(page).getByText('余额支付').tap()
  await page.waitForURL(/\/pages\/order\/payment\/result/)
  await active(page).getByText('支付完成').waitFor()
  return orderId
}

/**
 * The app stores the token as JSON, so it is parsed to shed its quotes. The page must already show
 * the app, since storage belongs to an origin; with no token stored the result is null.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)
/**
 * Asks the server as the member signed in on that page, so each order is looked up through its
 * owner's page.
 */
const orderOf = async (page: Page, id: string) =>
  (await stage.api('/api/api/single/oms/detail', { query: { id, authorization: await token(page) } })).data as { status: number; orderType: number }

test('a member finds a nearby community, binds to it, reads a notice, records a repair and starts a group a neighbour joins and pays', async () => {
  const member = await stage.newPage()
  await member.context().grantPermissions(['geolocation'])
  // The position is set before the app first opens, so the community home already finds it when it
  // looks for the nearest estate.
  await member.context().setGeolocation(HERE)
  const neighbour = await stage.newPage()
  // These two outlive their journey: the group-start journey fills them, the neighbour opens the
  // address, and the order is checked and shipped later.
  let groupUrl = ''
  let orderId = ''

  await journey(member, 'community-bind', async () => {
    await signIn(stage, member)
    await active(member).getByRole('button', { name: '我的社区' }).tap()
    await member.waitForURL(/\/pagesA\/build\/community$/)
    // the nearest estate comes first, and the nearby row holds it and its neighbours
    await active(member).locator('.current').getByText('湖墅花园').waitFor()
    await active(member).locator('.near-item', { hasText: '文三新村' }).waitFor()
    await active(member).locator('.building').first().waitFor()
    await look(member, 'community-home')

    await active(member).getByRole('button', { name: /周边社区/ }).tap()
    await member.waitForURL(/\/pagesA\/build\/communityList\?geohash=/)
    // The distance must close the text with exactly four decimals: 距离: 1.2345 passes, 距离: 1.23
    // does not.
    await active(member).locator('.row').first().getByText(/距离: \d+\.\d{4}$/).waitFor()
    await look(member, 'community-list')
    await active(member).locator('.row', { hasText: '文三新村' }).tap()
    // 文三新村 is estate 2, the number the later addresses expect as id or communityId. The end anchor
    // keeps id=20 from passing.
    await member.waitForURL(/\/pagesA\/build\/community\?id=2$/)
    await active(member).locator('.current').getByText('文三新村').waitFor()

    await active(member).getByRole('button', { name: '绑定社区' }).tap()
    await member.waitForURL(/\/pagesA\/build\/bindCommunity\?id=2/)
    await active(member).getByText('文三新村').waitFor()
    // The form is sent empty first: the toast asks for the logo, and the form stays open to be
    // filled in.
    await active(member).getByRole('button', { name: '提交申请' }).tap()
    await toast(member, '请上传商家logo')
    await look(member, 'community-bind-empty')
    await fillBindForm(member, '小宁鲜果', '13900001111')
    await look(member, 'community-bind-filled')
    await active(member).getByRole('button', { name: '提交申请' }).tap()
    await toast(member, '绑定成功')
    await member.waitForURL(/\/pagesA\/build\/community/)
    await active(member).locator('.current').getByText('已绑定').waitFor()
    // The phone still stands beside 湖墅花园, so this shows that the bound estate now takes precedence
    // over the nearest one.
    await active(member).locator('.current').getByText('文三新村').waitFor()
  })

  await journey(member, 'community-services', async () => {
    await active(member).getByRole('button', { name: '社区活动' }).tap()
    await member.waitForURL(/\/pagesA\/build\/notice\?communityId=2$/)
    await active(member).locator('.row').first().waitFor()
    await look(member, 'community-notices')
    await active(member).locator('.row', { hasText: '地下车库清洗通知' }).tap()
    await member.getByRole('dialog', { name: '通知详情' }).getByText('请业主提前将车辆移至地面停车位').waitFor()
    await look(member, 'community-notice')
    // back closes the notice and the list stays; the next back leaves it
    await member.goBack()
    await member.getByRole('dialog', { name: '通知详情' }).waitFor({ state: 'hidden' })
    await active(member).locator('.row', { hasText: '地下车库清洗通知' }).waitFor()
    await member.goBack()
    await member.waitForURL(/\/pagesA\/build\/community/)

    await active(member).getByRole('button', { name: '费用管理' }).tap()
    await member.waitForURL(/\/pagesA\/build\/repairOrder\/repairOrder$/)
    await active(member).getByText('文三新村 · 维修录单').waitFor()
    await active(member).getByPlaceholder(/请描述需要维修的问题/).fill('3 幢楼道灯不亮，请尽快修理')
    await upload(member, '上传照片')
    await active(member).locator('.new img').first().waitFor()
    await look(member, 'community-repair-form')
    await active(member).getByRole('button', { name: '提交维修' }).tap()
    await toast(member, '录单成功')
    // The row is found by the start of the description typed above, and a new repair must read
    // 待受理.
    await active(member).locator('.row', { hasText: '3 幢楼道灯不亮' }).getByText('待受理').waitFor()
    await look(member, 'community-repairs')
    await member.goBack()

    await active(member).getByRole('button', { name: /房屋列表/ }).tap()
    await member.waitForURL(/\/pagesA\/build\/floorList\?communityId=2$/)
    await active(member).getByText('电梯:2 部').first().waitFor()
    await look(member, 'community-buildings')
    await member.goBack()
  })

  await journey(member, 'community-group-start', async () => {
    await active(member).getByRole('button', { name: '社区团购' }).tap()
    await member.waitForURL(/\/pagesA\/build\/groupList\?communityId=2$/)
    await active(member).locator('.cell').first().waitFor()
    await look(member, 'community-groups')
    // the sort bar stays at the top while the list scrolls under it
    const body = active(member).locator('.page-body')
    // Measured before the scroll: the scroll area's top edge is where the sort bar has to stick.
    const bodyTop = (await body.boundingBox())!.y
    await body.evaluate((e) => e.scrollTo(0, e.scrollHeight))
    // Without a real scroll the check below would prove little. A list too short to move by more
    // than 100 pixels times out here. The selector is spelled out because this function runs in
    // the browser, where the harness helpers do not exist.
    await member.waitForFunction(() => document.querySelector('.page.active .page-body')!.scrollTop > 100)
    // Both edges are rounded, so a fraction of a pixel in the layout does not fail the comparison.
    assert.equal(Math.round((await active(member).locator('.sort-bar').boundingBox())!.y), Math.round(bodyTop))
    await snap(member, 'community-groups-scrolled')
    await body.evaluate((e) => e.scrollTo(0, 0))
    await active(member).locator('.cell').first().tap()
    await member.waitForURL(/\/pagesA\/build\/groupProduct\?id=\d+$/)
    groupUrl = member.url()
    await active(member).getByText('浏览量:').waitFor()
    await look(member, 'community-group-detail')
    await active(member).getByRole('button', { name: '发起拼单' }).tap()
    await member.waitForURL(/\/pages\/order\/createOrder/)
    orderId = await payByBalance(member)
    // The starter has paid but nobody has joined, and the order reads 18. The same order is
    // expected at 2 once the neighbour has paid.
    assert.equal((await orderOf(member, orderId)).status, 18)
  })

  await journey(neighbour, 'community-group-join', async () => {
    // the neighbour lives in 湖墅花园: 文三新村's groups are not theirs until they move there
    await signIn(stage, neighbour, '13800000002')
    await neighbour.goto(groupUrl)
    const row = active(neighbour).locator('.group-row').first()
    await row.getByText(/倒计时：\d{2}:\d{2}:\d{2}/).waitFor()
    await look(neighbour, 'community-group-open')
    await row.getByRole('button', { name: '参与拼团' }).tap()
    const why = neighbour.getByRole('dialog', { name: '仅限本社区住户' })
    await why.getByText('该团购仅限文三新村的住户参与').waitFor()
    await snap(neighbour, 'community-group-not-resident')
    await why.getByRole('button', { name: '去绑定' }).tap()
    await neighbour.waitForURL(/\/pagesA\/build\/community\?id=2$/)
    await active(neighbour).getByRole('button', { name: '绑定社区' }).tap()
    // This member already lives in another estate, and the button asks for confirmation first. In
    // the first member's journey it led straight to the form.
    await neighbour.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await neighbour.waitForURL(/\/pagesA\/build\/bindCommunity\?id=2/)
    await fillBindForm(neighbour, '小禾水果铺', '13800000002')
    await active(neighbour).getByRole('button', { name: '提交申请' }).tap()
    await toast(neighbour, '绑定成功')
    await active(neighbour).locator('.current').getByText('已绑定').waitFor()

    // The group is opened afresh after the move, and the button that brought up the residents'
    // dialog now leads to the order.
    await neighbour.goto(groupUrl)
    await active(neighbour).locator('.group-row').first().getByRole('button', { name: '参与拼团' }).tap()
    await neighbour.waitForURL(/\/pages\/order\/createOrder/)
    const joined = await payByBalance(neighbour)
    assert.equal((await orderOf(neighbour, joined)).status, 2)
    // The neighbour's payment moves the starter's order too, from 18 to 2, with no step by the
    // starter in between.
    assert.equal((await orderOf(member, orderId)).status, 2)
  })

  await journey(member, 'community-group-received', async () => {
    // The sandbox ships the order in the merchant's place, and only the starter's, as its id alone
    // is sent.
    assert.equal((await stage.api('/api/sandbox/ship', { form: { orderId } })).code, 200)
    await member.goto(`${stage.base}/pages/index/user`)
    await active(member).getByRole('button', { name: '待收货' }).tap()
    // the shipped order waits under 已发货, and the address names the tab shown
    await member.waitForURL(/\/pages\/order\/order\?status=3$/)
    await active(member).getByRole('tab', { name: '已发货', selected: true }).waitFor()
    // The dashes close the number: for order 12 the text sought is 12--, which 123-- does not
    // contain.
    await active(member).getByText(`${orderId}--`).waitFor()
    await look(member, 'community-orders-shipped')
    await active(member).getByRole('tab', { name: '待评价' }).tap()
    // Changing the tab must change the address as well, here from status=3 to status=4.
    await member.waitForURL(/\/pages\/order\/order\?status=4$/)
  })
})

test('a guest reads the community home without a position and sends an application after signing in', async () => {
  const page = await stage.newPage()
  await journey(page, 'community-apply', async () => {
    // an estate or a group offer the address names that is not there is a missing page with a way back
    for (const [path, what] of [['/pagesA/build/community?id=999', '社区不存在'], ['/pagesA/build/groupProduct?id=1', '团购商品不存在'], ['/pagesA/product/groupProduct?id=999', '团购活动不存在']]) {
      await page.goto(`${stage.base}${path}`)
      await active(page).getByText(what, { exact: true }).waitFor()
      await active(page).getByRole('button', { name: '返回首页' }).waitFor()
    }
    await look(page, 'community-missing')

    await page.goto(`${stage.base}/pagesA/build/community`)
    // No location permission was granted to this page. The toast says so, and the nearby row must
    // fill all the same.
    await toast(page, '未能获取您的位置')
    await active(page).locator('.near-item').first().waitFor()
    await active(page).getByRole('button', { name: '社区入驻' }).tap()
    // Applying needs a member, so the guest's tap ends at the login. After signing in, the form is
    // opened by its address.
    await page.waitForURL(/\/pages\/public\/login/)

    await signIn(stage, page)
    await page.goto(`${stage.base}/pagesA/build/applyCommunity`)
    await upload(page, /点击上传商家logo/)
    await active(page).getByRole('img', { name: '商家logo' }).waitFor()
    await active(page).getByPlaceholder('请输入商家名称').fill('拱宸桥小区')
    await active(page).getByPlaceholder('请输入手机号').fill('13900002222')
    await active(page).getByLabel('家装').check()
    await active(page).getByRole('button', { name: /所在地区/ }).tap()
    await page.locator('.van-picker__confirm').tap()
    // the browser's place picker: a searchable list of places the backend serves; closing it changes nothing
    await active(page).getByRole('button', { name: /社区地址/ }).tap()
    // The locator is resolved anew at each use, so it serves both openings of the picker.
    const picker = page.getByRole('dialog', { name: '选择位置' })
    await picker.getByRole('button', { name: '取消' }).tap()
    // The prompt is still on the button, so cancelling left no place behind.
    await active(page).getByRole('button', { name: /社区地址：\s*请选择社区地址/ }).waitFor()
    await active(page).getByRole('button', { name: /手动填写地址/ }).waitFor()
    await active(page).getByRole('button', { name: /社区地址/ }).tap()
    await picker.getByRole('searchbox').fill('断桥')
    await picker.getByRole('searchbox').press('Enter')
    await picker.getByRole('button', { name: /西湖断桥/ }).tap()
    // The chosen place now names the button, which shows that the pick reached the form.
    await active(page).getByRole('button', { name: /西湖断桥/ }).waitFor()
    await upload(page, /点击上传营业执照/)
    await active(page).getByRole('img', { name: '营业执照' }).waitFor()
    await look(page, 'community-apply')
    await active(page).getByRole('button', { name: '提交申请' }).tap()
    // Unlike a binding, which is confirmed at once, an application ends by waiting for approval.
    await toast(page, '申请已提交，请等待审核')
  })
})
