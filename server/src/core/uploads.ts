import crypto from 'node:crypto'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, bareToken, lookupMember, type AppContext, type MemberRow } from './protocol.ts'

/** Recognised by content, not by the name or type the client claims: only these can be stored. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | undefined {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 6 && (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

export interface StoredImage {
  /** Path below /files/uploads/, e.g. "202601/ab12….png". */
  id: string
  url: string
}

/**
 * Keeps an uploaded picture for the member who sent it. Public pictures (reviews, avatars) are
 * served under /files/uploads/ and remembered with their uploader, so that a form later takes them
 * from that member only; private ones (identity cards) go to a folder nothing serves, and only
 * their id is handed out.
 */
export async function storeImage(
  app: AppContext,
  buf: Buffer,
  uploader: number,
  folder = '',
  visibility: 'public' | 'private' = 'public',
): Promise<StoredImage> {
  const kind = imageKind(buf)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  const d = new Date(app.now())
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  const rel = path.posix.join(folder, month, `${crypto.randomBytes(12).toString('hex')}.${kind}`)
  await app.files.put(visibility, rel, buf)
  if (visibility === 'private') return { id: rel, url: '' }
  await app.sql('INSERT INTO uploads (path, member_id, created_at) VALUES (?, ?, ?)').run(rel, uploader, app.now())
  return { id: rel, url: uploadAddress(app, rel) }
}

const uploadAddress = (app: AppContext, rel: string) => `${app.settings.publicUrl}/files/uploads/${rel}`

// what storeImage writes: folders and a month, then random hex with the picture's kind
const STORED_PATH = /^(?:[a-z0-9_-]+\/)*[0-9a-f]+\.(?:jpg|png|gif|webp)$/

/**
 * The stored path an address names, read as the browser would read it: dot segments (also
 * percent-encoded ones) resolved, escapes decoded. Anything but a plain address of this server's
 * uploads (another host, a query, a fragment, a name storeImage never writes) names none.
 */
function storedPath(app: AppContext, address: string): string | undefined {
  let url: URL
  let base: URL
  try {
    url = new URL(address)
    base = new URL(uploadAddress(app, ''))
  } catch {
    return undefined
  }
  if (url.origin !== base.origin || url.username || url.password || url.search || url.hash) return undefined
  if (!url.pathname.startsWith(base.pathname)) return undefined
  let rel: string
  try {
    rel = decodeURIComponent(url.pathname.slice(base.pathname.length))
  } catch {
    return undefined
  }
  return STORED_PATH.test(rel) ? rel : undefined
}

export interface PictureRule {
  /** the member who must have uploaded it: the form's sender (a seller: the member behind the store) */
  memberId: number
  /** what the form calls the picture, at the head of each message: "商家logo", "评价图片" */
  label: string
  /** the addresses the record being saved carries now: sent back unchanged, they stand as they are */
  kept?: Iterable<string>
}

/**
 * The one rule for a picture address in any form: it must resolve to a file this server stored
 * from an upload by this member. A bare prefix test let through addresses that resolve elsewhere
 * (`/files/uploads/../../api/…`, `%2e%2e`, a quote that closes the attribute it is written into),
 * which every viewer of the record then requests; and a picture of another member's, or none at
 * all, is not the member's to show. What is stored is the address as this server writes it.
 *
 * A record saved again keeps what it has: the demo's drawings and pictures stored before uploads
 * had owners are this server's files uploaded by nobody, and the member did not choose them anew.
 */
export async function ownPicture(app: AppContext, value: unknown, rule: PictureRule): Promise<string> {
  const address = typeof value === 'string' ? value.trim() : ''
  if (!address || address.length > 500) throw new Refusal(`${rule.label}请通过上传提交`)
  for (const k of rule.kept ?? []) if (k && k === address) return address
  const rel = storedPath(app, address)
  if (!rel) throw new Refusal(`${rule.label}请通过上传提交`)
  const row = await app.sql('SELECT member_id FROM uploads WHERE path = ?').get(rel) as { member_id: number } | undefined
  if (!row || row.member_id !== rule.memberId) throw new Refusal(`${rule.label}已失效或不是您上传的,请重新上传`)
  return uploadAddress(app, rel)
}

export interface ReadUpload {
  file?: Buffer
  fields: Record<string, string>
}

/** Reads a multipart request with one picture in the field "file"; too large a file is a refusal. */
export async function readUpload(req: FastifyRequest, app: AppContext): Promise<ReadUpload> {
  if (!req.isMultipart()) throw new Refusal('请选择要上传的图片')
  const fields: Record<string, string> = {}
  let file: Buffer | undefined
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = buf
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new Refusal(`图片不能超过${Math.round(app.settings.uploadMaxBytes / 1024 / 1024)}MB`)
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new Refusal('一次只能上传一张图片')
    }
    throw new Refusal('上传失败,请重试')
  }
  return { file, fields }
}

export async function uploadMember(app: AppContext, req: FastifyRequest, fields: Record<string, string>): Promise<MemberRow> {
  const query = (req.query ?? {}) as Record<string, unknown>
  const token = bareToken(query.authorization) || bareToken(fields.authorization) || bareToken(req.headers.authorization)
  const found = await lookupMember(app, token)
  if ('ok' in found) return found.ok
  throw new Refusal('expired' in found ? 'User token expired!' : '请先登录', 100)
}

export function registerUploads(shop: FastifyInstance, app: AppContext): void {
  // the shop's own picture upload: the envelope's data is the stored picture's address
  shop.post('/api/api/single/home/upload', async (req) => {
    const { file, fields } = await readUpload(req, app)
    const member = await uploadMember(app, req, fields)
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    const stored = await storeImage(app, file, member.id)
    return { code: 200, msg: '上传成功', data: stored.url }
  })
}
