/*
 * Loads flash-sale promotions and banners, and keeps a countdown running for each visible session.
 * A session that runs out triggers the same load again, which replaces the promotions and restarts
 * all countdowns. Leaving the page stops them.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { countdowns } from '../../shop/countdown'
import { FLASH_DETAIL, flashDetailUrl, visiblePromotions, type FlashItem, type FlashPromotion, type FlashSession } from '../../shop/flash'

export interface FlashBanner {
  pic: string
  url?: string
  name?: string
  /** the colour of the top area while this banner shows */
  background?: string
}

export const links = [FLASH_DETAIL]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    carouselList: [] as FlashBanner[],
    /** the banner shown, counted from 1 */
    current: 1,
    background: '',
    promotions: [] as FlashPromotion[],
    loaded: false,
  })

  // Finds the session behind a countdown key. It must be refilled with the clock, or ticks would
  // write to sessions no longer shown.
  const sessions = new Map<string, FlashSession>()
  const clock = countdowns<string>(
    ctx.platform.clock,
    (key, left) => {
      const s = sessions.get(key)
      if (s) s.left = left
    },
    // a session that begins or ends changes what the list offers: ask again
    () => void ctx.page.mainLoad(load),
  )

  function startCountdowns() {
    clock.clear()
    sessions.clear()
    for (const p of data.promotions) {
      for (const s of p.flashSessionInfoList ?? []) {
        // Joins both ids, so sessions with equal ids in different promotions stay apart: session 2
        // of promotion 1 is 1:2.
        const key = `${p.id}:${s.id}`
        // The session is read out of reactive data, so writing left through it updates the screen.
        sessions.set(key, s)
        clock.set(key, s.lasttime)
      }
    }
  }

  async function load() {
    const reply = await api.apiCall('GET', 'index:homeFlashPromotionList', {})
    // On false the promotions and their running countdowns stay as they were; the banners are
    // still requested.
    if (reply !== false) {
      data.promotions = visiblePromotions(reply)
      startCountdowns()
      data.loaded = true
    }
    const banners = await api.apiCall('GET', 'index:bannerList', {})
    // Null means there are no banners and empties the carousel; any other non-array keeps the
    // current one.
    if (Array.isArray(banners) || banners === null) {
      data.carouselList = Array.isArray(banners) ? (banners as FlashBanner[]) : []
      data.current = 1
      data.background = data.carouselList[0]?.background ?? ''
    }
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(load)
    },

    onUnload() {
      clock.clear()
    },

    /** the counter over the carousel: "current / total" */
    counter(): string {
      return data.carouselList.length ? `${data.current}/${data.carouselList.length}` : ''
    },

    changeBanner(index: number) {
      const n = data.carouselList.length
      if (n === 0) return
      // Wraps in both directions: with three banners, 3 gives 0 and -1 gives 2.
      const i = ((index % n) + n) % n
      data.current = i + 1
      data.background = data.carouselList[i]?.background ?? ''
    },

    openBanner(banner: FlashBanner) {
      if (banner.url) nav.navigateTo(banner.url)
    },

    openItem(item: FlashItem) {
      nav.navigateTo(flashDetailUrl(item))
    },
  }
})

export type SecskillPage = ReturnType<typeof model>
