import { Ok, Refusal, refuse, type AppContext, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { memberRecord } from '../core/records.ts'
import { pageOf, paged } from '../core/paging.ts'
import { touchCatalog } from '../core/goods.ts'
import { ownPicture } from '../core/uploads.ts'

/** The merchant categories of the application form. */
export const MERCHANT_TYPES: Record<number, string> = { 1: '服装', 2: '化妆品', 3: '家装', 4: '水果' }

/**
 * Kept in the status column. 0 is no status of a row: listApplications reads it as "no filter".
 */
export const APPLICATION_SUBMITTED = 1
export const APPLICATION_REFUSED = 2
export const APPLICATION_APPROVED = 3

export interface ApplicationRow {
  id: number
  member_id: number
  status: number
  name: string
  logo: string
  contact_qq: string
  support_phone: string
  type_id: number
  address_detail: string
  lat: number
  lon: number
  description: string
  licence: string
  reason: string
  /**
   * Null until a store is linked; applicationRecord sends that as 0, whereas a null handled_at
   * goes out as null.
   */
  store_id: number | null
  created_at: number
  handled_at: number | null
}

/**
 * The reply keys differ from the columns: licence leaves as supportName, the key readApplication
 * takes it from, and type_id keeps its underscore. A type outside MERCHANT_TYPES gives an empty
 * typeName instead of dropping the key from the JSON.
 */
export function applicationRecord(a: ApplicationRow) {
  return {
    id: a.id,
    memberId: a.member_id,
    status: a.status,
    name: a.name,
    logo: a.logo,
    contactQq: a.contact_qq,
    supportPhone: a.support_phone,
    type_id: a.type_id,
    typeName: MERCHANT_TYPES[a.type_id] ?? '',
    addressDetail: a.address_detail,
    addressLat: a.lat,
    addressLng: a.lon,
    description: a.description,
    supportName: a.licence,
    reason: a.reason,
    storeId: a.store_id ?? 0,
    createTime: a.created_at,
    handleTime: a.handled_at,
  }
}

/**
 * A store belongs to a member by id, never by phone: a phone freed by a closed account and
 * registered again is a new person with no store.
 */
export async function ownsStore(app: AppContext, memberId: number): Promise<boolean> {
  return !!await app.sql('SELECT 1 FROM stores WHERE member_id = ? LIMIT 1').get(memberId)
}

/**
 * The stores of a member whose account closes stop selling: nobody is left to ship their orders.
 * They leave the lists and their goods the shelves; the rows stay for the orders that name them.
 * The mall's own store is the operator's, not the person's: it stays open for the next one to run
 * it. Returns whether a store closed.
 */
export async function closeStoresOf(app: AppContext, memberId: number): Promise<boolean> {
  const ids = (await app.sql('SELECT id FROM stores WHERE member_id = ? AND status = 1 AND id <> ?').all(memberId, OPERATOR_STORE_ID) as { id: number }[]).map((r) => r.id)
  for (const id of ids) {
    await app.sql('UPDATE products SET publish_status = 0 WHERE store_id = ? AND publish_status = 1').run(id)
    await app.sql('UPDATE stores SET status = 0 WHERE id = ?').run(id)
  }
  if (ids.length > 0) await touchCatalog(app)
  return ids.length > 0
}

/** A picture the member uploaded through the mall's own upload. */
async function uploadedPicture(app: AppContext, p: Params, memberId: number, name: string, missing: string, label: string): Promise<string> {
  const url = p.optStr(name, { label, max: 500 })
  if (!url) throw new Refusal(missing)
  return await ownPicture(app, url, { memberId, label })
}

/**
 * The text is matched as well as the number, since Number alone would accept forms such as '1e2'
 * or '0x10'. The limit is 90 for latitude and 180 for longitude: '95.5' fits the pattern but is
 * refused as a latitude and accepted as a longitude.
 */
function coordinate(p: Params, name: string, limit: number): number {
  const text = p.optStr(name, { label: '商家地址', max: 30 })
  if (text === undefined) throw new Refusal('请选择商家地址')
  const n = Number(text)
  if (!/^-?\d{1,3}(\.\d+)?$/.test(text) || !(Math.abs(n) <= limit)) throw new Refusal('商家地址的位置不正确,请重新选择')
  return n
}

/**
 * The application as the member filled it, judged field by field: the phone checks nothing, so
 * every message here is what the member reads and acts on.
 */
export async function readApplication(app: AppContext, p: Params, memberId: number) {
  const logo = await uploadedPicture(app, p, memberId, 'logo', '请上传商家logo', '商家logo')
  const name = p.optStr('name', { label: '商家名称', max: 30 })
  if (!name) refuse('请输入商家名称')
  if (name.length < 2) refuse('商家名称至少2个字')
  const contactQq = p.optStr('contactQq', { label: '商家QQ', max: 20 })
  if (!contactQq) refuse('请输入商家QQ')
  if (!/^[1-9]\d{4,11}$/.test(contactQq)) refuse('商家QQ应为5到12位数字')
  const supportPhone = p.optStr('supportPhone', { label: '商家手机号', max: 20 })
  if (!supportPhone) refuse('请输入商家手机号')
  if (!/^1[3-9]\d{9}$/.test(supportPhone)) refuse('请输入正确的11位商家手机号')
  const typeText = p.optStr('type_id', { label: '商家类别', max: 5 })
  if (typeText === undefined) refuse('请选择商家类别')
  const typeId = Number(typeText)
  if (!MERCHANT_TYPES[typeId]) refuse('商家类别不正确,请重新选择')
  const addressDetail = p.optStr('addressDetail', { label: '商家地址', max: 200 })
  if (!addressDetail) refuse('请选择商家地址')
  const lat = coordinate(p, 'addressLat', 90)
  const lon = coordinate(p, 'addressLng', 180)
  const description = p.optStr('description', { label: '商家介绍', max: 500 })
  if (!description) refuse('请输入商家介绍')
  const licence = await uploadedPicture(app, p, memberId, 'supportName', '请上传营业执照', '营业执照')
  return { logo, name, contactQq, supportPhone, typeId, addressDetail, lat, lon, description, licence }
}

export async function latestApplication(app: AppContext, memberId: number): Promise<ApplicationRow | undefined> {
  return await app.sql('SELECT * FROM store_applications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').get(memberId) as
    | ApplicationRow
    | undefined
}

export async function submitApplication(app: AppContext, member: MemberRow, p: Params): Promise<ApplicationRow> {
  if (!/^1\d{10}$/.test(member.phone)) refuse('请先绑定手机号再申请入驻')
  const a = await readApplication(app, p, member.id)
  return await app.tx(async () => {
    if (await ownsStore(app, member.id)) refuse('您已开通店铺,无需重复申请')
    if (await app.sql('SELECT 1 FROM store_applications WHERE member_id = ? AND status = ?').get(member.id, APPLICATION_SUBMITTED)) {
      refuse('您的入驻申请正在审核中,请耐心等待')
    }
    if (await app.sql('SELECT 1 FROM stores WHERE name = ?').get(a.name)) refuse('该商家名称已被使用,请换一个')
    const info = await app
      .sql(
        `INSERT INTO store_applications (member_id, status, name, logo, contact_qq, support_phone, type_id, address_detail, lat, lon, description, licence, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(member.id, APPLICATION_SUBMITTED, a.name, a.logo, a.contactQq, a.supportPhone, a.typeId, a.addressDetail, a.lat, a.lon, a.description, a.licence, app.now())
    return await app.sql('SELECT * FROM store_applications WHERE id = ?').get(Number(info.lastInsertRowid)) as ApplicationRow
  })
}

export function registerApplications(shop: Service): void {
  shop.handle('member:applyStore', ['POST', 'PUT'], async ({ app, p, requireMember }) => {
    const member = await requireMember()
    return new Ok(applicationRecord(await submitApplication(app, member, p)), '申请已提交')
  })

  shop.handle('member:storeDetail1', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const a = await latestApplication(app, member.id)
    return { store: a ? applicationRecord(a) : null, member: await memberRecord(app, member) }
  })
}

/** The mall's own store: its sellers are the operator's desk that judges applications. */
export const OPERATOR_STORE_ID = 1

export async function listApplications(app: AppContext, p: Params) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const status = p.optInt('status', { label: '申请状态', min: 0, max: 3 }) ?? 0
  const where = status > 0 ? 'WHERE status = ?' : ''
  const args = status > 0 ? [status] : []
  const total = (await app.sql(`SELECT count(*) AS n FROM store_applications ${where}`).get(...args) as { n: number }).n
  const rows = await app
    .sql(`SELECT * FROM store_applications ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as ApplicationRow[]
  return paged(rows.map(applicationRecord), total, pageNum, pageSize)
}
