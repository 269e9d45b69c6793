// An ended auction's winner gets an order at the final price, across the domains it touches: the
// lot (promotions), the order and its deadline (core), the winner's delivery address. The order is
// paid like any other; unpaid past its deadline it lapses like any other (expiry.ts), and the lot
// goes to nobody: the next bidder is never charged.
import type { AppContext } from '../core/protocol.ts'
import { defaultAddress } from '../core/addresses.ts'
import { ORDER_TYPE, STATUS, orderSn } from '../core/orders.ts'
import { endedUnawarded, markAwarded, type AuctionRow } from '../promotions/auctions.ts'

/** The winner's order of one lot, once: the lot's mark and the order are one transaction. */
async function awardAuction(app: AppContext, a: AuctionRow & { leader_id: number }): Promise<void> {
  await app.tx(async () => {
    // the transaction holds the write lock from its start: a sweep of another process that awarded
    // the lot meanwhile is seen here, before anything is written
    if (await app.sql('SELECT 1 FROM orders WHERE auction_id = ?').get(a.id)) return
    const now = app.now()
    const address = await defaultAddress(app, a.leader_id)
    const info = await app
      .sql(
        `INSERT INTO orders (order_sn, member_id, store_id, status, order_type, source_type, total_amount, freight_amount, promotion_amount,
           vip_amount, coupon_amount, pay_amount, integration, receiver_name, receiver_phone, receiver_province, receiver_city,
           receiver_region, receiver_detail_address, note, created_at, pay_deadline, auction_id)
         VALUES (?, ?, (SELECT store_id FROM products WHERE id = ?), ?, ?, 0, ?, 0, 0, 0, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderSn(app), a.leader_id, a.product_id, STATUS.UNPAID, ORDER_TYPE.AUCTION, a.price, a.price,
        address?.name ?? '', address?.phone ?? '', address?.province ?? '', address?.city ?? '', address?.region ?? '', address?.detail_address ?? '',
        `拍卖成交: ${a.name}`, now, now + app.settings.auctionPayMs, a.id,
      )
    const orderId = Number(info.lastInsertRowid)
    await app
      .sql(
        `INSERT INTO order_items (order_id, product_id, sku_id, product_name, product_pic, product_attr, price, quantity, real_amount, paid_amount, gift_point, type)
         VALUES (?, ?, 0, ?, ?, '', ?, 1, ?, ?, 0, 1)`,
      )
      .run(orderId, a.product_id, a.name, a.pic, a.price, a.price, a.price)
    // another sweep that got here first keeps its order; this one is undone
    if (!await markAwarded(app, a.id, orderId)) throw new AlreadyAwarded()
  })
}

class AlreadyAwarded extends Error {}

/** Makes the winners' orders of every lot that has ended with a bid and has none yet. */
export async function awardEndedAuctions(app: AppContext): Promise<void> {
  for (const a of await endedUnawarded(app)) {
    try {
      await awardAuction(app, a)
    } catch (err) {
      if (!(err instanceof AlreadyAwarded)) throw err
    }
  }
}
