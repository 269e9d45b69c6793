import { reactive } from 'vue'
import { payWithProvider } from '../../components/payments/payments'
import { definePage } from '../../runtime/page'
import { currentMember } from '../../shop/wallet'
import { MEMBER_LOGIN } from '../../runtime/routes'

const MEMBER_TAB = '/pages/index/user'

export interface MemberLevel {
  id: number | string
  name?: string
  /** yuan */
  price?: number | string
  [k: string]: unknown
}

export type UpgradePay = 'alipay' | 'wxpay' | 'blancepay'
/** `payType` of the upgrade, as the top-up counts its channels, with the balance beside them */
const PAY_TYPE: Record<UpgradePay, number> = { wxpay: 1, alipay: 2, blancepay: 3 }

/** Level ids rank from the top: a lower id than the member's own is a higher level. */
export function offeredLevels(levels: unknown, memberLevelId: unknown): MemberLevel[] {
  const own = Number(memberLevelId)
  if (!Array.isArray(levels) || !own) return []
  return (levels as MemberLevel[]).filter((l) => l && Number(l.id) < own)
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    money: 0 as number | string,
    memberLevelId: 0 as number | string,
    levels: [] as MemberLevel[],
    /** the chosen level's id; '' while none is chosen */
    chosen: '' as number | string,
    paytype: 'wxpay' as UpgradePay,
    busy: false,
  })

  async function load() {
    const member = await currentMember(ctx)
    if (!member) return
    data.money = member.blance ?? 0
    data.memberLevelId = member.memberLevelId ?? 0
    const levels = await api.apiCall('GET', 'member:memberLevelList', {})
    data.levels = offeredLevels(levels, data.memberLevelId)
    if (!data.levels.some((l) => l.id === data.chosen)) data.chosen = ''
  }

  function upgraded() {
    msg('升级成功')
    nav.switchTab(MEMBER_TAB)
  }

  return {
    data,

    async onShow() {
      if (!ctx.token()) return
      await ctx.page.mainLoad(load)
    },

    chooseLevel(level: MemberLevel) {
      data.chosen = level.id
    },

    choosePay(pay: UpgradePay) {
      data.paytype = pay
    },

    async upgrade() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      if (data.busy) return
      data.busy = true
      try {
        const pay = data.paytype
        const result = await api.apiCall('POST', 'member:applyMember', { memberLevelId: data.chosen, payType: PAY_TYPE[pay] })
        if (!result) return
        // from the balance the upgrade is done; a provider still has to collect the upgrade order
        const order = typeof result === 'object' ? (result.order as { id?: number | string } | undefined) : undefined
        if (pay === 'blancepay' || !order?.id) return upgraded()
        if (await payWithProvider(ctx, pay, order.id, 2)) upgraded()
      } finally {
        data.busy = false
      }
    },
  }
})

export type ApplyMemberPage = ReturnType<typeof model>
