/*
 * Registers the shop's goods endpoints: category trees, goods lists, tags, one product's detail,
 * and a member's viewed and favourite goods. The view and favourite handlers await requireMember
 * first and bind that member's id into their SQL, so a member reaches only their own rows. Plain
 * and tag lists meet in goodsList, which gets the page from goodsListReply, decides whether the
 * keyword counts as a search, and then chooses the kind of reply. Product prices are held in
 * hundredths and turned into yuan on the way out.
 */
import { fromNetwork, Ok, Raw, Reusable, refuse, yuan, type AppContext, type Call, type Service } from '../core/protocol.ts'
import { goodsRecord, goodsSummary, skuRecord, type ProductRow } from '../core/records.ts'
import { pickEncoding, sendCached } from '../core/compress.ts'
import { pageOf, paged } from '../core/paging.ts'
import { categoryTreeOf } from '../core/goods.ts'
import { categoryList, goodsListReply, goodsQuery } from './catalog.ts'
import { SUMMARY_COLUMNS } from './catalogQuery.ts'
import { unitPrices } from '../core/goods.ts'
import { recordSearch, searcherOf } from './searchStats.ts'
import { commentsOf, isFavorite, requireProduct, skusOf } from '../core/goods.ts'

export function registerGoods(shop: Service): void {
  shop.handle('goods:listWithChildren', 'ANY', async ({ app }) => await categoryTreeOf(app))
  shop.handle('goods:typeGoodsList', 'ANY', async ({ app }) => await categoryTreeOf(app))
  shop.handle('goods:typeList', 'ANY', async ({ app }) => await categoryList(app))
  shop.handle('goods:categoryList', 'ANY', async ({ app }) => await categoryList(app))

  shop.handle('goods:goodsList', 'ANY', goodsList)

  // without a tag: the tags with a glimpse of their goods; with one: that tag's goods, as the goods list pages them
  shop.handle('goods:tagGoodsList', 'ANY', async (call) => {
    // `tagId` wins when both parameters are sent; `id` is the fallback.
    const tagId = call.p.optId('tagId', '标签') ?? call.p.optId('id', '标签')
    if (tagId === undefined) return await tagsOf(call.app)
    // A hidden tag gets the same refusal as one that does not exist. The check has to come before
    // goodsList, which is only handed the id and does not look at show_status itself.
    if (!await call.app.sql('SELECT 1 FROM tags WHERE id = ? AND show_status = 1').get(tagId)) refuse('标签不存在')
    return goodsList(call, { tagId })
  })

  shop.handle('goods:productAttrCategoryList', 'ANY', async ({ app }) =>
    await app.sql('SELECT id, name, pic FROM attr_categories WHERE show_status = 1 ORDER BY sort, id').all(),
  )

  shop.handle('goods:goodsDetail', 'ANY', async ({ app, p, optionalMember }) => {
    const id = p.id('id', '商品编号')
    const product = await requireProduct(app, id)
    // One query reads both kinds of attribute, and the reply splits them: kind 0 goes to
    // productAttributeValueList, kind 1 to productCanShuValueList. Filtering keeps the query's
    // order within each list.
    const attrs = await app
      .sql('SELECT id, kind, name, value FROM product_attrs WHERE product_id = ? ORDER BY kind, sort, id')
      .all(id) as { id: number; kind: number; name: string; value: string }[]
    // Guests may open the detail page too, so the member is optional here.
    const favorite = await isFavorite(app, await optionalMember(), id)
    return {
      goods: {
        // the unit price an order charges, so that the page shows the figure the member pays
        goods: { ...goodsRecord(product), memberPrice: yuan(unitPrices(product, null).payUnitPrice) },
        productAttributeValueList: attrs.filter((a) => a.kind === 0).map(({ id, name, value }) => ({ id, name, value })),
        skuStockList: (await skusOf(app, id)).map((s) => ({ ...skuRecord(s, product.pic), memberPrice: yuan(unitPrices(product, s).payUnitPrice) })),
        productCanShuValueList: attrs.filter((a) => a.kind === 1).map(({ id, name, value }) => ({ id, name, value })),
      },
      favorite,
    }
  })

  shop.handle('goods:consultList', 'ANY', async ({ app, p }) => {
    const goodsId = p.id('goodsId', '商品编号')
    return await commentsOf(app, goodsId)
  })

  shop.handle('goods:addView', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const product = await requireProduct(app, p.id('goodsId', '商品编号'))
    // One row is kept per member and product. Seeing the goods again only moves created_at
    // forward, which lifts them to the top of goods:viewList without a second entry.
    await app
      .sql(
        `INSERT INTO views (member_id, product_id, created_at) VALUES (?, ?, ?)
         ON CONFLICT (member_id, product_id) DO UPDATE SET created_at = excluded.created_at`,
      )
      .run(member.id, product.id, app.now())
    return null
  })

  shop.handle('goods:viewList', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    // The inner join leaves out views whose product row is gone. v.id settles the order of views
    // made in the same millisecond, and the history stops at 100 entries.
    const rows = await app
      .sql(
        `SELECT p.*, v.created_at AS viewed_at FROM views v JOIN products p ON p.id = v.product_id
         WHERE v.member_id = ? ORDER BY v.created_at DESC, v.id DESC LIMIT 100`,
      )
      .all(member.id) as (ProductRow & { viewed_at: number })[]
    return { result: rows.map((r) => ({ ...goodsSummary(r), viewTime: r.viewed_at })) }
  })

  // Works as a toggle: the first call for a member, type and object saves the favourite, the next
  // one removes it. The `favorite` flag in the reply tells the client which of the two happened.
  shop.handle('goods:favoriteSave', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const objId = p.id('objId', '收藏对象')
    const type = p.optInt('type', { label: '收藏类型', min: 1, max: 9 }) ?? 1
    // The client's own name, picture, price and sales figure are kept only for types other than 1;
    // for goods they are replaced below.
    let name = p.optStr('name', { label: '名称', max: 100 }) ?? ''
    let pic = p.optStr('meno1', { label: '图片', max: 500 }) ?? ''
    let price = p.optStr('meno2', { label: '价格', max: 20 }) ?? ''
    let sale = p.optStr('meno3', { label: '销量', max: 20 }) ?? ''
    if (type === 1) {
      // goods favourites show what the shop says about the goods, not what the client claimed
      const product = await requireProduct(app, objId)
      name = product.name
      pic = product.pic
      // Stored as text in yuan without padding, so a price of 1990 becomes "19.9" and 2000 becomes
      // "20".
      price = String(product.price / 100)
      sale = String(product.sale)
    }
    const existing = await app
      .sql('SELECT id FROM favorites WHERE member_id = ? AND type = ? AND obj_id = ?')
      .get(member.id, type, objId) as { id: number } | undefined
    if (existing) {
      await app.sql('DELETE FROM favorites WHERE id = ?').run(existing.id)
      return new Ok({ favorite: false }, '已取消收藏')
    }
    await app
      .sql('INSERT INTO favorites (member_id, type, obj_id, name, pic, price, sale, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(member.id, type, objId, name, pic, price, sale, app.now())
    return new Ok({ favorite: true }, '收藏成功')
  })

  shop.handle('goods:listCollect', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const { pageNum, pageSize, offset } = pageOf(p)
    const type = p.optInt('type', { label: '收藏类型', min: 1, max: 9 }) ?? 1
    // Counts with the same member and type filter as the page query below, so that the total fits
    // the rows being paged.
    const total = (await app.sql('SELECT count(*) AS n FROM favorites WHERE member_id = ? AND type = ?').get(member.id, type) as { n: number }).n
    const rows = await app
      .sql('SELECT * FROM favorites WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(member.id, type, pageSize, offset) as {
      id: number
      obj_id: number
      type: number
      name: string
      pic: string
      price: string
      sale: string
      created_at: number
    }[]
    // The picture, price and sales figure go back under meno1 to meno3, the names favoriteSave
    // takes them in by.
    const records = rows.map((r) => ({
      id: r.id,
      objId: r.obj_id,
      type: r.type,
      name: r.name,
      meno1: r.pic,
      meno2: r.price,
      meno3: r.sale,
      createTime: r.created_at,
    }))
    return paged(records, total, pageNum, pageSize)
  })

  shop.handle('goods:deleteCollect', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.id('id', '收藏编号')
    // The member id in the condition keeps one member from deleting another's favourite. A foreign
    // id and an unknown id both change 0 rows and get the same refusal.
    const info = await app.sql('DELETE FROM favorites WHERE id = ? AND member_id = ?').run(id, member.id)
    if (info.changes === 0) refuse('收藏不存在')
    return new Ok(null, '已取消收藏')
  })

  // The tree is sent flat: each node names its parent in `pid`, and ordering by level first puts
  // upper levels ahead of lower ones.
  shop.handle('goods:areaGoodsList', 'ANY', async ({ app }) => {
    const rows = await app.sql('SELECT id, pid, level, name, pic, goods_id FROM area_nodes ORDER BY level, sort, id').all() as {
      id: number
      pid: number
      level: number
      name: string
      pic: string
      goods_id: number | null
    }[]
    // goodsId is left out altogether, not sent as null, when a node has no goods.
    return rows.map((r) => ({ id: r.id, pid: r.pid, level: r.level, name: r.name, pic: r.pic, ...(r.goods_id ? { goodsId: r.goods_id } : {}) }))
  })
}

/** The goods list page, compressed when the client accepts it; a member's first page of a keyword that found goods counts as a search. */
async function goodsList({ app, p, req, reply, optionalMember }: Call, fixed: { tagId?: number } = {}) {
  // `fixed` carries the tag chosen by goods:tagGoodsList into the query; a plain list leaves it
  // empty.
  const q = await goodsQuery(app, p, fixed)
  const page = await goodsListReply(app, q, pickEncoding(req.headers['accept-encoding']), fromNetwork(req))
  const keyword = p.optStr('keyword', { max: 50 }) ?? p.optStr('keywords', { max: 50 })
  // Page 1 of a keyword with 12 hits is counted and answered as Raw. Page 2 of the same keyword,
  // or a keyword without hits, is not counted and may become Reusable. A counted request must not
  // be reusable, since a repeat answered from the kept reply would not come through recordSearch.
  if (keyword && q.pageNum === 1 && page.total > 0 && fixed.tagId === undefined) {
    await recordSearch(app, keyword, await searcherOf({ req, optionalMember }))
  } else if (page.fresh && fixed.tagId === undefined) {
    // nothing was counted, and the same address finds the same page while the goods stay as they
    // are; a tag's list also hangs on the tag being shown, which the goods' counters do not follow
    return new Reusable(page.reply, page.fresh)
  }
  return new Raw(sendCached(req, reply, page.reply), 200, 'application/json; charset=utf-8')
}

/**
 * How many goods each tag shows in the overview of tags.
 */
const TAG_GLIMPSE = 3

/**
 * Builds the overview of shown tags. A tag with 8 published goods reports goodsCount 8 but carries
 * only the first 3 summaries. Both queries ask for publish_status = 1, so the count never includes
 * goods the tag's list would hide.
 */
async function tagsOf(app: AppContext) {
  const tags = await app.sql('SELECT id, name, pic, note FROM tags WHERE show_status = 1 ORDER BY sort, id').all() as {
    id: number
    name: string
    pic: string
    note: string
  }[]
  // Tags are filled in concurrently, yet Promise.all returns them in the order of the query above.
  return (await Promise.all(tags.map(async (t) => {
    const goodsCount = (
      await app
        .sql('SELECT count(*) AS n FROM tag_goods t JOIN products p ON p.id = t.product_id WHERE t.tag_id = ? AND p.publish_status = 1')
        .get(t.id) as { n: number }
    ).n
    const goods = await app
      .sql(
        `SELECT ${SUMMARY_COLUMNS} FROM tag_goods t JOIN products p ON p.id = t.product_id
         WHERE t.tag_id = ? AND p.publish_status = 1 ORDER BY t.sort, p.sort, p.id LIMIT ?`,
      )
      .all(t.id, TAG_GLIMPSE) as ProductRow[]
    return { ...t, goodsCount, goods: goods.map(goodsSummary) }
  })))
}
