/*
 * Serves the help pages, two agreement pages, a generated video and the posting of moments. The
 * help calls go through the Service dispatcher, while the file routes and the moment upload sit
 * directly on Fastify because they need HTML, byte ranges and multipart bodies. A moment is read
 * fully into memory, tied to a member, validated, and only then are its pictures stored and its
 * article row inserted. The video buffer is the one piece of state kept between requests.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal, refuse, type AppContext, type Service } from '../core/protocol.ts'
import { imageKind, storeImage, uploadMember } from '../core/uploads.ts'
import { demoVideo } from './video.ts'

/** Help questions, the hosted agreements, the demo video and members' moments for the discovery stream. */

export const MOMENT_PICTURES_MAX = 9
/**
 * Compared with the trimmed string's length, which counts UTF-16 units, so an emoji outside the
 * basic plane uses two.
 */
const MOMENT_TEXT_MAX = 500
export const MOMENT_CATEGORY = '朋友圈'

interface QuestionRow {
  id: number
  category_id: number
  title: string
  content: string
  hot: number
}

/**
 * Leaves out `content`, which helpDetail alone returns.
 */
const questionSummary = (q: QuestionRow) => ({ id: q.id, title: q.title, categoryId: q.category_id, hot: q.hot })

export function registerHelp(shop: Service): void {
  shop.handle('cms:helpCategoryList', 'ANY', async ({ app }) => await app.sql('SELECT id, name, type FROM help_categories ORDER BY sort, id').all())

  shop.handle('cms:helpCategoryDetail', 'ANY', async ({ app, p }) => {
    const id = p.id('id', '分类编号')
    const category = await app.sql('SELECT id, name, type FROM help_categories WHERE id = ?').get(id)
    if (!category) refuse('分类不存在')
    const list = await app.sql('SELECT * FROM help_questions WHERE category_id = ? AND status = 1 ORDER BY sort, id').all(id) as QuestionRow[]
    return { ...(category as object), list: list.map(questionSummary) }
  })

  // A category takes precedence over `hot`, which is ignored when both are sent. `total` is the
  // number of rows returned, so it can't exceed pageSize: 30 matches with pageSize 10 give 10.
  shop.handle('cms:helpList', 'ANY', async ({ app, p }) => {
    const categoryId = p.optId('categoryId', '分类编号')
    const hot = p.flag('hot')
    const pageSize = p.optInt('pageSize', { label: '每页数量', min: 1, max: 100 }) ?? 100
    const rows = (
      categoryId !== undefined
        ? await app.sql('SELECT * FROM help_questions WHERE category_id = ? AND status = 1 ORDER BY sort, id LIMIT ?').all(categoryId, pageSize)
        : hot
          ? await app.sql('SELECT * FROM help_questions WHERE hot = 1 AND status = 1 ORDER BY sort, id LIMIT ?').all(pageSize)
          : await app.sql('SELECT * FROM help_questions WHERE status = 1 ORDER BY sort, id LIMIT ?').all(pageSize)
    ) as QuestionRow[]
    return { records: rows.map(questionSummary), total: rows.length }
  })

  shop.handle('cms:helpDetail', 'ANY', async ({ app, p }) => {
    const q = await app.sql('SELECT * FROM help_questions WHERE id = ? AND status = 1').get(p.id('id', '问题编号')) as QuestionRow | undefined
    if (!q) refuse('问题不存在或已下架')
    return { ...questionSummary(q), content: q.content }
  })
}

const AGREEMENTS: Record<string, { title: string; body: string[] }> = {
  user: {
    title: '用户协议',
    body: [
      '欢迎使用 Tovana。注册或使用本平台即表示您同意本协议。',
      '一、账号：您应使用本人手机号注册，妥善保管密码，对账号下的行为负责。',
      '二、交易：商品信息以下单时页面为准；付款后平台按订单约定发货，售后按平台规则处理。',
      '三、内容：您发布的菜谱、评论和动态应真实合法，不得侵犯他人权益；平台可对违规内容予以处理。',
      '四、变更：本协议更新时平台将在应用内公告，继续使用即视为接受更新后的协议。',
    ],
  },
  privacy: {
    title: '隐私政策',
    body: [
      'Tovana 重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用以及您的权利。',
      '一、收集：手机号（登录）、收货地址（配送）、位置（附近商家与动态，仅在您同意时获取）、您上传的图片。',
      '二、使用：仅用于提供购物、配送、售后与社区功能，不会出售您的个人信息。',
      '三、保存：信息保存在中国境内的服务器，账号注销后依法删除或匿名化。',
      '四、权利：您可在"我的-设置"中查看、更正个人资料或注销账号。',
    ],
  },
}

/**
 * A single pass over the text, so the ampersands it inserts are not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`.
 */
const escapeHtml = (t: string) => t.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!)

function agreementPage(kind: keyof typeof AGREEMENTS): string {
  const a = AGREEMENTS[kind]!
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(a.title)}</title>
<style>body{margin:0;padding:16px;font:15px/1.7 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;color:#303133;background:#fff}h1{font-size:19px;margin:0 0 12px}p{margin:0 0 10px}</style></head>
<body><main><h1>${escapeHtml(a.title)}</h1>${a.body.map((l) => `<p>${escapeHtml(l)}</p>`).join('')}</main></body></html>`
}

/**
 * Blank input is refused explicitly because Number('') is 0, which would pass as a real
 * coordinate. The isFinite test is needed too: 'abc' gives NaN, and NaN is neither below min nor
 * above max. Both bounds are allowed, so a longitude of 180 is accepted.
 */
function momentNumber(value: string | undefined, label: string, min: number, max: number): number {
  const n = Number(value)
  if (value === undefined || value.trim() === '' || !Number.isFinite(n) || n < min || n > max) refuse(`${label}不正确`)
  return n
}

async function readMoment(req: FastifyRequest, app: AppContext) {
  if (!req.isMultipart()) refuse('请求格式不正确')
  const fields: Record<string, string> = {}
  const pictures: { index: number; buf: Buffer }[] = []
  try {
    for await (const part of req.parts({ limits: { files: MOMENT_PICTURES_MAX, fileSize: app.settings.uploadMaxBytes, fields: 20 } })) {
      if (part.type === 'file') {
        const m = /^image-(\d)$/.exec(part.fieldname)
        // Each file is read to its end, even one whose field name is not image-0 to image-9,
        // because the parser can't move on to the next part while a file stream is unread. Such
        // files and empty ones are then dropped, though they still count towards the file limit.
        const buf = await part.toBuffer()
        // Uses the library's own error code, so an oversized file gets the same message whether it
        // is noticed here or thrown by the parser.
        if (part.file.truncated) throw Object.assign(new Error('too large'), { code: 'FST_REQ_FILE_TOO_LARGE' })
        if (m && buf.length > 0) pictures.push({ index: Number(m[1]), buf })
      } else if (typeof part.value === 'string') {
        // If a field name is repeated, the last value wins.
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    // The limit is shown in whole megabytes: 5242880 bytes reads as 5MB.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过${Math.round(app.settings.uploadMaxBytes / 1024 / 1024)}MB`)
    if (code === 'FST_FILES_LIMIT') throw new Refusal(`最多上传${MOMENT_PICTURES_MAX}张图片`)
    throw new Refusal('上传失败,请重试')
  }
  // Parts may arrive in any order, so the index in the field name decides: image-2 sent before
  // image-0 still ends up after it. The first picture after sorting becomes the article's cover.
  return { fields, pictures: pictures.sort((a, b) => a.index - b.index) }
}

/**
 * Finds the top-level category by name and creates it when absent. It is called inside the
 * transaction that inserts the article, so a category created for a failed insert is rolled back
 * with it.
 */
async function momentCategory(app: AppContext): Promise<number> {
  const found = await app.sql('SELECT id FROM article_categories WHERE name = ? AND parent_id = 0').get(MOMENT_CATEGORY) as { id: number } | undefined
  if (found) return found.id
  return Number((await app.sql('INSERT INTO article_categories (parent_id, name, sort) VALUES (0, ?, 99)').run(MOMENT_CATEGORY)).lastInsertRowid)
}

export function registerReadingFiles(shop: FastifyInstance, app: AppContext): void {
  shop.get('/files/agreements/:kind', (req, reply) => {
    // The .html ending is optional: user and user.html give the same page.
    const kind = (req.params as { kind: string }).kind.replace(/\.html$/, '')
    if (!(kind in AGREEMENTS)) return reply.code(404).send({ message: '文件不存在' })
    return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(agreementPage(kind as keyof typeof AGREEMENTS))
  })

  // Built on the first request and then shared by later ones, so the encoding work is done once
  // per registration.
  let video: Buffer | undefined
  shop.get('/files/video/demo.mp4', (req, reply) => {
    video ??= demoVideo()
    // Matches a single range. A missing header or a list such as bytes=0-1,5-6 doesn't match and
    // gets the whole file with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '')
    reply.type('video/mp4').header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400')
    if (!range) return reply.send(video)
    // the player asks for ranges; it refuses to play a video whose server ignores them
    const start = range[1] ? Number(range[1]) : Math.max(0, video.length - Number(range[2]))
    // The end is inclusive and clamped to the last byte: in a 1000-byte file, bytes=990-2000 ends
    // at 999. The +1 in subarray below is needed because its end is exclusive.
    const end = range[1] && range[2] ? Math.min(Number(range[2]), video.length - 1) : video.length - 1
    if (start >= video.length || start > end) return reply.code(416).header('content-range', `bytes */${video.length}`).send()
    return reply.code(206).header('content-range', `bytes ${start}-${end}/${video.length}`).send(video.subarray(start, end + 1))
  })

  // The discovery stream's editor posts here: the text, up to nine pictures and the phone's position.
  shop.post('/api/api/moment/moments', async (req) => {
    const { fields, pictures } = await readMoment(req, app)
    const member = await uploadMember(app, req, fields)
    // the form names its author; it must be the member whose token came with it
    if (fields.user_id !== undefined && fields.user_id.trim() !== '' && fields.user_id.trim() !== String(member.id)) refuse('只能以自己的身份发布')
    const text = (fields.text ?? '').trim()
    if (!text) refuse('内容不能为空')
    if (text.length > MOMENT_TEXT_MAX) refuse(`内容不能超过${MOMENT_TEXT_MAX}个字符`)
    const longitude = momentNumber(fields.longitude, '位置', -180, 180)
    const latitude = momentNumber(fields.latitude, '位置', -90, 90)
    // every picture is checked before any is kept, so a refused post leaves no files behind
    if (pictures.some((p) => !imageKind(p.buf))) refuse('只能上传 JPG、PNG、GIF 或 WEBP 图片')
    // Promise.all keeps the input order, so urls[0] belongs to the first sorted picture whichever
    // upload finishes first.
    const urls = (await Promise.all(pictures.map(async (p) => (await storeImage(app, p.buf, member.id, 'moments')).url)))
    // The moment's text is stored as the article's title and its content stays empty. Without
    // pictures, pic is an empty string and pics is the JSON text [].
    const id = await app.tx(async () =>
      Number(
        (await app
          .sql(
            `INSERT INTO articles (category_id, title, pic, member_name, content, kind, member_id, pics, longitude, latitude, created_at)
             VALUES (?, ?, ?, ?, '', 3, ?, ?, ?, ?, ?)`,
          )
          .run(await momentCategory(app), text, urls[0] ?? '', member.nickname || member.username, member.id, JSON.stringify(urls), longitude, latitude, app.now()))
          .lastInsertRowid,
      ),
    )
    // This route bypasses the Service dispatcher, so it builds the response envelope itself.
    return { code: 200, msg: '发布成功', data: { id } }
  })
}
