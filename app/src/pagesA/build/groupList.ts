import { definePage } from '../../runtime/page'
import { COMMUNITY_GROUP, withQuery } from '../../shop/community'
import { sortedList } from '../../shop/sortedList'

export interface CommunityGroupGoods {
  id: number | string
  pic?: string
  name?: string
  price?: number | string
  sale?: number | string
}

export const links = [COMMUNITY_GROUP]

/** The group goods of one community (the query's, else the member's own), on the promotion list's sorts and categories. */
export const model = definePage((ctx) => {
  let communityId = ''
  const list = sortedList<CommunityGroupGoods>(ctx, {
    list: 'build:groupList',
    categories: 'catalogue',
    pageSize: 10,
    params: () => (communityId ? { communityId } : {}),
    detail: (g) => withQuery(COMMUNITY_GROUP, { id: g.id }),
  })
  return {
    ...list,
    onLoad(query: Record<string, string> = {}) {
      communityId = query.communityId ?? ''
      return list.onLoad()
    },
  }
})

export type CommunityGroupListPage = ReturnType<typeof model>
