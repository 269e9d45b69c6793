import { describe, expect, it } from 'vitest'
import { fail, ok, type Handler } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as login } from './login'
import { model as goods, type SellerGoodsPage } from './goods'
import { model as day } from './dayStatisc'
import { model as month } from './monthStatisc'
import { model as detail, type SellerOrderDetailPage } from './orderDetail'
import { model as evaluate, type SellerEvaluatePage } from './evaluate'
import type { StatisticsScreen } from './statistics'
import type { SellerLoginPage } from './login'

const pages = {
  '/pagesC/seller/login': login,
  '/pagesC/seller/goods': goods,
  '/pagesC/seller/dayStatisc': day,
  '/pagesC/seller/monthStatisc': month,
  '/pagesC/seller/orderDetail': detail,
  '/pagesC/seller/evaluate': evaluate,
}

function app(routes: Record<string, Handler> = {}, storage: Record<string, string> = { token: 'Bearer member', adminToken: 'Bearer seller' }) {
  const t = createTestApp({ pages, storage })
  for (const [path, h] of Object.entries(routes)) t.platform.route(path, h)
  const sent = (path: string) => t.platform.requests.filter((r) => r.path.endsWith(path)).map((r) => r.params)
  return { ...t, sent }
}

describe('seller sign-in', () => {
  it.each([
    ['', 'pw', '请填写手机号'],
    ['13800000000', '', '请填写密码'],
  ])('refuses %j / %j locally with "%s"', async (username, password, text) => {
    const t = app()
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login')
    Object.assign(page.data, { username, password })
    await page.toLogin()
    expect([t.platform.toasts(), t.platform.requests.length]).toEqual([[text], 0])
  })

  it('stores head and token joined under adminToken, keeps the member token and opens the seller centre', async () => {
    const t = app({ 'sys/sysUser/login': () => ok({ tokenHead: 'Bearer ', token: 'abc' }) }, { token: 'Bearer member' })
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login?username=13800000000')
    expect(page.data.username).toBe('13800000000')
    page.data.password = 'tovana123'
    const run = page.toLogin()
    expect(page.data.logining).toBe(true)
    await run
    expect(t.sent('sys/sysUser/login')).toEqual([{ username: '13800000000', password: 'tovana123', Authorization: '' }])
    expect([t.platform.storage.get('adminToken'), t.platform.storage.get('token')]).toEqual(['Bearer abc', 'Bearer member'])
    expect(t.paths()).toEqual(['/pagesC/seller/login', '/pagesC/seller/index'])
    expect(page.data.logining).toBe(false)
  })

  it('stores nothing on a refusal and lets the seller try again', async () => {
    const t = app({ 'sys/sysUser/login': () => fail('手机号或密码错误') }, {})
    const page = await t.open<SellerLoginPage>('/pagesC/seller/login')
    Object.assign(page.data, { username: '13800000000', password: 'nope' })
    await page.toLogin()
    await settle()
    expect([t.platform.toasts(), t.platform.storage.get('adminToken'), page.data.logining, t.paths().length]).toEqual([['手机号或密码错误'], undefined, false, 1])
  })
})

describe('goods switches', () => {
  const row = { id: 7, name: '脐橙', price: 9.9, createTime: 0, isFenxiao: 0, isVip: 1, recommandStatus: 0, publishStatus: 1 }
  // the goods as the server keeps it: each switch answers with the whole new row
  const goodsApp = () => {
    const saved = { ...row }
    const set = (patch: Partial<typeof row>) => ok(Object.assign(saved, patch))
    return app({
      'pms/PmsProduct/goods/list': (r) => ok({ records: [{ ...saved, publishStatus: Number(r.params.status) === 3 ? 0 : 1 }], total: 1 }),
      'pms/PmsProduct/updateFenxiaoStatus': (r) => set({ isFenxiao: Number(r.params.isFenxiao) }),
      'pms/PmsProduct/updateVipStatus': (r) => set({ isVip: Number(r.params.isVip) }),
      'pms/PmsProduct/publishStatus': (r) => set({ publishStatus: Number(r.params.publishStatus) }),
      'pms/PmsProduct/delete': () => ok(null),
    })
  }

  it('each switch sends the flipped state to its endpoint and the card shows the next action', async () => {
    const t = goodsApp()
    const page = await t.open<SellerGoodsPage>('/pagesC/seller/goods')
    const card = () => page.data.navList[0]!.orderList[0]!
    const [fenxiao, vip, , shelf] = page.switches
    await page.toggle(card(), fenxiao!)
    await page.toggle(card(), vip!)
    expect(t.sent('updateFenxiaoStatus')).toEqual([{ id: 7, isFenxiao: 1, Authorization: 'Bearer seller' }])
    expect(t.sent('updateVipStatus')).toEqual([{ id: 7, isVip: 0, Authorization: 'Bearer seller' }])
    expect([page.button(card(), fenxiao!).text, page.button(card(), vip!).text]).toEqual(['解除分销', '设为会员商品'])
    expect(t.platform.toasts()).toEqual(['设为分销成功', '解除会员商品成功'])
    // the shelf moves the goods to another tab: the tab is asked again
    await page.toggle(card(), shelf!)
    expect(t.sent('publishStatus')).toEqual([{ id: 7, publishStatus: 0, Authorization: 'Bearer seller' }])
    expect(t.sent('goods/list').map((p) => p.pageNum)).toEqual(['1', '1'])
  })

  it('offers "删除" only on the off-the-shelf tab and deletes after the confirmation', async () => {
    const t = goodsApp()
    const page = await t.open<SellerGoodsPage>('/pagesC/seller/goods')
    expect(page.canDelete()).toBe(false)
    await page.tabClick(2)
    expect([page.canDelete(), t.sent('goods/list').at(-1)!.status]).toEqual([true, '3'])
    t.platform.script.modal.push(false)
    await page.remove(0)
    expect(t.sent('pms/PmsProduct/delete')).toEqual([])
    await page.remove(0)
    expect(t.sent('pms/PmsProduct/delete')).toEqual([{ id: 7, Authorization: 'Bearer seller' }])
    expect([page.data.navList[2]!.orderList.length, t.platform.toasts()]).toEqual([0, ['删除成功']])
  })
})

describe('day and month statistics', () => {
  const figures = { orderCount: 20, nowOrderCount: 5, nowOrderPay: 99, memberCount: 8, mallCount: 3, femallount: 1, goodsCount: 10, onCount: 1, offCount: 1, noStock: 2 }
  const at = (t: ReturnType<typeof app>, d: Date) => { t.platform.clock.now = () => d.getTime() }

  it('asks for today on every showing and for the chosen day on a filter choice', async () => {
    const t = app({ 'home/dayStatic': () => ok(figures) })
    at(t, new Date(2026, 2, 1, 9))
    const page = await t.open<StatisticsScreen>('/pagesC/seller/dayStatisc')
    expect(page.sections()[0]!.rings.map((r) => r.percent)).toEqual(['25.00', '25.00'])
    await page.changeTime(-1)
    await page.onShow()
    expect(t.sent('home/dayStatic').map((p) => [p.date, p.type])).toEqual([['2026-03-01', '1'], ['2026-02-28', '1'], ['2026-03-01', '1']])
  })

  it('shows no figures until the first answer', async () => {
    const t = app({ 'home/dayStatic': () => null })
    const page = await t.open<StatisticsScreen>('/pagesC/seller/dayStatisc')
    expect(page.sections()).toEqual([])
  })

  it.each([
    [new Date(2026, 11, 20), -1, '2026-11-20'],
    [new Date(2026, 0, 31), 1, '2026-02-28'],
    [new Date(2026, 11, 31), 1, '2027-01-31'],
  ])('on %s a month choice of %i asks for %s', async (today, value, date) => {
    const t = app({ 'home/dayStatic': () => ok(figures) })
    at(t, today)
    const page = await t.open<StatisticsScreen>('/pagesC/seller/monthStatisc')
    await page.changeTime(value)
    expect(t.sent('home/dayStatic').at(-1)).toMatchObject({ date, type: '2' })
  })
})

describe('delivery', () => {
  const order = { id: 5, status: 2, orderItemList: [{ productId: 1, productName: '脐橙', type: 1 }], payAmount: 10 }

  it('checks the waybill, sends the carrier and number once, then shows the shipped order', async () => {
    let status = 2
    const t = app({
      'single/oms/detail': () => ok({ ...order, status }),
      'oms/OmsOrder/delivery': () => { status = 3; return ok({ ...order, status }) },
    })
    const page = await t.open<SellerOrderDetailPage>('/pagesC/seller/orderDetail?id=5')
    expect(page.canDeliver()).toBe(true)
    await page.deliver()
    page.setSn('12')
    await page.deliver()
    expect(t.platform.toasts()).toEqual(['请填写运单号', '运单号应为6到40位字母、数字或-'])
    t.platform.script.actionSheet.push(1)
    await page.pickCarrier()
    page.setSn(' ZT123456789 ')
    const first = page.deliver()
    const second = page.deliver()
    await Promise.all([first, second])
    expect(t.sent('oms/OmsOrder/delivery')).toEqual([
      { orderId: 5, deliveryCompanyCode: 'ZTO', deliveryCompany: '中通快递', deliverySn: 'ZT123456789', Authorization: 'Bearer seller' },
    ])
    expect([page.data.orderInfo?.stateTip, page.canDeliver()]).toEqual(['待收货', false])
  })
})

describe('answering a review', () => {
  it("loads the order and the member's review from the seller service and sends the answer there, once", async () => {
    const t = app({
      'single/oms/detail': () => ok({ id: 9, status: 5, orderItemList: [{ id: 1, productId: 16, productName: '丹东草莓', type: 1 }], reviews: [{ productId: 16, content: '很甜', stars: 4 }] }),
      'oms/OmsOrder/evaluate': () => ok('评价成功'),
    })
    const page = await t.open<SellerEvaluatePage>('/pagesC/seller/evaluate?id=9')
    expect(t.sent('single/oms/detail')).toEqual([{ id: '9', Authorization: 'Bearer seller' }])
    expect([page.extra.reviews.length, page.reviewedName(page.extra.reviews[0]!)]).toEqual([1, '丹东草莓'])
    page.setText(page.data.orderItems[0]!, '谢谢惠顾')
    await Promise.all([page.submit(), page.submit()])
    const sent = t.sent('oms/OmsOrder/evaluate')
    expect(sent).toHaveLength(1)
    expect(JSON.parse(String(sent[0]!.items))).toEqual([{ goodsId: 16, images: '', score: 5, textarea: '谢谢惠顾' }])
    expect(t.platform.toasts()).toContain('评价成功')
  })

  it('uploads the answer\'s picture to the seller service as the seller, also with no member signed in', async () => {
    const t = app({
      'single/oms/detail': () => ok({ id: 9, status: 5, orderItemList: [{ id: 1, productId: 16, productName: '丹东草莓', type: 1 }] }),
      'seller.test/single/home/upload': () => ok('http://shop.test/files/uploads/202606/ab.png'),
      'oms/OmsOrder/evaluate': () => ok('评价成功'),
    }, { adminToken: 'Bearer seller' })
    const page = await t.open<SellerEvaluatePage>('/pagesC/seller/evaluate?id=9')
    await page.upImage(page.data.orderItems[0]!)
    expect(t.platform.uploads.map((u) => [u.url, u.fields])).toEqual([
      ['http://seller.test/single/home/upload', { Authorization: 'Bearer seller' }],
    ])
    await page.submit()
    expect(JSON.parse(String(t.sent('oms/OmsOrder/evaluate')[0]!.items))[0].images).toBe('http://shop.test/files/uploads/202606/ab.png')
  })
})
