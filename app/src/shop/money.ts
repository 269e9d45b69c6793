import Decimal from 'decimal.js'

/** An amount as a member types it: digits, optionally a point and more digits ("0.5", "100"; not ".5" or "5."). */
export const isPlainAmount = (text: string): boolean => /^\d+(\.\d+)?$/.test(text)

/** The typed amount, or null when it is not a plain decimal. */
export const amountOf = (text: string): Decimal | null => (isPlainAmount(text) ? new Decimal(text) : null)

/** Yuan to whole fen; null when the amount has a fraction of a fen. */
export function fenOf(amount: Decimal): number | null {
  const fen = amount.times(100)
  return fen.isInteger() ? fen.toNumber() : null
}
