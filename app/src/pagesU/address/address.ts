/*
 * Shows the saved delivery addresses and handles choosing, editing, defaulting and deleting them.
 * Each showing of the page runs load, and setDefault and deleteAddress run it again once the
 * server has accepted the change. Opened with source=1, a tap on a row writes that address into
 * the page below and goes back; otherwise the tap opens the editor. The busy flag is shared by the
 * two writing actions, so one does not start its request while the other is running.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

export interface AddressRecord {
  id: number | string
  name: string
  phoneNumber: string
  province: string
  city: string
  region: string
  detailAddress: string
  defaultStatus: number
  [k: string]: unknown
}

/** What a page that asked for an address (order confirmation) holds for it. */
interface AddressTaker {
  data: { addressId: number | string; addressData: unknown }
}

const isTaker = (m: unknown): m is AddressTaker =>
  !!m && typeof m === 'object' && !!(m as AddressTaker).data && typeof (m as AddressTaker).data === 'object' && 'addressId' in (m as AddressTaker).data

export const MANAGE = '/pagesU/address/addressManage'

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    /** 1: opened by order confirmation to choose an address */
    source: 0,
    addressList: [] as AddressRecord[],
    loading: false,
    loaded: false,
    busy: false,
  })
  // Number of the newest load. If load 1 is still waiting when load 2 starts, load 1 finds asked
  // at 2 and leaves both the list and the flags to load 2.
  let asked = 0

  async function load() {
    const mine = ++asked
    data.loading = true
    try {
      const list = await api.apiCall('GET', 'goods:listAddress', {})
      if (mine !== asked) return
      // A reply that is not an array keeps the rows already shown.
      if (Array.isArray(list)) data.addressList = list as AddressRecord[]
    } finally {
      if (mine === asked) {
        data.loading = false
        data.loaded = true
      }
    }
  }

  return {
    data,

    onLoad(query: Record<string, string>) {
      data.source = Number(query.source) === 1 ? 1 : 0
    },

    // also back from the editor, whose save changed the list
    onShow() {
      return ctx.page.mainLoad(load)
    },

    async checkAddress(item: AddressRecord) {
      if (data.source !== 1) return nav.navigateTo(`${MANAGE}?type=edit&id=${encodeURIComponent(String(item.id))}`)
      const below = ctx.prePage()
      if (isTaker(below)) {
        // The taker gets a shallow copy, so setting a field on it does not alter the row in this
        // list.
        below.data.addressData = { ...item }
        below.data.addressId = item.id
      }
      nav.navigateBack()
    },

    addAddress(type: 'add' | 'edit', item?: AddressRecord) {
      if (type === 'edit' && item) return nav.navigateTo(`${MANAGE}?type=edit&id=${encodeURIComponent(String(item.id))}`)
      nav.navigateTo(`${MANAGE}?type=add`)
    },

    async setDefault(item: AddressRecord) {
      if (data.busy || Number(item.defaultStatus) === 1) return
      data.busy = true
      try {
        if ((await api.apiCall('POST', 'goods:setDefaultAddress', { id: item.id })) === false) return
        msg('设置成功')
        await load()
      } finally {
        data.busy = false
      }
    },

    async deleteAddress(item: AddressRecord) {
      if (data.busy) return
      const sure = await ctx.platform.feedback.modal({ title: '提示', content: '确定要删除该收货地址吗？', showCancel: true })
      if (!sure) return
      data.busy = true
      try {
        if ((await api.apiCall('POST', 'goods:deleteAddress', { id: item.id })) === false) return
        msg('删除成功')
        // an order being confirmed must not keep an address that is gone
        const below = ctx.prePage()
        // Ids may be numbers or strings, so both sides are compared as text: 2 matches '2'.
        if (isTaker(below) && String(below.data.addressId) === String(item.id)) {
          below.data.addressId = ''
          below.data.addressData = null
        }
        // Dropping the row first keeps it off the screen while the reload runs, and also if that
        // reload brings no array.
        data.addressList = data.addressList.filter((a) => a.id !== item.id)
        await load()
      } finally {
        data.busy = false
      }
    },
  }
})

export type AddressListPage = ReturnType<typeof model>
