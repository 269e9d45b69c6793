import type { TimeSecound } from './promoDetail'

/** An auction lot as the auction screens read it; `type` 1 not started, 2 running, 3 ended. */
export interface Auction {
  id: number | string
  name?: string
  pic?: string
  small?: string[]
  price?: number | string
  sale?: number | string
  hit?: number | string
  type?: number | string
  timeSecound?: TimeSecound
  buyCount?: number | string
  startTime?: number | string
  content?: string
  productId?: number | string
  /** the member's bid is the highest */
  leading?: boolean
  bidList?: { memberName?: string; price?: number | string; createTime?: number | string }[]
}

export const AUCTION = { UPCOMING: 1, RUNNING: 2, ENDED: 3 } as const

export const auctionUrl = (id: number | string | undefined) => `/pagesA/product/paiMaiDetail?id=${encodeURIComponent(String(id ?? ''))}`

/** The list's short state tag. */
export function stateText(a: Pick<Auction, 'type'>): string {
  const t = Number(a.type)
  return t === AUCTION.RUNNING ? '竞拍中' : t === AUCTION.UPCOMING ? '即将开拍' : t === AUCTION.ENDED ? '已结束' : ''
}
