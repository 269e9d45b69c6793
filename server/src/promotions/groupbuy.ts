import { Refusal, refuse, yuan, type AppContext, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { type ProductRow, type SkuRow } from '../core/records.ts'
import { pageOf, paged } from '../core/paging.ts'
import { getProduct } from '../core/goods.ts'
import { goodsPieces, timeLeft } from './deals.ts'
import { STATUS, sweepGroups, type OrderRow } from '../core/orders.ts'

/**
 * `group_price` applies to the goods' own price; `groupPriceOf` derives the SKU prices from it.
 * `hours` is how long a group stays open once its leader has paid, apart from the offer's own
 * start and end.
 */
export interface OfferRow {
  id: number
  product_id: number
  group_price: number
  max_people: number
  hours: number
  start_time: number
  end_time: number
  status: number
  sort: number
}

/**
 * `size` is copied from the offer's `max_people` when the group is made, so a later change of the
 * offer leaves existing groups as they are. `opened_at` and `expires_at` stay null until the
 * leader pays.
 */
export interface MemberGroupRow {
  id: number
  offer_id: number
  leader_id: number
  size: number
  status: number
  created_at: number
  opened_at: number | null
  expires_at: number | null
  closed_at: number | null
}

/**
 * One seat for one order: `seatOf` finds the seat by `order_id` alone.
 */
export interface SeatRow {
  id: number
  group_id: number
  member_id: number
  order_id: number
  status: number
  created_at: number
}

/** `pintuan_start_status` of an offer: 1 on now, 2 not begun, 3 over. */
export const OFFER = { RUNNING: 1, UPCOMING: 2, ENDED: 3 } as const
/**
 * A group starts PENDING, turns OPEN when its leader pays and COMPLETE when the paid seats reach
 * its size; a PENDING group whose order closes unpaid turns FAILED. The SQL in this module writes
 * these states as plain numbers, so a changed value must be changed there too.
 */
export const GROUP = { PENDING: 0, OPEN: 1, COMPLETE: 2, FAILED: 3 } as const
/**
 * HELD and PAID both occupy a place in the group; the queries write them as `IN (0, 1)`.
 */
export const SEAT = { HELD: 0, PAID: 1, GIVEN_UP: 2, REFUNDED: 3 } as const
/** `groupType` of a group-buying request: start a group of one's own, or join an open one. */
export const GROUP_TYPE = { START: 1, JOIN: 2 } as const
/** A paid order of a group that is not complete yet; it ships once the group is. */
export const AWAITING_GROUP = 18
const HOUR = 3600 * 1000

export function offerStatus(o: OfferRow, now: number): number {
  // A disabled offer counts as ended whatever its dates. The start time is inclusive and the end
  // time exclusive.
  if (o.status !== 1 || o.end_time <= now) return OFFER.ENDED
  return o.start_time > now ? OFFER.UPCOMING : OFFER.RUNNING
}

/** The group price of a SKU: the offer's saving on the goods' own price, kept on every SKU. */
export function groupPriceOf(offer: OfferRow, product: ProductRow, sku: SkuRow | null): number {
  if (!sku) return offer.group_price
  // With goods at 10000, a group price of 8000 and a SKU at 12000, the saving of 2000 gives 10000.
  // For a SKU cheaper than the saving the result would drop to zero or less, so 1 is the floor.
  return Math.max(1, sku.price - (product.price - offer.group_price))
}

export async function findOffer(app: AppContext, id: number): Promise<{ offer: OfferRow; product: ProductRow }> {
  const offer = await app.sql('SELECT * FROM group_offers WHERE id = ?').get(id) as OfferRow | undefined
  const product = offer ? await getProduct(app, offer.product_id) : undefined
  if (!offer || !product || product.publish_status !== 1 || offer.status !== 1) refuse('团购活动不存在')
  return { offer, product }
}

const seatsHeld = async (app: AppContext, groupId: number) =>
  (await app.sql('SELECT count(*) AS n FROM group_seats WHERE group_id = ? AND status IN (0, 1)').get(groupId) as { n: number }).n

async function paidMembers(app: AppContext, groupId: number) {
  return await app
    .sql(
      `SELECT m.id, m.nickname, m.username, m.icon FROM group_seats s JOIN members m ON m.id = s.member_id
       WHERE s.group_id = ? AND s.status = 1 ORDER BY s.id`,
    )
    .all(groupId) as { id: number; nickname: string; username: string; icon: string }[]
}

async function groupRecord(app: AppContext, g: MemberGroupRow, member: MemberRow | null) {
  const now = app.now()
  const members = await paidMembers(app, g.id)
  return {
    id: g.id,
    offerId: g.offer_id,
    status: g.status,
    size: g.size,
    remain: Math.max(0, g.size - members.length),
    expireTime: g.expires_at,
    lasttime: timeLeft(g.status === GROUP.OPEN && g.expires_at ? g.expires_at - now : 0),
    joined: member ? members.some((m) => m.id === member.id) : false,
    list: members.map((m) => ({ memberId: m.id, nickname: m.nickname || m.username.replace(/^(\d{3})\d{4}/, '$1****'), pic: m.icon })),
  }
}

/** Open groups first, soonest to close first, then a few that filled lately. */
export async function groupsOf(app: AppContext, offerId: number, member: MemberRow | null) {
  const open = await app
    .sql('SELECT * FROM member_groups WHERE offer_id = ? AND status = 1 AND expires_at > ? ORDER BY expires_at, id LIMIT 20')
    .all(offerId, app.now()) as MemberGroupRow[]
  const complete = await app
    .sql('SELECT * FROM member_groups WHERE offer_id = ? AND status = 2 ORDER BY closed_at DESC, id DESC LIMIT 5')
    .all(offerId) as MemberGroupRow[]
  return (await Promise.all([...open, ...complete].map(async (g) => await groupRecord(app, g, member))))
}

function offerRecord(offer: OfferRow, product: ProductRow, now: number) {
  const status = offerStatus(offer, now)
  return {
    id: offer.id,
    goodsId: product.id,
    groupPrice: yuan(offer.group_price),
    maxPeople: offer.max_people,
    hours: offer.hours,
    startTime: offer.start_time,
    endTime: offer.end_time,
    pintuan_start_status: status,
    lasttime: timeLeft(status === OFFER.UPCOMING ? offer.start_time - now : status === OFFER.RUNNING ? offer.end_time - now : 0),
  }
}

/**
 * The chosen column goes into the SQL text itself, where a placeholder cannot be used, so the
 * request only picks a key of this map. An unknown key gives undefined and the default order.
 */
const SORTS: Record<string, string> = { '1': 'p.sale', '2': 'o.group_price' }

/**
 * One page of the offers that meet `where` (over `group_offers o JOIN products p`), narrowed to the
 * asked category and sorted as asked: sales high to low, or the group price low to high, unless
 * `orderBy` turns it; the offers' own order breaks ties. The mall's list and a community's list.
 */
export async function offerPage(app: AppContext, p: Params, where: string[], args: number[]) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const categoryId = p.optId('productCategoryId', '分类') ?? p.optId('cateId', '分类')
  if (categoryId !== undefined) {
    where = [...where, 'p.category_id IN (SELECT id FROM categories WHERE id = ? OR parent_id = ?)']
    args = [...args, categoryId, categoryId]
  }
  const column = SORTS[p.optStr('sort', { label: '排序', max: 5 }) ?? '']
  const orderBy = p.optStr('orderBy', { label: '排序方向', max: 5 })
  const dir = orderBy === '1' ? 'ASC' : orderBy === '2' ? 'DESC' : column === 'p.sale' ? 'DESC' : 'ASC'
  const order = column ? `${column} ${dir}, o.sort, o.id` : 'o.sort, o.id'
  const w = where.join(' AND ')
  const total = (await app.sql(`SELECT count(*) AS n FROM group_offers o JOIN products p ON p.id = o.product_id WHERE ${w}`).get(...args) as { n: number }).n
  const rows = await app
    .sql(`SELECT o.* FROM group_offers o JOIN products p ON p.id = o.product_id WHERE ${w} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...args, pageSize, offset) as OfferRow[]
  return { rows, total, pageNum, pageSize }
}

async function offerList(app: AppContext, p: Params) {
  // a community's group goods are shown only inside that community
  const { rows, total, pageNum, pageSize } = await offerPage(app, p, ['o.status = 1', 'o.end_time > ?', 'p.publish_status = 1', 'o.community_id IS NULL'], [app.now()])
  const now = app.now()
  const records = (await Promise.all(rows.map(async (offer) => {
    const product = (await getProduct(app, offer.product_id))!
    return {
      ...offerRecord(offer, product, now),
      goods: { id: product.id, name: product.name, pic: product.pic, price: yuan(product.price), sale: product.sale },
    }
  })))
  return paged(records, total, pageNum, pageSize)
}

// ------------------------------------------------------------------ the life of a member group

async function seatOf(app: AppContext, orderId: number): Promise<SeatRow | undefined> {
  return await app.sql('SELECT * FROM group_seats WHERE order_id = ?').get(orderId) as SeatRow | undefined
}

/** The member group a group-buying order will sit in, after the checks the request must pass. */
export async function groupForOrder(app: AppContext, member: MemberRow, offer: OfferRow, groupType: number, mgId: number | undefined): Promise<MemberGroupRow | null> {
  const now = app.now()
  const status = offerStatus(offer, now)
  if (status === OFFER.UPCOMING) refuse('团购活动尚未开始')
  if (status === OFFER.ENDED) refuse('团购活动已结束')
  if (groupType === GROUP_TYPE.START) {
    const busy = await app
      .sql(
        `SELECT 1 FROM group_seats s JOIN member_groups g ON g.id = s.group_id
         WHERE s.member_id = ? AND g.offer_id = ? AND s.status IN (0, 1) AND g.status IN (0, 1)`,
      )
      .get(member.id, offer.id)
    if (busy) refuse('您已参加该商品的拼团,请等待成团')
    return null
  }
  if (groupType !== GROUP_TYPE.JOIN) refuse('拼团方式不正确')
  if (mgId === undefined) refuse('请选择要参加的团')
  const g = await app.sql('SELECT * FROM member_groups WHERE id = ? AND offer_id = ?').get(mgId, offer.id) as MemberGroupRow | undefined
  if (!g) refuse('该团不存在')
  if (g.status === GROUP.COMPLETE) refuse('该团已成团,请参加其他团')
  if (g.status !== GROUP.OPEN || (g.expires_at ?? 0) <= now) refuse('该团已结束,请参加其他团')
  const mine = await app.sql('SELECT 1 FROM group_seats WHERE group_id = ? AND member_id = ? AND status IN (0, 1)').get(g.id, member.id)
  if (mine) refuse('您已参加该团')
  if (await seatsHeld(app, g.id) >= g.size) refuse('该团名额已满,请稍后再试')
  return g
}

/** Seats the new order: in a new group that opens when its leader pays, or in the chosen group. */
export async function takeSeat(app: AppContext, member: MemberRow, offer: OfferRow, group: MemberGroupRow | null, orderId: number): Promise<void> {
  const now = app.now()
  let groupId = group?.id
  if (!group) {
    const info = await app
      .sql('INSERT INTO member_groups (offer_id, leader_id, size, status, created_at) VALUES (?, ?, ?, 0, ?)')
      .run(offer.id, member.id, offer.max_people, now)
    groupId = Number(info.lastInsertRowid)
  } else if (await seatsHeld(app, group.id) >= group.size) {
    throw new Refusal('该团名额已满,请稍后再试')
  }
  await app.sql('INSERT INTO group_seats (group_id, member_id, order_id, status, created_at) VALUES (?, ?, ?, 0, ?)').run(groupId, member.id, orderId, now)
}

/**
 * A group-buying order was paid (inside the payment's transaction): a leader's payment opens the
 * group; the payment that fills it completes the group and sends every order of it to delivery;
 * other paid orders wait for the group.
 */
export async function settleSeat(app: AppContext, o: OrderRow): Promise<void> {
  const seat = await seatOf(app, o.id)
  if (!seat) return
  const g = await app.sql('SELECT * FROM member_groups WHERE id = ?').get(seat.group_id) as MemberGroupRow
  const now = app.now()
  if (g.status === GROUP.PENDING) {
    const offer = await app.sql('SELECT * FROM group_offers WHERE id = ?').get(g.offer_id) as OfferRow
    await app.sql('UPDATE member_groups SET status = 1, opened_at = ?, expires_at = ? WHERE id = ?').run(now, now + offer.hours * HOUR, g.id)
  } else if (g.status !== GROUP.OPEN || (g.expires_at ?? 0) <= now) {
    throw new Refusal('该团已结束,请参加其他团')
  }
  await app.sql('UPDATE group_seats SET status = 1 WHERE id = ?').run(seat.id)
  const paid = (await app.sql('SELECT count(*) AS n FROM group_seats WHERE group_id = ? AND status = 1').get(g.id) as { n: number }).n
  if (paid >= g.size) {
    await app.sql('UPDATE member_groups SET status = 2, closed_at = ? WHERE id = ?').run(now, g.id)
    await app
      .sql(`UPDATE orders SET status = ? WHERE status = ? AND id IN (SELECT order_id FROM group_seats WHERE group_id = ? AND status = 1)`)
      .run(STATUS.PAID, AWAITING_GROUP, g.id)
    await app.sql('UPDATE orders SET status = ? WHERE id = ?').run(STATUS.PAID, o.id)
  } else {
    await app.sql('UPDATE orders SET status = ? WHERE id = ?').run(AWAITING_GROUP, o.id)
  }
}

/** An unpaid group-buying order was closed: its seat is free again; a group whose leader gave up never opens. */
export async function releaseSeat(app: AppContext, o: OrderRow): Promise<void> {
  const seat = await seatOf(app, o.id)
  if (!seat || seat.status !== SEAT.HELD) return
  await app.sql('UPDATE group_seats SET status = 2 WHERE id = ?').run(seat.id)
  await app.sql('UPDATE member_groups SET status = 3, closed_at = ? WHERE id = ? AND status = 0').run(app.now(), seat.group_id)
}

export function registerGroupBuy(shop: Service): void {
  shop.handle('goods:groupHotGoodsList', 'ANY', async ({ app, p }) => await offerList(app, p))

  shop.handle('goods:groupGoodsDetail', 'ANY', async ({ app, p, optionalMember }) => {
    await sweepGroups(app)
    const { offer, product } = await findOffer(app, p.optId('id', '团购活动') ?? p.id('groupId', '团购活动'))
    const member = await optionalMember()
    const pieces = await goodsPieces(app, product, member)
    const skus = await app.sql('SELECT * FROM skus WHERE product_id = ? ORDER BY id').all(product.id) as SkuRow[]
    return {
      ...pieces,
      skuList: pieces.skuList.map((s, i) => ({ ...s, groupPrice: yuan(groupPriceOf(offer, product, skus[i] ?? null)) })),
      group: offerRecord(offer, product, app.now()),
      groupMemberList: await groupsOf(app, offer.id, member),
    }
  })
}
