import { Ok, Refusal, refuse, type AppContext, type Call, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { forgetIdentity } from './identity.ts'
import { couponRecord, memberRecord, type CouponRow } from '../core/records.ts'
import { hashPassword, hashToken, maskPhone, newToken, randomDigits, verifyPassword } from '../core/security.ts'
import { recordInviter } from './invites.ts'
import { isUniqueViolation } from '../core/db.ts'
import { ownPicture } from '../core/uploads.ts'

export const TOKEN_HEAD = 'Bearer '

/** Sign-in accepts any second digit but 0; sending a code needs a real mobile prefix (3–9). */
const SIGN_IN_PHONE = /^1[1-9]\d{9}$/
const MOBILE_PHONE = /^1[3-9]\d{9}$/

export function signInPhone(p: Params, name = 'phone'): string {
  const phone = p.optStr(name, { label: '手机号', max: 20 })
  if (!phone) refuse('请填写手机号')
  if (!SIGN_IN_PHONE.test(phone)) refuse('手机号格式有误')
  return phone
}

export async function createSession(app: AppContext, memberId: number): Promise<string> {
  const token = newToken()
  const now = app.now()
  await app
    .sql('INSERT INTO sessions (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), memberId, now, now + app.settings.tokenTtlMs)
  // expired sessions of this member are of no use to anyone
  await app.sql('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?').run(memberId, now)
  return token
}

export async function loginResult(app: AppContext, member: MemberRow) {
  const token = await createSession(app, member.id)
  return { tokenHead: TOKEN_HEAD, token, userInfo: await memberRecord(app, member) }
}

export async function findMemberByPhone(app: AppContext, phone: string): Promise<MemberRow | undefined> {
  return await app.sql('SELECT * FROM members WHERE phone = ?').get(phone) as MemberRow | undefined
}

export async function sendSmsCode(app: AppContext, phone: string, purpose: string): Promise<void> {
  const now = app.now()
  const code = randomDigits(6)
  // the interval is checked and the code written under one write lock: two processes asked at once send one code
  await app.tx(async () => {
    const last = await app
      .sql('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(phone) as { created_at: number } | undefined
    if (last && now - last.created_at < app.settings.smsIntervalMs) refuse('发送过于频繁,请稍后再试')
    await app
      .sql('INSERT INTO sms_codes (phone, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, code, purpose, now, now + app.settings.smsTtlMs)
  })
  // the sandbox has no SMS gateway: the log is how a developer receives the code
  app.smsLog(`SMS sandbox code for ${maskPhone(phone)}: ${code}`)
}

/**
 * Checks the latest code sent to the phone and uses it up. Wrong guesses count against the
 * code, so it cannot be found by trying all million values.
 */
export async function consumeSmsCode(app: AppContext, phone: string, code: string | undefined): Promise<void> {
  if (!code) refuse('请输入验证码')
  const now = app.now()
  const row = await app
    .sql('SELECT id, code, expires_at, attempts FROM sms_codes WHERE phone = ? AND used_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(phone) as { id: number; code: string; expires_at: number; attempts: number } | undefined
  if (!row) refuse('请先获取验证码')
  if (row.expires_at <= now) refuse('验证码已过期,请重新获取')
  // the attempt is counted before the code is compared, so no guess is checked beyond the limit
  const counted = await app
    .sql('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ? RETURNING attempts')
    .get(row.id, app.settings.smsMaxAttempts)
  if (!counted) refuse('验证码错误次数过多,请重新获取')
  if (row.code !== code) refuse('验证码错误')
  const used = await app.sql('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  if (used.changes === 0) refuse('验证码已失效,请重新获取')
}

/** A password the member chooses: the rule the reset page shows ("8~24位 ... 至少2种"). */
export function checkNewPassword(password: string | undefined, confirm: string | undefined): string {
  if (!password) refuse('请填写密码')
  if (password.length < 8 || password.length > 24) refuse('密码长度8~24位,必须包含数字/字母/符号至少2种以上元素')
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((re) => re.test(password)).length
  if (kinds < 2) refuse('密码长度8~24位,必须包含数字/字母/符号至少2种以上元素')
  if (confirm !== undefined && confirm !== password) refuse('两次输入的密码不一致')
  return password
}

export async function validCouponHoldings(app: AppContext, memberId: number) {
  const rows = await app
    .sql(
      `SELECT h.id AS hid, h.coupon_id, h.created_at AS got_at, c.* FROM coupon_histories h JOIN coupons c ON c.id = h.coupon_id
       WHERE h.member_id = ? AND h.use_status = 0 AND c.end_time > ? ORDER BY c.end_time, h.id`,
    )
    .all(memberId, app.now()) as (CouponRow & { hid: number; coupon_id: number; got_at: number })[]
  return rows.map((r) => ({
    id: r.hid,
    couponId: r.coupon_id,
    memberId,
    name: r.name,
    useStatus: 0,
    createTime: r.got_at,
    coupon: couponRecord(r),
  }))
}

/**
 * Repeated wrong passwords for one phone slow the guesser down instead of answering forever.
 * An attempt counts from the moment it is let through, before the password check waits, so
 * guesses sent all at once meet the same limit as guesses sent one after another. The attempts
 * live in the database, counted and added in one write transaction, so guesses spread over
 * several processes meet the same limit as guesses sent to one.
 */
const SIGN_IN_LIMIT = 10
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000

/** Refuses once the phone has used up its attempts; otherwise counts this one. */
async function admitSignIn(app: AppContext, key: string): Promise<void> {
  const now = app.now()
  const admitted = await app.tx(async () => {
    await app.sql('DELETE FROM sign_in_attempts WHERE at <= ?').run(now - SIGN_IN_WINDOW_MS)
    const { n } = await app.sql('SELECT count(*) AS n FROM sign_in_attempts WHERE key = ?').get(key) as { n: number }
    if (n >= SIGN_IN_LIMIT) return false
    await app.sql('INSERT INTO sign_in_attempts (key, at) VALUES (?, ?)').run(key, now)
    return true
  })
  if (!admitted) refuse('登录失败次数过多,请稍后再试')
}

/** A right password: the attempts made so far no longer count against the phone. */
async function clearSignIns(app: AppContext, key: string): Promise<void> {
  await app.sql('DELETE FROM sign_in_attempts WHERE key = ?').run(key)
}

/**
 * The one password check of a member, wherever they sign in (the app, the seller centre): the
 * same throttle counts the attempts of both, so a guesser gains nothing by switching doors.
 */
export async function passwordSignIn(app: AppContext, phone: string, password: string): Promise<MemberRow> {
  await admitSignIn(app, phone)
  const member = await findMemberByPhone(app, phone)
  // one answer for an unknown phone and a wrong password: the form does not reveal who is a member
  if (!member || !(await verifyPassword(password, member.password_hash))) refuse('手机号或密码错误')
  if (member.status !== 1) refuse('该账号已停用')
  await clearSignIns(app, phone)
  return member
}

/** An invite code names the inviting member; a stale or unknown one is ignored, not refused. */
export async function inviterOf(app: AppContext, code: string | undefined, self?: number): Promise<number | null> {
  if (!code || !/^\d{1,12}$/.test(code)) return null
  const row = await app.sql('SELECT id FROM members WHERE id = ? AND status = 1').get(Number(code)) as { id: number } | undefined
  return row && row.id !== self ? row.id : null
}

/**
 * Closes an account's records. What identifies the person goes (contact data, profile, sign-ins,
 * card pictures, the payout account and its real name, addresses, favourites, browsing); the
 * record itself stays, anonymous, because the orders and ledgers of the operator's books name it.
 * The phone is freed for a new account. A withdrawal still waiting for its payout needs the
 * account it goes to, so closing waits for it. Runs inside the closing's transaction; returns the
 * card pictures whose files go once it has committed (`deleteIdentityFiles`).
 */
export async function closeAccountRecords(app: AppContext, memberId: number): Promise<string[]> {
  return await app.tx(async () => {
    if (await app.sql('SELECT 1 FROM withdrawals WHERE member_id = ? AND status = 0 LIMIT 1').get(memberId)) refuse('您有提现正在处理中,暂不能注销账号')
    await app
      .sql(
        `UPDATE members SET status = 0, phone = ?, username = ?, password_hash = '', nickname = '已注销用户', icon = '',
         gender = 0, birthday = '', city = '', personalized_signature = '', poster_token = NULL WHERE id = ?`,
      )
      .run(`deleted-${memberId}-${app.now()}`, `deleted-${memberId}`, memberId)
    for (const table of ['sessions', 'upload_tokens', 'cart_items', 'addresses', 'favorites', 'views', 'wechat_accounts', 'alipay_accounts']) {
      // table names come from the fixed list above
      await app.sql(`DELETE FROM ${table} WHERE member_id = ?`).run(memberId)
    }
    await app.sql("UPDATE comments SET member_name = '已注销用户', member_icon = '' WHERE member_id = ?").run(memberId)
    return await forgetIdentity(app, memberId)
  })
}

const REAL_PHONE = /^1\d{10}$/

/**
 * The phone-binding sign-in: proves the phone by SMS code and ties the caller's WeChat account
 * to it. Only the member that WeChat account opens (the token sent along) may bind it, or anyone
 * could route somebody else's WeChat sign-in into their own account.
 */
async function bindWechatByCode({ app, p, requireMember }: Call) {
  const phone = signInPhone(p, p.has('phone') ? 'phone' : 'mobile')
  const code = p.optStr('code', { label: '验证码', max: 10 }) ?? p.optStr('authCode', { label: '验证码', max: 10 })
  if (!code) refuse('请输入验证码')
  const wxId = p.id('user_wx_id', '微信账号')
  const caller = await requireMember()
  const account = await app.sql('SELECT member_id FROM wechat_accounts WHERE id = ?').get(wxId) as { member_id: number } | undefined
  if (!account || account.member_id !== caller.id) refuse('该微信账号不属于当前登录用户')
  await consumeSmsCode(app, phone, code)
  const owner = await findMemberByPhone(app, phone)
  if (owner && owner.status !== 1) refuse('该账号已停用')
  const target = await app.tx(async () => {
    if (!owner) {
      if (REAL_PHONE.test(caller.phone)) refuse('该账号已绑定其他手机号')
      const inviter = caller.invite_member_id ?? await inviterOf(app, p.optStr('invitecode', { label: '邀请码', max: 20 }), caller.id)
      await app.sql('UPDATE members SET phone = ?, username = ?, invite_member_id = ? WHERE id = ?').run(phone, phone, inviter, caller.id)
      return caller.id
    }
    // the phone already has an account: from now on this WeChat opens that one
    await app.sql('UPDATE wechat_accounts SET member_id = ? WHERE id = ?').run(owner.id, wxId)
    return owner.id
  })
  return await loginResult(app, await app.sql('SELECT * FROM members WHERE id = ?').get(target) as MemberRow)
}

export function registerMember(shop: Service): void {
  shop.handle('index:sendCodes', 'ANY', async ({ app, p }) => {
    const phone = p.optStr('phone', { label: '手机号', max: 20 })
    if (!phone || !MOBILE_PHONE.test(phone)) refuse('请输入正确的手机号码')
    const purpose = p.optStr('purpose', { max: 30 }) ?? 'login'
    await sendSmsCode(app, phone, purpose)
    return new Ok(null, '验证码已发送')
  })

  shop.handle('index:login', 'ANY', async ({ app, p }) => {
    const phone = signInPhone(p)
    const password = p.optStr('password', { label: '密码', max: 64, raw: true })
    if (!password) refuse('请填写密码')
    return await loginResult(app, await passwordSignIn(app, phone, password))
  })

  shop.handle('index:loginByCode', 'ANY', async (call) => {
    const { app, p } = call
    if (p.has('user_wx_id')) return await bindWechatByCode(call)
    // the phone-binding form names the number `mobile`
    const phone = signInPhone(p, p.has('phone') ? 'phone' : 'mobile')
    const code = p.optStr('authCode', { label: '验证码', max: 10 }) ?? p.optStr('code', { label: '验证码', max: 10 })
    if (!code) refuse('请输入验证码')
    const member = await findMemberByPhone(app, phone)
    if (!member) refuse('该手机号未注册')
    await consumeSmsCode(app, phone, code)
    if (member.status !== 1) refuse('该账号已停用')
    return await loginResult(app, member)
  })

  const register = async ({ app, p }: Call) => {
    const phone = signInPhone(p)
    const password = p.optStr('password', { label: '密码', max: 64, raw: true })
    if (!password) refuse('请填写密码')
    const confirm = p.optStr('confimpassword', { label: '确认密码', max: 64, raw: true }) ??
      p.optStr('confirmPassword', { label: '确认密码', max: 64, raw: true })
    if (!confirm) refuse('请填写确认密码')
    if (password.length < 6 || password.length > 32) refuse('密码长度为6~32位')
    if (confirm !== password) refuse('两次输入的密码不一致')
    if (await findMemberByPhone(app, phone)) refuse('该手机号已注册')
    // the registration form carries no SMS code; when a client sends one it must be right
    const code = p.optStr('code', { label: '验证码', max: 10 }) ?? p.optStr('authCode', { label: '验证码', max: 10 })
    if (code) await consumeSmsCode(app, phone, code)
    const inviteText = p.optStr('invitecode', { label: '邀请码', max: 20 })
    const inviter = await inviterOf(app, inviteText)
    const hash = await hashPassword(password)
    let info
    try {
      info = await app
        .sql(
          // a new member starts at the lowest level, the one with the highest id
          `INSERT INTO members (phone, username, password_hash, nickname, icon, member_level_id, invite_member_id, created_at)
           VALUES (?, ?, ?, ?, ?, (SELECT max(id) FROM member_levels), ?, ?)`,
        )
        .run(phone, phone, hash, `用户${phone.slice(-4)}`, `${app.settings.publicUrl}/files/seed/avatar-0.svg`, inviter, app.now())
    } catch (err) {
      // another registration of the phone got in while this one hashed its password
      if (isUniqueViolation(err)) refuse('该手机号已注册')
      throw err
    }
    return new Ok({ id: Number(info.lastInsertRowid) }, '注册成功')
  }
  shop.handle('index:simpleReg', 'ANY', register)
  shop.handle('index:reg', 'ANY', register)

  shop.handle('index:userInfo', 'GET', async (call) => {
    const member = await call.requireMember()
    const { app } = call
    const orderCounts = await app
      .sql('SELECT status, count(*) AS n FROM orders WHERE member_id = ? AND delete_status = 0 GROUP BY status')
      .all(member.id) as { status: number; n: number }[]
    const byStatus = (s: number) => orderCounts.find((r) => r.status === s)?.n ?? 0
    const favorites = await app.sql('SELECT count(*) AS n FROM favorites WHERE member_id = ?').get(member.id) as { n: number }
    return {
      member: await memberRecord(app, member),
      histories: await validCouponHoldings(app, member.id),
      favoriteCount: favorites.n,
      waitPayCount: byStatus(12),
      waitDeliveryCount: byStatus(2),
      waitReceiveCount: byStatus(3),
      waitCommentCount: byStatus(4),
    }
  })

  shop.handle('member:currentMember', 'ANY', async (call) => await memberRecord(call.app, await call.requireMember()))
  shop.handle('index:userSampleInfo', 'ANY', async (call) => {
    const m = await call.optionalMember()
    return m ? await memberRecord(call.app, m) : null
  })

  shop.handle('index:logout', 'ANY', async ({ app, memberToken }) => {
    if (memberToken) await app.sql('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(memberToken))
    return new Ok(null, '退出成功')
  })

  shop.handle('order:authCodeToOpenid', 'ANY', () => refuse('当前环境不支持微信授权'))

  // only the sandbox provider can vouch for a WeChat account here; without it the button stays hidden
  shop.handle('member:getLoginFlag', 'ANY', ({ app }) => ({ data: app.settings.sandbox ? 'true' : 'false' }))

  shop.handle('member:updateMember', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.optId('id', '会员编号')
    if (id !== undefined && id !== member.id) throw new Refusal('只能修改自己的资料')
    const inviteCode = p.optStr('invitecode', { label: '邀请码', max: 20 })
    if (inviteCode !== undefined) await recordInviter(app, member, inviteCode)
    const changes: Record<string, string | number> = {}
    const nickname = p.optStr('nickname', { label: '昵称', max: 30 })
    if (nickname !== undefined) changes.nickname = nickname
    const icon = p.optStr('icon', { label: '头像', max: 500 })
    if (icon !== undefined) changes.icon = await ownPicture(app, icon, { memberId: member.id, label: '头像', kept: [member.icon] })
    const gender = p.optInt('gender', { label: '性别', min: 0, max: 2 })
    if (gender !== undefined) changes.gender = gender
    const birthday = p.optStr('birthday', { label: '生日', max: 20 })
    if (birthday !== undefined) {
      if (!/^\d{4}-\d{2}-\d{2}/.test(birthday)) refuse('生日格式不正确')
      changes.birthday = birthday.slice(0, 10)
    }
    const city = p.optStr('city', { label: '城市', max: 50 })
    if (city !== undefined) changes.city = city
    const sig = p.optStr('personalizedSignature', { label: '个性签名', max: 100 })
    if (sig !== undefined) changes.personalized_signature = sig
    // column names come from the fixed keys above, never from the request
    const cols = Object.keys(changes)
    if (cols.length > 0) {
      await app
        .sql(`UPDATE members SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...cols.map((c) => changes[c]!), member.id)
    }
    const fresh = await app.sql('SELECT * FROM members WHERE id = ?').get(member.id) as MemberRow
    return new Ok(await memberRecord(app, fresh), '修改成功')
  })

  shop.handle('member:memberLevelList', 'ANY', async ({ app }) => {
    const rows = await app.sql('SELECT * FROM member_levels ORDER BY id').all() as {
      id: number
      name: string
      price: number
      discount: number
      note: string
    }[]
    return rows.map((l) => ({ id: l.id, name: l.name, price: l.price / 100, discount: l.discount / 10, note: l.note }))
  })
}
