import Decimal from 'decimal.js'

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
