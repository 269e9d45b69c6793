/*
 * Shows one video article with the related rows of its category. A load first fills the title and
 * the video address, then turns the list into rows of one shape, whichever field names the server
 * used. The view reads these through small functions that add the author and hold back an address
 * the player shouldn't get.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { articleAndRelated, type Article, type RelatedRow } from './articles'

const VIDEO = '/pagesU/content/videoDetails'
const ARTICLE = '/pagesU/content/details'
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
  // A publishTime sent by the server wins, even an empty one. Otherwise createTime is formatted,
  // or left blank when absent, so a row never shows a date made from nothing.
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
    // The body of a video article is its address. Anything but a string becomes empty, so the
    // address check below has text to work on.
    const related = await articleAndRelated<Article & RelatedVideo>(ctx, id, (a) => {
      data.detailData = { title: a.title, content: typeof a.content === 'string' ? a.content : '' }
    })
    // Without a video there is no list, and loaded stays false.
    if (!related) return
    data.related = related.map((r) => relatedRow(r, (v) => ctx.formatDate(v as number, 'yyyy-MM-dd')))
    data.loaded = true
  }

  // Read at each call, so the rows carry the name the configuration holds at that time.
  const author = () => String(ctx.store.applicationConfig.applicationName ?? '')

  return {
    data,
    author,
    relatedRows: (): RelatedRow[] =>
      data.related.map((r) => ({ key: r.articleUuid ?? r.id ?? r.title, title: r.title, meta: `${author()} · ${r.publishTime ?? ''}`, pic: r.coverImageUrl })),
    /** Only a web address goes to the player. */
    videoSrc: () => (/^https?:\/\//i.test(data.detailData?.content ?? '') ? data.detailData!.content! : ''),
    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(() => load(query.id ?? ''))
    },
    open(row: RelatedVideo) {
      // Only kind 1 goes to the article page. Any other kind, or none, opens as a video, so a row
      // of kind 1 with id 5 opens the article page with id=5.
      ctx.nav.navigateTo(`${row.kind === 1 ? ARTICLE : VIDEO}?id=${encodeURIComponent(String(row.id))}`)
    },
  }
})

export type VideoPage = ReturnType<typeof model>
