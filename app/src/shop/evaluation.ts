import { reactive } from 'vue'
import { productUrl } from './goodsCell'
import type { UploadEnvelope } from '../common/helpers'
import type { PageContext } from '../runtime/page'
import type { Order, OrderItem, OrderWatcher } from './orders'

export interface Picture {
  url: string
  id: string
}

/** A product carries at most this many pictures beyond the first. */
export const maxUploadImg = 1

type Key = string

/**
 * The evaluation of an order: one block per reviewed product, one star rating for the whole order.
 * The member's screen speaks to the shop; the store's answer is the same screen with the seller
 * service behind `ctx.api` and `ctx.uploadFiles`.
 */
export function evaluationScreen(ctx: PageContext) {
  const { api, nav, common } = ctx
  const data = reactive({
    orderId: '',
    orderItems: [] as OrderItem[],
    /** keyed by productId, for the goods items only (gifts are not reviewed) */
    images: {} as Record<Key, Picture[]>,
    textarea: {} as Record<Key, string>,
    isupload: {} as Record<Key, boolean>,
    starNumber: 5,
    submitStatus: false,
    loaded: false,
  })
  let uploading = false

  const keyOf = (item: OrderItem | Key): Key => (typeof item === 'object' ? String(item.productId) : String(item))

  /** The evaluation items: one per reviewed product, in ascending product id. */
  function buildItems() {
    return Object.keys(data.textarea)
      .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))
      .map((key) => ({
        goodsId: /^\d+$/.test(key) ? Number(key) : key,
        images: data.images[key]!.map((p) => p.url).join(','),
        score: data.starNumber,
        textarea: data.textarea[key]!,
      }))
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      if (!query.order_id) return common.errorToShow('获取失败', () => nav.navigateBack())
      data.orderId = query.order_id
      await ctx.page.mainLoad(async () => {
        try {
          const order = (await api.apiCall('GET', 'order:orderDetail', { id: data.orderId })) as Order | false
          if (!order || typeof order !== 'object') return
          data.orderItems = Array.isArray(order.orderItemList) ? order.orderItemList : []
          for (const item of data.orderItems) {
            if (Number(item.type ?? 1) !== 1) continue
            // two SKUs of one product share one review
            const key = keyOf(item)
            data.images[key] = []
            data.textarea[key] = ''
            data.isupload[key] = true
          }
        } finally {
          data.loaded = true
        }
      })
    },

    /** Whether a block belongs to a reviewed product (a gift of another product has no text box). */
    reviewed(item: OrderItem) {
      return keyOf(item) in data.textarea
    },

    /** Tapping the k-th star of any block rates the whole order. */
    changeStar(k: number) {
      const n = Math.round(Number(k))
      if (n >= 1 && n <= 5) data.starNumber = n
    },

    setText(item: OrderItem, text: string) {
      data.textarea[keyOf(item)] = text
    },

    async upImage(item: OrderItem) {
      const key = keyOf(item)
      if (!data.isupload[key] || uploading) return
      uploading = true
      try {
        await ctx.uploadFiles((env: UploadEnvelope) => {
          const address = typeof env.data === 'string' ? env.data : ''
          if (env.code === 200 && address) {
            data.images[key]!.push({ url: address, id: address })
            data.isupload[key] = data.images[key]!.length <= maxUploadImg
            common.successToShow(env.msg ?? '')
          } else {
            common.errorToShow(env.msg || '上传失败')
          }
        })
      } finally {
        uploading = false
      }
    },

    delImage(item: OrderItem, index: number) {
      const key = keyOf(item)
      const list = data.images[key]
      if (!list) return
      list.splice(index, 1)
      data.isupload[key] = list.length <= maxUploadImg
    },

    previewImage(item: OrderItem, index: number) {
      const list = data.images[keyOf(item)] ?? []
      if (list.length) ctx.platform.pictures.preview(list.map((p) => p.url), index)
    },

    openGoods(item: OrderItem) {
      nav.navigateTo(productUrl(item.productId))
    },

    items: buildItems,

    async submit() {
      if (data.submitStatus) return
      const items = buildItems()
      if (!items.length) return ctx.msg('没有可评价的商品')
      data.submitStatus = true
      common.loadToShow('请稍后')
      try {
        const reply = await api.apiCall('POST', 'order:orderevaluate', { orderId: data.orderId, items: JSON.stringify(items) })
        if (!reply) return
        common.loadToHide()
        ctx.msg(typeof reply === 'string' ? reply : '评价成功')
        void ctx.prePage<OrderWatcher>()?.onOrderChanged?.()
        nav.navigateBack()
      } finally {
        // a refused call has shown its toast already; one that never answered has not
        common.loadToHide()
        data.submitStatus = false
      }
    },
  }
}

export type EvaluationScreen = ReturnType<typeof evaluationScreen>
