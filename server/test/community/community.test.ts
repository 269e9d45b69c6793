/*
 * Exercises the community endpoints through the harness: finding communities by position, binding
 * a member to one, applying for a new one, recording repairs and buying community group goods.
 * Most cases log a member in, bind with the shared form and then check the code, message or data
 * of a further call. The binding is the state much of this turns on: repairs need it, the home and
 * the group list prefer it to a position, and starting or joining a community group is refused
 * without the right one. A few steps go straight to the store with SQL, to count rows or to remove
 * a binding.
 */
import { describe, expect, it } from 'vitest'
import { useHarness } from '../helpers.ts'

/**
 * No case here creates a community or a group offer, so the names, ids and totals expected below
 * must agree with the data the harness starts from.
 */
const h = useHarness()
const NEIGHBOUR = '13800000002'
/** beside 湖墅花园 (1); 文三新村 (2) lies about 2 km to the south-west */
const NEAR_FIRST = '30.2935,120.1490'

/**
 * Builds a merchant form that passes validation, uploading two pictures on each call because the
 * logo is refused unless it came from an upload. `over` is spread last, so a case can spoil one
 * field, such as type_id 9, and leave the others valid. The uploads run even when `over` replaces
 * their results.
 */
async function form(token: string, over: Record<string, unknown> = {}) {
  return {
    name: '小区便利店', contactQq: '123456', supportPhone: '13900001111', type_id: 4, province: '浙江省', city: '杭州市', region: '拱墅区',
    description: '日用百货', logo: await h.upload(token), businessImg: await h.upload(token), ...over,
  }
}

describe('nearby communities', () => {
  it('come nearest first with their great-circle distance, and a position is required', async () => {
    const r = await h.call('build:nearCommunityList', { geohash: NEAR_FIRST, pageNum: 1, pageSize: 3 })
    expect(r.data.records.map((c: { name: string }) => c.name).slice(0, 2)).toEqual(['湖墅花园', '文三新村'])
    // The distances are compared with a sorted copy. Array sort works in place, so without the
    // spread `d` would be compared with itself and pass in any order.
    const d = r.data.records.map((c: { distance: number }) => c.distance)
    expect(d[0]).toBeLessThan(0.1)
    expect([...d].sort((a, b) => a - b)).toEqual(d)
    // The total counts the matches and not the page: 5 here, although the page size is 3.
    expect(r.data.total).toBe(5)
    expect((await h.call('build:nearCommunityList', {})).msg).toBe('请提供位置')
  })

  // The two orderBy rows read the same list from opposite ends. With five communities and pages of
  // three they meet in the middle one, 文三新村, which is third in both.
  it.each([
    [{ geohash: NEAR_FIRST }, ['湖墅花园', '文三新村', '运河嘉园']],
    [{ sort: 2, orderBy: 1 }, ['运河嘉园', '湖墅花园', '文三新村']],
    [{ sort: 2, orderBy: 2 }, ['钱塘锦绣府', '西溪雅苑', '文三新村']],
  ])('the list sorted by %j', async (params, names) => {
    const r = await h.call('build:communityList', { pageNum: 1, pageSize: 3, ...params })
    expect(r.data.records.map((c: { name: string }) => c.name)).toEqual(names)
    // A distance is given only when the request carries a position. Without one the key must be
    // absent altogether, not null or zero.
    expect('distance' in r.data.records[0]).toBe('geohash' in params)
  })
})

describe('binding', () => {
  it('holds one community per member: binding again replaces it, and the home then opens on it', async () => {
    const token = await h.login()
    // Without a binding the home still picks a community for the position, and `bound` is what
    // tells the two situations apart.
    expect((await h.call('build:home', { geohash: NEAR_FIRST }, { token })).data.community.bound).toBe(false)
    const first = await h.call('build:bindCommunity', { ...(await form(token)), communityId: 2 }, { method: 'POST', token })
    expect([first.code, first.msg]).toEqual([200, '绑定成功'])
    await h.call('build:bindCommunity', { ...(await form(token)), communityId: 3 }, { method: 'POST', token })
    // Count and maximum together prove a replacement: a second row beside the first would give n =
    // 2, and a second binding that was ignored would give c = 2. The phone is the one the default
    // login uses.
    const n = await h.s.store.sql('SELECT count(*) AS n, max(community_id) AS c FROM community_bindings WHERE member_id = (SELECT id FROM members WHERE phone = ?)').get('13800000000')
    expect(n).toEqual({ n: 1, c: 3 })
    const home = await h.call('build:home', { geohash: NEAR_FIRST }, { token })
    // The position is still beside community 1, so getting community 3 shows that the binding
    // outranks the position.
    expect([home.data.community.id, home.data.community.bound]).toEqual([3, true])
    expect(home.data.buildingList[0]).toMatchObject({ name: '1 号楼', floorNum: 26, layerCount: 3 })
  })

  // Each row spoils a single field and expects the message for it. An empty type_id and an unknown
  // one are told apart, and so are a missing picture and one that was not uploaded.
  it.each([
    [{ supportPhone: '1390000' }, '商家手机号格式不正确'],
    [{ type_id: '' }, '请选择商家类别'],
    [{ type_id: 9 }, '商家类别不正确'],
    [{ province: '' }, '所在地区不能为空'],
    [{ logo: 'http://elsewhere.example/a.png' }, '商家logo请通过上传提交'],
    [{ businessImg: '' }, '请上传营业执照'],
    [{ communityId: 99 }, '社区不存在'],
  ])('refuses %j', async (over, msg) => {
    const token = await h.login()
    // The form is spread after `communityId: 1`, so that the last row's 99 replaces it. In the
    // other order that row would bind to community 1 and succeed.
    const r = await h.call('build:bindCommunity', { communityId: 1, ...(await form(token, over)) }, { method: 'POST', token })
    expect([r.code, r.msg]).toEqual([500, msg])
  })

  it('needs a member', async () => {
    // The form fields are missing as well as the token, so code 100 instead of 500 shows that the
    // member is checked before the form.
    expect((await h.call('build:bindCommunity', { communityId: 1 }, { method: 'POST' })).code).toBe(100)
  })
})

describe('applications', () => {
  it('are kept under review, one at a time per member', async () => {
    const token = await h.login()
    const r = await h.call('build:applyCommunity', { ...(await form(token)), address: '湖墅南路 9 号' }, { method: 'POST', token })
    expect([r.msg, r.data.status]).toEqual(['申请已提交', 1])
    // The same endpoint, called with no method option and no fields, returns the member's current
    // application instead of filing one.
    expect((await h.call('build:applyCommunity', {}, { token })).data).toMatchObject({ id: r.data.id, status: 1 })
    // Nothing has changed the first application's status since it was filed, so an identical
    // second one has to be turned away.
    const again = await h.call('build:applyCommunity', { ...(await form(token)), address: '湖墅南路 9 号' }, { method: 'POST', token })
    expect(again.msg).toBe('您已提交过申请,请等待审核')
  })
})

describe('repairs', () => {
  it('are recorded for the bound community only and each member sees only their own there', async () => {
    const mine = await h.login()
    const neighbour = await h.login(NEIGHBOUR)
    await h.call('build:bindCommunity', { ...(await form(mine)), communityId: 1 }, { method: 'POST', token: mine })
    const pic = await h.upload(mine)
    // No communityId is sent, so the 1 in the answer is taken from the binding. The picture goes
    // in as a plain string and comes back as a list.
    const added = await h.call('build:addRepairOrder', { description: '楼道灯不亮了,请修理', pics: pic }, { method: 'POST', token: mine })
    expect(added.data).toMatchObject({ communityId: 1, pics: [pic], status: 1, statusText: '待受理' })
    // A communityId may be sent, but one that differs from the bound community is refused, not
    // quietly replaced.
    expect((await h.call('build:addRepairOrder', { description: '楼道灯不亮了', communityId: 2 }, { method: 'POST', token: mine })).msg).toBe('只能为已绑定的社区录入维修')

    const neighbours = await h.call('build:repairOrderList', {}, { token: neighbour })
    // The neighbour's list holds one repair that this case did not create. The repair just added
    // for community 1 must not show up in it.
    expect(neighbours.data.records.map((r: { description: string }) => r.description)).toEqual(['2 幢 302 室厨房水管漏水,请尽快上门查看'])
    expect((await h.call('build:repairOrderList', {}, { token: mine })).data.records.map((r: { id: number }) => r.id)).toEqual([added.data.id])

    // moving to another estate leaves the old repairs behind
    await h.call('build:bindCommunity', { ...(await form(mine)), communityId: 4 }, { method: 'POST', token: mine })
    // The list follows the current binding: the repair recorded under community 1 still belongs to
    // this member, yet the total is 0 once the binding points to 4.
    const after = await h.call('build:repairOrderList', {}, { token: mine })
    expect([after.data.total, after.data.community.id]).toEqual([0, 4])
  })

  it('need a binding first', async () => {
    const token = await h.login()
    // Clears whatever binding the member may have, so that the case does not depend on those that
    // ran before it.
    await h.s.store.sql('DELETE FROM community_bindings WHERE member_id = (SELECT id FROM members WHERE phone = ?)').run('13800000000')
    expect((await h.call('build:addRepairOrder', { description: '门禁坏了请修理' }, { method: 'POST', token })).msg).toBe('请先绑定社区')
    // Without a binding only adding is an error. The list still answers, with a null community
    // that callers must be ready for.
    expect((await h.call('build:repairOrderList', {}, { token })).data.community).toBeNull()
  })
})

describe('community group goods', () => {
  it('are listed per community and stay out of the mall group list', async () => {
    const list = await h.call('build:groupList', { communityId: 2, pageNum: 1, pageSize: 10 })
    expect(list.data.total).toBe(5)
    expect(list.data.records[0]).toMatchObject({ communityId: 2 })
    const mall = await h.call('goods:groupHotGoodsList', { pageNum: 1, pageSize: 50 })
    // Both lists are compared by offer id. The mall list is read with a page size of 50, so only
    // the offers on that page are covered.
    const ids = new Set(list.data.records.map((r: { id: number }) => r.id))
    expect(mall.data.records.some((r: { id: number }) => ids.has(r.id))).toBe(false)
  })

  it('without an estate named, are the estate the community home would show: never every estate\'s at once', async () => {
    // Returns the estate's name and the distinct community ids among the listed goods. An answer
    // such as [1] therefore proves that no second estate is mixed in. On the way it also checks
    // that no goods is listed twice.
    const estates = async (params: Record<string, unknown>, token?: string) => {
      const r = (await h.call('build:groupList', { pageNum: 1, pageSize: 50, ...params }, { token })).data
      const goods = r.records.map((g: { goodsId: number }) => g.goodsId)
      expect(new Set(goods).size).toBe(goods.length)
      return [r.communityName, [...new Set(r.records.map((g: { communityId: number }) => g.communityId))]]
    }
    // The three calls show the order of choice: with neither binding nor position community 1 is
    // used, a position selects community 4, and a binding to 3 wins even when that same position
    // is sent.
    expect(await estates({})).toEqual(['湖墅花园', [1]])
    expect(await estates({ geohash: '30.2712,120.0903' })).toEqual(['西溪雅苑', [4]])
    const member = await h.login()
    await h.call('build:bindCommunity', { ...(await form(member)), communityId: 3 }, { method: 'POST', token: member })
    expect(await estates({ geohash: '30.2712,120.0903' }, member)).toEqual(['运河嘉园', [3]])
  })

  it('run on the group engine: a group started and joined ends in paid orders that go to delivery', async () => {
    // An offer for two people is chosen so that the leader and one neighbour are enough to
    // complete the group.
    const offer = (await h.call('build:groupList', { communityId: 1, sort: 1, pageNum: 1, pageSize: 10 })).data.records.find((r: { maxPeople: number }) => r.maxPeople === 2)
    const detail = await h.call('build:groupDetail', { id: offer.id })
    expect(detail.data.goods).toMatchObject({ price: offer.price, originalPrice: offer.originalPrice })
    expect(typeof detail.data.goods.hit).toBe('number')

    // Takes a member from address to order to balance payment and returns the order id. `extra`
    // decides the role: groupType 1 starts a group, while groupType 2 joins the one named by mgId.
    // The member needs at least one address, since the first is used without a check.
    const pay = async (token: string, extra: Record<string, unknown>) => {
      const address = (await h.call('goods:listAddress', {}, { token })).data[0]
      const sku = detail.data.skuList[0]?.id ?? ''
      const placed = await h.call('order:acceptGroup', { groupId: offer.id, goodsId: offer.goodsId, skuId: sku, addressId: address.id, source: 2, type: 1, orderType: 2, ...extra }, { method: 'POST', token })
      // The reply's message is passed along as the assertion text, so a refused order shows its
      // reason and not just an unequal code.
      expect(placed.code, placed.msg).toBe(200)
      const orderId = placed.data.order.id
      expect((await h.call('order:balancePay', { orderId }, { method: 'POST', token })).code).toBe(200)
      return orderId
    }
    const leader = await h.login()
    await h.call('build:bindCommunity', { ...(await form(leader)), communityId: 1 }, { method: 'POST', token: leader })
    const first = await pay(leader, { groupType: 1 })
    // Read only after the leader has paid, because the id of the started group is what the
    // neighbour must send as mgId.
    const open = (await h.call('build:groupDetail', { id: offer.id })).data.groupMemberList[0]
    expect(open).toMatchObject({ status: 1, djs: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/) })
    await pay(await h.login(NEIGHBOUR), { groupType: 2, mgId: open.id })
    // The second payment completes the group, and that moves the leader's order to status 2
    // although the leader did nothing more. The group itself goes to status 2 and loses its
    // countdown.
    expect((await h.call('order:orderDetail', { id: first }, { token: leader })).data.status).toBe(2)
    expect((await h.call('build:groupDetail', { id: offer.id })).data.groupMemberList[0]).toMatchObject({ status: 2, djs: '' })
  })

  it('are started and joined only by members bound to the estate, who are told why before anything is taken', async () => {
    const offer = (await h.call('build:groupList', { communityId: 1, pageNum: 1, pageSize: 10 })).data.records[0]
    const member = await h.login()
    const neighbour = await h.login(NEIGHBOUR) // bound to 湖墅花园 (1)
    const sku = (await h.call('build:groupDetail', { id: offer.id })).data.skuList[0]?.id ?? ''
    const order = async (token: string, groupType: number) => {
      const address = (await h.call('goods:listAddress', {}, { token })).data[0]
      return await h.call('order:acceptGroup', { groupId: offer.id, goodsId: offer.goodsId, skuId: sku, addressId: address.id, source: 2, type: 1, orderType: 2, groupType }, { method: 'POST', token })
    }
    // The member must start without a binding, or the first refusals below would carry a different
    // message.
    await h.s.store.sql('DELETE FROM community_bindings WHERE member_id = (SELECT id FROM members WHERE phone = ?)').run('13800000000')
    // Counts the orders of all members. The number is taken before the refusals and compared after
    // them, to prove that a refused attempt leaves no order behind.
    const orders = async () => (await h.s.store.sql('SELECT count(*) AS n FROM orders').get() as { n: number }).n
    const before = await orders()

    const unbound = '该团购仅限湖墅花园的住户参与，请先绑定该社区'
    // Both ways in are tried, since the addGroup call and the order itself each have to refuse on
    // their own.
    expect((await h.call('order:addGroup', { groupId: offer.id, goodsId: offer.goodsId }, { method: 'POST', token: member })).msg).toBe(unbound)
    expect((await order(member, 1)).msg).toBe(unbound)
    expect((await h.call('build:groupDetail', { id: offer.id }, { token: member })).data.group).toMatchObject({ communityName: '湖墅花园', resident: false })

    await h.call('build:bindCommunity', { ...(await form(member)), communityId: 2 }, { method: 'POST', token: member })
    // A member bound elsewhere gets another text, which names the estate they are bound to.
    expect((await order(member, 1)).msg).toBe('该团购仅限湖墅花园的住户参与，您绑定的社区是文三新村')
    expect(await orders()).toBe(before)

    expect((await h.call('build:groupDetail', { id: offer.id }, { token: neighbour })).data.group.resident).toBe(true)
    // With no token there is no member to judge, so `resident` is left out. False is reserved for
    // a signed-in member who is not bound there.
    expect('resident' in (await h.call('build:groupDetail', { id: offer.id })).data.group).toBe(false)
    const placed = await order(neighbour, 1)
    expect(placed.code, placed.msg).toBe(200)
    // the mall's own group offers stay open to every member
    expect((await h.call('order:addGroup', { groupId: 1, goodsId: 16 }, { method: 'POST', token: member })).code).toBe(200)
  })

  // Id 1 is the mall offer used in the case above. Here it is answered as not existing, so the two
  // kinds cannot be reached through each other's detail page.
  it('a mall group offer is no community good', async () => {
    expect((await h.call('build:groupDetail', { id: 1 })).msg).toBe('团购商品不存在')
  })
})
