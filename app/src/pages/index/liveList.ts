import { reactive } from 'vue'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'

/** One live room, as the room card shows it. */
export interface LiveRoom {
  roomId: number | string
  name?: string
  anchorName?: string
  coverImg?: string
  live_status?: number | string
  startTime?: number | string
  goods?: { goodsId: number | string; name?: string; pic?: string; price?: number | string }[]
}

export const TABS = [
  { title: 'all', text: '全部', code: '' },
  { title: 'prevue', text: '预告', code: '102' },
  { title: 'living', text: '直播中', code: '101' },
  { title: 'lived', text: '已结束', code: '103' },
] as const

/** The live platform's page size: a full page means more may follow. */
const SIZE = 100

export const links = ['/pagesA/product/product']

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    tabs: TABS,
    current: 0,
    list: [] as LiveRoom[],
    loadingType: 'more' as LoadStatus,
    loaded: false,
  })
  // rooms the server has sent for the current tab, kept or not: the next page starts after them
  let fetched = 0
  let asked = 0
  let inFlight = false

  async function load(first: boolean) {
    if (!first && (data.loadingType === 'nomore' || inFlight)) return
    const mine = ++asked
    const tab = TABS[data.current]!
    if (first) {
      fetched = 0
      data.list = []
      data.loaded = false
    }
    inFlight = true
    data.loadingType = 'loading'
    let answered = false
    try {
      const reply = await api.apiCall('GET', 'index:queryliveplayerroomlist', { liveStatus: tab.code, start: fetched, size: SIZE })
      if (mine !== asked || !Array.isArray(reply)) return
      answered = true
      const rooms = reply as LiveRoom[]
      fetched += rooms.length
      const have = new Set(data.list.map((r) => String(r.roomId)))
      const kept = rooms.filter((r) => (tab.code === '' || String(r.live_status) === tab.code) && !have.has(String(r.roomId)))
      data.list = [...data.list, ...kept]
      data.loaded = true
      data.loadingType = rooms.length < SIZE ? 'nomore' : 'more'
    } finally {
      if (mine === asked) {
        inFlight = false
        if (!answered) data.loadingType = 'more'
      }
    }
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => load(true))
    },

    onReachBottom() {
      return load(false)
    },

    choose(index: number) {
      if (index < 0 || index >= TABS.length) return
      data.current = index
      return load(true)
    },

    /** a room opens the goods it presents first; a room without goods says why nothing opens */
    openRoom(room: LiveRoom) {
      const first = room.goods?.[0]
      if (first) return nav.navigateTo(`/pagesA/product/product?id=${encodeURIComponent(String(first.goodsId))}`)
      const status = String(room.live_status ?? '')
      ctx.msg(status === '102' ? '直播尚未开始，敬请期待' : status === '103' ? '直播已结束，暂无在售商品' : '该直播间暂无在售商品')
    },

    openGoods(goodsId: number | string) {
      nav.navigateTo(`/pagesA/product/product?id=${encodeURIComponent(String(goodsId))}`)
    },

    /** the card's status word and, for a room to come, its start */
    statusOf(room: LiveRoom): { text: string; tone: 'live' | 'soon' | 'over' } {
      const code = String(room.live_status)
      if (code === '101') return { text: '直播中', tone: 'live' }
      if (code === '102') return { text: room.startTime ? `${ctx.formatDate(room.startTime as number, 'MM-dd hh:mm')} 开播` : '预告', tone: 'soon' }
      return { text: '已结束', tone: 'over' }
    },
  }
})

export type LiveListPage = ReturnType<typeof model>
