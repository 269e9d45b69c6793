/*
 * Follows a member's money through top-ups, withdrawals, level upgrades, invitation commission and
 * account closing. Calls go through the HTTP services, while balances and ledgers are also read
 * straight from the database, which counts in fen where the mall's replies show yuan. The rule
 * behind many checks is that a stored balance equals the sum of its ledger rows, also after
 * requests that arrive together. The tests share one harness, a clock that they push forward, and
 * the demo member's token from beforeAll, so checks on that member's balance compare it with a
 * reading taken first.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { encode } from 'uqr'
import { useHarness } from '../helpers.ts'

const h = useHarness()
const POST = { method: 'POST' }
/**
 * Session token of member 1. It is empty until beforeAll has run, so read it inside test bodies
 * and not in the rows of an it.each table, which are built earlier.
 */
let demo = ''

/**
 * Registers and logs in like a client, then asks for the id, which the direct database reads need.
 * An invite code is the inviter's member id as text; the empty default means no inviter.
 */
async function member(phone: string, invitecode = '') {
  await h.call('index:simpleReg', { phone, password: 'secret-99', confimpassword: 'secret-99', invitecode }, POST)
  const token = await h.login(phone, 'secret-99')
  const id = (await h.call('member:currentMember', {}, { token })).data.id as number
  return { token, id }
}

/**
 * Each key of the body is one action and its reply sits under the same key, so callers read r.s,
 * r.g or r.u according to the key they chose. An empty token stands for a caller without a
 * session.
 */
async function submit(body: unknown, token: string) {
  const res = await h.s.shop.inject({ method: 'POST', url: '/account/submit', headers: { authorization: token }, payload: body as object })
  return res.json().data as Record<string, { errno: number; error: string; data: any }>
}

/**
 * Builds the pair of action name and argument list that submit expects as the value of a key. The
 * amount is in fen, so 10000 asks for 100 yuan.
 */
const alipay = (fen: number, account = 'pay@example.com') => ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{ money_fen: fen, withdraw_method: 'alipay', alipay_account: account, alipay_realname: '张小托' }]]
// the sandbox answers only the member who started the payment
const sandbox = (what: 'confirm' | 'cancel', tradeNo: string, authorization: string) =>
  h.s.shop.inject({ method: 'POST', url: `/api/sandbox/pay/${what}`, payload: { tradeNo, authorization } }).then((r) => r.json())
/**
 * Reads the stored column in fen, so a wrong conversion to yuan in a reply cannot hide a wrong
 * balance.
 */
const balanceOf = async (id: number) => (await h.s.store.sql('SELECT balance FROM members WHERE id = ?').get(id) as { balance: number }).balance
/**
 * A sum over no rows is NULL in SQL, and coalesce turns it into 0, so a member without entries
 * still compares as a number. For a member created here the result has to equal balanceOf.
 */
const ledgerSum = async (id: number) => (await h.s.store.sql('SELECT coalesce(sum(amount), 0) AS n FROM balance_logs WHERE member_id = ?').get(id) as { n: number }).n
const commissionSum = async (id: number) => (await h.s.store.sql('SELECT coalesce(sum(amount), 0) AS n FROM commission_logs WHERE member_id = ?').get(id) as { n: number }).n
const commissionOf = async (id: number) => (await h.s.store.sql('SELECT commission FROM members WHERE id = ?').get(id) as { commission: number }).commission
/**
 * Credits a member directly and writes the matching ledger row, which keeps balance and ledger sum
 * equal. The update must come first: the insert copies balance from the member row as
 * balance_after, so giving 50000 to an empty account logs 50000 and not 0.
 */
const give = async (id: number, fen: number) => {
  await h.s.store.sql('UPDATE members SET balance = balance + ? WHERE id = ?').run(fen, id)
  await h.s.store.sql('INSERT INTO balance_logs (member_id, amount, balance_after, type, note, created_at) SELECT id, ?, balance, 6, ?, ? FROM members WHERE id = ?').run(fen, '测试调整', h.clock.now, id)
}

/**
 * Creates a recharge order and opens a payment for it, but settles nothing; the caller still has
 * to confirm or cancel info.tradeNo in the sandbox. payType has to suit the channel: 2 for
 * order:aliAppPay, 1 for order:appPay. The type 2 in the payment call says that the id belongs to
 * a recharge order.
 */
async function topUp(token: string, amount: string, channel: 'order:aliAppPay' | 'order:appPay' = 'order:aliAppPay') {
  const order = (await h.call('order:generateRechargeOrder', { totalAmount: amount, payType: channel === 'order:aliAppPay' ? 2 : 1 }, { token })).data.order
  const info = (await h.call(channel, { orderId: order.id, type: 2 }, { token })).data
  return { order, info }
}

beforeAll(async () => {
  demo = await h.login()
})

describe('top-up', () => {
  it('settles a sandbox payment into the balance ledger once, and a cancelled one not at all', async () => {
    const before = await balanceOf(1)
    const { order, info } = await topUp(demo, '0.5')
    expect(order).toMatchObject({ totalAmount: 0.5, status: 0, kind: 'recharge' })
    expect(info).toMatchObject({ sandbox: true, provider: 'alipay', amount: 0.5, orderId: order.id })
    expect(await sandbox('confirm', info.tradeNo, demo)).toMatchObject({ code: 200 })
    // a repeated confirmation answers again without a second credit
    expect(await sandbox('confirm', info.tradeNo, demo)).toMatchObject({ code: 200 })
    // 0.5 yuan is 50 fen. The balance is compared with the earlier reading because other tests use
    // the demo member too.
    expect(await balanceOf(1)).toBe(before + 50)
    const top = (await h.call('member:memberBlanceLogList', { pageNum: 1, type: 3 }, { token: demo })).data
    expect(top.records[0]).toMatchObject({ type: 3, price: 0.5, note: `余额充值(${order.orderSn})` })
    // Once paid, the order cannot open another payment, so one order leads to one credit at most.
    expect(await h.call('order:aliAppPay', { orderId: order.id, type: 2 }, { token: demo })).toMatchObject({ code: 500, msg: '订单已支付' })

    // The cancelled payment is confirmed afterwards on purpose: cancelling is final, and a late
    // confirmation must not credit the 20 yuan.
    const cancelled = await topUp(demo, '20', 'order:appPay')
    expect(await sandbox('cancel', cancelled.info.tradeNo, demo)).toMatchObject({ code: 200 })
    expect(await sandbox('confirm', cancelled.info.tradeNo, demo)).toMatchObject({ code: 500, msg: '支付已取消' })
    expect(await balanceOf(1)).toBe(before + 50)
  })

  // The rows fall into three groups by message. Zero and text that is not a plain decimal share
  // one, a third decimal place has its own, and the rest exceed the ceiling, from a single fen too
  // much in 50000.01 up to a number too long for exact double arithmetic.
  it.each([
    ['0', '请输入正确金额'],
    ['', '请输入正确金额'],
    ['.5', '请输入正确金额'],
    ['5.', '请输入正确金额'],
    ['-1', '请输入正确金额'],
    ['1e3', '请输入正确金额'],
    ['0.001', '充值金额最多保留两位小数'],
    ['12345678901234567', '单次充值金额不能超过50000元'],
    ['100000000', '单次充值金额不能超过50000元'],
    ['50000.01', '单次充值金额不能超过50000元'],
  ])('refuses the amount %j', async (totalAmount, msg) => {
    expect(await h.call('order:generateRechargeOrder', { totalAmount, payType: 2 }, { token: demo })).toMatchObject({ code: 500, msg })
  })

  // Together with the refused 50000.01 this fixes the limit as inclusive. The leading zero and the
  // two decimals show that the value counts, not the way it is written.
  it('takes a top-up of the ceiling itself', async () => {
    expect(await h.call('order:generateRechargeOrder', { totalAmount: '050000.00', payType: 2 }, { token: demo })).toMatchObject({ code: 200 })
  })

  it('leaves a recharge order to its own member, and closes it when left unpaid', async () => {
    const other = await member('13700001111')
    const order = (await h.call('order:generateRechargeOrder', { totalAmount: '100', payType: 2 }, { token: demo })).data.order
    expect(await h.call('order:aliAppPay', { orderId: order.id, type: 2 }, { token: other.token })).toMatchObject({ code: 500, msg: '订单不存在' })
    // a goods order id is not a recharge order id, nor the other way round
    expect(await h.call('order:aliAppPay', { orderId: order.id, type: 1 }, { token: demo })).toMatchObject({ code: 500, msg: '订单不存在' })
    // The payment is opened before the clock moves, so the confirmation below meets an order that
    // ran out while its payment was pending. After 31 minutes neither that payment nor a new one
    // gets through.
    const info = (await h.call('order:appPay', { orderId: order.id, type: 2 }, { token: demo })).data
    h.clock.now += 31 * 60 * 1000
    expect(await sandbox('confirm', info.tradeNo, demo)).toMatchObject({ code: 500, msg: '订单已关闭' })
    expect(await h.call('order:appPay', { orderId: order.id, type: 2 }, { token: demo })).toMatchObject({ code: 500, msg: '订单已关闭,请重新下单' })
  })
})

describe('withdrawal', () => {
  it('never takes the balance below zero, whatever arrives at once', async () => {
    const m = await member('13700002222')
    await give(m.id, 50000)
    // six different payouts of 100 against a balance of 500
    const replies = await Promise.all([1, 2, 3, 4, 5, 6].map((n) => submit({ s: alipay(10000, `acct${n}@example.com`) }, m.token)))
    const results = replies.map((r) => r.s!)
    // 500 yuan covers five payouts of 100, so exactly one of the six must fail, whichever is
    // handled last. If the balance were checked and reduced in separate steps, all six could see
    // enough money and drive it to -10000 fen.
    expect(results.filter((r) => r.errno === 0)).toHaveLength(5)
    expect(results.filter((r) => r.errno !== 0).map((r) => r.error)).toEqual(['余额不足'])
    expect(await balanceOf(m.id)).toBe(0)
    // The ledger holds the gift of 50000 and five entries of -10000, which add up to the same 0 as
    // the balance.
    expect(await ledgerSum(m.id)).toBe(0)
    const withdrawals = (await h.call('member:memberBlanceLogList', { type: 4 }, { token: m.token })).data
    expect(withdrawals.total).toBe(5)
    // The newest entry comes first and has to be the one that emptied the balance. Price and
    // balance are in yuan, and money leaving the account is negative.
    expect(withdrawals.records[0]).toMatchObject({ type: 4, price: -100, balance: 0 })
  })

  it('takes a withdrawal resent under its request key once, and a second deliberate one of the same amount again', async () => {
    const m = await member('13700003333')
    await give(m.id, 50000)
    // Takes the argument object out of the pair that alipay returns and adds the key, so two
    // requests built with different keys are equal in everything else.
    const keyed = (key: string) => ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{ ...(alipay(10000)[1] as object[])[0], request_key: key }]]
    // the first reply is lost: the app sends the same request again, at once and later
    const [a, b] = await Promise.all([submit({ s: keyed('tap-one-0001') }, m.token), submit({ s: keyed('tap-one-0001') }, m.token)])
    const c = await submit({ s: keyed('tap-one-0001') }, m.token)
    expect([a.s!.errno, b.s!.errno, c.s!.errno]).toEqual([0, 0, 0])
    // Two requests at once and one later all succeed but name a single withdrawal. The balance
    // falls from 50000 to 40000, not to 20000, so a repeat is answered with the first result and
    // not with an error.
    expect(new Set([a.s!.data.id, b.s!.data.id, c.s!.data.id]).size).toBe(1)
    expect(c.s!.data).toEqual(a.s!.data)
    expect(await balanceOf(m.id)).toBe(40000)
    // the next tap, a second after the first: a new key, a new withdrawal
    h.clock.now += 1000
    // Amount and account are the same as before, so only the new key marks this as a second
    // withdrawal. The balance goes from 40000 to 30000.
    const d = await submit({ s: keyed('tap-two-0002') }, m.token)
    expect(d.s!.errno).toBe(0)
    expect(d.s!.data.id).not.toBe(a.s!.data.id)
    expect(await balanceOf(m.id)).toBe(30000)
    expect(await ledgerSum(m.id)).toBe(30000)
    // another member's key is theirs alone
    const other = await member('13700003334')
    await give(other.id, 20000)
    expect((await submit({ s: keyed('tap-one-0001') }, other.token)).s!.data.id).not.toBe(a.s!.data.id)
  })

  // 9999 is one fen below the minimum of 10000. 10000.5 is above it and still refused, because a
  // fen cannot be split. Apart from the unknown method, the other rows leave out one required
  // field or ask for more than the demo member holds.
  it.each([
    ['below the minimum', { money_fen: 9999, withdraw_method: 'alipay', alipay_account: 'a', alipay_realname: 'b' }, '提现金额必须大于等于100元'],
    ['no amount', { withdraw_method: 'alipay', alipay_account: 'a', alipay_realname: 'b' }, '提现金额错误'],
    ['fractions of a fen', { money_fen: 10000.5, withdraw_method: 'alipay', alipay_account: 'a', alipay_realname: 'b' }, '提现金额格式不正确'],
    ['no Alipay account', { money_fen: 10000, withdraw_method: 'alipay', alipay_realname: 'b' }, '请填写支付宝账号'],
    ['no WeChat open id', { money_fen: 10000, withdraw_method: 'weixinpay', weixin_trade_type: 'APP' }, '请先完成微信授权'],
    ['an unknown method', { money_fen: 10000, withdraw_method: 'bank' }, '提现方式不正确'],
    ['more than the balance', { money_fen: 99_999_900, withdraw_method: 'alipay', alipay_account: 'a', alipay_realname: 'b' }, '余额不足'],
  ])('refuses %s', async (_n, args, error) => {
    const before = await balanceOf(1)
    const r = await submit({ s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [args]] }, demo)
    expect(r.s).toMatchObject({ errno: 1, error })
    // A refusal must leave no trace, so the balance is read again and not inferred from the error.
    expect(await balanceOf(1)).toBe(before)
  })

  it('pays out to WeChat with the open id, and needs a session', async () => {
    const m = await member('13700004444')
    await give(m.id, 20000)
    const r = await submit({ s: ['APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW', [{ money_fen: 15000, comment: '赠送收益提现', withdraw_method: 'weixinpay', weixin_login_openid: 'oOPEN', weixin_trade_type: 'APP' }]] }, m.token)
    // 15000 of 20000 fen are withdrawn, and the reply gives both the amount and what is left in
    // yuan: 150 and 50.
    expect(r.s).toMatchObject({ errno: 0, data: { money: 150, blance: 50 } })
    expect((await submit({ s: alipay(10000) }, '')).s).toMatchObject({ errno: 401 })
  })

  it('keeps one Alipay account per member, replaced by the latest, and reads it back to its member alone', async () => {
    const m = await member('13700005555')
    expect((await submit({ g: ['USERSELFALIPAY', [{}]] }, m.token)).g).toMatchObject({ errno: 0, data: null })
    expect((await submit({ u: ['USERSELFCONFIGALIPAY', [{ account: 'old@example.com', realname: '王五' }]] }, m.token)).u).toMatchObject({ errno: 0 })
    expect((await submit({ u: ['USERSELFCONFIGALIPAY', [{ account: 'new@example.com', realname: '王五' }]] }, m.token)).u).toMatchObject({ errno: 0 })
    // The entry without a real name is refused and must not touch what is stored; the two reads
    // below still find the second account.
    expect((await submit({ u: ['USERSELFCONFIGALIPAY', [{ account: 'x@example.com' }]] }, m.token)).u).toMatchObject({ errno: 1, error: '请填写真实姓名' })
    // Read from the table because the action returns a single account and could not show that the
    // older row is gone.
    expect(await h.s.store.sql('SELECT account FROM alipay_accounts WHERE member_id = ?').all(m.id)).toEqual([{ account: 'new@example.com' }])
    expect((await submit({ g: ['USERSELFALIPAY', [{}]] }, m.token)).g).toMatchObject({ errno: 0, data: { account: 'new@example.com', realname: '王五' } })
    const other = await member('13700005556')
    expect((await submit({ g: ['USERSELFALIPAY', [{}]] }, other.token)).g).toMatchObject({ errno: 0, data: null })
    expect((await submit({ g: ['USERSELFALIPAY', [{}]] }, '')).g).toMatchObject({ errno: 401 })
  })
})

describe('ledgers', () => {
  it('pages newest first, filters by kind, and belong to the member alone', async () => {
    const m = await member('13700006666')
    for (let i = 0; i < 12; i++) {
      // Moving the clock one second for each entry gives every row its own time, so newest first
      // has only one possible order.
      h.clock.now += 1000
      await give(m.id, 100 * (i + 1))
    }
    const first = (await h.call('member:memberBlanceLogList', { pageNum: 1 }, { token: m.token })).data
    expect(first).toMatchObject({ total: 12, current: 1, size: 10 })
    // The gifts rise from 100 to 1200 fen, so the newest shows as 12 yuan. The first page holds
    // ten entries, 12 down to 3, and leaves 2 and 1 for the second.
    expect(first.records.map((r: any) => r.price).slice(0, 2)).toEqual([12, 11])
    // The memberId names another member, yet the answer follows the token: this is still the
    // second page of m's own ledger.
    const second = (await h.call('member:memberBlanceLogList', { pageNum: 2, memberId: 1 }, { token: m.token })).data
    expect(second.records.map((r: any) => r.price)).toEqual([2, 1])
    // give writes entries of type 6, so the filter for type 1, purchases, finds none of the
    // twelve.
    expect((await h.call('member:memberBlanceLogList', { type: 1 }, { token: m.token })).data.total).toBe(0)
    expect((await h.call('member:integrationlist', { memberId: 1 }, { token: m.token })).data.total).toBe(0)
    expect((await h.call('member:memberBlanceLogList', {})).code).toBe(100)
  })

  it('labels the second demo member’s ledger with the app’s kinds: the opening gift is no purchase, the group payment is one', async () => {
    const second = await h.login('13800000002')
    const all = (await h.call('member:memberBlanceLogList', { pageNum: 1 }, { token: second })).data.records
    expect(all.map((r: any) => [r.note, r.type])).toEqual([['订单支付(拼团)', 1], ['开户赠送', 6]])
    const spent = (await h.call('member:memberBlanceLogList', { pageNum: 1, type: 1 }, { token: second })).data.records
    expect(spent.map((r: any) => r.note)).toEqual(['订单支付(拼团)'])
  })

  it('shows points changes with their direction', async () => {
    const r = (await h.call('member:integrationlist', { pageNum: 1 }, { token: demo })).data
    // The list runs newest first, so the last record is the oldest on the page. This holds while
    // the demo member's points history fits on one page.
    expect(r.records.at(-1)).toMatchObject({ changeType: 1, changeCount: 1200, operateNote: '注册赠送' })
    const sum = await h.s.store.sql('SELECT coalesce(sum(change_count), 0) AS n FROM integration_logs WHERE member_id = 1').get() as { n: number }
    const points = await h.s.store.sql('SELECT integration FROM members WHERE id = 1').get() as { integration: number }
    // Points keep the same rule as money: the column on the member equals the sum of the logged
    // changes.
    expect(sum.n).toBe(points.integration)
  })
})

describe('membership upgrade', () => {
  it('offers the levels with a lower id and charges the balance once', async () => {
    const levels = (await h.call('member:memberLevelList')).data
    // A smaller id is the higher level, so moving up means going from 3, where a new member
    // starts, towards 1.
    expect(levels.map((l: any) => [l.id, l.name, l.price])).toEqual([[1, '钻石会员', 299], [2, '黄金会员', 99], [3, '普通会员', 0]])
    const m = await member('13700007777')
    expect((await h.call('member:currentMember', {}, { token: m.token })).data).toMatchObject({ memberLevelId: 3, memberLevelName: '普通会员' })
    await give(m.id, 50000)
    // payType 3 pays from the balance. Both requests aim at the same level at the same moment, and
    // only one may charge for it.
    const [a, b] = await Promise.all([
      h.call('member:applyMember', { memberLevelId: 1, payType: 3 }, { token: m.token, ...POST }),
      h.call('member:applyMember', { memberLevelId: 1, payType: 3 }, { token: m.token, ...POST }),
    ])
    // Either request can win, so the codes are sorted before they are compared.
    expect([a.code, b.code].sort()).toEqual([200, 500])
    // 50000 less one charge of 29900 leaves 20100 fen, which the member's reply shows as 201 yuan.
    expect(await balanceOf(m.id)).toBe(50000 - 29900)
    expect(await ledgerSum(m.id)).toBe(await balanceOf(m.id))
    expect((await h.call('member:currentMember', {}, { token: m.token })).data).toMatchObject({ memberLevelId: 1, memberLevelName: '钻石会员', blance: 201 })
  })

  // The rows depend on the demo member being at level 2: that makes 2 the same level and 3 a lower
  // one. A test that moved this member to another level would change what they check.
  it.each([
    ['no level', {}, '请选择会员等级'],
    ['the same level', { memberLevelId: 2 }, '只能升级到更高的会员等级'],
    ['a lower level', { memberLevelId: 3 }, '只能升级到更高的会员等级'],
    ['an unknown level', { memberLevelId: 99 }, '会员等级不存在'],
  ])('refuses %s', async (_n, params, msg) => {
    expect(await h.call('member:applyMember', params, { token: demo, ...POST })).toMatchObject({ code: 500, msg })
  })

  it('refuses an upgrade the balance cannot pay, and takes one paid by Alipay through the sandbox', async () => {
    const m = await member('13700008888')
    expect(await h.call('member:applyMember', { memberLevelId: 2, payType: 3 }, { token: m.token, ...POST })).toMatchObject({ code: 500, msg: '余额不足' })
    expect((await h.call('member:currentMember', {}, { token: m.token })).data.memberLevelId).toBe(3)
    // payType 2 returns an order instead of charging the balance. The level changes only once the
    // payment for that order is confirmed.
    const order = (await h.call('member:applyMember', { memberLevelId: 2, payType: 2 }, { token: m.token, ...POST })).data.order
    // asking again while it is unpaid offers the same order
    expect((await h.call('member:applyMember', { memberLevelId: 2, payType: 2 }, { token: m.token, ...POST })).data.order.id).toBe(order.id)
    const info = (await h.call('order:aliAppPay', { orderId: order.id, type: 2 }, { token: m.token })).data
    expect(info).toMatchObject({ amount: 99 })
    expect(await sandbox('confirm', info.tradeNo, m.token)).toMatchObject({ code: 200 })
    // The 99 yuan paid for the level and were not credited as a top-up, although the order was
    // paid with type 2 like a recharge order, so the balance stays at 0.
    expect((await h.call('member:currentMember', {}, { token: m.token })).data).toMatchObject({ memberLevelId: 2, blance: 0 })
  })
})

describe('invitations', () => {
  it('sums up the demo member’s invitations', async () => {
    const r = (await h.call('member:getInviteData', {}, { token: demo })).data
    expect(r).toMatchObject({ id: 1, buyCount: 2, buyMoney: 12.5, toMoney: 0, invitecode: '' })
    const invited = (await h.call('member:inviteUser', {}, { token: demo })).data
    expect(invited.map((m: any) => [m.nickname, m.phone])).toEqual([['阿米', '139****9002'], ['小橙', '139****9001']])
  })

  it('earns the inviter commission on an invited member’s paid goods and takes it back on a refund', async () => {
    const inviter = await member('13500001111')
    // The friend registers with the inviter's id as the code. This link has to exist before the
    // purchase for the commission to find its receiver.
    const friend = await member('13500002222', String(inviter.id))
    const address = (await h.call('goods:addressSave', { name: '李四', phoneNumber: '13912345678', province: '浙江省', city: '杭州市', region: '上城区', detailAddress: '解放路 1 号' }, { token: friend.token, ...POST })).data.id
    await give(friend.id, 20000)
    // 东北黑木耳 carries 5 yuan of commission a piece
    const o = (await h.call('order:bookOrder', { type: 1, goodsId: 11, quantity: 2, addressId: address, source: 2, orderType: 1 }, { token: friend.token, ...POST })).data.order
    expect((await h.call('order:balancePay', { orderId: o.id }, { token: friend.token, ...POST })).code).toBe(200)
    // Two pieces at 5 yuan each make 10 yuan, and they are credited as soon as the order is paid.
    expect((await h.call('member:getInviteData', {}, { token: inviter.token })).data).toMatchObject({ buyCount: 1, buyMoney: 10 })
    const records = (await h.call('member:inviteMoney', {}, { token: inviter.token })).data
    expect(records).toEqual([expect.objectContaining({ type: 5, money: 10, fromMemberId: friend.id, orderId: o.id })])
    expect((await h.call('member:inviteUser', {}, { token: inviter.token })).data).toEqual([expect.objectContaining({ id: friend.id, commission: 10 })])

    // applyRefund answers with a list of refund ids. The first is approved through the sandbox,
    // and only then is the commission looked at again.
    const refund = (await h.call('order:applyRefund', { orderId: o.id }, { token: friend.token, ...POST })).data.ids[0]
    await h.s.shop.inject({ method: 'POST', url: '/api/sandbox/aftersale/handle', payload: { id: refund, approve: 1 } })
    expect((await h.call('member:getInviteData', {}, { token: inviter.token })).data.buyMoney).toBe(0)
    // Earning and taking back must both reach the log; if one changed only the member's column,
    // the two values would drift apart here.
    expect(await commissionSum(inviter.id)).toBe(await commissionOf(inviter.id))
  })

  it('moves commission to the balance once, and not below 1 yuan', async () => {
    const m = await member('13500003333')
    // Sets the column and adds a log row of the same 1250 fen, so the two agree before the
    // conversion starts.
    await h.s.store.sql('UPDATE members SET commission = 1250 WHERE id = ?').run(m.id)
    await h.s.store.sql("INSERT INTO commission_logs (member_id, amount, commission_after, type, note, created_at) VALUES (?, 1250, 1250, 7, '调整', 0)").run(m.id)
    const [a, b] = await Promise.all([h.call('member:toBlance', {}, { token: m.token, ...POST }), h.call('member:toBlance', {}, { token: m.token, ...POST })])
    // The first conversion moves the whole commission, so the other finds 0, which is below 1
    // yuan. Which of the two wins is open, hence the sorting on both sides.
    expect([a.msg, b.msg].sort()).toEqual(['转换佣金成功', '金额少于1元，不能转换'].sort())
    expect(await balanceOf(m.id)).toBe(1250)
    expect(await ledgerSum(m.id)).toBe(1250)
    expect((await h.call('member:getInviteData', {}, { token: m.token })).data).toMatchObject({ buyMoney: 0, toMoney: 12.5 })
    // The balance ledger numbers its kinds separately: 5 is converted commission here, while the
    // inviteMoney records above use 5 for commission earned.
    expect((await h.call('member:memberBlanceLogList', { type: 5 }, { token: m.token })).data.records).toEqual([expect.objectContaining({ price: 12.5 })])
  })

  it('records one’s inviter once, from a real code that is not one’s own', async () => {
    const m = await member('13500004444')
    const update = async (invitecode: string) => await h.call('member:updateMember', { invitecode }, { token: m.token, ...POST })
    // The three refusals have different causes: one's own id, a number that belongs to no member,
    // and text that is not a number at all. None of them may fill the inviter, or the valid code
    // after them would be turned away.
    expect(await update(String(m.id))).toMatchObject({ code: 500, msg: '不能填写自己的邀请码' })
    expect(await update('99999')).toMatchObject({ code: 500, msg: '邀请码不存在' })
    expect(await update('1 OR 1=1')).toMatchObject({ code: 500, msg: '邀请码不正确' })
    expect((await update('1')).code).toBe(200)
    // The first accepted code is final, so another one is refused and the member still reads back
    // 1.
    expect(await update('2')).toMatchObject({ code: 500, msg: '您已填写过推荐人' })
    expect((await h.call('member:getInviteData', {}, { token: m.token })).data.invitecode).toBe('1')
  })

  it('keeps one member’s invitations and commission from another', async () => {
    const m = await member('13500005555')
    // These calls pass member 1's id with another member's token. The empty lists and m's own id
    // show that the token decides whose data is returned.
    expect((await h.call('member:inviteUser', { memberId: 1 }, { token: m.token })).data).toEqual([])
    expect((await h.call('member:inviteMoney', { memberId: 1 }, { token: m.token })).data).toEqual([])
    expect((await h.call('member:getInviteData', { id: 1 }, { token: m.token })).data).toMatchObject({ id: m.id, buyCount: 0, buyMoney: 0 })
    for (const name of ['member:getInviteData', 'member:inviteUser', 'member:inviteMoney', 'member:toBlance'] as const) {
      // The second argument labels the failure with the call's name, as all four share this line.
      expect((await h.call(name)).code, name).toBe(100)
    }
  })

  it('serves the member’s poster only under an unguessable name, with the invitation link as a QR code', async () => {
    const url = (await h.call('goods:getposter', { type: 3, id: 1 }, { token: demo })).data as string
    const name = /\/files\/poster\/invite-([A-Za-z0-9_-]{24})\.svg$/.exec(url)?.[1]
    expect(name).toBeDefined()
    // Asking again gives the same address, so a poster already shared keeps working.
    expect((await h.call('goods:getposter', { type: 3, id: 1 }, { token: demo })).data).toBe(url)
    const res = await h.s.shop.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.headers['content-type']).toContain('image/svg+xml')
    expect(res.body).toContain('小托 邀请你一起来逛')
    // the QR code holds the invitation link, module for module
    const link = `${h.s.app.settings.publicUrl}/pages/index/index?invitecode=1`
    // The options have to match how the poster was drawn, since another error correction level can
    // change the size and the pattern. Without a border, size counts only the modules of the code
    // itself.
    const qr = encode(link, { ecc: 'M', border: 0 })
    const drawn = /<path class="qr" data-modules="(\d+)" fill="#222" d="([^"]+)"/.exec(res.body)
    expect(Number(drawn?.[1])).toBe(qr.size)
    // The path starts each dark module with its own M, so the number of M commands must equal the
    // number of true cells in the encoded grid.
    expect(drawn![2].match(/M/g)).toHaveLength(qr.data.flat().filter(Boolean).length)
    // the old addresses by member id, and a made-up name, find nothing
    for (const guess of ['invite-1.svg', 'invite-999.svg', `invite-${'A'.repeat(24)}.svg`]) {
      expect((await h.s.shop.inject({ method: 'GET', url: `/files/poster/${guess}` })).statusCode).toBe(404)
    }
    const other = await member('13700008888')
    expect((await h.call('goods:getposter', { type: 3 }, { token: other.token })).data).not.toBe(url)
    expect((await h.call('goods:getposter', { type: 3, id: 1 })).code).toBe(100)
    // without the poster type it is still the goods' picture
    expect((await h.call('goods:getposter', { id: 13 })).data).toMatch(/goods-13\.svg$/)
  })
})

describe('closing an account with a wallet', () => {
  it('is refused while a withdrawal waits for its payout, and then takes the Alipay account and real name with it', async () => {
    const m = await member('13700009999')
    // 30000 fen leave enough for the withdrawal of 10000 below, which stays pending until the
    // sandbox handles it and blocks closing until then.
    await give(m.id, 30000)
    await submit({ a: ['USERSELFCONFIGALIPAY', [{ account: 'close@example.com', realname: '张小托' }]] }, m.token)
    const w = (await submit({ s: alipay(10000, 'close@example.com') }, m.token)).s!.data
    const close = async () => await h.call('index:deleteCurrentMember', {}, { token: m.token, method: 'DELETE' })
    expect(await close()).toMatchObject({ code: 500, msg: '您有提现正在处理中,暂不能注销账号' })
    // A refused closing must change nothing, so the member is still active with status 1.
    expect(await h.s.store.sql('SELECT status FROM members WHERE id = ?').get(m.id)).toEqual({ status: 1 })

    // the payout desk refuses it: the money comes back and nothing waits any more
    const handle = (paid: number) => h.s.shop.inject({ method: 'POST', url: '/api/sandbox/withdrawal/handle', payload: { id: w.id, paid } }).then((r) => r.json())
    expect((await handle(0)).code).toBe(200)
    // A handled withdrawal cannot be handled again; otherwise money already returned could be paid
    // out as well.
    expect((await handle(1)).msg).toBe('该提现申请已处理')
    // The withdrawal took the balance to 20000 and the refusal brought it back to 30000. The
    // ledger sum shows that the return was booked and not just added to the column.
    expect([await balanceOf(m.id), await ledgerSum(m.id)]).toEqual([30000, 30000])

    expect((await close()).code).toBe(200)
    expect(await h.s.store.sql('SELECT count(*) AS n FROM alipay_accounts WHERE member_id = ?').get(m.id)).toEqual({ n: 0 })
    expect(await h.s.store.sql("SELECT count(*) AS n FROM withdrawals WHERE member_id = ? AND realname = '张小托'").get(m.id)).toEqual({ n: 1 })
  })
})
