import { refuse, type AppContext, type Service } from '../protocol.ts'
import { hashToken, newToken, verifyPassword } from '../security.ts'
import { TOKEN_HEAD } from './member.ts'

function createSellerSession(app: AppContext, sellerId: number): string {
  const token = newToken()
  const now = app.now()
  app
    .sql('INSERT INTO seller_sessions (token_hash, seller_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), sellerId, now, now + app.settings.sellerTokenTtlMs)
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
    if (!seller || !(await verifyPassword(password, seller.password_hash))) refuse('用户名或密码错误')
    if (seller.status !== 1) refuse('该账号已停用')
    const token = createSellerSession(app, seller.id)
    return { tokenHead: TOKEN_HEAD, token, name: seller.name, storeId: seller.store_id }
  })
}
