import type { FastifyInstance } from 'fastify'
import { Refusal, bareToken, lookupSeller, type AppContext } from '../core/protocol.ts'
import { readUpload, storeImage } from '../core/uploads.ts'

/**
 * The seller's own picture upload, on the seller service with the seller token: a seller signed
 * in to the seller centre alone has no member token for the shop's upload.
 */
export function registerSellerUploads(admin: FastifyInstance, app: AppContext): void {
  admin.post('/single/home/upload', async (req) => {
    const { file, fields } = await readUpload(req, app)
    const query = (req.query ?? {}) as Record<string, unknown>
    const token = bareToken(fields.Authorization) || bareToken(query.Authorization) || bareToken(req.headers.authorization)
    const found = await lookupSeller(app, token)
    if (!('ok' in found)) throw new Refusal('请先登录', 100)
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    // the seller is the member who owns the store: the picture is that member's upload
    return { code: 200, msg: '上传成功', data: (await storeImage(app, file, found.ok.id)).url }
  })
}
