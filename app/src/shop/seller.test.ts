/*
 * Checks the seller rules as plain functions: fixed inputs go in and exact texts, dates or action
 * lists come out, with no network or storage. Dates are built from local year, month and day
 * parts, so the results do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import { GOODS_SWITCHES, ringPercent, sellerOrderActions, shiftDays, shiftMonths, statSections, switchButton, type SellerGoods } from './seller'

describe('ring percentage', () => {
  // An unusable part or whole gives a bare '0', not '0.00'. Number('') and Number(null) are both
  // 0, while 'x' becomes NaN.
  it.each([
    [5, 20, '25.00'],
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [0, 20, '0'],
    ['', 20, '0'],
    [null, 20, '0'],
    ['x', 20, '0'],
    [5, 0, '0'],
    [5, '', '0'],
    [20, 20, '100.00'],
  ])('%j of %j is %s', (part, whole, text) => {
    expect(ringPercent(part, whole)).toBe(text)
  })

  it('turns the members into the new, male and female rings', () => {
    // Without nowMemberCount the new members are 3 + 1 = 4, so their ring is 4 of 8, '50.00'.
    const [, members] = statSections({ memberCount: 8, mallCount: 3, femallount: 1 }, 'month')
    expect(members!.rings.map((r) => [r.titleOne, r.titleTwo, r.percent])).toEqual([
      ['当月新增会员', '4', '50.00'],
      ['男会员', '3', '37.50'],
      ['女会员', '1', '12.50'],
    ])
  })

  it('shows "0" on every ring of a section whose whole is 0', () => {
    // orderPay 0 counts as a known amount, so its ring reads '0'; leaving orderPay out would give
    // ''. New goods are 2 + 1 = 3.
    const sections = statSections({ orderCount: 0, nowOrderCount: 3, orderPay: 0, goodsCount: 0, onCount: 2, offCount: 1, noStock: 1 }, 'day')
    expect(sections[0]!.rings.map((r) => r.percent)).toEqual(['0', '0'])
    expect(sections[2]!.rings.map((r) => [r.titleTwo, r.percent])).toEqual([['3', '0'], ['1', '0'], ['1', '0']])
    expect(sections[0]!.rings.map((r) => r.titleOne)).toEqual(['当日订单', '当日总额'])
  })
})

describe('periods', () => {
  // Months count from 0 here. From 31 January 2026, one month on has 28 days, so the day becomes
  // min(31, 28) = 28.
  it.each([
    [new Date(2026, 11, 20), -1, '2026-11-20'],
    [new Date(2026, 0, 31), 1, '2026-02-28'],
    [new Date(2028, 0, 31), 1, '2028-02-29'],
    [new Date(2026, 2, 31), -1, '2026-02-28'],
    [new Date(2026, 4, 31), 1, '2026-06-30'],
    [new Date(2026, 11, 15), 1, '2027-01-15'],
    [new Date(2026, 0, 5), -1, '2025-12-05'],
    [new Date(2026, 6, 9), 0, '2026-07-09'],
  ])('%s moved by %i months asks for %s, the month chosen', (today, months, date) => {
    expect(shiftMonths(today, months)).toBe(date)
  })

  it.each([
    [new Date(2026, 2, 1), -1, '2026-02-28'],
    [new Date(2026, 11, 31), 1, '2027-01-01'],
    [new Date(2026, 5, 9), 0, '2026-06-09'],
  ])('%s moved by %i days is %s', (today, days, date) => {
    expect(shiftDays(today, days)).toBe(date)
  })
})

describe('goods switches', () => {
  const goods = (v: number): SellerGoods => ({ id: 1, isFenxiao: v, isVip: v, recommandStatus: v, publishStatus: v })
  it.each([
    [1, ['解除分销', '解除会员商品', '不推荐', '下架'], false],
    [0, ['设为分销', '设为会员商品', '设为推荐', '上架'], true],
  ])('all states %i show %j', (v, texts, highlighted) => {
    const buttons = GOODS_SWITCHES.map((s) => switchButton(goods(v), s))
    expect(buttons.map((b) => b.text)).toEqual(texts)
    expect(buttons.every((b) => b.turnsOn === highlighted)).toBe(true)
  })
})

describe('seller order actions', () => {
  // With no review time passed, only status 5 counts as reviewed.
  it.each([
    [12, ['cancel']],
    [2, ['deliver']],
    [3, []],
    // received but not yet reviewed: there is nothing to answer
    [4, []],
    [5, ['evaluate']],
    [15, []],
  ])('status %i allows %j', (status, actions) => {
    expect(sellerOrderActions(status)).toEqual(actions)
  })

  // Once a review time is passed it decides alone for these statuses: null withholds the answer
  // even at 5, and a time allows it at 19.
  it.each([
    [4, null, []],
    [7, 1767232800000, ['evaluate']],
    [19, 1767232800000, ['evaluate']],
    [5, null, []],
  ])('status %i with the review time %j allows %j', (status, commentTime, actions) => {
    expect(sellerOrderActions(status, commentTime)).toEqual(actions)
  })
})
