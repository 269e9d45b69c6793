/*
 * Takes a member's refund and after-sale requests and shows them back. Both ways of applying end
 * in openReturn, which writes one request row per order item, marks those items and moves the
 * order's status in one transaction. The item mark is the shared state: it blocks a second request
 * for the same item and counts the item as gone when freight is worked out. Amounts stay in their
 * stored unit and become yuan only in replies and messages.
 */
import { Ok, refuse, yuan, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { pageOf, paged } from '../core/paging.ts'
import { STATUS, itemsOf, refundableFreight, type OrderItemRow, type OrderRow } from '../core/orders.ts'
import { memberOrder } from '../core/orders.ts'
import { ownPicture } from '../core/uploads.ts'

/** After-sale kinds: 0 exchange, 1 refund, 2 return, 3 refund and return. */
const KINDS = ['换货', '退钱', '退货', '退钱退货'] as const
/** Request states: 0 waiting, 1 accepted (goods on their way back), 2 done, 3 refused. */
export const STATES = ['待处理', '处理中', '已完成', '已拒绝'] as const
/**
 * The order item status that openReturn writes; an item carrying it cannot be asked for again.
 */
const ITEM_RETURN_OPEN = 30

/**
 * The reply numbers these from 1 by position, so reordering or inserting in the middle changes the
 * ids clients get.
 */
const REASONS = ['商品质量问题', '商品与描述不符', '发错货/漏发', '商品破损', '不想要了', '其他']

/** Orders that were paid and are not closed can ask for after-sale service. */
const OPEN_FOR_RETURN = new Set<number>([STATUS.PAID, STATUS.SHIPPED, STATUS.RECEIVED, STATUS.DONE, STATUS.RETURN_APPLIED])

/**
 * The product_ fields are copied from the order item when the request is made, so a request can be
 * shown without reading the order again. In a request for several items, return_amount is 0 on the
 * rows after the first.
 */
export interface ReturnRow {
  id: number
  order_id: number
  member_id: number
  order_item_id: number | null
  product_id: number | null
  type: number
  status: number
  return_amount: number
  reason: string
  description: string
  proof_pics: string
  created_at: number
  handle_time: number | null
  handle_note: string
  product_name: string
  product_pic: string
  product_attr: string
  product_count: number
  product_price: number
}

/**
 * The store's address costs one more query per request, so the list leaves it out and only the
 * detail asks for it. If no store is found the address key is absent rather than null. The store's
 * own name stands in for an empty contact.
 */
export async function returnRecord(app: AppContext, r: ReturnRow, withAddress: boolean) {
  const store = withAddress
    ? (await app
        .sql('SELECT s.name, s.contact, s.phone, s.province, s.city, s.region, s.detail_address FROM orders o JOIN stores s ON s.id = o.store_id WHERE o.id = ?')
        .get(r.order_id) as { name: string; contact: string; phone: string; province: string; city: string; region: string; detail_address: string } | undefined)
    : undefined
  return {
    id: r.id,
    orderId: r.order_id,
    orderItemId: r.order_item_id,
    productId: r.product_id,
    createTime: r.created_at,
    type: r.type,
    typeStr: KINDS[r.type] ?? '',
    status: r.status,
    statusStr: STATES[r.status] ?? '',
    productPic: r.product_pic,
    productName: r.product_name,
    productAttr: r.product_attr,
    productCount: r.product_count,
    productPrice: yuan(r.product_price),
    reason: r.reason,
    description: r.description,
    proofPics: r.proof_pics,
    returnAmount: yuan(r.return_amount),
    handleTime: r.handle_time,
    handleNote: r.handle_note,
    ...(store
      ? {
          address: {
            name: store.contact || store.name,
            phone: store.phone,
            province: store.province,
            city: store.city,
            region: store.region,
            detailAddress: store.detail_address,
          },
        }
      : {}),
  }
}

/**
 * Blank entries are dropped before counting, so "a,,b" is two pictures. Each one goes through
 * ownPicture with the member's id, and the results keep the order they were sent in; one rejected
 * picture fails the whole request.
 */
async function proofPics(app: AppContext, p: Params, memberId: number): Promise<string> {
  const text = p.optStr('proofPics', { label: '凭证图片', max: 2000 }) ?? p.optStr('images', { label: '凭证图片', max: 2000 }) ?? ''
  const pics = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (pics.length > 6) refuse('凭证图片最多6张')
  return (await Promise.all(pics.map(async (pic) => await ownPicture(app, pic, { memberId, label: '凭证图片' })))).join(',')
}

/**
 * Expects at least one item, since the order's status is moved even if the loop writes nothing.
 * The returned ids follow the order of the items. With two items and an amount of 5000, the rows
 * carry 5000 and 0.
 */
async function openReturn(
  app: AppContext,
  o: OrderRow,
  items: OrderItemRow[],
  type: number,
  amount: number,
  reason: string,
  description: string,
  pics: string,
  orderStatus: number,
): Promise<number[]> {
  // One moment for the whole application, so its rows share created_at and the list falls back on
  // id to order them.
  const now = app.now()
  const ids: number[] = []
  await app.tx(async () => {
    // the whole amount is kept on the first request; the others of the same application carry 0
    for (const [index, item] of items.entries()) {
      const info = await app
        .sql(
          `INSERT INTO return_applies (order_id, member_id, order_item_id, product_id, type, status, return_amount, reason, description, proof_pics,
             created_at, product_name, product_pic, product_attr, product_count, product_price)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(o.id, o.member_id, item.id, item.product_id, type, index === 0 ? amount : 0, reason, description, pics, now, item.product_name, item.product_pic, item.product_attr, item.quantity, item.price)
      ids.push(Number(info.lastInsertRowid))
      await app.sql('UPDATE order_items SET status = ? WHERE id = ?').run(ITEM_RETURN_OPEN, item.id)
    }
    // The right-hand sides read the row as it was, so the first request saves the status held
    // before it. A second request finds that value already set and coalesce keeps it, instead of
    // saving the after-sale status as the one to go back to.
    await app
      .sql('UPDATE orders SET status = ?, status_before_return = coalesce(status_before_return, status) WHERE id = ?')
      .run(orderStatus, o.id)
  })
  return ids
}

/**
 * The most a request for `items` may give back: what the member paid for them (coupon shared
 * out), and the freight with the request that leaves nothing of an unshipped order to send.
 */
function refundableFor(o: OrderRow, goods: (OrderItemRow & { paid_amount: number })[], items: (OrderItemRow & { paid_amount: number })[]): number {
  const paid = items.reduce((sum, i) => sum + i.paid_amount, 0)
  const chosen = new Set(items.map((i) => i.id))
  // Items from earlier requests count as gone too. With goods 1, 2 and 3 where 1 is already open,
  // asking for 2 and 3 leaves nothing and may add freight; asking for 2 alone still leaves 3 and
  // does not.
  const leavesNothing = goods.every((i) => chosen.has(i.id) || i.status === ITEM_RETURN_OPEN)
  return paid + (leavesNothing ? refundableFreight(o) : 0)
}

export function registerAftersale(shop: Service): void {
  shop.handle('order:getRefundReason', 'ANY', () => REASONS.map((name, i) => ({ id: i + 1, name })))

  shop.handle('order:saveOmsOrderReturnApply', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const o = await memberOrder(app, member, p.optId('orderId', '订单编号') ?? p.id('order_id', '订单编号'))
    if (!OPEN_FOR_RETURN.has(o.status)) refuse(o.status === STATUS.UNPAID ? '订单尚未支付' : '该订单不能申请售后')
    // Without a type the request is a plain refund.
    const type = p.optInt('type', { label: '售后类型', min: 0, max: 3 }) ?? 1
    // Other item types stay out of both the choice and the test for freight.
    const all = (await itemsOf(app, o.id)).filter((i) => i.type === 1)
    // The same list is accepted under three names and joined, so an id may appear twice.
    const wanted = [...p.ids('itemIds', '商品'), ...p.ids('orderItemIds', '商品'), ...p.ids('ids', '商品')]
    // Naming no items means the whole order except what already has an open request.
    const items = wanted.length ? all.filter((i) => wanted.includes(i.id)) : all.filter((i) => i.status !== ITEM_RETURN_OPEN)
    // Compared with the distinct ids, so 7, 7, 8 is satisfied by two items, while an id from
    // another order leaves the counts unequal.
    if (wanted.length && items.length !== new Set(wanted).size) refuse('售后商品不在该订单中')
    if (items.length === 0) refuse('请选择售后商品')
    // Only named items can reach this, as the default choice has already left open ones out.
    if (items.some((i) => i.status === ITEM_RETURN_OPEN)) refuse('该商品已申请售后')
    const refundable = refundableFor(o, all, items)
    const asked = p.optMoney('returnAmount', '退款金额') ?? p.optMoney('refund', '退款金额')
    // An exchange gives no money back, whatever amount was sent. For the other kinds a missing
    // amount means the full refundable sum, and a sent one may be lower but not higher.
    const amount = type === 0 ? 0 : (asked ?? refundable)
    if (amount > refundable) refuse(`退款金额不能超过${yuan(refundable)}元`)
    const reason = p.optStr('reason', { label: '问题描述', max: 200 }) ?? ''
    // Either text is enough: description falls back on reason here, and reason on description in
    // the call below.
    const description = p.optStr('description', { label: '问题描述', max: 200 }) ?? reason
    if (!reason && !description) refuse('请描述遇到的问题')
    // The pictures are checked while the arguments are evaluated, so a bad one is refused before
    // openReturn writes anything.
    const ids = await openReturn(app, o, items, type, amount, reason || description, description, await proofPics(app, p, member.id), STATUS.RETURN_APPLIED)
    return new Ok({ ids }, '申请已提交')
  })

  shop.handle('order:applyRefund', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const o = await memberOrder(app, member, p.optId('orderId', '订单编号') ?? p.id('id', '订单编号'))
    // Only a paid order that has not moved on can be cancelled this way; later states are sent to
    // the after-sale request.
    if (o.status !== STATUS.PAID) refuse(o.status === STATUS.UNPAID ? '订单尚未支付' : '订单已发货,请申请售后')
    const items = (await itemsOf(app, o.id)).filter((i) => i.type === 1)
    const reason = p.optStr('reason', { label: '退款原因', max: 200 }) ?? '不想要了'
    // The whole paid amount goes back, so there is no sum to ask for or to cap. The reason doubles
    // as the description.
    const ids = await openReturn(app, o, items, 1, o.pay_amount, reason, reason, '', STATUS.REFUND_APPLIED)
    return new Ok({ ids }, '退款申请已提交')
  })

  shop.handle('order:aftersaleslist', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const { pageNum, pageSize, offset } = pageOf(p)
    const status = p.optInt('status', { label: '状态', min: -1, max: 3 })
    // Both -1 and a missing status list the requests in any state.
    const filtered = status !== undefined && status >= 0
    const where = filtered ? 'member_id = ? AND status = ?' : 'member_id = ?'
    // The values must match the placeholders in the condition above, in the same order, because
    // the count and the page query share both.
    const args = filtered ? [member.id, status] : [member.id]
    const total = (await app.sql(`SELECT count(*) AS n FROM return_applies WHERE ${where}`).get(...args) as { n: number }).n
    const rows = await app.sql(`SELECT * FROM return_applies WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as ReturnRow[]
    return paged((await Promise.all(rows.map(async (r) => await returnRecord(app, r, false)))), total, pageNum, pageSize)
  })

  shop.handle('order:aftersalesinfo', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.optId('id', '售后编号') ?? p.id('aftersales_id', '售后编号')
    // Filtering by member makes another member's request look the same as one that does not exist.
    const r = await app.sql('SELECT * FROM return_applies WHERE id = ? AND member_id = ?').get(id, member.id) as ReturnRow | undefined
    if (!r) refuse('售后申请不存在')
    return await returnRecord(app, r, true)
  })
}
