/*
 * Lists notices ten to a page through listPage, formats the time of a row and opens the detail
 * page of the one tapped.
 */
import { listPage } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import { noticeUrl, type Notice } from '../../shop/notices'

export const links = ['/pagesU/notice/subjectDetail']

export const model = definePage((ctx) => ({
  ...listPage<Notice>(ctx, (pageNum) => ctx.api.apiCall('GET', 'index:noticeList', { pageNum, pageSize: 10 })),

  // A missing or empty time shows as '', while 0 would still be formatted.
  time: (n: Notice) => (n.createTime === undefined || n.createTime === null || n.createTime === '' ? '' : ctx.formatDate(n.createTime as number, 'yyyy-MM-dd hh:mm')),

  open(n: Notice) {
    ctx.nav.navigateTo(noticeUrl(n.id))
  },
}))

export type NoticeListPage = ReturnType<typeof model>
