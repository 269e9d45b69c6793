import { reactive } from 'vue'
import { appendRows, pagedList, pagedRows } from '../../components/pagedLists'
import { definePage } from '../../runtime/page'
import type { Post } from '../../social/moments'

const STREAM = '/pagesC/group/index'
const ARTICLE = '/pagesU/content/details'
const VIDEO = '/pagesU/content/videoDetails'
const HELP = '/pagesU/help/help'
const WEB = '/pagesU/content/webView'
export const links = [STREAM, ARTICLE, VIDEO, HELP, WEB]

/** Pages of members' posts that add nothing to the list are passed over, at most this many in a row. */
const SKIP_PAGES = 5

/** The discovery hub: the stream of posts, then the articles and videos, newest first. */
export const model = definePage((ctx) => {
  const data = reactive(pagedRows<Post>())
  // members' posts belong to the stream, opened above; here only what the operator publishes
  const take = appendRows<'list', Post, typeof data>('list', { unique: true, arrange: (records) => (records as Post[]).filter((p) => p.kind !== 3) })
  const page = pagedList(data, (pageNum) => ctx.api.apiCall('GET', 'cms:subjectList', { pageNum, pageSize: 10 }), take)
  /** A page made only of members' posts would leave the list as it was, and the bottom never reached again. */
  async function load(kind: 'first' | 'more') {
    let before = kind === 'first' ? 0 : data.list.length
    let answered = await page(kind)
    for (let i = 0; answered === true && data.list.length === before && data.loadingType !== 'nomore' && i < SKIP_PAGES; i++) {
      before = data.list.length
      answered = await page('more')
    }
  }
  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(() => load('first'))
    },
    onReachBottom() {
      return load('more')
    },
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
      ctx.nav.navigateTo(`${p.kind === 2 ? VIDEO : ARTICLE}?id=${encodeURIComponent(String(p.id))}`)
    },
  }
})

export type HubPage = ReturnType<typeof model>
