/*
 * Edits one delivery address, new or existing, and saves it. onLoad settles the mode from the
 * query and, for an edit, copies the record into the form, taking it from the list page below or
 * else from the server. The fields, the region picker and the default switch then change that
 * form. confirm validates it, sends it and goes back, which shows the list page again and makes it
 * reload.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import type { RegionChoice } from '../../platform/types'
import type { AddressRecord } from './address'

/**
 * A 1 followed by ten digits, eleven in all: 13700000000 passes, 1380000 and 1380000000a do not.
 */
const PHONE = /^1\d{10}$/

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    manageType: 'add' as 'add' | 'edit',
    id: '' as number | string,
    addressData: {
      name: '',
      phoneNumber: '',
      province: '',
      city: '',
      region: '',
      detailAddress: '',
      defaultStatus: 0,
    },
    /** the region code of the last pick, so that the picker opens on it */
    regionCode: '',
    loading: false,
    submitting: false,
  })

  // Copies field by field, so typing does not change the list's own record and cancelling leaves
  // it as it was. Missing texts become '' because check calls trim on them.
  function take(a: AddressRecord) {
    data.id = a.id
    Object.assign(data.addressData, {
      name: a.name ?? '', phoneNumber: a.phoneNumber ?? '', province: a.province ?? '', city: a.city ?? '',
      region: a.region ?? '', detailAddress: a.detailAddress ?? '', defaultStatus: Number(a.defaultStatus) === 1 ? 1 : 0,
    })
  }

  function choseValue(r: RegionChoice) {
    data.addressData.province = r.province
    data.addressData.city = r.city
    data.addressData.region = r.district
    data.regionCode = r.code
  }

  // Returns the first problem found, or '' when the form can be sent, so the order of the tests
  // decides which message shows. The district is not required, only province and city.
  function check(): string {
    const a = data.addressData
    if (!a.name.trim()) return '请填写收货人姓名'
    if (!a.phoneNumber.trim()) return '请填写收货人手机号码'
    if (!PHONE.test(a.phoneNumber.trim())) return '手机号格式有误'
    if (!a.province || !a.city) return '请选择城市'
    if (!a.detailAddress.trim()) return '请填写详细地址'
    return ''
  }

  return {
    data,

    async onLoad(query: Record<string, string>) {
      // An edit link without an id is treated as adding.
      data.manageType = query.type === 'edit' && query.id ? 'edit' : 'add'
      ctx.page.setTitle(data.manageType === 'edit' ? '编辑收货地址' : '新增收货地址')
      if (data.manageType === 'add') return
      // the list below already holds the record; a deep link asks for the list itself
      const below = ctx.prePage<{ data?: { addressList?: AddressRecord[] } }>()
      // Query values are strings while record ids may be numbers, so 2 has to be compared as '2'.
      const same = (a: AddressRecord) => String(a.id) === query.id
      let found = below?.data?.addressList?.find(same)
      if (!found) {
        await ctx.page.mainLoad(async () => {
          data.loading = true
          try {
            const list = await api.apiCall('GET', 'goods:listAddress', {})
            found = Array.isArray(list) ? (list as AddressRecord[]).find(same) : undefined
            // A reply of false is a call that brought no result, which does not prove that the
            // address is missing.
            if (!found && list !== false) {
              msg('收货地址不存在')
              // nothing to edit: the member adds one instead
              data.manageType = 'add'
              ctx.page.setTitle('新增收货地址')
            }
          } finally {
            data.loading = false
          }
        })
      }
      if (found) take(found)
    },

    async chooseRegion() {
      const a = data.addressData
      // A stored address carries no region code, so until a region has been picked here the picker
      // is given the names instead.
      const picked = await ctx.platform.feedback.pickRegion({
        title: '请选择城市', value: data.regionCode || undefined,
        names: a.province ? [a.province, a.city, a.region] : undefined,
      })
      if (picked) choseValue(picked)
    },

    choseValue,

    switchChange(on: boolean) {
      data.addressData.defaultStatus = on ? 1 : 0
    },

    async confirm() {
      // Submitting stops a second tap from saving twice; loading stops a save while the record is
      // still on its way and the form is blank.
      if (data.submitting || data.loading) return
      const problem = check()
      if (problem) return msg(problem)
      const a = data.addressData
      data.submitting = true
      try {
        const saved = await api.apiCall('POST', 'goods:addressSave', {
          ...(data.manageType === 'edit' ? { id: data.id } : {}),
          name: a.name.trim(), phoneNumber: a.phoneNumber.trim(), province: a.province, city: a.city, region: a.region,
          detailAddress: a.detailAddress.trim(), defaultStatus: a.defaultStatus,
        })
        // no reply (or a lost session) saved nothing
        if (saved === false) return
        msg(data.manageType === 'edit' ? '修改成功' : '添加成功')
        nav.navigateBack()
      } finally {
        // Also runs when the call throws, so a refused save leaves the form usable.
        data.submitting = false
      }
    },
  }
})

export type AddressManagePage = ReturnType<typeof model>
