/*
 * Serves the seller's side of the shop: signing in, listing and reading orders, and sending them
 * out. Login turns a username and password into a session row and a token for the client. The
 * order handlers start from `requireSeller` and carry its `store_id` into their query or into
 * `shipOrder`, so the store comes from the session and not from a request parameter.
 */
import { Ok, refuse, type AppContext, type Service } from '../core/protocol.ts'
import { pageOf, paged } from '../core/paging.ts'
import { orderRecord, type OrderRow } from '../core/orders.ts'
import { shipOrder } from '../shopping/shipping.ts'
import { hashToken, newToken, verifyPassword } from '../core/security.ts'
import { TOKEN_HEAD } from '../members/member.ts'

/**
 * The table stores only the token's hash, so the returned value is the one chance to hand the
 * token to the client.
 */
function createSellerSession(app: AppContext, sellerId: number): string {
  const token = newToken()
  const now = app.now()
  app
    .sql('INSERT INTO seller_sessions (token_hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), sellerId, now, now + app.settings.sellerTokenTtlMs)
  // Clears this seller's expired sessions; sessions still running, on other devices for instance,
  // stay valid.
  app.sql('DELETE FROM seller_sessions WHERE seller_id = ? AND expires_at <= ?').run(sellerId, now)
  return token
}

export function registerSeller(admin: Service): void {
  admin.handle('admin:login', 'ANY', async ({ app, p }) => {
    const username = p.optStr('username', { label: '用户名', max: 50 })
    if (!username) refuse('请输入用户名')
    const password = p.optStr('password', { label: '密码', max: 64, raw: true })
    if (!password) refuse('请输入密码')
    const seller = app.sql('SELECT id, password_hash, status, name, store_id FROM sellers WHERE username = ?').get(username) as
      | { id: number; password_hash: string; status: number; name: string; store_id: number }
      | undefined
    // An unknown username and a wrong password get the same answer, and the disabled notice below
    // appears only after the password matched.
    if (!seller || !(await verifyPassword(password, seller.password_hash))) refuse('用户名或密码错误')
    if (seller.status !== 1) refuse('该账号已停用')
    const token = createSellerSession(app, seller.id)
    return { tokenHead: TOKEN_HEAD, token, name: seller.name, storeId: seller.store_id }
  })

  admin.handle('admin:orderList', 'ANY', ({ app, p, requireSeller }) => {
    const seller = requireSeller()
    const { pageNum, pageSize, offset } = pageOf(p)
    const status = p.optInt('status', { label: '订单状态', min: -1, max: 99 }) ?? 0
    // A missing status, 0 and -1 all mean every status. The count and the page share this
    // condition and `args`, so the total fits the rows.
    const where = status > 0 ? 'store_id = ? AND status = ?' : 'store_id = ?'
    const args = status > 0 ? [seller.store_id, status] : [seller.store_id]
    const total = (app.sql(`SELECT count(*) AS n FROM orders WHERE ${where}`).get(...args) as { n: number }).n
    // `id` breaks ties between orders created at the same moment, which keeps page borders stable.
    const rows = app.sql(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as OrderRow[]
    return paged(rows.map((o) => orderRecord(app, o)), total, pageNum, pageSize)
  })

  admin.handle('admin:orderDetail', 'ANY', ({ app, p, requireSeller }) => {
    const seller = requireSeller()
    // Another store's order is answered like one that does not exist.
    const o = app.sql('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(p.id('id', '订单编号'), seller.store_id) as OrderRow | undefined
    if (!o) refuse('订单不存在')
    return orderRecord(app, o)
  })

  admin.handle('admin:delivery', 'ANY', ({ app, p, requireSeller }) => {
    const seller = requireSeller()
    // `orderId` wins when both are sent; `id` is required only without it.
    const o = shipOrder(app, p.optId('orderId', '订单编号') ?? p.id('id', '订单编号'), seller.store_id, {
      companyCode: p.optStr('deliveryCompanyCode', { label: '快递公司', max: 10 }),
      company: p.optStr('deliveryCompany', { label: '快递公司', max: 30 }),
      sn: p.optStr('deliverySn', { label: '运单号', max: 40 }),
    })
    return new Ok(orderRecord(app, o), '发货成功')
  })
}
