import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { STORE_GRID, addressText, distanceText, readPaymentCode, storeUrl, type StoreAddress } from '../../shop/merchants'

export const links = ['/pagesC/store/businessDetails', '/pagesU/address/address', STORE_GRID]

export interface NearbyStore extends StoreAddress {
  id: number | string
  logo: string
  name: string
  collect: number | string
  distance: number
}

export interface AddressData {
  latitude: number | string
  longitude: number | string
  province: string
  name: string
}

/** The radius choices, in kilometres as the server takes them. */
export const RADII = [
  { text: '50km', value: 50 },
  { text: '100km', value: 100 },
  { text: '200km', value: 200 },
  { text: '400km', value: 400 },
] as const

/** Wider than any distance on earth: before a choice every merchant qualifies. */
export const ANY_DISTANCE = 200000

const startAddress = (): AddressData => ({ latitude: 0, longitude: 0, province: '', name: '' })

const known = (v: unknown) => v !== 0 && v !== '' && v !== undefined && v !== null

export const model = definePage((ctx) => {
  const { api, msg, nav, platform } = ctx
  const data = reactive({
    addressData: startAddress() as AddressData | Record<string, unknown>,
    /** '' until a place is chosen on the map, then 1 */
    addressId: '' as number | string,
    distance: ANY_DISTANCE as number,
    page: 10,
    list: [] as NearbyStore[],
    /** the last load yielded no answer */
    failed: false,
    /** the phone gave no position (refused, timed out, none): the member picks a place */
    noFix: false,
    categoryShow: false,
    categoryList: [] as { id: number; name: string }[],
  })

  // the position in force, kept apart so that the address list (which hands back an address
  // record without coordinates) cannot leave the screen without one
  let position: AddressData = startAddress()
  let placeChosen = false
  let latest = 0

  function show() {
    data.addressData = { ...position }
    data.addressId = placeChosen ? 1 : ''
  }

  async function loadAt(at: AddressData) {
    const request = ++latest
    const reply = await api.apiCall('GET', 'index:nearStoreList', {
      geohash: `${at.latitude},${at.longitude}`,
      pageSize: data.page,
      distance: data.distance,
    })
    // an answer for an older position or radius gives way to the newer one
    if (request !== latest) return
    data.failed = reply === false
    data.list = Array.isArray(reply) ? reply : []
  }

  async function fix() {
    const at = await platform.geo.locate()
    if (!at) {
      data.noFix = true
      msg('无法获取当前位置,请点击左上角定位图标选择位置')
      return
    }
    data.noFix = false
    position = { ...position, latitude: String(at.latitude), longitude: String(at.longitude) }
    placeChosen = false
    show()
    await loadAt(position)
  }

  async function loadStep() {
    const fixing = placeChosen ? undefined : fix()
    if (known(position.longitude)) await loadAt(position)
    await fixing
  }

  return {
    data,
    links,
    radii: RADII,
    address: addressText,
    distanceText,

    async onLoad() {
      await ctx.page.mainLoad(fix)
    },

    onShow() {
      const handed = data.addressData as Record<string, unknown>
      if ('detailAddress' in handed && !('latitude' in handed)) {
        msg('收货地址没有定位信息,请点击定位图标在地图上选点')
      }
      show()
    },

    onReachBottom() {
      return fix()
    },

    chooseRadius(value: number) {
      data.distance = value
      return loadStep()
    },

    loadAll() {
      return loadStep()
    },

    async pickPlace() {
      const near = known(position.latitude) ? { latitude: Number(position.latitude), longitude: Number(position.longitude) } : undefined
      const place = await platform.geo.pickPlace(near)
      if (!place) return
      position = { latitude: place.latitude, longitude: place.longitude, province: place.address, name: place.name }
      placeChosen = true
      data.noFix = false
      show()
      data.list = []
      await loadStep()
    },

    openAddressList() {
      nav.navigateTo('/pagesU/address/address?source=1')
    },

    async scan() {
      const outcome = readPaymentCode(await platform.scanner.scan())
      if (outcome.kind === 'toast') msg(outcome.text)
      // the merchant payment page belongs to the merchant's own cashier, not to this app
      else if (outcome.kind === 'pay') msg('已识别商家收款码,请在商家收银台完成付款')
    },

    toggleCategory() {
      data.categoryShow = !data.categoryShow
    },

    hideCategory() {
      data.categoryShow = false
    },

    openStore(s: NearbyStore) {
      nav.navigateTo(storeUrl(s.id, { lon: position.longitude, lat: position.latitude }))
    },

    openGrid() {
      nav.navigateTo(STORE_GRID)
    },
  }
})

export type NearbyPage = ReturnType<typeof model>
