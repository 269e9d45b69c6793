// The store answers the after-sale requests on its own orders. The answer itself is the mall's one
// refund flow (flows/refund.ts): one transaction that reads the request's state before it moves
// anything, so two taps, or two of the seller's phones at once, refund once.
import { Ok, refuse, type Service } from '../core/protocol.ts'
import { pageOf, paged } from '../core/paging.ts'
import { handleReturn } from '../flows/refund.ts'
import { returnRecord, type ReturnRow } from '../shopping/aftersale.ts'

/** The seller's tabs: waiting (new or accepted, goods on their way back), approved, refused. */
const TAB_STATES: Record<number, readonly number[]> = { 0: [0, 1], 2: [2], 3: [3] }

export function registerSellerAftersale(admin: Service): void {
  admin.handle('admin:aftersaleList', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const { pageNum, pageSize, offset } = pageOf(p)
    const tab = p.optInt('status', { label: '售后状态', min: -1, max: 3 }) ?? -1
    const states = TAB_STATES[tab] ?? [0, 1, 2, 3]
    // each state is one index range in time order: a page is the newest of their heads merged,
    // so a tab of several states never sorts the store's whole history
    const count = app.sql('SELECT count(*) AS n FROM return_applies WHERE store_id = ? AND status = ?')
    const headsOf = app.sql('SELECT id, created_at FROM return_applies WHERE store_id = ? AND status = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    let total = 0
    const heads: { id: number; created_at: number }[] = []
    for (const st of states) {
      total += (await count.get(seller.store_id, st) as { n: number }).n
      heads.push(...(await headsOf.all(seller.store_id, st, offset + pageSize) as { id: number; created_at: number }[]))
    }
    const ids = heads
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(offset, offset + pageSize)
      .map((r) => r.id)
    const one = app.sql(
      `SELECT r.*, o.order_sn, m.nickname, m.phone FROM return_applies r JOIN orders o ON o.id = r.order_id LEFT JOIN members m ON m.id = r.member_id WHERE r.id = ?`,
    )
    const rows = (await Promise.all(ids.map(async (id) => await one.get(id)))) as (ReturnRow & { order_sn: string; nickname: string | null; phone: string | null })[]
    return paged(
      (await Promise.all(rows.map(async (r) => ({
        ...await returnRecord(app, r, false),
        orderSn: r.order_sn,
        // the member as the seller may know them: a nickname, else the phone's last four digits
        memberName: r.nickname || (r.phone ? `尾号${r.phone.slice(-4)}` : '已注销用户'),
      })))),
      total,
      pageNum,
      pageSize,
    )
  })

  admin.handle('admin:aftersaleHandle', 'ANY', async ({ app, p, requireSeller }) => {
    const seller = await requireSeller()
    const id = p.id('id', '售后编号')
    const approve = p.flag('approve')
    const note = p.optStr('note', { label: '拒绝原因', max: 200 }) ?? p.optStr('reason', { label: '拒绝原因', max: 200 }) ?? ''
    // another store's request answers like a missing one
    if (!await app.sql('SELECT 1 FROM return_applies WHERE id = ? AND store_id = ?').get(id, seller.store_id)) refuse('售后申请不存在')
    if (!approve && !note) refuse('请填写拒绝原因')
    await handleReturn(app, id, approve, note)
    const r = await app.sql('SELECT * FROM return_applies WHERE id = ?').get(id) as ReturnRow
    return new Ok(await returnRecord(app, r, false), approve ? '已同意,退款将原路退回' : '已拒绝该申请')
  })
}
