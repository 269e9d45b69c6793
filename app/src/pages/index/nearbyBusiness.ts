import { reactive } from 'vue'
import { ignoreRefusal } from '../../common/api/client'
import { definePage } from '../../runtime/page'
import { MERCHANT_TYPES, STORE_GRID, addressText, distanceText, readPaymentCode, storeUrl, type StoreAddress } from '../../shop/merchants'

export const links = ['/pagesC/store/businessDetails', '/pagesU/address/address', STORE_GRID]

export interface NearbyStore extends StoreAddress {
  id: number | string
  logo: string
  name: string
  collect: number | string
  distance: number
  /** the merchant category, where the server sends it */
  typeId?: number | string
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

interface Filter {
  keyword: string
  typeId: number | ''
}

/**
 * Whether a row answers the search: its name or address holds the keyword, its category is the one
 * chosen. The server filters already; a server that ignores the filter still shows only rows that
 * answer it (a row that does not say its category is taken as it comes).
 */
export function answersFilter(s: NearbyStore, f: Filter): boolean {
  if (f.typeId !== '' && s.typeId !== undefined && s.typeId !== null && String(s.typeId) !== String(f.typeId)) return false
  if (!f.keyword) return true
  const text = `${s.name ?? ''}${s.addressProvince ?? ''}${s.addressCity ?? ''}${s.addressDetail ?? ''}`
  return text.includes(f.keyword)
}

/** A delivery address as the address list hands it back. */
interface HandedAddress {
  province?: string
  city?: string
  region?: string
  detailAddress?: string
  latitude?: unknown
  longitude?: unknown
}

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
    /** a load has answered with a list (which may be empty) */
    loaded: false,
    categoryShow: false,
    categoryList: MERCHANT_TYPES,
    /** the merchant category searched; '' for every one */
    typeId: '' as number | '',
    /** what the search box holds, and what the list was searched for */
    keyword: '',
    searched: '',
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
    const filter: Filter = { keyword: data.searched, typeId: data.typeId }
    const reply = await api.apiCall('GET', 'index:nearStoreList', {
      geohash: `${at.latitude},${at.longitude}`,
      pageSize: data.page,
      distance: data.distance,
      ...(filter.keyword ? { keyword: filter.keyword } : {}),
      ...(filter.typeId !== '' ? { typeId: filter.typeId } : {}),
    })
    // an answer for an older position, radius or search gives way to the newer one
    if (request !== latest) return
    data.failed = reply === false
    data.loaded = Array.isArray(reply)
    data.list = Array.isArray(reply) ? (reply as NearbyStore[]).filter((s) => answersFilter(s, filter)) : []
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

  function search() {
    data.searched = data.keyword.trim()
    return loadStep()
  }

  /** a place to search around, as the map picker or an address hands it over */
  function searchAround(place: AddressData) {
    position = place
    placeChosen = true
    data.noFix = false
    show()
    data.list = []
    data.loaded = false
    return loadStep()
  }

  /**
   * An address chosen in the address list: where it lies drives the search, as a place picked on
   * the map does. Addresses carry no position of their own, so the server places it; where it
   * cannot, the screen keeps the position it had.
   */
  async function useAddress(a: HandedAddress) {
    const text = `${a.province ?? ''}${a.city && a.city !== a.province ? a.city : ''}${a.region ?? ''}${a.detailAddress ?? ''}`
    if (known(a.latitude) && known(a.longitude) && Number.isFinite(Number(a.latitude)) && Number.isFinite(Number(a.longitude))) {
      return searchAround({ latitude: Number(a.latitude), longitude: Number(a.longitude), province: text, name: a.detailAddress ?? '' })
    }
    show()
    let at: unknown
    try {
      at = await api.apiCall('GET', 'index:addressPlace', {
        province: a.province ?? '', city: a.city ?? '', region: a.region ?? '', detailAddress: a.detailAddress ?? '',
      })
    } catch (e) {
      // the server said why it cannot place the address
      return ignoreRefusal(e)
    }
    const p = at as { latitude?: unknown; longitude?: unknown; address?: unknown; name?: unknown } | false | null
    if (!p || typeof p !== 'object' || !Number.isFinite(Number(p.latitude)) || !Number.isFinite(Number(p.longitude)) || !known(p.latitude)) {
      return msg('收货地址没有定位信息,请点击定位图标在地图上选点')
    }
    await searchAround({
      latitude: Number(p.latitude),
      longitude: Number(p.longitude),
      province: typeof p.address === 'string' && p.address ? p.address : text,
      name: typeof p.name === 'string' ? p.name : (a.detailAddress ?? ''),
    })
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
      const handed = data.addressData as Record<string, unknown> | null
      if (handed && 'detailAddress' in handed) return useAddress(handed as HandedAddress)
      show()
    },

    onReachBottom() {
      return fix()
    },

    chooseRadius(value: number) {
      data.distance = value
      return loadStep()
    },

    /** every merchant around: the widest radius, every category, no keyword */
    loadAll() {
      data.distance = ANY_DISTANCE
      data.typeId = ''
      data.keyword = ''
      data.searched = ''
      return loadStep()
    },

    setKeyword(text: string) {
      data.keyword = text
      // the box cleared: the list is no longer searched for what it held
      if (!text.trim() && data.searched) return search()
    },

    search,

    chooseCategory(id: number | '') {
      data.categoryShow = false
      if (id === data.typeId) return
      data.typeId = id
      return loadStep()
    },

    /** the category button names the category searched */
    categoryLabel() {
      return MERCHANT_TYPES.find((t) => t.id === data.typeId)?.name ?? '全部分类'
    },

    /** what stands where the list would be when it is empty; '' while there is nothing to say */
    emptyText() {
      if (data.failed) return '暂无商家记录'
      if (!data.loaded || data.list.length) return ''
      if (data.searched) return `附近没有与“${data.searched}”相关的商家`
      return data.distance === ANY_DISTANCE && data.typeId === '' ? '暂无商家' : '该范围内暂无商家,可扩大范围或点击“加载全部”'
    },

    async pickPlace() {
      const near = known(position.latitude) ? { latitude: Number(position.latitude), longitude: Number(position.longitude) } : undefined
      const place = await platform.geo.pickPlace(near)
      if (!place) return
      await searchAround({ latitude: place.latitude, longitude: place.longitude, province: place.address, name: place.name })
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
