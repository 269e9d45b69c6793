/*
 * Shows one article with the related articles of its category. Opening the page runs a single
 * load, which fills the article first and the related rows once their list has come. The view
 * reads the shared reactive data, and a tap on a related row opens this same page with another id.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { articleAndRelated, type Article, type RelatedRow } from './articles'

const DETAILS = '/pagesU/content/details'

export const links = [DETAILS]

export const model = definePage((ctx) => {
  const { nav } = ctx
  const data = reactive({
    article: null as Article | null,
    /** the article body, drawn by the sanitising rich-text view */
    content: '',
    related: [] as Article[],
    /** the related section has come in */
    loaded: false,
  })

  async function load(id: string) {
    // The callback runs before the list is asked for, so the article can be read while its related
    // rows are still on their way.
    const related = await articleAndRelated<Article>(ctx, id, (article) => {
      data.article = article
      data.content = typeof article.content === 'string' ? article.content : ''
    })
    // Undefined means there was no article, and loaded stays false. An empty list passes this
    // check and still counts as loaded.
    if (!related) return
    data.related = related
    data.loaded = true
  }

  const time = (v: unknown) => (v === undefined || v === null || v === '' ? '' : ctx.formatDate(v as number))

  return {
    data,

    async onLoad(query: Record<string, string>) {
      await ctx.page.mainLoad(() => load(query.id ?? ''))
    },

    time,

    relatedRows: (): RelatedRow[] =>
      data.related.map((a) => ({ key: a.articleUuid ?? a.id ?? a.title, title: a.title, meta: `${a.memberName ?? ''} · ${time(a.createTime)}`, pic: a.pic })),

    openArticle(a: Article) {
      nav.navigateTo(`${DETAILS}?id=${encodeURIComponent(String(a.id))}`)
    },
  }
})

export type ArticlePage = ReturnType<typeof model>
