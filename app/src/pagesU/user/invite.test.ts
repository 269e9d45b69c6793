/*
 * Covers the invite page, the share page, the list of invited members and the commission records
 * in one app with an in-memory backend. The invite tests follow a write from its input check
 * through the server's answer to the toast and the tab it opens. The two lists are checked for how
 * often they ask: each answer is the complete list, so reaching the bottom asks again only after a
 * failed load, and the records are filtered on the phone.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, type Reply } from '../../platform/memory'
import { createTestApp, settle } from '../../testing/harness'
import { model, type InvitePage } from './invite'
import { model as inviteList, type InviteListPage } from './inviteList'
import { model as inviteMoney, type InviteMoneyPage } from './inviteMoney'
import { model as share, type SharePage } from './share'

const POSTER = 'http://shop.test/files/poster/invite-1.svg'
/**
 * A member with commission to convert and no inviter recorded, so both optional parts of the page
 * show. Tests override single fields.
 */
const summary = (over = {}) => ({ id: 1, buyMoney: 12.5, toMoney: 0, buyCount: 2, invitecode: '', ...over })

/**
 * A signed-in member with default answers for the two reads of the invite page.
 */
function app(routes: Record<string, () => Reply> = {}) {
  const t = createTestApp({
    pages: { '/pagesU/user/invite': model, '/pagesU/user/inviteList': inviteList, '/pagesU/user/inviteMoney': inviteMoney, '/pagesU/user/share': share },
    storage: { token: 'Bearer t', userInfo: { id: 1, nickname: '小托' } },
  })
  t.platform.route('single/user/getInviteData', () => ok(summary()))
  t.platform.route('single/pms/getposter1', () => ok(POSTER))
  // Registered after the defaults, so a test's answer for the same path takes the place of the
  // default one.
  for (const [path, answer] of Object.entries(routes)) t.platform.route(path, answer)
  return t
}
/**
 * Paths without host and prefix, in the order sent, which lets tests compare both content and
 * count.
 */
const asked = (t: ReturnType<typeof app>) => t.platform.requests.map((r) => r.path.split('/api/api/')[1])

describe('invite page', () => {
  it('shows the code, the invited count and the poster, and asks again on each show', async () => {
    const t = app()
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    expect(page.data).toMatchObject({ code: 1, money: 12.5, number: 2, invitecode1: '', shareImg: POSTER })
    expect(t.platform.requests.find((r) => r.path.endsWith('getposter1'))!.params).toMatchObject({ type: '3', id: '1' })
    expect(page.shown.value).toEqual({ convertible: true, askInviter: true })
    // Opening another page and coming back shows the invite page a second time, which accounts for
    // the second summary request below.
    page.openInvited()
    await settle()
    t.runtime.navigator.navigateBack()
    await settle()
    expect(asked(t).filter((p) => p === 'single/user/getInviteData')).toHaveLength(2)
  })

  // The inviter question depends on whether a code is recorded, the conversion on a commission
  // above zero. 0.5 therefore still shows the conversion, although converting needs at least 1
  // yuan.
  it.each([
    ['a recorded inviter hides the question', { invitecode: '7' }, { askInviter: false }],
    ['no commission hides the conversion', { buyMoney: 0 }, { convertible: false }],
    ['half a yuan still shows it', { buyMoney: 0.5 }, { convertible: true }],
  ])('%s', async (_n, over, shown) => {
    const t = app({ 'single/user/getInviteData': () => ok(summary(over)) })
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    expect(page.shown.value).toMatchObject(shown)
  })

  // The amount is checked on the phone, so the toast appears and no conversion is requested.
  it('converts nothing below 1 yuan', async () => {
    const t = app({ 'single/user/getInviteData': () => ok(summary({ buyMoney: 0.5 })) })
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    await page.convert()
    expect(t.platform.toasts()).toEqual(['金额少于1元，不能转换'])
    expect(asked(t)).not.toContain('single/user/toBlance')
  })

  it('converts the commission, then says so and opens 我的', async () => {
    const t = app({ 'single/user/toBlance': () => ok({ money: 12.5, blance: 512.5 }) })
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    await page.convert()
    expect(t.platform.feedbackLog).toContainEqual(expect.objectContaining({ kind: 'toast', text: '转换佣金成功', icon: 'success' }))
    // Switching to the tab closes the invite page, so the tab is the only page left.
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  // The page must not add its own success text or leave when the server refuses. The typed code
  // has spaces around it to show that it is trimmed before sending.
  it('a refused write shows only the server’s word and stays', async () => {
    const t = app({ 'single/user/updateMember': () => fail('邀请码不存在') })
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    page.data.invitecode = ' 99 '
    await page.submitInviter()
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ invitecode: '99' })
    expect(t.platform.toasts()).toEqual(['邀请码不存在'])
    expect(t.paths()).toEqual(['/pagesU/user/invite'])
  })

  // The empty attempt gives only a toast and leaves the page open, so the same page can then send
  // a real code.
  it('records the inviter, and asks for a code before sending an empty one', async () => {
    const t = app({ 'single/user/updateMember': () => ok({ id: 1 }) })
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    await page.submitInviter()
    expect(t.platform.toasts()).toEqual(['请输入推荐人邀请码'])
    page.data.invitecode = '7'
    await page.submitInviter()
    expect(t.platform.toasts()).toEqual(['请输入推荐人邀请码', '邀请码填写成功'])
    expect(t.paths()).toEqual(['/pages/index/user'])
  })

  it('copies the code, and shares the poster on the share page', async () => {
    const t = app()
    const page = await t.open<InvitePage>('/pagesU/user/invite')
    await page.copyCode()
    // The code arrived as the number 1 and is copied as text.
    expect(t.platform.copied).toEqual(['1'])
    page.share()
    await settle()
    // The poster address is itself a URL, so it is encoded to survive as one query value and must
    // come out unchanged on the share page.
    expect(t.platform.urlLog.at(-1)!.url).toBe(`/pagesU/user/share?poster=${encodeURIComponent(POSTER)}`)
    const poster = t.top<SharePage>()
    expect(poster.data).toMatchObject({ poster: POSTER, unusable: false })
    poster.previewPoster()
    expect(t.platform.previews).toEqual([[POSTER]])
    expect(page.onShareAppMessage()).toEqual({ title: '小托邀请你加入,注册会员,立享佣金!', path: '/pages/index/index?invitecode=1' })
  })

  // The address comes from the query, which anyone can write into a link, so script and data
  // addresses are dropped. An empty one ends in the same unusable state.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', ''])('the share page shows no poster for %j', async (poster) => {
    const page = await app().open<SharePage>(`/pagesU/user/share?poster=${encodeURIComponent(poster)}`)
    expect(page.data).toMatchObject({ poster: '', unusable: true })
  })
})

it('a guest is asked nothing and sent to sign in for every write', async () => {
  const t = createTestApp({ pages: { '/pagesU/user/invite': model } })
  const page = await t.open<InvitePage>('/pagesU/user/invite')
  page.data.invitecode = '7'
  await page.submitInviter()
  // Without a token the summary and poster are not read either, so the list of requests stays
  // empty.
  expect(t.platform.requests).toEqual([])
  expect(t.paths()).toEqual(['/pagesU/user/invite', '/pages/public/login'])
})

describe('invited members', () => {
  it('asks once and keeps the whole list; the bottom asks nothing more', async () => {
    // The time is built from local date parts because the page shows local time; a fixed timestamp
    // would give a different text in another time zone.
    const t = app({ 'single/user/inviteUser': () => ok([{ id: 3, nickname: '小橙', phone: '139****9001', createTime: new Date(2026, 0, 4, 10, 0, 0).getTime(), commission: 12.5 }]) })
    const page = await t.open<InviteListPage>('/pagesU/user/inviteList')
    // The first load already set the status to nomore, so this call returns without a request.
    await page.onReachBottom()
    expect(asked(t)).toEqual(['single/user/inviteUser'])
    expect(page.data.loadStatus).toBe('nomore')
    expect(page.row(page.data.lists[0]!)).toEqual({ name: '小橙', icon: '', phone: '139****9001', time: '2026-01-04 10:00:00', commission: 12.5 })
  })

  it('asks again at the bottom after a list that did not come', async () => {
    let up = false
    const t = app({ 'single/user/inviteUser': () => (up ? ok([]) : null) })
    const page = await t.open<InviteListPage>('/pagesU/user/inviteList')
    expect(t.loadState()).toBe('failed')
    up = true
    // The failed load left the status at more, which is what lets the bottom ask again. An empty
    // list is a valid answer and ends the loading.
    await page.onReachBottom()
    expect(page.data.loadStatus).toBe('nomore')
  })
})

describe('commission records', () => {
  // One record for each of four kinds, among them kind 7, whose code differs from its position in
  // the filter.
  const records = [
    { id: 1, type: 5, money: 10, note: '好友小橙购物佣金', createTime: 0 },
    { id: 2, type: 2, money: -5, note: '退款扣回', createTime: 0 },
    { id: 3, type: 4, money: -5, note: '佣金转入余额', createTime: 0 },
    { id: 4, type: 7, money: 1, note: '调整', createTime: 0 },
  ]
  const money = () => app({ 'single/user/inviteMoney': () => ok(records) })

  // The query carries a kind code, not a position. Code 7 sits at position 6, so only record 4 is
  // shown. Code 6 belongs to no kind: the position becomes -1, no kind is found there and the
  // whole list shows. The request carries only the session in each case.
  it.each([
    ['5 selects 佣金', '?status=5', 5, [1]],
    ['0 selects 全部', '?status=0', 0, [1, 2, 3, 4]],
    ['7 selects 平台调整', '?status=7', 6, [4]],
    ['6 is no filter position', '?status=6', -1, [1, 2, 3, 4]],
    ['none selects 全部', '', 0, [1, 2, 3, 4]],
  ])('status %s and asks once', async (_n, query, index, ids) => {
    const t = money()
    const page = await t.open<InviteMoneyPage>(`/pagesU/user/inviteMoney${query}`)
    expect(page.data.index).toBe(index)
    expect(page.shown.value.map((r) => r.id)).toEqual(ids)
    expect(t.platform.requests.map((r) => r.params)).toEqual([{ authorization: 'Bearer t' }])
  })

  it('a different filter asks again with nothing but the session; the same one does not', async () => {
    const t = money()
    const page = await t.open<InviteMoneyPage>('/pagesU/user/inviteMoney')
    // Position 0 is already selected, so only the second choice sends a request. With the one from
    // opening, that makes two.
    await page.choose(0)
    await page.choose(4)
    expect(t.platform.requests).toHaveLength(2)
    expect(page.shown.value.map((r) => r.id)).toEqual([3])
    // Record 3 has kind 4, found at position 4 with the label 提现, and its amount of -5 marks it as
    // commission that left.
    expect(page.row(page.shown.value[0]!)).toMatchObject({ label: '提现', money: -5, gained: false })
  })
})
