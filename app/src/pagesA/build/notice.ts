/*
 * Pages through the notices of one community and keeps the opened one in `shown`, apart from the
 * list, so opening and closing never touch the loaded rows.
 */
import { reactive } from 'vue'
import { listPage } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'

export interface CommunityNotice {
  id: number | string
  title?: string
  content?: string
  createTime?: number | string
}

/** The notices of one community (the query's, else the member's own), newest first; a tap opens one over the list. */
export const model = definePage((ctx) => {
  // The request callback reads this each time it runs, so `onLoad` must set it before
  // `list.onLoad()`. While it is empty the parameter is left out.
  let communityId = ''
  const list = listPage<CommunityNotice>(ctx, (pageNum) =>
    ctx.api.apiCall('GET', 'build:getBuildNoticeByPage', { pageNum, pageSize: 10, ...(communityId ? { communityId } : {}) }),
  )
  const shown = reactive({ notice: null as CommunityNotice | null })
  return {
    ...list,
    shown,

    onLoad(query: Record<string, string>) {
      communityId = query.communityId ?? ''
      return list.onLoad()
    },

    // Only a missing or empty time gives ''. A plain falsy test would also swallow the number 0.
    time: (n: CommunityNotice) => (n.createTime === undefined || n.createTime === null || n.createTime === '' ? '' : ctx.formatDate(n.createTime as number)),

    open(n: CommunityNotice) {
      shown.notice = n
    },

    close() {
      shown.notice = null
    },
  }
})

export type CommunityNoticePage = ReturnType<typeof model>
