import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { encode } from 'uqr'
import { Ok, Refusal, refuse, yuan, type AppContext, type Call, type MemberRow, type Service } from '../core/protocol.ts'
import { maskPhone } from '../core/security.ts'
import { BALANCE_LOG, changeBalance } from '../core/ledger.ts'
import type { OrderRow } from '../core/orders.ts'
import { requireProduct } from '../core/goods.ts'

/**
 * Invitations: a member's invitation code is their id; a member invited by another (at
 * registration, or later by entering the code) earns that member a commission on the goods
 * marked for it. Commission waits on its own account until the member moves it to the balance.
 */

/** Commission ledger kinds, as the commission records' filter labels them. */
export const COMMISSION_LOG = { refund: 2, toBalance: 4, earned: 5, adjust: 7 } as const
/** Commission below this (fen) cannot be moved to the balance. */
const MIN_TO_BALANCE_FEN = 100
/** The lists carry no page: the newest this many rows are the list. */
const LIST_LIMIT = 200

interface CommissionLogRow {
  id: number
  member_id: number
  amount: number
  commission_after: number
  type: number
  note: string
  from_member_id: number | null
  order_id: number | null
  created_at: number
}

async function commissionOf(app: AppContext, memberId: number): Promise<number> {
  return (await app.sql('SELECT commission FROM members WHERE id = ?').get(memberId) as { commission: number } | undefined)?.commission ?? 0
}

/** Moves commission and writes its ledger line; never below zero. Runs inside the caller's transaction. */
async function changeCommission(app: AppContext, memberId: number, amount: number, type: number, note: string, from: number | null, orderId: number | null): Promise<number> {
  const row = await app
    .sql('UPDATE members SET commission = commission + ? WHERE id = ? AND commission + ? >= 0 RETURNING commission')
    .get(amount, memberId, amount) as { commission: number } | undefined
  if (!row) throw new Refusal('佣金不足')
  await app
    .sql('INSERT INTO commission_logs (member_id, amount, commission_after, type, note, from_member_id, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(memberId, amount, row.commission, type, note, from, orderId, app.now())
  return row.commission
}

/** The commission the goods of an order carry, from the goods marked for commission. */
async function orderCommission(app: AppContext, orderId: number): Promise<number> {
  const row = await app
    .sql(
      `SELECT coalesce(sum(p.fenxiao_price * i.quantity), 0) AS n FROM order_items i JOIN products p ON p.id = i.product_id
       WHERE i.order_id = ? AND i.type = 1 AND p.is_fenxiao = 1`,
    )
    .get(orderId) as { n: number }
  return row.n
}

/** A paid order of an invited member earns the inviter its commission. Runs inside the payment's transaction. */
export async function creditCommission(app: AppContext, o: OrderRow): Promise<void> {
  const buyer = await app.sql('SELECT invite_member_id, nickname, username FROM members WHERE id = ?').get(o.member_id) as
    | { invite_member_id: number | null; nickname: string; username: string }
    | undefined
  if (!buyer?.invite_member_id || buyer.invite_member_id === o.member_id) return
  const inviter = await app.sql('SELECT id FROM members WHERE id = ? AND status = 1').get(buyer.invite_member_id) as { id: number } | undefined
  if (!inviter) return
  const fen = await orderCommission(app, o.id)
  if (fen <= 0) return
  await changeCommission(app, inviter.id, fen, COMMISSION_LOG.earned, `好友${buyer.nickname || '新用户'}购物佣金(订单${o.order_sn})`, o.member_id, o.id)
}

/**
 * A refund takes back the refunded share of the order's commission, as far as the inviter still
 * holds it. `refundedFen` is everything refunded on the order so far, this refund included.
 */
export async function reverseCommission(app: AppContext, o: OrderRow, refundedFen: number): Promise<void> {
  if (o.pay_amount <= 0) return
  const rows = await app.sql('SELECT member_id, type, amount FROM commission_logs WHERE order_id = ? AND type IN (?, ?)').all(o.id, COMMISSION_LOG.earned, COMMISSION_LOG.refund) as {
    member_id: number
    type: number
    amount: number
  }[]
  const earned = rows.filter((r) => r.type === COMMISSION_LOG.earned)
  if (earned.length === 0) return
  const inviter = earned[0]!.member_id
  const total = earned.reduce((s, r) => s + r.amount, 0)
  const takenBack = -rows.filter((r) => r.type === COMMISSION_LOG.refund).reduce((s, r) => s + r.amount, 0)
  const due = Math.min(total, Math.round((total * Math.min(refundedFen, o.pay_amount)) / o.pay_amount))
  const take = Math.min(due - takenBack, await commissionOf(app, inviter))
  if (take > 0) await changeCommission(app, inviter, -take, COMMISSION_LOG.refund, `好友订单退款,扣回佣金(订单${o.order_sn})`, o.member_id, o.id)
}

/** Records the member who invited this one, from the invitation code typed on the invite page. */
export async function recordInviter(app: AppContext, member: MemberRow, code: string): Promise<void> {
  if (!/^\d{1,12}$/.test(code)) refuse('邀请码不正确')
  const id = Number(code)
  if (id === member.id) refuse('不能填写自己的邀请码')
  if (member.invite_member_id) refuse('您已填写过推荐人')
  const inviter = await app.sql('SELECT id FROM members WHERE id = ? AND status = 1').get(id) as { id: number } | undefined
  if (!inviter) refuse('邀请码不存在')
  const info = await app.sql('UPDATE members SET invite_member_id = ? WHERE id = ? AND invite_member_id IS NULL').run(id, member.id)
  if (info.changes === 0) refuse('您已填写过推荐人')
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

/** The invitation link a poster's QR code opens. */
export const inviteLink = (app: AppContext, memberId: number) => `${app.settings.publicUrl}/pages/index/index?invitecode=${memberId}`

/** A QR code as one SVG path of its dark modules, `size` wide, its top left corner at (x, y). */
function qrPath(text: string, x: number, y: number, size: number): string {
  const qr = encode(text, { ecc: 'M', border: 0 })
  const cell = size / qr.size
  const d: string[] = []
  qr.data.forEach((row, r) => row.forEach((dark, c) => {
    if (dark) d.push(`M${(x + c * cell).toFixed(2)} ${(y + r * cell).toFixed(2)}h${cell.toFixed(2)}v${cell.toFixed(2)}h-${cell.toFixed(2)}z`)
  }))
  return `<path class="qr" data-modules="${qr.size}" fill="#222" d="${d.join('')}"/>`
}

/** The invitation poster: the member's name and code over the app's colours, and the link as a QR code. */
function posterSvg(app: AppContext, member: { id: number; nickname: string; username: string }): string {
  const name = escapeXml((member.nickname || `用户${String(member.username).slice(-4)}`).slice(0, 16))
  const url = inviteLink(app, member.id)
  const link = escapeXml(url)
  const font = `font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1200" viewBox="0 0 750 1200">
<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3e8a29"/><stop offset="1" stop-color="#77d05b"/></linearGradient></defs>
<rect width="750" height="1200" fill="url(#bg)"/>
<circle cx="640" cy="140" r="150" fill="#fff" fill-opacity="0.12"/><circle cx="90" cy="1060" r="190" fill="#fff" fill-opacity="0.1"/>
<text x="375" y="170" font-size="64" font-weight="bold" text-anchor="middle" fill="#fff" ${font}>Tovana 本地好物</text>
<text x="375" y="250" font-size="36" text-anchor="middle" fill="#fff" ${font}>${name} 邀请你一起来逛</text>
<rect x="95" y="300" width="560" height="700" rx="32" fill="#fff"/>
<text x="375" y="380" font-size="34" text-anchor="middle" fill="#555" ${font}>我的专属邀请码</text>
<text x="375" y="490" font-size="100" font-weight="bold" text-anchor="middle" fill="#3e8a29" ${font}>${member.id}</text>
<rect x="215" y="540" width="320" height="320" fill="#fff"/>
${qrPath(url, 235, 560, 280)}
<text x="375" y="910" font-size="30" text-anchor="middle" fill="#555" ${font}>扫码注册,或注册时填写邀请码</text>
<text x="375" y="960" font-size="26" text-anchor="middle" fill="#555" ${font}>产地直发的时令好物等你来尝</text>
<text x="375" y="1070" font-size="30" text-anchor="middle" fill="#fff" ${font}>打开链接注册,立享会员福利</text>
<text x="375" y="1120" font-size="22" text-anchor="middle" fill="#fff" ${font}>${link}</text>
</svg>`
}

/**
 * A poster's address carries a random name kept on the member, not the member's id, so nobody
 * can walk the ids and list members' nicknames; the member shares it with whom they choose.
 */
async function posterToken(app: AppContext, memberId: number): Promise<string> {
  const row = await app.sql('SELECT poster_token FROM members WHERE id = ?').get(memberId) as { poster_token: string | null } | undefined
  if (row?.poster_token) return row.poster_token
  const token = crypto.randomBytes(18).toString('base64url')
  await app.sql('UPDATE members SET poster_token = ? WHERE id = ? AND poster_token IS NULL').run(token, memberId)
  return (await app.sql('SELECT poster_token FROM members WHERE id = ?').get(memberId) as { poster_token: string }).poster_token
}

async function invitePosterUrl(call: Call): Promise<string> {
  const member = await call.requireMember()
  return `${call.app.settings.publicUrl}/files/poster/invite-${await posterToken(call.app, member.id)}.svg`
}

/** A poster is served only under its random name, and only while its member's account is open. */
export function registerInvitePosters(shop: FastifyInstance, app: AppContext): void {
  shop.get('/files/poster/:file', async (req, reply) => {
    const m = /^invite-([A-Za-z0-9_-]{24})\.svg$/.exec((req.params as { file: string }).file)
    const member = m
      ? (await app.sql('SELECT id, nickname, username FROM members WHERE poster_token = ? AND status = 1').get(m[1]) as
          | { id: number; nickname: string; username: string }
          | undefined)
      : undefined
    if (!member) return reply.code(404).send({ message: '文件不存在' })
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-cache').send(posterSvg(app, member))
  })
}

export function registerInvites(shop: Service): void {
  // type 3 is the member's invitation poster; otherwise the goods' own picture
  shop.handle('goods:getposter', 'ANY', async (call) =>
    call.p.optInt('type', { label: '海报类型' }) === 3 ? await invitePosterUrl(call) : (await requireProduct(call.app, call.p.id('id', '商品编号'))).pic)

  shop.handle('member:getInviteData', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const invited = (await app.sql('SELECT count(*) AS n FROM members WHERE invite_member_id = ? AND status = 1').get(member.id) as { n: number }).n
    const moved = (await app.sql('SELECT coalesce(-sum(amount), 0) AS n FROM commission_logs WHERE member_id = ? AND type = ?').get(member.id, COMMISSION_LOG.toBalance) as { n: number }).n
    return {
      id: member.id,
      buyMoney: yuan(await commissionOf(app, member.id)),
      toMoney: yuan(moved),
      buyCount: invited,
      invitecode: member.invite_member_id ? String(member.invite_member_id) : '',
    }
  })

  shop.handle('member:inviteUser', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const rows = await app
      .sql(
        `SELECT m.id, m.nickname, m.username, m.phone, m.icon, m.created_at,
           (SELECT coalesce(sum(c.amount), 0) FROM commission_logs c WHERE c.member_id = ? AND c.from_member_id = m.id AND c.type IN (?, ?)) AS earned
         FROM members m WHERE m.invite_member_id = ? AND m.status = 1 ORDER BY m.created_at DESC, m.id DESC LIMIT ?`,
      )
      .all(member.id, COMMISSION_LOG.earned, COMMISSION_LOG.refund, member.id, LIST_LIMIT) as {
      id: number
      nickname: string
      username: string
      phone: string
      icon: string
      created_at: number
      earned: number
    }[]
    return rows.map((r) => ({
      id: r.id,
      nickname: r.nickname || `用户${r.username.slice(-4)}`,
      icon: r.icon,
      // an invited member's number is theirs, not the inviter's to read
      phone: maskPhone(r.phone),
      createTime: r.created_at,
      commission: yuan(r.earned),
    }))
  })

  shop.handle('member:inviteMoney', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const rows = await app
      .sql(
        `SELECT c.*, f.nickname AS from_nickname FROM commission_logs c LEFT JOIN members f ON f.id = c.from_member_id
         WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ?`,
      )
      .all(member.id, LIST_LIMIT) as (CommissionLogRow & { from_nickname: string | null })[]
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      money: yuan(r.amount),
      commission: yuan(r.commission_after),
      note: r.note,
      fromMemberId: r.from_member_id ?? 0,
      fromNickname: r.from_nickname ?? '',
      orderId: r.order_id ?? 0,
      createTime: r.created_at,
    }))
  })

  shop.handle('member:toBlance', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const result = await app.tx(async () => {
      const fen = await commissionOf(app, member.id)
      if (fen < MIN_TO_BALANCE_FEN) refuse('金额少于1元，不能转换')
      await changeCommission(app, member.id, -fen, COMMISSION_LOG.toBalance, '佣金转入余额', null, null)
      const balance = await changeBalance(app, member.id, fen, BALANCE_LOG.commission, '佣金转入余额', null)
      return { money: yuan(fen), blance: yuan(balance) }
    })
    return new Ok(result, '转换佣金成功')
  })
}
