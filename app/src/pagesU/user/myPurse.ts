import { reactive } from 'vue'
import type { AccountReply } from '../../common/account'
import { definePage } from '../../runtime/page'
import { amountOf, fenOf } from '../../shop/money'
import { currentBalance } from '../../shop/wallet'
import { MEMBER_LOGIN } from '../../runtime/routes'

const WITHDRAW = 'APPLICATIONORDERSELFUSERMONEYEARNINGWITHDRAW'
const SAVE_ALIPAY = 'USERSELFCONFIGALIPAY'
/** the saved account; an account service without this command leaves the fields to the member */
const SAVED_ALIPAY = 'USERSELFALIPAY'
/** yuan */
export const MIN_WITHDRAW = 100

export const model = definePage((ctx) => {
  const { msg, nav, platform } = ctx
  const account = ctx.account()
  const data = reactive({
    money: '0.00' as number | string,
    moneyTx: '',
    /** true: Alipay; false: WeChat */
    choice: true,
    /** the Alipay account and its holder's name */
    ID: '',
    name: '',
    /** the Alipay account popup */
    display: false,
    /** a withdrawal on its way: further taps wait for it */
    submitting: false,
  })

  async function loadBalance() {
    const blance = await currentBalance(ctx)
    if (blance !== undefined) data.money = blance
  }

  /** Sends one account-service command and hands back the reply, or null after a failed transfer. */
  async function send(key: string, command: string, args: Record<string, unknown>): Promise<AccountReply | null> {
    let reply: AccountReply | null = null
    await account.submit({
      request: { [key]: [command, [args]] },
      callback: (r) => { reply = r },
      error: (message) => msg(message),
    })
    return reply
  }

  /** Fills in the saved Alipay account, quietly: a service that does not know the command changes nothing. */
  async function loadSavedAccount() {
    const reply = await new Promise<AccountReply | null>((resolve) => {
      void account.submit({ request: { g: [SAVED_ALIPAY, [{}]] }, callback: resolve, error: () => resolve(null) })
    })
    const saved = reply?.data?.g
    if (!saved || saved.errno !== 0 || !saved.data || typeof saved.data !== 'object') return
    const { account: id, realname } = saved.data as { account?: unknown; realname?: unknown }
    // what the member typed meanwhile wins
    if (typeof id === 'string' && id && !data.ID) {
      data.ID = id
      if (typeof realname === 'string' && !data.name) data.name = realname
    }
  }

  function succeeded() {
    msg('提现成功')
    platform.clock.setTimeout(() => nav.navigateBack(), 2000)
  }

  async function toAlipay(fen: number) {
    const reply = await send('s', WITHDRAW, { money_fen: fen, withdraw_method: 'alipay', alipay_account: data.ID, alipay_realname: data.name })
    if (!reply) return
    const taken = account.checkError(reply, 's', (_code, message) => msg(message))
    // after the reply, so that the balance shown is the one the server now holds
    void loadBalance()
    if (taken) succeeded()
  }

  async function toWeChat(fen: number) {
    // the WeChat provider decides: a WeChat client, or the sandbox that stands in for one in a browser
    const signIn = await platform.wechat.login()
    if (!signIn.ok) return msg(signIn.unavailable ? '当前环境不支持微信提现' : '微信授权失败')
    const profile = await platform.wechat.profile()
    if (!profile?.openId) return msg('获取微信信息失败')
    const reply = await send('s', WITHDRAW, {
      money_fen: fen, comment: '赠送收益提现', withdraw_method: 'weixinpay', weixin_login_openid: profile.openId, weixin_trade_type: 'APP',
    })
    if (!reply) return
    const taken = account.checkError(reply, 's', (_code, message) => account.err('提现失败', message))
    void loadBalance()
    if (taken) succeeded()
  }

  return {
    data,

    async onLoad() {
      if (ctx.token()) void loadSavedAccount()
    },

    async onShow() {
      if (!ctx.token()) return
      await ctx.page.mainLoad(loadBalance)
    },

    /** "z" is Alipay; any other value WeChat */
    choose(value: string) {
      data.choice = value === 'z'
    },

    /** the whole balance as the amount */
    withdrawAll() {
      data.moneyTx = String(data.money)
    },

    toggleAccount() {
      data.display = !data.display
    },

    async withdraw() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      if (data.submitting) return
      const text = data.moneyTx.trim()
      const amount = amountOf(text)
      if (text !== '' && !amount) return msg('提现金额错误')
      if (!amount || amount.lt(MIN_WITHDRAW)) return ctx.common.errorToShow('提现金额必须大于等于100元')
      const fen = fenOf(amount)
      if (fen === null) return msg('提现金额错误')

      if (data.choice) {
        if (!data.ID) {
          data.display = !data.display
          return
        }
        data.submitting = true
        try {
          const sure = await platform.feedback.modal({ title: '提示', content: `你是否要提现${text}元到${data.ID}账号` })
          // the member may want another account
          if (!sure) data.display = !data.display
          else await toAlipay(fen)
        } finally {
          data.submitting = false
        }
        return
      }

      const balance = amountOf(String(data.money))
      if (fen <= 0 || !balance || amount.gt(balance)) return msg('提现金额错误')
      data.submitting = true
      try { await toWeChat(fen) } finally { data.submitting = false }
    },

    async saveAccount() {
      // the popup stays open while what it asks for is missing
      data.ID = data.ID.trim()
      data.name = data.name.trim()
      if (!data.ID) return msg('请填写支付宝账号')
      if (!data.name) return msg('请填写真实姓名')
      data.display = false
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const reply = await send('u', SAVE_ALIPAY, { account: data.ID, realname: data.name })
      if (!reply) return
      if (account.checkError(reply, 'u', (_code, message) => msg(message))) msg('保存成功')
    },
  }
})

export type MyPursePage = ReturnType<typeof model>
