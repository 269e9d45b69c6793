import { reactive } from 'vue'
import { appendRows, pagedList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { MEMBER_LOGIN } from '../../runtime/routes'
import { definePage } from '../../runtime/page'
import { addComment, commentContent, postPictures, toggleLike, type Me, type Post } from '../../social/moments'
import { signedInMemberId, signedInName } from '../../social/recipes'

const PUBLISH = '/pagesC/group/publish'
const ARTICLE = '/pagesU/content/details'
const VIDEO = '/pagesU/content/videoDetails'

export const links = [PUBLISH, ARTICLE, VIDEO]

const startInput = () => ({ showInput: false, focus: false, input_placeholder: '评论', is_reply: false, index: -1, comment_index: -1, draft: '' })

export const model = definePage((ctx) => {
  const data = reactive({
    posts: [] as Post[],
    pageNum: 1,
    loadingType: 'more' as LoadStatus,
    loaded: false,
    ...startInput(),
    user_id: '',
    username: '',
  })
  // new posts push older ones down while the member pages: a post already shown is not shown twice
  const load = pagedList(data, (pageNum) => ctx.api.apiCall('GET', 'cms:subjectList', { pageNum }), appendRows<'posts', Post, typeof data>('posts', { unique: true }))
  const me = (): Me => ({ id: data.user_id, name: data.username })
  const resetInput = () => Object.assign(data, startInput())
  const whoAmI = () => {
    data.user_id = signedInMemberId(ctx)
    data.username = signedInName(ctx)
  }
  /** A guest's like or comment would carry no name: they sign in first. */
  const signedIn = () => {
    if (ctx.token()) return true
    ctx.nav.navigateTo(MEMBER_LOGIN)
    return false
  }
  // Likes and comments go to the server, which keeps them; an operator without such endpoints
  // (a 404) gets none, and they stay on the phone as long as the list is shown.
  let kept = true
  const liking = new Set<unknown>()

  async function refresh() {
    try {
      await ctx.page.mainLoad(() => load('first'))
    } finally {
      ctx.page.stopPullDownRefresh()
    }
  }

  return {
    data,
    pictures: postPictures,
    async onLoad() {
      whoAmI()
      await refresh()
    },
    onShow() {
      // back from signing in
      whoAmI()
    },
    onPullDownRefresh: refresh,
    /** The editor calls it on publishing, so the new post shows at the top. */
    refresh,
    onReachBottom() {
      return load('more')
    },
    time(post: Post) {
      return post.createTime === undefined || post.createTime === null || post.createTime === '' ? '' : ctx.formatDate(post.createTime as number, 'yyyy-MM-dd hh:mm')
    },
    async like(index: number) {
      const post = data.posts[index]
      if (!post || !signedIn() || liking.has(post.id)) return
      const before = { islike: post.islike, like: post.like }
      toggleLike(post, me())
      if (!kept || post.id === undefined) return
      liking.add(post.id)
      let outcome
      try {
        outcome = await ctx.api.apiCall2('POST', 'cms:subjectLike', { subjectId: post.id, likeFlag: post.islike })
      } catch (e) {
        Object.assign(post, before)
        throw e
      } finally {
        liking.delete(post.id)
      }
      if (outcome === 'absent') kept = false
      // not kept, so not shown: the heart goes back to what the server holds
      else if (outcome === 'unanswered') Object.assign(post, before)
    },
    liked(post: Post) {
      return (post.like ?? []).map((l) => l.username.replace(/^,/, '')).join('、')
    },
    comment(index: number) {
      if (!signedIn()) return
      Object.assign(data, { ...startInput(), showInput: true, focus: true, index })
    },
    reply(index: number, commentIndex: number) {
      const target = data.posts[index]?.comments?.comment?.[commentIndex]
      if (!target || !signedIn()) return
      Object.assign(data, { ...startInput(), showInput: true, focus: true, input_placeholder: '回复' + target.username, is_reply: true, index, comment_index: commentIndex })
    },
    async send(content: string) {
      const input = { index: data.index, comment_index: data.comment_index, is_reply: data.is_reply, input_placeholder: data.input_placeholder }
      const post = data.posts[input.index]
      resetInput()
      if (!post || !content.trim()) return
      const answered = input.is_reply ? post.comments?.comment?.[input.comment_index] : undefined
      const repliedTo = input.is_reply ? (answered?.username ?? '') : undefined
      if (kept && post.id !== undefined) {
        // a reply names its comment where the server knows it; otherwise it is sent as it reads
        const params = answered?.id !== undefined ? { subjectId: post.id, content, replyId: answered.id } : { subjectId: post.id, content: commentContent(content, repliedTo) }
        const reopen = () => Object.assign(data, { ...input, showInput: true, focus: true, draft: content })
        let outcome
        try {
          outcome = await ctx.api.apiCall2('POST', 'cms:subjectCommentCreate', params)
        } catch (e) {
          reopen()
          throw e
        }
        if (outcome === 'unanswered') {
          reopen()
          return ctx.msg('评论未发送,请稍后重试')
        }
        if (outcome === 'absent') kept = false
      }
      addComment(post, me(), content, repliedTo)
    },
    blur: resetInput,
    preview(post: Post, at: number) {
      ctx.platform.pictures.preview(postPictures(post), at)
    },
    openPost(post: Post) {
      if (post.kind === 3 || post.id === undefined) return
      ctx.nav.navigateTo(`${post.kind === 2 ? VIDEO : ARTICLE}?id=${encodeURIComponent(String(post.id))}`)
    },
    publish() {
      if (signedIn()) ctx.nav.navigateTo(PUBLISH)
    },
  }
})

export type StreamPage = ReturnType<typeof model>
