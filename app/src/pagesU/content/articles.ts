import type { PageContext } from '../../runtime/page'
import { recordOrMissing, recordsOf } from '../../social/recipes'

export interface Article {
  id: number | string
  title?: string
  memberName?: string
  readCount?: number | string
  createTime?: number | string
  content?: string
  categoryId?: number | string
  pic?: string
  articleUuid?: string
}

/** A row of the "相关推荐" block: its title, a line of who and when, and its cover. */
export interface RelatedRow {
  key: string | number
  title?: string
  meta: string
  pic?: string | null
}

// a video is one kind of article: both headings say what the server's message says
export const MISSING = '文章不存在或已下架'

/**
 * The article the query names, handed to `shown` as soon as it has come, then the articles of its
 * category (itself among them). Without an id, or when the server has no such article, the page
 * shows the not-found state and nothing more is asked.
 */
export async function articleAndRelated<R>(ctx: PageContext, id: string, shown: (article: Article) => void): Promise<R[] | undefined> {
  if (!id) {
    ctx.page.notFound(MISSING)
    return undefined
  }
  const article = await recordOrMissing<Article>(ctx, () => ctx.api.apiCall('GET', 'cms:subjectDetail', { id }), MISSING)
  if (!article) return undefined
  shown(article)
  const filter: Record<string, unknown> = {}
  if (article.categoryId !== undefined && article.categoryId !== null) filter.categoryId = article.categoryId
  return recordsOf<R>(await ctx.api.apiCall('GET', 'cms:subjectList', filter))
}
