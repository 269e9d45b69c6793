import { reactive } from 'vue'
import { payWithProvider } from '../../components/payments/payments'
import { definePage } from '../../runtime/page'
import { amountOf } from '../../shop/money'
import { currentBalance } from '../../shop/wallet'
import { MEMBER_LOGIN } from '../../runtime/routes'

export const AMOUNTS = [100, 200, 500] as const
/** the most one top-up may add, in yuan (the reference backend holds the same ceiling) */
export const MAX_TOPUP = 50000
export type TopUpChannel = 'wxpay' | 'alipay'

const WITHDRAW = '/pagesU/user/myPurse'
export const links = [WITHDRAW]

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    money: 0 as number | string,
    inputAmount: '',
    amountList: [...AMOUNTS],
    paytype: 'wxpay' as TopUpChannel,
    /** a top-up on its way: further taps wait for it */
    paying: false,
  })

  async function loadBalance() {
    const blance = await currentBalance(ctx)
    if (blance !== undefined) data.money = blance
  }

  return {
    data,

    async onShow() {
      if (!ctx.token()) return
      // a top-up paid in another app shows when the member comes back
      await ctx.page.mainLoad(loadBalance)
    },

    /** a typed amount numerically equal to a preset counts as that preset */
    isChosen(amount: number) {
      const typed = amountOf(data.inputAmount.trim())
      return typed !== null && typed.eq(amount)
    },

    tapAmount(amount: number) {
      data.inputAmount = String(amount)
    },

    choosePay(channel: TopUpChannel) {
      data.paytype = channel
    },

    async recharge() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const amount = amountOf(data.inputAmount.trim())
      if (!amount || amount.lte(0)) return msg('请输入正确金额')
      if (amount.gt(MAX_TOPUP)) return msg(`单次充值金额不能超过${MAX_TOPUP}元`)
      if (data.paying) return
      data.paying = true
      try {
        const channel = data.paytype
        const result = await api.apiCall('GET', 'order:generateRechargeOrder', {
          totalAmount: data.inputAmount.trim(),
          payType: channel === 'alipay' ? 2 : 1,
        })
        const orderId = result && typeof result === 'object' ? (result.order as { id?: number | string } | undefined)?.id : undefined
        if (orderId === undefined || orderId === null) return
        // an unpaid or cancelled top-up stays an unpaid order on the server; nothing to say here
        if (!(await payWithProvider(ctx, channel, orderId, 2))) return
        await loadBalance()
        if (channel === 'alipay') msg('充值成功')
        else ctx.common.successToShow('支付成功')
      } finally {
        data.paying = false
      }
    },

    toWithdraw() {
      nav.navigateTo(ctx.token() ? WITHDRAW : MEMBER_LOGIN)
    },
  }
})

export type DepositPage = ReturnType<typeof model>
