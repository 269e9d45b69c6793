/*
 * Runs the recipe editor on an in-memory platform and checks when it refuses to publish, what it
 * sends, and when it keeps or gives up written input. Each case builds its own app through one
 * helper, sets the page's reactive data directly, and then reads the recorded requests, toasts and
 * page stack. A case that needs another server answer registers the same route again before the
 * page calls it.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../../platform/memory'
import { createTestApp, settle } from '../../../testing/harness'
import { ADD_PICTURE } from '../../../social/recipes'
import { model, type ReleasePage } from './index'

/**
 * The page comes back as a promise, so a case has to await it before touching its data. The detail
 * reply matters only when the url carries an id, because without one the editor requests no
 * recipe.
 */
function open(url = '/pages/social/release/index', detail = () => ok({ id: 4, title: '面', pic: '', tips: '', description: '', materialList: [{ id: 11, name: '面', metering: '1把' }], stepList: [{ id: 21, pics: '', description: '煮' }] })) {
  const t = createTestApp({ pages: { '/pages/social/release/index': model }, storage: { token: 'Bearer t' } })
  t.platform.route('cms/menuArticle/4', detail)
  t.platform.route('cms/menuArticle/create', () => ok(null))
  t.platform.route('cms/menuArticle/update/4', () => ok(null))
  t.platform.route('single/home/upload', () => ok('http://x/up.png'))
  // Works out the list at the moment of the call, so it covers the requests made so far. Uploads
  // are POSTs too and are filtered out, which leaves the publishing requests as pairs such as
  // 'cms/menuArticle/create' and its body.
  const sent = () => t.platform.requests.filter((r) => r.method === 'POST' && !r.path.endsWith('upload')).map((r) => [r.path.split('/api/api/')[1], r.body])
  return { t, sent, page: t.open<ReleasePage>(url) }
}

describe('publishing checks', () => {
  // The ingredient is checked before the step. The first row therefore fills the step and still
  // gets the ingredient toast, while the other two must name an ingredient to reach the step check
  // at all.
  it.each([
    ['no first ingredient name', (p: ReleasePage) => { p.data.practiceList[0]!.description = '煮' }, '请输入用料'],
    ['every step deleted', (p: ReleasePage) => { p.data.materialsList[0]!.name = '面'; p.removeStep(0) }, '请输入步骤'],
    ['an empty first step', (p: ReleasePage) => { p.data.materialsList[0]!.name = '面' }, '请输入步骤'],
  ])('%s: a toast and nothing sent', async (_n, fill, toast) => {
    const { t, sent, page } = open()
    const p = await page
    fill(p)
    await p.publish()
    expect([t.platform.toasts(), sent()]).toEqual([[toast], []])
  })
})

describe('the request', () => {
  it('sends a new recipe with the placeholder pictures, empty rows kept and added rows without id', async () => {
    const { sent, page } = open()
    const p = await page
    p.data.materialsList[0]!.name = '面'
    p.addMaterial()
    // The editor starts with ingredient rows 1 and 2, and the added row makes three. Removing
    // index 1 drops the row with id 2, which leaves id 1 and the added row without an id, as the
    // expected body shows.
    p.removeMaterial(1)
    p.data.practiceList[0]!.description = '煮'
    p.addStep()
    await p.publish()
    expect(sent()).toEqual([['cms/menuArticle/create', {
      pic: ADD_PICTURE, title: '', tips: '', description: '',
      materialList: [{ id: 1, name: '面', metering: '' }, { name: '', metering: '' }],
      stepList: [{ id: 1, pics: ADD_PICTURE, description: '煮' }, { pics: ADD_PICTURE, description: '' }],
    }]])
  })

  it('updates at the recipe own path with its id, rows keeping the server ids', async () => {
    const { sent, page } = open('/pages/social/release/index?id=4')
    const p = await page
    await p.publish()
    // The id is the text '4' from the query, not the number in the reply. The reply's empty
    // pictures come out as the placeholder because loading replaces them.
    expect(sent()).toEqual([['cms/menuArticle/update/4', {
      id: '4', pic: ADD_PICTURE, title: '面', tips: '', description: '',
      materialList: [{ id: 11, name: '面', metering: '1把' }], stepList: [{ id: 21, pics: ADD_PICTURE, description: '煮' }],
    }]])
  })

  it('stays on the editor when the server refuses, keeping what was written', async () => {
    const { t, page } = open()
    t.platform.route('cms/menuArticle/create', () => fail('请输入菜谱名称'))
    const p = await page
    p.data.materialsList[0]!.name = '面'
    p.data.practiceList[0]!.description = '煮'
    // publish has a finally but no catch, so a rejected call would reach this case. It is
    // swallowed here so that the state left behind can still be checked.
    await p.publish().catch(() => undefined)
    expect([t.platform.toasts(), t.paths(), p.data.materialsList[0]!.name]).toEqual([['请输入菜谱名称'], ['/pages/social/release/index'], '面'])
  })
})

describe('until the server has the recipe', () => {
  /** The editor over the feed, filled in enough to publish. */
  async function filled() {
    // open() already starts an editor of its own. The switch to the feed tab and the second open
    // give the stack the cases below rely on: the feed underneath and one editor on top.
    const o = open()
    await o.page
    await o.t.runtime.navigator.toTab('/pages/social/index')
    const p = await o.t.open<ReleasePage>('/pages/social/release/index')
    p.data.title = '葱油面'
    p.data.materialsList[0]!.name = '面'
    p.data.practiceList[0]!.description = '煮'
    return { ...o, p }
  }

  // None of these replies counts as accepted. The last toast must be the editor's own message, and
  // submitting must be false again so that the member can retry.
  it.each([
    ['no reply', () => null],
    ['a gateway page', () => ({ status: 502, body: '<html>Bad Gateway</html>' })],
    ['a size refusal without the envelope', () => ({ status: 413, body: '' })],
  ])('%s: the editor stays with everything written', async (_n, reply) => {
    const { t, p } = await filled()
    t.platform.route('cms/menuArticle/create', reply)
    await p.publish()
    await settle()
    expect([t.paths(), p.data.title, p.data.materialsList[0]!.name, t.platform.toasts().at(-1), p.data.submitting]).toEqual([
      ['/pages/social/index', '/pages/social/release/index'], '葱油面', '面', '发布失败,内容已保留,请稍后重试', false,
    ])
  })

  it('goes back once the server accepted it, without asking', async () => {
    const { t, p } = await filled()
    await p.publish()
    await settle()
    // The input still differs from the saved snapshot at this point, so the missing question shows
    // that a successful publish marks the page as leaving before it goes back.
    expect([t.paths(), t.platform.feedbackLog.some((e) => e.kind === 'modal')]).toEqual([['/pages/social/index'], false])
  })

  it('asks before the title bar or the browser back drops what was written, and leaves untouched input at once', async () => {
    const { t, p } = await filled()
    const nav = t.runtime.navigator
    const asked = () => t.platform.feedbackLog.filter((e) => e.kind === 'modal').length
    // The first answer declines: two pages remain, one question was asked and the title is kept.
    // The second answer confirms, so the browser back ends on the feed with two questions asked.
    t.platform.script.modal.push(false)
    await nav.back()
    await settle()
    expect([t.paths().length, asked(), p.data.title]).toEqual([2, 1, '葱油面'])
    t.platform.script.modal.push(true)
    t.platform.url.pressBack()
    await settle()
    await settle()
    expect([t.paths(), asked(), t.platform.url.current()]).toEqual([['/pages/social/index'], 2, '/pages/social/index'])
    // A fresh editor equals its own snapshot, so going back must leave the count of questions at
    // two.
    const untouched = await t.open<ReleasePage>('/pages/social/release/index')
    expect(untouched.unsaved()).toBe(false)
    await nav.back()
    expect([t.paths(), asked()]).toEqual([['/pages/social/index'], 2])
  })

  it('counts a recipe loaded for editing as saved until it is changed', async () => {
    const { t, page } = open('/pages/social/release/index?id=4')
    const p = await page
    expect(p.unsaved()).toBe(false)
    p.data.practiceList[0]!.description = '煮三分钟'
    // onBackPress answers at once, true meaning that the back is held, while the question runs on
    // behind it. That is why the modals are counted only after settling.
    expect([p.unsaved(), p.onBackPress()]).toEqual([true, true])
    await settle()
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal')).toHaveLength(1)
  })
})

describe('pictures', () => {
  it('uploads a step picture under the overlay and keeps the old one when the upload fails', async () => {
    const { t, page } = open()
    const p = await page
    await p.chooseStepPicture(0)
    expect(p.data.practiceList[0]!.pics).toBe('http://x/up.png')
    expect(t.platform.uploads[0]!.fields).toMatchObject({ method: 'images.upload' })
    // The new route turns the second upload into a refusal. The cover must stay at the
    // placeholder, and the overlay must be gone although the upload failed.
    t.platform.route('single/home/upload', () => fail('图片不能超过5MB'))
    await p.chooseCover()
    expect([p.data.headImage, t.platform.loadingShown(), t.platform.toasts()]).toEqual([ADD_PICTURE, false, ['图片不能超过5MB']])
  })
})
