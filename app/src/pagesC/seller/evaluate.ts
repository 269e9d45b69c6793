import { reactive } from 'vue'
import type { Api } from '../../common/api/client'
import type { EndpointName } from '@tovana/protocol/catalogue'
import { sellerUploadFiles } from '../../shop/seller'
import { definePage } from '../../runtime/page'
import { evaluationScreen } from '../../shop/evaluation'

/** The member's review of a goods line, as the seller's order detail carries it. */
export interface Review {
  productId: number | string
  content?: string
  stars?: number
}

/** The member's evaluation screen, talking to the seller service: the same controls, the seller's own endpoints. */
const SELLER_ENDPOINTS: Partial<Record<EndpointName, EndpointName>> = {
  'order:orderDetail': 'admin:orderDetail',
  'order:orderevaluate': 'admin:orderEvaluate',
}

export const links = ['/pagesA/product/product']

export const model = definePage((ctx) => {
  const extra = reactive({ reviews: [] as Review[] })
  /** whether the server told which lines the member reviewed, and which the store answered */
  let known = false
  let answered = new Set<string>()
  /** The request's lines the store may answer; null when none is left. Without the server's word every line goes. */
  function answerable(items: string): string | null {
    if (!known) return items
    let list: { goodsId?: unknown }[]
    try {
      list = JSON.parse(items) as { goodsId?: unknown }[]
    } catch {
      return items
    }
    const reviewed = new Set(extra.reviews.map((r) => String(r.productId)))
    const open = list.filter((l) => reviewed.has(String(l.goodsId)) && !answered.has(String(l.goodsId)))
    return open.length ? JSON.stringify(open) : null
  }
  const api: Api = {
    ...ctx.api,
    async apiCall(method, endpoint, params, loading) {
      const name = typeof endpoint === 'string' ? endpoint : endpoint.endpoint
      const seller = SELLER_ENDPOINTS[name]
      if (!seller) return ctx.api.apiCall(method, endpoint, params, loading)
      if (seller === 'admin:orderEvaluate') {
        // the store answers what the member reviewed, once: the other lines stay out of the request
        const items = answerable(String(params?.items ?? '[]'))
        if (items === null) {
          ctx.platform.feedback.hideLoading()
          ctx.msg(extra.reviews.length ? '评价均已回复' : '买家还未评价,暂不能回复')
          return false
        }
        params = { ...params, items }
      }
      const reply = await ctx.api.apiAdminCall(method, seller, params, loading)
      // the seller service sends the member's reviews beside the order; other servers may not
      if (seller === 'admin:orderDetail' && reply && Array.isArray((reply as { reviews?: unknown }).reviews)) {
        extra.reviews = (reply as { reviews: Review[] }).reviews
        const replies = (reply as { replies?: unknown }).replies
        answered = new Set(Array.isArray(replies) ? replies.map((r) => String((r as Review).productId)) : [])
        known = true
      }
      return reply
    },
  }
  // the answer's pictures go to the seller service, as the seller, like the rest of the answer
  const screen = evaluationScreen({ ...ctx, api, uploadFiles: sellerUploadFiles(ctx) })
  return {
    ...screen,
    extra,
    onLoad(query: Record<string, string>) {
      return screen.onLoad({ order_id: query.id ?? query.order_id ?? '' })
    },
    /** The name of the goods a review speaks of. */
    reviewedName(r: Review) {
      return screen.data.orderItems.find((i) => String(i.productId) === String(r.productId))?.productName ?? ''
    },
  }
})

export type SellerEvaluatePage = ReturnType<typeof model>
