import path from 'node:path'
import { refuse, type AppContext } from '../core/protocol.ts'
import type { Command } from './commands.ts'

/**
 * Identity verification: the member uploads both sides of the identity card, then asks for a
 * review. The card pictures never get a public address: only their owner reads them back,
 * through the account service with the member's own token.
 */

type Side = 'front' | 'back'

interface RequestRow {
  id: number
  member_id: number
  real_name: string
  card_number: string
  card_address: string
  province: string
  city: string
  district: string
  front_image_id: string
  back_image_id: string
  status: number
  note: string
  created_at: number
  handled_at: number | null
}

const STATUS_TEXT = ['审核中', '已认证', '未通过'] as const
export const IDENTITY_WAITING = 0
export const IDENTITY_APPROVED = 1
export const IDENTITY_REFUSED = 2

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** Seventeen digits and the check character that follows from them (ISO 7064 MOD 11-2). */
export function validCardNumber(text: string): boolean {
  if (!/^\d{17}[\dX]$/.test(text)) return false
  const sum = WEIGHTS.reduce((s, w, i) => s + w * Number(text[i]), 0)
  return CHECK[sum % 11] === text[17]
}

const maskCard = (n: string) => (n.length > 7 ? `${n.slice(0, 3)}${'*'.repeat(n.length - 7)}${n.slice(-4)}` : '****')

export async function recordIdentityPicture(app: AppContext, memberId: number, side: Side, id: string): Promise<void> {
  // a picture's time is past every earlier one of its side, even in the same millisecond, so the
  // latest is the one with the latest time on every store
  await app
    .sql(
      `INSERT INTO identity_pictures (id, member_id, side, created_at)
       SELECT ?, ?, ?, max(?, coalesce(max(created_at) + 1, 0)) FROM identity_pictures WHERE member_id = ? AND side = ?`,
    )
    .run(id, memberId, side, app.now(), memberId, side)
}

/** The latest picture of each side: what the next request would be made of. */
async function latestPicture(app: AppContext, memberId: number, side: Side): Promise<string | undefined> {
  const row = await app
    .sql('SELECT id FROM identity_pictures WHERE member_id = ? AND side = ? ORDER BY created_at DESC LIMIT 1')
    .get(memberId, side) as { id: string } | undefined
  return row?.id
}

async function latestRequest(app: AppContext, memberId: number): Promise<RequestRow | undefined> {
  return await app
    .sql('SELECT * FROM identity_requests WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(memberId) as RequestRow | undefined
}

function requestRecord(r: RequestRow) {
  return {
    id: r.id,
    status: r.status,
    statusText: STATUS_TEXT[r.status] ?? '',
    realName: r.real_name,
    cardNumber: maskCard(r.card_number),
    province: r.province,
    city: r.city,
    district: r.district,
    cardAddress: r.card_address,
    note: r.note,
    createTime: r.created_at,
    handleTime: r.handled_at,
  }
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

export const identityCommands: Record<string, Command> = {
  async USERIDENTITYSELFADD({ app, args, member }) {
    const me = await member()
    const realName = args.optStr('real_name', { label: '姓名', max: 30 })
    if (!realName) refuse('请输入姓名')
    const cardNumber = args.optStr('card_number', { label: '身份证号码', max: 18 })?.toUpperCase()
    if (!cardNumber) refuse('请输入身份证号码')
    if (!validCardNumber(cardNumber)) refuse('身份证号码有误')
    const province = args.optStr('province', { label: '省份', max: 30 })
    const city = args.optStr('city', { label: '城市', max: 30 })
    const district = args.optStr('district', { label: '区县', max: 30 })
    if (!province || !city || !district) refuse('请选择地址')
    const address = args.optStr('card_address', { label: '详细地址', max: 100 })
    if (!address) refuse('请填写详细地址')
    const front = await latestPicture(app, me.id, 'front')
    if (!front) refuse('请上传身份证正面照片')
    const back = await latestPicture(app, me.id, 'back')
    if (!back) refuse('请上传身份证背面照片')
    return await app.tx(async () => {
      const last = await latestRequest(app, me.id)
      if (last?.status === IDENTITY_APPROVED) refuse('您已通过实名认证')
      const values = [realName, cardNumber, address, province, city, district, front, back] as const
      // a request still waiting is corrected in place: the reviewer sees one request per member
      if (last?.status === IDENTITY_WAITING) {
        await app
          .sql(
            `UPDATE identity_requests SET real_name = ?, card_number = ?, card_address = ?, province = ?, city = ?, district = ?,
             front_image_id = ?, back_image_id = ?, created_at = ? WHERE id = ?`,
          )
          .run(...values, app.now(), last.id)
        return { id: last.id, status: IDENTITY_WAITING }
      }
      const info = await app
        .sql(
          `INSERT INTO identity_requests (member_id, real_name, card_number, card_address, province, city, district,
           front_image_id, back_image_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, ...values, app.now())
      return { id: Number(info.lastInsertRowid), status: IDENTITY_WAITING }
    })
  },

  /** The member's own verification: the latest request and the pictures a new request would use. */
  async USERIDENTITYSELF({ app, member }) {
    const me = await member()
    const last = await latestRequest(app, me.id)
    return {
      request: last ? requestRecord(last) : null,
      front_image_id: await latestPicture(app, me.id, 'front') ?? '',
      back_image_id: await latestPicture(app, me.id, 'back') ?? '',
    }
  },

  /** One card picture as a data address, for its owner only. */
  async USERIDENTITYSELFIMAGE({ app, args, member }) {
    const me = await member()
    const id = args.optStr('id', { label: '图片', max: 200 })
    if (!id) refuse('请选择图片')
    const row = await app.sql('SELECT member_id FROM identity_pictures WHERE id = ?').get(id) as { member_id: number } | undefined
    if (!row || row.member_id !== me.id) refuse('无权查看该图片')
    const file = await app.files.get('private', id)
    if (!file) refuse('图片不存在')
    const type = MIME[path.extname(id).slice(1)] ?? 'application/octet-stream'
    return `data:${type};base64,${file.toString('base64')}`
  },
}

/** The operator's answer to a request (the sandbox plays the reviewer). */
export async function handleIdentity(app: AppContext, id: number, approve: boolean, note: string): Promise<void> {
  const row = await app.sql('SELECT status FROM identity_requests WHERE id = ?').get(id) as { status: number } | undefined
  if (!row) refuse('认证申请不存在')
  if (row.status !== IDENTITY_WAITING) refuse('该申请已处理')
  await app
    .sql('UPDATE identity_requests SET status = ?, note = ?, handled_at = ? WHERE id = ?')
    .run(approve ? IDENTITY_APPROVED : IDENTITY_REFUSED, note, app.now(), id)
}

/**
 * Removes a member's requests and card pictures from the database; returns the files to delete
 * once the surrounding transaction has committed.
 */
export async function forgetIdentity(app: AppContext, memberId: number): Promise<string[]> {
  const ids = (await app.sql('SELECT id FROM identity_pictures WHERE member_id = ?').all(memberId) as { id: string }[]).map((r) => r.id)
  await app.sql('DELETE FROM identity_requests WHERE member_id = ?').run(memberId)
  await app.sql('DELETE FROM identity_pictures WHERE member_id = ?').run(memberId)
  return ids
}

export async function deleteIdentityFiles(app: AppContext, ids: string[]): Promise<void> {
  for (const id of ids) await app.files.remove('private', id)
}
