import { reactive } from 'vue'
import { MEMBER_LOGIN } from '../../../runtime/routes'
import { definePage } from '../../../runtime/page'
import { CREATOR, recordOrMissing, recordsOf, sameId, signedInMemberId, type Follow } from '../../../social/recipes'

export const links = [CREATOR]

/**
 * "0": whom a member follows; "1": who follows them. The member is `memberId` (from another
 * member's creator centre, titled with their `nickname`), or the signed-in member.
 */
export const model = definePage((ctx) => {
  const data = reactive({ index: '0' as '0' | '1', memberId: '', list: [] as Follow[], loaded: false, busy: false })
  const fans = () => data.index === '1'
  const me = () => signedInMemberId(ctx)
  let shows = 0

  async function load() {
    const fetch = () => ctx.api.apiCall('GET', fans() ? 'cms:fansByPage' : 'cms:followByPage', { pageNum: 1, pageSize: 10, memberId: data.memberId || me() })
    if (data.memberId) {
      // another member's lists: a member who does not exist is said so, not shown as no one
      const page = await recordOrMissing(ctx, fetch, '用户不存在')
      if (!page) return
      data.list = recordsOf<Follow>(page)
    } else {
      const reply = await fetch()
      data.list = reply === false ? [] : recordsOf<Follow>(reply)
    }
    data.loaded = true
  }

  /** The member a row shows: the fan on a fan list, the followed one on a follow list. */
  const other = (row: Follow) => (fans() ? row.memberId : row.followMemberId)
  /** The viewer follows the row's member (the label then offers to stop). */
  const following = (row: Follow) => (fans() ? row.followFansFlag : row.followFlag) === 1

  async function setFollow(row: Follow, followFlag: 0 | 1) {
    if (data.busy) return
    data.busy = true
    try {
      await ctx.api.apiCall2('POST', 'cms:clickFollow', { followMemberId: other(row), followFlag })
      await load()
    } finally {
      data.busy = false
    }
  }

  return {
    data,
    async onLoad(query: Record<string, string>) {
      data.index = query.index === '1' ? '1' : '0'
      data.memberId = query.memberId && !sameId(query.memberId, me()) ? query.memberId : ''
      const whose = data.memberId ? `${query.nickname || 'TA'}的` : ''
      ctx.page.setTitle(whose ? `${whose}${fans() ? '粉丝' : '关注'}` : fans() ? '粉丝列表' : '关注列表')
      await ctx.page.mainLoad(load)
    },
    onShow() {
      // back from a member's centre, where the member may have followed or unfollowed
      if (shows++ > 0) return ctx.page.mainLoad(load)
    },
    following,
    /** No button on the viewer's own row of someone else's list. */
    isMe: (row: Follow) => sameId(other(row), me()),
    openMember(row: Follow) {
      ctx.nav.navigateTo(`${CREATOR}?id=${encodeURIComponent(String(other(row)))}`)
    },
    async tapFollow(row: Follow) {
      if (!ctx.token()) return ctx.nav.navigateTo(MEMBER_LOGIN)
      if (!following(row)) return setFollow(row, 1)
      const name = row.umsMember?.nickname
      const sure = await ctx.platform.feedback.modal({ title: '取消关注', content: name ? `确定不再关注${name}吗?` : '确定不再关注TA吗?', confirmText: '不再关注', cancelText: '再想想' })
      if (sure) await setFollow(row, 0)
    },
  }
})

export type FansPage = ReturnType<typeof model>
