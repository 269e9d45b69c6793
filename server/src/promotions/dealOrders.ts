import { refuse, type AppContext, type MemberRow, type Params } from '../core/protocol.ts'
import { resolveSku } from '../core/goods.ts'
import { checkFlashSale, findFlashSale, returnFlashStock, takeFlashStock } from './flash.ts'
import { findOffer, groupForOrder, groupPriceOf, offerStatus, OFFER, releaseSeat, settleSeat, takeSeat } from './groupbuy.ts'
import { ORDER_TYPE, itemsOf, type OrderRow } from '../core/orders.ts'
import { packageRecord, requirePackage } from './packages.ts'
import { shareOut } from '../core/money.ts'
import type { Line } from '../core/goods.ts'
import type { DealKind, PurchaseKind } from '../core/orders.ts'

/**
 * The promotion kinds of a purchase: a flash-sale item (purchase type 6), a seat in a group
 * (order type 2) and a package (order type 3). Each gives its order lines at the promotion's
 * price, and takes what it holds (flash stock, a seat) inside the order's transaction. The
 * promotion's price is the line's price: confirmation, order and after-sale show one figure, and
 * no member discount appears where none was given.
 */

/** As order confirmation decides: a package first, then a group, then the purchase type. */
export function dealKind(p: Params): DealKind | null {
  const packageId = p.optId('groupActivityId', '套餐')
  if (packageId !== undefined) return { type: 'package', packageId }
  if (p.has('groupType')) {
    const groupType = p.int('groupType', { label: '拼团方式', min: 0, max: 9 })
    return { type: 'group', offerId: p.id('groupId', '团购活动'), groupType, mgId: p.optId('mgId', '拼团') ?? p.optId('mgid', '拼团') }
  }
  if (p.optInt('type', { label: '订单类型', min: 0, max: 99 }) === 6) return { type: 6, skillId: p.id('skillId', '秒杀商品') }
  return null
}

export function orderTypeOf(kind: PurchaseKind): number {
  if (kind.type === 6) return ORDER_TYPE.FLASH
  if (kind.type === 'group') return ORDER_TYPE.GROUP
  if (kind.type === 'package') return ORDER_TYPE.PACKAGE
  return ORDER_TYPE.PLAIN
}

export async function dealLines(app: AppContext, member: MemberRow, p: Params, kind: DealKind): Promise<Line[]> {
  if (kind.type === 6) {
    const sale = await findFlashSale(app, kind.skillId)
    const quantity = p.optInt('quantity', { label: '数量', min: 1, max: 99 }) ?? 1
    await checkFlashSale(app, member, sale, quantity)
    return [{ product: sale.product, sku: sale.sku, quantity, unitPrice: sale.item.flash_price, payUnitPrice: sale.item.flash_price }]
  }
  if (kind.type === 'group') {
    const { offer, product } = await findOffer(app, kind.offerId)
    const goodsId = p.optId('goodsId', '商品编号')
    if (goodsId !== undefined && goodsId !== product.id) refuse('团购商品不正确')
    const status = offerStatus(offer, app.now())
    if (status === OFFER.UPCOMING) refuse('团购活动尚未开始')
    if (status === OFFER.ENDED) refuse('团购活动已结束')
    const sku = await resolveSku(app, product, p.optId('skuId', '规格编号'))
    const unit = groupPriceOf(offer, product, sku)
    return [{ product, sku, quantity: 1, unitPrice: unit, payUnitPrice: unit }]
  }
  const pkg = await requirePackage(app, kind.packageId, p.optId('skuId', '规格编号'))
  const goodsId = p.optId('goodsId', '商品编号')
  if (goodsId !== undefined && goodsId !== pkg.parts[0]!.product.id) refuse('套餐商品不正确')
  // one line a piece, so that the package price shares out over the pieces to the fen
  const pieces = pkg.parts.flatMap((part) => Array.from({ length: part.quantity }, () => part))
  const regular = pieces.map((part) => (part.sku ? part.sku.price : part.product.price))
  const shares = shareOut(pkg.row.price, regular)
  return pieces.map((part, i) => ({ product: part.product, sku: part.sku, quantity: 1, unitPrice: shares[i]!, payUnitPrice: shares[i]! }))
}

/** What the kind changes in the price: a package pays its own freight. */
export async function dealPricing(app: AppContext, kind: PurchaseKind, p: Params): Promise<{ freight?: number }> {
  if (kind.type !== 'package') return {}
  const pkg = await requirePackage(app, kind.packageId, p.optId('skuId', '规格编号'))
  return { freight: pkg.row.transfee }
}

/** What a package preview shows beside its lines. */
export async function dealPreview(app: AppContext, kind: PurchaseKind, p: Params) {
  if (kind.type !== 'package') return {}
  return { groupActivity: packageRecord(await requirePackage(app, kind.packageId, p.optId('skuId', '规格编号'))) }
}

/**
 * Before the order is written: a group-buying order must find its group. Runs in the order's
 * transaction, before the order exists; the result goes to `bookDeal`.
 */
export async function prepareDeal(app: AppContext, member: MemberRow, kind: PurchaseKind) {
  if (kind.type !== 'group') return null
  const { offer } = await findOffer(app, kind.offerId)
  return { offer, group: await groupForOrder(app, member, offer, kind.groupType ?? 0, kind.mgId) }
}

/** The order is written: it takes flash stock, a seat, or marks its package. Same transaction. */
export async function bookDeal(app: AppContext, member: MemberRow, kind: PurchaseKind, orderId: number, lines: Line[], prepared: Awaited<ReturnType<typeof prepareDeal>>): Promise<void> {
  if (kind.type === 6) {
    const pieces = lines.reduce((sum, l) => sum + l.quantity, 0)
    await takeFlashStock(app, kind.skillId, pieces)
    await app.sql('UPDATE orders SET flash_item_id = ? WHERE id = ?').run(kind.skillId, orderId)
  } else if (kind.type === 'package') {
    await app.sql('UPDATE orders SET package_id = ? WHERE id = ?').run(kind.packageId, orderId)
  } else if (prepared) {
    await takeSeat(app, member, prepared.offer, prepared.group, orderId)
  }
}

/** An unpaid order closed: a flash sale gets its pieces back, a group its seat. Inside the closing transaction. */
export async function releaseDeal(app: AppContext, o: OrderRow): Promise<void> {
  if (o.flash_item_id) {
    const pieces = (await itemsOf(app, o.id)).filter((i) => i.type === 1).reduce((sum, i) => sum + i.quantity, 0)
    if (pieces > 0) await returnFlashStock(app, o.flash_item_id, pieces)
  }
  if (o.order_type === ORDER_TYPE.GROUP) await releaseSeat(app, o)
}

/** An order was paid: a group-buying order takes its seat. Inside the payment's transaction. */
export async function settleDeal(app: AppContext, o: OrderRow): Promise<void> {
  if (o.order_type === ORDER_TYPE.GROUP) await settleSeat(app, o)
}
