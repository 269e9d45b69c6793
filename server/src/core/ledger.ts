// The members' two running figures, balance (fen) and points, and the ledgers that explain them.
// Every domain that moves money or points (payments, refunds, commission, points goods, top-ups)
// moves it here, inside its own transaction, so a figure always equals the sum of its ledger.
import { Refusal, type AppContext } from './protocol.ts'

export const PAY_TYPE = { alipay: 1, wechat: 2, balance: 3 } as const

/** Balance ledger kinds, as the app labels them. */
export const BALANCE_LOG = { purchase: 1, refund: 2, recharge: 3, withdraw: 4, commission: 5, adjust: 6 } as const

/**
 * Points ledger kinds: an exchange spends points, a refunded points order gives them back, a
 * refunded purchase takes back what its payment earned.
 */
export const POINTS_LOG = { gift: 1, purchase: 2, exchange: 3, refund: 4, reversal: 5 } as const

/** A member's two running figures and the ledgers that explain them; names of this code, never of a request. */
const LEDGERS = {
  balance: { figure: 'balance', log: 'balance_logs', change: 'amount', after: 'balance_after', short: '余额不足' },
  points: { figure: 'integration', log: 'integration_logs', change: 'change_count', after: 'after_count', short: '积分不足' },
} as const

/** Moves a member's balance (fen) or points and writes the ledger line; never lets the figure go below zero. */
async function moveLedger(app: AppContext, kind: keyof typeof LEDGERS, memberId: number, change: number, type: number, note: string, orderId: number | null): Promise<number> {
  const l = LEDGERS[kind]
  const row = await app
    .sql(`UPDATE members SET ${l.figure} = ${l.figure} + ? WHERE id = ? AND ${l.figure} + ? >= 0 RETURNING ${l.figure} AS figure`)
    .get(change, memberId, change) as { figure: number } | undefined
  if (!row) throw new Refusal(l.short)
  await app
    .sql(`INSERT INTO ${l.log} (member_id, ${l.change}, ${l.after}, type, note, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(memberId, change, row.figure, type, note, orderId, app.now())
  return row.figure
}

export const changeBalance = async (app: AppContext, memberId: number, amount: number, type: number, note: string, orderId: number | null) =>
  await moveLedger(app, 'balance', memberId, amount, type, note, orderId)

export const changePoints = async (app: AppContext, memberId: number, change: number, type: number, note: string, orderId: number | null) =>
  await moveLedger(app, 'points', memberId, change, type, note, orderId)
