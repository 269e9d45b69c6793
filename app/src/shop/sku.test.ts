/*
 * Checks how chosen attribute values lead to a SKU. Each case builds the option values, which
 * start at the first value of every attribute, and matches them against a small SKU list by id.
 */
import { describe, expect, it } from 'vitest'
import { buildOptionValues, matchSku, selectValue, type Sku, type OptionAttribute } from './sku'

const weight: OptionAttribute = { id: 1, name: '重量', value: '5斤装,10斤装' }
const size: OptionAttribute = { id: 2, name: '果径', value: '70-75mm,80-85mm' }
const kind: OptionAttribute = { id: 3, name: '品种', value: '红,黄' }
const pack: OptionAttribute = { id: 4, name: '包装', value: '箱' }

/**
 * The cast lets a case give numbers or leave out sp2 and sp3, as loosely typed replies might.
 */
const sku = (id: number, sp1: unknown, sp2?: unknown, sp3?: unknown): Sku => ({ id, sp1, sp2, sp3, price: id, stock: 5 } as Sku)

describe('SKU rule', () => {
  // The last column is the expected id, null for no match. For equal SKUs 1 and 2 the later one,
  // 2, is expected, so list order matters.
  it.each([
    ['one attribute', [weight], [sku(1, '10斤装'), sku(2, '5斤装')], 2],
    ['two attributes', [weight, size], [sku(1, '5斤装', '80-85mm'), sku(2, '5斤装', '70-75mm')], 2],
    ['three attributes', [weight, size, kind], [sku(1, '5斤装', '70-75mm', '黄'), sku(2, '5斤装', '70-75mm', '红')], 2],
    ['two attributes ignore sp3', [weight, size], [sku(1, '5斤装', '70-75mm', 'x')], 1],
    ['the last of equal SKUs wins', [weight], [sku(1, '5斤装'), sku(2, '5斤装'), sku(3, '10斤装')], 2],
    ['no attributes match a SKU without sp1', [], [sku(1, '5斤装'), sku(2, null), sku(3, '')], 3],
    ['no attributes and only valued SKUs', [], [sku(1, '5斤装')], null],
    ['first values match no SKU', [weight, size], [sku(1, '10斤装', '70-75mm')], null],
    ['more than three attributes match nothing', [weight, size, kind, pack], [sku(1, '5斤装', '70-75mm', '红')], null],
    ['values compare as text', [{ id: 9, name: '份量', value: '1,2' }], [sku(1, 1), sku(2, 2)], 1],
  ])('%s', (_n, attrs, skus, expected) => {
    const values = buildOptionValues(attrs as OptionAttribute[])
    expect(matchSku(attrs as OptionAttribute[], values, skus)?.id ?? null).toBe(expected)
  })

  it('a choice selects within its own attribute only', () => {
    const values = buildOptionValues([weight, size])
    expect(values.map((v) => [v.pid, v.name, v.selected])).toEqual([
      [1, '5斤装', true], [1, '10斤装', false], [2, '70-75mm', true], [2, '80-85mm', false],
    ])
    // The value must be the array's own element, because selection compares by identity; an equal
    // copy would leave the attribute with nothing selected. Index 3 is '80-85mm', so '5斤装' of the
    // other attribute stays chosen.
    selectValue(values, values[3]!)
    expect(values.map((v) => v.selected)).toEqual([true, false, false, true])
    expect(matchSku([weight, size], values, [sku(7, '5斤装', '80-85mm')])?.id).toBe(7)
  })
})
