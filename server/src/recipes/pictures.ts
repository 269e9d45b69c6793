import type { FastifyInstance } from 'fastify'
import { coverPicture, goodsKind } from '../core/demoArt.ts'
import type { AppContext } from '../core/protocol.ts'

const COLOURS = ['#f6e3c5', '#e3efe0', '#fbe2d5', '#efe6d8', '#e6eef2', '#f5e1e1', '#e9f0d8', '#f1e4d3']

/** What a recipe is made of, as the demo's drawings know it: its materials, the dish's title first. */
async function kindsOf(app: AppContext, id: number, title: string): Promise<string[]> {
  const names = (await app.sql('SELECT name FROM recipe_materials WHERE recipe_id = ? ORDER BY sort, id').all(id) as { name: string }[]).map((r) => r.name)
  const kinds = [...new Set([title, ...names].map(goodsKind).filter((k) => k !== 'goods'))]
  return kinds.length ? kinds : ['goods']
}

/** The demo recipes' covers and step pictures, drawn from what the recipe is made of. */
export function registerRecipePictures(shop: FastifyInstance, app: AppContext): void {
  shop.get('/files/recipe/:file', async (req, reply) => {
    const m = /^(recipe|step)-(\d{1,9})(?:-(\d{1,2}))?\.svg$/.exec((req.params as { file: string }).file)
    const row = m && (await app.sql('SELECT title FROM recipes WHERE id = ?').get(Number(m[2])) as { title: string } | undefined)
    if (!m || !row) return reply.code(404).send({ message: '文件不存在' })
    const id = Number(m[2])
    const kinds = await kindsOf(app, id, row.title)
    const step = Number(m[3] ?? 1)
    const body =
      m[1] === 'recipe'
        ? coverPicture(600, 450, COLOURS[id % COLOURS.length]!, kinds.slice(0, 3))
        // each step shows the part of the dish it works on
        : coverPicture(600, 400, COLOURS[(id + step) % COLOURS.length]!, [kinds[(step - 1) % kinds.length]!])
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(body)
  })
}
