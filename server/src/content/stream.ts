import { namedList } from '../core/db.ts'
import { Ok, refuse, type AppContext, type Service } from '../core/protocol.ts'
import { maskPhone } from '../core/security.ts'

/**
 * Members' likes and comments on the discovery stream's posts. The stream shows them on every
 * post of a page, so a page asks for them once for all its posts: the likers and the latest
 * comments of each, with the viewer's own like.
 */

const COMMENT_MAX = 200
/** Names a post lists under its likes; the rest are counted by no one (the stream shows names only). */
const LIKERS_SHOWN = 50
/** The latest comments a post shows, oldest of them first; `total` counts them all. */
const COMMENTS_SHOWN = 20

export interface StreamReplies {
  islike: number
  like: { uid: number; username: string }[]
  comments: { total: number; comment: { id: number; uid: number; username: string; content: string }[] }
}

/** How a member is named under a post: the nickname, or the phone with its middle hidden. */
const shownName = (nickname: string | null, phone: string | null) => nickname || maskPhone(phone ?? '')

export async function streamReplies(app: AppContext, ids: number[], viewer: number): Promise<Map<number, StreamReplies>> {
  const out = new Map<number, StreamReplies>(ids.map((id) => [id, { islike: 0, like: [], comments: { total: 0, comment: [] } }]))
  if (!ids.length) return out
  const named = namedList(ids)
  const likes = await app
    .sql(
      `SELECT l.article_id, l.member_id, m.nickname, m.phone FROM (
         SELECT article_id, member_id, created_at, row_number() OVER (PARTITION BY article_id ORDER BY created_at, member_id) AS n
         FROM article_likes WHERE article_id IN (${named.list})
       ) l JOIN members m ON m.id = l.member_id WHERE l.n <= @shown ORDER BY l.article_id, l.n`,
    )
    .all({ ...named.values, shown: LIKERS_SHOWN }) as { article_id: number; member_id: number; nickname: string | null; phone: string | null }[]
  for (const l of likes) out.get(l.article_id)!.like.push({ uid: l.member_id, username: shownName(l.nickname, l.phone) })
  if (viewer) {
    const mine = await app
      .sql(`SELECT article_id FROM article_likes WHERE member_id = @viewer AND article_id IN (${named.list})`)
      .all<{ article_id: number }>({ viewer, ...named.values })
    for (const { article_id: id } of mine) out.get(id)!.islike = 1
  }
  const comments = await app
    .sql(
      `SELECT c.id, c.article_id, c.member_id, c.content, c.total, m.nickname, m.phone FROM (
         SELECT id, article_id, member_id, content, row_number() OVER (PARTITION BY article_id ORDER BY id DESC) AS n,
                count(*) OVER (PARTITION BY article_id) AS total
         FROM article_comments WHERE article_id IN (${named.list})
       ) c JOIN members m ON m.id = c.member_id WHERE c.n <= @shown ORDER BY c.article_id, c.id`,
    )
    .all({ ...named.values, shown: COMMENTS_SHOWN }) as {
    id: number
    article_id: number
    member_id: number
    content: string
    total: number
    nickname: string | null
    phone: string | null
  }[]
  for (const c of comments) {
    const post = out.get(c.article_id)!
    post.comments.total = c.total
    post.comments.comment.push({ id: c.id, uid: c.member_id, username: shownName(c.nickname, c.phone), content: c.content })
  }
  return out
}

async function postExists(app: AppContext, id: number) {
  if (!await app.sql('SELECT 1 FROM articles WHERE id = ? AND status = 1').get(id)) refuse('动态不存在或已删除')
}

export function registerStream(shop: Service): void {
  shop.handle('cms:subjectLike', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const id = call.p.id('subjectId', '动态编号')
    const on = call.p.optInt('likeFlag', { label: 'likeFlag', min: 0, max: 1 })
    if (on === undefined) refuse('操作类型不正确')
    const { app } = call
    await postExists(app, id)
    if (on) await app.sql('INSERT INTO article_likes (article_id, member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(id, member.id, app.now())
    else await app.sql('DELETE FROM article_likes WHERE article_id = ? AND member_id = ?').run(id, member.id)
    // the heart turning red says it; a toast on every like would be noise
    return new Ok(null, '')
  })

  shop.handle('cms:subjectCommentCreate', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const id = call.p.id('subjectId', '动态编号')
    const text = (call.p.optStr('content', { label: '评论', max: COMMENT_MAX }) ?? '').trim()
    if (!text) refuse('请输入评论内容')
    const replyId = call.p.optId('replyId', '回复的评论')
    const { app } = call
    await postExists(app, id)
    let content = text
    if (replyId !== undefined) {
      // a reply names whom it answers, as the stream writes it: 回复<name>:<text>
      const answered = await app
        .sql('SELECT m.nickname, m.phone FROM article_comments c JOIN members m ON m.id = c.member_id WHERE c.id = ? AND c.article_id = ?')
        .get(replyId, id) as { nickname: string | null; phone: string | null } | undefined
      if (!answered) refuse('回复的评论不存在')
      content = `回复${shownName(answered.nickname, answered.phone)}:${text}`
    }
    const commentId = Number(
      (await app.sql('INSERT INTO article_comments (article_id, member_id, content, created_at) VALUES (?, ?, ?, ?)').run(id, member.id, content, app.now())).lastInsertRowid,
    )
    return new Ok({ id: commentId, content }, '评论成功')
  })
}
