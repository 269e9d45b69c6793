/** The discovery stream's posts, and the likes and comments a member adds on the phone only. */

export interface Liker {
  uid: string | number
  username: string
}

export interface PostComment {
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

/** Adds a comment, or a reply to the comment `repliedTo` names. */
export function addComment(post: Post, me: Me, text: string, repliedTo?: string): void {
  const content = repliedTo === undefined ? text : `回复${repliedTo}:${text}`
  const comments = post.comments ?? {}
  const list = Array.isArray(comments.comment) ? comments.comment : []
  post.comments = { ...comments, total: (Number(comments.total) || 0) + 1, comment: [...list, { uid: me.id, username: me.name, content }] }
}

/** The pictures a post shows: its list, or its one cover. */
export const postPictures = (post: Post): string[] => (Array.isArray(post.pics) && post.pics.length ? post.pics : post.pic ? [post.pic] : [])
