import { reactive } from 'vue'
import { appendingList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { noticeUrl, type Notice } from '../../shop/notices'

export const links = ['/pagesU/notice/subjectDetail']

export const model = definePage((ctx) => {
  const data = reactive({
    list: [] as Notice[],
    loadingType: 'more' as LoadStatus,
    pageNum: 1,
    loaded: false,
  })
  const load = appendingList(data, (pageNum) => ctx.api.apiCall('GET', 'index:noticeList', { pageNum, pageSize: 10 }))

  return {
    data,

    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },

    onReachBottom() {
      return load('more')
    },

    time: (n: Notice) => (n.createTime === undefined || n.createTime === null || n.createTime === '' ? '' : ctx.formatDate(n.createTime as number, 'yyyy-MM-dd hh:mm')),

    open(n: Notice) {
      ctx.nav.navigateTo(noticeUrl(n.id))
    },
  }
})

export type NoticeListPage = ReturnType<typeof model>
