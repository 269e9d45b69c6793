/*
 * Describes a pre-sale record and derives from it the detail page path, a state label and a
 * dispatch note; both texts are empty when their field holds nothing usable.
 */
import type { TimeSecound } from './promoDetail'

/** A pre-sale as its screens read it; `type` 1 to come, 2 running, 3 ended. */
export interface Presale {
  id: number | string
  goodsId?: number | string
  skuId?: number | string
  skuAttr?: string
  name?: string
  goodsName?: string
  intro?: string
  pic?: string
  small?: string[]
  price?: number | string
  originalPrice?: number | string
  sale?: number | string
  stock?: number | string
  type?: number | string
  timeSecound?: TimeSecound
  startTime?: number | string
  endTime?: number | string
  /** days from payment to dispatch */
  shipDays?: number | string
  content?: string
}

export const presaleUrl = (id: number | string | undefined) => `/pagesA/product/preSaleDetail?id=${encodeURIComponent(String(id ?? ''))}`

/**
 * Number() accepts 2 and "2" alike; a missing or unlisted type gives ''.
 */
export const presaleState = (p: Pick<Presale, 'type'>) =>
  ({ 1: '即将开始', 2: '预售中', 3: '预售已结束' } as Record<number, string>)[Number(p.type)] ?? ''

/**
 * Zero, negative, missing or non-numeric days give '', so "付款后0天内发货" never appears.
 */
export const shipsWithin = (p: Pick<Presale, 'shipDays'>) => (Number(p.shipDays) > 0 ? `付款后${Number(p.shipDays)}天内发货` : '')
