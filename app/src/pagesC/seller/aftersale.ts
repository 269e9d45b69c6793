/*
 * Shows a seller the after-sale requests, one list per status tab, and sends the seller's answers.
 * One loader serves all tabs: it fetches pages of ten for the current tab and passes the records
 * through `show`. Approval (after a dialog) and refusal (after a written reason) both end in
 * `answer`, which posts the decision and reloads the current tab from its first page.
 */
import { reactive } from 'vue'
import { appendRows, pagedLists } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { showTime } from '../../shop/orders'
import { AFTERSALE_TABS, REFUSAL_MAX, afterSaleKind, canAnswer, proofPictures, sellerPages, type SellerAfterSale } from '../../shop/seller'

/**
 * The server's record with its display values worked out once, on arrival; the original fields
 * stay for the actions that need them.
 */
export interface ShownAfterSale extends SellerAfterSale {
  time: string
  kind: string
  pictures: string[]
}

export interface AfterSaleTab {
  text: string
  status: number
  loaded: boolean
  orderList: ShownAfterSale[]
  loadingType: LoadStatus
  pageNum: number
}

export const links = ['/pagesC/seller/orderDetail']

export const model = definePage((ctx) => {
  const { api, msg } = ctx
  const data = reactive({
    tabCurrentIndex: 0,
    navList: AFTERSALE_TABS.map((t): AfterSaleTab => ({ ...t, loaded: false, orderList: [], loadingType: 'more', pageNum: 1 })),
    /** the request whose answer is in flight: one tap, one answer */
    busy: 0 as number | string,
    /** the refusal being written: the request and its reason */
    refusing: null as ShownAfterSale | null,
    note: '',
  })
  const show = (r: SellerAfterSale): ShownAfterSale => ({
    ...r,
    time: showTime(r.createTime, (v) => ctx.formatDate(v)),
    kind: afterSaleKind(r),
    pictures: proofPictures(r.proofPics),
  })
  const load = pagedLists({
    lists: data.navList,
    // Read at each load, so `tabClick` must set the index before it calls `refresh`.
    current: () => data.tabCurrentIndex,
    fetch: (tab, pageNum) => api.apiAdminCall('GET', 'admin:aftersaleList', { pageNum, pageSize: 10, status: tab.status }),
    take: appendRows<'orderList', ShownAfterSale, AfterSaleTab>('orderList', { unique: true, arrange: (records) => (records as SellerAfterSale[]).map(show) }),
  })
  const refresh = () => load('first')

  // Resolves to true only once the server has replied and the list is reloaded. False means
  // nothing was accepted, or another answer was still under way.
  async function answer(r: ShownAfterSale, approve: boolean, note = '') {
    if (data.busy) return false
    // Set before the first await, so a second tap already finds it; it is held until the reload
    // ends.
    data.busy = r.id
    try {
      const reply = await api.apiAdminCall('POST', 'admin:aftersaleHandle', { id: r.id, approve: approve ? 1 : 0, note }, true)
      if (!reply) return false
      msg(approve ? '已同意,退款将原路退回' : '已拒绝该申请')
      await refresh()
      return true
    } finally {
      data.busy = 0
    }
  }

  return {
    data,
    tabs: AFTERSALE_TABS.map((t) => t.text),
    canAnswer,

    async onLoad() {
      await ctx.page.mainLoad(refresh)
    },

    async onPullDownRefresh() {
      try {
        await ctx.page.mainLoad(refresh)
      } finally {
        // Runs when the load fails too, or the pull-down indicator would keep turning.
        ctx.page.stopPullDownRefresh()
      }
    },

    onReachBottom() {
      return load('more')
    },

    tabClick(index: number) {
      if (index < 0 || index >= data.navList.length) return
      // Tapping the open tab again loads only if it has not loaded yet; moving to another tab
      // fetches it afresh, even if it was loaded before.
      if (index === data.tabCurrentIndex && data.navList[index]!.loaded) return
      data.tabCurrentIndex = index
      return refresh()
    },

    /** Approving gives money back: the seller confirms the amount first. */
    async approve(r: ShownAfterSale) {
      // Spares the seller a dialog whose result would be dropped; `answer` checks again, as
      // another answer may start while the dialog is open.
      if (data.busy) return
      const sure = await ctx.platform.feedback.modal({ title: '同意售后', content: `同意后将退款¥${r.returnAmount}给买家,原路退回`, confirmText: '同意' })
      if (sure) await answer(r, true)
    },

    startRefusal(r: ShownAfterSale) {
      data.refusing = r
      data.note = ''
    },

    cancelRefusal() {
      data.refusing = null
    },

    async confirmRefusal() {
      const r = data.refusing
      if (!r) return
      const note = data.note.trim()
      if (!note) return msg('请填写拒绝原因')
      // Spreading counts code points, so '👍' is one character here, where `length` would say two.
      if ([...note].length > REFUSAL_MAX) return msg(`拒绝原因不能超过${REFUSAL_MAX}个字`)
      // After a failed answer the refusal stays open with its reason, ready to be sent again.
      if (await answer(r, false, note)) data.refusing = null
    },

    previewProof(r: ShownAfterSale, index: number) {
      ctx.platform.pictures.preview([...r.pictures], index)
    },

    openOrder(r: ShownAfterSale) {
      ctx.nav.navigateTo(sellerPages.orderDetail(r.orderId))
    },
  }
})

export type SellerAfterSalePage = ReturnType<typeof model>
