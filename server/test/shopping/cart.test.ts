/*
 * Exercises the cart endpoints through the harness as two members, alice and bob, whose tokens are
 * obtained once before the cases run. Alice's cart lives on the server and carries over from case
 * to case, so a case that depends on its full contents clears it first. Refusals are checked by
 * the code and message in the response, not by a thrown error.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

const h = useHarness()
let alice = ''
let bob = ''

beforeAll(async () => {
  alice = await h.login()
  // Bob has to be registered before the login below can succeed with this phone and password.
  await h.call('index:simpleReg', { phone: '13600001111', password: 'bob-secret', confimpassword: 'bob-secret' }, { method: 'POST' })
  bob = await h.login('13600001111', 'bob-secret')
})

/**
 * Returns the whole response, so callers can check refusals too; params are spread last and may
 * override inviteMemberId.
 */
const add = async (token: string, params: Record<string, unknown>) => await h.call('order:addCart', { inviteMemberId: 0, ...params }, { token, method: 'POST' })
const cart = async (token: string) => (await h.call('order:cartList', {}, { token })).data

describe('cart', () => {
  it('adds a line, increments it on a second add and reports the badge count', async () => {
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    expect((await add(alice, { goodsId: 17 })).code).toBe(200)
    // The first add names no total and counts as one, so adding 2 gives 1 + 2 = 3 on the same
    // line.
    expect((await add(alice, { goodsId: 17, total: 2 })).data).toMatchObject({ quantity: 3 })
    const c = await cart(alice)
    expect(c.cartItemList).toHaveLength(1)
    expect(c.cartItemList[0]).toMatchObject({ productId: 17, productName: '有机西兰花', price: 15.9, quantity: 3, productAttr: '' })
    expect(c.cartTotal.goodsCount).toBe(3)
    expect(c.promoteAmount).toBe(0)
  })

  it('keeps lines of different SKUs apart and picks a SKU when the client sends none', async () => {
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    const detail = (await h.call('goods:goodsDetail', { id: 13 })).data.goods
    const second = detail.skuStockList[1]
    await add(alice, { goodsId: 13, skuId: second.id })
    await add(alice, { goodsId: 13 })
    const lines = (await cart(alice)).cartItemList
    // Both sides are sorted the same way, so the order of the cart's lines doesn't matter. The add
    // without a skuId must land on the first SKU, not join the second one's line.
    expect(lines.map((l: any) => l.productSkuId).sort()).toEqual([detail.skuStockList[0].id, second.id].sort())
    expect(lines.find((l: any) => l.productSkuId === second.id)).toMatchObject({ productAttr: '5斤装 75-80mm', price: second.price })
  })

  it.each([
    [{ goodsId: 6 }, '库存不够'],
    [{ goodsId: 17, total: 100000 }, '数量不能大于999'],
    [{ goodsId: 13, skuId: 1 }, '商品规格不存在'],
    [{ goodsId: 9999 }, '商品不存在或已下架'],
    [{}, '商品编号不能为空'],
    [{ goodsId: 'x' }, '商品编号格式不正确'],
  ])('refuses %j with "%s"', async (params, msg) => {
    expect(await add(alice, params)).toMatchObject({ code: 500, msg })
  })

  it('refuses to put more in the cart than the stock holds', async () => {
    // The first add takes exactly the whole stock and must pass, which makes the single unit after
    // it the first one too many.
    const stock = (await h.call('goods:goodsDetail', { id: 18 })).data.goods.goods.stock
    expect((await add(alice, { goodsId: 18, total: stock })).code).toBe(200)
    expect(await add(alice, { goodsId: 18 })).toMatchObject({ msg: '库存不够' })
  })

  it('updates quantities within the stock and deletes lines', async () => {
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    const id = (await add(alice, { goodsId: 20 })).data.id
    expect((await h.call('order:updateQuantity', { id, quantity: 4 }, { token: alice })).code).toBe(200)
    expect((await cart(alice)).cartItemList[0].quantity).toBe(4)
    expect(await h.call('order:updateQuantity', { id, quantity: 0 }, { token: alice })).toMatchObject({ msg: '数量不能小于1' })
    // 999 is within the per-line limit, so this refusal can come only from the stock.
    expect(await h.call('order:updateQuantity', { id, quantity: 999 }, { token: alice })).toMatchObject({ msg: '库存不够' })
    expect((await h.call('order:deleteCart', { cart_id_list: id }, { token: alice, method: 'POST' })).code).toBe(200)
    expect((await cart(alice)).cartItemList).toEqual([])
  })

  it('keeps one member out of another member’s lines', async () => {
    await h.call('order:clearCart', {}, { token: alice, method: 'POST' })
    const id = (await add(alice, { goodsId: 21 })).data.id
    expect((await cart(bob)).cartItemList).toEqual([])
    expect(await h.call('order:updateQuantity', { id, quantity: 2 }, { token: bob })).toMatchObject({ code: 500, msg: '购物车商品不存在' })
    expect(await h.call('order:deleteCart', { cart_id_list: id }, { token: bob, method: 'POST' })).toMatchObject({ code: 500 })
    await h.call('order:clearCart', {}, { token: bob, method: 'POST' })
    // Quantity 1 shows that bob's update to 2 changed nothing, and the line's presence that
    // neither his delete nor his clear reached alice's cart.
    expect((await cart(alice)).cartItemList).toEqual([expect.objectContaining({ id, quantity: 1 })])
  })

  it('needs a member', async () => {
    expect(await add('', { goodsId: 17 })).toMatchObject({ code: 100, msg: '请先登录' })
  })
})
