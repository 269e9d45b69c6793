import type { EndpointRef } from '../common/api/catalogue'
import type { Params } from '../common/api/client'
import type { Query } from './routes'

type Preload = (query: Query) => [EndpointRef, Params][]

/**
 * The GET requests a page is known to start with, by page path, built from its query alone. They
 * leave at the tap, together with the page's code; the page's own identical call takes the reply.
 * Each must match the page's call letter for letter (parameter order aside), or it is only wasted.
 */
const PRELOADS: Record<string, Preload> = {
  '/pages/index/index': () => [
    ['index:bannerList', { status: 1, type: 2 }],
    ['index:homeRecommendProduct', { recommendStatus: 1, pageSize: 10 }],
  ],
  '/pagesA/product/product': (q) => (q.id ? [['goods:goodsDetail', { id: q.id }]] : []),
}

export const preloadsFor = (path: string, query: Query): [EndpointRef, Params][] => PRELOADS[path]?.(query) ?? []
