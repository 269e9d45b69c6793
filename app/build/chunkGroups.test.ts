import type { ManualChunkMeta, ModuleInfo } from 'rollup'
import { describe, expect, it } from 'vitest'
import { chunkGroups } from './chunkGroups'

// a small app: the entry reaches Vue and one Vant helper and loads three pages lazily; two pages
// share a shop rule, a Vant widget and a rich-text part that brings a library of its own
const graph: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }> = {
  '/app/index.html': { imports: ['/app/src/main.ts'], entry: true },
  '/app/src/main.ts': { imports: ['/node_modules/vue/index.js', '/node_modules/vant/es/utils/basic.mjs'], lazy: ['/app/src/pages/product.vue', '/app/src/pages/cart.vue', '/app/src/pages/stats.vue'] },
  '/node_modules/vue/index.js': {},
  '/node_modules/vant/es/utils/basic.mjs': {},
  '/app/src/pages/product.vue': { imports: ['/node_modules/vant/es/button/index.mjs', '/node_modules/vant/es/button/style/index.mjs', '/app/src/shop/price.ts', '/app/src/components/richText.vue', '/app/src/pages/product.ts'] },
  '/app/src/pages/product.ts': { imports: ['/app/src/shop/price.ts'] },
  '/app/src/pages/cart.vue': { imports: ['/node_modules/vant/es/button/index.mjs', '/app/src/shop/price.ts', '/app/src/components/richText.vue'] },
  '/app/src/pages/stats.vue': { imports: ['/node_modules/echarts/index.js'] },
  '/node_modules/vant/es/button/index.mjs': { imports: ['/node_modules/vue/index.js', '/node_modules/vant/es/utils/basic.mjs', '/node_modules/@vant/use/dist/index.mjs'] },
  '/node_modules/vant/es/button/style/index.mjs': { imports: ['/node_modules/vant/es/button/index.css'] },
  '/node_modules/vant/es/button/index.css': {},
  '/node_modules/@vant/use/dist/index.mjs': {},
  '/app/src/shop/price.ts': {},
  '/app/src/components/richText.vue': { imports: ['/app/src/components/richText.ts'] },
  '/app/src/components/richText.ts': { imports: ['/node_modules/dompurify/purify.mjs'] },
  '/node_modules/dompurify/purify.mjs': {},
  '/node_modules/echarts/index.js': {},
}
const importersOf = (id: string, key: 'imports' | 'lazy') => Object.keys(graph).filter((m) => graph[m]![key]?.includes(id))
const meta = {
  getModuleIds: () => Object.keys(graph)[Symbol.iterator](),
  getModuleInfo: (id: string) => (graph[id]
    ? ({ isEntry: !!graph[id].entry, importedIds: graph[id].imports ?? [], importers: importersOf(id, 'imports'), dynamicImporters: importersOf(id, 'lazy') } as unknown as ModuleInfo)
    : null),
} as unknown as ManualChunkMeta

describe('chunk groups', () => {
  it('keeps the first screen whole, groups Vant and the parts pages share, and leaves each page and library its own', () => {
    const group = chunkGroups()
    const chunks = Object.fromEntries(Object.keys(graph).map((id) => [id, group(id, meta) ?? null]))
    expect(chunks).toEqual({
      '/app/index.html': 'index',
      '/app/src/main.ts': 'index',
      '/node_modules/vue/index.js': 'index',
      // used by the first screen: stays there, the group does not pull it out
      '/node_modules/vant/es/utils/basic.mjs': 'index',
      '/node_modules/vant/es/button/index.mjs': 'vant',
      '/node_modules/@vant/use/dist/index.mjs': 'vant',
      // Vant's styles come in one sheet with its code
      '/node_modules/vant/es/button/style/index.mjs': 'vant',
      '/node_modules/vant/es/button/index.css': 'vant',
      '/app/src/shop/price.ts': 'parts',
      // shared, but `parts` would bring the sanitiser to every page
      '/app/src/components/richText.vue': null,
      '/app/src/components/richText.ts': null,
      '/node_modules/dompurify/purify.mjs': null,
      '/node_modules/echarts/index.js': null,
      // one page's own
      '/app/src/pages/product.ts': null,
      '/app/src/pages/product.vue': null,
      '/app/src/pages/cart.vue': null,
      '/app/src/pages/stats.vue': null,
    })
  })
})
