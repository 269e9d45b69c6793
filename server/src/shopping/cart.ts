/*
 * Keeps a member's cart and prices it anew on each read. A cart row holds only the product, the
 * sku, the quantity and the inviter; names, prices and stock are joined in by cartLines, so a
 * changed price shows at once. cartReply adds the totals on top of those lines. Adding and
 * updating compare the quantity with the stock but reserve nothing.
 */
import { Ok, refuse, yuan, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { skuAttrText, type SkuRow } from '../core/records.ts'
import { requireProduct } from '../core/goods.ts'
import { memberPrice } from '../core/goods.ts'
import { resolveSku, stockOf } from '../core/goods.ts'

/**
 * A sku_id of 0 means the goods was added without a sku, and an invite_member_id of 0 means no
 * inviter was sent.
 */
export interface CartRow {
  id: number
  member_id: number
  product_id: number
  sku_id: number
  quantity: number
  invite_member_id: number
  created_at: number
}

/**
 * The limit for one cart line. quantityOf applies it to a single request, so addCart checks the
 * sum again.
 */
const MAX_QUANTITY = 999

/**
 * The first name that holds a value wins. The undefined result leaves the choice to the caller:
 * addCart takes 1, updateQuantity refuses.
 */
export function quantityOf(p: Params, names: string[]): number | undefined {
  for (const name of names) {
    const n = p.optInt(name, { label: '数量', min: 1, max: MAX_QUANTITY })
    if (n !== undefined) return n
  }
  return undefined
}

/**
 * Newest lines come first. Leaving ids out returns the whole cart, while an empty list returns no
 * lines. The LEFT JOIN keeps lines without a sku; a line whose product row is gone drops out.
 */
export async function cartLines(app: AppContext, memberId: number, ids?: number[]) {
  const rows = await app
    .sql(
      `SELECT c.*, p.name, p.pic, p.price AS product_price, p.stock AS product_stock, p.sub_title, p.publish_status, p.category_id, p.gift_point,
              p.vip_price, p.member_rate,
              s.sp1, s.sp2, s.sp3, s.price AS sku_price, s.stock AS sku_stock, s.pic AS sku_pic, s.sku_code
       FROM cart_items c JOIN products p ON p.id = c.product_id LEFT JOIN skus s ON s.id = c.sku_id AND c.sku_id <> 0
       WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC`,
    )
    .all(memberId) as (CartRow & {
    name: string
    pic: string
    product_price: number
    product_stock: number
    sub_title: string
    publish_status: number
    category_id: number
    gift_point: number
    vip_price: number
    member_rate: number
    sp1: string | null
    sp2: string | null
    sp3: string | null
    sku_price: number | null
    sku_stock: number | null
    sku_pic: string | null
    sku_code: string | null
  })[]
  const wanted = ids ? new Set(ids) : undefined
  return rows
    .filter((r) => !wanted || wanted.has(r.id))
    .map((r) => {
      // The sku price is also null when the sku row no longer exists; such a line falls back on
      // the product's own price, stock and picture.
      const hasSku = r.sku_id !== 0 && r.sku_price !== null
      const price = hasSku ? r.sku_price! : r.product_price
      const payPrice = memberPrice(r, price)
      return {
        id: r.id,
        memberId: r.member_id,
        productId: r.product_id,
        productSkuId: r.sku_id,
        productSkuCode: r.sku_code ?? '',
        productName: r.name,
        productPic: (hasSku && r.sku_pic) || r.pic,
        productSubTitle: r.sub_title,
        productAttr: hasSku ? skuAttrText({ sp1: r.sp1 ?? '', sp2: r.sp2 ?? '', sp3: r.sp3 ?? '' }) : '',
        productCategoryId: r.category_id,
        price: yuan(price),
        /** what one unit costs in an order: the member price where the goods has one */
        memberPrice: yuan(payPrice),
        priceFen: price,
        payPriceFen: payPrice,
        quantity: r.quantity,
        stock: hasSku ? r.sku_stock! : r.product_stock,
        giftPoint: r.gift_point,
        publishStatus: r.publish_status,
        inviteMemberId: r.invite_member_id,
        createDate: r.created_at,
      }
    })
}

async function cartReply(app: AppContext, memberId: number) {
  const lines = await cartLines(app, memberId)
  // Totals use the list price, before the member discount. A line at 1000 with a member price of
  // 900 and quantity 3 adds 3000 here and 300 to the promotion amount. Summing in fen avoids
  // adding formatted yuan values.
  const totalFen = lines.reduce((sum, l) => sum + l.priceFen * l.quantity, 0)
  // the same difference the order preview shows as its promotion amount
  const promoteFen = lines.reduce((sum, l) => sum + (l.priceFen - l.payPriceFen) * l.quantity, 0)
  // The fen fields serve the sums only and are taken off each line before it is sent. Two lines of
  // 2 and 3 units give a goodsCount of 5 and a lineCount of 2.
  return {
    cartItemList: lines.map(({ priceFen: _, payPriceFen: __, ...line }) => line),
    promoteAmount: yuan(promoteFen),
    cartTotal: {
      goodsCount: lines.reduce((n, l) => n + l.quantity, 0),
      lineCount: lines.length,
      totalAmount: yuan(totalFen),
    },
  }
}

export function registerCart(shop: Service): void {
  shop.handle('order:addCart', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const product = await requireProduct(app, p.id('goodsId', '商品编号'))
    const sku = await resolveSku(app, product, p.optId('skuId', '规格编号'))
    const add = quantityOf(p, ['total', 'num', 'quantity']) ?? 1
    const inviter = p.optId('inviteMemberId', '邀请人') ?? 0
    // Stored as 0 rather than null so that the equality in the lookup below can match; in SQL a
    // null equals nothing.
    const skuId = sku?.id ?? 0
    const existing = await app
      .sql('SELECT id, quantity FROM cart_items WHERE member_id = ? AND product_id = ? AND sku_id = ?')
      .get(member.id, product.id, skuId) as { id: number; quantity: number } | undefined
    // The limits apply to the line as it will be: 3 in the cart plus 2 more is refused when the
    // stock is 4.
    const quantity = (existing?.quantity ?? 0) + add
    if (quantity > stockOf(product, sku)) refuse('库存不够')
    if (quantity > MAX_QUANTITY) refuse(`单个商品最多购买${MAX_QUANTITY}件`)
    const now = app.now()
    let id: number
    if (existing) {
      // Adding to an existing line keeps its created_at, and so its place in the list, and also
      // its first inviter.
      await app.sql('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(quantity, now, existing.id)
      id = existing.id
    } else {
      const info = await app
        .sql(
          'INSERT INTO cart_items (member_id, product_id, sku_id, quantity, invite_member_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(member.id, product.id, skuId, quantity, inviter, now, now)
      id = Number(info.lastInsertRowid)
    }
    // The cart is read again after the write, so the count already includes this addition.
    return new Ok({ id, quantity, goodsCount: (await cartReply(app, member.id)).cartTotal.goodsCount }, '添加购物车成功')
  })

  shop.handle('order:cartList', 'ANY', async ({ app, requireMember }) => await cartReply(app, (await requireMember()).id))
  shop.handle('order:promotionCartList', 'ANY', async ({ app, requireMember }) => (await cartReply(app, (await requireMember()).id)).cartItemList)

  shop.handle('order:updateQuantity', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.id('id', '购物车编号')
    // This number replaces the old quantity rather than adding to it, and it has no default.
    const quantity = quantityOf(p, ['quantity']) ?? refuse('数量不能为空')
    // The UPDATE further down names only the id, so ownership is settled here.
    const line = await app.sql('SELECT * FROM cart_items WHERE id = ? AND member_id = ?').get(id, member.id) as CartRow | undefined
    if (!line) refuse('购物车商品不存在')
    const product = await requireProduct(app, line.product_id)
    const sku = line.sku_id ? (await app.sql('SELECT * FROM skus WHERE id = ?').get(line.sku_id) as SkuRow | undefined) ?? null : null
    if (quantity > stockOf(product, sku)) refuse('库存不够')
    await app.sql('UPDATE cart_items SET quantity = ?, updated_at = ? WHERE id = ?').run(quantity, app.now(), id)
    return { id, quantity }
  })

  shop.handle('order:deleteCart', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    // Ids under either name are gathered into one list.
    const ids = p.ids('cart_id_list', '购物车编号')
    if (p.has('ids')) ids.push(...p.ids('ids', '购物车编号'))
    if (ids.length === 0) refuse('请选择要删除的商品')
    let removed = 0
    for (const id of ids) {
      // The member filter makes foreign ids delete nothing, and a repeated id counts once: for 4,
      // 4 and another member's 9, removed is 1.
      removed += (await app.sql('DELETE FROM cart_items WHERE id = ? AND member_id = ?').run(id, member.id)).changes
    }
    // A partial success is still a success; the refusal comes only when no line was removed.
    if (removed === 0) refuse('购物车商品不存在')
    return new Ok({ removed }, '删除成功')
  })

  shop.handle('order:clearCart', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    // Clearing a cart that is already empty succeeds as well.
    await app.sql('DELETE FROM cart_items WHERE member_id = ?').run(member.id)
    return new Ok(null, '购物车已清空')
  })
}
