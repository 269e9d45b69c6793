/*
 * Serves the residential community pages: finding estates, the home page of one estate, binding a
 * member to an estate, applications to join, and repairs. Handlers at the end resolve the member
 * and pass the call to the functions above, which read rows and turn them into records for the
 * client. Where no estate is named, the member's row in community_bindings decides which one is
 * meant, so binding comes before recording repairs. Listings by distance start from the position
 * index and then load the estates' rows, since the index alone does not tell whether an estate is
 * still shown.
 */
import { Ok, refuse, yuan, type AppContext, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { distanceKm, indexPlace, nearby, parseGeohash, type LatLon } from '../core/geo.ts'
import { pageOf, paged } from '../core/paging.ts'
import { ownPicture } from '../core/uploads.ts'

/**
 * Residential communities: estates on the map with their buildings and notices, the one estate a
 * member is bound to, applications of estates that want to join, and the repairs members of an
 * estate record.
 */

export interface CommunityRow {
  id: number
  name: string
  pic: string
  /**
   * A JSON array of picture addresses as text; picturesOf reads it.
   */
  pics: string
  background: string
  price: number
  province: string
  city: string
  region: string
  address: string
  lat: number
  lon: number
  /**
   * Null when no property company looks after the estate.
   */
  company_id: number | null
  /**
   * 1 means shown on the platform; the public lookups here filter on it.
   */
  status: number
  sort: number
}

interface BuildingRow {
  id: number
  community_id: number
  name: string
  pic: string
  floors: number
  lifts: number
  units: number
}

interface RepairRow {
  id: number
  member_id: number
  community_id: number
  description: string
  /**
   * Picture addresses joined by commas, unlike the JSON text in an estate's `pics`; empty when
   * there are none.
   */
  pics: string
  status: number
  created_at: number
}

/** Merchant categories of the forms, as the merchant application numbers them. */
export const MERCHANT_TYPES: Record<number, string> = { 1: '服装', 2: '化妆品', 3: '家装', 4: '水果' }
/**
 * The SQL in this module writes the state under review as a literal 1, so the numbers here and
 * there must change together.
 */
export const APPLICATION = { REVIEW: 1, REFUSED: 2, ACCEPTED: 3 } as const
/**
 * New repairs are inserted with a literal 1, and REPAIR_TEXT is keyed by the same numbers.
 */
export const REPAIR = { RECORDED: 1, REPAIRING: 2, DONE: 3 } as const
const REPAIR_TEXT: Record<number, string> = { 1: '待受理', 2: '维修中', 3: '已完成' }
/** A radius wide enough to hold the whole earth: the list orders every estate by distance. */
const EVERYWHERE_KM = 20100
const NEARBY_KM = 50
const MAX_PICS = 6

/**
 * Refuses an unknown estate and one that is not shown with the same message, so callers always get
 * a usable row back.
 */
export async function findCommunity(app: AppContext, id: number): Promise<CommunityRow> {
  const row = await app.sql('SELECT * FROM communities WHERE id = ? AND status = 1').get(id) as CommunityRow | undefined
  if (!row) refuse('社区不存在')
  return row
}

/**
 * Null stands for both a guest and a member without a binding. The estate itself is not looked at,
 * so the id may belong to one that is no longer shown.
 */
export async function boundCommunityId(app: AppContext, member: MemberRow | null): Promise<number | null> {
  if (!member) return null
  const row = await app.sql('SELECT community_id FROM community_bindings WHERE member_id = ?').get(member.id) as { community_id: number } | undefined
  return row?.community_id ?? null
}

/**
 * Puts the estate into the position index under the kind 'community', the same one nearestPage and
 * defaultCommunity search. An estate missing from that index cannot be found by distance there.
 */
export async function placeCommunity(app: AppContext, id: number, at: LatLon): Promise<void> {
  await indexPlace(app, 'community', id, at)
}

async function companyName(app: AppContext, id: number | null): Promise<string> {
  if (id === null) return ''
  return (await app.sql('SELECT name FROM property_companies WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? ''
}

async function buildingCount(app: AppContext, id: number): Promise<number> {
  return (await app.sql('SELECT count(*) AS n FROM community_buildings WHERE community_id = ?').get(id) as { n: number }).n
}

/** `distance` in km, only when the member's position is known. */
async function communityRecord(app: AppContext, c: CommunityRow, origin: LatLon | null) {
  // Every record runs its own queries for the building count and, if one is set, the company name,
  // so the cost grows with the number of estates on a page.
  return {
    id: c.id,
    name: c.name,
    pic: c.pic,
    price: yuan(c.price),
    address: `${c.province}${c.city}${c.region}${c.address}`,
    province: c.province,
    city: c.city,
    region: c.region,
    companyName: await companyName(app, c.company_id),
    buildingCount: await buildingCount(app, c.id),
    lat: c.lat,
    lon: c.lon,
    ...(origin ? { distance: distanceKm(origin, { lat: c.lat, lon: c.lon }) } : {}),
  }
}

function buildingRecord(b: BuildingRow) {
  // The client's names differ from the columns: floors go out as floorNum, lifts as layerCount and
  // units as unitNum.
  return { id: b.id, communityId: b.community_id, name: b.name, pic: b.pic, floorNum: b.floors, layerCount: b.lifts, unitNum: b.units }
}

/**
 * Null means the client sent no position, and callers then leave out distances or choose another
 * order.
 */
const optOrigin = (p: Params): LatLon | null => (p.has('geohash') ? parseGeohash(p.optStr('geohash', { label: '位置', max: 60 })) : null)

async function byIds(app: AppContext, ids: number[]): Promise<Map<number, CommunityRow>> {
  // An empty list would produce `IN ()`, which PostgreSQL rejects as a syntax error.
  if (!ids.length) return new Map()
  const rows = await app.sql(`SELECT * FROM communities WHERE status = 1 AND id IN (${ids.map(() => '?').join(',')})`).all(...ids) as CommunityRow[]
  // The query returns rows in no particular order, so callers look them up by id and keep the
  // order they already have.
  return new Map(rows.map((r) => [r.id, r]))
}

/** Estates nearest first from the position index; an estate taken off the platform drops out of the page. */
async function nearestPage(app: AppContext, origin: LatLon, radiusKm: number, p: Params) {
  const { pageNum, pageSize, offset } = pageOf(p)
  // Paging happens in the index, so offset and limit are applied before the estates' rows are
  // loaded.
  const { rows, total } = await nearby(app, 'community', origin, radiusKm, { offset, limit: pageSize })
  const found = await byIds(app, rows.map((r) => r.refId))
  const records = []
  for (const r of rows) {
    const c = found.get(r.refId)
    // byIds returns only estates with status 1, so others are skipped here. The distance comes
    // from the index, which is why communityRecord is given no origin to compute it again.
    if (c) records.push({ ...(await communityRecord(app, c, null)), distance: r.distanceKm })
  }
  return paged(records, total, pageNum, pageSize)
}

/**
 * Sort '0' is the default order and '2' orders by price. The default order has two forms: by
 * distance through the index, or, when a company is named or no position is known, by the
 * platform's own sort from the table.
 */
async function communityList(app: AppContext, p: Params) {
  const origin = optOrigin(p)
  const sort = p.optStr('sort', { label: '排序', max: 5 }) ?? '0'
  const companyId = p.optId('companyId', '物业公司')
  if (sort === '0' && origin && companyId === undefined) return await nearestPage(app, origin, EVERYWHERE_KM, p)
  const { pageNum, pageSize, offset } = pageOf(p)
  // `where` collects only fixed text while the values travel in `args`, and both must grow in
  // step. The count and the page share them, so the total matches the list.
  const where = ['status = 1']
  const args: number[] = []
  if (companyId !== undefined) {
    where.push('company_id = ?')
    args.push(companyId)
  }
  const w = where.join(' AND ')
  const total = (await app.sql(`SELECT count(*) AS n FROM communities WHERE ${w}`).get(...args) as { n: number }).n
  let rows: CommunityRow[]
  if (sort === '2') {
    // Only '2' sorts from dear to cheap; anything else, or nothing, sorts from cheap to dear. The
    // direction is one of two fixed words, never the client's text.
    const dir = p.optStr('orderBy', { label: '排序方向', max: 5 }) === '2' ? 'DESC' : 'ASC'
    rows = await app.sql(`SELECT * FROM communities WHERE ${w} ORDER BY price ${dir}, id LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as CommunityRow[]
  } else if (sort === '0') {
    // Read without LIMIT because the distance order is made in memory. Paging in SQL first would
    // sort only the estates that happened to be on that page.
    rows = await app.sql(`SELECT * FROM communities WHERE ${w} ORDER BY sort, id`).all(...args) as CommunityRow[]
    // with a position the estates of one company come nearest first as well
    if (origin) rows.sort((a, b) => distanceKm(origin, a) - distanceKm(origin, b) || a.id - b.id)
    // Cuts the page after sorting: offset 10 with a page size of 10 keeps the estates at positions
    // 10 to 19.
    rows = rows.slice(offset, offset + pageSize)
  } else {
    refuse('排序方式不正确')
  }
  return paged((await Promise.all(rows.map(async (c) => await communityRecord(app, c, origin)))), total, pageNum, pageSize)
}

/**
 * The estate the community home shows: the one asked for, else the member's own, else the one
 * nearest to the member, else the platform's first.
 */
async function homeCommunity(app: AppContext, p: Params, member: MemberRow | null, origin: LatLon | null): Promise<CommunityRow | null> {
  // An estate asked for by id must exist and be shown, or the request is refused; the fallbacks
  // apply only when no id is given.
  const asked = p.optId('id', '社区') ?? p.optId('communityId', '社区')
  if (asked !== undefined) return await findCommunity(app, asked)
  return await defaultCommunity(app, member, origin)
}

/** The estate a page shows when none is named: the member's own, else the nearest within 50 km, else the platform's first. */
export async function defaultCommunity(app: AppContext, member: MemberRow | null, origin: LatLon | null): Promise<CommunityRow | null> {
  const bound = await boundCommunityId(app, member)
  if (bound !== null) {
    // A binding to an estate that is no longer shown does not end the search; the choice moves on
    // to the nearest one.
    const row = await app.sql('SELECT * FROM communities WHERE id = ? AND status = 1').get(bound) as CommunityRow | undefined
    if (row) return row
  }
  if (origin) {
    // Asks the index for a single entry within the radius. If byIds finds no shown estate for it,
    // the platform's first is used.
    const near = (await nearby(app, 'community', origin, NEARBY_KM, { offset: 0, limit: 1 })).rows[0]
    const row = near ? (await byIds(app, [near.refId])).get(near.refId) : undefined
    if (row) return row
  }
  // Null is left only when the platform shows no estate at all.
  return (await app.sql('SELECT * FROM communities WHERE status = 1 ORDER BY sort, id LIMIT 1').get() as CommunityRow | undefined) ?? null
}

/**
 * Text that is not JSON, or JSON that is not an array, gives an empty list instead of failing the
 * page, and entries that are not strings are dropped: '["a",1]' becomes ["a"].
 */
function picturesOf(c: CommunityRow): string[] {
  try {
    const list = JSON.parse(c.pics) as unknown
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

async function home(app: AppContext, p: Params, member: MemberRow | null) {
  const origin = optOrigin(p)
  const c = await homeCommunity(app, p, member, origin)
  // Read separately from the estate on display, because a member may be looking at one estate
  // while bound to another; `bound` in the reply is true only when the two are the same.
  const bound = await boundCommunityId(app, member)
  if (!c) return { community: null, boundId: bound, carouselList: [], buildingList: [], titleNViewBackground: '' }
  const pictures = picturesOf(c)
  const groupUrl = `/pagesA/build/groupList?communityId=${c.id}`
  // The home page shows the first 20 buildings; build:floorList returns all of them in the same
  // order.
  const buildings = await app.sql('SELECT * FROM community_buildings WHERE community_id = ? ORDER BY sort, id LIMIT 20').all(c.id) as BuildingRow[]
  // Without pictures of its own the carousel falls back to one slide with the estate's cover
  // picture.
  return {
    community: { ...await communityRecord(app, c, origin), bound: bound === c.id },
    boundId: bound,
    carouselList: (pictures.length ? pictures : [c.pic]).map((pic) => ({ pic, url: groupUrl })),
    titleNViewBackground: c.background,
    buildingList: buildings.map(buildingRecord),
  }
}

/** The estate a page of one estate is about: the one named, else the member's own. */
async function communityOf(app: AppContext, p: Params, member: MemberRow | null): Promise<CommunityRow> {
  // The binding is looked up only if the client names no estate. Unlike the home page there is no
  // fallback to a nearby estate, so a guest who names none is asked to choose.
  const id = p.optId('communityId', '社区') ?? await boundCommunityId(app, member)
  if (id === null) refuse('请先选择社区')
  return await findCommunity(app, id)
}

// ---------------------------------------------------------------- forms

const PHONE = /^1[3-9]\d{9}$/
/**
 * Five to twelve digits without a leading zero.
 */
const QQ = /^[1-9]\d{4,11}$/

/**
 * What the two community forms both ask: the merchant's name, contacts, category, region, introduction, logo and licence.
 * `kept`: the pictures of the member's record that the form saves again.
 */
async function formFields(app: AppContext, p: Params, memberId: number, kept: string[] = []) {
  const name = p.str('name', { label: '商家名称', max: 40 })
  const contactQq = p.optStr('contactQq', { label: '商家QQ', max: 12 }) ?? ''
  // The number is optional, so its format is checked only when something was entered.
  if (contactQq && !QQ.test(contactQq)) refuse('商家QQ格式不正确')
  const supportPhone = p.str('supportPhone', { label: '商家手机号', max: 11 })
  if (!PHONE.test(supportPhone)) refuse('商家手机号格式不正确')
  // Accepts both spellings of the parameter, with `type_id` taking precedence. The range starts at
  // 0 so that an untouched selector reaches the check below and gets the message asking for a
  // choice.
  const typeId = p.optInt('type_id', { label: '商家类别', min: 0, max: 99 }) ?? p.optInt('typeId', { label: '商家类别', min: 0, max: 99 })
  if (typeId === undefined || typeId === 0) refuse('请选择商家类别')
  // A number inside the range may still have no category: 5 passes the checks above and is refused
  // here.
  if (!MERCHANT_TYPES[typeId]) refuse('商家类别不正确')
  const province = p.str('province', { label: '所在地区', max: 20 })
  const city = p.str('city', { label: '所在地区', max: 20 })
  const region = p.optStr('region', { label: '所在地区', max: 20 }) ?? ''
  const description = p.optStr('description', { label: '商家介绍', max: 500 }) ?? ''
  // Pictures are checked after all text fields, so a form with a plain mistake is refused before
  // ownPicture is called.
  const logo = await ownPicture(app, p.optStr('logo', { label: '商家logo', max: 500 }) ?? refuse('请上传商家logo'), { memberId, label: '商家logo', kept })
  const licence = await ownPicture(app, p.optStr('businessImg', { label: '营业执照', max: 500 }) ?? refuse('请上传营业执照'), { memberId, label: '营业执照', kept })
  return { name, contactQq, supportPhone, typeId, province, city, region, description, logo, licence }
}

/**
 * A member has one binding at most. Binding again overwrites the estate and every form field, and
 * created_at then shows the time of the latest binding.
 */
async function bind(app: AppContext, member: MemberRow, p: Params) {
  const c = await findCommunity(app, p.id('communityId', '社区'))
  // The logo and licence already saved are handed on as `kept`, so a member who changes only other
  // fields can send the same pictures again.
  const bound = await app.sql('SELECT logo, licence FROM community_bindings WHERE member_id = ?').get(member.id) as { logo: string; licence: string } | undefined
  const f = await formFields(app, p, member.id, bound ? [bound.logo, bound.licence] : [])
  await app
    .sql(
      `INSERT INTO community_bindings (member_id, community_id, name, contact_qq, support_phone, type_id, description, province, city, region, logo, licence, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(member_id) DO UPDATE SET community_id = excluded.community_id, name = excluded.name, contact_qq = excluded.contact_qq,
         support_phone = excluded.support_phone, type_id = excluded.type_id, description = excluded.description, province = excluded.province,
         city = excluded.city, region = excluded.region, logo = excluded.logo, licence = excluded.licence, created_at = excluded.created_at`,
    )
    .run(member.id, c.id, f.name, f.contactQq, f.supportPhone, f.typeId, f.description, f.province, f.city, f.region, f.logo, f.licence, app.now())
  return { communityId: c.id, communityName: c.name }
}

async function apply(app: AppContext, member: MemberRow, p: Params) {
  const f = await formFields(app, p, member.id)
  const address = p.str('address', { label: '社区地址', max: 120 })
  const lat = p.has('addressLat') ? Number(p.optStr('addressLat', { label: '位置', max: 20 })) : null
  const lon = p.has('addressLng') ? Number(p.optStr('addressLng', { label: '位置', max: 20 })) : null
  // The test is written as "not inside the range" so that NaN is caught too: Number('abc') fails
  // both comparisons and is refused, whereas "below -90 or above 90" would let it pass. A
  // coordinate that was not sent stays null and is stored as such.
  if ((lat !== null && !(lat >= -90 && lat <= 90)) || (lon !== null && !(lon >= -180 && lon <= 180))) refuse('位置超出范围')
  // Only an application still under review blocks a new one; after a decision the member may apply
  // again.
  const pending = await app.sql('SELECT 1 FROM community_applications WHERE member_id = ? AND status = 1').get(member.id)
  if (pending) refuse('您已提交过申请,请等待审核')
  const info = await app
    .sql(
      `INSERT INTO community_applications (member_id, name, contact_qq, support_phone, type_id, description, province, city, region, address, lat, lon, logo, licence, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(member.id, f.name, f.contactQq, f.supportPhone, f.typeId, f.description, f.province, f.city, f.region, address, lat, lon, f.logo, f.licence, app.now())
  return { id: Number(info.lastInsertRowid), status: APPLICATION.REVIEW }
}

// ---------------------------------------------------------------- repairs

function repairRecord(r: RepairRow) {
  // The check for empty text matters because ''.split(',') gives [''], which would show the client
  // one blank picture.
  return {
    id: r.id,
    communityId: r.community_id,
    description: r.description,
    pics: r.pics ? r.pics.split(',') : [],
    status: r.status,
    statusText: REPAIR_TEXT[r.status] ?? '',
    createTime: r.created_at,
  }
}

/** Only the repairs a member recorded in the estate they belong to now. */
async function repairList(app: AppContext, member: MemberRow, p: Params) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const bound = await boundCommunityId(app, member)
  // Read without the status filter, so a member still sees their repairs after the estate stops
  // being shown.
  const c = bound === null ? undefined : (await app.sql('SELECT * FROM communities WHERE id = ?').get(bound) as CommunityRow | undefined)
  // A member without a binding gets an empty page with community null, not a refusal, so the page
  // can still open.
  if (!c) return { ...paged([], 0, pageNum, pageSize), community: null }
  const total = (await app.sql('SELECT count(*) AS n FROM repair_orders WHERE member_id = ? AND community_id = ?').get(member.id, c.id) as { n: number }).n
  const rows = await app
    .sql('SELECT * FROM repair_orders WHERE member_id = ? AND community_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(member.id, c.id, pageSize, offset) as RepairRow[]
  return { ...paged(rows.map(repairRecord), total, pageNum, pageSize), community: { id: c.id, name: c.name } }
}

/**
 * The repair goes to the estate the member is bound to. A communityId in the request serves only
 * as a cross-check, and one that differs is refused, not quietly replaced.
 */
async function addRepair(app: AppContext, member: MemberRow, p: Params) {
  const bound = await boundCommunityId(app, member)
  if (bound === null) refuse('请先绑定社区')
  const asked = p.optId('communityId', '社区')
  if (asked !== undefined && asked !== bound) refuse('只能为已绑定的社区录入维修')
  const description = p.str('description', { label: '维修描述', max: 500 })
  if (description.length < 5) refuse('维修描述至少5个字')
  // Blank parts are dropped before the count is checked: 'a, ,b' becomes two pictures, and a
  // missing parameter becomes an empty list.
  const pics = (p.optStr('pics', { label: '维修图片', max: 2400 }) ?? '').split(',').map((s) => s.trim()).filter(Boolean)
  if (pics.length > MAX_PICS) refuse(`维修图片最多${MAX_PICS}张`)
  // Results keep the order the member chose. If one picture is refused the whole call fails, and
  // no repair has been written yet.
  const stored = (await Promise.all(pics.map(async (pic) => await ownPicture(app, pic, { memberId: member.id, label: '维修图片' }))))
  const info = await app
    .sql('INSERT INTO repair_orders (member_id, community_id, description, pics, status, created_at) VALUES (?, ?, ?, ?, 1, ?)')
    .run(member.id, bound, description, stored.join(','), app.now())
  // Read back so that the reply has exactly the shape and values the repair list will show.
  return repairRecord(await app.sql('SELECT * FROM repair_orders WHERE id = ?').get(Number(info.lastInsertRowid)) as RepairRow)
}

export function registerCommunity(shop: Service): void {
  // Guests may open this page; without a member the binding step is simply skipped.
  shop.handle('build:home', 'ANY', async ({ app, p, optionalMember }) => await home(app, p, await optionalMember()))

  shop.handle('build:nearCommunityList', 'ANY', async ({ app, p }) => await nearestPage(app, parseGeohash(p.optStr('geohash', { label: '位置', max: 60 })), NEARBY_KM, p))

  shop.handle('build:communityList', 'ANY', async ({ app, p }) => await communityList(app, p))

  // Returns all shown estates with id and name only, unpaged.
  shop.handle('build:allCommunity', 'ANY', async ({ app }) =>
    (await app.sql('SELECT id, name FROM communities WHERE status = 1 ORDER BY sort, id').all() as { id: number; name: string }[]),
  )

  shop.handle('build:floorList', 'ANY', async ({ app, p, optionalMember }) => {
    // communityOf refuses an estate that is not shown, so its buildings cannot be listed by id
    // either.
    const c = await communityOf(app, p, await optionalMember())
    const rows = await app.sql('SELECT * FROM community_buildings WHERE community_id = ? ORDER BY sort, id').all(c.id) as BuildingRow[]
    return { community: { id: c.id, name: c.name }, list: rows.map(buildingRecord) }
  })

  shop.handle('build:getBuildNoticeByPage', 'ANY', async ({ app, p, optionalMember }) => {
    const c = await communityOf(app, p, await optionalMember())
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (await app.sql('SELECT count(*) AS n FROM community_notices WHERE community_id = ?').get(c.id) as { n: number }).n
    // Newest notices first; id decides between notices of the same time so that pages stay stable.
    const rows = await app
      .sql('SELECT * FROM community_notices WHERE community_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(c.id, pageSize, offset) as { id: number; title: string; content: string; created_at: number }[]
    const records = rows.map((n) => ({ id: n.id, communityId: c.id, title: n.title, content: n.content, createTime: n.created_at }))
    return { ...paged(records, total, pageNum, pageSize), community: { id: c.id, name: c.name } }
  })

  shop.handle('build:getBuildWuyeCompanyByPage', 'ANY', async ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (await app.sql('SELECT count(*) AS n FROM property_companies').get() as { n: number }).n
    // The count is a subquery, not a join, so a company without shown estates still appears, with
    // 0.
    const rows = await app
      .sql(
        `SELECT c.id, c.name, c.phone, (SELECT count(*) FROM communities m WHERE m.company_id = c.id AND m.status = 1) AS communityCount
         FROM property_companies c ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
      )
      .all(pageSize, offset)
    return paged(rows, total, pageNum, pageSize)
  })

  shop.handle('build:bindCommunity', ['POST', 'PUT'], async ({ app, p, requireMember }) => {
    // The member is settled before the form is read, so a guest is turned away before any field is
    // checked.
    const member = await requireMember()
    return new Ok(await bind(app, member, p), '绑定成功')
  })

  // the member's latest application, for the form to show where it stands
  shop.handle('build:applyCommunity', 'GET', async ({ app, requireMember }) => {
    // The highest id is the latest application. Null tells the form that the member has never
    // applied.
    const row = await app
      .sql('SELECT id, name, status, created_at FROM community_applications WHERE member_id = ? ORDER BY id DESC LIMIT 1')
      .get((await requireMember()).id) as { id: number; name: string; status: number; created_at: number } | undefined
    return row ? { id: row.id, name: row.name, status: row.status, createTime: row.created_at } : null
  })

  // Shares its name with the GET handler above; the method decides between reading the state and
  // submitting.
  shop.handle('build:applyCommunity', 'POST', async ({ app, p, requireMember }) => new Ok(await apply(app, await requireMember(), p), '申请已提交'))

  shop.handle('build:repairOrderList', 'ANY', async ({ app, p, requireMember }) => await repairList(app, await requireMember(), p))

  shop.handle('build:addRepairOrder', 'POST', async ({ app, p, requireMember }) => new Ok(await addRepair(app, await requireMember(), p), '录单成功'))
}
