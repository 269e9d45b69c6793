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
    ['index:homeFlashPromotionList', {}],
  ],
  '/pagesA/product/product': (q) => (q.id ? [['goods:goodsDetail', { id: q.id }]] : []),
  '/pagesA/product/giftProduct': (q) => (q.id ? [['goods:giftDetail', { id: q.id }]] : []),
  '/pagesU/notice/subjectDetail': (q) => (q.id ? [['index:noticeDetail', { id: q.id }]] : []),
  '/pages/index/secskill': () => [['index:homeFlashPromotionList', {}]],
  '/pagesA/product/secskillDetail': (q) => (q.id ? [['goods:secskillDetail', { id: q.id }]] : []),
  '/pagesA/product/groupList': () => [['goods:groupHotGoodsList', { pageNum: 1, pageSize: 10 }]],
  '/pagesA/product/groupProduct': (q) => (q.id ? [['goods:groupGoodsDetail', { id: q.id }]] : []),
  '/pagesA/product/groupActivityList': () => [['index:groupActivityList', { pageNum: 1, pageSize: 10 }]],
  '/pagesA/product/groupActivityDetail': (q) => (q.id ? [['index:groupActivityDetail', { id: q.id }]] : []),
}

export const preloadsFor = (path: string, query: Query): [EndpointRef, Params][] => PRELOADS[path]?.(query) ?? []
