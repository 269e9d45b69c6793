import crypto from 'node:crypto'
import type { Settings } from '../core/config.ts'
import type { Store as DB } from '../core/db.ts'
import { hashPasswordSync } from '../core/security.ts'

const DAY = 24 * 3600 * 1000

/**
 * Two members invited by the demo member, and the commission one of them earned it, so that the
 * invitation screens show something on a fresh start. The invited members cannot sign in: their
 * passwords are random and never shown.
 */
export async function seedWallet(db: DB, settings: Settings, baseTime: number): Promise<void> {
  const file = (name: string) => `${settings.publicUrl}/files/seed/${name}.svg`
  const level = (await db.sql('SELECT max(id) AS id FROM member_levels').get() as { id: number | null }).id
  const invite = db.sql(
    `INSERT INTO members (phone, username, password_hash, nickname, icon, member_level_id, invite_member_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  )
  const friends = [
    { phone: '13900009001', nickname: '小橙', icon: file('avatar-2'), at: baseTime + 3 * DAY },
    { phone: '13900009002', nickname: '阿米', icon: file('avatar-4'), at: baseTime + 9 * DAY },
  ]
  const ids = (await Promise.all(friends.map(async (f) =>
    Number((await invite.run(f.phone, f.phone, hashPasswordSync(crypto.randomBytes(18).toString('base64url')), f.nickname, f.icon, level, f.at)).lastInsertRowid),
  )))

  const commission = 1250
  await db.sql('UPDATE members SET commission = commission + ? WHERE id = 1').run(commission)
  await db.sql(
    'INSERT INTO commission_logs (member_id, amount, commission_after, type, note, from_member_id, created_at) VALUES (1, ?, ?, 5, ?, ?, ?)',
  ).run(commission, commission, '好友小橙购物佣金', ids[0], baseTime + 5 * DAY)
}
