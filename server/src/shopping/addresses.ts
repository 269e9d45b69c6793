/*
 * Keeps a member's delivery addresses and which one of them is the default. Handlers sign the
 * member in first and look an address up by member and id together before touching it, because the
 * writes that follow mostly name the id alone. New rows go in unmarked, and the default mark is
 * then moved by one shared UPDATE. Saving and deleting run in a transaction, so the mark moves
 * together with the row.
 */
import { Ok, refuse, type AppContext, type Params, type Service } from '../core/protocol.ts'
import { addressRecord, defaultAddress, findAddress, type AddressRow } from '../core/addresses.ts'

const MAX_ADDRESSES = 20

/**
 * Rewrites the mark on the member's whole set in one statement: with rows 4, 5, 6 and id 5 the
 * marks become 0, 1, 0. An id the member does not own would clear the mark everywhere, so callers
 * check ownership first.
 */
async function makeDefault(app: AppContext, memberId: number, id: number) {
  await app.sql('UPDATE addresses SET default_status = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE member_id = ?').run(id, memberId)
}

/**
 * Stops at the first field that fails, so the member sees one message at a time. District and
 * postcode may be missing and become empty texts.
 */
function addressInput(p: Params) {
  const name = p.optStr('name', { label: '收货人姓名', max: 20 })
  if (!name) refuse('请填写收货人姓名')
  const phone = p.optStr('phoneNumber', { label: '手机号', max: 20 }) ?? p.optStr('phone', { label: '手机号', max: 20 })
  if (!phone) refuse('请填写收货人手机号码')
  // Eleven digits starting with 1; a country prefix or dashes are refused.
  if (!/^1\d{10}$/.test(phone)) refuse('手机号格式有误')
  const province = p.optStr('province', { label: '省份', max: 20 })
  const city = p.optStr('city', { label: '城市', max: 20 })
  if (!province || !city) refuse('请选择城市')
  const region = p.optStr('region', { label: '区县', max: 20 }) ?? ''
  const detail = p.optStr('detailAddress', { label: '详细地址', max: 100 })
  if (!detail) refuse('请填写详细地址')
  const postCode = p.optStr('postCode', { label: '邮编', max: 10 }) ?? ''
  return { name, phone, province, city, region, detail, postCode, isDefault: p.flag('defaultStatus') }
}

export function registerAddresses(shop: Service): void {
  shop.handle('goods:listAddress', 'ANY', async ({ app, requireMember }) => {
    const member = await requireMember()
    const rows = await app
      .sql('SELECT * FROM addresses WHERE member_id = ? ORDER BY default_status DESC, created_at DESC, id DESC')
      .all(member.id) as AddressRow[]
    return rows.map(addressRecord)
  })

  shop.handle('goods:addressSave', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.optId('id', '地址编号')
    const a = addressInput(p)
    const saved = await app.tx(async () => {
      let addressId: number
      if (id !== undefined) {
        // The UPDATE below filters by id only, so this lookup is what keeps one member from
        // editing another's address.
        if (!await findAddress(app, member.id, id)) refuse('收货地址不存在')
        await app
          .sql('UPDATE addresses SET name = ?, phone = ?, province = ?, city = ?, region = ?, detail_address = ?, post_code = ? WHERE id = ?')
          .run(a.name, a.phone, a.province, a.city, a.region, a.detail, a.postCode, id)
        addressId = id
      } else {
        // Counted before the insert: with 19 saved the 20th is accepted, with 20 the next is
        // refused. Edits skip the limit.
        const count = (await app.sql('SELECT count(*) AS n FROM addresses WHERE member_id = ?').get(member.id) as { n: number }).n
        if (count >= MAX_ADDRESSES) refuse(`最多保存${MAX_ADDRESSES}个收货地址`)
        const info = await app
          .sql(
            'INSERT INTO addresses (member_id, name, phone, province, city, region, detail_address, post_code, default_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)',
          )
          .run(member.id, a.name, a.phone, a.province, a.city, a.region, a.detail, a.postCode, app.now())
        addressId = Number(info.lastInsertRowid)
        // the first address is the default one without asking
        if (count === 0) await makeDefault(app, member.id, addressId)
      }
      // The flag can only set the mark; saving the current default without it leaves it the
      // default.
      if (a.isDefault) await makeDefault(app, member.id, addressId)
      // Read again after the mark has moved, so the reply carries the final default state.
      return (await findAddress(app, member.id, addressId))!
    })
    return new Ok(addressRecord(saved), '保存成功')
  })

  shop.handle('goods:deleteAddress', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.id('id', '地址编号')
    const existing = await findAddress(app, member.id, id)
    if (!existing) refuse('收货地址不存在')
    await app.tx(async () => {
      await app.sql('DELETE FROM addresses WHERE id = ?').run(id)
      if (existing.default_status === 1) {
        // Asked after the DELETE, so the removed row cannot be picked; when no address is left,
        // nothing is marked.
        const next = await defaultAddress(app, member.id)
        if (next) await makeDefault(app, member.id, next.id)
      }
    })
    return new Ok(null, '删除成功')
  })

  shop.handle('goods:setDefaultAddress', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.id('id', '地址编号')
    if (!await findAddress(app, member.id, id)) refuse('收货地址不存在')
    await makeDefault(app, member.id, id)
    return new Ok(null, '设置成功')
  })

  shop.handle('goods:getItemDefautl', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.optId('id', '地址编号')
    // An unknown id is refused, while having no default address is a normal answer of null.
    const a = id !== undefined ? await findAddress(app, member.id, id) : await defaultAddress(app, member.id)
    if (id !== undefined && !a) refuse('收货地址不存在')
    return a ? addressRecord(a) : null
  })
}
