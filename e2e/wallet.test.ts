/*
 * Runs a member's money through the app in a real browser, with sandbox dialogs in place of the
 * payment services. The first test follows one balance through a top-up, a withdrawal and an
 * upgrade, with the invitation and commission screens in between; each amount it expects rests on
 * the steps before. The second withdraws by another route and then tries to close the account
 * while that payout is pending. Both act through the screens and ask the server's API where a
 * screen alone would not prove the result.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// stage stays undefined if the start fails, and the optional call keeps this hook from throwing an
// error of its own on top.
after(async () => { await stage?.stop() })

/**
 * The stored value is JSON text, so parsing removes its quotes. Call it after signIn: the non-null
 * assertion checks nothing at run time, and without an entry the result would be null despite its
 * string type.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token')!) as string)


async function look(page: Page, label: string) {
  await checkA11y(page, `wallet-${label}`)
  await snap(page, `wallet-${label}`)
}

test('a member tops up 0.5 through the sandbox, finds it in the ledger, withdraws 100 to a saved Alipay account, invites and upgrades', async () => {
  const page = await stage.newPage()
  try {
    await wallet(page)
  } catch (e) {
    await snap(page, 'wallet-failure')
    throw e
  }
})

test('in a plain browser the sandbox WeChat takes a withdrawal; closing the account names what is given up and waits for the payout', async () => {
  const page = await stage.newPage()
  try {
    // This test names its member by phone. The stage and its data are shared by both tests, so the
    // member chosen here decides which balance and ledger the steps below work on.
    await signIn(stage, page, '13800000002')
    await page.goto(`${stage.base}/pagesU/user/myPurse`)
    await active(page).getByLabel('提现金额').fill('100')
    await active(page).getByRole('radio', { name: '提现到微信' }).tap()
    await active(page).getByRole('button', { name: '提现', exact: true }).tap()
    // no WeChat client here: the sandbox stands in for it and asks for consent
    await page.locator('.van-dialog').getByText('微信授权（沙箱）').waitFor()
    await look(page, 'wechat-consent')
    await page.locator('.van-dialog__confirm').tap()
    await toast(page, '提现成功')
    const ledger = await stage.api('/api/api/single/user/memberBlanceLog/list', { query: { type: '4', authorization: await token(page) } })
    // The toast reports success on the screen; the ledger row shows that the server booked it, as
    // a negative amount whose note names where the money went.
    assert.equal(ledger.data.records[0].price, -100)
    assert.match(ledger.data.records[0].note, /微信零钱/)

    // The balance is asked for after the withdrawal, so the dialog's expected text follows the
    // real figure instead of a fixed one. Two decimals are forced to match the dialog: 400.5 would
    // be looked for as 400.50.
    const me = await stage.api('/api/api/single/user/currentMember', { query: { authorization: await token(page) } })
    await page.goto(`${stage.base}/pagesU/set/set`)
    await active(page).getByText('注销', { exact: true }).tap()
    const dialog = page.locator('.van-dialog').filter({ hasText: '注销后账号无法恢复' })
    await dialog.getByText(`余额￥${Number(me.data.blance).toFixed(2)}、佣金￥0.00将一并作废`).waitFor()
    await look(page, 'close-account')
    await dialog.locator('.van-dialog__confirm').tap()
    // the withdrawal still waits for its payout: the server keeps the account
    await toast(page, '您有提现正在处理中,暂不能注销账号')
    // A fresh login with the same phone and password shows that the account survived; the refusal
    // toast alone would not prove that nothing was closed.
    const still = await stage.api('/api/api/single/home/login', { form: { phone: '13800000002', password: 'tovana123' } })
    assert.equal(still.code, 200)
  } catch (e) {
    await snap(page, 'wallet-wechat-failure')
    throw e
  } finally {
    await page.close()
  }
})

/**
 * The balance runs 500, 500.5 after the top-up, 400.5 after the withdrawal and 101.5 after the
 * upgrade. Changing an amount or moving one of these steps means working out the later figures
 * again.
 */
async function wallet(page: Page) {
  await signIn(stage, page)

  // 余额 on the member centre opens the top-up
  await active(page).getByRole('button', { name: /余额/ }).first().tap()
  await page.waitForURL(/\/pagesU\/user\/deposit$/)
  await active(page).getByText('500', { exact: true }).waitFor()
  await active(page).getByLabel('自定义充值金额').fill('0.5')
  await active(page).getByRole('radio', { name: '支付宝支付' }).tap()
  await look(page, 'deposit')
  await active(page).getByRole('button', { name: '立即充值' }).tap()
  // the browser's sandbox sheet stands in for Alipay
  await page.locator('.van-dialog').getByText('支付宝（沙箱）').waitFor()
  await page.locator('.van-dialog__confirm').tap()
  await toast(page, '充值成功')
  // 500 + 0.5: the page shows the new balance without being opened again.
  await active(page).getByText('500.5', { exact: true }).waitFor()

  // the wallet's 充值记录 shows it
  await page.goto(`${stage.base}/pagesU/user/balance`)
  await active(page).getByText('500.5').waitFor()
  await look(page, 'balance')
  await active(page).getByText('充值记录').tap()
  await page.waitForURL(/\/pagesU\/point\/blance-list\?btype=3$/)
  const row = active(page).locator('.ledger__row').first()
  await row.getByText('充值', { exact: true }).waitFor()
  // The exact match matters: as a loose match, 0.5 would also be found inside 500.5.
  await row.getByText('0.5', { exact: true }).waitFor()
  await look(page, 'ledger')

  // 去提现 from the top-up page: 100 to Alipay, the account saved on the way
  await page.goto(`${stage.base}/pagesU/user/deposit`)
  await active(page).getByRole('button', { name: '去提现' }).tap()
  await page.waitForURL(/\/pagesU\/user\/myPurse$/)
  await active(page).getByText('500.5', { exact: true }).waitFor()
  await active(page).getByLabel('提现金额').fill('100')
  await look(page, 'withdraw')
  // With no account saved yet, this first press opens the account form instead of withdrawing.
  // After saving, the same button is pressed again and leads to the confirmation.
  await active(page).getByRole('button', { name: '提现', exact: true }).tap()
  const popup = page.locator('.van-popup').filter({ hasText: '支付宝账号' })
  await popup.getByPlaceholder('支付宝登录手机号或邮箱').fill('tuo@example.com')
  await popup.getByPlaceholder('该支付宝账号的实名').fill('张小托')
  await look(page, 'alipay-account')
  await popup.getByRole('button', { name: '确定' }).tap()
  await toast(page, '保存成功')
  await active(page).getByText('tuo@example.com').waitFor()
  await active(page).getByRole('button', { name: '提现', exact: true }).tap()
  // The question repeats both the amount and the account just saved, so a wrong value in either
  // stops the flow before it is confirmed.
  await page.locator('.van-dialog').getByText('你是否要提现100元到tuo@example.com账号').waitFor()
  await page.locator('.van-dialog__confirm').tap()
  await toast(page, '提现成功')
  // back on the top-up page two seconds later, which reads the balance again
  await page.waitForURL(/\/pagesU\/user\/deposit$/)
  // 500.5 - 100: the payout has left the balance by the time this page shows it.
  await active(page).getByText('400.5', { exact: true }).waitFor()

  const ledger = await stage.api('/api/api/single/user/memberBlanceLog/list', { query: { type: '4', authorization: await token(page) } })
  // A total of one shows that the first press, which led to the account form, booked no withdrawal
  // of its own.
  assert.equal(ledger.data.total, 1)
  assert.equal(ledger.data.records[0].price, -100)

  // 邀请有礼: the code, the invited friends, the poster
  await page.goto(`${stage.base}/pages/index/user`)
  await active(page).getByRole('button', { name: '邀请有礼' }).tap()
  await page.waitForURL(/\/pagesU\/user\/invite$/)
  await active(page).getByText('2人').waitFor()
  await look(page, 'invite')
  await active(page).getByRole('button', { name: /邀请人数/ }).tap()
  await page.waitForURL(/\/pagesU\/user\/inviteList$/)
  await active(page).getByText('小橙').waitFor()
  await look(page, 'invited')
  await page.goBack()
  await page.waitForURL(/\/pagesU\/user\/invite$/)
  await active(page).getByRole('button', { name: '分享海报' }).tap()
  await page.waitForURL(/\/pagesU\/user\/share\?poster=/)
  const poster = active(page).getByRole('img', { name: '我的邀请海报' })
  await poster.waitFor()
  // A picture that failed to load also counts as complete, but has a natural width of 0, so both
  // are checked.
  assert.ok(await poster.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the poster picture loads')
  await look(page, 'poster')

  // the commission records, filtered to 佣金
  await page.goto(`${stage.base}/pagesU/user/inviteMoney?status=5`)
  await active(page).getByText('好友小橙购物佣金').waitFor()
  await look(page, 'commission')

  // the upgrade: 钻石会员 from the balance
  await page.goto(`${stage.base}/pagesU/user/applyMember`)
  await active(page).getByRole('button', { name: /钻石会员/ }).tap()
  await active(page).getByRole('radio', { name: '余额支付' }).tap()
  await look(page, 'upgrade')
  await active(page).getByRole('button', { name: '立即升级' }).tap()
  await toast(page, '升级成功')
  await page.waitForURL(/\/pages\/index\/user$/)
  await active(page).getByText('钻石会员').waitFor()
  // The upgrade costs 299 here: 400.5 - 299 = 101.5. This also shows that it was paid from the
  // balance and charged once.
  await active(page).getByText('101.5', { exact: true }).waitFor()

  // 查看会员权益
  await active(page).getByRole('button', { name: /查看会员权益/ }).tap()
  await page.waitForURL(/\/pages\/member\/index$/)
  await active(page).getByRole('img', { name: /会员权益/ }).waitFor()
  await look(page, 'benefits')
}
