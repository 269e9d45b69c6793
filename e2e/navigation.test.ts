/*
 * Reaches the promotion, reading and wallet screens by tapping, the way a member would, and checks
 * each one on arrival. A single signed-in page is used throughout, first from the member centre
 * and then from the home tab. The visit helper opens a screen, waits for it, inspects it and goes
 * back, so every visit must end where the next entry can be found. Where a screen leads further,
 * the test goes in and back by hand around the inner visit.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

const tabBar = (page: Page) => page.locator('.tab-bar')

/** The promotion red of the theme, as the browser paints it. */
const DANGER = 'rgb(217, 0, 27)'

/** Every sort bar offers its categories in one look: the filter icon and its word. */
const categoryEntry = async (s: Locator) => {
  const end = s.locator('.sort-bar__end')
  // The trimmed text must be exactly 分类, so an added count or second word fails, and the line
  // below requires exactly one filter icon.
  assert.equal((await end.innerText()).trim(), '分类')
  assert.equal(await end.locator('.van-icon-filter-o').count(), 1)
}
/**
 * Computed colours come back in rgb form, which is why DANGER is written that way. The property
 * name is passed as an argument because the callback runs in the browser.
 */
const colourOf = (l: Locator, prop: 'color' | 'backgroundColor') => l.evaluate((e, p) => getComputedStyle(e)[p], prop)

/** Taps an entry, waits for its page and its content, looks at it, and comes back. */
async function visit(page: Page, entry: Locator, url: RegExp, label: string, content: (screen: Locator) => Locator, look?: (screen: Locator) => Promise<void>) {
  await entry.tap()
  await page.waitForURL(url)
  // content is a function and not a ready locator, so the search is built on the active screen
  // after the URL has changed, not on the one being left.
  await content(active(page)).first().waitFor()
  // The screen's own expectations run before the check and the picture, so when one fails, the
  // picture to look at is nav-failure and not one under this label.
  await look?.(active(page))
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
    await visit(page, row('我的钱包'), /\/pagesU\/user\/balance$/, 'wallet', (s) => s.getByText('账户余额'), async (s) => {
      // the rows' arrows stand in the middle of their line, level with the words
      const heights = await s.locator('.van-cell').first().evaluate((cell) =>
        [cell.querySelector('.van-cell__title')!, cell.querySelector('.van-cell__right-icon')!].map((e) => getComputedStyle(e).lineHeight))
      // Equal computed line heights are what put the arrow level with the words; an icon that kept
      // its own line height would sit too high or too low.
      assert.equal(heights[1], heights[0])
    })
    await visit(page, row('我的收藏'), /\/pagesU\/user\/collect$/, 'favourites', (s) => s.getByRole('tab').first())
    await visit(page, row('我的佣金'), /\/pagesU\/user\/inviteMoney$/, 'commission', (s) => s.getByRole('navigation', { name: '佣金类型' }))
    await visit(page, row('升级会员'), /\/pagesU\/user\/applyMember$/, 'upgrade', (s) => s.getByText('钻石会员'), async (s) => {
      // The pattern wants an amount, 元, exactly two spaces and then more text, so 99.5元 followed
      // by two spaces and a name passes.
      assert.match(await s.locator('.upgrade__level').first().innerText(), /^\d+(\.\d+)?元 {2}\S/)
    })

    // The coupons entry sits among the figures and not in the grid, so row would not find it.
    await visit(page, active(page).locator('.member__figures').getByRole('button', { name: /优惠卷/ }), /\/pagesU\/user\/coupon$/, 'coupons', (s) => s.getByRole('tab').first())
    await visit(page, row('邀请有礼'), /\/pagesU\/user\/invite$/, 'invite', (s) => s.getByText('我的专属邀请码'), async (s) => {
      // one colour for every button of the page
      const buttons = s.locator('.van-button, .invite__share')
      const colours = new Set<string>()
      for (let i = 0; i < await buttons.count(); i++) colours.add(await colourOf(buttons.nth(i), 'backgroundColor'))
      // A set keeps each colour once, so any number of matching buttons gives size 1. A page with
      // no buttons gives 0 and fails as well.
      assert.equal(colours.size, 1, [...colours].join(' '))
    })
    // The address book is opened without visit because the form lies one level deeper. The visit
    // returns from the form to the book, and the goBack after it returns to the member centre.
    await row('收获地址').tap()
    await page.waitForURL(/\/pagesU\/address\/address/)
    await visit(page, active(page).getByRole('button', { name: '新增收货地址' }), /\/pagesU\/address\/addressManage/, 'address-form', (s) => s.getByRole('button', { name: /城市/ }))
    await page.goBack()

    await active(page).getByRole('button', { name: /查看会员权益/ }).tap()
    await page.waitForURL(/\/pages\/member\/index$/)
    await checkA11y(page, 'nav-benefits')
    await snap(page, 'nav-benefits')
    await visit(page, active(page).getByRole('button', { name: '升级会员' }), /\/pagesU\/user\/applyMember$/, 'benefits-upgrade', (s) => s.getByText('钻石会员'))
    // Leaves the benefits page in the same way, since the visit just before came back only as far
    // as that page.
    await page.goBack()

    // the home tab: the promotions' shortcuts and the banners of what no shortcut names
    await tabBar(page).getByText('首页').tap()
    await page.waitForURL(/\/pages\/index\/index$/)
    const shortcut = (name: string) => active(page).locator('.shortcuts').getByRole('button', { name, exact: true })
    const banner = (name: string) => active(page).locator(`.banner[aria-label="${name}"]`)
    // Images with no alt text or an empty one are decoration, so a screen counts as loaded only
    // when a described picture is visible.
    const goods = (s: Locator) => s.locator('img[alt]:not([alt=""])')
    await visit(page, shortcut('拼团'), /\/pagesA\/product\/groupList$/, 'groups', goods, categoryEntry)
    await visit(page, shortcut('套餐'), /\/pagesA\/product\/groupActivityList$/, 'packages', goods, categoryEntry)
    await visit(page, shortcut('拍卖'), /\/pagesA\/product\/paiMaiList$/, 'auctions', goods, async (s) => {
      await categoryEntry(s)
      // the list wears the red of the auction's own page
      assert.equal(await colourOf(s.locator('.sort-bar__item--on'), 'color'), DANGER)
    })
    await visit(page, shortcut('预售'), /\/pagesA\/product\/preSaleList$/, 'presales', goods, async (s) => {
      // The presale list is recognised by the background of its banner; unlike the lists before
      // it, it is not asked for a category entry.
      assert.equal(await colourOf(s.locator('.page-banner'), 'backgroundColor'), DANGER)
    })
    await visit(page, banner('直播好物'), /\/pages\/index\/liveList$/, 'live', goods)
    await visit(page, banner('折扣专区'), /\/pagesA\/product\/discountList$/, 'discounts', goods, categoryEntry)
    await visit(page, banner('精选标签'), /\/pagesA\/product\/tag$/, 'tags', goods)
    // Whichever goods comes first is opened, so any numeric id is accepted, and the cart button
    // shows that the product page is ready.
    await visit(page, active(page).locator('.goods-main').first(), /\/pagesA\/product\/product\?id=\d+/, 'product', (s) => s.getByRole('button', { name: /^购物车/ }))
    await visit(page, banner('美食专栏'), /\/pagesU\/notice\/subjectList$/, 'articles', goods)
  } catch (e) {
    await snap(page, 'nav-failure')
    throw e
  }
})
