/*
 * Takes two accounts through a browser from first sign-in to their end state, one opened by phone
 * registration and one by WeChat, and checks the outcome on screen and through the backend's API.
 * Each test opens its own page and hands it to a journey function, which does the work. Both share
 * one stage, started before the tests and stopped after them. The steps of a journey build on each
 * other, so they cannot be reordered: the registered account has to exist before its profile is
 * edited, and the WeChat account needs its phone bound by the id it got at sign-in.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, checkA11y, signIn, snap, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
// If startStage() rejects, stage is still undefined; the optional call keeps the teardown from
// adding a TypeError on top of the real failure.
after(async () => { await stage?.stop() })

// a real (tiny) PNG, so the upload passes the server's content check
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The journey registers this number itself, so no account on the stage may hold it beforehand. The
 * WeChat test binds a different one.
 */
const PHONE = '13700002468'
const PASSWORD = 'spring-2026'

/**
 * Confirms the dialog that is showing and returns only when it has gone, so that the caller's next
 * tap does not land on it.
 */
async function confirmDialog(page: Page) {
  await page.locator('.van-dialog__confirm:visible').tap()
  // "hidden" is also met by an element that has left the document, so this works whether the
  // closed dialog is kept or removed.
  await page.locator('.van-dialog').last().waitFor({ state: 'hidden' })
}


/**
 * Expects the member centre of a signed-in member to be open, since the way to the settings starts
 * at the name there.
 */
async function openSettings(page: Page) {
  await active(page).locator('.member__name').tap()
  await page.waitForURL(/\/pagesU\/set\/set$/)
  await active(page).getByText('退出登录').waitFor()
}

test('a friend registers from an invitation link, edits the profile, signs out, signs in again and closes the account', async () => {
  const page = await stage.newPage()
  try {
    await journey(page)
  } catch (e) {
    // The picture is taken before the error goes on, while the page still shows the step that
    // failed.
    await snap(page, 'account-failure')
    throw e
  }
})

async function journey(page: Page) {
  // the invitation link of member 1, then the way to registration
  await page.goto(`${stage.base}/pages/index/index?invitecode=1`)
  await active(page).locator('.goods').first().waitFor()
  // goto() loads the app afresh, so the invitation code from the first address has to outlast a
  // page load to count at registration. The wait for the goods lets the home page come up before
  // it is left.
  await page.goto(`${stage.base}/pages/public/login`)
  await active(page).getByRole('button', { name: '马上注册' }).tap()
  await page.waitForURL(/\/pages\/public\/reg$/)
  await active(page).getByPlaceholder('请输入手机号码').fill(PHONE)
  await active(page).getByPlaceholder('请输入密码').fill(PASSWORD)
  await active(page).getByPlaceholder('请输入确认密码').fill(PASSWORD)
  // a typed code does not replace the link's
  await active(page).getByPlaceholder('请输入邀请码').fill('99')
  await checkA11y(page, 'account-reg')
  await snap(page, 'account-reg')
  // A role name matches as a substring by default, so "注册" would also accept "马上注册"; exact rules
  // that out.
  await active(page).getByRole('button', { name: '注册', exact: true }).tap()
  await toast(page, '注册成功')
  await page.waitForURL(/\/pages\/public\/login$/)

  const login = await stage.api('/api/api/single/home/login', { form: { phone: PHONE, password: PASSWORD } })
  // 1 is the code from the link; 99 here would mean that the typed one had won.
  assert.equal(login.data.userInfo.inviteMemberId, 1)

  // nickname and avatar
  await signIn(stage, page, PHONE, PASSWORD)
    await active(page).locator('.member__name').waitFor()
  await openSettings(page)
  await checkA11y(page, 'account-settings')
  await snap(page, 'account-settings')
  await active(page).getByText('个人资料').tap()
  await page.waitForURL(/\/pagesU\/user\/profile$/)
  await active(page).getByText('修改昵称').tap()
  await page.getByPlaceholder('请输入...').fill('春天的橙子')
  await snap(page, 'account-nickname')
  await confirmDialog(page)
  await toast(page, '修改成功')
  await active(page).getByText('春天的橙子').waitFor()
  // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await active(page).getByText('我的头像').tap()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
  // Asking for the upload path in src means that the previous avatar or a local preview does not
  // end the wait.
  await active(page).locator('img.profile__avatar[src*="/files/uploads/"]').waitFor()
  await active(page).getByText('修改性别').tap()
  await page.getByRole('radio', { name: '女' }).tap()
  await confirmDialog(page)
  await active(page).locator('.van-cell__value', { hasText: '女' }).waitFor()
  await checkA11y(page, 'account-profile')
  await snap(page, 'account-profile')

  // sign out from settings: back on the member centre as a guest
  await page.goBack()
  await page.waitForURL(/\/pagesU\/set\/set$/)
  await active(page).getByText('退出登录').tap()
  await page.getByText('确定要退出登录么').waitFor()
  await confirmDialog(page)
  await page.waitForURL(/\/pages\/index\/user$/)
  await active(page).getByText('请登录/注册').waitFor()
  // getItem() gives null only for a missing key, so a token blanked to an empty string would fail
  // here.
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
  await checkA11y(page, 'account-signed-out')
  await snap(page, 'account-signed-out')

  // in again, the new name shows; then the account is closed
  await signIn(stage, page, PHONE, PASSWORD)
    await active(page).locator('.member__name').waitFor()
  await active(page).getByText('春天的橙子').waitFor()
  await openSettings(page)
  await active(page).getByText('注销').tap()
  await page.getByText('确定要注销账号么').waitFor()
  await confirmDialog(page)
  await page.waitForURL(/\/pages\/index\/user$/)
  await active(page).getByText('请登录/注册').waitFor()
  // The same phone and password signed in above. After the closing they get the plain
  // wrong-credentials message.
  const again = await stage.api('/api/api/single/home/login', { form: { phone: PHONE, password: PASSWORD } })
  assert.equal(again.msg, '手机号或密码错误')
}

test('a member signs in with WeChat, binds a phone by SMS code and asks for identity verification', async () => {
  const page = await stage.newPage()
  try {
    await wechatJourney(page)
  } catch (e) {
    await snap(page, 'wechat-failure')
    throw e
  }
})

/**
 * Starts from an account without a phone, binds one to it, then files the identity request as that
 * member.
 */
async function wechatJourney(page: Page) {
  await page.goto(`${stage.base}/pages/public/login`)
  await active(page).getByRole('button', { name: '微信登录' }).tap()
  await page.getByText('微信授权（沙箱）').waitFor()
  await confirmDialog(page)
  // a WeChat sign-in lands on the home tab
  await page.waitForURL(/\/pages\/index\/index$/)
  // The token is stored as JSON, so parsing takes its quotes off. A missing key falls back to
  // '""', which parses to an empty string.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
  const me = await stage.api('/api/api/single/user/currentMember', { query: { authorization: token } })
  assert.match(me.data.nickname, /^微信用户\d{4}$/)
  assert.equal(me.data.phone, '')

  // the binding page, as a link for this WeChat account opens it (the first one of this fresh mall)
  const mobile = '13600002469'
  // The id 1 holds only while this is the stage's first WeChat sign-in; another one placed ahead
  // of it would shift the number.
  await page.goto(`${stage.base}/pages/public/index?user_wx_id=1`)
  await active(page).getByRole('heading', { name: '绑定手机号' }).waitFor()
  await active(page).getByPlaceholder('请输入手机号码').fill(mobile)
  await active(page).getByRole('button', { name: '发送验证码' }).tap()
  // The code can be read only after it has been sent; the running countdown is the page's sign
  // that sending is under way.
  await active(page).getByText(/\d+ 秒后重新获取/).waitFor()
  await checkA11y(page, 'account-bind')
  await snap(page, 'account-bind')
  const sms = await stage.api('/api/sandbox/sms', { query: { phone: mobile } })
  await active(page).getByPlaceholder('请输入验证码').fill(sms.data.code)
  await active(page).getByRole('button', { name: '登录', exact: true }).tap()
  await toast(page, '登录成功!')
  await page.waitForURL(/\/pages\/index\/index$/)
  // Binding signs in again, so the token is read anew instead of reusing the one from before.
  const bound = await stage.api('/api/api/single/user/currentMember', {
    query: { authorization: await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string) },
  })
  // An unchanged id shows that the phone was added to the WeChat account and no second account was
  // opened.
  assert.equal(bound.data.id, me.data.id)
  assert.equal(bound.data.phone, mobile)

  // identity verification: both card pictures, the region, the request
  await page.goto(`${stage.base}/pagesU/set/certification`)
  await active(page).getByPlaceholder('请输入姓名').fill('张三')
  await active(page).getByPlaceholder('请输入身份证号码').fill('11010519491231002X')
  // fill() leaves the focus in the card number field; moving it to the name ends that edit with a
  // blur, as going on by hand would.
  await active(page).getByPlaceholder('请输入姓名').focus()
  for (const i of [0, 1]) {
    const chooser = page.waitForEvent('filechooser')
    // The locator is resolved again in each round, so nth(1) counts the buttons as they stand
    // after the first upload. The first button must still carry this name then.
    await active(page).getByRole('button', { name: '选择身份证照片' }).nth(i).tap()
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
    await toast(page, '上传成功')
  }
  await active(page).getByText('选择地址').tap()
  // Nothing is scrolled, so this takes the region the picker opens on.
  await page.locator('.van-picker__confirm').tap()
  await active(page).getByPlaceholder(/详细地址/).fill('人民路 1 号')
  await checkA11y(page, 'account-certification')
  await snap(page, 'account-certification')
  await active(page).getByRole('button', { name: '确认提交' }).tap()
  await toast(page, '已提交，等待审核')

  // opened again, the request and the member's own pictures come back
  await page.goto(`${stage.base}/pagesU/set/certification`)
  await active(page).getByText('认证状态：审核中').waitFor()
  // nth(1) is the second picture, so the wait ends only when both are back.
  await active(page).locator('img.cert__photo[src^="data:image/png"]').nth(1).waitFor()
  // under review the request shows as sent, and nothing on the page changes it
  await active(page).getByText('资料已提交，审核中，请耐心等待').waitFor()
  assert.equal(await active(page).getByPlaceholder('请输入姓名').inputValue(), '张三')
  // An attribute without a value reads as an empty string and a missing one as null, so '' means
  // the field is read-only.
  assert.equal(await active(page).getByPlaceholder('请输入姓名').getAttribute('readonly'), '')
  // count() does not wait. The review text awaited above makes sure the page has settled,
  // otherwise a zero could just mean "not drawn yet".
  assert.equal(await active(page).getByRole('button', { name: '确认提交' }).count(), 0)
  assert.equal(await active(page).getByRole('button', { name: '选择身份证照片' }).count(), 0)
  await snap(page, 'account-certification-review')
  await checkA11y(page, 'account-certification-review')
}
