/*
 * Covers what members read and post outside the shop itself: moments with pictures, the help
 * questions, hosted pages and video, and the information texts. Requests are injected into the
 * shop server, and moments go in as a hand-built multipart body. Addresses found in the replies
 * are then fetched again, so the cases prove that a stored picture or video can really be served
 * and not just that a link was returned.
 */
import { describe, expect, it } from 'vitest'
import { PNG_1PX, useHarness } from '../helpers.ts'

const h = useHarness()

/** The post editor's upload: pictures as image-0, image-1, … beside the form fields. */
function momentBody(fields: Record<string, string>, pictures: Buffer[]) {
  // The same boundary has to appear in the header and before each part, with two extra dashes in
  // front; the closing line adds two more behind. A random tail keeps it from turning up inside
  // the content.
  const boundary = '----moment' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  pictures.forEach((data, i) => {
    // The picture bytes stay a Buffer of their own between the part header and the line break.
    // Joined into a string they would be decoded as text and damaged.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="image-${i}"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from('\r\n'))
  })
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function post(token: string, fields: Record<string, string>, pictures: Buffer[] = []) {
  // The token travels in the query, so it is encoded to keep characters such as a space or a plus
  // intact.
  const res = await h.s.shop.inject({ method: 'POST', url: `/api/api/moment/moments?authorization=${encodeURIComponent(token)}`, ...momentBody(fields, pictures) })
  return res.json() as { code: number; msg: string; data: any }
}

const place = { longitude: '120.1', latitude: '30.2' }

describe('moments', () => {
  it('publishes text, pictures and position, and the post leads the stream', async () => {
    const token = await h.login()
    // Moves the clock on so that the new post is later than what the stream already holds and can
    // come first.
    h.clock.now += 1000
    const r = await post(token, { user_id: '1', text: '今天做了红烧肉', ...place }, [PNG_1PX, PNG_1PX])
    expect(r).toMatchObject({ code: 200, msg: '发布成功' })
    const top = (await h.call('cms:subjectList', { pageNum: 1 })).data.records[0]
    expect(top).toMatchObject({ title: '今天做了红烧肉', kind: 3, memberName: '小托', islike: 0, like: [], comments: { total: 0, comment: [] } })
    expect(top.pics).toHaveLength(2)
    // The reply holds absolute addresses, while inject wants a path, so only the pathname is kept.
    const pic = await h.s.shop.inject({ url: new URL(top.pics[1]).pathname })
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it.each([
    ['someone else as author', { user_id: '2', text: 'x', ...place }, [], '只能以自己的身份发布'],
    ['no text', { user_id: '1', text: ' ', ...place }, [], '内容不能为空'],
    ['no position', { user_id: '1', text: 'x' }, [], '位置不正确'],
    ['a file that is no picture', { user_id: '1', text: 'x', ...place }, [PNG_1PX, Buffer.from('<svg onload=alert(1)>')], '只能上传 JPG、PNG、GIF 或 WEBP 图片'],
    ['ten pictures', { user_id: '1', text: 'x', ...place }, Array.from({ length: 10 }, () => PNG_1PX), '最多上传9张图片'],
  ])('refuses %s', async (_n, fields, pictures, msg) => {
    // The total is compared before and after because a refused post must leave nothing behind,
    // even when its first picture was fine. momentBody labels each file as image/png, so the SVG
    // row can be told apart only by its bytes. Ten pictures is one over the limit of nine.
    const before = (await h.call('cms:subjectList', {})).data.total
    expect(await post(await h.login(), fields as Record<string, string>, pictures as Buffer[])).toMatchObject({ code: 500, msg })
    expect((await h.call('cms:subjectList', {})).data.total).toBe(before)
  })

  it('needs a session', async () => {
    // A missing session answers code 100, unlike the 500 of a refused post.
    expect(await post('', { text: 'x', ...place })).toMatchObject({ code: 100, msg: '请先登录' })
  })
})

describe('help', () => {
  it('lists hot questions, tags, a tag questions and an answer', async () => {
    const hot = (await h.call('cms:helpList', { hot: 1 })).data.records
    expect(hot.map((q: any) => q.title)).toContain('忘记密码怎么办?')
    const tags = (await h.call('cms:helpCategoryList')).data
    expect(tags[0]).toMatchObject({ id: expect.any(Number), name: '账户问题', type: 'primary' })
    // The id comes from the tag list just read, so the two endpoints have to agree on what a
    // category is.
    const qs = (await h.call('cms:helpList', { categoryId: tags[0].id })).data.records
    expect(qs.map((q: any) => q.title)).toEqual(['忘记密码怎么办?', '如何修改头像和昵称?'])
    expect((await h.call('cms:helpDetail', { id: qs[0].id })).data.content).toContain('忘记密码')
    expect(await h.call('cms:helpDetail', { id: 9999 })).toMatchObject({ code: 500, msg: '问题不存在或已下架' })
  })
})

describe('hosted files', () => {
  it('serves the agreements as pages', async () => {
    for (const kind of ['user.html', 'privacy.html']) {
      const res = await h.s.shop.inject({ url: `/files/agreements/${kind}` })
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8'])
    }
    // %2F is an encoded slash: the name looks like one path segment until it is decoded, and must
    // not lead out of the agreements folder.
    expect((await h.s.shop.inject({ url: '/files/agreements/..%2Fsecret' })).statusCode).toBe(404)
  })

  it('serves the video article with its video, in ranges', async () => {
    const records = (await h.call('cms:subjectList', { pageSize: 100 })).data.records
    const video = records.find((a: any) => a.kind === 2)
    // For a video article the content is the address of the video, not text to show.
    const content = (await h.call('cms:subjectDetail', { id: video.id })).data.content as string
    const whole = await h.s.shop.inject({ url: new URL(content).pathname })
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // 'ftyp'.
    expect([whole.statusCode, whole.headers['content-type'], whole.rawPayload.subarray(4, 8).toString()]).toEqual([200, 'video/mp4', 'ftyp'])
    const part = await h.s.shop.inject({ url: new URL(content).pathname, headers: { range: 'bytes=0-99' } })
    // Range ends are inclusive, so 0-99 is 100 bytes. The number after the slash is the size of
    // the whole file, taken from the full download above.
    expect([part.statusCode, part.rawPayload.length, part.headers['content-range']]).toEqual([206, 100, `bytes 0-99/${whole.rawPayload.length}`])
  })
})

describe('information pages', () => {
  it('gives the association its introduction and the activities page the activities', async () => {
    const info = (await h.call('index:sysInfo')).data
    // The two fields carry the introduction and the activities, whatever their names suggest; the
    // next check makes sure no agreement text is left in either.
    expect([info.registerProtocol, info.crowdfundingProtocol]).toEqual([expect.stringContaining('协会简介'), expect.stringContaining('近期活动')])
    expect(`${info.registerProtocol}${info.crowdfundingProtocol}`).not.toMatch(/注册协议|会员权益/)
  })
})
