/*
 * Tests the identity certification page with a scripted account service. certPage() records each
 * command body sent to the service and answers it from a function the test supplies, keyed as the
 * page keys its commands: m for the latest request, p for a stored picture, s and y for sending.
 * The tests cover the number warning, picture upload, region choice, sending, and the state of the
 * form after an earlier request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Reply, SentRequest } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type CertificationPage } from './certification'

// The page goes back 2 s after a successful request; with fake timers that step happens when a
// test advances the clock, without a real wait.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

type Results = Record<string, { errno: number; error?: string; data?: unknown }>
/**
 * A successful result for one command: errno 0 is what the page takes as success, and data is the
 * payload.
 */
const done = (data: unknown = null) => ({ errno: 0, error: '', data })

/**
 * By default the service answers no command at all, and an upload succeeds with a stored picture
 * id.
 */
function certPage(answer: (body: Record<string, unknown>) => Results = () => ({}), upload: Reply = { body: { data: [done('identity/5/f.png')] } }) {
  const t = createTestApp({ pages: { '/pagesU/set/certification': model }, storage: { token: 'Bearer t' } })
  const bodies: Record<string, unknown>[] = []
  t.platform.route('/account/submit', (req: SentRequest) => {
    const body = req.body as Record<string, unknown>
    // Bodies are kept in the order sent, so bodies[0] is the question asked on opening and
    // bodies.at(-1) the latest command.
    bodies.push(body)
    return { body: { data: answer(body) } }
  })
  t.platform.route('/account/upload-token', () => ({ body: { data: { token: 'up' } } }))
  t.platform.route('/account/upload', () => upload)
  return {
    ...t,
    bodies,
    async load() {
      // The settings page goes underneath first, so that the later step back has a page to return
      // to.
      await t.open('/pagesU/set/set')
      return t.open<CertificationPage>('/pagesU/set/certification')
    },
  }
}

/**
 * A member with no request and no pictures: opening the page leaves the form empty and editable.
 * Other commands get no answer.
 */
const nothingYet = (body: Record<string, unknown>): Results => ('m' in body ? { m: done({ request: null, front_image_id: '', back_image_id: '' }) } : {})

describe('card number warning', () => {
  // The first 17 digits times their weights add up to 167, and 167 % 11 = 2 picks X from the check
  // characters. So X and x pass, while 1 and 9 in its place are warned of. The last two rows fail
  // on shape: 17 characters, and a letter among the first 17.
  it.each([
    ['11010519491231002X', false],
    ['11010519491231002x', false],
    ['110105194912310021 (a wrong check digit)', true],
    ['110105194912310029 (a wrong check digit)', true],
    ['11010519491231002', true],
    ['1101051949123100AB', true],
  ])('%s shows the warning: %s', async (text, warned) => {
    const page = await certPage(nothingYet).load()
    // Cuts off the remark in brackets, which is there for the test title.
    page.data.cardNumber = text.split(' ')[0]!
    page.checkCardNumber()
    expect(page.data.numberError).toBe(warned)
  })
})

describe('card pictures', () => {
  it('uploads one side under the overlay and shows the picked picture', async () => {
    const t = certPage(nothingYet)
    const page = await t.load()
    await page.upload('front')
    // The command travels in the upload address as encoded JSON, together with the token that the
    // upload-token route gave out.
    expect(t.platform.uploads[0]!.url).toContain('data=%5B%5B%22USERIDENTITYSELFUPLOAD%22,%5B%7B%22type%22:%22front%22%7D%5D%5D%5D&token=up')
    expect(page.data.JSONS).toEqual({ front_image_id: 'identity/5/f.png', back_image_id: '' })
    // The preview is the picked file itself, so the picture shows without being read back from the
    // service; the stored id goes to JSONS.
    expect(page.data.pictures.front).toBe('blob:photo.jpg')
    expect(t.platform.feedbackLog.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', text: '上传中' })
    expect(t.platform.toasts()).toEqual(['上传成功'])
    expect(t.platform.loadingShown()).toBe(false)
  })

  // An answer with an errno is a refusal and shows as a toast; a null reply is a transfer that
  // failed and shows as a dialog. In both cases no picture id is kept and the overlay goes away.
  it.each([
    ['a refusal shows the service error as a toast', { body: { data: [{ errno: 1, error: '只能上传 JPG、PNG、GIF 或 WEBP 图片', data: null }] } }, ['只能上传 JPG、PNG、GIF 或 WEBP 图片'], 0],
    ['a failed transfer shows a dialog without cancel', null, [], 1],
  ])('%s', async (_n, reply, toasts, dialogs) => {
    const t = certPage(nothingYet, reply)
    const page = await t.load()
    await page.upload('back')
    expect(t.platform.toasts()).toEqual(toasts)
    const modals = t.platform.feedbackLog.filter((e) => e.kind === 'modal')
    expect(modals).toHaveLength(dialogs)
    if (dialogs) expect(modals[0]).toMatchObject({ options: { showCancel: false } })
    expect(page.data.JSONS.back_image_id).toBe('')
    expect(t.platform.loadingShown()).toBe(false)
  })

  it('a cancelled choice says so for 2 s and uploads nothing', async () => {
    const t = certPage(nothingYet)
    const page = await t.load()
    // An empty choice is what the page gets when the member cancels; it returns before the overlay
    // or the uploading flag is set.
    t.platform.script.pictures.push([])
    await page.upload('front')
    expect(t.platform.feedbackLog.at(-1)).toMatchObject({ kind: 'toast', text: '你取消了图片上传', durationMs: 2000 })
    expect(t.platform.uploads).toHaveLength(0)
  })

  it('on opening shows the latest request and reads the stored pictures back through the service', async () => {
    const request = { id: 3, status: 0, statusText: '审核中', realName: '张三', cardNumber: '110***********002X' }
    const t = certPage((body): Results => {
      // Just the front has a stored id, so one picture is read back and the back side is skipped.
      if ('m' in body) return { m: done({ request, front_image_id: 'identity/5/a.png', back_image_id: '' }) }
      return { p: done('data:image/png;base64,AAAA') }
    })
    const page = await t.load()
    await settle()
    expect(page.data.request).toMatchObject(request)
    // The first body asked for the latest request; the second reads the picture by the id found in
    // that reply.
    expect(t.bodies[1]).toEqual({ p: ['USERIDENTITYSELFIMAGE', [{ id: 'identity/5/a.png' }]] })
    expect(page.data.pictures).toEqual({ front: 'data:image/png;base64,AAAA', back: '' })
    expect(page.data.JSONS.front_image_id).toBe('identity/5/a.png')
  })
})

describe('region and request', () => {
  it('the chosen region fills the row and the three parts, and the address field shows again', async () => {
    const t = certPage(nothingYet)
    const page = await t.load()
    t.platform.script.region.push({ province: '江西省', city: '赣州市', district: '章贡区', code: '360702' })
    // The promise is held, not awaited, so the next check sees the address field hidden while the
    // picker is open. It comes back once the choice is done.
    const picking = page.chooseRegion()
    expect(page.data.inputDisplay).toBe(false)
    await picking
    expect(page.data).toMatchObject({ Address: '江西省-赣州市-章贡区', Sprovince: '江西省', Scity: '赣州市', Sdistrict: '章贡区', inputDisplay: true })
  })

  it('sends the request with the member record command, even with a warned number, and goes back 2 s after', async () => {
    // Sending puts two commands in one body, so the answer needs both keys; the question asked on
    // opening still goes to nothingYet.
    const t = certPage((body) => ('s' in body ? { s: done({ id: 1, status: 0 }), y: done({ id: 5 }) } : nothingYet(body)))
    const page = await t.load()
    // '1101' fails the shape check, and the request must go out all the same, because the warning
    // does not block it.
    Object.assign(page.data, { username: '张三', cardNumber: '1101', numberError: true, addresst: '人民路1号', Sprovince: '江西省', Scity: '赣州市', Sdistrict: '章贡区' })
    await page.submit()
    expect(t.bodies.at(-1)).toEqual({
      s: ['USERIDENTITYSELFADD', [{ real_name: '张三', card_number: '1101', card_address: '人民路1号', province: '江西省', city: '赣州市', district: '章贡区' }]],
      y: 'USERSELF',
    })
    expect(t.platform.toasts()).toEqual(['已提交，等待审核'])
    // Runs the timer set after the success message, which takes the certification page off the
    // stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths()).toEqual(['/pagesU/set/set'])
  })

  it('a number with a wrong check character typed without leaving the field is warned of as it is sent', async () => {
    const t = certPage((body) => ('s' in body ? { s: done({ id: 1, status: 0 }), y: done() } : nothingYet(body)))
    const page = await t.load()
    // The same 17 digits as the valid number but ending in 1 where X belongs. checkCardNumber is
    // not called here, so the warning must come from submit itself.
    Object.assign(page.data, { username: '张三', cardNumber: '110105194912310021', Sprovince: '江西省', Scity: '赣州市', Sdistrict: '章贡区' })
    await page.submit()
    expect(page.data.numberError).toBe(true)
  })

  it('a refusal shows the service message under "认证" and stays', async () => {
    const t = certPage((body) => ('s' in body ? { s: { errno: 1, error: '身份证号码有误' }, y: done() } : nothingYet(body)))
    const page = await t.load()
    await page.submit()
    expect(t.platform.feedbackLog.filter((e) => e.kind === 'modal')).toEqual([
      { kind: 'modal', options: { title: '认证', content: '身份证号码有误', showCancel: false } },
    ])
    // The same wait as after a success: both pages are still open, so a refusal set no timer to go
    // back.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.paths()).toHaveLength(2)
  })
})

describe('a request already sent', () => {
  // Status 0 counts as under review. The card number comes masked from the service and is shown as
  // it is.
  const request = { id: 3, status: 0, statusText: '审核中', realName: '张三', cardNumber: '110***********002X', province: '江西省', city: '赣州市', district: '章贡区', cardAddress: '人民路1号' }

  it('under review shows what was sent and changes nothing: no upload, region or second request', async () => {
    // The service would accept a second request, so the lock on the page is the one thing that
    // keeps it from being sent.
    const t = certPage((body): Results => ('m' in body ? { m: done({ request, front_image_id: '', back_image_id: '' }) } : { s: done({ id: 3, status: 0 }) }))
    const page = await t.load()
    await settle()
    expect(page.shown.value).toMatchObject({ readOnly: true, reviewing: true })
    expect(page.data).toMatchObject({ username: '张三', cardNumber: '110***********002X', Address: '江西省-赣州市-章贡区', addresst: '人民路1号' })
    await page.submit()
    await page.upload('front')
    await page.chooseRegion()
    expect(t.bodies.filter((b) => 's' in b)).toEqual([])
    // One toast for each of the three blocked calls: submit, upload and chooseRegion.
    expect(t.platform.toasts()).toEqual(Array(3).fill('实名认证审核中，请耐心等待'))
  })

  it('a refused one is a form to fill again', async () => {
    // Status 2 is neither under review nor approved, so the page is not read-only and the sent
    // values are not copied into the form.
    const t = certPage((body): Results => ('m' in body ? { m: done({ request: { ...request, status: 2, statusText: '未通过' } }) } : {}))
    const page = await t.load()
    await settle()
    expect(page.shown.value.readOnly).toBe(false)
    expect(page.data.username).toBe('')
  })

  // Two ways a service can lack the command: an error under the key m, or no such key in the
  // reply. Both end the opening load early with request still null.
  it.each([
    ['knows no such command', (body: Record<string, unknown>): Results => ('m' in body ? { m: { errno: 404, error: '未知命令' } } : { s: done({ id: 1 }), y: done() })],
    ['answers nothing under the key', (body: Record<string, unknown>): Results => ('m' in body ? {} : { s: done({ id: 1 }), y: done() })],
  ])('an account service that %s for the page\'s own commands: quiet, and the form still sends', async (_n, answer) => {
    const t = certPage(answer)
    const page = await t.load()
    await settle()
    // The load still counts as ready, and the log shows that no toast, dialog or overlay appeared.
    expect([t.loadState(), t.platform.feedbackLog]).toEqual(['ready', []])
    Object.assign(page.data, { username: '张三', cardNumber: '11010519491231002X', Sprovince: '江西省', Scity: '赣州市', Sdistrict: '章贡区' })
    await page.submit()
    expect(t.platform.toasts()).toEqual(['已提交，等待审核'])
  })
})
