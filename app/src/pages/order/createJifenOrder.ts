import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { ADDRESS_LIST, decodeRequest, type Address, type CalcAmount, type OrderLine, type OrderPreview } from './purchase'

export const POINTS_ORDERS = '/pages/order/order?status=0&orderType=5'

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    goodsId: '' as number | string,
    addressId: '' as number | string,
    addressData: null as Address | null,
    cartPromotionItemList: [] as OrderLine[],
    calcAmount: { totalAmount: 0, freightAmount: 0, promotionAmount: 0, payAmount: 0 } as CalcAmount,
    desc: '',
    loading: false,
    submitting: false,
  })

  async function loadPreview() {
    data.loading = true
    try {
      const preview = (await api.apiCall('GET', 'order:submitJifenPreview', { goodsId: data.goodsId })) as OrderPreview | false
      if (!preview || typeof preview !== 'object') return
      data.cartPromotionItemList = Array.isArray(preview.cartPromotionItemList) ? preview.cartPromotionItemList : []
      data.calcAmount = { ...data.calcAmount, ...(preview.calcAmount ?? {}) }
      if (!data.addressId && preview.address) {
        data.addressData = preview.address
        data.addressId = preview.address.id
      }
    } finally {
      data.loading = false
    }
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      data.goodsId = decodeRequest(query.dataJson).goodsId
      if (data.goodsId === '') return
      await ctx.page.mainLoad(loadPreview)
    },

    chooseAddress() {
      nav.navigateTo(ADDRESS_LIST)
    },

    async submit() {
      if (data.submitting) return
      if (!data.addressId) return msg('请选择收货地址')
      data.submitting = true
      try {
        // the submission itself settles a points order: there is nothing left to pay
        await api.apiCall('POST', 'order:jifenPay', {
          orderType: 5, goodsId: data.goodsId, addressId: data.addressId, content: data.desc, source: ctx.settings.source,
        })
        nav.navigateTo(POINTS_ORDERS)
      } finally {
        data.submitting = false
      }
    },
  }
})

export type CreateJifenOrderPage = ReturnType<typeof model>
