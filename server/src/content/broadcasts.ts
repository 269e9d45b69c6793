/*
 * Registers read routes open to visitors without a login, each of which checks its parameters,
 * queries the database and maps snake_case rows to the field names clients get. Article list and
 * detail share one record builder, into which the likes and comments gathered by streamReplies are
 * merged by article id. Paged lists count and fetch under the same filter, so the total matches
 * the rows being paged. The handlers defined here write nothing except an article's read count;
 * the writing routes for likes and comments come in through registerStream.
 */
import { refuse, yuan, type AppContext, type Service } from '../core/protocol.ts'
import { pageOf, paged } from '../core/paging.ts'
import { registerStream, streamReplies, type StreamReplies } from './stream.ts'

/** What the shop broadcasts: live rooms with their goods, articles by category, and notices. */

const LIVE_STATUSES = new Set([101, 102, 103])
/**
 * Both the cap on `size` and its default, so a call that names no size gets up to 100 rooms.
 */
const LIVE_PAGE_MAX = 100

interface RoomRow {
  id: number
  name: string
  anchor_name: string
  cover_img: string
  live_status: number
  start_time: number
  end_time: number
}

/**
 * The inner join and the publish_status filter drop goods that are gone or unpublished, so a room
 * may list fewer goods than it has links, or none. Equal `sort` values fall back to the product
 * id, which keeps the order stable.
 */
async function roomGoods(app: AppContext, roomId: number) {
  const rows = await app
    .sql(
      `SELECT p.id, p.name, p.pic, p.price FROM live_room_goods g JOIN products p ON p.id = g.product_id
       WHERE g.room_id = ? AND p.publish_status = 1 ORDER BY g.sort, p.id`,
    )
    .all(roomId) as { id: number; name: string; pic: string; price: number }[]
  return rows.map((p) => ({ goodsId: p.id, name: p.name, pic: p.pic, price: yuan(p.price) }))
}

interface ArticleRow {
  id: number
  category_id: number
  title: string
  pic: string
  member_name: string
  content: string
  read_count: number
  collect_count: number
  created_at: number
  kind: number
  pics: string
}

/**
 * Bad data in the column costs the pictures, not the whole reply: '["a.png",3]' gives ["a.png"],
 * while '{}' or broken JSON gives an empty list.
 */
function pictureList(json: string): string[] {
  try {
    const list = JSON.parse(json) as unknown
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string') : []
  } catch {
    return []
  }
}

/**
 * Leaves `content` out, so lists stay light; the detail route adds it. The fallback for missing
 * replies has the same shape as an article nobody has liked or commented on.
 */
function articleRecord(a: ArticleRow, replies: StreamReplies | undefined) {
  return {
    id: a.id,
    articleUuid: `article-${a.id}`,
    title: a.title,
    pic: a.pic,
    memberName: a.member_name,
    readCount: a.read_count,
    collectCount: a.collect_count,
    createTime: a.created_at,
    categoryId: a.category_id,
    // 1 article, 2 video, 3 a member's moment (its text is the title, its pictures in pics)
    kind: a.kind,
    pics: pictureList(a.pics),
    // the discovery stream's likes and comments, with the viewer's own like
    ...(replies ?? { islike: 0, like: [], comments: { total: 0, comment: [] } }),
  }
}

interface NoticeRow {
  id: number
  title: string
  remark: string
  content: string
  member_name: string
  created_at: number
}

const noticeRecord = (n: NoticeRow) => ({ id: n.id, noticeTitle: n.title, remark: n.remark, createTime: n.created_at, memberName: n.member_name })

export function registerBroadcasts(shop: Service): void {
  // the posts' likes and comments, which the article list carries
  registerStream(shop)

  shop.handle('index:queryliveplayerroomlist', 'ANY', async ({ app, p }) => {
    const statusText = p.optStr('liveStatus', { label: '直播状态', max: 10 })
    const status = statusText === undefined ? undefined : Number(statusText)
    // Text that is no number becomes NaN, which the set does not hold, so it is refused here too.
    if (status !== undefined && !LIVE_STATUSES.has(status)) refuse('直播状态不正确')
    const start = p.optInt('start', { label: '起始位置', min: 0, max: 1_000_000 }) ?? 0
    const size = p.optInt('size', { label: '数量', min: 1, max: LIVE_PAGE_MAX }) ?? LIVE_PAGE_MAX
    // The arguments follow the placeholders, LIMIT before OFFSET: size 10 with start 20 skips
    // twenty rooms and returns the next ten.
    const rows = (
      status === undefined
        ? await app.sql('SELECT * FROM live_rooms ORDER BY sort, id LIMIT ? OFFSET ?').all(size, start)
        : await app.sql('SELECT * FROM live_rooms WHERE live_status = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(status, size, start)
    ) as RoomRow[]
    // Runs one goods query per room, up to 100 at once. Promise.all keeps the rooms in query
    // order, and a single failed query fails the whole reply.
    return (await Promise.all(rows.map(async (r) => ({
      roomId: r.id,
      name: r.name,
      anchorName: r.anchor_name,
      coverImg: r.cover_img,
      live_status: r.live_status,
      startTime: r.start_time,
      endTime: r.end_time,
      goods: await roomGoods(app, r.id),
    }))))
  })

  shop.handle('cms:subjectCategoryList', 'ANY', async ({ app }) => {
    const rows = await app.sql('SELECT id, parent_id, name FROM article_categories ORDER BY parent_id, sort, id').all() as {
      id: number
      parent_id: number
      name: string
    }[]
    // Builds two levels from the one query; a category below a child is not shown.
    return rows
      .filter((r) => r.parent_id === 0)
      .map((t) => ({ id: t.id, name: t.name, child: rows.filter((c) => c.parent_id === t.id).map((c) => ({ id: c.id, name: c.name })) }))
  })

  shop.handle('cms:subjectList', 'ANY', async (call) => {
    const { app, p } = call
    const { pageNum, pageSize, offset } = pageOf(p)
    const categoryId = p.optId('categoryId', '分类')
    // a top-level category lists the articles of its children too
    const where =
      categoryId === undefined ? 'status = 1' : 'status = 1 AND category_id IN (SELECT id FROM article_categories WHERE id = ? OR parent_id = ?)'
    // The id is bound twice, once for `id = ?` and once for `parent_id = ?`. These values must
    // stay in step with `where` and come before the page's own.
    const args = categoryId === undefined ? [] : [categoryId, categoryId]
    const total = (await app.sql(`SELECT count(*) AS n FROM articles WHERE ${where}`).get(...args) as { n: number }).n
    const rows = await app.sql(`SELECT * FROM articles WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, pageSize, offset) as ArticleRow[]
    // One call covers the whole page. Viewer 0 stands for a visitor without a login, for whom
    // streamReplies skips the own-like lookup and leaves islike at 0.
    const replies = await streamReplies(app, rows.map((r) => r.id), (await call.optionalMember())?.id ?? 0)
    return paged(rows.map((r) => articleRecord(r, replies.get(r.id))), total, pageNum, pageSize)
  })

  shop.handle('cms:subjectDetail', 'ANY', async (call) => {
    const { app, p } = call
    const id = p.id('id', '文章编号')
    // The update doubles as the existence check: no changed row means the article is missing or
    // not at status 1. Running it before the select lets the reply count this view, so 41 reads
    // become 42.
    const info = await app.sql('UPDATE articles SET read_count = read_count + 1 WHERE id = ? AND status = 1').run(id)
    if (info.changes === 0) refuse('文章不存在或已下架')
    const a = await app.sql('SELECT * FROM articles WHERE id = ?').get(id) as ArticleRow
    return { ...articleRecord(a, (await streamReplies(app, [id], (await call.optionalMember())?.id ?? 0)).get(id)), content: a.content }
  })

  shop.handle('index:noticeList', 'ANY', async ({ app, p }) => {
    const { pageNum, pageSize, offset } = pageOf(p)
    const total = (await app.sql('SELECT count(*) AS n FROM notices WHERE status = 1').get() as { n: number }).n
    const rows = await app.sql('SELECT * FROM notices WHERE status = 1 ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?').all(pageSize, offset) as NoticeRow[]
    return paged(rows.map(noticeRecord), total, pageNum, pageSize)
  })

  shop.handle('index:noticeDetail', 'ANY', async ({ app, p }) => {
    const n = await app.sql('SELECT * FROM notices WHERE id = ? AND status = 1').get(p.id('id', '通知编号')) as NoticeRow | undefined
    if (!n) refuse('通知不存在或已删除')
    return { ...noticeRecord(n), noticeContent: n.content }
  })
}
