import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { recordOrMissing } from '../../social/recipes'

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

const DETAILS = '/pagesU/content/details'
const MISSING = '文章不存在或已下架'

export const links = [DETAILS]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    article: null as Article | null,
    /** the article body, drawn by the sanitising rich-text view */
    content: '',
    related: [] as Article[],
    /** the related section has come in */
    loaded: false,
  })

  async function load(id: string) {
    if (!id) return ctx.page.notFound(MISSING)
    // an article that cannot be had is said so, with a way back, not left loading
    const article = await recordOrMissing<Article>(ctx, () => api.apiCall('GET', 'cms:subjectDetail', { id }), MISSING)
    if (!article) return
    data.article = article
    data.content = typeof article.content === 'string' ? article.content : ''
    // the same category's articles
    const filter: Record<string, unknown> = {}
    if (article.categoryId !== undefined && article.categoryId !== null) filter.categoryId = article.categoryId
    const page = await api.apiCall('GET', 'cms:subjectList', filter)
    data.related = Array.isArray(page?.records) ? page.records : []
    data.loaded = true
  }

  const time = (v: unknown) => (v === undefined || v === null || v === '' ? '' : ctx.formatDate(v as number))

  return {
    data,

    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(() => load(query.id ?? ''))
    },

    time,

    openArticle(a: Article) {
      nav.navigateTo(`${DETAILS}?id=${encodeURIComponent(String(a.id))}`)
    },
  }
})

export type ArticlePage = ReturnType<typeof model>
