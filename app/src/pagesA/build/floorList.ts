import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import type { Building } from '../../shop/community'

/** The buildings of one community (the query's, else the member's own) with their floors and lifts; the building tapped on the home stands out. */
export const model = definePage((ctx) => {
  const data = reactive({ list: [] as Building[], communityName: '', chosen: '', loaded: false })

  async function load(communityId: string) {
    try {
      const reply = await ctx.api.apiCall('GET', 'build:floorList', communityId ? { communityId } : {})
      if (!reply || typeof reply !== 'object') return
      const r = reply as { list?: Building[]; community?: { name?: string } }
      data.list = Array.isArray(r.list) ? r.list : Array.isArray(reply) ? (reply as Building[]) : []
      data.communityName = r.community?.name ?? ''
    } finally {
      data.loaded = true
    }
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.chosen = query.id ?? ''
      await ctx.page.mainLoad(() => load(query.communityId ?? ''))
    },
    isChosen: (b: Building) => data.chosen !== '' && String(b.id) === data.chosen,
  }
})

export type FloorListPage = ReturnType<typeof model>
