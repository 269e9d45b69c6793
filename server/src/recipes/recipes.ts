import { namedList } from '../core/db.ts'
import { Ok, Refusal, refuse, type AppContext, type Call, type MemberRow, type Params, type Service } from '../core/protocol.ts'
import { keywordMatch } from '../core/searchText.ts'
import { pageOf, paged } from '../core/paging.ts'
import { ownPicture, type PictureRule } from '../core/uploads.ts'

/** Members' recipes with their materials and steps, collects, comments and follows between members. */

const MAX_ROWS = 50
const COMMENT_MAX = 500
/** A viewer who reopens a recipe within this time (or whose screen reloads it after a tap) is one view. */
export const VIEW_WINDOW_MS = 30 * 60 * 1000
/** The app sends this path for a picture never chosen; it is no address anyone can load. */
const PLACEHOLDER = '../../../static/image/add.png'

/**
 * One result row of `RECIPE_COLUMNS`. `nickname` and `icon` are null when the LEFT JOIN finds no
 * member, and `collected` and `followed` are the 0 or 1 that SQLite returns for EXISTS.
 */
interface RecipeRow {
  id: number
  member_id: number
  title: string
  pic: string
  description: string
  tips: string
  collect_count: number
  view_count: number
  created_at: number
  nickname: string | null
  icon: string | null
  collected: number
  followed: number
}

// the viewer's flags ride on each row, so a page of ten costs two index probes per row
const RECIPE_COLUMNS = `r.id, r.member_id, r.title, r.pic, r.description, r.tips, r.collect_count, r.view_count, r.created_at,
  m.nickname, m.icon,
  CASE WHEN EXISTS (SELECT 1 FROM recipe_collects c WHERE c.member_id = @viewer AND c.recipe_id = r.id) THEN 1 ELSE 0 END AS collected,
  CASE WHEN EXISTS (SELECT 1 FROM member_follows f WHERE f.member_id = @viewer AND f.follow_member_id = r.member_id) THEN 1 ELSE 0 END AS followed`

/**
 * Maps a row to the names the client reads: `view_count` goes out as `focusCount`, and the
 * author's id appears both as `memberId` and inside `umsMember`. Null names and icons become empty
 * strings, so the client gets strings there.
 */
function recipeRecord(r: RecipeRow) {
  return {
    id: r.id,
    title: r.title,
    pic: r.pic,
    description: r.description,
    tips: r.tips,
    memberId: r.member_id,
    umsMember: { id: r.member_id, icon: r.icon ?? '', nickname: r.nickname ?? '' },
    collectFlag: r.collected ? 1 : 0,
    collectCount: r.collect_count,
    focusCount: r.view_count,
    followFlag: r.followed ? 1 : 0,
    createTime: r.created_at,
  }
}

/** A row of a list: what the cards show, without the texts only the details read. */
function listRecord(r: RecipeRow) {
  // The two underscored names exist only to take the long texts out of `rest`; a field added to
  // `recipeRecord` reaches the lists too unless it is dropped here.
  const { description: _d, tips: _t, ...rest } = recipeRecord(r)
  return rest
}

async function viewerId(call: Call): Promise<number> {
  return (await call.optionalMember())?.id ?? 0
}

const FROM = 'FROM recipes r LEFT JOIN members m ON m.id = r.member_id'
const FOLLOWED = 'EXISTS (SELECT 1 FROM member_follows f2 WHERE f2.member_id = @viewer AND f2.follow_member_id = r.member_id)'

/** The rows of a page whose ids were found first, newest first, with the viewer's flags. */
async function pageRows(app: AppContext, viewer: number, ids: number[]): Promise<RecipeRow[]> {
  if (!ids.length) return []
  const named = namedList(ids)
  return await app.sql(`SELECT ${RECIPE_COLUMNS} ${FROM} WHERE r.id IN (${named.list}) ORDER BY r.id DESC`).all({ viewer, ...named.values }) as RecipeRow[]
}

/**
 * The feed's pages, newest first. A keyword walks the title index from the newest match and stops
 * at the page's end, so a common word costs no more than a rare one; its `total` is therefore a
 * lower bound: what lies before the page's end, plus one while more remain (a client that pages
 * until the list holds `total` still meets every match). The other feeds count exactly.
 */
async function feed(app: AppContext, p: Params, viewer: number) {
  const { pageNum, pageSize, offset } = pageOf(p)
  const type = p.optInt('type', { label: '类型', min: 1, max: 2 }) ?? 1
  const keyword = p.optStr('keyword', { label: '关键词', max: 50 })
  const match = keyword ? keywordMatch(keyword) : null
  if (type === 2 && !viewer) return paged([], 0, pageNum, pageSize)
  const args = { viewer, limit: pageSize, offset, ahead: pageSize + offset }
  if (match) {
    // each store's title index (core/searchText.ts), newest first
    const ids = (app.store.kind === 'sqlite'
      ? await app
        .sql(
          `SELECT s.rowid AS id FROM recipes_search s ${type === 2 ? 'JOIN recipes r ON r.id = s.rowid' : ''}
           WHERE recipes_search MATCH @match ${type === 2 ? `AND ${FOLLOWED}` : ''} ORDER BY s.rowid DESC LIMIT @limit + 1 OFFSET @offset`,
        )
        .all<{ id: number }>({ ...args, match: match.fts })
      : await app
        .sql(
          `SELECT s.recipe_id AS id FROM recipes_search s JOIN recipes r ON r.id = s.recipe_id
           WHERE s.tokens @> @tokens AND strpos(lower(r.title), @literal) > 0 ${type === 2 ? `AND ${FOLLOWED}` : ''}
           ORDER BY s.recipe_id DESC LIMIT @limit + 1 OFFSET @offset`,
        )
        .all<{ id: number }>({ ...args, tokens: match.tokens, literal: match.literal })
    ).map((r) => r.id)
    const more = ids.length > pageSize
    const rows = await pageRows(app, viewer, ids.slice(0, pageSize))
    return paged(rows.map(listRecord), offset + rows.length + (more ? 1 : 0), pageNum, pageSize)
  }
  if (type === 2) {
    // each followed cook's newest recipes, enough to fill this page, then the newest of those; the
    // page's ids come first so the flags are computed for its rows only. PostgreSQL says "for each
    // followed cook" as a lateral join: given SQLite's form, it walks every recipe newest first and
    // asks each followed cook's newest of each one
    const newest = 'SELECT x.id FROM recipes x WHERE x.member_id = f.follow_member_id ORDER BY x.id DESC LIMIT @ahead'
    const ids = (await app
      .sql(
        `SELECT y.id FROM member_follows f
           ${app.store.kind === 'sqlite' ? `JOIN recipes y ON y.id IN (${newest})` : `CROSS JOIN LATERAL (${newest}) y`}
         WHERE f.member_id = @viewer ORDER BY y.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all<{ id: number }>(args)).map((r) => r.id)
    const rows = await pageRows(app, viewer, ids)
    const total = (await app.sql('SELECT count(*) AS n FROM recipes WHERE member_id IN (SELECT follow_member_id FROM member_follows WHERE member_id = ?)').get(viewer) as { n: number }).n
    return paged(rows.map(listRecord), total, pageNum, pageSize)
  }
  const rows = await app.sql(`SELECT ${RECIPE_COLUMNS} ${FROM} ORDER BY r.id DESC LIMIT @limit OFFSET @offset`).all(args) as RecipeRow[]
  const total = (await app.sql('SELECT count(*) AS n FROM recipes').get() as { n: number }).n
  return paged(rows.map(listRecord), total, pageNum, pageSize)
}

async function recipeRow(app: AppContext, id: number, viewer: number): Promise<RecipeRow | undefined> {
  return await app.sql(`SELECT ${RECIPE_COLUMNS} FROM recipes r LEFT JOIN members m ON m.id = r.member_id WHERE r.id = @id`).get({ viewer, id }) as
    | RecipeRow
    | undefined
}

/**
 * Takes the id from the path's suffix when there is one, otherwise from the named parameter. Up to
 * 12 digits stay well inside the integers a number holds exactly; signs, decimals and any spelling
 * of zero, such as "000", are refused.
 */
function recipeId(call: Call, name = 'id'): number {
  const text = call.suffix ?? call.p.optStr(name, { label: '菜谱编号', max: 20 })
  if (!text || !/^\d{1,12}$/.test(text) || Number(text) === 0) refuse('菜谱编号不正确')
  return Number(text)
}

/** Counts a view unless this member already viewed the recipe within the window. */
async function countView(app: AppContext, recipe: number, viewer: number) {
  const now = app.now()
  await app.tx(async () => {
    if (viewer) {
      const seen = await app.sql('SELECT viewed_at FROM recipe_views WHERE recipe_id = ? AND member_id = ?').get(recipe, viewer) as
        | { viewed_at: number }
        | undefined
      await app
        .sql('INSERT INTO recipe_views (recipe_id, member_id, viewed_at) VALUES (?, ?, ?) ON CONFLICT (recipe_id, member_id) DO UPDATE SET viewed_at = excluded.viewed_at')
        .run(recipe, viewer, now)
      if (seen && now - seen.viewed_at < VIEW_WINDOW_MS) return
    }
    await app.sql('UPDATE recipes SET view_count = view_count + 1 WHERE id = ?').run(recipe)
  })
}

async function detail(app: AppContext, id: number, viewer: number) {
  const row = await recipeRow(app, id, viewer)
  if (!row) refuse('菜谱不存在或已删除')
  const materialList = await app.sql('SELECT id, name, metering FROM recipe_materials WHERE recipe_id = ? ORDER BY sort').all(id)
  const stepList = await app.sql('SELECT id, pics, description FROM recipe_steps WHERE recipe_id = ? ORDER BY sort').all(id)
  return { ...recipeRecord(row), materialList, stepList }
}

/** The member's own uploads only; the unchosen placeholder is kept as "no picture". */
async function pictureAddress(app: AppContext, value: unknown, rule: PictureRule): Promise<string> {
  if (value === undefined || value === null || value === '' || value === PLACEHOLDER) return ''
  return await ownPicture(app, value, rule)
}

/**
 * Trims and limits a free text. A missing value becomes '', and a number is accepted as its
 * digits, so a quantity sent as 200 is stored as "200"; booleans, arrays and objects are refused.
 * The limit applies after trimming.
 */
function text(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') refuse(`${label}格式不正确`)
  const s = String(value).trim()
  if (s.length > max) refuse(`${label}不能超过${max}个字符`)
  return s
}

/**
 * Accepts a list either as an array or as JSON text holding one; a missing or empty value is an
 * empty list, which `recipeInput` then refuses for materials and steps.
 */
function rows(value: unknown, label: string): Record<string, unknown>[] {
  if (value === undefined || value === null || value === '') return []
  let list = value
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      refuse(`${label}格式不正确`)
    }
  }
  // Also catches JSON text that parsed to something other than an array. The `!r` test is needed
  // because `typeof null` is 'object', and the callers read fields from each row.
  if (!Array.isArray(list) || list.some((r) => !r || typeof r !== 'object')) refuse(`${label}格式不正确`)
  if (list.length > MAX_ROWS) refuse(`${label}不能超过${MAX_ROWS}项`)
  return list as Record<string, unknown>[]
}

/**
 * A recipe after checking: texts trimmed and within their limits, pictures either an address or
 * ''. The order of both arrays is the order that gets stored.
 */
interface RecipeInput {
  title: string
  pic: string
  description: string
  tips: string
  materials: { name: string; metering: string }[]
  steps: { pics: string; description: string }[]
}

/** The cover and step pictures a recipe shows now. */
async function recipePictures(app: AppContext, id: number): Promise<string[]> {
  const cover = await app.sql('SELECT pic FROM recipes WHERE id = ?').get(id) as { pic: string } | undefined
  const steps = await app.sql('SELECT pics FROM recipe_steps WHERE recipe_id = ?').all(id) as { pics: string }[]
  return [cover?.pic ?? '', ...steps.map((s) => s.pics)]
}

/** `kept`: the pictures the recipe being edited shows now. */
async function recipeInput(app: AppContext, p: Params, memberId: number, kept: string[] = []): Promise<RecipeInput> {
  const raw = p.raw
  const title = text(raw.title, '菜谱名称', 50)
  if (!title) refuse('请输入菜谱名称')
  // empty rows are kept as the member left them: the editor shows them again on edit
  const materials = rows(raw.materialList, '用料').map((r) => ({ name: text(r.name, '食材', 50), metering: text(r.metering, '用量', 50) }))
  const steps = (await Promise.all(rows(raw.stepList, '步骤').map(async (r) => ({ pics: await pictureAddress(app, r.pics, { memberId, label: '步骤图片', kept }), description: text(r.description, '步骤说明', 1000) }))))
  if (!materials[0]?.name) refuse('请输入用料')
  if (!steps[0]?.description) refuse('请输入步骤')
  return {
    title,
    pic: await pictureAddress(app, raw.pic, { memberId, label: '封面图片', kept }),
    description: text(raw.description, '菜谱简介', 1000),
    tips: text(raw.tips, '小贴士', 1000),
    materials,
    steps,
  }
}

async function writeRows(app: AppContext, id: number, input: RecipeInput) {
  await app.sql('DELETE FROM recipe_materials WHERE recipe_id = ?').run(id)
  await app.sql('DELETE FROM recipe_steps WHERE recipe_id = ?').run(id)
  for (const [i, m] of input.materials.entries()) {
    await app.sql('INSERT INTO recipe_materials (recipe_id, sort, name, metering) VALUES (?, ?, ?, ?)').run(id, i, m.name, m.metering)
  }
  for (const [i, s] of input.steps.entries()) {
    await app.sql('INSERT INTO recipe_steps (recipe_id, sort, pics, description) VALUES (?, ?, ?, ?)').run(id, i, s.pics, s.description)
  }
}

export async function createRecipe(app: AppContext, member: MemberRow, input: RecipeInput): Promise<number> {
  return await app.tx(async () => {
    const now = app.now()
    const id = Number(
      (await app
        .sql('INSERT INTO recipes (member_id, title, pic, description, tips, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(member.id, input.title, input.pic, input.description, input.tips, now, now)).lastInsertRowid,
    )
    await writeRows(app, id, input)
    return id
  })
}

/**
 * A missing flag is refused rather than read as 0, so an incomplete request cannot undo a collect
 * or a follow. `optInt` is given the range 0 to 1, on which the cast relies.
 */
function flagOf(p: Params, name: string): 0 | 1 {
  const v = p.optInt(name, { label: name, min: 0, max: 1 })
  if (v === undefined) refuse('操作类型不正确')
  return v as 0 | 1
}

/** Collects or uncollects; the count moves only when a row did, so repeated or racing taps stay true. */
export async function setCollect(app: AppContext, member: number, recipe: number, on: boolean): Promise<void> {
  await app.tx(async () => {
    if (!await app.sql('SELECT 1 FROM recipes WHERE id = ?').get(recipe)) refuse('菜谱不存在或已删除')
    const changed = on
      ? (await app.sql('INSERT INTO recipe_collects (member_id, recipe_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(member, recipe, app.now())).changes
      : (await app.sql('DELETE FROM recipe_collects WHERE member_id = ? AND recipe_id = ?').run(member, recipe)).changes
    if (changed) await app.sql(`UPDATE recipes SET collect_count = collect_count ${on ? '+' : '-'} 1 WHERE id = ?`).run(recipe)
  })
}

export async function setFollow(app: AppContext, member: number, other: number, on: boolean): Promise<void> {
  if (other === member) refuse('不能关注自己')
  if (!await app.sql('SELECT 1 FROM members WHERE id = ? AND status = 1').get(other)) refuse('用户不存在')
  if (on) await app.sql('INSERT INTO member_follows (member_id, follow_member_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(member, other, app.now())
  else await app.sql('DELETE FROM member_follows WHERE member_id = ? AND follow_member_id = ?').run(member, other)
}

/**
 * Whose follow or fan list: the member asked for (lists are public, as a creator centre's counts
 * are), or without one the signed-in member's own.
 */
async function listOwner(call: Call): Promise<number> {
  const asked = call.p.optId('memberId', '用户编号')
  if (asked === undefined || asked === 0) return (await call.requireMember()).id
  if (!await call.app.sql('SELECT 1 FROM members WHERE id = ? AND status = 1').get(asked)) refuse('用户不存在')
  return asked
}

interface FollowRow {
  id: number
  member_id: number
  follow_member_id: number
  other_id: number
  icon: string | null
  nickname: string | null
  /** the viewer follows the row's other member */
  viewer_follows: number
  /** the row's other member follows the viewer */
  follows_viewer: number
}

/**
 * A row's flags speak for the viewer, so a button on it follows or unfollows for them: on a follow
 * list `followFlag` is "you follow them" and `followFansFlag` "they follow you"; on a fan list
 * `followFlag` is the fan's follow, which stands, and `followFansFlag` "you follow them back". On
 * the viewer's own lists that is what the flags always meant.
 */
function followRecord(r: FollowRow, side: 'follows' | 'fans') {
  return {
    id: r.id,
    memberId: r.member_id,
    followMemberId: r.follow_member_id,
    umsMember: { id: r.other_id, icon: r.icon ?? '', nickname: r.nickname ?? '' },
    followFlag: side === 'follows' ? r.viewer_follows : 1,
    followFansFlag: side === 'follows' ? r.follows_viewer : r.viewer_follows,
  }
}

async function creatorCentre(app: AppContext, p: Params, viewer: number) {
  const memberId = p.optId('memberId', '用户编号') ?? viewer
  if (!memberId) throw new Refusal('请先登录', 100)
  const shown = await app.sql('SELECT id, icon, nickname FROM members WHERE id = ? AND status = 1').get(memberId) as
    | { id: number; icon: string; nickname: string }
    | undefined
  if (!shown) refuse('用户不存在')
  const { pageNum, pageSize, offset } = pageOf(p)
  const figures = await app
    .sql(
      `SELECT (SELECT count(*) FROM member_follows WHERE member_id = @m) AS followNum,
              (SELECT count(*) FROM member_follows WHERE follow_member_id = @m) AS fansNum,
              (SELECT coalesce(sum(collect_count), 0) FROM recipes WHERE member_id = @m) AS beCollectNum,
              (SELECT count(*) FROM recipes WHERE member_id = @m) AS recipes`,
    )
    .get({ m: memberId }) as { followNum: number; fansNum: number; beCollectNum: number; recipes: number }
  const list = await app
    .sql(`SELECT ${RECIPE_COLUMNS} FROM recipes r LEFT JOIN members m ON m.id = r.member_id WHERE r.member_id = @memberId ORDER BY r.id DESC LIMIT @limit OFFSET @offset`)
    .all({ viewer, memberId, limit: pageSize, offset }) as RecipeRow[]
  return {
    followNum: figures.followNum,
    fansNum: figures.fansNum,
    beCollectNum: figures.beCollectNum,
    umsMember: { id: shown.id, icon: shown.icon, nickname: shown.nickname },
    menuArticles: paged(list.map(listRecord), figures.recipes, pageNum, pageSize),
  }
}

/** A member's follow list (whom they follow) or fan list (who follows them), each row with the viewer's flags. */
async function followPage(call: Call, side: 'follows' | 'fans') {
  const owner = await listOwner(call)
  const viewer = await viewerId(call)
  const { pageNum, pageSize, offset } = pageOf(call.p)
  // the other member of each row sits at the far end of the follow
  const [mine, other] = side === 'follows' ? ['member_id', 'follow_member_id'] : ['follow_member_id', 'member_id']
  const list = await call.app
    .sql(
      `SELECT f.id, f.member_id, f.follow_member_id, m.id AS other_id, m.icon, m.nickname,
              CASE WHEN EXISTS (SELECT 1 FROM member_follows v WHERE v.member_id = @viewer AND v.follow_member_id = m.id) THEN 1 ELSE 0 END AS viewer_follows,
              CASE WHEN EXISTS (SELECT 1 FROM member_follows b WHERE b.member_id = m.id AND b.follow_member_id = @viewer) THEN 1 ELSE 0 END AS follows_viewer
       FROM member_follows f JOIN members m ON m.id = f.${other} WHERE f.${mine} = @owner ORDER BY f.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer, owner, limit: pageSize, offset }) as FollowRow[]
  const total = (await call.app.sql(`SELECT count(*) AS n FROM member_follows WHERE ${mine} = ?`).get(owner) as { n: number }).n
  return paged(list.map((r) => followRecord(r, side)), total, pageNum, pageSize)
}

export function registerRecipes(shop: Service): void {
  shop.handle('cms:menuList', 'ANY', async (call) => await feed(call.app, call.p, await viewerId(call)))

  shop.handle('cms:memberMenuDetailed', 'ANY', async (call) => {
    const id = recipeId(call)
    const viewer = await viewerId(call)
    if (!await call.app.sql('SELECT 1 FROM recipes WHERE id = ?').get(id)) refuse('菜谱不存在或已删除')
    await countView(call.app, id, viewer)
    return await detail(call.app, id, viewer)
  })

  shop.handle('cms:menuArticleCreate', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const id = await createRecipe(call.app, member, await recipeInput(call.app, call.p, member.id))
    return new Ok({ id }, '发布成功')
  })

  shop.handle('cms:menuArticleUpdate', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const id = recipeId(call)
    const bodyId = call.p.optId('id', '菜谱编号')
    if (bodyId !== undefined && bodyId !== id) refuse('菜谱编号不一致')
    const { app } = call
    const input = await recipeInput(app, call.p, member.id, await recipePictures(app, id))
    await app.tx(async () => {
      const owner = await app.sql('SELECT member_id FROM recipes WHERE id = ?').get(id) as { member_id: number } | undefined
      if (!owner) refuse('菜谱不存在或已删除')
      if (owner.member_id !== member.id) refuse('只能修改自己的菜谱')
      await app
        .sql('UPDATE recipes SET title = ?, pic = ?, description = ?, tips = ?, updated_at = ? WHERE id = ?')
        .run(input.title, input.pic, input.description, input.tips, app.now(), id)
      await writeRows(app, id, input)
    })
    return new Ok({ id }, '修改成功')
  })

  shop.handle('cms:menuArticleDelete', ['POST', 'PUT', 'DELETE'], async (call) => {
    const member = await call.requireMember()
    const id = recipeId(call)
    const { app } = call
    await app.tx(async () => {
      const owner = await app.sql('SELECT member_id FROM recipes WHERE id = ?').get(id) as { member_id: number } | undefined
      if (!owner) refuse('菜谱不存在或已删除')
      if (owner.member_id !== member.id) refuse('只能删除自己的菜谱')
      // materials, steps, collects, views and comments go with it (ON DELETE CASCADE)
      await app.sql('DELETE FROM recipes WHERE id = ?').run(id)
    })
    return new Ok(null, '删除成功')
  })

  shop.handle('cms:menuArticleCollect', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const recipe = call.p.id('menuArticeId', '菜谱编号')
    const on = flagOf(call.p, 'collectFlag') === 1
    await setCollect(call.app, member.id, recipe, on)
    return new Ok(null, on ? '收藏成功' : '已取消收藏')
  })

  shop.handle('cms:clickFollow', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const other = call.p.id('followMemberId', '关注的用户')
    const on = flagOf(call.p, 'followFlag') === 1
    await setFollow(call.app, member.id, other, on)
    return new Ok(null, on ? '关注成功' : '已取消关注')
  })

  shop.handle('cms:menuArticleComment', ['POST', 'PUT'], async (call) => {
    const member = await call.requireMember()
    const recipe = call.p.id('menuArticleId', '菜谱编号')
    // kept as typed: it is shown as text, never as markup
    const body = call.p.optStr('text', { label: '评论', max: COMMENT_MAX })
    if (!body) refuse('请输入评论内容')
    const { app } = call
    if (!await app.sql('SELECT 1 FROM recipes WHERE id = ?').get(recipe)) refuse('菜谱不存在或已删除')
    await app.sql('INSERT INTO recipe_comments (recipe_id, member_id, text, created_at) VALUES (?, ?, ?, ?)').run(recipe, member.id, body, app.now())
    return new Ok(null, '评论成功')
  })

  shop.handle('cms:listByMenuArticleId', 'ANY', async ({ app, p }) => {
    const recipe = p.id('menuArticleId', '菜谱编号')
    const { pageNum, pageSize, offset } = pageOf(p)
    const list = await app
      .sql(
        `SELECT c.id, c.member_id AS memberId, c.text, c.created_at AS createTime, m.nickname, m.icon AS memberIcon
         FROM recipe_comments c LEFT JOIN members m ON m.id = c.member_id WHERE c.recipe_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(recipe, pageSize, offset) as { nickname: string | null; memberIcon: string | null }[]
    const total = (await app.sql('SELECT count(*) AS n FROM recipe_comments WHERE recipe_id = ?').get(recipe) as { n: number }).n
    return paged(
      list.map((c) => ({ ...c, nickname: c.nickname ?? '', memberIcon: c.memberIcon ?? '' })),
      total,
      pageNum,
      pageSize,
    )
  })

  shop.handle('cms:followByPage', 'ANY', async (call) => await followPage(call, 'follows'))
  shop.handle('cms:fansByPage', 'ANY', async (call) => await followPage(call, 'fans'))

  shop.handle('cms:memberMenuPage', 'ANY', async (call) => await creatorCentre(call.app, call.p, await viewerId(call)))
}
