import Decimal from 'decimal.js'

/** A money figure as the server sends it (yuan, number or text), exact; what cannot be read counts as 0. */
export function decimalOf(v: unknown): Decimal {
  try {
    return new Decimal(typeof v === 'number' || typeof v === 'string' ? v || 0 : 0)
  } catch {
    return new Decimal(0)
  }
}
