// The member's orders once they exist: the list, the detail and lines, deleting, confirming
// receipt, the evaluation and the carrier's trace. Placing and closing an order are flows
// (src/flows/checkout.ts, src/flows/expiry.ts).
import { Ok, Refusal, refuse, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { ownPicture } from '../core/uploads.ts'
import { pageOf, paged } from '../core/paging.ts'
import { orderReviews } from '../core/goods.ts'
import { STATUS, itemRecord, itemsOf, memberOrder, orderIdOf, orderRecord, sweepOrders, tracesOf, type OrderRow } from '../core/orders.ts'

/**
 * Statuses in which deleteOrder accepts an order. RECEIVED is not among them, so an order still
 * waiting for its evaluation cannot be deleted.
 */
const DELETABLE = new Set<number>([STATUS.DONE, STATUS.RETURN_DONE, STATUS.REFUNDED, STATUS.CLOSED, 16])

export function registerOrders(shop: Service): void {
  shop.handle('order:orderList', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    // Runs before the count and the rows are read, so the total and the page both reflect what the
    // sweep changed.
    await sweepOrders(app, member.id)
    const { pageNum, pageSize, offset } = pageOf(p)
    // Absent, 0 and -1 all mean no status filter, since the condition below is added only for
    // values above 0.
    const status = p.optInt('status', { label: '订单状态', min: -1, max: 99 }) ?? 0
    const orderType = p.optInt('orderType', { label: '订单类型', min: 0, max: 99 }) ?? 0
    // where and args must grow in step, because the placeholders are bound by position. With
    // status 2 and orderType 1 the conditions take [member.id, 2, 1]; the page query then appends
    // pageSize and offset.
    const where = ['member_id = ?', 'delete_status = 0']
    const args: number[] = [member.id]
    if (status > 0) {
      where.push('status = ?')
      args.push(status)
    }
    if (orderType > 0) {
      where.push('order_type = ?')
      args.push(orderType)
    }
    const w = where.join(' AND ')
    const total = (await app.sql(`SELECT count(*) AS n FROM orders WHERE ${w}`).get(...args) as { n: number }).n
    // id settles the order of rows created at the same moment; without it such orders could repeat
    // or go missing between pages.
    const rows = await app.sql(`SELECT * FROM orders WHERE ${w} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as OrderRow[]
    return paged((await Promise.all(rows.map(async (o) => await orderRecord(app, o)))), total, pageNum, pageSize)
  })

  shop.handle('order:orderDetail', 'ANY', async ({ app, p, requireMember }) => {
    const o = await memberOrder(app, await requireMember(), p.id('id', '订单编号'))
    // the member's own reviews come along, with the store's answers
    const reviews = await orderReviews(app, o.id)
    // The reviews key is left out altogether when there are none, rather than sent as an empty
    // array.
    return { ...await orderRecord(app, o), ...(reviews.length ? { reviews } : {}) }
  })

  shop.handle('order:orderItemList', 'ANY', async ({ app, p, requireMember }) => {
    const o = await memberOrder(app, await requireMember(), orderIdOf(p))
    return (await itemsOf(app, o.id)).map(itemRecord)
  })

  shop.handle('order:deleteOrder', 'ANY', async ({ app, p, requireMember }) => {
    const o = await memberOrder(app, await requireMember(), orderIdOf(p))
    if (!DELETABLE.has(o.status)) refuse('该订单不能删除')
    // The row stays in the table; orderList leaves it out through its delete_status = 0 condition.
    await app.sql('UPDATE orders SET delete_status = 1 WHERE id = ?').run(o.id)
    return new Ok('订单已删除', '订单已删除')
  })

  shop.handle('order:confimDelivery', 'ANY', async ({ app, p, requireMember }) => {
    // id wins when both are sent. p.id runs only if id is absent, so orderId is demanded only
    // then.
    const o = await memberOrder(app, await requireMember(), p.optId('id', '订单编号') ?? p.id('orderId', '订单编号'))
    if (o.status !== STATUS.SHIPPED) refuse('订单尚未发货')
    // The status is tested again in the UPDATE, so of two confirmations that both read SHIPPED,
    // the later one matches no row and cannot overwrite receive_time.
    await app.sql('UPDATE orders SET status = ?, receive_time = ? WHERE id = ? AND status = ?').run(STATUS.RECEIVED, app.now(), o.id, STATUS.SHIPPED)
    return new Ok('确认收货成功', '确认收货成功')
  })

  shop.handle('order:orderevaluate', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const o = await memberOrder(app, member, orderIdOf(p))
    if (o.status !== STATUS.RECEIVED) refuse('该订单当前不能评价')
    // The input is parsed and its pictures are checked before the transaction opens, so bad input
    // is refused before anything is written.
    const items = await evaluationItems(app, p, member.id)
    const goods = (await itemsOf(app, o.id)).filter((i) => i.type === 1)
    const now = app.now()
    // Comments, line flags and the order's new status belong together: a Refusal thrown in here
    // must undo the comments already inserted.
    await app.tx(async () => {
      for (const e of items) {
        // Takes the first line with this product. If the order holds it in two variants, the
        // comment carries the first one's attributes, while the UPDATE below marks both lines.
        const item = goods.find((g) => g.product_id === e.goodsId)
        if (!item) throw new Refusal('评价的商品不在该订单中')
        await app
          .sql(
            'INSERT INTO comments (product_id, member_id, order_id, member_name, member_icon, content, pics, stars, attr, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(e.goodsId, member.id, o.id, member.nickname || member.username, member.icon, e.text, e.images.join(','), e.score, item.product_attr, now)
        await app.sql('UPDATE order_items SET comment_status = 1 WHERE order_id = ? AND product_id = ?').run(o.id, e.goodsId)
      }
      // One call ends the evaluation: the order becomes DONE even if some of its goods were not
      // named.
      const info = await app
        .sql('UPDATE orders SET status = ?, comment_time = ? WHERE id = ? AND status = ?')
        .run(STATUS.DONE, now, o.id, STATUS.RECEIVED)
      // Of two evaluations that both read RECEIVED, the second changes no row here, and throwing
      // discards its comments.
      if (info.changes === 0) throw new Refusal('该订单当前不能评价')
    })
    return new Ok('评价成功', '评价成功')
  })

  shop.handle('index:wuliuapi', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const shipperCode = p.optStr('shipperCode', { label: '快递公司', max: 20 }) ?? ''
    const logisticCode = p.optStr('logisticCode', { label: '运单号', max: 40 })
    const o = logisticCode
      ? (await app.sql('SELECT * FROM orders WHERE member_id = ? AND delivery_sn = ?').get(member.id, logisticCode) as OrderRow | undefined)
      : undefined
    // An unknown or missing waybill number gets an ordinary reply with Success false, not a
    // refusal. The carrier code the client sent is merely echoed here; a found order reports its
    // own.
    if (!o) return { Success: false, Reason: '暂无物流信息', ShipperCode: shipperCode, LogisticCode: logisticCode ?? '', State: '0', Traces: [] }
    const traces = tracesOf(app, o)
    return {
      Success: true,
      ShipperCode: o.delivery_company_code,
      LogisticCode: o.delivery_sn,
      State: o.receive_time ? '3' : '2',
      Traces: traces,
    }
  })

  shop.handle('order:logisticbyapi', 'ANY', async ({ app, p, requireMember }) => {
    const o = await memberOrder(app, await requireMember(), orderIdOf(p))
    return { Success: o.delivery_time !== null, Traces: o.delivery_time ? tracesOf(app, o) : [] }
  })
}

interface Evaluation {
  goodsId: number
  score: number
  text: string
  images: string[]
}

/**
 * Turns the JSON text in items into checked evaluations. One bad entry refuses the whole list.
 */
async function evaluationItems(app: AppContext, p: Params, memberId: number): Promise<Evaluation[]> {
  const raw = p.optStr('items', { label: '评价内容', max: 20000 })
  if (!raw) refuse('请填写评价')
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    refuse('评价内容格式不正确')
  }
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) refuse('评价内容格式不正确')
  return (await Promise.all(list.map(async (entry): Promise<Evaluation> => {
    if (typeof entry !== 'object' || entry === null) refuse('评价内容格式不正确')
    const e = entry as Record<string, unknown>
    const goodsId = Number(e.goodsId)
    if (!Number.isSafeInteger(goodsId) || goodsId <= 0) refuse('评价的商品不正确')
    // A missing or empty score counts as 5 stars. null does not: Number(null) is 0, which the
    // range check refuses.
    const score = e.score === undefined || e.score === '' ? 5 : Number(e.score)
    if (!Number.isInteger(score) || score < 1 || score > 5) refuse('评分须为1到5星')
    const text = typeof e.textarea === 'string' ? e.textarea.trim() : ''
    if (text.length > 500) refuse('评价内容不能超过500个字符')
    // Accepts an array of strings or of objects with a url, or one comma-separated string. Blanks
    // are dropped before the limit is checked, so "a.jpg, ,b.jpg" counts as two pictures.
    const images = (Array.isArray(e.images) ? e.images : typeof e.images === 'string' ? e.images.split(',') : [])
      .map((img) => (typeof img === 'string' ? img : typeof img === 'object' && img !== null ? String((img as { url?: unknown }).url ?? '') : ''))
      .map((s) => s.trim())
      .filter(Boolean)
    if (images.length > 9) refuse('每件商品最多9张图片')
    return { goodsId, score, text: text || '此用户没有填写评价。', images: (await Promise.all(images.map(async (img) => await ownPicture(app, img, { memberId, label: '评价图片' })))) }
  })))
}
