/*
 * Checks that names resolve level by level: an unknown district falls back to its city's code, an
 * unknown province to an empty string.
 */
import { areaList } from '@vant/area-data'
import { describe, expect, it } from 'vitest'
import { areaCodeOf } from './sheets'

describe('area code from names', () => {
  it.each([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['浙江省', '杭州市', '不存在区'], '330100'],
    [['无此省', '杭州市', '西湖区'], ''],
  ] as const)('%j → %s', (names, code) => {
    expect(areaCodeOf(areaList, [...names] as [string, string, string])).toBe(code)
  })
})
