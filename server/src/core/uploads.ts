import crypto from 'node:crypto'
import fs from 'node:fs'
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
 * Keeps an uploaded picture. Public pictures (reviews, avatars) are served under /files/uploads/;
 * private ones (identity cards) go to a folder nothing serves, and only their id is handed out.
 */
export function storeImage(app: AppContext, buf: Buffer, folder = '', visibility: 'public' | 'private' = 'public'): StoredImage {
  const kind = imageKind(buf)
  if (!kind) throw new Refusal('只能上传 JPG、PNG、GIF 或 WEBP 图片')
  const d = new Date(app.now())
  const month = `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`
  const rel = path.posix.join(folder, month, `${crypto.randomBytes(12).toString('hex')}.${kind}`)
  const full = path.join(app.settings.filesDir, visibility === 'public' ? 'uploads' : 'private', rel)
  fs.mkdirSync(path.dirname(full), { recursive: true })
  fs.writeFileSync(full, buf)
  return { id: rel, url: visibility === 'public' ? `${app.settings.publicUrl}/files/uploads/${rel}` : '' }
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

export function uploadMember(app: AppContext, req: FastifyRequest, fields: Record<string, string>): MemberRow {
  const query = (req.query ?? {}) as Record<string, unknown>
  const token = bareToken(query.authorization) || bareToken(fields.authorization) || bareToken(req.headers.authorization)
  const found = lookupMember(app, token)
  if ('ok' in found) return found.ok
  throw new Refusal('expired' in found ? 'User token expired!' : '请先登录', 100)
}

export function registerUploads(shop: FastifyInstance, app: AppContext): void {
  // the shop's own picture upload: the envelope's data is the stored picture's address
  shop.post('/api/api/single/home/upload', async (req) => {
    const { file, fields } = await readUpload(req, app)
    uploadMember(app, req, fields)
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    const stored = storeImage(app, file)
    return { code: 200, msg: '上传成功', data: stored.url }
  })
}
