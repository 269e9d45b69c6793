/*
 * Serves the seller's side of a store on the admin service: signing in and out, orders, answers to
 * reviews, figures and customers. Login turns a member's password into a token whose hash is
 * stored with a store id. The later handlers get the seller from requireSeller and put its
 * store_id into their queries, which is what keeps stores apart. The one state held in memory is
 * the cache of order list pages, checked against a counter in the database on each request. The
 * shop service gets a single question, whether a member runs a store.
 */
import { Ok, Raw, ok, refuse, yuan, type AppContext, type Params, type SellerRow, type Service } from '../core/protocol.ts'
import { CachedReply, sendCached } from '../core/compress.ts'
import { pageOf, paged } from '../core/paging.ts'
import { closeOrder } from '../flows/expiry.ts'
import { ORDER_TYPE, orderRecord, STATUS, type OrderRow } from '../core/orders.ts'
import { shipOrder } from '../shopping/shipping.ts'
import { hashToken, newToken } from '../core/security.ts'
import { TOKEN_HEAD, passwordSignIn } from '../members/member.ts'
import { goodsChart, monthDays, periodOf, statusCounts, storeFigures, dayOf, dayText } from './stats.ts'
import { registerSellerGoods } from './goods.ts'
import { ownPicture } from '../core/uploads.ts'
import { registerGoodsEditing } from './goodsEdit.ts'
import { registerSellerAftersale } from './aftersale.ts'

/** A seller session is the member's, for the one store they run; it ends with the member's password or account. */
async function createSellerSession(app: AppContext, memberId: number, storeId: number): Promise<string> {
  // The plain token exists here and in the login reply; the table gets its hash, so a token cannot
  // be read back from the database.
  const token = newToken()
  const now = app.now()
  await app
    .sql('INSERT INTO seller_sessions (token_hash, member_id, store_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), memberId, storeId, now, now + app.settings.sellerTokenTtlMs)
  // Each sign-in also clears the member's own expired sessions. Live ones stay, so a member can be
  // signed in on several phones at once.
  await app.sql('DELETE FROM seller_sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  return token
}

/** The open store a member runs, if any. */
async function ownStore(app: AppContext, memberId: number) {
  // A member with several open stores gets the one with the lowest id each time, so login and
  // member:sellerStore agree on which store it is.
  return await app.sql('SELECT id, name, logo FROM stores WHERE member_id = ? AND status = 1 ORDER BY id LIMIT 1').get(memberId) as
    | { id: number; name: string; logo: string }
    | undefined
}

/** The order list pages built last, by store, status and page, with the store counter they were built at. */
const ORDER_PAGES_KEPT = 500
/**
 * Keyed by the app context, so two apps in one process do not share pages, and a map can be
 * collected together with its app. The limit of 500 counts the pages of all stores of one app
 * together.
 */
const orderPages = new WeakMap<AppContext, Map<string, { version: number; reply: CachedReply }>>()
function orderPagesOf(app: AppContext) {
  let m = orderPages.get(app)
  if (!m) orderPages.set(app, (m = new Map()))
  return m
}

/** Another store's order answers exactly like a missing one. */
async function storeOrder(app: AppContext, seller: SellerRow, id: number): Promise<OrderRow> {
  const o = await app.sql('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(id, seller.store_id) as OrderRow | undefined
  if (!o) refuse('订单不存在')
  return o
}

/**
 * `orderId` wins when both are sent; `id` is read only if `orderId` gives nothing.
 */
const orderIdOf = (p: Params) => p.optId('orderId', '订单编号') ?? p.id('id', '订单编号')

/** The member's reviews and the seller's answers of an order, by goods. */
async function reviewsOf(app: AppContext, orderId: number) {
  const reviews = await app
    .sql('SELECT product_id AS productId, content, pics, stars, created_at AS createTime FROM comments WHERE order_id = ? ORDER BY id')
    .all(orderId)
  const replies = await app
    .sql('SELECT product_id AS productId, content, pics, score, created_at AS createTime FROM order_replies WHERE order_id = ? ORDER BY id')
    .all(orderId)
  return { reviews, replies }
}

/** Whether the seller has answered the order's review (the seller's list hides "立即评价" then). */
async function repliedTo(app: AppContext, orderId: number): Promise<boolean> {
  // One answered goods line is enough: an order of three goods with one answer already counts as
  // replied. orderDetail applies the same rule through the length of its replies.
  return await app.sql('SELECT 1 FROM order_replies WHERE order_id = ? LIMIT 1').get(orderId) !== undefined
}

/**
 * The promotion an order was bought in, with the price it offered: a group's price per piece, a
 * package's price for the whole set. Null for any other order.
 */
async function activityOf(app: AppContext, o: OrderRow): Promise<{ type: 'group' | 'package'; id: number; name: string; price: number } | null> {
  // The order leads to its seat, the seat to its group, the group to the offer that holds the
  // price. The products join is a LEFT JOIN so that an offer whose product row is gone still comes
  // back, with an empty name.
  if (o.order_type === ORDER_TYPE.GROUP) {
    const g = await app
      .sql(
        `SELECT f.id, f.group_price, p.name FROM group_seats s JOIN member_groups m ON m.id = s.group_id
         JOIN group_offers f ON f.id = m.offer_id LEFT JOIN products p ON p.id = f.product_id WHERE s.order_id = ?`,
      )
      .get(o.id) as { id: number; group_price: number; name: string | null } | undefined
    return g ? { type: 'group', id: g.id, name: g.name ?? '', price: yuan(g.group_price) } : null
  }
  if (o.package_id) {
    const k = await app.sql('SELECT id, name, price FROM packages WHERE id = ?').get(o.package_id) as { id: number; name: string; price: number } | undefined
    return k ? { type: 'package', id: k.id, name: k.name, price: yuan(k.price) } : null
  }
  return null
}

/**
 * One answer after its checks, ready to insert: the score is a whole number from 1 to 5, the text
 * is never empty, and the pictures are joined with commas.
 */
interface ReplyLine {
  goodsId: number
  score: number
  text: string
  pics: string
}

/**
 * Checks the whole list and writes nothing. One bad entry refuses the request, so the caller
 * inserts either all the lines or none.
 */
async function replyLines(app: AppContext, raw: string | undefined, o: OrderRow, seller: SellerRow): Promise<ReplyLine[]> {
  let list: unknown
  try {
    // A missing list becomes the empty string, which JSON.parse rejects, so it ends in the same
    // refusal as broken JSON.
    list = JSON.parse(raw ?? '')
  } catch {
    refuse('评价内容格式不正确')
  }
  if (!Array.isArray(list) || list.length === 0) refuse('请填写评价')
  // The set folds goods that stand on several lines of the order into one id, matching the one
  // answer per order and goods that the insert allows.
  const goodsIds = new Set(
    (await app.sql('SELECT product_id FROM order_items WHERE order_id = ? AND type = 1').all(o.id) as { product_id: number }[]).map((r) => r.product_id),
  )
  const reviewed = app.sql('SELECT 1 FROM comments WHERE order_id = ? AND product_id = ? AND (member_id = ? OR member_id IS NULL)')
  const answered = app.sql('SELECT 1 FROM order_replies WHERE order_id = ? AND product_id = ?')
  const seen = new Set<number>()
  // The entries are checked concurrently, yet the result keeps the order of the list. `seen` still
  // catches duplicates: it is asked after the last await before `seen.add`, so no other entry can
  // run between the two. An await placed between them would let the same goods through twice.
  return (await Promise.all(list.map(async (entry): Promise<ReplyLine> => {
    const e = (entry ?? {}) as Record<string, unknown>
    // A numeric string such as "7" passes as 7. A missing id becomes NaN, which is not among the
    // order's goods, and is refused below.
    const goodsId = Number(e.goodsId)
    if (!goodsIds.has(goodsId)) refuse('评价的商品不属于该订单')
    // the store answers what the member wrote, once per goods line
    if (!await reviewed.get(o.id, goodsId, o.member_id)) refuse('买家还未评价该商品,暂不能回复')
    if (await answered.get(o.id, goodsId) || seen.has(goodsId)) refuse('该评价已回复')
    seen.add(goodsId)
    const score = Number(e.score)
    if (!Number.isInteger(score) || score < 1 || score > 5) refuse('评分应为1到5分')
    const text = typeof e.textarea === 'string' ? e.textarea.trim() : ''
    if (text.length > 500) refuse('评价内容不能超过500字')
    // Three shapes are taken: a list of addresses, a list of objects with a `url`, or one
    // comma-joined string. "a.jpg,b.jpg" gives two pictures; anything else counts as none.
    const images = (Array.isArray(e.images) ? e.images : typeof e.images === 'string' && e.images ? e.images.split(',') : [])
      .map((i) => (typeof i === 'object' && i !== null ? (i as { url?: unknown }).url : i))
    if (images.length > 6) refuse('图片最多6张')
    const pics = (await Promise.all(images.map(async (i) => await ownPicture(app, i, { memberId: seller.id, label: '评价图片' }))))
    // A score alone is a full answer: blank text is replaced by a standard thank-you.
    return { goodsId, score, text: text || '感谢您的惠顾。', pics: pics.join(',') }
  })))
}

export function registerSeller(admin: Service, shop: Service): void {
  registerSellerEntry(shop)
  // the seller signs in as the member: the member's phone, current password and sign-in throttle
  admin.handle('admin:login', 'ANY', async ({ app, p }) => {
    const username = p.optStr('username', { label: '手机号', max: 50 })
    if (!username) refuse('请填写手机号')
    const password = p.optStr('password', { label: '密码', max: 64, raw: true })
    if (!password) refuse('请填写密码')
    // The store is looked up after the password check, so the refusal for having no store is
    // reached only once passwordSignIn has returned a member.
    const member = await passwordSignIn(app, username, password)
    const store = await ownStore(app, member.id)
    if (!store) refuse('该账号未开通店铺')
    const token = await createSellerSession(app, member.id, store.id)
    return { tokenHead: TOKEN_HEAD, token, name: store.name, storeId: store.id }
  })

  // signing out of an ended or unknown session is done as well: the phone forgets its token either way
  admin.handle('admin:logout', 'ANY', async ({ app, sellerToken }) => {
    if (sellerToken) await app.sql('DELETE FROM seller_sessions WHERE token_hash = ?').run(hashToken(sellerToken))
    return new Ok(null, '退出成功')
  })

  admin.handle('admin:orderList', 'ANY', async ({ app, p, req, reply, requireSeller }) => {
    const seller = await requireSeller()
    const { pageNum, pageSize, offset } = pageOf(p)
    const status = p.optInt('status', { label: '订单状态', min: -1, max: 99 }) ?? 0
    // A page is reused while the store's order counter stands still: the triggers move it in the
    // same transaction as any change of the store's orders, so a reused page is never stale.
    const version = (await app.sql('SELECT version FROM store_order_versions WHERE store_id = ?').get(seller.store_id) as { version: number } | undefined)?.version ?? 0
    const cache = orderPagesOf(app)
    // 0 and -1 both mean all orders and share one entry: store 7, status -1, page 2 of 10 gives
    // "7:0:2:10".
    const key = `${seller.store_id}:${status > 0 ? status : 0}:${pageNum}:${pageSize}`
    let hit = cache.get(key)
    // The counter was read before the rows on purpose. If an order changes in between, the page is
    // filed under the older number and the next request rebuilds it; read afterwards, the counter
    // could mark old rows as current.
    if (!hit || hit.version !== version) {
      // totals come from the status rollup: counting a big store's orders on every page would not keep up
      const counts = await statusCounts(app, seller.store_id)
      // A status without orders has no count and reads as 0.
      const total = status > 0 ? (counts[String(status)] ?? 0) : Object.values(counts).reduce((a, b) => a + b, 0)
      const rows = (
        status > 0
          ? await app
              .sql('SELECT * FROM orders WHERE store_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
              .all(seller.store_id, status, pageSize, offset)
          : await app.sql('SELECT * FROM orders WHERE store_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(seller.store_id, pageSize, offset)
      ) as OrderRow[]
      const body = JSON.stringify(ok(paged((await Promise.all(rows.map(async (o) => ({ ...await orderRecord(app, o), replied: await repliedTo(app, o.id) })))), total, pageNum, pageSize)))
      hit = { version, reply: new CachedReply(body) }
      // A Map iterates in insertion order, so the first key is the page added longest ago.
      // Rebuilding a page under its old key does not move it back in that order.
      if (cache.size >= ORDER_PAGES_KEPT) cache.delete(cache.keys().next().value!)
      cache.set(key, hit)
    }
    // The cached body already contains the `ok` envelope, hence Raw with its own content type.
    return new Raw(sendCached(req, reply, hit.reply), 200, 'application/json; charset=utf-8')
  })

  admin.handle('admin:orderDetail', 'ANY', async ({ app, p, requireSeller }) => {
    const o = await storeOrder(app, await requireSeller(), p.id('id', '订单编号'))
    const answers = await reviewsOf(app, o.id)
    return { ...await orderRecord(app, o), ...answers, replied: answers.replies.length > 0, activity: await activityOf(app, o) }
  })

  admin.handle('admin:delivery', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const o = await shipOrder(app, orderIdOf(p), seller.store_id, {
      // the carrier's name is the list's for its code: a `deliveryCompany` sent beside it is not taken
      companyCode: p.optStr('deliveryCompanyCode', { label: '快递公司', max: 10 }),
      sn: p.optStr('deliverySn', { label: '运单号', max: 40 }),
    })
    return new Ok(await orderRecord(app, o), '发货成功')
  })

  admin.handle('admin:closeOrder', 'ANY', async ({ app, p, requireSeller }) => {
    const o = await storeOrder(app, await requireSeller(), orderIdOf(p))
    if (o.status !== STATUS.UNPAID) refuse('只能取消待付款的订单')
    // the member reads it on the order: a store never cancels without saying why
    const reason = p.optStr('reason', { label: '取消原因', max: 100 }) ?? ''
    if (!reason) refuse('请选择取消原因')
    await closeOrder(app, o, reason)
    // `o` still holds the row as it was before closing, so the order is read again for the reply.
    return new Ok(await orderRecord(app, await storeOrder(app, await requireSeller(), o.id)), '订单已取消')
  })

  admin.handle('admin:orderEvaluate', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const o = await storeOrder(app, seller, orderIdOf(p))
    const lines = await replyLines(app, p.optStr('items', { label: '评价内容', max: 20000, raw: true }), o, seller)
    const insert = app.sql(
      'INSERT INTO order_replies (order_id, product_id, seller_id, score, content, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, product_id) DO NOTHING',
    )
    // The lines share one transaction so that a refusal at a later line does not leave earlier
    // answers stored. A conflict raises no error here; it shows as zero changed rows.
    await app.tx(async () => {
      // a second tap that passed the checks beside the first one answers nothing twice
      for (const l of lines) if ((await insert.run(o.id, l.goodsId, seller.id, l.score, l.text, l.pics, app.now())).changes === 0) refuse('该评价已回复')
    })
    return new Ok('回复成功', '回复成功')
  })

  admin.handle('admin:dayStatic', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const type = p.optInt('type', { label: '统计类型', min: 1, max: 2 }) ?? 1
    const date = p.optStr('date', { label: '日期', max: 10 }) ?? dayText(dayOf(app.now()))
    return await storeFigures(app, seller.store_id, periodOf(date, type))
  })

  admin.handle('admin:orderStatic', 'ANY', async ({ app, requireSeller }) => {
    const counts = await statusCounts(app, (await requireSeller()).store_id)
    return { total: Object.values(counts).reduce((a, b) => a + b, 0), byStatus: counts }
  })

  admin.handle('admin:orderDayStatic', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    return await monthDays(app, seller.store_id, p.optStr('date', { label: '日期', max: 10 }) ?? dayText(dayOf(app.now())))
  })

  admin.handle('admin:goodsStatic', 'ANY', async ({ app, requireSeller }) => await goodsChart(app, (await requireSeller()).store_id))
  admin.handle('admin:goodsChart', 'ANY', async ({ app, requireSeller }) => await goodsChart(app, (await requireSeller()).store_id))

  admin.handle('admin:userStatic', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const date = p.optStr('date', { label: '日期', max: 10 }) ?? dayText(dayOf(app.now()))
    // The period type is fixed at 2, so the answer matches what admin:dayStatic gives for the same
    // date with type 2, cut down to three figures.
    const f = await storeFigures(app, seller.store_id, periodOf(date, 2))
    return { memberCount: f.memberCount, mallCount: f.mallCount, femallount: f.femallount }
  })

  admin.handle('admin:memberList', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (await app.sql('SELECT count(*) AS n FROM store_customers WHERE store_id = ?').get(seller.store_id) as { n: number }).n
    // Customers with the same last order time are ordered by member id, so the order is fixed from
    // one page to the next.
    const rows = await app
      .sql(
        `SELECT m.id, m.nickname, m.icon, m.phone, m.gender, m.created_at, c.orders, c.first_at, c.last_at
         FROM store_customers c JOIN members m ON m.id = c.member_id
         WHERE c.store_id = ? ORDER BY c.last_at DESC, c.member_id DESC LIMIT ? OFFSET ?`,
      )
      .all(seller.store_id, pageSize, offset) as {
      id: number; nickname: string; icon: string; phone: string; gender: number; created_at: number; orders: number; first_at: number; last_at: number
    }[]
    // Sums fen over the customer's paid orders in this store, leaving out status 14; coalesce
    // turns an empty sum into 0. It runs once per customer on the page, so the page size bounds
    // the number of queries.
    const spent = app.sql(
      "SELECT coalesce(sum(pay_amount), 0) AS n FROM orders WHERE store_id = ? AND member_id = ? AND payment_time IS NOT NULL AND status <> 14",
    )
    return paged(
      (await Promise.all(rows.map(async (r) => ({
        id: r.id,
        nickname: r.nickname,
        icon: r.icon,
        phone: r.phone,
        gender: r.gender,
        createTime: r.created_at,
        orderCount: r.orders,
        payAmount: yuan((await spent.get(seller.store_id, r.id) as { n: number }).n),
        firstOrderTime: r.first_at,
        lastOrderTime: r.last_at,
      })))),
      total,
      pageNum,
      pageSize,
    )
  })

  registerSellerGoods(admin)
  registerGoodsEditing(admin)
  registerSellerAftersale(admin)
}

/** The member side asks whether the member runs a store: an open store owned by the member's id. */
function registerSellerEntry(shop: Service): void {
  shop.handle('member:sellerStore', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const store = await ownStore(app, member.id)
    // The phone is returned as `username` because that is the name admin:login reads it under.
    return store ? { storeId: store.id, name: store.name, logo: store.logo, username: member.phone } : null
  })
}
