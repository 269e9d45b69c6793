import type { GetManualChunk } from 'rollup'

/** Vant's widgets and the small libraries they share, as Vite resolves them (their styles aside). */
const VANT_CODE = /[\\/]node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/
const STYLE = /\.css$|[\\/]style[\\/]index\.mjs$/

/**
 * How the code is cut into files. Left to itself the bundler gives every set of pages that shares a
 * module its own chunk: Vant alone came as some twenty files of a few hundred bytes to the product
 * page, each a request, and six at a time over HTTP/1.1. Here:
 * - what the first screen needs (all the entry reaches by static imports) stays in the entry's one
 *   chunk, as before. Naming it is what keeps it whole: a group chunk takes the modules it imports
 *   along unless they are in a named chunk themselves, and Vant imports Vue;
 * - Vant's code that the first screen does not use is one chunk, fetched by the first page that
 *   needs a widget and kept from then on. Its styles stay beside the pages that use them, so a page
 *   parses only the style sheets it draws.
 * Everything else keeps the bundler's own split by page.
 */
export function chunkGroups(): GetManualChunk {
  let firstLoad: Set<string> | null = null
  return (id, { getModuleIds, getModuleInfo }) => {
    if (!firstLoad) {
      firstLoad = new Set()
      const entries = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry)
      // one entry (the app's page) is what this is made for; anything else is left alone
      if (entries.length === 1) {
        const stack = [...entries]
        while (stack.length) {
          const m = stack.pop()!
          if (firstLoad.has(m)) continue
          firstLoad.add(m)
          stack.push(...(getModuleInfo(m)?.importedIds ?? []))
        }
      }
    }
    if (firstLoad.has(id)) return 'index'
    if (VANT_CODE.test(id) && !STYLE.test(id)) return 'vant'
    return undefined
  }
}
