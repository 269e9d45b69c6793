import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { recordOrMissing, recordsOf } from '../../social/recipes'
import type { Article } from './details'

const VIDEO = '/pagesU/content/videoDetails'
const ARTICLE = '/pagesU/content/details'
// a video is one kind of article: the heading says what the server's message says
const MISSING = '文章不存在或已下架'
export const links = [VIDEO, ARTICLE]

export interface RelatedVideo {
  id: number | string
  title?: string
  publishTime?: string | number
  coverImageUrl?: string
  articleUuid?: string
  kind?: number
}

/** A related row as the video page shows it; an article list names the same things pic and createTime. */
function relatedRow(a: Article & RelatedVideo, format: (v: number | string) => string): RelatedVideo {
  return {
    id: a.id,
    title: a.title,
    publishTime: a.publishTime ?? (a.createTime === undefined || a.createTime === null || a.createTime === '' ? '' : format(a.createTime)),
    coverImageUrl: a.coverImageUrl ?? a.pic,
    articleUuid: a.articleUuid,
    kind: a.kind,
  }
}

export const model = definePage((ctx) => {
  const data = reactive({
    detailData: null as { title?: string; content?: string } | null,
    related: [] as RelatedVideo[],
    loaded: false,
  })

  async function load(id: string) {
    if (!id) return ctx.page.notFound(MISSING)
    const a = await recordOrMissing<Article>(ctx, () => ctx.api.apiCall('GET', 'cms:subjectDetail', { id }), MISSING)
    if (!a) return
    data.detailData = { title: a.title, content: typeof a.content === 'string' ? a.content : '' }
    const filter: Record<string, unknown> = {}
    if (a.categoryId !== undefined && a.categoryId !== null) filter.categoryId = a.categoryId
    const page = await ctx.api.apiCall('GET', 'cms:subjectList', filter)
    data.related = recordsOf<Article & RelatedVideo>(page).map((r) => relatedRow(r, (v) => ctx.formatDate(v as number, 'yyyy-MM-dd')))
    data.loaded = true
  }

  return {
    data,
    author: () => String(ctx.store.applicationConfig.applicationName ?? ''),
    /** Only a web address goes to the player. */
    videoSrc: () => (/^https?:\/\//i.test(data.detailData?.content ?? '') ? data.detailData!.content! : ''),
    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(() => load(query.id ?? ''))
    },
    open(row: RelatedVideo) {
      ctx.nav.navigateTo(`${row.kind === 1 ? ARTICLE : VIDEO}?id=${encodeURIComponent(String(row.id))}`)
    },
  }
})

export type VideoPage = ReturnType<typeof model>
