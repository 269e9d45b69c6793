/*
 * Turns a submitted store application into a refusal or an open store. The operator's handler and
 * the sandbox route both end in `handleApplication`, which checks and writes in one transaction,
 * so a check that refuses leaves the application as it was. The row is read again at the end, and
 * the operator's handler words its answer from that stored status.
 */
import type { FastifyInstance } from 'fastify'
import { Ok, Params, refuse, requestParams, ok, type AppContext, type Service } from '../core/protocol.ts'
import { indexPlace } from '../core/geo.ts'
import {
  APPLICATION_APPROVED,
  APPLICATION_REFUSED,
  APPLICATION_SUBMITTED,
  OPERATOR_STORE_ID,
  applicationRecord,
  listApplications,
  ownsStore,
  type ApplicationRow,
} from '../merchants/applications.ts'
import { forgetStoreCounts, registerStores } from '../merchants/stores.ts'
import { registerApplications } from '../merchants/applications.ts'

/**
 * Judging a merchant application. An approval opens the member's store, owned by the member's id,
 * in one transaction; the member then runs it from the seller centre with their own phone and
 * password, whatever they change it to later: no second account holds a copy.
 */
export async function handleApplication(app: AppContext, id: number, approve: boolean, reason = ''): Promise<ApplicationRow> {
  const done = await app.tx(async () => {
    const a = await app.sql('SELECT * FROM store_applications WHERE id = ?').get(id) as ApplicationRow | undefined
    if (!a) refuse('入驻申请不存在')
    // Only a submitted application can be judged, so repeating an approval refuses here and opens
    // no second store.
    if (a.status !== APPLICATION_SUBMITTED) refuse('该申请已处理')
    const now = app.now()
    if (!approve) {
      if (!reason) refuse('请填写拒绝原因')
      await app.sql('UPDATE store_applications SET status = ?, reason = ?, handled_at = ? WHERE id = ?').run(APPLICATION_REFUSED, reason, now, id)
      return id
    }
    // The member is looked up at the moment of judging, since the account may have closed after
    // applying.
    const member = await app.sql('SELECT id, nickname FROM members WHERE id = ? AND status = 1').get(a.member_id) as
      | { id: number; nickname: string }
      | undefined
    if (!member) refuse('申请人的账号已注销')
    if (await ownsStore(app, member.id)) refuse('申请人已开通店铺')
    if (await app.sql('SELECT 1 FROM stores WHERE name = ?').get(a.name)) refuse('该商家名称已被使用')
    // Some columns share a source: `address_detail` fills both `address` and `detail_address`, the
    // logo fills both `logo` and `img_a`, and the contact is the member's nickname. The values
    // must keep the order of the column list.
    const store = await app
      .sql(
        `INSERT INTO stores (name, logo, address, phone, contact, detail_address, status, type_id, member_id, lat, lon,
           description, contact_qq, licence, img_a, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(a.name, a.logo, a.address_detail, a.support_phone, member.nickname, a.address_detail, a.type_id, member.id, a.lat, a.lon,
        a.description, a.contact_qq, a.licence, a.logo, now)
    const storeId = Number(store.lastInsertRowid)
    // The place is indexed by the store's id, so this has to follow the insert.
    await indexPlace(app, 'store', storeId, { lat: a.lat, lon: a.lon })
    await app.sql('UPDATE store_applications SET status = ?, store_id = ?, handled_at = ? WHERE id = ?').run(APPLICATION_APPROVED, storeId, now, id)
    return id
  })
  forgetStoreCounts(app)
  return await app.sql('SELECT * FROM store_applications WHERE id = ?').get(done) as ApplicationRow
}

/** Stores and applications on the shop API; the operator's desk on the seller service, where the mall's own store's sellers judge applications. */
export function registerMerchants(shop: Service, admin: Service): void {
  registerStores(shop)
  registerApplications(shop)
  // The right to judge hangs on the seller's store, not on a role: every seller of the operator's
  // store passes.
  const operator = (seller: { store_id: number }) => {
    if (seller.store_id !== OPERATOR_STORE_ID) refuse('只有商城运营账号可以审核入驻申请')
  }
  admin.handle('admin:storeApplyList', 'ANY', async ({ app, p, requireSeller }) => {
    operator(await requireSeller())
    return await listApplications(app, p)
  })
  admin.handle('admin:storeApplyHandle', 'ANY', async ({ app, p, requireSeller }) => {
    operator(await requireSeller())
    // A missing reason becomes '', which `handleApplication` accepts for an approval and refuses
    // for a rejection.
    const a = await handleApplication(app, p.id('id', '申请编号'), p.flag('approve'), p.optStr('reason', { label: '拒绝原因', max: 200 }) ?? '')
    return new Ok(applicationRecord(a), a.status === APPLICATION_APPROVED ? '已通过,店铺已开通' : '已拒绝')
  })
}

export function registerMerchantSandbox(shop: FastifyInstance, app: AppContext): void {
  shop.post('/api/sandbox/merchant/handle', async (req) => {
    const p = new Params(requestParams(req))
    // Here a rejection without a reason gets a default one, so it passes the check that a reason
    // is given.
    const a = await handleApplication(app, p.id('id', '申请编号'), p.flag('approve'), p.optStr('reason', { label: '拒绝原因', max: 200 }) ?? (p.flag('approve') ? '' : '资料不完整'))
    return ok(applicationRecord(a), '已处理')
  })
}
