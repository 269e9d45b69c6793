import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

/** An entry of the area tree: level 0 an area, 1 a section of an area, any other an item of a section. */
export interface AreaNode {
  id: number | string
  pid: number | string
  level: number | string
  name: string
  pic?: string
}

export interface SectionTop {
  id: number | string
  top: number
}

export const links = ['/pagesA/product/list']

const usable = (tree: unknown): tree is AreaNode[] => Array.isArray(tree) && tree.length > 0
const same = (a: unknown, b: unknown) => String(a) === String(b)
/** a tap scrolls the column with animation; its scroll events must not move the mark meanwhile */
const TAP_SCROLL_MS = 700

export const model = definePage((ctx) => {
  const { api, db, nav } = ctx
  const clock = ctx.platform.clock
  const data = reactive({
    areas: [] as AreaNode[],
    sections: [] as AreaNode[],
    items: [] as AreaNode[],
    /** id of the highlighted area */
    currentId: 1 as number | string,
    loaded: false,
  })
  let tops: SectionTop[] | null = null
  let tappedAt = -Infinity

  function split(tree: AreaNode[]) {
    data.areas = tree.filter((n) => Number(n.level) === 0)
    data.sections = tree.filter((n) => Number(n.level) === 1)
    data.items = tree.filter((n) => Number(n.level) !== 0 && Number(n.level) !== 1)
  }

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(async () => {
        const stored = db.get('areaGoodsList')
        if (usable(stored)) {
          split(stored)
        } else {
          const tree = await api.apiCall('GET', 'goods:areaGoodsList', {})
          db.set('areaGoodsList', usable(tree) ? tree : false)
          split(usable(tree) ? tree : [])
        }
        data.loaded = true
      })
    },

    itemsOf(section: AreaNode) {
      return data.items.filter((i) => same(i.pid, section.id))
    },

    /** The section the right column scrolls to for an area: its first one. */
    tapArea(area: AreaNode): AreaNode | undefined {
      data.currentId = area.id
      tappedAt = clock.now()
      return data.sections.find((s) => same(s.pid, area.id))
    },

    /** Section positions are measured once, at the first tap or scroll, and kept. */
    needsTops() {
      return tops === null
    },

    setTops(measured: SectionTop[]) {
      if (tops === null) tops = measured
    },

    /** Scroll-spy: the area of the last section whose top lies at or above the scroll position. */
    scrolled(scrollTop: number) {
      if (!tops || clock.now() - tappedAt < TAP_SCROLL_MS) return
      let last: SectionTop | undefined
      for (const t of tops) if (t.top <= scrollTop) last = t
      const section = last && data.sections.find((s) => same(s.id, last!.id))
      if (section) data.currentId = section.pid
    },

    openItem(section: AreaNode, item: AreaNode) {
      const query = new URLSearchParams({ fid: String(section.pid), sid: String(section.id), tid: String(item.id) })
      nav.navigateTo(`/pagesA/product/list?${query}`)
    },
  }
})

export type AreaGoodsPage = ReturnType<typeof model>
