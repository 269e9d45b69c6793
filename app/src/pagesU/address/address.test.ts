/*
 * Tests the address list together with the page below it, since choosing or deleting an address
 * also writes to order confirmation. Most cases use the list helper, which opens a small
 * confirmation page first and the address list on top of it. The last case repeats the choice with
 * the real confirmation page and follows the address into the order request.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fail, ok } from '../../platform/memory'
import { definePage } from '../../runtime/page'
import { createTestApp, settle } from '../../testing/harness'
import { model as createOrder, type CreateOrderPage } from '../../pages/order/createOrder'
import { model, type AddressListPage } from './address'

const LIST = '/pagesU/address/address'
const CONFIRM = '/pages/order/createOrder'
/**
 * Address 1 is the default one, and the fields are fixed by the id, so two calls with the same id
 * compare equal.
 */
const rec = (id: number, over = {}) => ({ id, name: `收货人${id}`, phoneNumber: '13800000000', province: '浙江省', city: '杭州市', region: '西湖区', detailAddress: `文三路${id}号`, defaultStatus: id === 1 ? 1 : 0, ...over })

/** a stand-in for order confirmation: it only holds what an address choice writes */
const confirmation = definePage(() => ({ data: reactive({ addressId: 1 as number | string, addressData: rec(1) as unknown }) }))

/**
 * Opens the list above the confirmation page with a signed-in member. A key in replies overrides
 * that route's answer; otherwise the routes act on a small list of two addresses kept here.
 */
async function list(query = '', replies: Record<string, unknown> = {}) {
  const t = createTestApp({ pages: { [LIST]: model, [CONFIRM]: confirmation }, storage: { token: 'Bearer t' } })
  let rows = [rec(1), rec(2)]
  // Tested with 'in' rather than by value, so that an override of null or undefined would count
  // too.
  t.platform.route('address/list', () => ('list' in replies ? replies.list : ok(rows)) as never)
  t.platform.route('address/delete', (r) => {
    if ('delete' in replies) return replies.delete as never
    // Request parameters arrive as text, so the numeric id is turned into a string before
    // comparing. The next list request then returns the shortened rows.
    rows = rows.filter((a) => String(a.id) !== r.params.id)
    return ok(null)
  })
  t.platform.route('address/address-set-default', () => ('default' in replies ? replies.default : ok(null)) as never)
  // Confirmation has to be opened first, because the list writes its choice into the page beneath
  // it.
  const below = await t.open<ReturnType<typeof confirmation>>(CONFIRM)
  const page = await t.open<AddressListPage>(`${LIST}${query}`)
  // The list is fetched on show, so the helper waits for that to finish before handing the page
  // over.
  await settle()
  const calls = (p: string) => t.platform.requests.filter((r) => r.path.endsWith(p))
  return { t, page, below, calls }
}

describe('address list', () => {
  it('lists the addresses on show, and again when the member comes back from the editor', async () => {
    const { t, page, calls } = await list()
    expect(page.data.addressList.map((a) => a.id)).toEqual([1, 2])
    page.addAddress('add')
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/address/addressManage?type=add')
    await t.runtime.navigator.back()
    // One request from opening and one from coming back, which shows that the return triggers a
    // reload.
    expect(calls('address/list')).toHaveLength(2)
  })

  it('with source 1 a tap hands the address back to order confirmation and returns there', async () => {
    const { t, page, below } = await list('?source=1')
    await page.checkAddress(page.data.addressList[1]!)
    await settle()
    // A single path left means the list closed itself instead of opening confirmation a second
    // time.
    expect(t.paths()).toEqual([CONFIRM])
    expect(below.data.addressId).toBe(2)
    expect(below.data.addressData).toEqual(rec(2))
  })

  it('without source a tap opens the editor for that address', async () => {
    const { t, page, below } = await list()
    await page.checkAddress(page.data.addressList[1]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe('/pagesU/address/addressManage?type=edit&id=2')
    // The confirmation page still holds address 1, so opening the editor does not count as a
    // choice.
    expect(below.data.addressId).toBe(1)
  })

  // The columns after the title are the answer to the dialog, the server's reply, the ids left in
  // the list, the toasts and the address id that confirmation holds afterwards.
  it.each([
    ['confirmed: removed, and the order being confirmed lets go of it', true, undefined, [2], ['删除成功'], ''],
    ['cancelled: nothing sent', false, undefined, [1, 2], [], 1],
    ['refused: the server message, the list unchanged', true, fail('收货地址不存在'), [1, 2], ['收货地址不存在'], 1],
  ])('delete %s', async (_n, sure, reply, left, toasts, held) => {
    const { t, page, below, calls } = await list('?source=1', reply ? { delete: reply } : {})
    // Queued before the delete, because the dialog takes its answer from this script when it
    // opens.
    t.platform.script.modal.push(sure)
    await page.deleteAddress(page.data.addressList[0]!)
    await settle()
    expect(t.platform.feedbackLog.find((e) => e.kind === 'modal')).toMatchObject({ options: { content: '确定要删除该收货地址吗？' } })
    expect(calls('address/delete')).toHaveLength(sure ? 1 : 0)
    expect(page.data.addressList.map((a) => a.id)).toEqual(left)
    expect(t.platform.toasts()).toEqual(toasts)
    // Address 1 is the one confirmation holds: a completed delete empties it to '', while a
    // cancelled or refused one leaves 1.
    expect(below.data.addressId).toBe(held)
  })

  it('sets a default once and reloads; the current default sends nothing', async () => {
    const { t, page, calls } = await list()
    // The first row already has defaultStatus 1, so no request is expected for it.
    await page.setDefault(page.data.addressList[0]!)
    expect(calls('address/address-set-default')).toHaveLength(0)
    await page.setDefault(page.data.addressList[1]!)
    expect(calls('address/address-set-default')[0]!.params).toEqual({ id: '2', authorization: 'Bearer t' })
    expect(t.platform.toasts()).toEqual(['设置成功'])
    // The first request came from opening and the second from the new default; the skipped tap
    // added none.
    expect(calls('address/list')).toHaveLength(2)
  })

  it('a show while the list is on its way takes that list instead of asking twice', async () => {
    const { t, page } = await list()
    const pending: (() => void)[] = []
    // Replaces the route with replies that wait until released, so both shows happen while the
    // request is still open. The list had two addresses before, so ending with just id 1 proves
    // that this reply was used.
    t.platform.route('address/list', () => new Promise((r) => { pending.push(() => r(ok([rec(1)]) as never)) }))
    const first = page.onShow()
    const second = page.onShow()
    pending[0]!()
    await Promise.all([first, second])
    // One pending entry means the second show joined the running request, and both promises still
    // resolve.
    expect([pending.length, page.data.addressList.map((a) => a.id)]).toEqual([1, [1]])
  })
})

describe('choosing for order confirmation', () => {
  // Uses the real confirmation page, so it also checks that the fields written by the list are the
  // ones that page reads when it submits.
  it('the chosen address lands in the real confirmation page and goes with its order', async () => {
    const t = createTestApp({ pages: { [LIST]: model, [CONFIRM]: createOrder }, storage: { token: 'Bearer t' } })
    t.platform.route('single/oms/submitPreview', () => ok({ cartPromotionItemList: [], calcAmount: { payAmount: 10 } }))
    t.platform.route('address/list', () => ok([rec(1), rec(2)]))
    t.platform.route('single/oms/generateOrder', () => ok({ order: { id: 5 } }))
    // The JSON is encoded because its quotes, braces and commas have to travel inside a query
    // value.
    const confirmPage = await t.open<CreateOrderPage>(`${CONFIRM}?dataJson=${encodeURIComponent('{"goodsId":3,"type":1}')}`)
    confirmPage.chooseAddress()
    await settle()
    // The address page is opened by navigation rather than by t.open, so its own loading has to be
    // awaited before its rows can be used.
    await t.runtime.navigator.top()!.ready
    await settle()
    const listPage = t.top<AddressListPage>()
    await listPage.checkAddress(listPage.data.addressList[1]!)
    await settle()
    expect(t.paths()).toEqual([CONFIRM])
    expect(confirmPage.data.addressData).toMatchObject({ id: 2, detailAddress: '文三路2号' })
    await confirmPage.submit()
    // The order is the last request sent, and its parameter is the text '2' although the address
    // id is a number.
    expect(t.platform.requests.at(-1)!.params.addressId).toBe('2')
  })
})
