/*
 * Runs the auction detail page: it loads a lot, counts down while the lot is running and takes
 * bids on it. Loads and successful bids both pass through fill, which merges the answer into
 * data.detailData and restarts the timer. When the countdown runs out, or the server refuses a
 * bid, the lot is loaded again without a second message. Amounts are compared as Decimal, so
 * prices don't suffer from binary rounding.
 */
import Decimal from 'decimal.js'
import { reactive } from 'vue'
import { isRefusal } from '../../common/api/client'
import type { ShareTarget } from '../../common/helpers'
import { formatGoodsHtml } from '../../components/htmlFormat'
import { definePage } from '../../runtime/page'
import { AUCTION, type Auction } from '../../shop/auctions'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { toggleFavorite } from '../../shop/goods'
import { detailCountdown, promoDetail } from '../../shop/promoDetail'

/** what the bid sheet proposes above the current price */
const RAISE = 10

export const links = [MEMBER_LOGIN]

/**
 * Reads a price as digits with at most two decimals, and gives null for anything else. ' 588.5 '
 * is accepted after trimming; '', '-1', '1e3' and '600.123' are not.
 */
const amount = (v: unknown): Decimal | null => {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null
  return new Decimal(text)
}

export const model = definePage((ctx) => {
  const { api, msg, nav } = ctx
  const data = reactive({
    id: '',
    detailData: null as Auction | null,
    favorite: false,
    desc: '',
    shareList: [] as ShareTarget[],
    loaded: false,
    bidOpen: false,
    /** the amount typed in the bid sheet, in yuan */
    bidPrice: '',
    submitting: false,
  })
  // a later answer wins over an earlier one still on its way
  let asked = 0
  const timer = detailCountdown(ctx.platform.clock, () => void reloadQuietly())

  // Spreads the answer over what is already there, so a bid reply that lacks a field such as the
  // name keeps the loaded one. The description changes only when content is present.
  function fill(a: Auction) {
    data.detailData = { ...data.detailData, ...a }
    if (a.content !== undefined) data.desc = formatGoodsHtml(a.content)
    const running = Number(data.detailData.type) === AUCTION.RUNNING
    // Any state but running passes null, so a lot that has ended or not begun leaves no countdown
    // to trigger another reload.
    timer.start(running ? data.detailData.timeSecound : null)
  }

  async function load() {
    // Each call takes a number; after the await, a call that no longer holds the newest number
    // drops its answer.
    const mine = ++asked
    try {
      const reply = await api.apiCall('GET', 'goods:paiMaiDetail', { id: data.id })
      if (mine !== asked) return
      const goods = reply && typeof reply === 'object' ? (reply as { goods?: Auction }).goods : undefined
      if (goods && typeof goods === 'object') {
        // Cleared first so that fill merges into nothing; otherwise fields the new answer omits,
        // such as leading, would linger from the previous one.
        data.detailData = null
        fill(goods)
        data.favorite = !!(reply as { favorite?: unknown }).favorite
      }
    } finally {
      // Runs after a failure too, but a superseded call leaves the flag to the newer one.
      if (mine === asked) data.loaded = true
    }
  }

  /** At zero the server says how the lot ended; a refusal then needs no second message. */
  async function reloadQuietly() {
    try {
      await load()
    } catch (e) {
      if (!isRefusal(e)) throw e
    }
  }

  // A missing or malformed price counts as zero.
  const current = () => amount(data.detailData?.price) ?? new Decimal(0)

  const detail = promoDetail(ctx, data, load, () => data.detailData?.small)

  return {
    data,
    countdown: timer.state,

    ...detail,

    async onPullDownRefresh() {
      try {
        // Without an id there is nothing to load, yet the pull-down indicator is still stopped
        // below.
        if (data.id) await ctx.page.mainLoad(load)
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },

    onUnload() {
      // Ends the countdown with the page, so it cannot reach zero and reload for a page that is
      // gone.
      timer.stop()
    },

    /** the state line: the countdown while it runs, or the word for the other states; null shows none */
    stateLine(): 'running' | 'ended' | 'upcoming' | null {
      const a = data.detailData
      if (!a) return null
      const type = Number(a.type)
      if (type === AUCTION.RUNNING) return a.timeSecound && timer.state.left ? 'running' : null
      if (type === AUCTION.ENDED) return 'ended'
      if (type === AUCTION.UPCOMING) return 'upcoming'
      return null
    },

    /** the bid button's word, and whether it can be tapped */
    bidAction(): { text: string; enabled: boolean } {
      const type = Number(data.detailData?.type)
      if (type === AUCTION.UPCOMING) return { text: '即将开拍', enabled: false }
      if (type === AUCTION.ENDED) return { text: data.detailData?.leading ? '您已竞得' : '拍卖已结束', enabled: false }
      // Before a lot is in, type is NaN and matches neither state above, so the button shows its
      // normal word but stays disabled.
      return { text: '出价竞拍', enabled: !!data.detailData }
    },

    /** a moment as the screen writes it, to the minute */
    time(v: unknown): string {
      return v === undefined || v === null || v === '' ? '' : ctx.formatDate(v as number, 'yyyy-MM-dd hh:mm')
    },

    toggleFavorite() {
      const a = data.detailData
      toggleFavorite(ctx, data, a && { id: a.productId, name: a.name, pic: a.pic, price: a.price, sale: a.sale })
    },

    openBid() {
      if (!ctx.token()) return nav.navigateTo(MEMBER_LOGIN)
      const a = data.detailData
      if (!a || Number(a.type) !== AUCTION.RUNNING) return
      if (a.leading) return msg('您的出价已是最高,无需加价')
      // A lot at 588 opens the sheet with '598.00'.
      data.bidPrice = current().plus(RAISE).toFixed(2)
      data.bidOpen = true
    },

    closeBid() {
      data.bidOpen = false
    },

    async bid() {
      // submitting stays true until the finally block, so a second tap during a request sends
      // nothing.
      if (data.submitting || !data.detailData) return
      const offer = amount(data.bidPrice)
      if (!offer) return msg('请输入正确的出价金额')
      if (!offer.greaterThan(current())) return msg(`出价须高于当前价￥${current().toFixed(2)}`)
      data.submitting = true
      try {
        const reply = await api.apiCall('POST', 'goods:updatePaiMai', { id: data.id, price: offer.toFixed(2) })
        if (!reply || typeof reply !== 'object') return
        fill(reply as Auction)
        data.bidOpen = false
        msg('出价成功')
      } catch (e) {
        // outbid or ended meanwhile: show the lot as it stands now
        if (isRefusal(e)) void reloadQuietly()
        // Thrown on after starting the reload, so the caller still learns of the failure.
        throw e
      } finally {
        data.submitting = false
      }
    },
  }
})

export type PaiMaiDetailPage = ReturnType<typeof model>
