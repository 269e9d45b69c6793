/*
 * Runs the address editor together with the real list page against an in-memory platform. The
 * editor helper sets up the replies and opens the pages, fill types a valid form, and the tests
 * then read the recorded requests, the toasts and the page stack. Between them they cover adding,
 * editing, the form checks, failed saves and a double tap.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as list } from './address'
import { model, type AddressManagePage } from './addressManage'

const LIST = '/pagesU/address/address'
const MANAGE = '/pagesU/address/addressManage'
const rec = { id: 2, name: '李四', phoneNumber: '13900000000', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: '文三路2号', defaultStatus: 0 }
const region = { province: '广东省', city: '深圳市', district: '南山区', code: '440305' }

/**
 * With fromList the list page is opened first and sits below the editor, as in normal use; without
 * it the editor is the first page opened, as from a deep link. The save argument is the reply that
 * address/save gives.
 */
async function editor(url: string, save: unknown = ok(rec), fromList = true) {
  const t = createTestApp({ pages: { [LIST]: list, [MANAGE]: model }, storage: { token: 'Bearer t' } })
  t.platform.route('address/list', () => ok([rec]))
  t.platform.route('address/save', () => save as never)
  if (fromList) await t.open(LIST)
  const page = await t.open<AddressManagePage>(url)
  // A function rather than a value, so that each call filters the requests recorded up to that
  // moment.
  const saves = () => t.platform.requests.filter((r) => r.path.endsWith('address/save'))
  return { t, page, saves }
}

/**
 * Fills everything that the form check asks for; over then replaces single fields, so a case
 * breaks just the one it names.
 */
const fill = (page: AddressManagePage, over: Partial<typeof rec> = {}) => {
  Object.assign(page.data.addressData, { name: '王五', phoneNumber: '13700000000', detailAddress: '科技园1栋', ...over })
  page.choseValue(region)
}

describe('address editor', () => {
  it('adds an address with the linked region and the default flag, then goes back to a refreshed list', async () => {
    const { t, page, saves } = await editor(`${MANAGE}?type=add`)
    expect(t.runtime.navigator.top()!.title).toBe('新增收货地址')
    // Queues the picker's answer, which must be there before chooseRegion asks for it.
    t.platform.script.region.push(region)
    await page.chooseRegion()
    Object.assign(page.data.addressData, { name: ' 王五 ', phoneNumber: '13700000000', detailAddress: '科技园1栋' })
    page.switchChange(true)
    await page.confirm()
    await settle()
    // The typed ' 王五 ' is sent trimmed, the district 南山区 goes out as region, and the flag 1 is
    // recorded as the text '1'. No id is sent for a new address.
    expect(saves()[0]!.params).toEqual({
      name: '王五', phoneNumber: '13700000000', province: '广东省', city: '深圳市', region: '南山区', detailAddress: '科技园1栋', defaultStatus: '1', authorization: 'Bearer t',
    })
    expect(t.platform.toasts()).toEqual(['添加成功'])
    expect(t.paths()).toEqual([LIST])
    // One request from the first showing of the list and one from its showing again after the
    // editor went back.
    expect(t.platform.requests.filter((r) => r.path.endsWith('address/list'))).toHaveLength(2)
  })

  it('a dismissed region picker keeps the region', async () => {
    const { t, page } = await editor(`${MANAGE}?type=add`)
    page.choseValue(region)
    // A null answer stands for the picker being closed without a choice.
    t.platform.script.region.push(null)
    await page.chooseRegion()
    expect([page.data.addressData.province, page.data.regionCode]).toEqual(['广东省', '440305'])
  })

  // Both cases expect one list request, for different reasons: from the list it is the list page's
  // own and the editor reuses its record; from a deep link the editor has to ask itself.
  it.each([
    ['from the list', true, 1],
    ['from a deep link', false, 1],
  ])('edits an address opened %s and saves it under its id', async (_n, fromList, listCalls) => {
    const { t, page, saves } = await editor(`${MANAGE}?type=edit&id=2`, ok(rec), fromList)
    expect(t.runtime.navigator.top()!.title).toBe('编辑收货地址')
    expect(page.data.addressData).toMatchObject({ name: '李四', city: '杭州市', defaultStatus: 0 })
    expect(t.platform.requests.filter((r) => r.path.endsWith('address/list'))).toHaveLength(listCalls)
    page.data.addressData.detailAddress = '文三路3号'
    await page.confirm()
    expect(saves()[0]!.params).toMatchObject({ id: '2', detailAddress: '文三路3号', defaultStatus: '0' })
    expect(t.platform.toasts()).toEqual(['修改成功'])
  })

  it('an id that is not the member\'s opens an empty editor for a new address', async () => {
    // The list reply holds only id 2, so 77 is not found and the editor falls back to adding.
    const { t, page } = await editor(`${MANAGE}?type=edit&id=77`, ok(rec), false)
    expect(t.platform.toasts()).toEqual(['收货地址不存在'])
    expect([page.data.manageType, page.data.addressData.name]).toEqual(['add', ''])
  })

  // Each row spoils one field of a valid form and names the message expected. The blank name and
  // detail consist of spaces, which shows that the check trims before testing.
  it.each([
    ['no name', { name: '  ' }, '请填写收货人姓名'],
    ['no phone', { phoneNumber: '' }, '请填写收货人手机号码'],
    ['a short phone', { phoneNumber: '1380000' }, '手机号格式有误'],
    ['a phone with letters', { phoneNumber: '1380000000a' }, '手机号格式有误'],
    ['no detail', { detailAddress: ' ' }, '请填写详细地址'],
  ])('%s: "%s" and nothing sent', async (_n, over, text) => {
    const { t, page, saves } = await editor(`${MANAGE}?type=add`)
    fill(page, over)
    await page.confirm()
    expect(t.platform.toasts()).toEqual([text])
    expect(saves()).toHaveLength(0)
  })

  it('no region: "请选择城市"', async () => {
    const { t, page, saves } = await editor(`${MANAGE}?type=add`)
    // The form is filled by hand here because fill would also choose a region.
    Object.assign(page.data.addressData, { name: '王五', phoneNumber: '13700000000', detailAddress: '科技园1栋' })
    await page.confirm()
    expect(t.platform.toasts()).toEqual(['请选择城市'])
    expect(saves()).toHaveLength(0)
  })

  // Neither outcome may lose the form: the editor stays on top of the list, the typed name is
  // kept, and submitting is false again so that another try is possible.
  it.each([
    ['a refusal shows the server message', fail('最多保存20个收货地址'), ['最多保存20个收货地址']],
    ['no reply claims no success and says so', null, ['网络异常，请稍后再试']],
  ])('%s and the editor stays with what was typed', async (_n, save, toasts) => {
    const { t, page } = await editor(`${MANAGE}?type=add`, save)
    fill(page)
    await page.confirm()
    await settle()
    expect(t.platform.toasts()).toEqual(toasts)
    expect(t.paths()).toEqual([LIST, MANAGE])
    expect([page.data.addressData.name, page.data.submitting]).toEqual(['王五', false])
  })

  it('a second tap while saving does nothing', async () => {
    const { t, page, saves } = await editor(`${MANAGE}?type=add`)
    fill(page)
    let release!: () => void
    // Holds the save reply back until release is called. release is assigned only when the request
    // reaches this route, hence the settle before the second tap.
    t.platform.route('address/save', () => new Promise((r) => { release = () => r(ok(rec) as never) }))
    const first = page.confirm()
    await settle()
    // Returns at once because submitting is set; without that guard it would send a second save
    // and wait on a reply that has not been released.
    await page.confirm()
    release()
    await first
    expect(saves()).toHaveLength(1)
  })
})
