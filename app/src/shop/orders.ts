import type { LoadStatus } from '../components/uniLoadMore.vue'

/** Order record as the order screens read it; the server sends more. */
export interface OrderItem {
  id?: number | string
  productId: number | string
  productPic?: string
  productName?: string
  productAttr?: string
  productQuantity?: number | string
  productPrice?: number | string
  /** what the member paid for the item, coupon shared out: the most its refund gives back */
  realAmount?: number | string
  /** 1 goods bought, 2 a gift */
  type?: number | string
  /** 30 once an after-sale request is open for the item */
  status?: number | string
}

export interface Order {
  id: number | string
  status: number
  orderType?: number
  createTime?: number | string | null
  payAmount?: number | string
  vipAmount?: number | string
  couponAmount?: number | string
  integrationAmount?: number | string
  /** the points a points order cost (the reference backend sends it) */
  useIntegration?: number | string
  freightAmount?: number | string
  /** the freight a refund may still give back, with the request that leaves nothing to send */
  refundableFreight?: number | string
  deliveryCompanyCode?: string
  deliverySn?: string
  deliveryCompany?: string
  /** when the member reviewed the order (the reference backend sends it; null before) */
  commentTime?: number | string | null
  /** why the store cancelled the unpaid order (the reference backend sends it) */
  closeReason?: string
  /** the member's reviews of its goods, with the store's answers (the reference backend sends them) */
  reviews?: OrderReview[]
  receiverName?: string
  receiverPhone?: string
  receiverProvince?: string
  receiverCity?: string
  receiverRegion?: string
  receiverDetailAddress?: string
  orderItemList?: OrderItem[]
}

/** A member's review of a goods line, with the store's answer once it gave one. */
export interface OrderReview {
  productId: number | string
  content?: string
  stars?: number
  storeReply?: string
}

export const POINTS_ORDER_TYPE = 5

/**
 * What an order cost, as its sum line says it: a points order costs points, not "￥0"; where the
 * server does not say how many, the line names the exchange instead of a sum of money.
 */
export function orderCost(order: Pick<Order, 'orderType' | 'payAmount' | 'useIntegration'>): { label: string; amount: string } {
  if (Number(order.orderType) !== POINTS_ORDER_TYPE) return { label: '实付款', amount: `￥${order.payAmount ?? 0}` }
  const points = order.useIntegration
  return points === undefined || points === null || points === '' ? { label: '积分兑换', amount: '' } : { label: '消耗积分', amount: `${points}积分` }
}

/** The price line of an item: a points order's items show no money price. */
export const itemPrice = (order: Pick<Order, 'orderType'>, item: OrderItem) =>
  Number(order.orderType) === POINTS_ORDER_TYPE ? '' : `￥${item.productPrice ?? ''}`

export interface ShownOrder extends Order {
  stateTip: string
  stateTipColor: string
  createTime: string
}

const LABELS: Record<number, string> = {
  12: '待付款',
  1: '支付成功，没有回掉',
  2: '待发货',
  3: '待收货',
  4: '待评价',
  5: '已完成',
  6: '维权中',
  7: ' 维权已完成',
  8: '待分享',
  13: '申请退款',
  14: '已退款',
  15: '已关闭',
  16: '无效订单',
  18: '拼团下单',
  19: '申请售后',
}

const GREY = '#909399'
const RED = '#fa436a'

export function orderStateExp(status: number): { stateTip: string; stateTipColor: string } {
  const code = Number(status)
  return {
    stateTip: LABELS[code] ?? '待付款',
    stateTipColor: code === 12 || code === 1 || code === 6 ? GREY : RED,
  }
}

export const ORDER_TYPE_LABELS: Record<number, string> = {
  2: '拼团订单',
  3: '团购订单',
  4: '砍价订单',
  5: '积分订单',
  6: '秒杀订单',
  7: '拍卖订单',
}

export const orderTypeLabel = (type: unknown) => ORDER_TYPE_LABELS[Number(type)] ?? ''

export type OrderAction = 'cancel' | 'pay' | 'delete' | 'logistics' | 'afterSale' | 'confirm' | 'afterSaleDetail' | 'evaluate'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  delete: '删除订单',
  logistics: '物流追踪',
  afterSale: '申请售后',
  confirm: '确认收货',
  afterSaleDetail: '售后详情',
  evaluate: '立即评价',
}

/** The steps that move an order on stand out; the rest are outlined. */
export const strongAction = (a: OrderAction) => a === 'pay' || a === 'confirm' || a === 'evaluate'

/** The buttons of an order in the list, in the order they stand. */
export function listActions(status: number): OrderAction[] {
  const s = Number(status)
  const out: OrderAction[] = []
  if (s === 12) out.push('cancel', 'pay')
  if (s === 15) out.push('delete')
  if (s > 2 && s < 10) out.push('logistics')
  if (s < 5) out.push('afterSale')
  if (s === 3) out.push('confirm')
  if (s === 19) out.push('afterSaleDetail')
  if (s === 4) out.push('evaluate')
  return out
}

/** The buttons of the detail screen: no logistics or delete there, after-sale up to status 6. */
export function detailActions(status: number): OrderAction[] {
  const s = Number(status)
  const out: OrderAction[] = []
  if (s === 12) out.push('cancel', 'pay')
  if (s < 7) out.push('afterSale')
  if (s === 3) out.push('confirm')
  if (s === 19) out.push('afterSaleDetail')
  if (s === 4) out.push('evaluate')
  return out
}

const isBlank = (v: unknown) => v === undefined || v === null || v === '' || v === 0

/** "N/A" for a missing time, else the app's usual pattern. */
export function showTime(value: unknown, format: (v: number | string) => string): string {
  if (isBlank(value)) return 'N/A'
  return format(value as number | string) || 'N/A'
}

export function showOrder(order: Order, format: (v: number | string) => string): ShownOrder {
  return { ...order, ...orderStateExp(order.status), createTime: showTime(order.createTime, format) }
}

export const attrText = (attr: unknown) => (typeof attr === 'string' && attr.trim() ? attr : '基础款')

/** The pages an order's buttons open; every one of them is pushed. */
export const orderPages = {
  detail: (id: Order['id']) => `/pages/order/orderDetail?id=${encodeURIComponent(String(id))}`,
  pay: (id: Order['id']) => `/pages/order/payment/index?order_id=${encodeURIComponent(String(id))}&type=1`,
  logistics: (id: Order['id']) => `/pages/order/logistics?order_id=${encodeURIComponent(String(id))}`,
  afterSale: (id: Order['id']) => `/pagesA/after_sale/index?order_id=${encodeURIComponent(String(id))}`,
  afterSaleList: () => '/pagesA/after_sale/list',
  evaluate: (id: Order['id']) => `/pages/order/evaluate?order_id=${encodeURIComponent(String(id))}`,
}

/** The tabs of an order list, the member's and the store's alike: the status each asks for, 0 for all. */
export const ORDER_TABS: readonly { state: number; text: string }[] = [
  { state: 0, text: '全部' },
  { state: 12, text: '待付款' },
  { state: 2, text: '待发货' },
  { state: 3, text: '已发货' },
  { state: 4, text: '待评价' },
  { state: 5, text: '已完成' },
]

export interface OrderTab {
  /** the status code the tab asks for; 0 for all */
  state: number
  text: string
  loadingType: LoadStatus
  orderList: ShownOrder[]
  pageNum: number
  /** the tab's load has finished at least once */
  loaded: boolean
}

/** The tabs as a list screen starts them: nothing loaded yet. */
export const orderTabs = (): OrderTab[] => ORDER_TABS.map((t) => ({ ...t, loadingType: 'more', orderList: [], pageNum: 1, loaded: false }))

/** The tab a query names (`status` on the member's list, `tab` on the store's); the first when it names none. */
export function orderTabIndex(value: string | undefined): number {
  const index = Number(value)
  return Number.isInteger(index) && index >= 0 && index < ORDER_TABS.length ? index : 0
}

/** The buttons of an order that open another page: the same on the member's list and detail. */
export function orderPageActions(nav: { navigateTo(url: string): unknown }) {
  return {
    pay: (o: Pick<Order, 'id'>) => nav.navigateTo(orderPages.pay(o.id)),
    logistics: (o: Pick<Order, 'id'>) => nav.navigateTo(orderPages.logistics(o.id)),
    afterSale: (o: Pick<Order, 'id'>) => nav.navigateTo(orderPages.afterSale(o.id)),
    afterSaleDetail: () => nav.navigateTo(orderPages.afterSaleList()),
    evaluate: (o: Pick<Order, 'id'>) => nav.navigateTo(orderPages.evaluate(o.id)),
  } satisfies Partial<Record<OrderAction, (o: Order) => unknown>>
}

/** A page that shows orders and wants to hear when one of them changed on a page above it. */
export interface OrderWatcher {
  onOrderChanged?: () => unknown
}

// ---------------------------------------------------------------- after-sale requests

/** An after-sale request, as the member's and the seller's screens read it. */
export interface AfterSale {
  id: number | string
  orderId?: number | string
  createTime?: number | string | null
  type?: number
  typeStr?: string
  status?: number
  statusStr?: string
  productPic?: string
  productName?: string
  productAttr?: string
  productCount?: number | string
  productPrice?: number | string
  reason?: string
  description?: string
  proofPics?: string
  returnAmount?: number | string
  /** the store's word on its answer: why it refused, for one */
  handleNote?: string
  address?: { name?: string; phone?: string; province?: string; city?: string; region?: string; detailAddress?: string } | null
}

export const KIND_LABELS: Record<number, string> = { 0: '换货', 1: '退钱', 2: '退货', 3: '退钱退货' }
export const kindLabel = (type: unknown) => KIND_LABELS[Number(type)] ?? ''

/** Request states: 0 waiting, 1 accepted (goods on their way back), 2 done, 3 refused. */
export const AFTERSALE_STATES: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已完成', 3: '已拒绝' }
export const REFUSED = 3

/** The proof pictures of a request, from the addresses the server joins with ",". */
export const proofPictures = (text: unknown): string[] =>
  typeof text === 'string' ? text.split(',').map((s) => s.trim()).filter(Boolean) : []
