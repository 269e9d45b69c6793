import { listPage } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import type { Post } from '../../social/moments'

const STREAM = '/pagesC/group/index'
const ARTICLE = '/pagesU/content/details'
const VIDEO = '/pagesU/content/videoDetails'
const HELP = '/pagesU/help/help'
const WEB = '/pagesU/content/webView'
export const links = [STREAM, ARTICLE, VIDEO, HELP, WEB]

/** The discovery hub: the stream of posts, then the articles and videos, newest first. */
export const model = definePage((ctx) => {
  const list = listPage<Post>(ctx, (pageNum) => ctx.api.apiCall('GET', 'cms:subjectList', { pageNum, pageSize: 10 }))
  return {
    ...list,
    time: (p: Post) => (p.createTime === undefined || p.createTime === null || p.createTime === '' ? '' : ctx.formatDate(p.createTime as number, 'yyyy-MM-dd')),
    openStream() {
      ctx.nav.navigateTo(STREAM)
    },
    openHelp() {
      ctx.nav.navigateTo(HELP)
    },
    /** The operator's own website, where one is configured: the share host is where the app itself lives. */
    hasSite: ctx.settings.siteUrl !== '',
    openSite() {
      if (ctx.settings.siteUrl) ctx.nav.navigateTo(`${WEB}?src=${encodeURIComponent(ctx.settings.siteUrl)}`)
    },
    open(p: Post) {
      if (p.kind === 3) return ctx.nav.navigateTo(STREAM)
      ctx.nav.navigateTo(`${p.kind === 2 ? VIDEO : ARTICLE}?id=${encodeURIComponent(String(p.id))}`)
    },
  }
})

export type HubPage = ReturnType<typeof model>
