/*
 * Exercises the catalogue through a running shop server: search, paging, category lists, tags,
 * areas, hot keywords, visits, favourites, compression and reader threads. Most cases call an
 * endpoint through the harness and compare the reply with fixed seed ids or with rows read
 * straight from the store. They also change rows by direct SQL to see whether the next reply
 * follows. The harness, its database and its clock are shared, so a case that edits goods used
 * elsewhere puts them back. The reader thread case builds its own servers and database.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildServers } from '../../src/app.ts'
import { goodsQuery } from '../../src/catalog/catalog.ts'
import { goodsPage } from '../../src/catalog/catalogQuery.ts'
import { Params } from '../../src/core/protocol.ts'
import { form, useHarness } from '../helpers.ts'
import { readersOf } from '../../src/catalog/readers.ts'
import { flushSearches } from '../../src/catalog/searchStats.ts'
import { testDatabase } from '../stores.ts'

const h = useHarness()

interface Summary {
  id: number
  name: string
  subTitle: string
  price: number
  originalPrice: number
  sale: number
  stock: number
  productCategoryId: number
}

/**
 * Refusals also arrive with HTTP status 200, so the code in the body is what tells success; the
 * server's message is shown when the check fails.
 */
const list = async (params: Record<string, unknown>) => {
  const r = await h.call('goods:goodsList', params)
  expect(r.code, r.msg).toBe(200)
  return r.data as { records: Summary[]; total: number; current: number; size: number; pages: number }
}

/** every page of a list, in order */
const all = async (params: Record<string, unknown>) => {
  // Pages of 7 are read until a short one comes. 9 goods end after pages of 7 and 2; 14 goods need
  // a third, empty page to end the loop.
  const out: Summary[] = []
  for (let pageNum = 1; ; pageNum++) {
    // The paging fields come after the spread, so a pageNum or pageSize in params cannot disturb
    // the walk.
    const page = await list({ ...params, pageNum, pageSize: 7 })
    out.push(...page.records)
    if (page.records.length < 7) {
      expect(out).toHaveLength(page.total)
      return out
    }
  }
}

/** the published goods whose texts contain the keyword, by a plain scan */
const containing = async (keyword: string) =>
  (await h.s.store.sql('SELECT id, name, sub_title, keywords FROM products WHERE publish_status = 1 ORDER BY sort, id').all() as {
    id: number
    name: string
    sub_title: string
    keywords: string
  }[])
    .filter((g) => [g.name, g.sub_title, g.keywords].some((t) => t.toLowerCase().includes(keyword.toLowerCase())))
    .map((g) => g.id)

const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

describe('keyword search', () => {
  // The keywords run from one character to four, so a search that handles only longer words would
  // fail on the short ones.
  it.each(['橙', '脐橙', '赣南脐', '礼盒', '江西赣州', '新鲜水果', '茶'])('finds exactly the goods whose texts contain %s, in list order, over every page', async (keyword) => {
    // The scan sorts by sort and id, so the comparison below checks the default list order as well
    // as the matches.
    const expected = await containing(keyword)
    // Without this, a keyword that occurs nowhere would pass by comparing two empty lists.
    expect(expected.length).toBeGreaterThan(0)
    expect(ids(await all({ keyword }))).toEqual(expected)
  })

  // The expected ids come from a plain substring test, which knows no wildcards or operators. An
  // empty result is a valid expectation here: if no text holds the characters as typed, the search
  // must find nothing.
  it.each([
    ['SQL and LIKE wildcards', ['%', '_', "' OR 1=1 --", '\\']],
    ['search operators', ['脐橙 OR 大米', '"脐橙"', '脐*', 'NEAR(脐 橙)', 'name:脐橙', '-脐橙', '^脐橙']],
    ['a space inside the words', ['赣南 脐橙', '脐 橙']],
  ])('takes %s as literal text', async (_kind, keywords) => {
    for (const keyword of keywords) {
      const r = await list({ keyword })
      // list is called without a pageSize, and the default page holds 10 rows; the full number of
      // matches is checked through total.
      expect(ids(r.records), keyword).toEqual((await containing(keyword)).slice(0, 10))
      expect(r.total, keyword).toBe((await containing(keyword)).length)
    }
  })

  it('combines a keyword with a category and with a sort', async () => {
    const inFruit = await all({ keyword: '茶', productCategoryId: 6 })
    // every() is true for an empty array, so the next check needs at least one row to mean
    // anything.
    expect(inFruit.length).toBeGreaterThan(0)
    expect(inFruit.every((g) => [601, 602, 603].includes(g.productCategoryId))).toBe(true)
    const bySale = await all({ keyword: '茶', sort: '1' })
    // Compared as sets, because sorting by sales changes the order but must not change which goods
    // match.
    expect(new Set(ids(bySale))).toEqual(new Set(await containing('茶')))
    // sort() works in place, so the expected order is built from a copy; otherwise the array would
    // be compared with itself.
    expect(bySale.map((g) => g.sale)).toEqual([...bySale.map((g) => g.sale)].sort((a, b) => b - a))
  })

  // The rows are changed by SQL, not through an endpoint, so search and lists must pick up the
  // change without any handler announcing it.
  it('follows renamed, reordered and withdrawn goods at once', async () => {
    const db = h.s.store
    await db.sql("UPDATE products SET name = '雪山雪莲果' WHERE id = 15").run()
    expect(ids((await list({ keyword: '雪莲' })).records)).toEqual([15])
    expect(ids((await list({ keyword: '山茶油' })).records)).not.toContain(15)

    const before = ids((await list({ keyword: '茶' })).records)
    // Moves the last match to the front, which shows that the order of search results follows the
    // sort column too.
    await db.sql('UPDATE products SET sort = -1 WHERE id = ?').run(before.at(-1))
    expect(ids((await list({ keyword: '茶' })).records)[0]).toBe(before.at(-1))

    await db.sql('UPDATE products SET publish_status = 0 WHERE id = 13').run()
    expect((await list({ keyword: '脐橙' })).total).toBe(0)
    expect(ids(await all({ productCategoryId: 3 }))).not.toContain(13)
    // Goods 13 is published again because later cases look for it among the tagged goods and the
    // favourites.
    await db.sql('UPDATE products SET publish_status = 1 WHERE id = 13').run()
    expect(ids((await list({ keyword: '脐橙' })).records)).toEqual([13])
  })
})

describe('paging', () => {
  it('gives exact totals and pages that join up without gaps or repeats', async () => {
    // Covers no filter, a top-level category, one of its subcategories, both sorts and the VIP
    // filter, since each may be counted and paged differently.
    for (const params of [{}, { productCategoryId: 3 }, { productCategoryId: 301 }, { sort: '1' }, { sort: '2', orderBy: 2 }, { isVip: 1 }]) {
      const rows = await all(params)
      // The total is asked for again with another page size; it must not depend on how the list is
      // cut.
      const count = (await list({ ...params, pageSize: 100 })).total
      expect(rows).toHaveLength(count)
      // If one row appeared on two pages while another was skipped, the length would still be
      // right, but the set would be smaller.
      expect(new Set(ids(rows)).size).toBe(count)
    }
  })

  it('answers a page past the end with no rows and the true total', async () => {
    const r = await list({ productCategoryId: 3, pageNum: 50 })
    // Nine goods at the default size of 10 make one page. current stays at the 50 asked for
    // instead of being pulled back to the last page.
    expect(r).toMatchObject({ records: [], total: 9, current: 50, pages: 1 })
  })

  // The numeric cases lie just outside the accepted ranges, 0 to 100000 for the page and 1 to 100
  // for its size. '1e3' would convert to 1000, so the text's format has to be checked, not just
  // its value.
  it.each([
    [{ pageNum: -1 }, '页码不能小于0'],
    [{ pageNum: 100001 }, '页码不能大于100000'],
    [{ pageSize: 0 }, '每页数量不能小于1'],
    [{ pageSize: 101 }, '每页数量不能大于100'],
    [{ pageNum: '1e3' }, '页码格式不正确'],
  ])('refuses %j with a message', async (params, msg) => {
    expect(await h.call('goods:goodsList', params)).toMatchObject({ status: 200, code: 500, msg })
  })
})

describe('lists of the catalogue screens', () => {
  it('sorts a top-level category by sales and by price both ways', async () => {
    const bySale = await all({ productCategoryId: 3, sort: '1' })
    expect(bySale.map((g) => g.sale)).toEqual([...bySale.map((g) => g.sale)].sort((a, b) => b - a))
    const up = await all({ productCategoryId: 3, sort: '2', orderBy: 1 })
    const down = await all({ productCategoryId: 3, sort: '2', orderBy: 2 })
    expect(up.map((g) => g.price)).toEqual([...up.map((g) => g.price)].sort((a, b) => a - b))
    // Demands an exact mirror image, so goods of equal price must swap places too: the tie-break
    // has to turn round with the price.
    expect(ids(down)).toEqual(ids(up).reverse())
  })

  // orderBy belongs to the price sort. Sent along with the sales sort it must have no effect, so
  // the result has to equal the one without it.
  it('keeps sales most-sold first when the mall tab sends its price direction along', async () => {
    const bySale = await all({ productCategoryId: 3, sort: '1', orderBy: 1 })
    expect(ids(bySale)).toEqual(ids(await all({ productCategoryId: 3, sort: '1' })))
    expect(bySale.map((g) => g.sale)).toEqual([...bySale.map((g) => g.sale)].sort((a, b) => b - a))
  })

  it('shows a changed stock at once, without waiting for the reply cache', async () => {
    // Asks once before the change so that a cached reply can exist; without this call a stale
    // cache would go unnoticed.
    await list({ productCategoryId: 401 })
    await h.s.store.sql('UPDATE products SET stock = 3 WHERE id = 24').run()
    expect((await list({ productCategoryId: 401 })).records.find((g) => g.id === 24)?.stock).toBe(3)
  })

  it('moves goods with their category between top-level lists', async () => {
    await h.s.store.sql('UPDATE products SET category_id = 301 WHERE id = 26').run()
    expect(ids(await all({ productCategoryId: 3 }))).toContain(26)
    expect(ids(await all({ productCategoryId: 4 }))).not.toContain(26)
    // Leaves goods 26 under category 4's side, so the move does not carry over into later cases.
    await h.s.store.sql('UPDATE products SET category_id = 402 WHERE id = 26').run()
  })

  it('lists discounted goods: sold below their list price', async () => {
    // Makes the two prices equal to test the boundary: goods sold at exactly their list price are
    // not discounted.
    await h.s.store.sql('UPDATE products SET original_price = price WHERE id = 20').run()
    const rows = await all({ discount: 1 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((g) => g.price < g.originalPrice)).toBe(true)
    expect(ids(rows)).not.toContain(20)
  })

  it('lists the goods types and their goods', async () => {
    const types = (await h.call('goods:productAttrCategoryList')).data as { id: number; name: string }[]
    expect(types.map((t) => t.id)).toEqual([1, 2, 3, 4, 5, 6])
    const rows = await all({ productAttributeCategoryId: 5 })
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((g) => [501, 502, 503].includes(g.productCategoryId))).toBe(true)
  })
})

describe('tags', () => {
  it('lists the tags with their count and first goods', async () => {
    const tags = (await h.call('goods:tagGoodsList')).data as { id: number; name: string; goodsCount: number; goods: Summary[] }[]
    expect(tags.length).toBeGreaterThanOrEqual(3)
    expect(tags[0]).toMatchObject({ name: '产地直发', goodsCount: 7 })
    // The tag list carries just the first three goods as a preview, while goodsCount gives all
    // seven.
    expect(tags[0]!.goods.map((g) => g.id)).toEqual([13, 14, 15])
  })

  it("pages a tag's goods like the goods list, with its filters", async () => {
    const r = await h.call('goods:tagGoodsList', { tagId: 1, pageNum: 1, pageSize: 5 })
    // With a tagId the same endpoint returns a page of goods instead of the list of tags; 7 goods
    // at 5 a page make 2 pages.
    expect(r.data).toMatchObject({ total: 7, pages: 2 })
    expect(r.data.records).toHaveLength(5)
    const fruit = (await h.call('goods:tagGoodsList', { tagId: 1, productCategoryId: 301, pageSize: 100 })).data
    // sort() without a comparator compares as text, which gives numeric order here because the ids
    // all have two digits.
    expect(fruit.records.map((g: Summary) => g.id).sort()).toEqual([13, 14, 15])
  })

  it('refuses an unknown tag', async () => {
    expect(await h.call('goods:tagGoodsList', { tagId: 999 })).toMatchObject({ code: 500, msg: '标签不存在' })
  })
})

describe('area tree', () => {
  it('gives areas, their sections and the sections\' goods pictures, each section a category with goods', async () => {
    // The tree arrives as one flat array: level 0 holds areas, level 1 sections, level 2 goods
    // pictures, and pid names the parent one level up.
    const nodes = (await h.call('goods:areaGoodsList')).data as { id: number; pid: number; level: number; name: string; pic: string; goodsId?: number }[]
    const areas = nodes.filter((n) => n.level === 0)
    const sections = nodes.filter((n) => n.level === 1)
    const items = nodes.filter((n) => n.level === 2)
    expect(areas[0]).toMatchObject({ id: 1, name: '江南水乡' })
    expect(sections.every((s) => areas.some((a) => a.id === s.pid))).toBe(true)
    // one column lists every section: an area's sections stand together, in the areas' order
    expect(sections.map((s) => s.pid)).toEqual(sections.map((s) => s.pid).sort((a, b) => a - b))
    expect(items.every((i) => sections.some((s) => s.id === i.pid) && i.goodsId && i.pic)).toBe(true)
    // A section's id doubles as a category id, so each one must open a goods list that is not
    // empty.
    for (const s of sections) expect((await list({ productCategoryId: s.id })).total, s.name).toBeGreaterThan(0)
  })
})

describe('hot keywords', () => {
  /** a search as a guest's device makes it: the device is its address and browser */
  const searchAs = async (device: string, keyword: string, pageNum = 1) => {
    // Goes through a raw request rather than h.call, so that each device can send its own
    // user-agent and count as a separate searcher.
    const res = await h.s.shop.inject({ method: 'GET', url: `/api/api/single/pms/goods/list?keyword=${encodeURIComponent(keyword)}&pageNum=${pageNum}`, headers: { 'user-agent': device } })
    expect(res.json().code).toBe(200)
  }
  const hot = async () => (await h.call('index:hotSearch', { size: 5 })).data as string[]

  it('ranks what members searched and found, filling up with the operator\'s list', async () => {
    // earlier tests searched some words a few times each
    for (let i = 0; i < 8; i++) await searchAs(`phone ${i}`, '白茶')
    // Seven searchers against eight for the word above: a lead of one must be enough to decide the
    // ranking.
    for (let i = 0; i < 7; i++) await searchAs(`phone ${i}`, '蜂蜜')
    await searchAs('phone 0', '没有这种东西') // found nothing
    await searchAs('phone 0', '鲜花饼', 2) // a later page of the same search
    const ranked = await hot()
    expect(ranked.slice(0, 2)).toEqual(['白茶', '蜂蜜'])
    expect(ranked).not.toContain('没有这种东西')
    expect(ranked).toHaveLength(5)
    // The list is filled from two sources, so a word present in both must not appear twice.
    expect(new Set(ranked).size).toBe(5)
  })

  it('a searcher repeating a keyword counts once a day (a member under any device once), and again the next day', async () => {
    const counted = async () => {
      // Searches are gathered before they reach the table, so they have to be flushed first or the
      // sum would miss the latest ones.
      await flushSearches(h.s.app)
      return (await h.s.store.sql("SELECT coalesce(sum(count), 0) AS n FROM search_stats WHERE keyword = '普洱'").get<{ n: number }>())!.n
    }
    const before = await counted() as number
    for (let i = 0; i < 20; i++) await searchAs('one phone', '普洱')
    const token = await h.login()
    // The sort value cycles through 1, 2 and 3, so the requests differ, yet they are the same
    // member's search for the same word.
    for (let i = 0; i < 5; i++) await h.call('goods:goodsList', { keyword: '普洱', pageNum: 1, sort: String(1 + (i % 3)), authorization: token })
    await searchAs('another phone', '普洱')
    // Twenty-six searches add three: one phone, the member and another phone count once each.
    expect(await counted()).toBe(before + 3)
    // Moves the clock on by a full day, so the first phone counts again; its four searches add one
    // to the three from before.
    h.clock.now += 24 * 3600 * 1000
    for (let i = 0; i < 4; i++) await searchAs('one phone', '普洱')
    expect(await counted()).toBe(before + 4)
  })
})

describe('visits and favourites', () => {
  it("lists a member's own visits, newest first", async () => {
    const token = await h.login()
    for (const goodsId of [3, 13, 7]) {
      // Each visit gets its own second; with equal times, newest first would not fix an order.
      h.clock.now += 1000
      await h.call('goods:addView', { goodsId }, { method: 'POST', token })
    }
    h.clock.now += 1000
    await h.call('goods:addView', { goodsId: 3 }, { method: 'POST', token })
    const r = await h.call('goods:viewList', {}, { token })
    // Goods 3 was visited first and again last, so it moves to the front and appears once. The
    // slice leaves room for older visits the member may already have.
    expect(r.data.result.map((g: Summary) => g.id).slice(0, 3)).toEqual([3, 7, 13])
    expect(await h.call('goods:viewList')).toMatchObject({ code: 100 })
  })

  it("deletes only the member's own favourites", async () => {
    const token = await h.login()
    await h.call('goods:favoriteSave', { objId: 13, type: 1 }, { method: 'POST', token })
    const mine = (await h.call('goods:listCollect', { type: 1 }, { token })).data
    expect(mine.records[0]).toMatchObject({ objId: 13, type: 1, name: '赣南脐橙' })
    const reg = await h.call('index:simpleReg', { phone: '13900000077', password: 'other1234', confimpassword: 'other1234' }, { method: 'POST' })
    expect(reg.code, reg.msg).toBe(200)
    const other = await h.login('13900000077', 'other1234')
    // Another member's favourite is answered as if it did not exist, and the owner can still
    // delete it afterwards.
    expect(await h.call('goods:deleteCollect', { id: mine.records[0].id }, { method: 'POST', token: other })).toMatchObject({ code: 500, msg: '收藏不存在' })
    expect(await h.call('goods:deleteCollect', { id: mine.records[0].id }, { method: 'POST', token })).toMatchObject({ code: 200 })
    expect((await h.call('goods:listCollect', { type: 1 }, { token })).data.total).toBe(0)
  })
})

describe('compressed replies', () => {
  const get = (url: string, encoding?: string) =>
    h.s.shop.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('sends larger JSON as %s when the client accepts it', async (encoding, inflate) => {
    for (const url of ['/api/api/single/pms/goods/list?pageSize=10', '/api/api/single/pms/areaGoodsList']) {
      const plain = await get(url)
      // deflate is offered as well, so the reply must pick the encoding under test from a list.
      const packed = await get(url, `${encoding}, deflate`)
      expect(packed.headers['content-encoding'], url).toBe(encoding)
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // The unpacked reply must equal the plain one, so compression may change the size but not
      // the content.
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('leaves small replies and clients without compression alone', async () => {
    expect((await get('/api/api/single/pms/goods/list?pageSize=10')).headers['content-encoding']).toBeUndefined()
    // One row keeps this reply small, so it stays uncompressed although the client accepts br.
    expect((await get('/api/api/single/pms/goods/list?pageSize=1&keyword=%E8%84%90', 'br')).headers['content-encoding']).toBeUndefined()
    // q=0 means the client refuses that encoding, so br must be passed over for gzip although it
    // is named first.
    expect((await get('/api/api/single/pms/goods/list?pageSize=10', 'br;q=0, gzip')).headers['content-encoding']).toBe('gzip')
  })
})

describe('reader threads', () => {
  // a database file of its own on SQLite (an in-memory one has no readers), the run's server on PostgreSQL
  it('answer as the request thread does and see its writes at once', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovana-readers-'))
    const db = await testDatabase({ seeded: true })
    // Each connection to :memory: would open a separate, empty database, so reader threads need a
    // real file to share.
    const dbPath = db.location === ':memory:' ? path.join(dir, 'mall.db') : db.location
    const servers = await buildServers({ dbPath, filesDir: dir, appDist: path.join(dir, 'none'), settings: { catalogReaders: 2 } })
    try {
      // Without readers the request thread would answer everything, and the comparisons below
      // would prove nothing about them.
      expect(readersOf(servers.app)).toBeDefined()
      const ask = async (params: Record<string, unknown>) =>
        (await servers.shop.inject({ method: 'GET', url: `/api/api/single/pms/goods/list?${form(params)}` })).json().data
      const inline = (text: string) => servers.store.sql(text)
      for (const params of [{ keyword: '茶', pageSize: 100 }, { keyword: '茶', sort: '2' }, { productCategoryId: 3, sort: '1' }, { pageNum: 3 }]) {
        // Runs the same query on the request thread through the store. goodsPage returns the whole
        // reply as JSON text, hence the parse and the .data.
        const here = JSON.parse((await goodsPage(inline, await goodsQuery(servers.app, new Params(params)), {})).json).data
        expect(await ask(params)).toEqual(here)
      }
      // The write goes through the main connection, and the very next request must see it even
      // when a reader answers.
      await servers.store.sql("UPDATE products SET name = '冰糖雪梨' WHERE id = 16").run()
      expect((await ask({ keyword: '雪梨' })).records.map((g: Summary) => g.id)).toEqual([16])
    } finally {
      // The order matters: the servers release their connections before the database is dropped
      // and its folder removed. The finally block does this after a failed check too.
      await servers.close()
      await db.drop()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
