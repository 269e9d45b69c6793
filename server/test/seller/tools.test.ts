/*
 * Runs the seller's tools end to end: editing goods, settling after-sale requests, answering
 * reviews and cancelling unpaid orders. Cases act on the admin server as a seller and then read
 * the outcome as a member through the shop, or from the tables where no reply shows it. Setup
 * signs in the demo member and two sellers and uploads one picture, which form() reads when it is
 * called. State carries over between cases, and the after-sale totals and the edited goods 16
 * depend on the order in which they run.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, DEMO_PHONE, PNG_1PX, multipart, storeOwner, useHarness } from '../helpers.ts'
import { endpointPath, type EndpointName } from '@tovana/protocol/catalogue'

const h = useHarness()
let member = ''
let seller = ''
let otherSeller = ''
let picture = ''

/**
 * Authorization goes into the body after the spread, so params cannot override it. The default
 * token is looked up at call time, after beforeAll has filled in seller.
 */
async function admin(name: EndpointName, params: Record<string, unknown> = {}, token = seller) {
  const res = await h.s.admin.inject({ method: 'POST', url: '/' + endpointPath(name), payload: { ...params, Authorization: token } })
  return res.json() as { code: number; msg: string; data: any }
}

/**
 * Throws on a refusal, so a failed sign-in stops the setup instead of passing an error text on as
 * a token.
 */
async function sellerLogin(username: string, password: string) {
  const r = await admin('admin:login', { username, password }, '')
  if (r.code !== 200) throw new Error(r.msg)
  return r.data.tokenHead + r.data.token
}

/**
 * Sends a one-pixel PNG to the shop server, with the token as a form field rather than a header.
 * The address it returns is the kind the goods form accepts; the refusal table shows other
 * addresses being turned down.
 */
async function upload(token: string) {
  const body = multipart({ authorization: token }, { name: 'a.png', data: PNG_1PX, type: 'image/png' })
  const res = await h.s.shop.inject({ method: 'POST', url: '/api/api/single/home/upload', ...body })
  return res.json().data as string
}

/** A goods form as the phone sends it: one option with two values. */
const form = (over: Record<string, unknown> = {}) => ({
  name: '手工芝麻酥',
  pics: picture,
  categoryId: 101,
  price: '12.50',
  originalPrice: '15',
  specName: '规格',
  specValues: JSON.stringify([{ value: '小盒', price: '12.50', stock: '10' }, { value: '大盒', price: '22', stock: 5 }]),
  description: '现做现发\n<b>不加防腐剂</b>',
  publishStatus: 1,
  ...over,
})

/**
 * An empty skuId orders goods that have no options. The payment is asserted here because the later
 * steps, such as shipping and refunds, need a paid order; a lack of stock or balance then fails at
 * this point and not further on.
 */
async function paidOrder(goodsId: number, skuId: number | '' = '', token = member) {
  const o = (await h.call('order:bookOrder', { type: 1, goodsId, skuId, addressId: 1, source: 2, orderType: 1 }, { token, method: 'POST' })).data.order
  const paid = await h.call('order:balancePay', { orderId: o.id }, { token, method: 'POST' })
  expect(paid.code).toBe(200)
  return o as { id: number; payAmount: number }
}

/**
 * Balances are whole cents, while the payAmount in replies is in yuan.
 */
const balanceOf = async (memberId = 1) => (await h.s.store.sql('SELECT balance FROM members WHERE id = ?').get(memberId) as { balance: number }).balance
/**
 * Keeps the credits and leaves out the payment itself, whose line takes money away. Returning the
 * rows and not a sum lets a second refund show up as a second entry.
 */
const refundLines = async (orderId: number) =>
  await h.s.store.sql('SELECT amount FROM balance_logs WHERE order_id = ? AND amount > 0').all(orderId) as { amount: number }[]

beforeAll(async () => {
  member = await h.login()
  seller = await sellerLogin(DEMO_PHONE, DEMO_PASSWORD)
  await storeOwner(h, '13900000099', 'other-pass-1', '隔壁小店')
  otherSeller = await sellerLogin('13900000099', 'other-pass-1')
  // Must come after the member's sign-in and before the first use of form(), which puts this
  // address into pics.
  picture = await upload(member)
})

describe('the goods form', () => {
  // Each row spoils a form that would otherwise pass. An original price of 10 lies below the price
  // of 12.50, 1.005 has one decimal too many, and 100000 is just above the highest price. Rows
  // with specValues '[]' describe goods without options, so the form's own price and stock are
  // what count.
  it.each([
    [{ name: ' ' }, '请填写商品名称'],
    [{ price: '0' }, '售价须大于0元'],
    [{ price: '-3', specValues: '[]' }, '售价须大于0元'],
    [{ price: '100000', specValues: '[]' }, '售价不能超过99999.99元'],
    [{ price: '1.005' }, '售价最多两位小数'],
    [{ specValues: JSON.stringify([{ value: '小盒', price: '0', stock: 1 }]) }, '规格「小盒」的售价须大于0元'],
    [{ specValues: JSON.stringify([{ value: '小盒', price: '1', stock: '1.5' }]) }, '规格「小盒」的库存须为0到999999的整数'],
    [{ specValues: '[]', stock: '-1' }, '库存须为0到999999的整数'],
    [{ specValues: JSON.stringify([{ value: '盒', price: '1', stock: 1 }, { value: '盒', price: '2', stock: 1 }]) }, '规格值「盒」重复了'],
    [{ pics: '' }, '请上传商品图片'],
    [{ pics: 'PICS7' }, '商品图片最多6张'],
    [{ pics: 'https://elsewhere.example/a.png' }, '商品图片请通过上传提交'],
    [{ pics: 'FILES/../../etc/passwd' }, '商品图片请通过上传提交'],
    [{ categoryId: 1 }, '请选择具体的商品分类'],
    [{ categoryId: 9999 }, '商品分类不存在'],
    [{ originalPrice: '10' }, '原价不能低于售价'],
  ])('refuses %o with "%s" and stores nothing', async (over, msg) => {
    // The table above is built while the file is loaded, before beforeAll has uploaded the
    // picture, so its rows hold placeholders that are filled in here. PICS7 becomes seven copies
    // of the address, one over the limit. FILES/ becomes the address without its last segment:
    // /files/a.png gives /files/, and the row then starts like an upload but climbs out of that
    // folder.
    const fix = (v: unknown) => (v === 'PICS7' ? Array(7).fill(picture).join(',') : typeof v === 'string' ? v.replace('FILES/', picture.replace(/[^/]+$/, '')) : v)
    const params = Object.fromEntries(Object.entries(form(over)).map(([k, v]) => [k, fix(v)]))
    // Counts the products of all stores, so a row saved in spite of the error message would be
    // noticed.
    const before = (await h.s.store.sql('SELECT count(*) AS n FROM products').get() as { n: number }).n
    expect(await admin('admin:goodsSave', params)).toMatchObject({ code: 500, msg })
    expect((await h.s.store.sql('SELECT count(*) AS n FROM products').get() as { n: number }).n).toBe(before)
  })

  it('adds a goods that members find at once, with its option, under the seller’s store only', async () => {
    const listed = await h.call('goods:goodsList', { keyword: '芝麻酥' }) // warms the kept reply
    // Zero matches show that the seed has no such goods, and the reply is now one that could be
    // reused. The same search after saving must find the new goods all the same.
    expect(listed.data.total).toBe(0)
    const r = await admin('admin:goodsSave', form())
    // The total stock is the sum over the options, 10 + 5 = 15. One stock is sent as text and the
    // other as a number, and both are accepted.
    expect(r).toMatchObject({ code: 200, msg: '商品已添加', data: { name: '手工芝麻酥', price: 12.5, stock: 15, specName: '规格', publishStatus: 1 } })
    const id = r.data.id
    expect((await h.call('goods:goodsList', { keyword: '芝麻酥' })).data.records.map((g: any) => g.id)).toEqual([id])
    // The search server is a separate one and must know the new goods as well, without any step in
    // between.
    const found = await h.s.es.inject({ method: 'GET', url: '/' + endpointPath('es:search') + '?keyword=' + encodeURIComponent('芝麻酥') })
    expect(found.json().data.records.map((g: any) => g.id)).toEqual([id])
    const detail = (await h.call('goods:goodsDetail', { id })).data.goods
    expect(detail.goods).toMatchObject({ storeId: 1, pic: picture, price: 12.5, originalPrice: 15 })
    expect(detail.productAttributeValueList).toMatchObject([{ name: '规格', value: '小盒,大盒' }])
    expect(detail.skuStockList.map((s: any) => [s.sp1, s.price, s.stock])).toEqual([['小盒', 12.5, 10], ['大盒', 22, 5]])
    // the seller's text is shown as text, never as markup
    expect(detail.goods.detailMobileHtml).toContain('&lt;b&gt;不加防腐剂&lt;/b&gt;')

    // another store's seller cannot read or write it, and it is not in their list
    expect((await admin('admin:goodsForm', { id }, otherSeller)).msg).toBe('商品不存在')
    // The id stands after the spread form, which turns the save into an edit. The form is valid,
    // so ownership is what refuses it, and the next line checks that the name did not change.
    expect((await admin('admin:goodsSave', { ...form({ name: '改名' }), id }, otherSeller)).msg).toBe('商品不存在')
    expect((await h.call('goods:goodsDetail', { id })).data.goods.goods.name).toBe('手工芝麻酥')
    expect((await admin('admin:goodsList', { pageSize: 100 }, otherSeller)).data.total).toBe(0)
  })

  it('keeps orders at the price they were placed at while carts show the new price', async () => {
    const id = (await admin('admin:goodsSave', form({ name: '桂花糕' }))).data.id
    // SKUs are read in the order they were created, so the first is 小盒, the value listed first in
    // the form.
    const [small] = await h.s.store.sql('SELECT id FROM skus WHERE product_id = ? ORDER BY id').all(id) as { id: number }[]
    await h.call('order:addCart', { goodsId: id, skuId: small!.id }, { token: member, method: 'POST' })
    // Booked but not paid before the edit, so the old price has to survive both the edit and the
    // payment that follows it.
    const unpaid = (await h.call('order:bookOrder', { type: 1, goodsId: id, skuId: small!.id, addressId: 1, source: 2, orderType: 1 }, { token: member, method: 'POST' })).data.order

    const edited = await admin('admin:goodsSave', {
      ...form({ name: '桂花糕', specValues: JSON.stringify([{ value: '小盒', price: '30', stock: 8 }, { value: '礼盒', price: '40', stock: 2 }]) }),
      id,
    })
    // The form still carries its own price of 12.50, but the reply shows 30, so for goods with
    // options the price comes from the options. The stock is 8 + 2 = 10, and 大盒 is gone because
    // the new list does not name it.
    expect(edited.data).toMatchObject({ price: 30, stock: 10, specValues: [{ value: '小盒', price: 30, stock: 8 }, { value: '礼盒', price: 40, stock: 2 }] })
    // the kept value keeps its SKU, so the cart line and the order still name it
    expect((await h.s.store.sql('SELECT id FROM skus WHERE product_id = ? ORDER BY id').all(id) as { id: number }[])[0]!.id).toBe(small!.id)

    const order = (await h.call('order:orderDetail', { id: unpaid.id }, { token: member })).data
    expect(order.payAmount).toBe(unpaid.payAmount)
    expect(order.orderItemList[0].productPrice).toBe(12.5)
    // The cart follows the current price of the SKU, 30, while the order line above keeps the
    // 12.50 it was booked at.
    const cart = (await h.call('order:cartList', {}, { token: member })).data.cartItemList
    expect(cart.find((l: any) => l.productId === id)).toMatchObject({ price: 30 })
    // Paying after the edit charges the amount fixed at booking, not one worked out again from the
    // new price.
    const pay = await h.call('order:balancePay', { orderId: unpaid.id }, { token: member, method: 'POST' })
    expect(pay.data.payAmount).toBe(unpaid.payAmount)
  })

  it('edits a goods of the demo catalogue without touching its pictures or HTML description', async () => {
    const before = (await admin('admin:goodsForm', { id: 16 })).data.goods
    expect(before.pics.length).toBeGreaterThan(0)
    // The stored HTML is read from the table, because the form works with a description of its
    // own. Sending that description back unchanged must leave the HTML exactly as it was.
    // Afterwards goods 16 costs 9.90 and has 7 in stock, which the cancelling case at the end
    // orders from.
    const html = (await h.s.store.sql('SELECT detail_mobile_html AS h FROM products WHERE id = 16').get() as { h: string }).h
    const r = await admin('admin:goodsSave', {
      id: 16, name: before.name + '(新)', pics: before.pics.join(','), categoryId: before.categoryId, price: '9.90', originalPrice: before.originalPrice,
      specName: '', specValues: '[]', stock: '7', description: before.description, publishStatus: 1,
    })
    expect(r.data).toMatchObject({ price: 9.9, stock: 7 })
    expect((await h.s.store.sql('SELECT detail_mobile_html AS h FROM products WHERE id = 16').get() as { h: string }).h).toBe(html)
  })
})

describe('after-sale requests the store answers', () => {
  let goods = 0
  beforeAll(async () => {
    // Runs after the outer beforeAll, whose seller and picture it needs. The original price is
    // cleared because the form's default of 15 lies below the price of 20 and would be refused.
    // The stock of 50 covers the orders of this group.
    goods = (await admin('admin:goodsSave', form({ name: '枣泥酥', specName: '', specValues: '[]', stock: '50', price: '20', originalPrice: '' }))).data.id
  })

  // Applies as the member. The reply holds a list of request ids, and these orders have a single
  // line, so the first id is the one to follow.
  async function request(orderId: number, token = member) {
    const r = await h.call('order:saveOmsOrderReturnApply', { orderId, type: 1, reason: '不想要了' }, { token, method: 'POST' })
    expect(r.code).toBe(200)
    return r.data.ids[0] as number
  }

  it('refuses with a reason the member reads, then refunds the second request once, to the balance', async () => {
    const o = await paidOrder(goods)
    const first = await request(o.id)
    const waiting = (await admin('admin:aftersaleList', { status: 0 })).data.records
    expect(waiting.find((r: any) => r.id === first)).toMatchObject({ orderId: o.id, reason: '不想要了', returnAmount: o.payAmount, status: 0 })

    // A refusal without a reason changes nothing: the request is still waiting, so the next call
    // can refuse it properly.
    expect((await admin('admin:aftersaleHandle', { id: first, approve: 0 })).msg).toBe('请填写拒绝原因')
    expect((await admin('admin:aftersaleHandle', { id: first, approve: 0, note: '商品已发出' })).code).toBe(200)
    const info = (await h.call('order:aftersalesinfo', { id: first }, { token: member })).data
    expect(info).toMatchObject({ status: 3, statusStr: '已拒绝', handleNote: '商品已发出' })
    expect((await admin('admin:aftersaleList', { status: 3 })).data.records.map((r: any) => r.id)).toContain(first)

    // A minute apart, the two requests have different times, so newest first has one right answer.
    // A refused request does not stop the member from applying again for the same order.
    h.clock.now += 60_000
    const second = await request(o.id)
    // the whole list, newest first across states (waiting and refused are read apart and merged)
    expect((await admin('admin:aftersaleList', { pageSize: 2 })).data.records.map((r: any) => r.id)).toEqual([second, first])
    // With one record to a page, the second page holds the older request. The total of 2 assumes
    // that no case before this one has applied to the store.
    expect((await admin('admin:aftersaleList', { pageSize: 1, pageNum: 2 })).data).toMatchObject({ total: 2, records: [{ id: first }] })
    // Read after the payment and before the approval, so the difference below is the refund alone.
    const balance = await balanceOf()
    // two of the seller's phones answer at once: one refund
    const phone2 = await sellerLogin(DEMO_PHONE, DEMO_PASSWORD)
    // The second sign-in gives the approval a session of its own, and both calls start before
    // either is awaited. One must refund and the other must find the request handled. Sorting both
    // sides removes the dependence on who comes first.
    const answers = await Promise.all([admin('admin:aftersaleHandle', { id: second, approve: 1 }), admin('admin:aftersaleHandle', { id: second, approve: 1 }, phone2)])
    expect(answers.map((a) => a.msg).sort()).toEqual(['已同意,退款将原路退回', '该售后申请已处理'].sort())
    expect(await balanceOf() - balance).toBe(Math.round(o.payAmount * 100))
    // The balance could look right even if the log did not, so the log is checked too: one credit,
    // for the full amount in cents.
    expect(await refundLines(o.id)).toEqual([{ amount: Math.round(o.payAmount * 100) }])
    expect((await h.call('order:orderDetail', { id: o.id }, { token: member })).data.status).toBe(7)
  })

  it("answers another store's requests as missing and leaves them open", async () => {
    const o = await paidOrder(goods)
    const id = await request(o.id)
    expect((await admin('admin:aftersaleHandle', { id, approve: 1 }, otherSeller)).msg).toBe('售后申请不存在')
    expect((await admin('admin:aftersaleList', {}, otherSeller)).data.total).toBe(0)
    // Status 0 is the waiting state seen above, so the other seller's approval had no effect on
    // the request.
    expect((await h.call('order:aftersalesinfo', { id }, { token: member })).data.status).toBe(0)
  })
})

describe('the store’s answers members read', () => {
  it('answers only a reviewed line, once, and shows the answer under the review', async () => {
    const goods = (await admin('admin:goodsSave', form({ name: '绿豆糕', specName: '', specValues: '[]', stock: '9', price: '8', originalPrice: '' }))).data.id
    const o = await paidOrder(goods)
    // A function, because the same answer is sent three times: before the review, after it, and
    // once more after it was accepted.
    const answer = () => admin('admin:orderEvaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: goods, score: 5, textarea: '谢谢惠顾' }]) })
    await admin('admin:delivery', { orderId: o.id, deliverySn: 'SF1234567890' })
    // The order is shipped and received but has no review yet, which isolates the missing review
    // as the reason for the refusal.
    await h.call('order:confimDelivery', { id: o.id }, { token: member, method: 'POST' })
    expect((await answer()).msg).toBe('买家还未评价该商品,暂不能回复')

    await h.call('order:orderevaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: goods, score: 4, textarea: '很香' }]) }, { token: member, method: 'POST' })
    expect((await answer()).code).toBe(200)
    expect((await answer()).msg).toBe('该评价已回复')

    const comments = (await h.call('goods:consultList', { goodsId: goods })).data.list
    // Matching against an array also checks its length, so the goods has exactly one review and
    // the answer is attached to it, not listed as an entry of its own.
    expect(comments).toMatchObject([{ consultContent: '很香', storeReply: '谢谢惠顾' }])
    const mine = (await h.call('order:orderDetail', { id: o.id }, { token: member })).data.reviews
    expect(mine).toMatchObject([{ productId: goods, content: '很香', storeReply: '谢谢惠顾' }])
  })

  it('answers a review whose order went on to a refund', async () => {
    const goods = (await admin('admin:goodsSave', form({ name: '桃酥', specName: '', specValues: '[]', stock: '9', price: '6', originalPrice: '' }))).data.id
    const o = await paidOrder(goods)
    await admin('admin:delivery', { orderId: o.id, deliverySn: 'SF1234567891' })
    await h.call('order:confimDelivery', { id: o.id }, { token: member, method: 'POST' })
    await h.call('order:orderevaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: goods, score: 2, textarea: '碎了' }]) }, { token: member, method: 'POST' })
    // The member reviews first and applies afterwards, so by the time the seller answers, the
    // refund has been approved. What counts for the answer is that a review exists, not that the
    // order is still in its completed state.
    const id = (await h.call('order:saveOmsOrderReturnApply', { orderId: o.id, type: 1, reason: '商品破损' }, { token: member, method: 'POST' })).data.ids[0]
    expect((await admin('admin:aftersaleHandle', { id, approve: 1 })).code).toBe(200)
    const answer = await admin('admin:orderEvaluate', { orderId: o.id, items: JSON.stringify([{ goodsId: goods, score: 5, textarea: '已退款，抱歉' }]) })
    expect(answer).toMatchObject({ code: 200, msg: '回复成功' })
  })

  it('cancels an unpaid order only with a reason, which the member reads on the order', async () => {
    // Booked without the payment step, since the case is about an order nobody has paid.
    const o = (await h.call('order:bookOrder', { type: 1, goodsId: 16, addressId: 1, source: 2, orderType: 1 }, { token: member, method: 'POST' })).data.order
    expect((await admin('admin:closeOrder', { orderId: o.id })).msg).toBe('请选择取消原因')
    // Sent with a valid reason, so the store is what decides. Neither this call nor the one
    // without a reason may close the order, or the third could not succeed.
    expect((await admin('admin:closeOrder', { orderId: o.id, reason: '商品缺货' }, otherSeller)).msg).toBe('订单不存在')
    expect((await admin('admin:closeOrder', { orderId: o.id, reason: '商品缺货' })).code).toBe(200)
    // The member's view must carry the seller's reason word for word along with the closed status.
    expect((await h.call('order:orderDetail', { id: o.id }, { token: member })).data).toMatchObject({ status: 15, closeReason: '商品缺货' })
  })
})
