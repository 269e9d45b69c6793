/*
 * Serves the seller's goods list, on/off switches, deletion and store page. Handlers first resolve
 * the signed-in seller and take the store id from there, not from the request, so a seller reaches
 * only their own store's rows. Changes load the product through storeGoods before writing and call
 * touchCatalog afterwards. Rows leave in one shape, built by sellerGoodsRow, for both the list and
 * the switch replies.
 */
import { Ok, refuse, yuan, type AppContext, type Params, type SellerRow, type Service } from '../core/protocol.ts'
import { pageOf, paged } from '../core/paging.ts'
import { touchCatalog } from '../core/goods.ts'
import type { ProductRow } from '../core/records.ts'

/** The goods tabs: 1 on sale, 2 sold out (still on the shelf), 3 off the shelf (the only ones that may be deleted). */
const TAB_WHERE: Record<number, string> = {
  0: 'store_id = ? AND delete_status = 0',
  1: 'store_id = ? AND delete_status = 0 AND publish_status = 1 AND stock > 0',
  2: 'store_id = ? AND delete_status = 0 AND publish_status = 1 AND stock <= 0',
  3: 'store_id = ? AND delete_status = 0 AND publish_status <> 1',
}

/**
 * The price goes through yuan and the flags come out as plain 0 or 1. A publish_status other than
 * 1 reads as 0, the same split the third tab makes with its "not 1" condition.
 */
function sellerGoodsRow(r: ProductRow) {
  return {
    id: r.id,
    createTime: r.created_at,
    pic: r.pic,
    name: r.name,
    price: yuan(r.price),
    stock: r.stock,
    sale: r.sale,
    isFenxiao: r.is_fenxiao ? 1 : 0,
    isVip: r.is_vip ? 1 : 0,
    recommandStatus: r.recommend_status ? 1 : 0,
    publishStatus: r.publish_status === 1 ? 1 : 0,
  }
}

/** Another store's goods, or removed ones, answer like missing ones. */
async function storeGoods(app: AppContext, seller: SellerRow, id: number): Promise<ProductRow> {
  const r = await app.sql('SELECT * FROM products WHERE id = ? AND store_id = ? AND delete_status = 0').get(id, seller.store_id) as ProductRow | undefined
  // This must not return: the line after it relies on r being a found row.
  if (!r) refuse('商品不存在')
  return r
}

/**
 * The id may arrive as "id" or "goodsId", and "id" wins when both are sent.
 */
const goodsIdOf = (p: Params) => p.optId('id', '商品编号') ?? p.id('goodsId', '商品编号')

/** A switch: `column` set to the 0/1 the request names; the catalogue's list replies are dropped. */
function flip(admin: Service, name: Parameters<Service['handle']>[0], param: string, column: string, label: string) {
  admin.handle(name, 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    // The product is looked up before the value is read, so goods of another store are refused
    // whatever value came along.
    const goods = await storeGoods(app, seller, goodsIdOf(p))
    const value = p.int(param, { label, min: 0, max: 1 })
    // the column name comes from this file's own table of switches, never from the request
    await app.sql(`UPDATE products SET ${column} = ? WHERE id = ?`).run(value, goods.id)
    // Has to follow the update; if the lists were dropped first, one rebuilt in between could hold
    // the old value.
    await touchCatalog(app)
    // Read again so that the reply shows the stored row and not the copy loaded before the update.
    return new Ok(sellerGoodsRow(await storeGoods(app, seller, goods.id)), '操作成功')
  })
}

export function registerSellerGoods(admin: Service): void {
  admin.handle('admin:goodsList', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const { pageNum, pageSize, offset } = pageOf(p)
    // Without a status the list shows tab 0, all goods not removed. The 0 to 3 range matches the
    // keys of TAB_WHERE, which is what makes the lookup on the next line certain to find a clause;
    // a new tab needs both changed.
    const status = p.optInt('status', { label: '商品状态', min: 0, max: 3 }) ?? 0
    const where = TAB_WHERE[status]!
    const total = (await app.sql(`SELECT count(*) AS n FROM products WHERE ${where}`).get(seller.store_id) as { n: number }).n
    // The id settles ties between goods created at the same moment, so that pages don't repeat or
    // skip rows. Each clause holds one placeholder, for the store, ahead of the page size and
    // offset; a clause with a second one would shift them.
    const rows = await app
      .sql(`SELECT * FROM products WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(seller.store_id, pageSize, offset) as ProductRow[]
    return paged(rows.map(sellerGoodsRow), total, pageNum, pageSize)
  })

  // Switching to 0 moves goods to the third tab and opens the way to deletion. Switching to 1 puts
  // them in the first or second tab, depending on stock.
  flip(admin, 'admin:updatePublishStatus', 'publishStatus', 'publish_status', '上架状态')
  flip(admin, 'admin:updateReComStatus', 'recommendStatus', 'recommend_status', '推荐状态')
  flip(admin, 'admin:updateFenxiaoStatus', 'isFenxiao', 'is_fenxiao', '分销状态')
  flip(admin, 'admin:updateVipStatus', 'isVip', 'is_vip', '会员商品状态')

  admin.handle('admin:deleteGoods', 'ANY', async ({ app, p, requireSeller }) => {
    const goods = await storeGoods(app, await requireSeller(), goodsIdOf(p))
    // The update below repeats this condition, so goods put back on the shelf between the check
    // and the write are not removed.
    if (goods.publish_status === 1) refuse('请先下架该商品')
    // kept as a row: past orders, comments and carts still point at it
    await app.sql('UPDATE products SET delete_status = 1 WHERE id = ? AND publish_status <> 1').run(goods.id)
    await touchCatalog(app)
    return new Ok(null, '删除成功')
  })

  admin.handle('admin:storeDetail', 'ANY', async ({ app, requireSeller }) => {
    const seller = await requireSeller()
    const s = await app.sql('SELECT * FROM stores WHERE id = ?').get(seller.store_id) as {
      id: number; name: string; logo: string; province: string; city: string; region: string; detail_address: string; address: string; phone: string
    }
    // Shared by the goods count and the floor query. It carries one placeholder for the store,
    // which in the floor query comes after the category, hence the argument order f.id, s.id.
    const live = 'store_id = ? AND delete_status = 0 AND publish_status = 1'
    const goodsCount = (await app.sql(`SELECT count(*) AS n FROM products WHERE ${live}`).get(s.id) as { n: number }).n
    // Views and favourites are counted over all the store's products, including those off the
    // shelf or removed, unlike goodsCount, which takes live goods only.
    const hit = (await app.sql('SELECT count(*) AS n FROM views v JOIN products p ON p.id = v.product_id WHERE p.store_id = ?').get(s.id) as { n: number }).n
    // Only type 1 favourites are joined, as the query reads their obj_id as a product id.
    const collect = (
      await app.sql('SELECT count(*) AS n FROM favorites f JOIN products p ON p.id = f.obj_id WHERE f.type = 1 AND p.store_id = ?').get(s.id) as { n: number }
    ).n
    // Floors are the visible top-level categories in which this store has at least one live
    // product, so a category with nothing to show is left out.
    const floors = await app
      .sql(
        `SELECT c.id, c.name, c.icon FROM categories c WHERE c.parent_id = 0 AND c.show_status = 1
         AND EXISTS (SELECT 1 FROM products p WHERE p.top_category_id = c.id AND p.store_id = ? AND p.delete_status = 0 AND p.publish_status = 1)
         ORDER BY c.sort, c.id`,
      )
      .all(s.id) as { id: number; name: string; icon: string }[]
    const goodsOf = app.sql(`SELECT id, pic, name, price FROM products WHERE top_category_id = ? AND ${live} ORDER BY sort, id LIMIT 8`)
    // The floors are loaded side by side, and Promise.all keeps them in category order. Each holds
    // at most eight goods.
    const cat_list = (await Promise.all(floors.map(async (f) => {
      const goods = await goodsOf.all(f.id, s.id) as { id: number; pic: string; name: string; price: number }[]
      return {
        id: f.id,
        name: f.name,
        // the floor's banner: its category picture, else its first goods'
        pic: f.icon || goods[0]?.pic || '',
        goodsList: goods.map((g) => ({ id: g.id, pic: g.pic, name: g.name, price: yuan(g.price) })),
      }
    })))
    // The address detail falls back to the store's address field when detail_address is empty.
    return {
      id: s.id,
      logo: s.logo,
      name: s.name,
      hit,
      collect,
      goodsCount,
      phone: s.phone,
      addressProvince: s.province,
      addressCity: s.city,
      addressArea: s.region,
      addressDetail: s.detail_address || s.address,
      cat_list,
    }
  })
}
