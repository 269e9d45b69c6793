/*
 * Walks a member through applying to become a merchant and then through the application's state
 * page, both run as models in a test app. Routes play the server, and a queued place plays the map
 * picker. The checks cover what the form sends, how it behaves on a lost reply or repeated taps,
 * who is led to the seller centre instead, and what the state page shows. Where the delayed change
 * of page matters, the clock is faked.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type ApplyPage } from './applyBusiness'
import { model as result, stateIcon, stateText, type StoreResultPage } from './storeResult'

const FORM = '/pagesC/store/applyBusiness'
const STATE = '/pagesC/store/storeResult'

/**
 * A signed-in member for whom the store check answers null, so the form opens. A test adds its own
 * routes before it opens the page.
 */
function apply() {
  const t = createTestApp({ pages: { [FORM]: model, [STATE]: result }, storage: { token: 'Bearer t' } })
  // the member runs no store
  t.platform.route('single/user/sellerStore', () => ok(null))
  return t
}
/**
 * The fields of the latest application without the token recorded next to them. It throws if no
 * application was sent, so call it only after a submit.
 */
const sent = (t: ReturnType<typeof apply>) => {
  const { authorization: _, ...fields } = t.platform.requests.filter((r) => r.url.includes('applyStore')).at(-1)!.params
  return fields
}

describe('the application form', () => {
  it('sends an untouched form without any field and lets the server judge it', async () => {
    const t = apply()
    t.platform.route('single/store/applyStore', () => fail('请上传商家logo'))
    const page = await t.open<ApplyPage>(FORM)
    await page.submit()
    // Fields never touched are absent, not empty, and the form checks nothing itself: the one
    // toast is the server's refusal.
    expect(sent(t)).toEqual({})
    expect(t.platform.toasts()).toEqual(['请上传商家logo'])
  })

  it('sends the chosen category, the address followed by the place name, and the uploaded pictures', async () => {
    const t = apply()
    t.platform.route('single/store/applyStore', () => ok({ id: 12 }))
    t.platform.route('single/home/upload*', () => ok('http://shop.test/files/uploads/x.png'))
    t.platform.script.place.push({ address: '浙江省杭州市北山街', name: '断桥', latitude: 30.259, longitude: 120.1527 })
    const page = await t.open<ApplyPage>(FORM)
    page.chooseType(4)
    expect(page.data.infor.type_id).toBe(4)
    // The later choice wins, so `type_id` goes out as 1.
    page.chooseType(1)
    // The dash is dropped, leaving 12 digits, and the cut to 11 removes the last: `13900001111`.
    page.setField('supportPhone', '139-0000-11112')
    await page.chooseAddress()
    await page.uploadLogo()
    await page.submit()
    expect(sent(t)).toEqual({
      type_id: '1', supportPhone: '13900001111', addressDetail: '浙江省杭州市北山街断桥', addressLat: '30.259', addressLng: '120.1527',
      logo: 'http://shop.test/files/uploads/x.png',
    })
  })

  it('keeps the picture it had when an upload fails', async () => {
    const t = apply()
    t.platform.route('single/home/upload*', () => fail('只能上传 JPG、PNG、GIF 或 WEBP 图片'))
    const page = await t.open<ApplyPage>(FORM)
    // `supportName` holds the licence picture's address; a value set beforehand shows that the
    // refused upload doesn't overwrite it.
    page.data.infor.supportName = 'before.png'
    await page.uploadLicence()
    expect(page.data.infor.supportName).toBe('before.png')
    expect(t.platform.toasts()).toEqual(['只能上传 JPG、PNG、GIF 或 WEBP 图片'])
  })

  it('says the application is submitted, sends it once however often it is tapped, and the state then takes the form\'s place', async () => {
    // Faked before the app is created, so that the 800 ms wait after a submit can be stepped
    // through exactly.
    vi.useFakeTimers()
    try {
      const t = apply()
      let reply = ok({ id: 12 })
      t.platform.route('single/store/applyStore', () => reply)
      t.platform.route('single/store/detail1', () => ok({ store: { name: '青禾果铺', status: 1 }, member: { id: 1, nickname: '张' } }))
      const page = await t.open<ApplyPage>(FORM)
      // The route reads `reply` at request time, so reassigning it changes the next answer. Null
      // plays a reply that got lost.
      reply = null as unknown as typeof reply
      await page.submit()
      // the page's own word on a lost reply is the one left on screen, and the form can be sent again
      expect(t.platform.toasts().at(-1)).toBe('商户入驻失败')
      expect(page.data.submitting).toBe(false)
      reply = ok({ id: 12 })
      await page.submit()
      expect(t.platform.toasts().at(-1)).toBe('入驻申请已提交')
      await vi.advanceTimersByTimeAsync(500)
      await page.submit()
      // 500 and 299 make 799 ms, one short of the redirect: the form is still there and the tap at
      // 500 ms has sent nothing. The two requests counted are the lost one and the successful one.
      await vi.advanceTimersByTimeAsync(299)
      expect(t.paths()).toEqual([FORM])
      expect(t.platform.requests.filter((r) => r.url.includes('applyStore'))).toHaveLength(2)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      // One path is left because the state page replaces the form; going back can't reach a form
      // already sent.
      expect(t.paths()).toEqual([`${STATE}`])
      expect(t.runtime.navigator.top()!.url).toBe(`${STATE}?id=12`)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['武林广场', '浙江省杭州市拱墅区武林广场', '浙江省杭州市拱墅区武林广场'],
    ['西湖断桥', '浙江省杭州市西湖区北山街', '浙江省杭州市西湖区北山街西湖断桥'],
  ])('a place named %s at %s reads %s', async (name, address, line) => {
    // The name is added after the address unless the address already carries it: 武林广场 is not
    // repeated, while 西湖断桥 is appended although the address mentions 西湖区.
    const t = apply()
    t.platform.script.place.push({ address, name, latitude: 30.27, longitude: 120.16 })
    const page = await t.open<ApplyPage>(FORM)
    await page.chooseAddress()
    expect(page.data.infor.addressDetail).toBe(line)
  })
})

describe('a member who runs a store already', () => {
  it.each([
    [undefined, '/pagesC/seller/login'],
    ['Bearer seller', '/pagesC/seller/index'],
  ])('is offered the seller centre in place of the form (seller token %s)', async (adminToken, entry) => {
    // With a seller token the entry is the seller centre, without one its sign-in. Only the path
    // is compared below, as the sign-in address may carry the phone number in its query.
    const t = createTestApp({ pages: { [FORM]: model }, storage: { token: 'Bearer t', ...(adminToken ? { adminToken, adminUsername: '13800000000' } : {}) } })
    t.platform.route('single/user/sellerStore', () => ok({ storeId: 1, name: 'Tovana 自营店', logo: '', username: '13800000000' }))
    const page = await t.open<ApplyPage>(FORM)
    expect(page.data.runs).toMatchObject({ name: 'Tovana 自营店' })
    page.openSeller()
    await settle()
    expect(t.runtime.navigator.top()!.path).toBe(entry)
  })

  // None of these answers names a store, so all three must leave the form usable; a failed check
  // must not block an application.
  it.each([
    ['runs none', () => ok(null)],
    ['has a server that cannot say', () => null],
    ['has a server that refuses to say', () => fail('接口不存在')],
  ])('sees the form when the member %s', async (_case, reply) => {
    const t = apply()
    t.platform.route('single/user/sellerStore', reply)
    const page = await t.open<ApplyPage>(FORM)
    expect([t.loadState(), page.data.runs]).toEqual(['ready', null])
  })

  it('is not asked about for a guest', async () => {
    const t = createTestApp({ pages: { [FORM]: model } })
    await t.open<ApplyPage>(FORM)
    expect(t.platform.requests).toEqual([])
  })
})

describe('the application state', () => {
  it.each([
    [1, '申请中----', 'clock'],
    [2, '申请拒绝----', 'clear'],
    [3, '', 'checked'],
    [undefined, '', 'info-o'],
  ])('state %s reads "%s" under the picture %s', (status, text, icon) => {
    expect(stateText(status)).toBe(text)
    // The second argument is false only for the missing state, which gets the neutral `info-o`
    // picture.
    expect(stateIcon(status, status !== undefined).name).toBe(icon)
  })

  it('shows the application and keeps the member record under userInfo', async () => {
    const t = apply()
    t.platform.route('single/store/detail1', () => ok({ store: { name: '青禾果铺', status: 2, reason: '执照不清晰' }, member: { id: 1, nickname: '张' } }))
    const page = await t.open<StoreResultPage>(STATE)
    expect(page.data.store.name).toBe('青禾果铺')
    expect(page.detailText()).toBe('原因：执照不清晰')
    // The reply holds two records: the store stays on the page, while the member's is written to
    // storage.
    expect(t.platform.storage.get('userInfo')).toEqual({ id: 1, nickname: '张' })
  })

  it('asks a guest to sign in instead of loading', async () => {
    const t = createTestApp({ pages: { [STATE]: result } })
    const page = await t.open<StoreResultPage>(STATE)
    expect(page.data.signedIn).toBe(false)
    expect(t.platform.requests).toEqual([])
    expect(t.paths()).toEqual([STATE])
  })
})
