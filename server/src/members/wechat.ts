import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Params, Refusal, ok, refuse, requestParams, type AppContext, type MemberRow, type Service } from '../core/protocol.ts'
import { hashToken, newToken } from '../core/security.ts'
import { loginResult } from './member.ts'
import type { WeChatProfile } from '@tovana/protocol/wechat'

/**
 * WeChat sign-in. The app posts the profile it got from the phone's WeChat; the profile alone
 * proves nothing (anyone can post any openid), so the one-time code of the same sign-in must
 * come with it, and the provider that issued the code says which openid it stands for. The
 * reference backend's only provider is the sandbox.
 */

const CODE_TTL_MS = 5 * 60 * 1000

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex')

/** The sandbox's WeChat users: a device secret of the browser is the account, its digest the openid. */
export function sandboxOpenId(device: string): string {
  return 'sbx' + digest(`tovana-wechat-sandbox:${device}`).slice(0, 25)
}

export function sandboxProfile(app: AppContext, openId: string): WeChatProfile {
  const n = parseInt(digest(openId).slice(0, 8), 16)
  return {
    openId,
    nickName: `微信用户${String(n % 10000).padStart(4, '0')}`,
    avatarUrl: `${app.settings.publicUrl}/files/seed/wechat-${n % 12}.svg`,
    gender: n % 3,
    country: '中国',
    province: '江西',
    city: '赣州',
  }
}

/** The member-facing refusal of this endpoint: its text travels in `data` too, where the app reads it. */
function wxRefuse(message: string): never {
  throw new Refusal(message, 500, message)
}

async function takeCode(app: AppContext, code: string | undefined): Promise<string> {
  if (!code) wxRefuse('微信授权已失效,请重新登录')
  const row = await app.sql('SELECT openid, expires_at, used_at FROM wechat_codes WHERE code_hash = ?').get(hashToken(code)) as
    | { openid: string; expires_at: number; used_at: number | null }
    | undefined
  if (!row || row.used_at !== null || row.expires_at <= app.now()) wxRefuse('微信授权已失效,请重新登录')
  await app.sql('UPDATE wechat_codes SET used_at = ? WHERE code_hash = ?').run(app.now(), hashToken(code))
  return row.openid
}

const httpAddress = (text: string | undefined) => (text && /^https?:\/\//.test(text) ? text : undefined)

export function registerWechat(shop: Service): void {
  shop.handle('index:appLogin', 'ANY', async ({ app, p }) => {
    if (!app.settings.sandbox) wxRefuse('当前环境不支持微信登录')
    const openid = p.optStr('openid', { label: 'openid', max: 64 })
    if (!openid) wxRefuse('微信授权信息不完整')
    const nickname = p.optStr('nickname', { label: '昵称', max: 30 }) ?? '微信用户'
    const headimgurl = httpAddress(p.optStr('headimgurl', { label: '头像', max: 500 })) ?? ''
    const sexText = p.optStr('sex', { label: '性别', max: 2 })
    const sex = sexText === '1' || sexText === '2' ? Number(sexText) : 0
    const city = p.optStr('city', { label: '城市', max: 50 }) ?? ''
    const unionid = p.optStr('unionid', { label: 'unionid', max: 64 }) ?? ''
    const member = await app.tx(async () => {
      if (await takeCode(app, p.optStr('code', { label: '授权码', max: 100 })) !== openid) wxRefuse('微信授权信息不一致')
      const account = await app.sql('SELECT id, member_id FROM wechat_accounts WHERE openid = ?').get(openid) as
        | { id: number; member_id: number }
        | undefined
      if (account) {
        // the WeChat profile may have changed; the member's own profile is theirs to edit
        await app
          .sql('UPDATE wechat_accounts SET unionid = ?, nickname = ?, headimgurl = ?, sex = ?, city = ? WHERE id = ?')
          .run(unionid, nickname, headimgurl, sex, city, account.id)
        return await app.sql('SELECT * FROM members WHERE id = ?').get(account.member_id) as MemberRow
      }
      // a first WeChat sign-in opens an account without a phone (the binding page can add one), at
      // the entry level like any registration: lower level ids rank higher
      const info = await app
        .sql(
          `INSERT INTO members (phone, username, password_hash, nickname, icon, gender, city, member_level_id, created_at)
           VALUES (?, ?, '', ?, ?, ?, ?, (SELECT max(id) FROM member_levels), ?)`,
        )
        .run(`wechat-${openid}`, `wx_${openid.slice(-8)}`, nickname, headimgurl || `${app.settings.publicUrl}/files/seed/avatar-0.svg`, sex, city, app.now())
      const memberId = Number(info.lastInsertRowid)
      await app
        .sql(
          `INSERT INTO wechat_accounts (openid, unionid, nickname, headimgurl, sex, city, member_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(openid, unionid, nickname, headimgurl, sex, city, memberId, app.now())
      return await app.sql('SELECT * FROM members WHERE id = ?').get(memberId) as MemberRow
    })
    if (member.status !== 1) wxRefuse('该账号已停用')
    const result = await loginResult(app, member)
    const wx = await app.sql('SELECT id FROM wechat_accounts WHERE openid = ?').get(openid) as { id: number }
    // the binding page is opened with this id to add a phone number to the account
    return { ...result, userWxId: wx.id }
  })
}

/** The sandbox WeChat app: it authorises a sign-in and hands out the profile for its code. */
export function registerWechatSandbox(shop: FastifyInstance, app: AppContext): void {
  const params = (req: FastifyRequest) => new Params(requestParams(req))

  // the app asks this before it shows the sandbox's consent sheet: other backends answer nothing here
  shop.get('/api/sandbox/wechat/status', async () => ok({ sandbox: true }))

  shop.post('/api/sandbox/wechat/authorize', async (req) => {
    const device = params(req).optStr('device', { label: '设备', max: 128 })
    if (!device || device.length < 16) refuse('设备标识不正确')
    const code = newToken()
    await app
      .sql('INSERT INTO wechat_codes (code_hash, openid, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(code), sandboxOpenId(device), app.now() + CODE_TTL_MS)
    // spent and expired codes are of no further use
    await app.sql('DELETE FROM wechat_codes WHERE expires_at <= ?').run(app.now() - CODE_TTL_MS)
    return ok({ code })
  })

  shop.post('/api/sandbox/wechat/userinfo', async (req) => {
    const code = params(req).optStr('code', { label: '授权码', max: 100 })
    const row = code
      ? (await app.sql('SELECT openid, expires_at FROM wechat_codes WHERE code_hash = ? AND used_at IS NULL').get(hashToken(code)) as
          | { openid: string; expires_at: number }
          | undefined)
      : undefined
    if (!row || row.expires_at <= app.now()) refuse('授权已失效')
    return ok(sandboxProfile(app, row.openid))
  })
}
