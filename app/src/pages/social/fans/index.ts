/*
 * Lists either the members someone follows or their fans, and toggles a follow from a row. The
 * index fixed in onLoad steers the endpoint, the title, the flag that is read and the id that is
 * sent. After a tap the list is fetched again rather than edited in place.
 */
import { reactive } from 'vue'
import { definePage } from '../../../runtime/page'
import { recordsOf, signedInMemberId, type Follow } from '../../../social/recipes'

/** "0": whom the signed-in member follows; "1": who follows them. */
export const model = definePage((ctx) => {
  const data = reactive({ index: '0' as '0' | '1', list: [] as Follow[], loaded: false, busy: false })
  const fans = () => data.index === '1'

  async function load() {
    const reply = await ctx.api.apiCall('GET', fans() ? 'cms:fansByPage' : 'cms:followByPage', {
      pageNum: 1,
      pageSize: 10,
      memberId: signedInMemberId(ctx),
    })
    data.list = reply === false ? [] : recordsOf<Follow>(reply)
    data.loaded = true
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      // Anything but "1", a missing index included, opens the follow list.
      data.index = query.index === '1' ? '1' : '0'
      ctx.page.setTitle(fans() ? '粉丝列表' : '关注列表')
      await ctx.page.mainLoad(load)
    },
    /** The row's label: whether tapping it would stop a follow that stands. */
    following(row: Follow) {
      return (fans() ? row.followFansFlag : row.followFlag) === 1
    },
    async tapRow(row: Follow) {
      if (data.busy) return
      data.busy = true
      try {
        // The other member sits in memberId for a fan and in followMemberId for someone followed;
        // rows of the follow list can only be unfollowed, so 0 is fixed there.
        const params = fans()
          ? { followMemberId: row.memberId, followFlag: row.followFansFlag === 1 ? 0 : 1 }
          : { followMemberId: row.followMemberId, followFlag: 0 }
        await ctx.api.apiCall2('POST', 'cms:clickFollow', params)
        await load()
      } finally {
        data.busy = false
      }
    },
  }
})

export type FansPage = ReturnType<typeof model>
