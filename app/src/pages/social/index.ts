import { reactive } from 'vue'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { definePage } from '../../runtime/page'
import { DETAILS, RELEASE, detailsUrl, recordsOf, type Recipe } from '../../social/recipes'

export const links = [DETAILS, RELEASE]

export const TABS = [
  { text: '推荐', type: 1 },
  { text: '关注', type: 2 },
] as const

export const model = definePage((ctx) => {
  const data = reactive({
    tabbarIndex: 1 as 1 | 2,
    keyword: '',
    createList: [] as Recipe[],
    loaded: false,
    /** the keyword the shown list was asked with (the field may hold a newer one) */
    searched: '',
  })
  let latest = 0
  // a guest is sent to sign in once; coming back from that page without signing in must not send them again
  let askedLogin = false
  // the first show follows the load that opened the page
  let shows = 0

  async function load() {
    const request = ++latest
    const keyword = data.keyword
    const reply = await ctx.api.apiCall('GET', 'cms:menuList', { pageNum: 1, pageSize: 10, type: data.tabbarIndex, keyword })
    // a tab or keyword changed while this page was on its way
    if (request !== latest) return
    data.createList = reply === false ? [] : recordsOf<Recipe>(reply)
    data.searched = keyword.trim()
    data.loaded = true
  }

  return {
    data,
    /** Why the list is empty: the keyword matched nothing, or there is nothing on this tab yet. */
    emptyText: () => (data.searched ? `没有找到与"${data.searched}"有关的菜谱` : data.tabbarIndex === 2 ? '关注的作者还没有菜谱' : '暂无菜谱'),
    async onLoad() {
      await ctx.page.mainLoad(load)
    },
    async onShow() {
      if (!ctx.token() && !askedLogin) {
        askedLogin = true
        ctx.nav.navigateTo(MEMBER_LOGIN)
      }
      if (ctx.token()) askedLogin = false
      if (shows++ > 0) await ctx.page.mainLoad(load)
    },
    search() {
      return ctx.page.mainLoad(load)
    },
    tapTab(type: 1 | 2) {
      data.tabbarIndex = type
      return ctx.page.mainLoad(load)
    },
    addRecipe() {
      ctx.nav.navigateTo(RELEASE)
    },
    openRecipe(r: Recipe) {
      ctx.nav.navigateTo(detailsUrl(r.id))
    },
  }
})

export type FeedPage = ReturnType<typeof model>
