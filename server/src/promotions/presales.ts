import { refuse, yuan, type AppContext, type Service } from '../core/protocol.ts'
import { skuAttrText, type ProductRow, type SkuRow } from '../core/records.ts'
import { resolveSku, stockOf } from '../core/goods.ts'
import { pageOf, paged } from '../core/paging.ts'
import { isFavorite } from '../core/goods.ts'
import { timeSecound, windowState } from './listing.ts'
import { memberPrice } from '../core/goods.ts'

/**
 * Pre-sales: goods taken now at the shop's own price and shipped within some days of payment. A booking is
 * an ordinary order of the goods, so the price shown here is the one that order is charged: the
 * member price where the goods has one, of the SKU the order would take.
 */

interface PresaleRow {
  id: number
  product_id: number
  name: string
  intro: string
  start_time: number
  end_time: number
  ship_days: number
  status: number
  sort: number
}

async function record(app: AppContext, r: PresaleRow, product: ProductRow) {
  const now = app.now()
  const type = windowState(r, now)
  const sku: SkuRow | null = await resolveSku(app, product, undefined)
  const listPrice = sku ? sku.price : product.price
  return {
    id: r.id,
    goodsId: product.id,
    skuId: sku?.id ?? '',
    skuAttr: skuAttrText(sku),
    name: r.name,
    goodsName: product.name,
    intro: r.intro,
    pic: product.pic,
    price: yuan(memberPrice(product, listPrice)),
    originalPrice: yuan(Math.max(product.original_price, listPrice)),
    sale: product.sale,
    stock: stockOf(product, sku),
    type,
    ...(type === 1 ? { timeSecound: timeSecound(r.start_time - now) } : type === 2 ? { timeSecound: timeSecound(r.end_time - now) } : {}),
    startTime: r.start_time,
    endTime: r.end_time,
    shipDays: r.ship_days,
  }
}

/**
 * The pre-sale a booking names (`preSaleId`): it must be the goods' own, and open now. The order
 * keeps it with its ship days, so the order says when it ships.
 */
export async function bookablePresale(app: AppContext, id: number, productId: number): Promise<{ id: number; shipDays: number }> {
  const r = await app.sql('SELECT * FROM presales WHERE id = ? AND status = 1').get(id) as PresaleRow | undefined
  if (!r || !await productOf(app, r.product_id)) refuse('预售活动不存在或已下架')
  if (r.product_id !== productId) refuse('预售商品不正确')
  const state = windowState(r, app.now())
  if (state === 1) refuse('预售尚未开始')
  if (state === 3) refuse('预售已结束')
  return { id: r.id, shipDays: r.ship_days }
}

const productOf = async (app: AppContext, id: number) =>
  await app.sql('SELECT * FROM products WHERE id = ? AND publish_status = 1').get(id) as ProductRow | undefined

export function registerPresales(shop: Service): void {
  shop.handle('index:preSaleList', 'ANY', async ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const now = app.now()
    // the running ones first, then those to come; ended ones only when asked for
    const ended = p.flag('ended')
    const where = `s.status = 1 AND p.publish_status = 1 AND ${ended ? 's.end_time <= ?' : 's.end_time > ?'}`
    const total = (await app.sql(`SELECT count(*) AS n FROM presales s JOIN products p ON p.id = s.product_id WHERE ${where}`).get(now) as { n: number }).n
    const rows = await app
      .sql(`SELECT s.* FROM presales s JOIN products p ON p.id = s.product_id WHERE ${where} ORDER BY (s.start_time > ?), s.sort, s.id LIMIT ? OFFSET ?`)
      .all(now, now, pageSize, offset) as PresaleRow[]
    return paged((await Promise.all(rows.map(async (r) => await record(app, r, (await productOf(app, r.product_id))!)))), total, pageNum, pageSize)
  })

  shop.handle('index:preSaleDetail', 'ANY', async ({ app, p, optionalMember }) => {
    const id = p.id('id', '预售编号')
    const r = await app.sql('SELECT * FROM presales WHERE id = ? AND status = 1').get(id) as PresaleRow | undefined
    const product = r ? await productOf(app, r.product_id) : undefined
    if (!r || !product) refuse('预售活动不存在或已下架')
    const member = await optionalMember()
    const favorite = await isFavorite(app, member, product.id)
    const album = product.album_pics.split(',').map((s) => s.trim()).filter(Boolean)
    return {
      goods: { ...await record(app, r, product), small: [product.pic, ...album.filter((src) => src !== product.pic)], content: product.detail_mobile_html || product.detail_html },
      favorite,
    }
  })
}
