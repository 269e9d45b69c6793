import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tabBar = (page: Page) => page.locator('.tab-bar')

/** Taps an entry, waits for its page and its content, looks at it, and comes back. */
async function visit(page: Page, entry: Locator, url: RegExp, label: string, content: (screen: Locator) => Locator) {
  await entry.tap()
  await page.waitForURL(url)
  await content(active(page)).first().waitFor()
  await checkA11y(page, `nav-${label}`)
  await snap(page, `nav-${label}`)
  await page.goBack()
}

test('every promotion, reading and wallet screen is reached by taps from a tab', async () => {
  const page = await stage.newPage()
  try {
    await signIn(stage, page)

    // the member centre: its rows, and the benefits picture's way to the upgrade
    const row = (name: string) => active(page).locator('.member__grid').getByRole('button', { name })
    await visit(page, row('我的钱包'), /\/pagesU\/user\/balance$/, 'wallet', (s) => s.getByText('账户余额'))
    await visit(page, row('我的收藏'), /\/pagesU\/user\/collect$/, 'favourites', (s) => s.getByRole('tab').first())
    await visit(page, row('我的佣金'), /\/pagesU\/user\/inviteMoney$/, 'commission', (s) => s.getByRole('navigation', { name: '佣金类型' }))
    await visit(page, row('升级会员'), /\/pagesU\/user\/applyMember$/, 'upgrade', (s) => s.getByText('钻石会员'))

    await visit(page, active(page).locator('.member__figures').getByRole('button', { name: /优惠卷/ }), /\/pagesU\/user\/coupon$/, 'coupons', (s) => s.getByRole('tab').first())
    await visit(page, row('邀请有礼'), /\/pagesU\/user\/invite$/, 'invite', (s) => s.getByText('我的专属邀请码'))
    await row('收获地址').tap()
    await page.waitForURL(/\/pagesU\/address\/address/)
    await visit(page, active(page).getByRole('button', { name: '新增收货地址' }), /\/pagesU\/address\/addressManage/, 'address-form', (s) => s.getByRole('button', { name: /城市/ }))
    await page.goBack()

    await active(page).getByRole('button', { name: /查看会员权益/ }).tap()
    await page.waitForURL(/\/pages\/member\/index$/)
    await checkA11y(page, 'nav-benefits')
    await snap(page, 'nav-benefits')
    await visit(page, active(page).getByRole('button', { name: '升级会员' }), /\/pagesU\/user\/applyMember$/, 'benefits-upgrade', (s) => s.getByText('钻石会员'))
    await page.goBack()

    // the home tab: the promotions' shortcuts and the banners of what no shortcut names
    await tabBar(page).getByText('首页').tap()
    await page.waitForURL(/\/pages\/index\/index$/)
    const shortcut = (name: string) => active(page).locator('.shortcuts').getByRole('button', { name, exact: true })
    const banner = (name: string) => active(page).locator(`.banner[aria-label="${name}"]`)
    const goods = (s: Locator) => s.locator('img[alt]:not([alt=""])')
    await visit(page, shortcut('拼团'), /\/pagesA\/product\/groupList$/, 'groups', goods)
    await visit(page, shortcut('套餐'), /\/pagesA\/product\/groupActivityList$/, 'packages', goods)
    await visit(page, shortcut('拍卖'), /\/pagesA\/product\/paiMaiList$/, 'auctions', goods)
    await visit(page, shortcut('预售'), /\/pagesA\/product\/preSaleList$/, 'presales', goods)
    await visit(page, banner('直播好物'), /\/pages\/index\/liveList$/, 'live', goods)
    await visit(page, banner('折扣专区'), /\/pagesA\/product\/discountList$/, 'discounts', goods)
    await visit(page, banner('精选标签'), /\/pagesA\/product\/tag$/, 'tags', goods)
    await visit(page, active(page).locator('.goods-main').first(), /\/pagesA\/product\/product\?id=\d+/, 'product', (s) => s.getByRole('button', { name: /^购物车/ }))
    await visit(page, banner('美食专栏'), /\/pagesU\/notice\/subjectList$/, 'articles', goods)
  } catch (e) {
    await snap(page, 'nav-failure')
    throw e
  }
})
