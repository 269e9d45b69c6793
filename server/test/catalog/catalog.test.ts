/*
 * Exercises the catalogue as the shop's client sees it: category tree, home data, goods list,
 * goods detail, comment counts and the search endpoint. The cases share one harness, and the list
 * helper insists on code 200 before it hands over a page, so refusals are tested by calling the
 * harness directly. Many expectations are exact ids, counts and names from the demo data, such as
 * goods 13 or the nine goods under category 3. Changing that data means changing these numbers
 * with it.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()

/**
 * The server's message is passed as the assertion's label, so a request refused by mistake shows
 * its reason in the test output. The cast checks nothing at run time.
 */
const list = async (params: Record<string, unknown>) => {
  const r = await h.call('goods:goodsList', params)
  expect(r.code, r.msg).toBe(200)
  return r.data as { records: { id: number; name: string; subTitle: string; price: number; sale: number; isVip: number; isFenxiao: number; productCategoryId: number }[]; total: number; current: number; size: number; pages: number }
}

describe('category tree and home', () => {
  it('lists top-level categories with children, the first two being the home shortcuts', async () => {
    const tree = (await h.call('goods:listWithChildren')).data
    // Only id and name are compared, so other fields may change freely, but the order of the first
    // two is fixed.
    expect(tree.slice(0, 2).map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [1, '新品推荐'],
      [2, '会员专区'],
    ])
    expect(tree.length).toBeGreaterThanOrEqual(6)
    for (const top of tree) {
      expect(top.icon).toMatch(/^http:\/\/.+\.svg$/)
      expect(top.children.length).toBeGreaterThan(0)
    }
    // Deep equality covers order and children too: both endpoints must give the same tree.
    expect((await h.call('goods:typeGoodsList')).data).toEqual(tree)
  })

  it('gives recommended goods in the fields the home page reads', async () => {
    const r = (await h.call('index:homeRecommendProduct', { recommendStatus: 1, pageSize: 10 })).data
    expect(r.records).toHaveLength(10)
    expect(r.total).toBeGreaterThanOrEqual(10)
    expect(r.records[0]).toEqual(expect.objectContaining({ productId: expect.any(Number), productName: expect.any(String), pic: expect.any(String), text: expect.any(String), price: expect.any(Number), stock: expect.any(Number) }))
  })

  it('gives the system information with the operator name and agreements', async () => {
    const r = (await h.call('index:sysInfo')).data
    expect(r).toMatchObject({ name: 'Tovana' })
    expect(r.registerProtocol).toContain('<p>')
    expect(r.crowdfundingProtocol).toContain('<p>')
  })
})

describe('goods list', () => {
  it('pages with total and treats page 0 as the first page', async () => {
    const first = await list({ pageNum: 1, pageSize: 10 })
    expect(first.total).toBeGreaterThanOrEqual(40)
    expect(first.records).toHaveLength(10)
    // A partly filled last page counts: 41 goods at 10 a page give ceil(4.1) = 5 pages.
    expect(first.pages).toBe(Math.ceil(first.total / 10))
    expect((await list({ pageNum: 0, pageSize: 10 })).records).toEqual(first.records)
    const second = await list({ pageNum: 2, pageSize: 10 })
    expect(second.records.map((g) => g.id)).not.toContain(first.records[0]!.id)
    // A page past the end is a success with no records, since the helper has already required code
    // 200.
    expect((await list({ pageNum: 999 })).records).toEqual([])
  })

  it('gives every demo goods a subtitle of its own, the local stores\' goods too', async () => {
    // 100 is the largest page size accepted, so two pages are joined to cover up to 200 goods.
    const all = [...(await list({ pageSize: 100 })).records, ...(await list({ pageNum: 2, pageSize: 100 })).records]
    expect(all.length).toBeGreaterThan(80)
    expect(new Set(all.map((g) => g.subTitle)).size).toBe(all.length)
  })

  it('includes the sub-categories of a top-level category', async () => {
    const top = await list({ productCategoryId: 3, pageSize: 100 })
    expect(top.total).toBe(9)
    // Set equality works both ways: each of the three sub-categories must contribute goods, and no
    // other category may appear.
    expect(new Set(top.records.map((g) => g.productCategoryId))).toEqual(new Set([301, 302, 303]))
    const leaf = await list({ productCategoryId: 301, pageSize: 100 })
    // An empty list would pass this check as well; the set compared above is what shows that 301
    // has goods.
    expect(leaf.records.every((g) => g.productCategoryId === 301)).toBe(true)
  })

  it.each([
    ['sales, most first', { sort: '1' }, (a: any, b: any) => b.sale - a.sale],
    ['price ascending', { sort: '2', orderBy: 1 }, (a: any, b: any) => a.price - b.price],
    ['price descending', { sort: '2', orderBy: 2 }, (a: any, b: any) => b.price - a.price],
    ['price descending without a sort key (mall tab)', { orderBy: 2 }, (a: any, b: any) => b.price - a.price],
  ])('sorts by %s', async (_label, params, compare) => {
    const r = await list({ ...params, pageSize: 100 })
    // The copy keeps the server's order intact, because sort works in place. Sorting is stable, so
    // goods with equal keys stay where the server put them and only a pair in the wrong order
    // changes the ids.
    const sorted = [...r.records].sort(compare)
    expect(r.records.map((g) => g.id)).toEqual(sorted.map((g) => g.id))
  })

  it('ignores a sort key outside the whitelist instead of passing it to SQL', async () => {
    const r = await list({ sort: 'id;--', orderBy: 'sale DESC' })
    expect(r.total).toBeGreaterThanOrEqual(40)
  })

  it.each([
    [{ isVip: 1 }, (g: any) => g.isVip === 1],
    [{ isFenxiao: 1 }, (g: any) => g.isFenxiao === 1],
    [{ keyword: '脐橙' }, (g: any) => g.name.includes('脐橙')],
    [{ keyword: '赣州' }, () => true],
  ])('filters by %j', async (params, pred) => {
    const r = await list({ ...params, pageSize: 100 })
    // Without this, a filter that found nothing would pass the next check, as every is true for an
    // empty list. The keyword whose predicate accepts anything rests on this line alone.
    expect(r.total).toBeGreaterThan(0)
    expect(r.records.every(pred)).toBe(true)
  })

  it.each(["%", "_", "' OR 1=1 --", '"; DROP TABLE products; --', '\\'])('takes SQL metacharacters in the keyword literally: %s', async (keyword) => {
    // Read as a LIKE wildcard, a bare % would match every goods and _ any with a character in its
    // name. Zero therefore depends on no demo goods containing these characters.
    const r = await list({ keyword })
    expect(r.total).toBe(0)
    // Listing again after each keyword shows that the goods are still there.
    expect((await list({})).total).toBeGreaterThanOrEqual(40)
  })

  it.each([
    [{ pageNum: 'abc' }, '页码格式不正确'],
    [{ pageSize: 1000 }, '每页数量不能大于100'],
    [{ productCategoryId: '3 OR 1=1' }, '分类格式不正确'],
    [{ keyword: 'x'.repeat(51) }, '关键字不能超过50个字符'],
  ])('refuses %j with a clear message', async (params, msg) => {
    expect(await h.call('goods:goodsList', params)).toMatchObject({ code: 500, msg })
  })
})

describe('goods detail', () => {
  it('returns the goods bundle with attributes, SKUs and parameters', async () => {
    const r = (await h.call('goods:goodsDetail', { id: 13 })).data
    expect(r.favorite).toBe(false)
    expect(r.goods.goods).toMatchObject({ id: 13, name: '赣南脐橙', albumPics: expect.stringContaining(','), detailMobileHtml: expect.stringContaining('<img') })
    expect(r.goods.productAttributeValueList.map((a: any) => [a.name, a.value])).toEqual([
      ['规格', '5斤装,10斤装'],
      ['果径', '70-75mm,75-80mm'],
    ])
    // Two weights times two diameters make four SKUs.
    expect(r.goods.skuStockList).toHaveLength(4)
    expect(r.goods.skuStockList[0]).toMatchObject({ sp1: '5斤装', sp2: '70-75mm', sp3: '', price: 39.9, stock: expect.any(Number) })
    expect(r.goods.productCanShuValueList.map((a: any) => a.value)).toEqual(['江西赣州', '5斤'])
    // the goods stock is what its SKUs hold together
    const sum = r.goods.skuStockList.reduce((n: number, s: any) => n + s.stock, 0)
    expect(r.goods.goods.stock).toBe(sum)
  })

  it('refuses unknown goods and bad ids', async () => {
    expect(await h.call('goods:goodsDetail', { id: 9999 })).toMatchObject({ code: 500, msg: '商品不存在或已下架' })
    expect(await h.call('goods:goodsDetail', {})).toMatchObject({ code: 500, msg: '商品编号不能为空' })
    // A fraction must be refused, not cut down to goods 1.
    expect(await h.call('goods:goodsDetail', { id: '1.5' })).toMatchObject({ code: 500, msg: '商品编号格式不正确' })
  })

  it('counts comments by stars, and gives no rate for goods nobody has reviewed', async () => {
    const r = (await h.call('goods:consultList', { goodsId: 13 })).data
    // Two good reviews out of three are 66.7 percent, sent as 67. With no reviews the field holds
    // 200, which no real percentage can reach.
    expect(r.count).toEqual({ all: 3, goods: 2, general: 0, bad: 1, persent: 67 })
    // the sold-out salted eggs have no review: no "好评率 100%" made of nothing
    expect((await h.call('goods:consultList', { goodsId: 6 })).data.count).toEqual({ all: 0, goods: 0, general: 0, bad: 0, persent: 200 })
    expect(r.list[0]).toEqual(expect.objectContaining({ memberName: expect.any(String), consultContent: expect.any(String), stars: expect.any(Number), consultAddtime: expect.any(Number) }))
  })
})

describe('the search service', () => {
  it('finds goods by keyword', async () => {
    // The search service is a server object of its own, so the request is injected there; the
    // payload is a raw string, which is why the keyword is already percent-encoded.
    const res = await h.s.es.inject({ method: 'POST', url: '/esProduct/search', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'keyword=%E8%8C%B6' })
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data.records.length).toBeGreaterThan(0)
  })
})
