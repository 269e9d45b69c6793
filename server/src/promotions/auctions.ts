import { Ok, Refusal, refuse, yuan, type AppContext, type Service } from '../core/protocol.ts'
import { isFavorite } from '../core/goods.ts'
import { sweepOrders } from '../core/orders.ts'
import { viewerOf } from '../core/views.ts'
import { promoPage, timeSecound, treeOfCategories, windowState } from './listing.ts'

/**
 * Auctions: a lot runs from its start to its end time; while it runs a member may bid above the
 * current price, which then becomes the new current price. The state is read from the clock, so
 * nothing has to flip it when a lot starts or ends.
 */

export const AUCTION_STATE = { UPCOMING: 1, RUNNING: 2, ENDED: 3 } as const

export interface AuctionRow {
  id: number
  product_id: number
  name: string
  start_price: number
  price: number
  bid_count: number
  leader_id: number | null
  hit: number
  start_time: number
  end_time: number
  content: string
  status: number
  sort: number
  /** the order made for the winner once the lot ended */
  win_order_id: number | null
  pic: string
  album_pics: string
  category_id: number
}

const SELECT = 'a.*, p.pic, p.album_pics, p.category_id'
const FROM = 'auctions a JOIN products p ON p.id = a.product_id'
const LISTED = `SELECT ${SELECT} FROM ${FROM}`

export const auctionState = windowState

function record(app: AppContext, a: AuctionRow, memberId: number | null) {
  const now = app.now()
  const type = auctionState(a, now)
  return {
    id: a.id,
    productId: a.product_id,
    name: a.name,
    pic: a.pic,
    price: yuan(a.price),
    startPrice: yuan(a.start_price),
    // a lot is sold once it has ended with a bid on it
    sale: type === AUCTION_STATE.ENDED && a.bid_count > 0 ? 1 : 0,
    hit: a.hit,
    type,
    ...(type === AUCTION_STATE.RUNNING ? { timeSecound: timeSecound(a.end_time - now) } : {}),
    startTime: a.start_time,
    endTime: a.end_time,
    buyCount: a.bid_count,
    leading: memberId !== null && a.leader_id === memberId,
    // the winner's order to pay, shown to the winner only
    ...(memberId !== null && a.leader_id === memberId && a.win_order_id ? { orderId: a.win_order_id } : {}),
    productCategoryId: a.category_id,
  }
}

/** A bidder as others see them: the first character of the name. */
function masked(name: string): string {
  const first = [...name][0] ?? '会'
  return `${first}**`
}

async function bidsOf(app: AppContext, auctionId: number) {
  const rows = await app
    .sql(
      `SELECT b.price, b.created_at, m.nickname, m.username FROM auction_bids b JOIN members m ON m.id = b.member_id
       WHERE b.auction_id = ? ORDER BY b.price DESC, b.id DESC LIMIT 5`,
    )
    .all(auctionId) as { price: number; created_at: number; nickname: string; username: string }[]
  return rows.map((r) => ({ memberName: masked(r.nickname || r.username), price: yuan(r.price), createTime: r.created_at }))
}

/** Lots that ended with a bid and whose winner has no order yet. */
export async function endedUnawarded(app: AppContext): Promise<(AuctionRow & { leader_id: number })[]> {
  return await app
    .sql(`${LISTED} WHERE a.end_time <= ? AND a.bid_count > 0 AND a.leader_id IS NOT NULL AND a.win_order_id IS NULL`)
    .all(app.now()) as (AuctionRow & { leader_id: number })[]
}

/** Ties the winner's order to the lot, only if no other order got there first. */
export async function markAwarded(app: AppContext, auctionId: number, orderId: number): Promise<boolean> {
  return (await app.sql('UPDATE auctions SET win_order_id = ? WHERE id = ? AND win_order_id IS NULL').run(orderId, auctionId)).changes === 1
}

/** A lot's views (`hit`) count each viewer once. */
async function countView(app: AppContext, auctionId: number, viewer: string): Promise<void> {
  await app.tx(async () => {
    const info = await app.sql('INSERT INTO auction_views (auction_id, viewer, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(auctionId, viewer, app.now())
    if (info.changes === 1) await app.sql('UPDATE auctions SET hit = hit + 1 WHERE id = ?').run(auctionId)
  })
}

async function findAuction(app: AppContext, id: number): Promise<AuctionRow | undefined> {
  return await app.sql(`${LISTED} WHERE a.id = ? AND a.status = 1`).get(id) as AuctionRow | undefined
}

export function registerAuctions(shop: Service): void {
  shop.handle('goods:paiMaiList', 'ANY', async ({ app, p, optionalMember }) => {
    // a lot that ended shows its winner's order
    await sweepOrders(app)
    const memberId = (await optionalMember())?.id ?? null
    return await promoPage<AuctionRow, ReturnType<typeof record>>(
      app,
      p,
      {
        select: SELECT,
        from: FROM,
        where: 'a.status = 1',
        category: 'p.category_id',
        // "sales first" ranks lots by how many bids they drew
        columns: { sale: 'a.bid_count', price: 'a.price', default: 'a.sort, a.id' },
      },
      (a) => record(app, a, memberId),
    )
  })

  shop.handle('goods:typePaiMaiList', 'ANY', async ({ app }) => {
    const used = await app.sql('SELECT DISTINCT p.category_id AS id FROM auctions a JOIN products p ON p.id = a.product_id WHERE a.status = 1').all() as { id: number }[]
    return await treeOfCategories(app, new Set(used.map((r) => r.id)))
  })

  shop.handle('goods:paiMaiDetail', 'ANY', async ({ app, p, optionalMember, req }) => {
    const id = p.id('id', '拍卖编号')
    if (!await findAuction(app, id)) refuse('拍卖不存在或已下架')
    await sweepOrders(app)
    const member = await optionalMember()
    await countView(app, id, viewerOf(member?.id ?? null, req.ip, req.headers['user-agent']))
    const a = (await findAuction(app, id))!
    const favorite = await isFavorite(app, member, a.product_id)
    const album = a.album_pics.split(',').map((s) => s.trim()).filter(Boolean)
    return {
      goods: { ...record(app, a, member?.id ?? null), // the list's picture first, so the lot looks the same on both screens
      small: [a.pic, ...album.filter((src) => src !== a.pic)], content: a.content, bidList: await bidsOf(app, a.id) },
      favorite,
    }
  })

  shop.handle('goods:updatePaiMai', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const id = p.id('id', '拍卖编号')
    const bid = p.optMoney('price', '出价')
    if (bid === undefined || bid <= 0) refuse('请输入出价金额')
    const updated = await app.tx(async () => {
      const a = await findAuction(app, id)
      if (!a) refuse('拍卖不存在或已下架')
      const now = app.now()
      const state = auctionState(a, now)
      if (state === AUCTION_STATE.UPCOMING) refuse('拍卖尚未开始')
      if (state === AUCTION_STATE.ENDED) refuse('拍卖已结束')
      if (bid <= a.price) refuse(`出价须高于当前价￥${yuan(a.price).toFixed(2)}`)
      if (a.leader_id === member.id) refuse('您的出价已是最高,无需加价')
      // the condition repeats the checks, so a bid that lost a race to a higher one cannot land
      const info = await app
        .sql('UPDATE auctions SET price = ?, bid_count = bid_count + 1, leader_id = ? WHERE id = ? AND price < ? AND start_time <= ? AND end_time > ?')
        .run(bid, member.id, id, bid, now, now)
      if (info.changes === 0) throw new Refusal('已有更高的出价,请刷新后重试')
      await app.sql('INSERT INTO auction_bids (auction_id, member_id, price, created_at) VALUES (?, ?, ?, ?)').run(id, member.id, bid, now)
      return (await findAuction(app, id))!
    })
    return new Ok({ ...record(app, updated, member.id), bidList: await bidsOf(app, id) }, '出价成功')
  })
}

