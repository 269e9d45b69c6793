/*
 * Runs the chunk chooser over a hand-made import graph and checks the chunk it names for every
 * module. The fake bundler meta answers from that same graph, so the chooser's walk from the
 * single entry follows these static imports. No module in the graph imports the product page,
 * which is what keeps it and its widget outside the first screen.
 */
import type { ManualChunkMeta, ModuleInfo } from 'rollup'
import { describe, expect, it } from 'vitest'
import { chunkGroups } from './chunkGroups'

// a small app: the entry reaches Vue and one Vant helper; a lazy page uses a Vant widget and its style
const graph: Record<string, { imports?: string[]; entry?: boolean }> = {
  '/app/index.html': { imports: ['/app/src/main.ts'], entry: true },
  '/app/src/main.ts': { imports: ['/node_modules/vue/index.js', '/node_modules/vant/es/utils/basic.mjs'] },
  '/node_modules/vue/index.js': {},
  '/node_modules/vant/es/utils/basic.mjs': {},
  '/app/src/pages/product.vue': { imports: ['/node_modules/vant/es/button/index.mjs', '/node_modules/vant/es/button/style/index.mjs', '/app/src/shop/price.ts'] },
  '/node_modules/vant/es/button/index.mjs': { imports: ['/node_modules/vue/index.js', '/node_modules/vant/es/utils/basic.mjs', '/node_modules/@vant/use/dist/index.mjs'] },
  '/node_modules/vant/es/button/style/index.mjs': { imports: ['/node_modules/vant/es/button/index.css'] },
  '/node_modules/vant/es/button/index.css': {},
  '/node_modules/@vant/use/dist/index.mjs': {},
  '/app/src/shop/price.ts': {},
}
const meta = {
  // An iterator can be read through only once, so each call makes a new one.
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  // A module with no listed imports gives an empty array, so the walk ends there.
  getModuleInfo: (id: string) => (graph[id] ? ({ isEntry: !!graph[id].entry, importedIds: graph[id].imports ?? [] } as unknown as ModuleInfo) : null),
} as unknown as ManualChunkMeta

describe('chunk groups', () => {
  it('keeps the first screen in the entry, groups Vant\'s other code, and leaves styles and pages alone', () => {
    const group = chunkGroups()
    // The chooser builds its first-screen set on the first call and reuses it for the other ids.
    // Undefined becomes null because toEqual treats an undefined property as absent.
    const chunks = Object.fromEntries(Object.keys(graph).map((id) => [id, group(id, meta) ?? null]))
    expect(chunks).toEqual({
      '/app/index.html': 'index',
      '/app/src/main.ts': 'index',
      '/node_modules/vue/index.js': 'index',
      // used by the first screen: stays there, the group does not pull it out
      '/node_modules/vant/es/utils/basic.mjs': 'index',
      '/app/src/pages/product.vue': null,
      '/node_modules/vant/es/button/index.mjs': 'vant',
      '/node_modules/@vant/use/dist/index.mjs': 'vant',
      '/node_modules/vant/es/button/style/index.mjs': null,
      '/node_modules/vant/es/button/index.css': null,
      '/app/src/shop/price.ts': null,
    })
  })
})
