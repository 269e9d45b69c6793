/*
 * Lists the members someone has invited. The server sends the whole list in one answer, so
 * loadStatus decides whether to ask at all: more allows a request, loading blocks a second one,
 * and nomore ends it. A failed load returns to more, which makes reaching the bottom a retry.
 */
import { reactive } from 'vue'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'

export interface InvitedMember {
  id?: number | string
  nickname?: string
  icon?: string
  phone?: string
  createTime?: number | string
  commission?: number | string
  [k: string]: unknown
}

export const model = definePage((ctx) => {
  const { api, formatDate } = ctx
  const data = reactive({
    lists: [] as InvitedMember[],
    loadStatus: 'more' as LoadStatus,
    // kept as the page has them; the server answers with the whole list
    page: 1,
    limit: 10,
  })

  async function load() {
    data.loadStatus = 'loading'
    let came = false
    try {
      const result = await api.apiCall('GET', 'member:inviteUser', {})
      // The finally block still runs after this return and, with came still false, sets the status
      // back to more. The list keeps what it had.
      if (result === false) return
      came = true
      data.lists = Array.isArray(result) ? (result as InvitedMember[]) : []
    } finally {
      // the answer is the whole list: once it came there is nothing more to ask for
      data.loadStatus = came ? 'nomore' : 'more'
    }
  }

  return {
    data,

    async onLoad() {
      if (!ctx.token()) {
        // Without a session no list can be asked for, so the status is closed instead of inviting
        // a load.
        data.loadStatus = 'nomore'
        return
      }
      await ctx.page.mainLoad(load)
    },

    async onReachBottom() {
      if (data.loadStatus === 'more' && ctx.token()) await load()
    },

    // Fills the gaps of a record for display. The name falls back on an empty text too, the other
    // fields only when they are missing.
    row(item: InvitedMember) {
      return {
        name: item.nickname || '新用户',
        icon: item.icon ?? '',
        phone: item.phone ?? '',
        time: formatDate(item.createTime ?? ''),
        commission: item.commission ?? 0,
      }
    },
  }
})

export type InviteListPage = ReturnType<typeof model>
