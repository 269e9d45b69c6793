/** Points goods and points orders, as the points screens read them. */

/** A points goods (rows of the points lists, and the detail's `goods`); `price` is in points. */
export interface PointsGoods {
  id: number | string
  icon?: string
  title?: string
  name?: string
  price?: number | string
  stock?: number | string
  sale?: number | string
  content?: string
}

export const giftUrl = (id: number | string | undefined) => `/pagesA/product/giftProduct?id=${encodeURIComponent(String(id ?? ''))}`

/** The points orders: the order list on its first tab, points orders only. */
export const POINTS_ORDERS = '/pages/order/order?status=0&orderType=5'

export const POINTS_LEDGER = '/pagesU/point/point-list'

export const pointsConfirmUrl = (goodsId: number | string) =>
  `/pages/order/createJifenOrder?dataJson=${encodeURIComponent(JSON.stringify({ goodsId }))}`

