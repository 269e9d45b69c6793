/*
 * One long test plays a new merchant and a buyer on two browser pages against a single stage. The
 * screens under check are operated in the browser, while the store application, the receipt, the
 * review and the refund requests go straight to the shop API. The order id from the payment URL,
 * the goods id from the order detail and the refund ids link the steps, so their sequence is
 * fixed. Balances read before the purchase, after it and after the refund are compared in fen to
 * show that the money moved once and by the right amount.
 */
import assert from 'node:assert/strict'
import { after, before, test } from 'node:test'
import type { Page } from 'playwright-core'
import { active, journey, look, signIn, startStage, toast, type Stage } from './harness.ts'

let stage: Stage
before(async () => { stage = await startStage() })
after(async () => { await stage?.stop() })

// a 2×2 PNG, red
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')
/**
 * This member has no store until openStore() has run, so the way into the seller centre depends on
 * that call coming first.
 */
const SELLER = '13800000002'

/** The shop API as a member's phone calls it, signed in with the member's token. */
async function memberCall(path: string, token: string, form: Record<string, string> = {}) {
  // authorization is placed after the spread, so a field of the same name in the form cannot
  // replace the token.
  return stage.api(`/api/api/${path}`, { form: { ...form, authorization: token } })
}

/**
 * Signs in through the API, apart from any browser session. The returned value already carries its
 * prefix and is passed on unchanged as the authorization parameter.
 */
async function memberToken(phone: string) {
  const r = await stage.api('/api/api/single/home/login', { form: { phone, password: 'tovana123' } })
  if (r.code !== 200) throw new Error(r.msg)
  return r.data.tokenHead + r.data.token
}

/** The member's balance and the ledger's last line, in fen. */
async function wallet(token: string) {
  const me = await stage.api('/api/api/single/user/currentMember', { method: 'GET', query: { authorization: token } })
  const ledger = await stage.api('/api/api/single/user/memberBlanceLog/list', { method: 'GET', query: { authorization: token, pageNum: '1' } })
  // The amount is turned into whole fen and rounded, because 19.99 * 100 gives 1998.9999999999998
  // in floating point. Only the first page of the ledger is fetched, and it is handed back
  // unparsed.
  return { balance: Math.round(Number(me.data.blance) * 100), ledger }
}

/** The second demo member applies with a logo and a licence uploaded here, and the operator approves. */
async function openStore() {
  // The application must succeed before it can be approved, since its returned id is what the
  // approval refers to. Both answers are checked so that a failure shows the service's message
  // here and not later as a missing button.
  const token = await memberToken(SELLER)
  const upload = async () => {
    // A new form is built per upload. No content type is set by hand, because fetch has to write
    // the multipart boundary itself.
    const form = new FormData()
    form.append('authorization', token)
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    return (await fetch(`${stage.base}/api/api/single/home/upload`, { method: 'POST', body: form }).then((r) => r.json())).data as string
  }
  // The picture is uploaded twice, once for the logo and once for supportName, which carries the
  // uploaded file's value here and not a name.
  const applied = await memberCall('single/store/applyStore', token, {
    logo: await upload(), name: '小禾点心铺', contactQq: '12345678', supportPhone: SELLER, type_id: '4',
    addressDetail: '浙江省杭州市西湖区北山街', addressLat: '30.259', addressLng: '120.151', description: '现做的中式点心', supportName: await upload(),
  })
  assert.equal(applied.code, 200, applied.msg)
  const handled = await stage.api('/api/sandbox/merchant/handle', { form: { id: String(applied.data.id), approve: '1' } })
  assert.equal(handled.code, 200, handled.msg)
}

/**
 * The path must start with a slash. The seller's sign-in is not repeated, so it has to be present
 * in the page already.
 */
async function sellerTab(page: Page, path: string) {
  await page.goto(`${stage.base}${path}`)
}

test('a new merchant adds a goods; a member finds it, buys and pays; the seller ships, refuses a refund with a reason, approves the next, and answers the review', async () => {
  await openStore()
  // Both pages live through the whole test: the later steps rely on the sign-ins made in the first
  // step of each.
  const seller = await stage.newPage()
  const buyer = await stage.newPage()

  // This journey is the harness helper, given a page, a label and the steps to run; it is not the
  // function of that name in seller.test.ts.
  await journey(seller, 'sellertools-goods', async (page) => {
    // the new merchant walks into the seller centre from 我的, with the member's own password
    await signIn(stage, page, SELLER)
    await active(page).getByRole('button', { name: '卖家中心' }).tap()
    await page.waitForURL(/\/pagesC\/seller\/login/)
    await active(page).getByPlaceholder('请输入密码').fill('tovana123')
    await active(page).getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForURL(/\/pagesC\/seller\/index/)
    await active(page).getByText('今日数据').waitFor()
    await look(page, 'sellertools-hub')

    // an empty store: 新增商品 opens the form
    await active(page).getByRole('button', { name: '商品管理' }).tap()
    // The end anchor matters: without it the address of goodsEdit would match as well.
    await page.waitForURL(/\/pagesC\/seller\/goods$/)
    await active(page).getByText('暂无商品').first().waitFor()
    await active(page).getByRole('button', { name: '新增商品' }).tap()
    await page.waitForURL(/\/pagesC\/seller\/goodsEdit$/)
    await active(page).getByRole('button', { name: '添加商品' }).waitFor()
    await look(page, 'sellertools-goods-form-empty')

    // the phone says what is missing before anything is sent
    await active(page).getByRole('button', { name: '添加商品' }).tap()
    await toast(page, '请填写商品名称')

    await active(page).getByLabel('商品名称').fill('手工芝麻酥')
    // The wait is set up before the tap, as the chooser event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser')
    await active(page).getByRole('button', { name: '上传图片' }).tap()
    await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG })
    await active(page).getByRole('button', { name: '查看商品图片' }).waitFor()
    await active(page).getByText('商品分类').tap()
    await page.getByRole('dialog', { name: '选择商品分类' }).getByRole('button', { name: '本周上新' }).tap()
    await active(page).getByText('新品推荐 / 本周上新').waitFor()
    await active(page).getByText('添加规格值').tap()
    await active(page).getByText('添加规格值').tap()
    // The anchored pattern takes the numbered value fields and leaves out other labels that
    // contain the same words, such as 添加规格值.
    const values = active(page).getByLabel(/^规格值\d$/)
    await values.nth(0).fill('小盒')
    await values.nth(1).fill('大盒')
    const prices = active(page).locator('.goods-edit__spec').getByLabel('售价(元)')
    await prices.nth(0).fill('12.50')
    // The zero is deliberate: the first attempt to save must be refused with a message naming 大盒,
    // the value at fault, and not 小盒 at 12.50.
    await prices.nth(1).fill('0')
    const stocks = active(page).locator('.goods-edit__spec').getByLabel('库存')
    await stocks.nth(0).fill('10')
    await stocks.nth(1).fill('5')
    await active(page).getByLabel('商品描述').fill('现做现发,芝麻香浓。')
    await active(page).getByRole('button', { name: '添加商品' }).tap()
    await toast(page, '规格「大盒」的售价须大于0元')
    await prices.nth(1).fill('22')
    await look(page, 'sellertools-goods-form-filled')
    await active(page).getByRole('button', { name: '添加商品' }).tap()
    await toast(page, '商品已添加')

    // back on the list, on the shelf, with 编辑 on its card
    await page.waitForURL(/\/pagesC\/seller\/goods$/)
    await active(page).getByText('手工芝麻酥').first().waitFor()
    await look(page, 'sellertools-goods-list')
    await active(page).getByRole('button', { name: '编辑' }).first().tap()
    await page.waitForURL(/\/pagesC\/seller\/goodsEdit\?id=\d+/)
    await active(page).getByRole('button', { name: '保存修改' }).waitFor()
    assert.equal(await active(page).getByLabel('商品名称').inputValue(), '手工芝麻酥')
    // 22 was typed, and the saved price comes back with two decimals.
    assert.equal(await active(page).locator('.goods-edit__spec').getByLabel('售价(元)').nth(1).inputValue(), '22.00')
    await look(page, 'sellertools-goods-form-edit')
  })

  const member = await memberToken('13800000000')
  // Taken before the purchase, so the difference to the next reading is what the order cost.
  const start = await wallet(member)
  // Declared outside because it is set inside the buyer's steps and needed by almost everything
  // after them.
  let orderId = ''
  await journey(buyer, 'sellertools-buy', async (page) => {
    // the demo member finds it by search, buys the first value and pays by balance
    await signIn(stage, page)
    await page.goto(`${stage.base}/pages/search/search`)
    // Only part of the name is typed, so the goods has to be found by a partial match.
    await active(page).getByLabel('搜索商品').fill('芝麻酥')
    await active(page).getByRole('button', { name: '搜索', exact: true }).tap()
    await page.waitForURL(/\/pagesA\/product\/list\?keywords=/)
    await active(page).locator('.cell', { hasText: '手工芝麻酥' }).tap()
    await page.waitForURL(/\/pagesA\/product\/product\?id=\d+/)
    await active(page).getByText('购买类型').waitFor()
    await active(page).getByRole('button', { name: '去结算' }).tap()
    await page.waitForURL(/\/pages\/order\/createOrder/)
    await active(page).getByRole('button', { name: '去支付' }).tap()
    await page.waitForURL(/\/pages\/order\/payment\/index\?.*order_id=(\d+)/)
    orderId = new URL(page.url()).searchParams.get('order_id')!
    await active(page).getByText('余额支付').tap()
    await page.waitForURL(/\/pages\/order\/payment\/result/)
  })
  const paid = await wallet(member)
  const payAmount = start.balance - paid.balance
  // 12.50 is 1250 fen, and this is a lower bound because freight may come on top.
  assert.ok(payAmount >= 1250, `paid ${payAmount}`)

  await journey(seller, 'sellertools-ship', async (page) => {
    await sellerTab(page, `/pagesC/seller/orderDetail?id=${orderId}`)
    await active(page).getByText('确认发货').waitFor()
    // No courier is chosen in this run; the waybill number alone is filled in before shipping.
    await active(page).getByPlaceholder('请输入运单号').fill('SF2026060100001')
    await active(page).getByRole('button', { name: '确认发货' }).tap()
    await toast(page, '发货成功')
  })

  // the member receives and reviews the goods, then asks for the money back
  assert.equal((await memberCall('single/oms/confimDelivery', member, { id: orderId })).code, 200)
  const detail = await stage.api('/api/api/single/oms/detail', { method: 'GET', query: { authorization: member, id: orderId } })
  const goodsId = String(detail.data.orderItemList[0].productId)
  assert.equal((await memberCall('single/oms/orderevaluate', member, { orderId, items: JSON.stringify([{ goodsId, score: 5, textarea: '芝麻很香' }]) })).code, 200)
  // Used twice for the same order: once for the request the seller refuses and again, after the
  // refusal, for the one that is approved. The id comes back as a string for use in addresses and
  // queries.
  const askRefund = async () => {
    const r = await memberCall('single/oms/saveOmsOrderReturnApply', member, { orderId, type: '1', reason: '买多了' })
    assert.equal(r.code, 200, r.msg)
    return String(r.data.ids[0])
  }
  const first = await askRefund()

  await journey(seller, 'sellertools-refuse', async (page) => {
    await sellerTab(page, '/pagesC/seller/index')
    await active(page).getByRole('button', { name: '售后管理' }).tap()
    await page.waitForURL(/\/pagesC\/seller\/aftersale$/)
    const card = active(page).locator('.card', { hasText: '手工芝麻酥' })
    await card.getByText('原因:买多了').waitFor()
    await look(page, 'sellertools-aftersale-waiting')
    await card.getByRole('button', { name: '拒绝' }).tap()
    const sheet = page.getByRole('dialog', { name: '拒绝售后申请' })
    // Tapped with the reason still empty, to show that the refusal is held back. The dialog must
    // stay open, since the next lines fill in the same sheet.
    await sheet.getByRole('button', { name: '确认拒绝' }).tap()
    await toast(page, '请填写拒绝原因')
    await sheet.getByLabel('拒绝原因').fill('食品已拆封,不支持无理由退款')
    await look(page, 'sellertools-aftersale-refuse')
    await sheet.getByRole('button', { name: '确认拒绝' }).tap()
    await toast(page, '已拒绝该申请')
    // The refused request has to leave the waiting list without a reload.
    await active(page).getByText('暂无售后申请').waitFor()
  })

  await journey(buyer, 'sellertools-reason', async (page) => {
    await page.goto(`${stage.base}/pagesA/after_sale/detail?aftersales_id=${first}`)
    await active(page).getByText('拒绝原因:食品已拆封,不支持无理由退款').waitFor()
    await look(page, 'sellertools-member-aftersale-refused')
  })

  const second = await askRefund()
  await journey(seller, 'sellertools-approve', async (page) => {
    // The seller's page is still on the after-sale list from the refusal, and the reload fetches
    // the request made since.
    await page.reload()
    const card = active(page).locator('.card', { hasText: '手工芝麻酥' })
    await card.getByRole('button', { name: '同意退款' }).tap()
    // The search is limited to the dialog because the name matches as a substring and would also
    // fit 同意退款 on the card.
    await page.locator('.van-dialog').getByRole('button', { name: '同意' }).tap()
    await toast(page, '已同意,退款将原路退回')
    await active(page).getByRole('tab', { name: '已同意' }).tap()
    await active(page).locator('.card', { hasText: '手工芝麻酥' }).waitFor()
    await look(page, 'sellertools-aftersale-approved')
  })

  // the goods' price is back on the balance, once (the freight of a shipped order stays), and the ledger agrees
  const request = await stage.api('/api/api/single/oms/order/aftersalesinfo', { method: 'GET', query: { authorization: member, id: second } })
  const back = Math.round(Number(request.data.returnAmount) * 100)
  // The refund is the price of the goods, not payAmount, which can include freight.
  assert.equal(back, 1250)
  const refunded = await wallet(member)
  // With invented figures: from 10000 fen, an order of 1250 plus 600 freight leaves 8150, and the
  // refund brings it to 9400, not back to 10000.
  assert.equal(refunded.balance, paid.balance + back)
  // The order id came from an address as a string while the ledger holds numbers, so it is
  // converted; a strict comparison would otherwise keep no line.
  const lines = (refunded.ledger.data.records as { price: number; balance: number; note: string; orderId: number }[]).filter((l) => l.orderId === Number(orderId))
  const refunds = lines.filter((l) => l.note.includes('订单退款'))
  // Two lines would mean the money was paid back twice, none that the balance changed without a
  // record. The order's lines are printed on failure.
  assert.equal(refunds.length, 1, JSON.stringify(lines))
  assert.equal(Math.round(refunds[0]!.price * 100), back)
  // The balance noted on the refund line must equal the wallet's present one, so the refund has to
  // be the latest movement.
  assert.equal(Math.round(refunds[0]!.balance * 100), refunded.balance)

  await journey(seller, 'sellertools-answer', async (page) => {
    await sellerTab(page, `/pagesC/seller/evaluate?id=${orderId}`)
    await active(page).getByText('芝麻很香').first().waitFor()
    await look(page, 'sellertools-evaluate')
    // The first field is filled, which is enough as the order holds a single goods.
    await active(page).getByPlaceholder('宝贝满足你的期待吗? 说说你的使用心得').first().fill('谢谢喜欢,欢迎再来')
    await active(page).getByRole('button', { name: '提交评论' }).tap()
    await toast(page, '回复成功')
  })

  await journey(buyer, 'sellertools-comments', async (page) => {
    await page.goto(`${stage.base}/pagesA/product/comment?id=${goodsId}`)
    // The reply is looked for in two places, the goods' public comments and the buyer's own order,
    // so both have to carry it.
    await active(page).getByText('商家回复:谢谢喜欢,欢迎再来').waitFor()
    await look(page, 'sellertools-comments')
    await page.goto(`${stage.base}/pages/order/orderDetail?id=${orderId}`)
    await active(page).getByText('商家回复:谢谢喜欢,欢迎再来').waitFor()
    await look(page, 'sellertools-member-order')
  })
})
