/*
 * Drives the moment editor through a test app whose platform lives in memory. A test opens the
 * page, fills its data directly, calls its methods and reads back what the platform recorded:
 * uploads, toasts, dialogs and open paths. The upload's reply comes from the `moment/moments`
 * route and the position from the script, so both must be in place before `submit()` runs.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import type { PickedFile } from '../../platform/types'
import { createTestApp, settle } from '../../testing/harness'
import { model, type PublishPage } from './publish'

const file = (n: number): PickedFile => ({ name: `p${n}.jpg`, type: 'image/jpeg', previewUrl: `blob:p${n}`, blob: new Blob(['x']) })

/**
 * Signs a member in and lets the server accept the post; a test that needs another reply sets the
 * route again. `page` is still a promise, so it has to be awaited before its data is touched.
 */
function open() {
  const t = createTestApp({ pages: { '/pagesC/group/publish': model }, storage: { token: 'Bearer t', userInfos: { id: 1 } } })
  t.platform.route('moment/moments', () => ok({ id: 9 }))
  return { t, page: t.open<PublishPage>('/pagesC/group/publish') }
}

describe('pictures', () => {
  it('offers at most the room left, and no add tile at nine', async () => {
    const { t, page } = open()
    const p = await page
    p.data.imageList.push(...[1, 2, 3, 4, 5].map(file))
    const asked: number[] = []
    // This picker ignores `count` and hands back five pictures. With five already listed that
    // would make ten, so the page must cut the answer to 9 - 5 = 4 itself.
    t.platform.pictures.choose = async ({ count }) => { asked.push(count); return [6, 7, 8, 9, 10].map(file) }
    await p.addPictures()
    expect([asked, p.data.imageList.length, p.canAdd()]).toEqual([[4], 9, false])
  })
})

describe('publishing', () => {
  it('refuses an empty text with a dialog before asking for the position', async () => {
    const { t, page } = open()
    await (await page).submit()
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal')).toEqual([{ kind: 'modal', options: { content: '内容不能为空', showCancel: false } }])
    expect(t.platform.uploads).toEqual([])
  })

  it('sends nothing without a position, the overlay goes, and the member is told why', async () => {
    const { t, page } = open()
    const p = await page
    p.data.input_content = 'hi'
    await p.submit()
    // The overlay is taken down in a `finally`, ahead of the toast, so it is gone even though no
    // upload was made.
    expect([t.platform.uploads.length, t.platform.loadingShown(), t.platform.toasts()]).toEqual([0, false, ['未能获取位置,请允许定位后再提交']])
  })

  // The last column is the number of uploads expected. A missing token stops the guest before the
  // upload, while an ended session shows only in the reply's code 100, after one upload.
  it.each([
    ['a guest, before anything is asked', {}, () => ok({ id: 9 }), 0],
    ['a session that ended, as the server says', { token: 'Bearer old', userInfos: { id: 1 } }, () => fail('请先登录', 100), 1],
  ])('%s: the login page opens and the text stays', async (_n, storage, reply, uploads) => {
    const t = createTestApp({ pages: { '/pagesC/group/publish': model }, storage })
    t.platform.route('moment/moments', reply)
    const p = await t.open<PublishPage>('/pagesC/group/publish')
    p.data.input_content = '晚饭'
    t.platform.script.position.push({ latitude: 30.2, longitude: 120.1 })
    await p.submit()
    await settle()
    expect([t.platform.uploads.length, t.paths().at(-1), p.data.input_content]).toEqual([uploads, '/pages/public/login', '晚饭'])
  })

  it('uploads the pictures in order with the text and position, then goes back', async () => {
    const { t, page } = open()
    const p = await page
    p.data.input_content = '晚饭'
    p.data.imageList.push(file(1), file(2))
    t.platform.script.position.push({ latitude: 30.2, longitude: 120.1 })
    await p.submit()
    const up = t.platform.uploads[0]!
    expect(up.files!.map((f) => [f.fieldName, f.file.name])).toEqual([['image-0', 'p1.jpg'], ['image-1', 'p2.jpg']])
    // Form fields travel as text: the id 1 arrives as '1' and 120.1 as '120.1'.
    expect(up.fields).toEqual({ user_id: '1', text: '晚饭', longitude: '120.1', latitude: '30.2' })
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'toast')).toMatchObject([{ text: '发布成功', icon: 'success' }])
  })

  // A refusal's own message wins over the general network text, which is left for replies with
  // nothing to read.
  it.each([
    ['no reply', () => null, '发布失败,请检查网络'],
    ['a refusal', () => fail('只能上传 JPG、PNG、GIF 或 WEBP 图片'), '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
  ])('%s: the editor keeps its text and pictures', async (_n, reply, toast) => {
    const { t, page } = open()
    t.platform.route('moment/moments', reply)
    const p = await page
    p.data.input_content = '晚饭'
    p.data.imageList.push(file(1))
    t.platform.script.position.push({ latitude: 30.2, longitude: 120.1 })
    await p.submit()
    expect([t.platform.toasts(), p.data.input_content, p.data.imageList.length, t.paths()]).toEqual([[toast], '晚饭', 1, ['/pagesC/group/publish']])
  })
})
