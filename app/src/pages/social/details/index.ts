/*
 * Shows one recipe with its ingredients, steps and comments, and lets the viewer follow, collect,
 * comment, share, edit or delete. `onLoad` takes the id from the query, loads the recipe, then the
 * viewer's id and the comments; a missing recipe ends that chain early. Following and collecting
 * go through `write`, which reloads the recipe instead of changing flags locally. `busy` is shared
 * by those writes and deletion, while comments have their own `sending` flag.
 */
import { reactive } from 'vue'
import { MEMBER_LOGIN } from '../../../runtime/routes'
import { definePage } from '../../../runtime/page'
import { shareLink } from '../../../social/share'
import {
  CREATOR,
  DETAILS,
  RELEASE,
  recordOrMissing,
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
    /** the last load of the comments got no answer: the sheet says so, over what it showed before */
    commentsFailed: false,
    busy: false,
    sending: false,
  })

  // A function and not a constant, because `data.id` is '' until `onLoad` has read the query.
  const detailRef = () => ({ endpoint: 'cms:memberMenuDetailed' as const, suffix: '/' + data.id })

  /** false when there is no such recipe (the page then shows the not-found state) */
  async function loadRecipe(): Promise<boolean> {
    const r = await recordOrMissing<Recipe>(ctx, () => api.apiCall('GET', detailRef()), '菜谱不存在或已删除')
    // Leaves before any assignment, so a reload that finds no record does not blank the fields
    // already loaded.
    if (!r) return false
    data.detailed = r
    // the editor keeps rows the author left empty; a reader has nothing to see in them
    data.materialsList = Array.isArray(r.materialList) ? r.materialList.filter((m) => `${m.name ?? ''}${m.metering ?? ''}`.trim() !== '') : []
    // A reply without a step array gives an empty list, so the page can loop over it unchecked.
    data.practiceList = Array.isArray(r.stepList) ? [...r.stepList] : []
    return true
  }

  async function loadComments() {
    const reply = await api.apiCall('GET', 'cms:listByMenuArticleId', { pageNum: 1, pageSize: 10, menuArticleId: data.id })
    // `false` means no answer, which differs from an answer with no comments: the first keeps the
    // old list and sets the flag, the second empties the list and clears it.
    data.commentsFailed = reply === false
    if (reply !== false) data.commentList = recordsOf<RecipeComment>(reply)
  }

  // back from the editor or an author's centre, the recipe may have changed
  let shows = 0

  /** The viewer wrote this recipe. */
  const isAuthor = () => !!data.detailed && sameId(data.userId, data.detailed.memberId)

  /** Runs one write at a time; the screen then follows what the server holds. */
  async function write(run: () => Promise<unknown>, reload: () => Promise<unknown>) {
    // A tap during a write is dropped, not queued. `busy` stays set through the reload, so the
    // next `collect` works out its flag from the refreshed recipe.
    if (data.busy) return
    data.busy = true
    try {
      await run()
      await reload()
    } finally {
      data.busy = false
    }
  }

  return {
    data,
    isAuthor,
    // False until the recipe is loaded. A followFlag other than 1, including a missing one, counts
    // as not following.
    showFollow: () => !!data.detailed && !isAuthor() && data.detailed.followFlag !== 1,
    async onLoad(query: Record<string, string>) {
      // There is no return here: the recipe loads beneath the sign-in page, so a guest who comes
      // back finds it there.
      if (!ctx.db.get('userInfos')) ctx.nav.navigateTo(MEMBER_LOGIN)
      data.id = query.id ?? ''
      await ctx.page.mainLoad(async () => {
        if (!data.id) return ctx.page.notFound('菜谱不存在或已删除')
        if (!(await loadRecipe())) return
        data.userId = signedInMemberId(ctx)
        await loadComments()
      })
    },
    onShow() {
      // The first show belongs to the opening load and is skipped. Later shows reload the recipe
      // alone, leaving the comments and the typed text as they were; a page that never got its
      // recipe is not reloaded.
      if (shows++ > 0 && data.detailed) return ctx.page.mainLoad(loadRecipe)
    },
    onShareAppMessage() {
      return { title: data.detailed?.title ?? '', path: `${DETAILS}?id=${data.id}` }
    },
    time(c: RecipeComment) {
      // Tests for the missing values one by one, so a time of 0 is still formatted as a date.
      return c.createTime === undefined || c.createTime === null || c.createTime === '' ? 'N/A' : ctx.formatDate(c.createTime as number, 'yyyy-MM-dd hh:mm:ss')
    },
    openAuthor() {
      const author = data.detailed?.umsMember
      // The optional chain gives undefined both for a missing author and for an author without an
      // id.
      if (author?.id === undefined || author.id === null) return
      ctx.nav.navigateTo(`${CREATOR}?id=${encodeURIComponent(String(author.id))}`)
    },
    follow() {
      const d = data.detailed
      if (!d) return
      // The outcome of the post is not read; the button goes when the reloaded recipe carries
      // followFlag 1.
      return write(() => api.apiCall2('POST', 'cms:clickFollow', { followMemberId: d.memberId, followFlag: 1 }), loadRecipe)
    },
    collect() {
      const d = data.detailed
      if (!d) return
      // A flag of 1 becomes 0; 0 or a missing flag becomes 1.
      const collectFlag = d.collectFlag === 1 ? 0 : 1
      return write(() => api.apiCall2('POST', 'cms:menuArticleCollect', { menuArticeId: data.id, collectFlag }), loadRecipe)
    },
    openComments() {
      data.maskShow = true
    },
    closeComments() {
      data.maskShow = false
    },
    retryComments: loadComments,
    async send() {
      if (data.sending) return
      data.sending = true
      try {
        const outcome = await api.apiCall2('POST', 'cms:menuArticleComment', { menuArticleId: data.id, text: data.commentInput })
        // what was typed stays until the server has it: a second tap would post it twice, a lost one nothing
        if (outcome !== 'accepted') return ctx.msg('评论未发送,请稍后重试')
        data.commentInput = ''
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
    async remove() {
      // Shares `busy` with `write`, so a deletion cannot start while a follow or collect is still
      // running.
      if (data.busy || !isAuthor()) return
      const sure = await ctx.platform.feedback.modal({ title: '删除菜谱', content: '删除后无法恢复,确定删除这道菜谱吗?', confirmText: '删除', cancelText: '取消' })
      if (!sure) return
      data.busy = true
      try {
        const outcome = await api.apiCall2('POST', 'cms:menuArticleDelete', { id: data.id }, true)
        // Kept apart from other failures: a 404 from an operator without deletion ends here, where
        // trying again would not help.
        if (outcome === 'absent') return ctx.msg('暂不支持删除菜谱')
        if (outcome !== 'accepted') return ctx.msg('删除失败,请稍后重试')
        ctx.nav.navigateBack()
      } finally {
        data.busy = false
      }
    },
  }
})

export type RecipeDetailsPage = ReturnType<typeof model>
