import type { FastifyInstance } from 'fastify'
import { Refusal, bareToken, lookupSeller, type AppContext, type SellerRow } from '../core/protocol.ts'
import { readUpload, storeImage } from '../core/uploads.ts'

/**
 * The member behind a seller account, whose uploads the seller's forms take: the member who owns
 * the seller's store, or, for a store the operator opened without one (the mall's own), the member
 * whose phone signs in as the seller, as `member:sellerStore` links the two.
 */
export function sellerMember(app: AppContext, seller: SellerRow): number | undefined {
  const row = app
    .sql(
      `SELECT COALESCE(s.member_id, (SELECT m.id FROM members m WHERE m.phone = ? AND m.status = 1)) AS id
       FROM stores s WHERE s.id = ?`,
    )
    .get(seller.username, seller.store_id) as { id: number | null } | undefined
  return row?.id ?? undefined
}

export function requireSellerMember(app: AppContext, seller: SellerRow): number {
  const id = sellerMember(app, seller)
  if (id === undefined) throw new Refusal('该卖家账号未关联会员,无法上传图片')
  return id
}

/**
 * The seller's own picture upload, on the seller service with the seller token: a seller signed
 * in to the seller centre alone has no member token for the shop's upload.
 */
export function registerSellerUploads(admin: FastifyInstance, app: AppContext): void {
  admin.post('/single/home/upload', async (req) => {
    const { file, fields } = await readUpload(req, app)
    const query = (req.query ?? {}) as Record<string, unknown>
    const token = bareToken(fields.Authorization) || bareToken(query.Authorization) || bareToken(req.headers.authorization)
    const found = lookupSeller(app, token)
    if (!('ok' in found)) throw new Refusal('请先登录', 100)
    const member = requireSellerMember(app, found.ok)
    if (!file || file.length === 0) throw new Refusal('请选择要上传的图片')
    return { code: 200, msg: '上传成功', data: storeImage(app, file, member).url }
  })
}
