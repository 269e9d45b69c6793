// The requests each page address starts with when its first GET depends only on its query (and on
// whether the member is signed in): the app sends them at the tap beside the page's code, and a
// server that serves the app names them in the page address's entry page, so they leave with it.
import type { EndpointRef } from './catalogue.ts'
import type { Params } from './requests.ts'

/** a page address's query keys, as texts */
type Query = Record<string, string>

type Preload = (query: Query, signedIn: boolean) => [EndpointRef, Params][]

/** a member or commission filter is set by 1 (or true); 0 or nothing sets none */
const isOn = (v: unknown) => v === '1' || v === 1 || v === 'true'

/**
 * The product list's goods request for its query keys (`keywords`, `sid`, `isVip`, `isFenxiao`,
 * `productAttributeCategoryId`): the screen's own, and the one sent at the tap.
 */
export function productListParams(query: Record<string, string | undefined>, pageNum = 1): Record<string, unknown> {
  const params: Record<string, unknown> = { pageNum, type: 1 }
  if (query.sid) params.productCategoryId = query.sid
  if (query.productAttributeCategoryId) params.productAttributeCategoryId = query.productAttributeCategoryId
  if (query.keywords) params.keyword = query.keywords
  if (isOn(query.isVip)) params.isVip = 1
  if (isOn(query.isFenxiao)) params.isFenxiao = 1
  // one store's goods (a store page's "查看全部")
  if (query.storeId) params.storeId = query.storeId
  return params
}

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
  '/pagesA/product/giftProduct': (q) => (q.id ? [['goods:giftDetail', { id: q.id }]] : []),
  '/pagesU/notice/subjectDetail': (q) => (q.id ? [['index:noticeDetail', { id: q.id }]] : []),
  '/pages/index/secskill': () => [['index:homeFlashPromotionList', {}]],
  '/pagesA/product/secskillDetail': (q) => (q.id ? [['goods:secskillDetail', { id: q.id }]] : []),
  '/pagesA/product/groupList': () => [['goods:groupHotGoodsList', { pageNum: 1, pageSize: 10 }]],
  // the goods are asked after the store is known to exist, so they wait here for it
  '/pagesC/store/businessDetails': (q) => (q.id ? [['member:storeDetail', { id: q.id }], ['index:shopDetail', { storeId: q.id, pageNum: 1, pageSize: 10 }]] : []),
  '/pagesC/store/storeList': () => [['index:shoplist', { pageNum: 1, pageSize: 10 }]],
  '/pagesA/product/groupProduct': (q) => (q.id ? [['goods:groupGoodsDetail', { id: q.id }]] : []),
  '/pagesA/product/groupActivityList': () => [['index:groupActivityList', { pageNum: 1, pageSize: 10 }]],
  '/pagesA/product/groupActivityDetail': (q) => (q.id ? [['index:groupActivityDetail', { id: q.id }]] : []),
  '/pagesA/product/list': (q) => [['goods:goodsList', productListParams(q)]],
  '/pagesA/product/tagGoodslist': (q) => (q.tagId ? [['goods:tagGoodsList', { tagId: q.tagId, pageNum: 1 }]] : []),
  '/pages/search/search': () => [['index:hotSearch', { size: 5 }]],
  // a guest's cart asks nothing; a reply held for a guest would then answer after signing in
  '/pages/shopping/index': (_q, signedIn) => (signedIn ? [['order:cartList', {}]] : []),
  '/pages/cart/cart': (_q, signedIn) => (signedIn ? [['order:cartList', {}]] : []),
  '/pagesA/build/groupProduct': (q) => (q.id ? [['build:groupDetail', { id: q.id }]] : []),
  '/pagesA/build/groupList': (q) => [['build:groupList', { pageNum: 1, pageSize: 10, ...(q.communityId ? { communityId: q.communityId } : {}) }]],
  '/pagesA/build/notice': (q) => [['build:getBuildNoticeByPage', { pageNum: 1, pageSize: 10, ...(q.communityId ? { communityId: q.communityId } : {}) }]],
  '/pagesA/build/floorList': (q) => [['build:floorList', q.communityId ? { communityId: q.communityId } : {}]],
}

export const preloadsFor = (path: string, query: Query, signedIn = false): [EndpointRef, Params][] => PRELOADS[path]?.(query, signedIn) ?? []
