/*
 * Draws SVG pictures on request from database rows and serves uploaded files from disk. The seed
 * route reduces the file name to a picture name, looks in a map of finished drawings, and on a
 * miss lets `seedPicture` choose the texts and colour that `svg` lays out. A drawing stays in the
 * map as first made for the life of the registration, so a later change to its row does not alter
 * it.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { AppContext } from './protocol.ts'

const PALETTE = ['#e4572e', '#f3a712', '#669bbc', '#29bf12', '#a4036f', '#3f88c5', '#d1495b', '#00798c', '#edae49', '#6a4c93']

function escapeXml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped a second time.
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)
}

export function svg(width: number, height: number, colour: string, lines: { text: string; size: number }[]): string {
  // Each line takes 1.3 times its font size. Sizes 44 and 22 on a height of 400 total 85.8, so the
  // block starts at 157.1 and the baselines fall at 201.1 and 236.3.
  const total = lines.reduce((h, l) => h + l.size * 1.3, 0)
  let y = (height - total) / 2
  const texts = lines
    .map((l) => {
      // `y` carries over from line to line, so the lines must be mapped in order; it holds the
      // bottom of the current line, and the baseline sits 0.3 of the size above it.
      y += l.size * 1.3
      return `<text x="50%" y="${(y - l.size * 0.3).toFixed(1)}" font-size="${l.size}" text-anchor="middle" fill="#fff" font-family="'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif">${escapeXml(l.text)}</text>`
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="100%" height="100%" fill="${colour}"/><circle cx="${width * 0.85}" cy="${height * 0.2}" r="${Math.min(width, height) * 0.18}" fill="#ffffff" fill-opacity="0.18"/>${texts}</svg>`
}

/** The demo pictures are drawn from the records they show, so the seed needs no image files. */
function seedPicture(app: AppContext, name: string): string | undefined {
  let m = /^goods-(\d+)(?:-(\d+))?$/.exec(name)
  if (m) {
    const row = app.sql('SELECT name, sub_title FROM products WHERE id = ?').get(Number(m[1])) as
      | { name: string; sub_title: string }
      | undefined
    if (!row) return undefined
    const variant = Number(m[2] ?? 0)
    // The variant shifts the colour: `goods-12-3` gives (12 + 3) % 10 = 5, `#3f88c5`. Without a
    // suffix the variant is 0.
    return svg(400, 400, PALETTE[(Number(m[1]) + variant) % PALETTE.length]!, [
      { text: row.name, size: row.name.length > 6 ? 36 : 44 },
      { text: variant ? `${row.sub_title}` : 'Tovana 优选', size: 22 },
    ])
  }
  m = /^banner-(\d+)$/.exec(name)
  if (m) {
    const row = app.sql('SELECT name FROM banners WHERE id = ?').get(Number(m[1])) as { name: string } | undefined
    if (!row) return undefined
    return svg(750, 320, PALETTE[(Number(m[1]) * 3) % PALETTE.length]!, [
      { text: row.name, size: 56 },
      { text: 'Tovana 优选商城', size: 26 },
    ])
  }
  m = /^cat-(\d+)$/.exec(name)
  if (m) {
    const row = app.sql('SELECT name FROM categories WHERE id = ?').get(Number(m[1])) as { name: string } | undefined
    if (!row) return undefined
    return svg(96, 96, PALETTE[Number(m[1]) % PALETTE.length]!, [{ text: row.name.slice(0, 2), size: 30 }])
  }
  m = /^avatar-(\d+)$/.exec(name)
  if (m) {
    const n = Number(m[1])
    // No row is read, so any number gets an avatar: 8 gives colour 56 % 10 = 6 and character 8 % 6
    // = 2, `橙`.
    return svg(96, 96, PALETTE[(n * 7) % PALETTE.length]!, [{ text: ['新', '托', '橙', '茶', '米', '甜'][n % 6]!, size: 40 }])
  }
  m = /^live-(\d+)$/.exec(name)
  if (m) {
    const row = app.sql('SELECT name, anchor_name FROM live_rooms WHERE id = ?').get(Number(m[1])) as { name: string; anchor_name: string } | undefined
    if (!row) return undefined
    return svg(600, 400, PALETTE[(Number(m[1]) * 5) % PALETTE.length]!, [
      { text: row.name, size: row.name.length > 10 ? 30 : 38 },
      { text: `主播 ${row.anchor_name}`, size: 24 },
    ])
  }
  m = /^article-(\d+)$/.exec(name)
  if (m) {
    const row = app.sql('SELECT title FROM articles WHERE id = ?').get(Number(m[1])) as { title: string } | undefined
    if (!row) return undefined
    return svg(400, 300, PALETTE[(Number(m[1]) * 3 + 1) % PALETTE.length]!, [
      { text: row.title.slice(0, 8), size: 34 },
      { text: 'Tovana 专栏', size: 22 },
    ])
  }
  if (name === 'logo' || name === 'store-1') return svg(96, 96, '#fa436a', [{ text: 'T', size: 56 }])
  return undefined
}

export function registerFiles(shop: FastifyInstance, app: AppContext): void {
  const cache = new Map<string, string>()
  shop.get('/files/seed/:file', (req, reply) => {
    const file = (req.params as { file: string }).file
    const m = /^([a-z]+(?:-\d+){0,2})\.svg$/.exec(file)
    const name = m?.[1]
    let body = name ? cache.get(name) : undefined
    if (name && body === undefined) {
      body = seedPicture(app, name)
      // Only successful drawings are kept, so a row added after a 404 is found on the next
      // request.
      if (body !== undefined) cache.set(name, body)
    }
    if (body === undefined) return reply.code(404).send({ message: '文件不存在' })
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body)
  })

  const uploads = path.join(app.settings.filesDir, 'uploads')
  // `recursive` also makes an existing directory no error, so restarts pass.
  fs.mkdirSync(uploads, { recursive: true })
  // `maxAge` is in milliseconds here, while the seed route's header counts seconds; both mean one
  // day.
  shop.register(fastifyStatic, {
    root: uploads,
    prefix: '/files/uploads/',
    decorateReply: false,
    index: false,
    maxAge: 86400 * 1000,
    // uploads are only ever served as pictures
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
