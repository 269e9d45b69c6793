import type { FastifyInstance } from 'fastify'
import { svg } from '../core/files.ts'
import type { AppContext } from '../core/protocol.ts'

const COLOURS = ['#c8553d', '#588b8b', '#f28f3b', '#8f5e3b', '#6a994e', '#bc4749', '#386641', '#9c6644']

/** The demo recipes' covers and step pictures, drawn from the recipe they show. */
export function registerRecipePictures(shop: FastifyInstance, app: AppContext): void {
  shop.get('/files/recipe/:file', (req, reply) => {
    const m = /^(recipe|step)-(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec((req.params as { file: string }).file)
    const row = m && (app.sql('SELECT title FROM recipes WHERE id = ?').get(Number(m[2])) as { title: string } | undefined)
    if (!m || !row) return reply.code(404).send({ message: '文件不存在' })
    const id = Number(m[2])
    const body =
      m[1] === 'recipe'
        ? svg(600, 450, COLOURS[id % COLOURS.length]!, [{ text: row.title, size: row.title.length > 8 ? 40 : 52 }, { text: 'Tovana 菜谱', size: 24 }])
        : svg(600, 400, COLOURS[(id + Number(m[3] ?? 0)) % COLOURS.length]!, [{ text: `步骤 ${m[3] ?? 1}`, size: 48 }, { text: row.title, size: 26 }])
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body)
  })
}
