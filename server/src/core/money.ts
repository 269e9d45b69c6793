// Money arithmetic shared by every domain: amounts are integer fen.

/**
 * Splits `amount` fen over parts in proportion to their weights, in whole fen that add up to
 * `amount` exactly. The fen left after rounding down go to the largest remainders, ties to the
 * earlier part, so the same order always splits the same way.
 */
export function shareOut(amount: number, weights: number[]): number[] {
  const whole = weights.reduce((sum, w) => sum + w, 0)
  if (amount <= 0 || whole <= 0) return weights.map(() => 0)
  const shares = weights.map((w) => Math.floor((amount * w) / whole))
  let left = amount - shares.reduce((sum, s) => sum + s, 0)
  const byRemainder = weights
    .map((w, i) => ({ i, rest: (amount * w) % whole }))
    .filter((r) => weights[r.i]! > 0)
    .sort((a, b) => b.rest - a.rest || a.i - b.i)
  for (const r of byRemainder) {
    if (left === 0) break
    shares[r.i]! += 1
    left -= 1
  }
  return shares
}
