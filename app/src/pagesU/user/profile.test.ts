/*
 * Runs the profile page model in a test app with canned server replies, and checks the requests
 * sent, the toasts, the page state and the stored records. Each test builds its own app with
 * `profilePage` and opens the page with `load` before calling its handlers. Saving is judged
 * through `updates`, which leaves reads and uploads out of the count.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ProfilePage } from './profile'

const me = { id: 5, icon: 'http://shop.test/files/seed/avatar-1.svg', nickname: '小绿', gender: 2 }

/**
 * The default storage is a signed-in member; passing `{}` gives a guest. It seeds `userInfo` but
 * not `userInfos`, because the page rewrites `userInfo` only when one is already stored.
 */
function profilePage(replies: { update?: Reply; upload?: Reply } = {}, storage: Record<string, unknown> = { token: 'Bearer t', userInfo: me }) {
  const t = createTestApp({ pages: { '/pagesU/user/profile': model }, storage: storage as never })
  t.platform.route('single/home/userSampleInfo', () => ok({ ...me }))
  // Without a set reply the update echoes the sent params over `me`, so the fresh record carries
  // the change: nickname 阿橙 comes back as `me` with that name.
  t.platform.route('single/user/updateMember', (req) => replies.update ?? ok({ ...me, ...req.params }))
  t.platform.route('single/home/upload', () => replies.upload ?? ok('http://shop.test/files/uploads/a.png'))
  return { ...t, load: () => t.open<ProfilePage>('/pagesU/user/profile') }
}

/**
 * Drops the `authorization` param, so an expectation names just the id and the changed field.
 */
const updates = (t: ReturnType<typeof profilePage>) =>
  t.platform.requests.filter((r) => r.path.endsWith('updateMember')).map(({ params: { authorization: _, ...p } }) => p)

describe('profile', () => {
  it('loads the profile on open and again on every later show', async () => {
    const t = profilePage()
    const page = await t.load()
    expect(page.data.userInfos).toMatchObject(me)
    expect(page.shown.value.genderLabel).toBe('女')
    await t.open('/pagesU/user/coupon')
    t.runtime.navigator.navigateBack()
    await settle()
    // One request comes from the load and one from the return. A count of 3 would mean that the
    // first show had fetched as well.
    expect(t.platform.requests.filter((r) => r.path.endsWith('userSampleInfo'))).toHaveLength(2)
  })

  it('no reply shows the no-reply state, and 重新加载 brings the profile', async () => {
    const t = profilePage()
    // The route reads this variable at each request, so assigning it later changes what the reload
    // gets.
    let answer: Reply = null
    t.platform.route('single/home/userSampleInfo', () => answer)
    const page = await t.load()
    expect(t.loadState()).toBe('failed')
    answer = ok({ ...me })
    await t.reload()
    expect(t.loadState()).toBe('ready')
    expect(page.data.userInfos).toMatchObject(me)
  })

  it('a guest is asked nothing and every row opens the login page', async () => {
    const t = profilePage({}, {})
    const page = await t.load()
    expect(t.platform.requests).toHaveLength(0)
    page.editNickname()
    await settle()
    expect(t.paths()).toEqual(['/pagesU/user/profile', '/pages/public/login'])
    expect(page.data.inputShow).toBe(false)
  })
})

describe('nickname', () => {
  // Blanks are trimmed before the check, so three spaces count as empty and `save` is not reached.
  it.each([['', '输入不能为空'], ['   ', '输入不能为空']])('%j is refused with %s', async (text, toast) => {
    const t = profilePage()
    const page = await t.load()
    page.editNickname()
    page.data.inputContent = text
    await page.confirmInput()
    expect(t.platform.toasts()).toEqual([toast])
    expect(updates(t)).toEqual([])
  })

  it('opens empty, saves, then shows the new name and keeps the stored records in step', async () => {
    const t = profilePage()
    const page = await t.load()
    // Stale text is planted first, to prove that opening the dialog clears it.
    page.data.inputContent = 'left over'
    page.editNickname()
    expect(page.data).toMatchObject({ inputShow: true, inputContent: '', feild: 'nickname' })
    page.data.inputContent = '阿橙'
    await page.confirmInput()
    // The profile holds the id as the number 5, while the recorded params hold text, hence '5'.
    expect(updates(t)).toEqual([{ id: '5', nickname: '阿橙' }])
    expect(page.data.userInfos.nickname).toBe('阿橙')
    expect(t.platform.toasts()).toEqual(['修改成功'])
    expect(page.data.inputShow).toBe(false)
    expect(t.platform.store.get('userInfos')).toMatchObject({ nickname: '阿橙' })
    expect(t.platform.store.get('userInfo')).toMatchObject({ nickname: '阿橙' })
  })

  it('a refusal shows only the server message and leaves the old name', async () => {
    const t = profilePage({ update: fail('昵称不能超过30个字符') })
    const page = await t.load()
    page.editNickname()
    page.data.inputContent = '很长的名字'
    await page.confirmInput()
    // The exact list also proves that no success toast follows the refusal.
    expect(t.platform.toasts()).toEqual(['昵称不能超过30个字符'])
    expect(page.data.userInfos.nickname).toBe('小绿')
    // The dialog closes only after a successful save, so the typed name is still there to correct.
    expect(page.data.inputShow).toBe(true)
  })
})

describe('gender', () => {
  it('opens with nothing marked even for a known gender, and needs a choice', async () => {
    const t = profilePage()
    const page = await t.load()
    page.editGender()
    // `null` means not chosen yet. It has to differ from 0, which is the valid code for 保密.
    expect(page.data).toMatchObject({ genderShow: true, gender: null })
    await page.confirmGender()
    expect(t.platform.toasts()).toEqual(['请选择性别'])
    page.pickGender(1)
    await page.confirmGender()
    expect(updates(t)).toEqual([{ id: '5', gender: '1' }])
    expect(page.shown.value.genderLabel).toBe('男')
    expect(page.data.genderShow).toBe(false)
  })
})

describe('avatar', () => {
  it('uploads the picked picture and saves its address', async () => {
    const t = profilePage()
    const page = await t.load()
    await page.changeAvatar()
    expect(updates(t)).toEqual([{ id: '5', icon: 'http://shop.test/files/uploads/a.png' }])
    expect(page.data.userInfos.icon).toBe('http://shop.test/files/uploads/a.png')
    expect(t.platform.toasts()).toEqual(['修改成功'])
  })

  it('an upload the server does not accept shows its message and changes nothing', async () => {
    const t = profilePage({ upload: fail('图片不能超过5MB') })
    const page = await t.load()
    await page.changeAvatar()
    // The text comes from the upload reply itself; 上传失败 is the fallback for a reply without a
    // message.
    expect(t.platform.toasts()).toEqual(['图片不能超过5MB'])
    expect(updates(t)).toEqual([])
    expect(page.data.userInfos.icon).toBe(me.icon)
  })
})
