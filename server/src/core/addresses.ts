// A member's delivery addresses as orders of every kind read them; the address book's own
// routes are shopping's (src/shopping/addresses.ts).
import { refuse, type AppContext, type MemberRow, type Params } from './protocol.ts'

export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  region: string
  detail_address: string
  post_code: string
  default_status: number
  created_at: number
}

export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    memberId: a.member_id,
    name: a.name,
    phoneNumber: a.phone,
    province: a.province,
    city: a.city,
    region: a.region,
    detailAddress: a.detail_address,
    postCode: a.post_code,
    defaultStatus: a.default_status,
  }
}

export async function findAddress(app: AppContext, memberId: number, id: number): Promise<AddressRow | undefined> {
  return await app.sql('SELECT * FROM addresses WHERE id = ? AND member_id = ?').get(id, memberId) as AddressRow | undefined
}

export async function defaultAddress(app: AppContext, memberId: number): Promise<AddressRow | undefined> {
  return await app
    .sql('SELECT * FROM addresses WHERE member_id = ? ORDER BY default_status DESC, created_at DESC, id DESC LIMIT 1')
    .get(memberId) as AddressRow | undefined
}

/** What every order submission names besides its goods: the member's own address (required), the note and the client kind. */
export async function orderDelivery(app: AppContext, member: MemberRow, p: Params): Promise<{ address: AddressRow; note: string; source: number }> {
  const addressId = p.optId('addressId', '收货地址')
  if (addressId === undefined) refuse('请选择收货地址')
  const address = await findAddress(app, member.id, addressId)
  if (!address) refuse('收货地址不存在')
  const note = p.optStr('content', { label: '订单备注', max: 200 }) ?? ''
  const source = p.optInt('source', { label: '来源', min: 0, max: 99 }) ?? 2
  return { address, note, source }
}
