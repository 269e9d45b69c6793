/*
 * Shows one recipe with its ingredients, steps and comments, and lets the viewer collect it,
 * follow its author, comment, share or open the editor. onLoad takes the id from the query, then
 * fetches the recipe, the viewer's id and the comments in turn. Collecting and following pass
 * through write(), which reloads the recipe, so flags and counts on screen come from the server
 * and are not changed locally. Sending a comment has its own guard and reloads the comments
 * instead.
 */
import { reactive } from 'vue'
import { MEMBER_LOGIN } from '../../../runtime/routes'
import { definePage } from '../../../runtime/page'
import { shareLink } from '../../../social/share'
import {
  CREATOR,
  DETAILS,
  RELEASE,
  recordsOf,
  sameId,
  signedInMemberId,
  type Material,
  type Recipe,
  type RecipeComment,
  type Step,
} from '../../../social/recipes'

export const links = [CREATOR, RELEASE]

export const model = definePage((ctx) => {
  const { api } = ctx
  const data = reactive({
    id: '',
    detailed: null as Recipe | null,
    materialsList: [] as Material[],
    practiceList: [] as Step[],
    userId: '',
    maskShow: false,
    commentInput: '',
    commentList: [] as RecipeComment[],
    busy: false,
    sending: false,
  })

  // Built on each call because data.id is still empty when the model is created and is filled in
  // onLoad.
  const detailRef = () => ({ endpoint: 'cms:memberMenuDetailed' as const, suffix: '/' + data.id })

  async function loadRecipe() {
    const r = await api.apiCall('GET', detailRef())
    // A failed or empty reply leaves the recipe already on screen in place.
    if (!r || typeof r !== 'object') return
    data.detailed = r as Recipe
    // A missing list becomes an empty one, so the rows can be looped over without a check.
    data.materialsList = Array.isArray(data.detailed.materialList) ? [...data.detailed.materialList] : []
    data.practiceList = Array.isArray(data.detailed.stepList) ? [...data.detailed.stepList] : []
  }

  async function loadComments() {
    const reply = await api.apiCall('GET', 'cms:listByMenuArticleId', { pageNum: 1, pageSize: 10, menuArticleId: data.id })
    // A reply of false empties the list, so after a failed reload no comments are shown.
    data.commentList = reply === false ? [] : recordsOf<RecipeComment>(reply)
  }

  // back from the editor or an author's centre, the recipe may have changed
  let shows = 0

  /** The viewer wrote this recipe. */
  const isAuthor = () => !!data.detailed && sameId(data.userId, data.detailed.memberId)

  /** Runs one write at a time; the screen then follows what the server holds. */
  async function write(run: () => Promise<void>, reload: () => Promise<void>) {
    // A tap during a running write is dropped, not queued.
    if (data.busy) return
    data.busy = true
    try {
      await run()
      // Reached once run() has resolved; if it rejects, the reload is skipped, the error goes to
      // the caller and finally still frees the flag.
      await reload()
    } finally {
      data.busy = false
    }
  }

  return {
    data,
    isAuthor,
    // A missing followFlag counts as not following, so the button shows.
    showFollow: () => !!data.detailed && !isAuthor() && data.detailed.followFlag !== 1,
    async onLoad(query: Record<string, string>) {
      // Loading goes on after this call, so a guest who comes back finds the recipe filled in.
      if (!ctx.db.get('userInfos')) ctx.nav.navigateTo(MEMBER_LOGIN)
      data.id = query.id ?? ''
      await ctx.page.mainLoad(async () => {
        await loadRecipe()
        data.userId = signedInMemberId(ctx)
        await loadComments()
      })
    },
    onShow() {
      // The first show belongs to onLoad, which already fetches everything. Later shows reload the
      // recipe but not the comments, and do nothing if no recipe ever arrived.
      if (shows++ > 0 && data.detailed) return ctx.page.mainLoad(loadRecipe)
    },
    onShareAppMessage() {
      return { title: data.detailed?.title ?? '', path: `${DETAILS}?id=${data.id}` }
    },
    time(c: RecipeComment) {
      return c.createTime === undefined || c.createTime === null || c.createTime === '' ? 'N/A' : ctx.formatDate(c.createTime as number, 'yyyy-MM-dd hh:mm:ss')
    },
    openAuthor() {
      const author = data.detailed?.umsMember
      if (author?.id === undefined || author.id === null) return
      ctx.nav.navigateTo(`${CREATOR}?id=${encodeURIComponent(String(author.id))}`)
    },
    follow() {
      const d = data.detailed
      if (!d) return
      return write(() => api.apiCall2('POST', 'cms:clickFollow', { followMemberId: d.memberId, followFlag: 1 }), loadRecipe)
    },
    collect() {
      const d = data.detailed
      if (!d) return
      // 1 turns to 0; 0 or a missing flag turns to 1.
      const collectFlag = d.collectFlag === 1 ? 0 : 1
      return write(() => api.apiCall2('POST', 'cms:menuArticleCollect', { menuArticeId: data.id, collectFlag }), loadRecipe)
    },
    openComments() {
      data.maskShow = true
    },
    closeComments() {
      data.maskShow = false
    },
    async send() {
      // Kept apart from busy, so a comment can go out while a follow or collect is still running.
      if (data.sending) return
      data.sending = true
      try {
        await api.apiCall2('POST', 'cms:menuArticleComment', { menuArticleId: data.id, text: data.commentInput })
        await loadComments()
      } finally {
        data.sending = false
      }
    },
    share() {
      const d = data.detailed
      if (!d) return
      return shareLink(ctx, {
        title: d.title ?? '',
        summary: d.title ?? '',
        href: `${ctx.settings.shareHost}${DETAILS}?id=${encodeURIComponent(data.id)}`,
        imageUrl: d.pic,
      })
    },
    edit() {
      ctx.nav.navigateTo(`${RELEASE}?id=${encodeURIComponent(data.id)}`)
    },
  }
})

export type RecipeDetailsPage = ReturnType<typeof model>
