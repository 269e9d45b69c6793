/*
 * Covers the package detail page and the package list with canned replies. The detail cases start
 * from one fixture and follow how the chosen SKU changes the regular total, the saving, the order
 * data and whether buying is allowed. Results are read from the page's price methods, the recorded
 * requests, the toasts and the navigator's top entry. The fixture's numbers are tied together, so
 * changing one price changes several expected sums.
 */
import { describe, expect, it } from 'vitest'
import { ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model as listModel, type GroupActivityListPage } from './groupActivityList'
import { model, type GroupActivityDetailPage, type PackageDetail } from './groupActivityDetail'

const PAGE = '/pagesA/product/groupActivityDetail'
const LIST = '/pagesA/product/groupActivityList'

/**
 * The two parts cost 40 and 60, which makes the regular total of 100 against a package price of
 * 80. SKU 9 is the package's own choice and in stock; SKU 10 costs 55.5 and has a stock of 0, so
 * it serves both the price cases and the refusals. `over` replaces whole top-level entries, not
 * single fields inside them.
 */
const detail = (over: Partial<PackageDetail> = {}): PackageDetail => ({
  groupActivity: {
    id: 3, name: '鲜果尝鲜套装', originprice: 100, price: 80, transfee: 10,
    productList: [{ id: 13, skuId: 9, name: '赣南脐橙', price: 40 }, { id: 15, skuId: 0, name: '海南贵妃芒', price: 60 }],
  },
  goods: { id: 13, name: '赣南脐橙', pic: 'g.svg', price: 40, originalPrice: 50, vipPrice: 0, memberRate: 10, sale: 1, stock: 30, hit: 2 },
  specList: [{ id: 1, name: '规格', value: '5斤装,10斤装' }],
  skuList: [{ id: 9, sp1: '5斤装', price: 40, stock: 3 }, { id: 10, sp1: '10斤装', price: 55.5, stock: 0 }],
  couponList: [{ id: 4, name: '脐橙立减5元', amount: 5, categoryTitle: '赣南脐橙' }],
  ...over,
})

/**
 * Signed in unless told otherwise: passing `{}` as storage makes a guest, and `undefined` as the
 * first argument keeps the default reply.
 */
function open(reply: () => Reply | null = () => ok(detail()), storage: Record<string, unknown> = { token: 'Bearer t' }) {
  const t = createTestApp({ pages: { [PAGE]: model, [LIST]: listModel }, storage: storage as never })
  t.platform.route('single/sms/group.activity.getdetial', () => reply())
  t.platform.route('cart/addCart', () => ok({ id: 1 }))
  t.platform.route('single/pms/addView', () => ok(null))
  // The extra settle lets work started beside the main load finish before a test looks at requests
  // or toasts.
  return { t, load: async () => { const p = await t.open<GroupActivityDetailPage>(`${PAGE}?id=3`); await settle(); return p } }
}

/**
 * Gives the top page's path and its parsed `dataJson`, so a test can compare the order data as an
 * object, free of encoding.
 */
const opened = (t: ReturnType<typeof open>['t']) => {
  const top = t.runtime.navigator.top()!
  return [top.path, top.query.dataJson ? JSON.parse(top.query.dataJson) : undefined]
}

describe('package detail', () => {
  it('shows the package with its saving: 100 at 80 saves 20', async () => {
    const page = await open().load()
    expect(page.packagePrices()).toEqual({ originprice: '100', saving: '20' })
    // These two belong to the first goods alone, 40 now and 50 struck through, not to the package.
    expect([page.mainPrice(), page.strikePrice()]).toEqual(['40', '50'])
  })

  it('another SKU of the first goods counts at its own price in the regular total', async () => {
    const page = await open().load()
    page.selectSpec(page.data.specChildList[1]!)
    // The first part changes from 40 to 55.5: 55.5 + 60 = 115.5, and less the package price of 80
    // that saves 35.5.
    expect(page.packagePrices()).toEqual({ originprice: '115.5', saving: '35.5' })
  })

  it('a first part of two pieces counts both at the other SKU\'s price', async () => {
    const two = detail()
    // The regular total is 2 × 40 + 60 = 140 here, so `originprice` has to be raised along with
    // the quantity.
    two.groupActivity = { ...two.groupActivity!, originprice: 140, productList: [{ id: 13, skuId: 9, name: '赣南脐橙', price: 40, quantity: 2 }, { id: 15, skuId: 0, name: '海南贵妃芒', price: 60, quantity: 1 }] }
    const page = await open(() => ok(two)).load()
    page.selectSpec(page.data.specChildList[1]!)
    // Both pieces move to the new price: 2 × 55.5 + 60 = 171, and 171 - 80 = 91.
    expect(page.packagePrices()).toEqual({ originprice: '171', saving: '91' })
  })

  it('购买套装 opens order confirmation for the package with the chosen SKU', async () => {
    const { t, load } = open()
    const page = await load()
    page.buyPackage()
    await settle()
    // SKU 9 is sent though nothing was tapped, so the page has chosen it on loading.
    expect(opened(t)).toEqual(['/pages/order/createOrder', { groupActivityId: 3, goodsId: 13, skuId: 9 }])
  })

  it('立即购买 buys the goods alone as the product page does', async () => {
    const { t, load } = open()
    const page = await load()
    page.buy()
    await settle()
    // Without `groupActivityId` the order is for the single goods and not for the package.
    expect(opened(t)).toEqual(['/pages/order/createOrder', { goodsId: 13, inviteMemberId: 0, type: 1, skuId: 9 }])
  })

  it('加入购物车 adds the chosen SKU; a SKU out of stock is refused before anything is sent', async () => {
    const { t, load } = open()
    const page = await load()
    await page.addCart()
    expect(t.platform.requests.filter((r) => r.path.endsWith('cart/addCart')).map((r) => [r.params.goodsId, r.params.skuId])).toEqual([['13', '9']])
    expect(t.platform.toasts()).toEqual(['添加购物车成功!'])
    // Switches to SKU 10, whose stock is 0, so the cart and the package purchase must both be
    // refused.
    page.selectSpec(page.data.specChildList[1]!)
    await page.addCart()
    page.buyPackage()
    // The first toast is the success message of the earlier add, hence the slice.
    expect(t.platform.toasts().slice(1)).toEqual(['库存不够！', '库存不够！'])
    // Still the one request from SKU 9: the refusal happens on the phone.
    expect(t.platform.requests.filter((r) => r.path.endsWith('cart/addCart'))).toHaveLength(1)
  })

  it('a guest buying or adding goes to the login page', async () => {
    // `undefined` keeps the default reply, and the empty storage holds no token.
    const { t, load } = open(undefined, {})
    const page = await load()
    await page.addCart()
    await settle()
    expect(t.paths().at(-1)).toBe('/pages/public/login')
  })
})

describe('package list', () => {
  it('asks for packages page by page, sorted by price, and opens a package', async () => {
    const t = createTestApp({ pages: { [PAGE]: model, [LIST]: listModel } })
    t.platform.route('single/sms/groupActivityList', () => ok({ records: [{ id: 3, name: '鲜果尝鲜套装', price: 69.9, transfee: 10 }], total: 1 }))
    t.platform.route('single/sms/group.activity.getdetial', () => ok(detail()))
    const page = await t.open<GroupActivityListPage>(LIST)
    await settle()
    // The first tap on the price button asks for page 1 again in ascending order, seen below as
    // `orderBy` 1.
    await page.tapSort(2)
    const asked = t.platform.requests.filter((r) => r.path.endsWith('groupActivityList')).map(({ params: { authorization: _, ...p } }) => p)
    expect(asked).toEqual([{ pageNum: '1', pageSize: '10' }, { pageNum: '1', pageSize: '10', sort: '2', orderBy: '1' }])
    // One row out of a total of one ends the paging at once; the reload replaced the row and did
    // not add it a second time.
    expect([page.data.list.length, page.data.loadingType]).toEqual([1, 'nomore'])
    page.open(page.data.list[0]!)
    await settle()
    expect(t.runtime.navigator.top()!.url).toBe(`${PAGE}?id=3`)
  })
})
