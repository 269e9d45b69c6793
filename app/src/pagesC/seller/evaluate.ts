import { reactive } from 'vue'
import type { Api } from '../../common/api/client'
import type { EndpointName } from '../../common/api/catalogue'
import { definePage } from '../../runtime/page'
import { createUploadFiles } from '../../common/helpers'
import { model as memberEvaluation } from '../../pages/order/evaluate'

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
  const api: Api = {
    ...ctx.api,
    async apiCall(method, endpoint, params, loading) {
      const name = typeof endpoint === 'string' ? endpoint : endpoint.endpoint
      const seller = SELLER_ENDPOINTS[name]
      if (!seller) return ctx.api.apiCall(method, endpoint, params, loading)
      const reply = await ctx.api.apiAdminCall(method, seller, params, loading)
      // the seller service sends the member's reviews beside the order; other servers may not
      if (seller === 'admin:orderDetail' && reply && Array.isArray((reply as { reviews?: unknown }).reviews)) {
        extra.reviews = (reply as { reviews: Review[] }).reviews
      }
      return reply
    },
  }
  const adminToken = () => {
    const t = ctx.db.get('adminToken')
    return typeof t === 'string' ? t : ''
  }
  // the answer's pictures go to the seller service, as the seller, like the rest of the answer
  const uploadFiles = createUploadFiles(ctx.platform, ctx.settings, adminToken, () => ({ url: ctx.settings.ADMINURI + 'single/home/upload', tokenField: 'Authorization' }))
  const screen = memberEvaluation({ ...ctx, api, uploadFiles })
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
