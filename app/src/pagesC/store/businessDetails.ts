/*
 * Drives a store's detail page from one reactive object that the loaders fill and the handlers
 * change. Opening reads the store record first; once that is there, goods, categories, reviews and
 * branch shops load side by side. Scrolling extends the goods, a separate action extends the
 * reviews, and sending a review reloads them from page 1. The other handlers turn the loaded state
 * into labels, picture URLs, a phone call, a map or a move to another page.
 */
import { reactive } from 'vue'
import { appendRows, pagedList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { productUrl } from '../../shop/goodsCell'
import { toggleFavorite } from '../../shop/goods'
import { STORE_FAVORITE, STORE_FRONT, STORE_MISSING, readRecord, reviewTabLabel, storeFrontUrl, storeUrl } from '../../shop/merchants'

export const links = ['/pagesA/product/product', STORE_FRONT, MEMBER_LOGIN]

export interface StoreRecord {
  id?: number | string
  name?: string
  logo?: string
  imgA?: string
  imgB?: string
  supportPhone?: string
  addressDetail?: string
  supportName?: string
  contactQrcode?: string
  contactQq?: string
  addressLat?: number | null
  addressLng?: number | null
  [k: string]: unknown
}

export interface StoreGoods {
  id: number | string
  pic: string
  name: string
  price: number | string
  sale: number | string
}

export interface StoreClass {
  id: number | string
  pic?: string
  name: string
}

export interface Review {
  id?: number | string
  pic?: string
  name?: string
  createTime: number | string
  memo: string
}

export interface BranchShop {
  id: number | string
  logo?: string
  storeName: string
  linkman: string
  collect: number | string
  address: string
  mobile: string
}

/**
 * `index` is the value held in `data.tabIndex`. The numbers 1 (goods) and 3 (reviews) are also
 * written out in `onReachBottom`, `tabLabel` and `submitComment`, so renumbering a tab means
 * changing those too.
 */
export const TABS = [
  { index: 1, text: '商品' },
  { index: 2, text: '分类' },
  { index: 3, text: '评价' },
  { index: 4, text: '商家' },
  { index: 5, text: '门店' },
] as const

const REVIEW_PAGE = 10

export const model = definePage((ctx) => {
  const { api, msg, nav, platform } = ctx
  const data = reactive({
    id: '',
    lon: '',
    lat: '',
    store: {} as StoreRecord,
    name: '',
    imgA: '',
    imgB: '',
    favorite: false,
    tabIndex: 1,
    goods: pagedRows<StoreGoods>(),
    categories: [] as StoreClass[],
    pingjia: [] as Review[],
    reviewNum: 0,
    reviewPage: 1,
    /** why the member may not review the store now, as the server says it; '' when they may */
    reviewRefusal: '',
    /** null until the branch shops have come */
    shopList: null as BranchShop[] | null,
    picPrefix: '',
    pics: [] as string[],
    /** the picture shown enlarged over the screen; '' for none */
    bigPic: '',
    contactShow: false,
    commentShow: false,
    commentText: '',
    submitting: false,
  })

  const loadGoods = pagedList(
    data.goods,
    (pageNum) => api.apiCall('GET', 'index:shopDetail', { storeId: data.id, pageNum, pageSize: 10 }),
    appendRows<'list', StoreGoods>('list', { unique: true }),
  )

  async function loadReviews(pageNum: number) {
    const page = (await api.apiCall('GET', 'index:storeCommentList', { storeId: data.id, pageNum, pageSize: REVIEW_PAGE })) as
      | { records?: Review[]; total?: number }
      | false
    // A refused or malformed reply leaves the reviews, page number and total untouched, so the
    // next `showAllReviews` asks for the same page again.
    if (!page || !Array.isArray(page.records)) return
    // Page 1 replaces the list, which is how a reload starts over; later pages are appended.
    data.pingjia = pageNum === 1 ? page.records : [...data.pingjia, ...page.records]
    data.reviewPage = pageNum
    if (typeof page.total === 'number') data.reviewNum = page.total
  }

  type StoreDetail = { store?: StoreRecord; favorite?: boolean; reviewNum?: number; reviewRefusal?: string; picPrefix?: string; pics?: string[] }

  /** the store itself; false when there is none to show (not found, or no answer) */
  async function loadStore(): Promise<boolean> {
    const d = await readRecord<StoreDetail>(ctx, () => api.apiCall('GET', 'member:storeDetail', { id: data.id }), (r) => !!r.store && typeof r.store === 'object')
    if (!d || !d.store) return false
    data.store = d.store
    data.name = d.store.name ?? ''
    data.imgA = d.store.imgA ?? d.store.logo ?? ''
    data.imgB = d.store.imgB ?? ''
    data.favorite = d.favorite === true
    // A missing count keeps the old total. `loadReviews(1)` runs after this and overwrites it when
    // its own reply carries a total.
    if (typeof d.reviewNum === 'number') data.reviewNum = d.reviewNum
    // Anything but a string becomes '', which `openComment` reads as permission to review.
    data.reviewRefusal = typeof d.reviewRefusal === 'string' ? d.reviewRefusal : ''
    data.picPrefix = d.picPrefix ?? ''
    data.pics = Array.isArray(d.pics) ? d.pics : []
    return true
  }

  async function loadShops() {
    // The position is sent as a pair or not at all: a longitude without a latitude gives a request
    // with the store id alone.
    const near = data.lon && data.lat ? { lon: data.lon, lat: data.lat } : {}
    const shops = await api.apiCall('GET', 'index:nearShopList', { storeId: data.id, ...near })
    // A reply that is not a list gives null, which stays distinct from [], a store without
    // branches.
    data.shopList = Array.isArray(shops) ? (shops as BranchShop[]) : null
  }

  async function loadClasses() {
    const list = await api.apiCall('GET', 'index:storeClassList', { storeId: data.id })
    data.categories = Array.isArray(list) ? (list as StoreClass[]) : []
  }

  // the store first: for one that does not exist the lists would only repeat the refusal
  const loadAll = async () => {
    // The four loads write separate lists, so their replies may land in any order; a rejection in
    // one rejects the whole load.
    if (await loadStore()) await Promise.all([loadGoods('first'), loadClasses(), loadReviews(1), loadShops()])
  }

  return {
    data,
    tabs: TABS,
    reviewTabLabel,

    async onLoad(query: Record<string, string>) {
      data.id = query.id ?? ''
      data.lon = query.lon ?? ''
      data.lat = query.lat ?? ''
      await ctx.page.mainLoad(async () => {
        // Without an id nothing is requested; the page goes straight to its not-found state.
        if (!data.id) return ctx.page.notFound(STORE_MISSING)
        await loadAll()
      })
    },

    onReachBottom() {
      // Reviews don't grow on scroll; `showAllReviews` fetches those.
      if (data.tabIndex === 1) return loadGoods('more')
    },

    tabLabel(index: number) {
      return index === 3 ? reviewTabLabel(data.pingjia.length, data.reviewNum) : (TABS.find((t) => t.index === index)?.text ?? '')
    },

    selectTab(index: number) {
      data.tabIndex = index
    },

    time(r: Review) {
      // Only '', undefined and null count as no time; a createTime of 0 is still formatted.
      return r.createTime === '' || r.createTime === undefined || r.createTime === null ? '' : ctx.formatDate(r.createTime as number, 'yyyy-MM-dd hh:mm:ss')
    },

    /** the further pictures, each from the common prefix and its stored path */
    pictureUrl(path: string) {
      return /^https?:\/\//.test(path) ? path : data.picPrefix + path
    },

    /** more reviews than are shown: the arrow brings the next ones */
    moreReviews() {
      return data.pingjia.length < data.reviewNum
    },

    showAllReviews() {
      // With 23 reviews and 10 shown, two calls bring pages 2 and 3; at 23 shown a further call
      // returns without a request.
      if (data.pingjia.length >= data.reviewNum) return
      return loadReviews(data.reviewPage + 1)
    },

    collect() {
      // `data` itself is handed over because the toggle works on its `favorite` field. The id from
      // the query stands in when the record carries none.
      toggleFavorite(ctx, data, { id: data.store.id ?? data.id, name: data.name, pic: data.store.logo ?? data.imgA }, STORE_FAVORITE)
    },

    enlarge(url: string | undefined) {
      if (url) data.bigPic = url
    },

    shrink() {
      data.bigPic = ''
    },

    toggleContact() {
      data.contactShow = !data.contactShow
    },

    dial() {
      if (!data.store.supportPhone) return msg('该店铺暂未留电话')
      platform.device.dial(data.store.supportPhone)
    },

    showMap() {
      const lat = Number(data.store.addressLat)
      const lon = Number(data.store.addressLng)
      // The raw values are tested as well because Number(null) is 0, which is finite: without
      // that, a store with null coordinates would open the map at 0, 0.
      if (!data.store.addressLat || !data.store.addressLng || !Number.isFinite(lat) || !Number.isFinite(lon)) return msg('该店铺暂无位置信息')
      platform.geo.showPlace({ latitude: lat, longitude: lon, name: data.name, address: data.store.addressDetail ?? '' })
    },

    openComment() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      // said before the member writes: one review per member who bought here
      if (data.reviewRefusal) return msg(data.reviewRefusal)
      data.commentShow = true
    },

    closeComment() {
      data.commentShow = false
    },

    async submitComment() {
      // Drops a second tap while the first is under way; the flag is set before the first await,
      // so two requests cannot overlap.
      if (data.submitting) return
      const memo = data.commentText.trim()
      if (!memo) return msg('请输入评价信息')
      data.submitting = true
      try {
        const added = await api.apiCall('POST', 'member:addStoreComment', { storeId: data.id, memo })
        // Leaves the typed text and the open form in place, so the member can send it again.
        if (added === false) return msg('评价失败,请稍后再试')
        msg('评价成功')
        // what the server now says of another review (one per member, on the reference backend)
        if (added && typeof added === 'object' && typeof added.reviewRefusal === 'string') data.reviewRefusal = added.reviewRefusal
        data.commentText = ''
        data.commentShow = false
        data.tabIndex = 3
        // Awaited inside the try, so `submitting` stays true until the fresh first page and total
        // are in.
        await loadReviews(1)
      } finally {
        data.submitting = false
      }
    },

    openGoods(g: StoreGoods) {
      nav.navigateTo(productUrl(g.id))
    },

    /** the store's own goods of that category, not the mall's */
    openCategory(c: StoreClass) {
      nav.navigateTo(storeFrontUrl(data.store.id ?? data.id, c.id))
    },

    openShop(s: BranchShop) {
      // The member's position travels along, so the branch's page can send it with its own branch
      // list request.
      nav.navigateTo(storeUrl(s.id, data.lon && data.lat ? { lon: data.lon, lat: data.lat } : undefined))
    },

    openFront() {
      nav.navigateTo(storeFrontUrl(data.id))
    },
  }
})

export type StoreDetailsPage = ReturnType<typeof model>
