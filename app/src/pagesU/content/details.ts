import { reactive } from 'vue'
import { definePage } from '../../runtime/page'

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

export const links = [DETAILS]

export const model = definePage((ctx) => {
  const { api, nav } = ctx
  const data = reactive({
    article: null as Article | null,
    /** the article body, drawn by the sanitising rich-text view */
    content: '',
    related: [] as Article[],
    /** the related section has come in (after a refusal of the article it never does) */
    loaded: false,
  })

  async function load(id: string) {
    const article = await api.apiCall('GET', 'cms:subjectDetail', { id })
    // the same category's articles; without an article, the latest of all
    const filter: Record<string, unknown> = {}
    if (article && typeof article === 'object') {
      data.article = article as Article
      data.content = typeof data.article.content === 'string' ? data.article.content : ''
      if (data.article.categoryId !== undefined && data.article.categoryId !== null) filter.categoryId = data.article.categoryId
    }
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
