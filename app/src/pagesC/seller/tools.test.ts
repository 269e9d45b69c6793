/*
 * Drives the seller's goods, after-sale, order and evaluation pages, and the member's after-sale
 * page, as page models in a test app, with no screen drawn. Routes stand in for the server, and
 * the answers a person would give (pictures, confirmations, action sheets) are queued on the
 * platform's script before the page asks for them. The checks then read what was sent, the toasts
 * and the open pages. The form rules are tested directly, without a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, type Handler } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { emptyGoodsForm, goodsFormProblem, type GoodsForm } from '../../shop/goodsForm'
import { model as goods, type SellerGoodsPage } from './goods'
import { model as goodsEdit, type GoodsEditPage } from './goodsEdit'
import { model as aftersale, type SellerAfterSalePage } from './aftersale'
import { model as orderDetail, type SellerOrderDetailPage } from './orderDetail'
import { model as evaluate, type SellerEvaluatePage } from './evaluate'
import { model as memberAfterSale, type AfterSaleDetailPage } from '../../pagesA/after_sale/detail'

const pages = {
  '/pagesC/seller/goods': goods,
  '/pagesC/seller/goodsEdit': goodsEdit,
  '/pagesC/seller/aftersale': aftersale,
  '/pagesC/seller/orderDetail': orderDetail,
  '/pagesC/seller/evaluate': evaluate,
  '/pagesA/after_sale/detail': memberAfterSale,
}

/**
 * Starts with both a member and a seller token, so pages of either side can be opened. `sent`
 * filters the request log at the moment it is called and matches by the end of the path, so it
 * must be called again after a further step.
 */
function app(routes: Record<string, Handler> = {}) {
  const t = createTestApp({ pages, storage: { token: 'Bearer member', adminToken: 'Bearer seller' } })
  for (const [path, h] of Object.entries(routes)) t.platform.route(path, h)
  const sent = (path: string) => t.platform.requests.filter((r) => r.path.endsWith(path)).map((r) => r.params)
  return { ...t, sent }
}

const UP = 'http://127.0.0.1:8080/files/uploads/202606/a.png'
const categories = [{ id: 1, name: '新品推荐', child: [{ id: 101, name: '本周上新' }] }]
/**
 * Builds a handler, not a reply: `goods` null is the form for a new goods, an object is one being
 * edited. Categories and limits are the same in both cases.
 */
const formReply = (goods: unknown = null) => () => ok({ goods, categories, limits: { pictures: 6, price: 99999.99, stock: 999999 } })
const picked = { name: 'a.jpg', type: 'image/jpeg', previewUrl: 'blob:a', blob: new Blob(['x']) }

/**
 * A form with its required fields filled in. A case overrides just the fields it is about, so the
 * expected message can come from that change alone.
 */
const filled = (over: Partial<GoodsForm> = {}): GoodsForm => ({
  ...emptyGoodsForm(), name: '芝麻酥', pics: [UP], categoryId: '101', price: '12.50', stock: '10', ...over,
})

describe('the goods form on the phone', () => {
  // Stands for the check that a picture came through the upload: only `UP` passes, which is why
  // the picture from elsewhere.example is refused.
  const ours = (u: string) => u === UP
  it.each([
    [{ name: '  ' }, '请填写商品名称'],
    [{ pics: [] }, '请上传商品图片'],
    [{ pics: Array(7).fill(UP) }, '商品图片最多6张'],
    [{ pics: ['https://elsewhere.example/a.png'] }, '商品图片请通过上传提交'],
    [{ categoryId: '' }, '请选择商品分类'],
    [{ price: '0' }, '售价须大于0元'],
    [{ price: '-1' }, '售价须大于0元'],
    [{ price: '100000' }, '售价不能超过99999.99元'],
    [{ price: '1.234' }, '售价最多两位小数'],
    [{ price: '1e3' }, '售价格式不正确'],
    [{ stock: '2.5' }, '库存须为0到999999的整数'],
    [{ stock: '-2' }, '库存须为0到999999的整数'],
    [{ specName: '规格', specValues: [{ value: '小', price: '1', stock: '1' }, { value: '小', price: '2', stock: '1' }] }, '规格值「小」重复了'],
    [{ specName: '规格', specValues: [{ value: '大', price: '0.00', stock: '1' }] }, '规格「大」的售价须大于0元'],
    [{ specName: '规格', specValues: [{ value: '大', price: '3', stock: '1.5' }] }, '规格「大」的库存须为0到999999的整数'],
    [{ originalPrice: '9.99' }, '原价不能低于售价'],
  ])('refuses %o with "%s"', (over, text) => {
    // The first problem comes back as its text. The limits are crossed narrowly: 7 pictures
    // against 6, 100000 against 99999.99, and an original price of 9.99 against the baseline's
    // 12.50.
    expect(goodsFormProblem(filled(over), ours)).toBe(text)
  })

  it('accepts a goods whose price sits only on its option values', () => {
    // An empty text means no problem. The goods's own price and stock may be blank here because
    // the option value carries them, with 0.01 accepted as a price and 0 as a stock.
    expect(goodsFormProblem(filled({ price: '', stock: '', specName: '规格', specValues: [{ value: '小', price: '0.01', stock: '0' }] }), ours)).toBe('')
  })
})

describe('adding and editing goods', () => {
  // Runs after a failed test too, so faked timers can't leak into the next one.
  afterEach(() => vi.useRealTimers())

  it('opens the form from the goods list, uploads a picture, sends prices and stock per value, and the list shows the result', async () => {
    // Only `setTimeout` is faked: the delayed return to the list waits for the clock to be
    // advanced below, while promises go on resolving as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const t = app({
      'pms/PmsProduct/goods/list': () => ok({ records: [], total: 0 }),
      'pms/PmsProduct/goods/form': formReply(),
      'single/home/upload': () => ok(UP),
      'pms/PmsProduct/goods/save': () => ok({ id: 50 }),
    })
    const list = await t.open<SellerGoodsPage>('/pagesC/seller/goods')
    list.addGoods()
    await settle()
    const page = t.top<GoodsEditPage>()
    expect(t.paths()).toEqual(['/pagesC/seller/goods', '/pagesC/seller/goodsEdit'])
    // The choice has to be queued before `addPicture` runs, since that call is what takes it.
    t.platform.script.pictures.push([picked])
    await page.addPicture()
    page.pickCategory(categories[0]!.child[0]!, categories[0]!)
    Object.assign(page.data.form, { name: '芝麻酥', price: '12.5', onShelf: true })
    page.addSpecValue()
    page.addSpecValue()
    // Replaces the two blank rows just added with filled ones. The test never sets the option's
    // name, so the `规格` expected below is supplied by the form.
    page.data.form.specValues.splice(0, 2, { value: '小盒', price: '12.5', stock: '10' }, { value: '大盒', price: '22', stock: '5' })
    // Two taps before the first reply: the second must find the form busy, as exactly one save is
    // expected.
    await Promise.all([page.save(), page.save()])
    // Shows the format on the wire: the uploaded address as plain text, the option values as one
    // JSON string, and `onShelf: true` as `publishStatus: 1`. The goods's own price is still sent
    // next to the values' prices.
    expect(t.sent('pms/PmsProduct/goods/save')).toEqual([{
      name: '芝麻酥', pics: UP, categoryId: '101', price: '12.5', originalPrice: '', specName: '规格',
      specValues: JSON.stringify([{ value: '小盒', price: '12.5', stock: '10' }, { value: '大盒', price: '22', stock: '5' }]),
      stock: '', description: '', publishStatus: 1, Authorization: 'Bearer seller',
    }])
    // the form stays busy until it has gone: a tap in between adds nothing twice
    await page.save()
    expect(t.sent('pms/PmsProduct/goods/save')).toHaveLength(1)
    expect(t.platform.toasts()).toContain('商品已添加')
    // The form closes 800 ms after the save. The list must then have been asked for at least
    // twice, at its opening and again once it is back on top, or it would show the goods as they
    // were before.
    vi.advanceTimersByTime(800)
    await settle()
    expect(t.paths()).toEqual(['/pagesC/seller/goods'])
    expect(t.sent('pms/PmsProduct/goods/list').length).toBeGreaterThanOrEqual(2)
  })

  it("fills the form with the goods and shows another store's goods as not found", async () => {
    // Only id 7 is answered with goods; another id is refused, as for goods of a different store.
    // `formReply` returns a handler, hence the extra call at its end.
    const t = app({
      'pms/PmsProduct/goods/form': (req) =>
        req.params.id === '7'
          ? formReply({ id: 7, name: '脐橙', pics: [UP], categoryId: 101, price: 12.5, originalPrice: 15, stock: 3, specEditable: true, specName: '', specValues: [], description: '甜', publishStatus: 0 })()
          : fail('商品不存在'),
    })
    const page = await t.open<GoodsEditPage>('/pagesC/seller/goodsEdit?id=7')
    // Numbers from the server turn into input text: 12.5 reads `12.50`, and category 101 is looked
    // up in the tree and shown as parent and child.
    expect(page.data.form).toMatchObject({ id: '7', name: '脐橙', categoryName: '新品推荐 / 本周上新', price: '12.50', originalPrice: '15.00', stock: '3', onShelf: false })
    // pictures the goods already had are sent back as they are
    page.data.form.name = '赣南脐橙'
    await page.save()
    expect(t.sent('pms/PmsProduct/goods/save')[0]).toMatchObject({ id: '7', name: '赣南脐橙', pics: UP, price: '12.50', publishStatus: 0 })

    await t.open('/pagesC/seller/goodsEdit?id=8')
    expect(t.loadState()).toBe('missing')
  })
})

describe('after-sale requests', () => {
  const row = { id: 31, orderId: 9, orderSn: 'SN9', createTime: 1767232800000, type: 1, typeStr: '退钱', status: 0, statusStr: '待处理', productName: '芝麻酥', reason: '不想要了', description: '不想要了', proofPics: `${UP},${UP}`, returnAmount: 12.5 }
  const routes = () => {
    // Shared by the two handlers below: the list has its one row only while this is empty, so
    // answering a request also takes it off the waiting list at the next load.
    const answered: Record<string, unknown>[] = []
    return {
      answered,
      routes: {
        'oms/OmsOrderReturnApply/list': (req: { params: Record<string, unknown> }) => ok({ records: req.params.status === '0' && answered.length === 0 ? [row] : [], total: 1 }),
        'oms/OmsOrderReturnApply/handle': (req: { params: Record<string, unknown> }) => (answered.push(req.params), ok({ ...row, status: 3 })),
      },
    }
  }

  it('lists the waiting requests with the reason, pictures and amount, and refuses only with a reason', async () => {
    const r = routes()
    const t = app(r.routes)
    const page = await t.open<SellerAfterSalePage>('/pagesC/seller/aftersale')
    const shown = page.data.navList[0]!.orderList[0]!
    expect(shown).toMatchObject({ kind: '退钱', pictures: [UP, UP], returnAmount: 12.5, reason: '不想要了' })
    page.startRefusal(shown)
    // No note has been typed yet, so this must end in a toast with nothing sent.
    await page.confirmRefusal()
    expect([t.platform.toasts(), r.answered]).toEqual([['请填写拒绝原因'], []])
    // The spaces around the note are there to show that it is trimmed before sending.
    page.data.note = ' 商品已发出 '
    await page.confirmRefusal()
    expect(r.answered).toEqual([{ id: 31, approve: 0, note: '商品已发出', Authorization: 'Bearer seller' }])
    expect([page.data.refusing, page.data.navList[0]!.orderList]).toEqual([null, []])
  })

  it('approves after the seller confirms the amount, once for two taps', async () => {
    const r = routes()
    const t = app(r.routes)
    const page = await t.open<SellerAfterSalePage>('/pagesC/seller/aftersale')
    const shown = page.data.navList[0]!.orderList[0]!
    t.platform.script.modal.push(false)
    await page.approve(shown)
    expect(r.answered).toEqual([])
    // Two confirmations are queued, so the second tap would not fail for want of an answer: the
    // single request proves that the page itself holds it back.
    t.platform.script.modal.push(true, true)
    await Promise.all([page.approve(shown), page.approve(shown)])
    expect(r.answered).toEqual([{ id: 31, approve: 1, note: '', Authorization: 'Bearer seller' }])
  })

  it("shows the member the store's reason for a refusal", async () => {
    const t = app({ 'single/oms/order/aftersalesinfo': () => ok({ ...row, status: 3, statusStr: '已拒绝', handleNote: '商品已发出' }) })
    const page = await t.open<AfterSaleDetailPage>('/pagesA/after_sale/detail?aftersales_id=31')
    // The member's page reads the same record shape: the refusal note is shown, and the
    // comma-joined `proofPics` become a list of two.
    expect([page.refused(), page.data.info?.handleNote, page.data.proofPics]).toEqual([true, '商品已发出', [UP, UP]])
  })
})

describe('cancelling and answering', () => {
  const order = (over: Record<string, unknown> = {}) => ({ id: 9, status: 12, createTime: 1767232800000, payAmount: 12.5, orderItemList: [{ id: 1, productId: 5, productName: '芝麻酥', type: 1 }], ...over })

  it('cancels an unpaid order only after a reason and a confirmation', async () => {
    const t = app({ 'single/oms/detail': () => ok(order()), 'oms/OmsOrder/close': () => ok(order({ status: 15 })) })
    const page = await t.open<SellerOrderDetailPage>('/pagesC/seller/orderDetail?id=9')
    // The queued answers are used up over three attempts. The first takes -1, no reason, and never
    // reaches the confirmation; the second takes reason 0 and then false; the third takes reason 0
    // and then true, and is the only one to send the cancellation.
    t.platform.script.actionSheet.push(-1, 0, 0)
    t.platform.script.modal.push(false, true)
    await page.doAction('cancel') // no reason chosen
    await page.doAction('cancel') // a reason, then "再想想"
    expect(t.sent('oms/OmsOrder/close')).toEqual([])
    await page.doAction('cancel')
    expect(t.sent('oms/OmsOrder/close')).toEqual([{ orderId: 9, reason: '商品缺货', Authorization: 'Bearer seller' }])
  })

  it('answers only the lines the member reviewed and not yet answered', async () => {
    // Two lines were bought, but the reply below has a review for product 5 only and no answers
    // yet, so product 6 must be left out.
    const two = order({ status: 5, commentTime: 1, orderItemList: [{ id: 1, productId: 5, productName: '芝麻酥', type: 1 }, { id: 2, productId: 6, productName: '桂花糕', type: 1 }] })
    const t = app({
      'single/oms/detail': () => ok({ ...two, reviews: [{ productId: 5, content: '香' }], replies: [] }),
      'oms/OmsOrder/evaluate': () => ok('回复成功'),
    })
    const page = await t.open<SellerEvaluatePage>('/pagesC/seller/evaluate?id=9')
    await page.submit()
    // The answers travel as one JSON string, so they are parsed before the goods ids are compared.
    const items = JSON.parse(String(t.sent('oms/OmsOrder/evaluate')[0]!.items)) as { goodsId: number }[]
    expect(items.map((i) => i.goodsId)).toEqual([5])
  })
})
