/**
 * The discovery stream's posts, and the likes and comments a member adds: kept by a server that
 * has endpoints for them, on the phone only where it has none.
 */

export interface Liker {
  uid: string | number
  username: string
}

export interface PostComment {
  /** the server's id, where it keeps comments (a reply names the comment it answers by it) */
  id?: number | string
  uid: string | number
  username: string
  content: string
}

export interface Post {
  id?: number | string
  articleUuid?: string
  title?: string
  pic?: string
  pics?: string[]
  memberName?: string
  createTime?: number | string
  /** 1 article, 2 video, 3 a member's moment */
  kind?: number
  islike?: number
  like?: Liker[]
  comments?: { total?: number; comment?: PostComment[] }
}

export interface Me {
  id: string
  name: string
}

/** Likes once, or takes the member's own like back. */
export function toggleLike(post: Post, me: Me): void {
  const likers = Array.isArray(post.like) ? post.like : []
  if (post.islike === 1) {
    post.islike = 0
    post.like = likers.filter((l) => String(l.uid) !== me.id)
  } else {
    post.islike = 1
    post.like = [...likers, { uid: me.id, username: ',' + me.name }]
  }
}

/** What a comment says: the text, or for a reply "回复" + whom it answers + ":" + the text. */
export const commentContent = (text: string, repliedTo?: string) => (repliedTo === undefined ? text : `回复${repliedTo}:${text}`)

/** Adds a comment, or a reply to the comment `repliedTo` names. */
export function addComment(post: Post, me: Me, text: string, repliedTo?: string): void {
  const content = commentContent(text, repliedTo)
  const comments = post.comments ?? {}
  const list = Array.isArray(comments.comment) ? comments.comment : []
  post.comments = { ...comments, total: (Number(comments.total) || 0) + 1, comment: [...list, { uid: me.id, username: me.name, content }] }
}

/** The pictures a post shows: its list, or its one cover. */
export const postPictures = (post: Post): string[] => (Array.isArray(post.pics) && post.pics.length ? post.pics : post.pic ? [post.pic] : [])
