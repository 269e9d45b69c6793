/*
 * Lists the member's favourites in one tab per kind, opens them and removes them. Each tab keeps
 * its own rows and paging state, and `load` works on whichever tab is current when it is called.
 * `signedIn` gates the requests: it is set by `first`, on load or on a later show once a token
 * exists.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { appendRows, dropRows, pagedLists, type PagedState } from '../../components/pagedLists'
import { productUrl } from '../../shop/goodsCell'
import { MEMBER_LOGIN } from '../../runtime/routes'

/** A favourite as `goods:listCollect` gives it: `meno1` its picture, `meno2` its price, `meno3` its sales. */
export interface Favourite {
  id: number | string
  /**
   * The id of the collected thing, used to open its page; removal goes by the favourite's own
   * `id`.
   */
  objId: number | string
  type: number | string
  name?: string
  meno1?: string
  meno2?: string | number
  meno3?: string | number
}

interface CollectTab extends PagedState {
  type: number
  text: string
  list: Favourite[]
}

/** The kinds a member collects, and the page each opens. */
const KINDS = [
  { type: 1, text: '商品', open: (objId: string) => productUrl(objId) },
  { type: 5, text: '店铺', open: (objId: string) => `/pagesC/store/businessDetails?id=${encodeURIComponent(objId)}` },
  { type: 6, text: '学校', open: (objId: string) => `/pagesC/store/school?id=${encodeURIComponent(objId)}` },
] as const

/**
 * Used both to ask for pages and to drop rows; the two must agree, or paging after a removal would
 * no longer line up with the server's offsets.
 */
const PAGE_SIZE = 10

export const links = ['/pagesA/product/product', '/pagesC/store/businessDetails', '/pagesC/store/school', MEMBER_LOGIN]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    tabs: KINDS.map((k): CollectTab => ({ type: k.type, text: k.text, list: [], loadingType: 'more', pageNum: 1, loaded: false })),
    current: 0,
    signedIn: false,
    /** ids whose removal is on its way */
    removing: [] as (number | string)[],
  })
  const load = pagedLists({
    lists: data.tabs,
    current: () => data.current,
    fetch: (tab, pageNum) => api.apiCall('GET', 'goods:listCollect', { type: tab.type, pageNum, pageSize: PAGE_SIZE }),
    take: appendRows<'list', Favourite, CollectTab>('list', { unique: true }),
  })

  // Sets `signedIn` before loading, so a guest sends nothing and a later `onShow` knows it still
  // has to load.
  async function first() {
    data.signedIn = !!ctx.token()
    if (data.signedIn) await load('first')
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(first)
    },

    async onShow() {
      // Catches a member who comes back from the login page; one already signed in keeps the rows
      // and the place in the list.
      if (!data.signedIn && ctx.token()) await ctx.page.mainLoad(first)
    },

    onReachBottom() {
      if (data.signedIn) return load('more')
    },

    changeTab(index: number) {
      if (index === data.current || !data.tabs[index]) return
      data.current = index
      const tab = data.tabs[index]!
      // A tab that was loaded before is shown as it stands, without a new request.
      if (!tab.loaded) return ctx.page.mainLoad(() => load('first'))
    },

    /** a favourite of a kind this app has no page for stays where it is */
    canOpen(item: Favourite) {
      // The type may arrive as a string, so '5' has to match kind 5.
      return KINDS.some((k) => k.type === Number(item.type))
    },

    open(item: Favourite) {
      const kind = KINDS.find((k) => k.type === Number(item.type))
      if (kind) nav.navigateTo(kind.open(String(item.objId)))
    },

    async remove(item: Favourite) {
      if (data.removing.includes(item.id)) return
      const sure = await ctx.platform.feedback.modal({ content: '确定取消收藏吗？', showCancel: true })
      if (!sure) return
      data.removing.push(item.id)
      try {
        const reply = await api.apiCall('POST', 'goods:deleteCollect', { id: item.id })
        // Only an explicit false counts as a failure here; a successful reply may carry null as
        // its data.
        if (reply === false) return ctx.msg('取消收藏失败，请稍后重试')
        // Goes through each tab and not just the current one, because the member can switch tabs
        // while the request is on its way.
        for (const tab of data.tabs) dropRows(tab, 'list', PAGE_SIZE, (f: Favourite) => f.id === item.id)
      } finally {
        // Runs after a failure too, so the same favourite can be tried again.
        data.removing = data.removing.filter((id) => id !== item.id)
      }
    },

    signIn() {
      nav.navigateTo(MEMBER_LOGIN)
    },
  }
})

export type CollectPage = ReturnType<typeof model>
