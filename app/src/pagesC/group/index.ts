/*
 * Shows a paged stream of posts with likes, comments and replies. Paging goes through `load`,
 * which keeps the rows, page number and status in `data`. Likes and comments change the loaded
 * posts in place under the identity from `me`, without a request here. Comment and reply share one
 * input: opening it records the target's indexes, `send` uses them, and both sending and leaving
 * put the input back to its start.
 */
import { reactive } from 'vue'
import { appendRows, pagedList } from '../../components/pagedLists'
import type { LoadStatus } from '../../components/uniLoadMore.vue'
import { definePage } from '../../runtime/page'
import { addComment, postPictures, toggleLike, type Me, type Post } from '../../social/moments'
import { signedInMemberId, signedInName } from '../../social/recipes'

const PUBLISH = '/pagesC/group/publish'
const ARTICLE = '/pagesU/content/details'
const VIDEO = '/pagesU/content/videoDetails'

export const links = [PUBLISH, ARTICLE, VIDEO]

/**
 * A function, so that each reset gets a new object. An index of -1 matches no post, which makes
 * `send` add nothing while no input is open.
 */
const startInput = () => ({ showInput: false, focus: false, input_placeholder: '评论', is_reply: false, index: -1, comment_index: -1 })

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
  const load = pagedList(data, (pageNum) => ctx.api.apiCall('GET', 'cms:subjectList', { pageNum }), appendRows<'posts', Post, typeof data>('posts'))
  const me = (): Me => ({ id: data.user_id, name: data.username })
  const resetInput = () => Object.assign(data, startInput())

  async function refresh() {
    try {
      // The `finally` ends the pull-down indicator even when the load throws.
      await ctx.page.mainLoad(() => load('first'))
    } finally {
      ctx.page.stopPullDownRefresh()
    }
  }

  return {
    data,
    pictures: postPictures,
    async onLoad() {
      // The identity is set before the first load, so it is in place when posts can be liked or
      // commented on.
      data.user_id = signedInMemberId(ctx)
      data.username = signedInName(ctx)
      await refresh()
    },
    onPullDownRefresh: refresh,
    /** The editor calls it on publishing, so the new post shows at the top. */
    refresh,
    onReachBottom() {
      return load('more')
    },
    time(post: Post) {
      // Only a missing, null or empty time gives ''; a time of 0 is still formatted.
      return post.createTime === undefined || post.createTime === null || post.createTime === '' ? '' : ctx.formatDate(post.createTime as number, 'yyyy-MM-dd hh:mm')
    },
    like(index: number) {
      const post = data.posts[index]
      if (post) toggleLike(post, me())
    },
    liked(post: Post) {
      // Drops one leading comma per name, then joins: ",阿芳" and ",小托" become "阿芳、小托".
      return (post.like ?? []).map((l) => l.username.replace(/^,/, '')).join('、')
    },
    comment(index: number) {
      // Spreading the start values first clears a reply left open, so the text is not sent as an
      // answer to it.
      Object.assign(data, { ...startInput(), showInput: true, focus: true, index })
    },
    reply(index: number, commentIndex: number) {
      const target = data.posts[index]?.comments?.comment?.[commentIndex]
      if (!target) return
      Object.assign(data, { showInput: true, focus: true, input_placeholder: '回复' + target.username, is_reply: true, index, comment_index: commentIndex })
    },
    send(content: string) {
      const post = data.posts[data.index]
      if (post && content.trim()) {
        // A reply passes a string, '' when the name can't be found, while a plain comment passes
        // undefined; that difference separates the two.
        const answered = data.is_reply ? post.comments?.comment?.[data.comment_index]?.username : undefined
        addComment(post, me(), content, data.is_reply ? (answered ?? '') : undefined)
      }
      resetInput()
    },
    blur: resetInput,
    preview(post: Post, at: number) {
      ctx.platform.pictures.preview(postPictures(post), at)
    },
    openPost(post: Post) {
      // Kind 3 and posts without an id open nothing. Kind 2 goes to the video page and the rest go
      // to the article page.
      if (post.kind === 3 || post.id === undefined) return
      ctx.nav.navigateTo(`${post.kind === 2 ? VIDEO : ARTICLE}?id=${encodeURIComponent(String(post.id))}`)
    },
    publish() {
      ctx.nav.navigateTo(PUBLISH)
    },
  }
})

export type StreamPage = ReturnType<typeof model>
