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

/** A finite number's own decimal text as whole digits and a count of decimal places: 12.5 → [125n, 1]. */
function digitsOf(n: number): [bigint, number] {
  const [mantissa = '0', exponent = '0'] = String(n).toLowerCase().split('e')
  const [whole = '0', fraction = ''] = mantissa.split('.')
  const places = fraction.length - Number(exponent)
  const digits = BigInt(whole + fraction)
  return places >= 0 ? [digits, places] : [digits * 10n ** BigInt(-places), 0]
}

/** Whole fen as yuan text, without trailing zeros ("12.5", "3", "0.05"). */
function yuanText(fen: bigint): string {
  const sign = fen < 0n ? '-' : ''
  const size = fen < 0n ? -fen : fen
  const cents = String(size % 100n).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${size / 100n}${cents ? `.${cents}` : ''}`
}

/**
 * What a member pays for goods with a member price (`vipPrice` above 0 marks one): the price ×
 * memberRate ÷ 10, rounded half up to the fen as the backend charges it; the price itself when
 * the rate is missing or unreadable. Worked out on the figures' decimal digits, so 0.1 × 3 is
 * exactly 0.3 and a half fen always rounds away from zero.
 */
export function chargedMemberPrice(price: unknown, rate: unknown): string {
  const p = Number(price)
  if (price === undefined || price === null || price === '' || !Number.isFinite(p)) return String(price ?? '')
  const r = Number(rate)
  if (!Number.isFinite(r) || r <= 0) return String(p)
  const [pd, pp] = digitsOf(p)
  const [rd, rp] = digitsOf(r)
  const product = pd * rd
  // ÷ 10 is one more decimal place; the fen are the first two
  const places = pp + rp + 1
  if (places <= 2) return yuanText(product * 10n ** BigInt(2 - places))
  const unit = 10n ** BigInt(places - 2)
  let fen = product / unit
  const rest = product % unit
  if (2n * (rest < 0n ? -rest : rest) >= unit) fen += product < 0n ? -1n : 1n
  return yuanText(fen)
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
