/*
 * Shows hot questions and, separately, the questions of one chosen tag. On load the hot list and
 * the tags are fetched side by side, then the first tag's questions follow. loadTag serves both
 * that first load and later taps, and a question opens its answer page.
 */
import { reactive } from 'vue'
import { definePage } from '../../runtime/page'
import { recordsOf } from '../../social/recipes'

const ANSWER = '/pagesU/content/richText'
export const links = [ANSWER]

export interface Question {
  id: number | string
  title?: string
}

export interface Tag {
  id: number | string
  name?: string
  /** the tag's style: primary, success, warning, danger */
  type?: string
}

const TAG_TYPES = new Set(['primary', 'success', 'warning', 'danger', 'default'])

export const model = definePage((ctx) => {
  const data = reactive({
    navList: [{ text: '热门问题' }, { text: '全部问题' }],
    current: 0,
    hotQas: [] as Question[],
    tags: [] as Tag[],
    tagId: '' as string,
    qas: [] as Question[],
  })
  // Number of the newest tag request. If tag 1 is request 1 and tag 2 is tapped before its reply,
  // latest becomes 2 and the late reply of tag 1 is dropped.
  let latest = 0

  async function loadTag(tag: Tag | undefined) {
    // Set before the request, so the chosen tag changes at the tap and not when the reply arrives.
    data.tagId = tag ? String(tag.id) : ''
    const request = ++latest
    const reply = tag ? await ctx.api.apiCall('GET', 'cms:helpList', { categoryId: tag.id }) : false
    // a tag tapped away while its questions were coming
    if (request !== latest) return
    data.qas = recordsOf<Question>(reply)
  }

  return {
    data,
    async onLoad() {
      await ctx.page.mainLoad(async () => {
        const [hot, tags] = await Promise.all([ctx.api.apiCall('GET', 'cms:helpList', { hot: 1 }), ctx.api.apiCall('GET', 'cms:helpCategoryList')])
        data.hotQas = recordsOf<Question>(hot)
        data.tags = Array.isArray(tags) ? (tags as Tag[]) : []
        // Awaited inside mainLoad, so the page's main load covers the first tag's questions too.
        if (data.tags.length) await loadTag(data.tags[0])
      })
    },
    tagType: (t: Tag) => (t.type && TAG_TYPES.has(t.type) ? t.type : 'primary') as 'primary',
    tapNav(index: number) {
      data.current = index
    },
    tapTag(tag: Tag) {
      return loadTag(tag)
    },
    openQuestion(q: Question) {
      ctx.nav.navigateTo(`${ANSWER}?helpId=${encodeURIComponent(String(q.id))}`)
    },
  }
})

export type HelpPage = ReturnType<typeof model>
