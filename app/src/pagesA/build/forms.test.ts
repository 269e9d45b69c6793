/*
 * Checks the binding and application forms, first through their shared validation function and
 * then as whole pages with uploads, pickers and submission. The validation cases start from a
 * complete form and change one part of it. The page cases queue picker answers on the in-memory
 * platform, fill in the rest directly, and compare toasts, page data and the recorded requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { fail, ok } from '../../platform/memory'
import { formProblem, MERCHANT_TYPES, type FormState } from '../../shop/community'
import { createTestApp, settle } from '../../testing/harness'
import { model as apply, type ApplyCommunityPage } from './applyCommunity'
import { model as bind, type BindCommunityPage } from './bindCommunity'

const BIND = '/pagesA/build/bindCommunity'
const APPLY = '/pagesA/build/applyCommunity'

/**
 * A form that passes the checks, so the problem a case reports comes from its override. The
 * overrides are merged at the top level only, which is why a case that changes one field of infor
 * has to spread the rest of it back in.
 */
const whole = (over: Partial<FormState> = {}): FormState => ({
  infor: { name: '小区便利店', contactQq: '', supportPhone: '13900001111', description: '' },
  logImg: 'l.png', BusinessImg: 'b.png', shopsType: MERCHANT_TYPES.map((t) => ({ ...t })), type_id: 4, pickerText: '浙江省 杭州市 拱墅区',
  region: { province: '浙江省', city: '杭州市', district: '拱墅区' }, regionStart: null, addressName: '湖墅花园', communityId: '1', place: null, typedAddress: false, submitting: false, applied: '',
  ...over,
})

describe('the forms check before anything is sent', () => {
  // A name of blanks counts as missing. The first bad phone number has ten digits and the second
  // has eleven but starts with 2. The last row changes nothing and expects an empty string, which
  // means no problem.
  it.each([
    [{ logImg: '' }, '请上传商家logo'],
    [{ infor: { ...whole().infor, name: '  ' } }, '请输入商家名称'],
    [{ infor: { ...whole().infor, contactQq: '12' } }, '商家QQ格式不正确'],
    [{ infor: { ...whole().infor, supportPhone: '1390000111' } }, '请输入正确的手机号'],
    [{ infor: { ...whole().infor, supportPhone: '23900001111' } }, '请输入正确的手机号'],
    [{ type_id: 0 }, '请选择商家类别'],
    [{ region: null }, '请选择所在地区'],
    [{ communityId: '' }, '请选择要绑定的社区'],
    [{ BusinessImg: '' }, '请上传营业执照'],
    [{}, ''],
  ])('binding with %j: %j', (over, problem) => {
    expect(formProblem(whole(over), 'bind')).toBe(problem)
  })

  it('an application needs the estate\'s place instead of a community', () => {
    expect(formProblem(whole({ communityId: '', addressName: '' }), 'apply')).toBe('请选择社区地址')
    // The same missing community id that stops a binding is no problem here, because the address
    // text is filled in.
    expect(formProblem(whole({ communityId: '' }), 'apply')).toBe('')
  })
})

function forms() {
  const t = createTestApp({ pages: { [BIND]: bind, [APPLY]: apply }, storage: { token: 'Bearer t' } })
  // Numbers the uploads, so the logo and the licence get different addresses and a mix-up between
  // them would show.
  let n = 0
  t.platform.route('single/home/upload', () => ok(`http://files/u${++n}.png`))
  t.platform.route('address/list', () => ok([]))
  t.platform.route('single/build/bindCommunity', () => ok({ communityId: 1 }))
  // One path serves both directions: GET reads the member's last application, null meaning none,
  // and POST submits a new one.
  t.platform.route('single/build/applyCommunity', (req) => ok(req.method === 'GET' ? null : { id: 9, status: 1 }))
  return t
}

describe('binding form', () => {
  it('shows placeholders until the pictures are uploaded, then sends the whole form once', async () => {
    vi.useFakeTimers()
    try {
      const t = forms()
      const page = await t.open<BindCommunityPage>(`${BIND}?id=1&name=${encodeURIComponent('湖墅花园')}`)
      expect([page.data.logImg, page.data.BusinessImg, page.data.addressName]).toEqual(['', '', '湖墅花园'])
      // Nothing is filled in yet, so the first check, the logo, is the one reported.
      await page.commit()
      expect(t.platform.toasts()).toEqual(['请上传商家logo'])

      await page.uplodingImg(1)
      await page.uplodingImg(2)
      expect([page.data.logImg, page.data.BusinessImg]).toEqual(['http://files/u1.png', 'http://files/u2.png'])
      Object.assign(page.data.infor, { name: '小禾水果铺', supportPhone: '13900001111' })
      page.gain(4)
      // The answer is queued before the picker opens, since the picker takes it from the script
      // when it is called.
      t.platform.script.region.push({ province: '浙江省', city: '杭州市', district: '拱墅区', code: '330105' })
      await page.showMulLinkageThreePicker()
      expect(page.data.pickerText).toBe('浙江省 杭州市 拱墅区')

      const first = page.commit()
      // Called while the first commit is still waiting and deliberately not awaited; exactly one
      // request may come out of the pair.
      void page.commit()
      await first
      const sent = t.platform.requests.filter((r) => r.path.endsWith('build/bindCommunity'))
      expect(sent).toHaveLength(1)
      // The values go out as texts, so type 4 becomes '4', and the picked district is sent under
      // the name region.
      expect(sent[0]!.params).toMatchObject({ communityId: '1', name: '小禾水果铺', supportPhone: '13900001111', type_id: '4', province: '浙江省', city: '杭州市', region: '拱墅区', logo: 'http://files/u1.png', businessImg: 'http://files/u2.png' })
      expect(t.platform.toasts().at(-1)).toBe('绑定成功')
      // A form that was bound successfully must not send again, even though its fields are still
      // complete.
      await page.commit()
      expect(t.platform.requests.filter((r) => r.path.endsWith('build/bindCommunity'))).toHaveLength(1)
    } finally {
      // Restored in a finally, so a failed assertion doesn't leave the fake clock running for the
      // cases that follow.
      vi.useRealTimers()
    }
  })

  it('an upload the server refuses changes nothing', async () => {
    const t = forms()
    t.platform.route('single/home/upload', () => fail('只能上传 JPG、PNG、GIF 或 WEBP 图片'))
    const page = await t.open<BindCommunityPage>(BIND)
    await page.uplodingImg(1)
    expect(page.data.logImg).toBe('')
    expect(t.platform.toasts()).toEqual(['只能上传 JPG、PNG、GIF 或 WEBP 图片'])
  })
})

describe('the region picker', () => {
  const home = { province: '浙江省', city: '杭州市', region: '拱墅区', defaultStatus: 1 }
  // The columns are the member's addresses, the estate picked and the names the picker should
  // start from. In the first row the default address comes second, which shows that its status
  // decides and not its place in the list.
  it.each<[string, unknown, { province?: string; city?: string; region?: string } | null, [string, string, string] | undefined]>([
    ['at the member\'s default address', [{ province: '上海市', city: '上海市', region: '黄浦区', defaultStatus: 0 }, home], null, ['浙江省', '杭州市', '拱墅区']],
    ['at the estate picked for binding, before the member\'s address', [home], { province: '浙江省', city: '杭州市', region: '西湖区' }, ['浙江省', '杭州市', '西湖区']],
    ['where it opens by itself when nothing is known', [], null, undefined],
  ])('opens %s', async (_, addresses, estate, names) => {
    const t = forms()
    t.platform.route('address/list', () => ok(addresses))
    const page = await t.open<BindCommunityPage>(BIND)
    // Lets the address request finish before an estate is picked, so the second row has both
    // sources at hand and tests which one wins.
    await settle()
    if (estate) page.pickCommunity({ id: 3, name: '文三新村', ...estate })
    const pick = vi.spyOn(t.platform.feedback, 'pickRegion')
    await page.showMulLinkageThreePicker()
    // Looks at what the form passed to the picker and not at what was chosen; undefined leaves the
    // start to the picker itself.
    expect(pick.mock.calls[0]![0].names).toEqual(names)
  })
})

describe('application form', () => {
  it('takes the estate\'s place from the map and sends it with the form', async () => {
    const t = forms()
    const page = await t.open<ApplyCommunityPage>(APPLY)
    t.platform.script.place.push({ latitude: 30.3, longitude: 120.1, name: '湖墅花园', address: '拱墅区湖墅南路8号' })
    await page.goPage()
    // The place's address and name are joined without a space into one text, and that text is sent
    // as the address.
    expect(page.data.addressName).toBe('拱墅区湖墅南路8号湖墅花园')
    Object.assign(page.data, { logImg: 'http://files/l.png', BusinessImg: 'http://files/b.png', type_id: 1, region: { province: '浙江省', city: '杭州市', district: '拱墅区' } })
    page.data.infor.name = '湖墅花园'
    page.data.infor.supportPhone = '13900001111'
    await page.commit()
    await settle()
    // The submission is the last request recorded. The coordinates were numbers on the map and go
    // out as texts.
    expect(t.platform.requests.at(-1)!.params).toMatchObject({ address: '拱墅区湖墅南路8号湖墅花园', addressLat: '30.3', addressLng: '120.1', type_id: '1' })
    expect(t.platform.toasts().at(-1)).toBe('申请已提交，请等待审核')
  })

  it('shows where the member\'s last application stands', async () => {
    const t = forms()
    // Status 2 has to appear as the text for an application that did not pass, with the invitation
    // to change it and submit again.
    t.platform.route('single/build/applyCommunity', () => ok({ id: 9, status: 2 }))
    const page = await t.open<ApplyCommunityPage>(APPLY)
    expect(page.data.applied).toBe('您的入驻申请未通过，可修改后重新提交')
  })

  it('a closed place picker changes nothing; an estate the picker does not offer is typed', async () => {
    const t = forms()
    const page = await t.open<ApplyCommunityPage>(APPLY)
    // A null answer stands for a picker closed without a choice. The address field must keep its
    // prompt text, which is not an address.
    t.platform.script.place.push(null)
    await page.goPage()
    expect([page.data.typedAddress, page.data.addressName]).toEqual([false, '请选择社区地址'])
    page.typeAddress()
    // Switching to typing clears the prompt, so that it can't be taken for something the member
    // wrote.
    expect([page.data.typedAddress, page.data.addressName]).toEqual([true, ''])
    expect(formProblem(page.data, 'apply')).not.toBe('')
    // Fills in everything except the address, which leaves the typed address as the one problem to
    // report until the line below provides it.
    Object.assign(page.data, { logImg: 'l', BusinessImg: 'b', type_id: 1, region: { province: '浙江省', city: '杭州市', district: '拱墅区' } })
    Object.assign(page.data.infor, { name: '湖墅花园', supportPhone: '13900001111' })
    expect(formProblem(page.data, 'apply')).toBe('请输入社区详细地址')
    page.data.addressName = '湖墅南路8号'
    expect(formProblem(page.data, 'apply')).toBe('')
  })
})
