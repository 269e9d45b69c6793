/*
 * Checks that the demo pictures fit their goods: each name from the seeded categories and stores
 * must be recognised as some kind, and the drawn text must be stable and escaped.
 */
import { describe, expect, it } from 'vitest'
import { goodsKind, goodsPicture } from '../../src/core/demoArt.ts'
import { categoryTree } from '../../src/seed.ts'
import { stores } from '../../src/seed/merchants.ts'

const demoGoods = [
  ...categoryTree.flatMap((top) => top.children.flatMap((leaf) => leaf.goods.map((g) => g.name))),
  ...stores.flatMap((s) => s.goods.map(([name]) => name)),
]

describe('the demo pictures', () => {
  it('draw every demo goods as what it is, never the fallback bag', () => {
    expect(demoGoods.filter((name) => goodsKind(name) === 'goods')).toEqual([])
  })

  // These names share characters but need different pictures, so the more telling part has to win:
  // 白茶 alone gives whiteTea, while 白茶饼 gives whiteCake. A new keyword for goodsKind can easily
  // break one of these pairs.
  it.each([
    ['福鼎白茶饼', 'whiteCake'],
    ['安吉白茶', 'whiteTea'],
    ['溏心咸鸭蛋', 'saltedEgg'],
    ['农家鸭蛋', 'duckEggs'],
    ['老鸭煲鸭', 'duck'],
    ['小磨香油', 'sesameOil'],
    ['鲜榨山茶油', 'camelliaOil'],
    ['郫县豆瓣酱', 'chili'],
    ['头道酱油', 'soy'],
    ['胡桃木边几', 'stool'],
    ['临安核桃果篮', 'fruitBasket'],
    ['奉化水蜜桃 6只', 'peach'],
    ['茶花卸妆油 150ml', 'serum'],
    ['茶籽油润唇膏', 'lipstick'],
    ['老榆木茶凳', 'stool'],
    ['南汇8424西瓜 1个', 'watermelon'],
  ])('tell apart names that share words: %s', (name, kind) => {
    expect(goodsKind(name)).toBe(kind)
  })

  it('keep the first picture of a goods the same wherever it is asked for, and carry no unescaped text', () => {
    expect(goodsPicture('赣南脐橙', 1)).toBe(goodsPicture('赣南脐橙', 1))
    expect(goodsPicture('赣南脐橙', 3, '酸甜 <多汁> & 香')).toContain('酸甜 &lt;多汁&gt; &amp; 香')
  })
})
