import Decimal from 'decimal.js'

/** What the price figures of a goods are read from. */
export interface PricedGoods {
  price?: number | string
  originalPrice?: number | string
  vipPrice?: number | string | null
  memberRate?: number | string | null
  /** what one unit costs a member in an order, as the server prices it */
  memberPrice?: number | string | null
  isFenxiao?: number | string | null
  fenxiaoPrice?: number | string | null
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const positive = (v: unknown) => Number(v) > 0
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/**
 * What a member pays for goods with a member price (`vipPrice` above 0 marks one): the price ×
 * memberRate ÷ 10, rounded half up to the fen as the backend charges it; the price itself when
 * the rate is missing or unreadable.
 */
export function chargedMemberPrice(price: unknown, rate: unknown): string {
  const p = Number(price)
  if (price === undefined || price === null || price === '' || !Number.isFinite(p)) return String(price ?? '')
  const r = Number(rate)
  if (!Number.isFinite(r) || r <= 0) return new Decimal(p).toString()
  return new Decimal(p).mul(r).div(10).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toString()
}

/** The member figure of a goods: the server's own member price when it sends one, else `fallback` of price and rate. */
export const memberFigure = (g: PricedGoods, fallback: (price: unknown, rate: unknown) => string = chargedMemberPrice) =>
  present(g.memberPrice) ? String(g.memberPrice) : fallback(g.price, g.memberRate)

/**
 * The member figure of a list cell. List records of the operator's servers carry `vipPrice` as the
 * figure and neither a member price nor a rate: the figure is worked out only when a rate is known.
 */
export function listedMemberPrice(g: PricedGoods): string {
  if (present(g.memberPrice)) return String(g.memberPrice)
  return positive(g.memberRate) && Number.isFinite(Number(g.memberRate)) ? chargedMemberPrice(g.price, g.memberRate) : shown(g.vipPrice)
}

/**
 * The price box of a goods detail: the member price when the goods has one (with the list price
 * struck through), else the price with the original price struck through; the commission and the
 * member-discount tag when they apply.
 */
export function priceBox(g: PricedGoods) {
  const vip = positive(g.vipPrice)
  const r = g.memberRate
  return {
    // the server's own member price, as the cart and the order charge it, wins over working it out,
    // and a worked-out one is rounded to the fen as they would charge it
    main: vip ? memberFigure(g) : shown(g.price),
    strike: shown(vip ? g.price : g.originalPrice),
    commission: Number(g.isFenxiao) === 1 && positive(g.fenxiaoPrice) ? String(g.fenxiaoPrice) : '',
    rate: r === undefined || r === null || r === '' || Number(r) === 10 ? '' : String(r),
  }
}
