import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { POINTS_ORDERS } from '../../shop/points'
import { ADDRESS_LIST, decodeRequest, takePreviewAddress, type Address, type CalcAmount, type OrderLine, type OrderPreview } from './purchase'

export { POINTS_ORDERS }
export const links = ['/pages/order/order', '/pagesU/address/address']

/** A points preview also tells what the order costs in points and what the member holds. */
interface PointsPreview extends OrderPreview {
  cartPromotionItemList?: (OrderLine & { integration?: number | string })[]
  totalIntegration?: number | string
  memberIntegration?: number | string
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    goodsId: '' as number | string,
    addressId: '' as number | string,
    addressData: null as Address | null,
    cartPromotionItemList: [] as NonNullable<PointsPreview['cartPromotionItemList']>,
    calcAmount: { totalAmount: 0, freightAmount: 0, promotionAmount: 0, payAmount: 0 } as CalcAmount,
    /** what the order costs in points, and what the member holds */
    totalIntegration: 0 as number | string,
    memberIntegration: '' as number | string,
    desc: '',
    loading: false,
    submitting: false,
    /** this confirmation has made its order: a second tap or a later visit opens it instead of making another */
    made: false,
    orderId: '' as number | string,
  })

  /** the member's points do not reach the price (as far as the preview tells) */
  function short(): boolean {
    const have = Number(data.memberIntegration)
    return data.memberIntegration !== '' && Number.isFinite(have) && have < Number(data.totalIntegration)
  }

  async function preview() {
    data.loading = true
    try {
      const reply = (await api.apiCall('GET', 'order:submitJifenPreview', { goodsId: data.goodsId })) as PointsPreview | false
      if (!reply || typeof reply !== 'object') return
      data.cartPromotionItemList = Array.isArray(reply.cartPromotionItemList) ? reply.cartPromotionItemList : []
      data.calcAmount = { ...data.calcAmount, ...(reply.calcAmount ?? {}) }
      data.totalIntegration = reply.totalIntegration ?? data.cartPromotionItemList[0]?.integration ?? 0
      data.memberIntegration = reply.memberIntegration ?? ''
      takePreviewAddress(data, reply.address)
    } finally {
      data.loading = false
    }
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.goodsId = decodeRequest(query.dataJson).goodsId
      if (data.goodsId === '') return
      await ctx.page.mainLoad(preview)
    },

    short,

    chooseAddress() {
      nav.navigateTo(ADDRESS_LIST)
    },

    async submit() {
      if (data.submitting) return
      if (data.made) return nav.navigateTo(POINTS_ORDERS)
      if (!data.addressId) return msg('请选择收货地址')
      if (short()) return msg('积分不足')
      data.submitting = true
      try {
        // the submission itself settles a points order: there is nothing left to pay
        const reply = await api.apiCall('POST', 'order:jifenPay', {
          orderType: 5, goodsId: data.goodsId, addressId: data.addressId, content: data.desc, source: ctx.settings.source,
        })
        // no reply, or a login first: the page stays (the client has said why where it could)
        if (reply === false) return
        const order = reply && typeof reply === 'object' ? (reply as { order?: { id?: number | string } }).order : undefined
        data.made = true
        data.orderId = order?.id ?? ''
        msg('兑换成功')
        nav.navigateTo(POINTS_ORDERS)
      } finally {
        data.submitting = false
      }
    },
  }
})

export type CreateJifenOrderPage = ReturnType<typeof model>
