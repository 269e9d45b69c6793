/*
 * Lists the coupons on offer, hands them out and shows a member the ones received. Each coupon
 * taken is a row in coupon_histories, and counting those rows gives how many a member has had,
 * while receive_count on the coupon tracks how many have gone out in total. The two are raised
 * together in one transaction when a coupon is accepted.
 */
import { Ok, refuse, type AppContext, type MemberRow, type Service } from '../core/protocol.ts'
import { couponRecord, type CouponRow } from '../core/records.ts'

/**
 * A new member is one none of whose orders has been paid yet (a refunded order was paid too): the
 * coupons marked for new members welcome a first purchase, not a long-standing member's next one.
 */
export async function isNewMember(app: AppContext, member: MemberRow): Promise<boolean> {
  // Looks at the payment time, not the order's status, and stops at the first match.
  return !await app.sql('SELECT 1 FROM orders WHERE member_id = ? AND payment_time IS NOT NULL LIMIT 1').get(member.id)
}

export const NEW_MEMBERS_ONLY = '该优惠券仅限新用户使用'

export function registerCoupons(shop: Service): void {
  // The start moment counts as open and the end moment as over. Coupons that have run out are left
  // out, even for a member who holds one.
  const available = async (app: AppContext, memberId: number | null) => {
    const now = app.now()
    const rows = await app
      .sql('SELECT * FROM coupons WHERE start_time <= ? AND end_time > ? AND receive_count < publish_count ORDER BY amount, id')
      .all(now, now) as CouponRow[]
    // One grouped query covers the member's coupons; a visitor who is not signed in gets an empty
    // map, so nothing shows as received.
    const held = memberId
      ? new Map(
          (await app.sql('SELECT coupon_id, count(*) AS n FROM coupon_histories WHERE member_id = ? GROUP BY coupon_id').all(memberId) as {
            coupon_id: number
            n: number
          }[]).map((r) => [r.coupon_id, r.n]),
        )
      : new Map<number, number>()
    // Here received means the member's limit is reached: with a per_limit of 2 and one held it is
    // still false, and the coupon can be taken again.
    return rows.map((c) => ({ ...couponRecord(c), received: (held.get(c.id) ?? 0) >= c.per_limit }))
  }

  shop.handle('index:couponList', 'ANY', async ({ app, optionalMember }) => await available(app, (await optionalMember())?.id ?? null))

  shop.handle('index:selectNotRecive', 'ANY', async ({ app, optionalMember }) =>
    (await available(app, (await optionalMember())?.id ?? null)).filter((c) => !c.received),
  )

  shop.handle('index:acceptCoupon', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const couponId = p.id('couponId', '优惠券')
    // The limit check, the counter and the history row belong together: a counter raised without
    // its row would use up a coupon nobody holds.
    await app.tx(async () => {
      const c = await app.sql('SELECT * FROM coupons WHERE id = ?').get(couponId) as CouponRow | undefined
      const now = app.now()
      // A coupon that has not started is answered as if it did not exist.
      if (!c || c.start_time > now) refuse('优惠券不存在')
      if (c.end_time <= now) refuse('优惠券已过期')
      if (c.new_member_only === 1 && !await isNewMember(app, member)) refuse(NEW_MEMBERS_ONLY)
      // Used and expired coupons count too, so spending one does not make room for another.
      const held = (await app.sql('SELECT count(*) AS n FROM coupon_histories WHERE member_id = ? AND coupon_id = ?').get(member.id, couponId) as { n: number }).n
      if (held >= c.per_limit) refuse('您已领取过该优惠券')
      // the guard in the UPDATE keeps two members from taking the last coupon at once
      const taken = await app.sql('UPDATE coupons SET receive_count = receive_count + 1 WHERE id = ? AND receive_count < publish_count').run(couponId)
      // No changed row means the count was already full, and refusing here stops the history row
      // from being written.
      if (taken.changes === 0) refuse('优惠券已领完')
      await app.sql('INSERT INTO coupon_histories (coupon_id, member_id, use_status, created_at) VALUES (?, ?, 0, ?)').run(couponId, member.id, now)
    })
    return new Ok('领取成功', '领取成功')
  })

  shop.handle('index:listMemberCoupon', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    // Applied after the rows are read, because the expired state 2 may be worked out below and not
    // stored; a filter in the SQL would miss those.
    const useStatus = p.optInt('useStatus', { label: '使用状态', min: 0, max: 2 })
    const now = app.now()
    // The coupon's columns come in through c.* with an id of their own, so the history row's id
    // travels as hid.
    const rows = await app
      .sql(
        `SELECT h.id AS hid, h.use_status, h.created_at AS got_at, h.use_time, h.order_id, c.* FROM coupon_histories h
         JOIN coupons c ON c.id = h.coupon_id WHERE h.member_id = ? ORDER BY h.created_at DESC, h.id DESC`,
      )
      .all(member.id) as (CouponRow & { hid: number; use_status: number; got_at: number; use_time: number | null; order_id: number | null })[]
    return rows
      .map((r) => {
        // an unused coupon past its end counts as expired without a job to mark it
        const status = r.use_status === 0 && r.end_time <= now ? 2 : r.use_status
        // The id is that of the received coupon and couponId that of the coupon itself, so a
        // coupon taken twice gives two entries with the same couponId.
        return {
          id: r.hid,
          couponId: r.id,
          memberId: member.id,
          name: r.name,
          useStatus: status,
          createTime: r.got_at,
          useTime: r.use_time,
          orderId: r.order_id,
          coupon: couponRecord(r),
        }
      })
      .filter((h) => useStatus === undefined || h.useStatus === useStatus)
  })
}
