import crypto from 'node:crypto'
import { Ok, Refusal, refuse, yuan, type AppContext, type Call, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { formatTime } from '../core/records.ts'
import { maskPhone } from '../core/security.ts'
import type { CommandContext } from './commands.ts'
import { pageOf, paged } from '../core/paging.ts'
import { BALANCE_LOG, changeBalance } from '../core/ledger.ts'
import { keyed, onceFor, requestKeyOf } from '../core/requestKeys.ts'

/**
 * The member's wallet: top-ups and membership upgrades (account orders, paid through the same
 * provider payments as goods orders or from the balance), the balance and points ledgers, and
 * withdrawals with the Alipay account they go to.
 */

/** The smallest withdrawal, in fen. */
export const MIN_WITHDRAW_FEN = 10000
/** An account order left unpaid this long can no longer be paid; a fresh one is made instead. */
const UNPAID_TTL_MS = 30 * 60 * 1000

/** `payType` as the top-up and upgrade pages send it. */
export const ACCOUNT_PAY = { wechat: 1, alipay: 2, balance: 3 } as const

interface AccountOrderRow {
  id: number
  order_sn: string
  member_id: number
  kind: 'recharge' | 'upgrade'
  amount: number
  level_id: number | null
  pay_type: number
  status: number
  created_at: number
  paid_at: number | null
}

interface LevelRow {
  id: number
  name: string
  price: number
}

function accountOrderSn(app: AppContext, kind: AccountOrderRow['kind']): string {
  const t = formatTime(app.now()).replace(/\D/g, '')
  return (kind === 'recharge' ? 'CZ' : 'HY') + t + crypto.randomInt(0, 1_000_000).toString().padStart(6, '0')
}

function accountOrderRecord(o: AccountOrderRow) {
  return {
    id: o.id,
    orderSn: o.order_sn,
    kind: o.kind,
    totalAmount: yuan(o.amount),
    payAmount: yuan(o.amount),
    memberLevelId: o.level_id ?? 0,
    payType: o.pay_type,
    status: o.status,
    createTime: o.created_at,
    paymentTime: o.paid_at,
  }
}

async function insertAccountOrder(app: AppContext, memberId: number, kind: AccountOrderRow['kind'], amount: number, payType: number, levelId: number | null, paid: boolean): Promise<AccountOrderRow> {
  const now = app.now()
  const info = await app
    .sql('INSERT INTO account_orders (order_sn, member_id, kind, amount, level_id, pay_type, status, created_at, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(accountOrderSn(app, kind), memberId, kind, amount, levelId, payType, paid ? 1 : 0, now, paid ? now : null)
  return await app.sql('SELECT * FROM account_orders WHERE id = ?').get(Number(info.lastInsertRowid)) as AccountOrderRow
}

const expired = (app: AppContext, o: AccountOrderRow) => o.status === 0 && o.created_at <= app.now() - UNPAID_TTL_MS

async function levelOf(app: AppContext, id: number): Promise<LevelRow | undefined> {
  return await app.sql('SELECT id, name, price FROM member_levels WHERE id = ?').get(id) as LevelRow | undefined
}

/** Level ids rank from the top: only a lower id than the member's own is an upgrade. */
function checkUpgrade(member: Pick<MemberRow, 'member_level_id'>, levelId: number): void {
  if (!member.member_level_id || levelId >= member.member_level_id) refuse('只能升级到更高的会员等级')
}

/** Moves the member to the level, once: a second move to the same level finds it taken. */
async function raiseLevel(app: AppContext, memberId: number, level: LevelRow): Promise<void> {
  const info = await app
    .sql('UPDATE members SET member_level_id = ? WHERE id = ? AND member_level_id > ?')
    .run(level.id, memberId, level.id)
  if (info.changes === 0) throw new Refusal('您已是该等级或更高等级的会员')
}

// ---------------------------------------------------------------- provider payments of account orders

/** What a provider is asked to collect for an account order of the calling member. */
export async function accountPayable(call: Call) {
  const { app, p, requireMember } = call
  const member = await requireMember()
  const id = p.optId('orderId', '订单编号') ?? p.id('id', '订单编号')
  const o = await app.sql('SELECT * FROM account_orders WHERE id = ? AND member_id = ?').get(id, member.id) as AccountOrderRow | undefined
  if (!o) refuse('订单不存在')
  if (o.status === 1) refuse('订单已支付')
  if (o.status !== 0 || expired(app, o)) refuse('订单已关闭,请重新下单')
  const level = o.level_id ? await levelOf(app, o.level_id) : undefined
  return {
    accountOrderId: o.id,
    memberId: o.member_id,
    sn: o.order_sn,
    amount: o.amount,
    subject: o.kind === 'recharge' ? `Tovana 余额充值 ${o.order_sn}` : `Tovana 升级${level?.name ?? '会员'} ${o.order_sn}`,
  }
}

/**
 * Settles a confirmed provider payment of an account order: a top-up lands on the balance with
 * its ledger line, an upgrade moves the member up. Runs inside the caller's transaction.
 */
export async function settleAccountPayment(app: AppContext, pay: { id: number; account_order_id: number; amount: number; status: number }) {
  const o = await app.sql('SELECT * FROM account_orders WHERE id = ?').get(pay.account_order_id) as AccountOrderRow
  if (pay.status === 1) return { orderId: o.id, status: o.status }
  if (pay.status === 2) refuse('支付已取消')
  if (o.status === 1) refuse('订单已支付')
  if (o.status !== 0 || expired(app, o)) refuse('订单已关闭')
  if (o.amount !== pay.amount) refuse('订单金额已变化')
  const now = app.now()
  await app.sql('UPDATE payments SET status = 1, settled_at = ? WHERE id = ?').run(now, pay.id)
  const info = await app.sql('UPDATE account_orders SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, o.id)
  if (info.changes === 0) throw new Refusal('订单状态已变化,请刷新后重试')
  if (o.kind === 'recharge') {
    await changeBalance(app, o.member_id, o.amount, BALANCE_LOG.recharge, `余额充值(${o.order_sn})`, null)
  } else {
    const level = await levelOf(app, o.level_id ?? 0)
    if (!level) refuse('会员等级不存在')
    await raiseLevel(app, o.member_id, level)
  }
  return { orderId: o.id, status: 1 }
}

// ---------------------------------------------------------------- ledgers

interface BalanceLogRow {
  id: number
  member_id: number
  amount: number
  balance_after: number
  type: number
  note: string
  order_id: number | null
  created_at: number
}

interface PointsLogRow {
  id: number
  member_id: number
  change_count: number
  after_count: number
  type: number
  note: string
  order_id: number | null
  created_at: number
}

function balanceLogRecord(r: BalanceLogRow) {
  return {
    id: r.id,
    memberId: r.member_id,
    type: r.type,
    price: yuan(r.amount),
    balance: yuan(r.balance_after),
    note: r.note,
    orderId: r.order_id ?? 0,
    createTime: r.created_at,
  }
}

function pointsLogRecord(r: PointsLogRow) {
  return {
    id: r.id,
    memberId: r.member_id,
    // 1 more points, 2 fewer; the count itself is shown without a sign
    changeType: r.change_count >= 0 ? 1 : 2,
    changeCount: Math.abs(r.change_count),
    afterCount: r.after_count,
    sourceType: r.type,
    operateNote: r.note,
    orderId: r.order_id ?? 0,
    createTime: r.created_at,
  }
}

async function ledgerPage<R, T>(app: AppContext, p: Params, table: 'balance_logs' | 'integration_logs', memberId: number, type: number | undefined, record: (r: R) => T) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const where = type ? 'member_id = ? AND type = ?' : 'member_id = ?'
  const args = type ? [memberId, type] : [memberId]
  const total = (await app.sql(`SELECT count(*) AS n FROM ${table} WHERE ${where}`).get(...args) as { n: number }).n
  const rows = await app.sql(`SELECT * FROM ${table} WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as R[]
  return paged(rows.map(record), total, pageNum, pageSize)
}

// ---------------------------------------------------------------- account-service commands

function maskAccount(account: string): string {
  const at = account.indexOf('@')
  if (at > 0) return `${account.slice(0, Math.min(3, at))}***${account.slice(at)}`
  return /^\d{11}$/.test(account) ? maskPhone(account) : account.length > 4 ? `${account.slice(0, 2)}***${account.slice(-2)}` : account
}

/**
 * Takes money off the balance for a payout, with its ledger line, in one transaction. A resent
 * request is recognised by its request key (`request_key`), not by its amount: two withdrawals of
 * the same amount are two withdrawals.
 */
async function withdraw(app: AppContext, memberId: number, key: string | undefined, w: { fen: number; method: 'alipay' | 'weixinpay'; account: string; realname: string; openid: string; comment: string }) {
  return await onceFor(app, memberId, 'withdraw', key, async () => await app.tx(async () => {
    const now = app.now()
    const to = w.method === 'alipay' ? `支付宝 ${maskAccount(w.account)}` : '微信零钱'
    const balance = await changeBalance(app, memberId, -w.fen, BALANCE_LOG.withdraw, `提现至${to}`, null)
    const info = await app
      .sql('INSERT INTO withdrawals (member_id, amount, method, account, realname, openid, comment, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)')
      .run(memberId, w.fen, w.method, w.account, w.realname, w.openid, w.comment, now)
    return { id: Number(info.lastInsertRowid), money: yuan(w.fen), blance: yuan(balance), status: 0 }
  }))
}

/**
 * The payout desk's answer to a withdrawal (the sandbox plays it): paid out (1), or refused (2)
 * with the money back on the balance. Only a waiting withdrawal changes, once.
 */
export async function handleWithdrawal(app: AppContext, id: number, paid: boolean): Promise<void> {
  await app.tx(async () => {
    const w = await app.sql('SELECT member_id, amount FROM withdrawals WHERE id = ?').get(id) as { member_id: number; amount: number } | undefined
    if (!w) refuse('提现申请不存在')
    const info = await app.sql('UPDATE withdrawals SET status = ? WHERE id = ? AND status = 0').run(paid ? 1 : 2, id)
    if (info.changes === 0) refuse('该提现申请已处理')
    if (!paid) await changeBalance(app, w.member_id, w.amount, BALANCE_LOG.adjust, '提现未成功,退回余额', null)
  })
}

/** The wallet's commands of the account service. */
export const walletCommands = {
  async APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW({ app, args, member }: CommandContext) {
    const m = await member()
    const fen = args.optInt('money_fen', { label: '提现金额' })
    if (fen === undefined || fen <= 0) refuse('提现金额错误')
    if (fen < MIN_WITHDRAW_FEN) refuse('提现金额必须大于等于100元')
    const method = args.optStr('withdraw_method', { label: '提现方式', max: 20 })
    const comment = args.optStr('comment', { label: '备注', max: 100 }) ?? ''
    const key = requestKeyOf(args.optStr('request_key', { label: '请求编号', max: 64 }))
    if (method === 'alipay') {
      const account = args.optStr('alipay_account', { label: '支付宝账号', max: 100 })
      if (!account) refuse('请填写支付宝账号')
      const realname = args.optStr('alipay_realname', { label: '真实姓名', max: 30 })
      if (!realname) refuse('请填写支付宝账号的真实姓名')
      return await withdraw(app, m.id, key, { fen, method, account, realname, openid: '', comment })
    }
    if (method === 'weixinpay') {
      const openid = args.optStr('weixin_login_openid', { label: '微信授权', max: 128 })
      if (!openid) refuse('请先完成微信授权')
      const tradeType = args.optStr('weixin_trade_type', { label: '微信支付类型', max: 20 }) ?? 'APP'
      if (tradeType !== 'APP') refuse('微信支付类型不正确')
      return await withdraw(app, m.id, key, { fen, method, account: '', realname: '', openid, comment })
    }
    refuse('提现方式不正确')
  },

  /** The member's saved Alipay account, so that the withdrawal page need not ask for it again. */
  async USERSELFALIPAY({ app, member }: CommandContext) {
    const m = await member()
    return (await app.sql('SELECT account, realname FROM alipay_accounts WHERE member_id = ?').get(m.id) as { account: string; realname: string } | undefined) ?? null
  },

  async USERSELFCONFIGALIPAY({ app, args, member }: CommandContext) {
    const m = await member()
    const account = args.optStr('account', { label: '支付宝账号', max: 100 })
    if (!account) refuse('请填写支付宝账号')
    const realname = args.optStr('realname', { label: '真实姓名', max: 30 })
    if (!realname) refuse('请填写真实姓名')
    await app
      .sql(
        `INSERT INTO alipay_accounts (member_id, account, realname, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (member_id) DO UPDATE SET account = excluded.account, realname = excluded.realname, updated_at = excluded.updated_at`,
      )
      .run(m.id, account, realname, app.now())
    return { account, realname }
  },
}

// ---------------------------------------------------------------- shop endpoints

/** The most one top-up may add, in yuan: a balance is for shopping, not for parking money. */
export const MAX_RECHARGE_YUAN = 50000

/** A top-up amount as typed: a plain decimal above 0 and up to the ceiling, in whole fen. */
function rechargeFen(p: Params): number {
  const text = p.optStr('totalAmount', { label: '充值金额', max: 40 })
  if (!text || !/^\d+(\.\d+)?$/.test(text)) refuse('请输入正确金额')
  // a long figure is one over the ceiling, not one of the wrong form
  const whole = text.split('.')[0]!.replace(/^0+(?=\d)/, '')
  if (whole.length > String(MAX_RECHARGE_YUAN).length || Number(text) > MAX_RECHARGE_YUAN) refuse(`单次充值金额不能超过${MAX_RECHARGE_YUAN}元`)
  if (/\.\d{3,}$/.test(text)) refuse('充值金额最多保留两位小数')
  const fen = p.optMoney('totalAmount', '充值金额') ?? 0
  if (fen <= 0) refuse('请输入正确金额')
  return fen
}

export function registerWallet(shop: Service): void {
  shop.handle('order:generateRechargeOrder', 'ANY', keyed('recharge', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const fen = rechargeFen(p)
    const payType = p.optInt('payType', { label: '支付方式' }) ?? ACCOUNT_PAY.wechat
    if (payType !== ACCOUNT_PAY.wechat && payType !== ACCOUNT_PAY.alipay) refuse('支付方式不正确')
    const o = await insertAccountOrder(app, member.id, 'recharge', fen, payType, null, false)
    return { order: accountOrderRecord(o) }
  }))

  shop.handle('member:memberBlanceLogList', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const type = p.optInt('type', { label: '明细类型', min: 0, max: 99 })
    return await ledgerPage(app, p, 'balance_logs', member.id, type || undefined, balanceLogRecord)
  })

  shop.handle('member:integrationlist', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    return await ledgerPage(app, p, 'integration_logs', member.id, undefined, pointsLogRecord)
  })

  shop.handle('member:applyMember', 'ANY', async ({ app, p, requireMember }) => {
    const member = await requireMember()
    const levelId = p.optId('memberLevelId', '会员等级')
    if (levelId === undefined) refuse('请选择会员等级')
    const level = await levelOf(app, levelId)
    if (!level) refuse('会员等级不存在')
    checkUpgrade(member, level.id)
    const payType = p.optInt('payType', { label: '支付方式' }) ?? ACCOUNT_PAY.balance
    if (payType !== ACCOUNT_PAY.balance && payType !== ACCOUNT_PAY.wechat && payType !== ACCOUNT_PAY.alipay) refuse('支付方式不正确')

    if (payType === ACCOUNT_PAY.balance || level.price === 0) {
      const balance = await app.tx(async () => {
        await raiseLevel(app, member.id, level)
        const after = level.price > 0
          ? await changeBalance(app, member.id, -level.price, BALANCE_LOG.purchase, `升级${level.name}`, null)
          : member.balance
        await insertAccountOrder(app, member.id, 'upgrade', level.price, ACCOUNT_PAY.balance, level.id, true)
        return after
      })
      return new Ok({ memberLevelId: level.id, memberLevelName: level.name, blance: yuan(balance) }, '升级成功')
    }

    // a provider pays the upgrade: an unpaid order for the same level is offered again rather than doubled
    const open = await app
      .sql('SELECT * FROM account_orders WHERE member_id = ? AND kind = ? AND level_id = ? AND status = 0 AND created_at > ? ORDER BY id DESC LIMIT 1')
      .get(member.id, 'upgrade', level.id, app.now() - UNPAID_TTL_MS) as AccountOrderRow | undefined
    const o = open && open.amount === level.price
      ? await app.sql('UPDATE account_orders SET pay_type = ? WHERE id = ? RETURNING *').get(payType, open.id) as AccountOrderRow
      : await insertAccountOrder(app, member.id, 'upgrade', level.price, payType, level.id, false)
    return { order: accountOrderRecord(o) }
  })
}
