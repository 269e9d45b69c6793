/*
 * Checks the worked-out member price against fixed figures and against decimal.js, then which
 * figure wins when a record carries several. The decimal.js result shares no code with the digit
 * arithmetic under test, so the two must agree independently.
 */
import Decimal from 'decimal.js'
import { describe, expect, it } from 'vitest'
import { chargedMemberPrice, listedMemberPrice, priceBox } from './price'

// the figures as an exact decimal library works them out: what the backend charges
const exact = (price: number, rate: number) =>
  new Decimal(price).mul(rate).div(10).toDecimalPlaces(2, Decimal.ROUND_HALF_UP).toString()

describe('member price', () => {
  // For 0.05 at 5, the digits give 5 × 5 = 25 with three decimal places: 2 fen and a rest of 5 out
  // of 10, which rounds to 3 fen.
  it.each([
    [100, 9.5, '95'],
    [0.1, 3, '0.03'],
    [19.9, 8.8, '17.51'],
    [0.05, 5, '0.03'], // half a fen rounds up
    [12.345, 9, '11.11'],
    [1999, 0.5, '99.95'],
    [3, 10, '3'],
    [0, 8, '0'],
  ])('%s at %s tenths costs %s', (price, rate, figure) => {
    expect(chargedMemberPrice(price, rate)).toBe(figure)
    expect(chargedMemberPrice(String(price), String(rate))).toBe(figure)
  })

  it('agrees with exact decimal arithmetic over a spread of prices and rates', () => {
    for (let fen = 1; fen < 20_000; fen += 37) {
      for (const rate of [0.1, 1, 2.5, 3.3, 5, 7.77, 8.5, 9, 9.99, 12]) {
        const price = fen / 100
        expect(chargedMemberPrice(price, rate), `${price} × ${rate}`).toBe(exact(price, rate))
      }
    }
    // a figure in exponent form, a long one, a negative one
    for (const price of [1e-7, 5e-3, 123456789.123, -19.9]) expect(chargedMemberPrice(price, 8.8), String(price)).toBe(exact(price, 8.8))
  })

  it('keeps the price when the rate is missing or unreadable, and what it cannot read', () => {
    expect(chargedMemberPrice(88, undefined)).toBe('88')
    expect(chargedMemberPrice('88.80', 'x')).toBe('88.8')
    expect(chargedMemberPrice(88, 0)).toBe('88')
    // Number('') is 0, so an empty price has to be caught before the arithmetic or it would come
    // out as '0'.
    expect(chargedMemberPrice('', 9)).toBe('')
    expect(chargedMemberPrice('abc', 9)).toBe('abc')
  })

  it('prefers the server\'s own member price in the box and in lists', () => {
    expect(priceBox({ price: 100, vipPrice: 1, memberRate: 9.5, memberPrice: 94 }).main).toBe('94')
    expect(priceBox({ price: 100, vipPrice: 1, memberRate: 9.5 }).main).toBe('95')
    // Without a rate, vipPrice is itself the figure; in the box above it only marks that a member
    // price exists.
    expect(listedMemberPrice({ price: 100, vipPrice: 90 })).toBe('90')
  })
})
