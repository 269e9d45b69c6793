import type { GetManualChunk, ManualChunkMeta } from 'rollup'

/** Vant's widgets, their styles and the small libraries they share, as Vite resolves them. */
const VANT = /[\\/]node_modules[\\/](vant|@vant[\\/](use|popperjs))[\\/]/
const LIBRARY = /[\\/]node_modules[\\/]/

/**
 * How the code is cut into files. Left to itself the bundler gives every set of pages that shares a
 * module its own chunk, with its own style sheet: a product page opened from a shared link came as
 * some thirty files of a few hundred bytes to a few KiB, each a request, six at a time over
 * HTTP/1.1. On a phone's link a request costs as much as tens of KiB (a round trip each), so:
 * - what the first screen needs (all the entry reaches by static imports) stays in the entry's one
 *   chunk, as before. Naming it is what keeps it whole: a group chunk takes the modules it imports
 *   along unless they are in a named chunk themselves, and Vant imports Vue;
 * - Vant's code and styles that the first screen does not use are one chunk (and one style sheet),
 *   fetched by the first page that needs a widget and kept from then on;
 * - the app's own modules that more than one page uses (widgets, shop rules, a page's parts that
 *   another page shows too) are one chunk, `parts`, with one style sheet: a page then comes as its
 *   own chunk and these two, a few KiB more than it uses instead of a dozen more requests;
 * - a module that leads to another library (the rich-text sanitiser, charts, the scanner,
 *   decimals…) is left out of `parts`, which would take the library along to every page: those
 *   keep the bundler's own split, with their library, as does a module only one page uses.
 */
export function chunkGroups(): GetManualChunk {
  let firstLoad: Set<string> | null = null
  let shared: Set<string> | null = null
  return (id, meta) => {
    if (!firstLoad) firstLoad = reachedFromEntry(meta)
    if (firstLoad.has(id)) return 'index'
    if (VANT.test(id)) return 'vant'
    if (LIBRARY.test(id)) return undefined
    if (!shared) shared = usedByPages(meta, firstLoad)
    return shared.has(id) ? 'parts' : undefined
  }
}

/** Everything the one entry reaches by static imports (nothing when there is not exactly one). */
function reachedFromEntry({ getModuleIds, getModuleInfo }: ManualChunkMeta): Set<string> {
  const reached = new Set<string>()
  const entries = [...getModuleIds()].filter((m) => getModuleInfo(m)?.isEntry)
  if (entries.length !== 1) return reached
  const stack = [...entries]
  while (stack.length) {
    const m = stack.pop()!
    if (reached.has(m)) continue
    reached.add(m)
    stack.push(...(getModuleInfo(m)?.importedIds ?? []))
  }
  return reached
}

/**
 * The app's own modules that two or more lazily loaded modules (pages, mostly) reach by static
 * imports, outside the first load, and that lead to no library but Vant.
 */
function usedByPages({ getModuleIds, getModuleInfo }: ManualChunkMeta, firstLoad: Set<string>): Set<string> {
  const lazy = [...getModuleIds()].filter((m) => !firstLoad.has(m) && !LIBRARY.test(m) && (getModuleInfo(m)?.dynamicImporters.length ?? 0) > 0)
  const reachedBy = new Map<string, number>()
  for (const root of lazy) {
    const seen = new Set<string>()
    const stack = [...(getModuleInfo(root)?.importedIds ?? [])]
    while (stack.length) {
      const m = stack.pop()!
      if (seen.has(m) || m === root || firstLoad.has(m) || LIBRARY.test(m)) continue
      seen.add(m)
      stack.push(...(getModuleInfo(m)?.importedIds ?? []))
    }
    for (const m of seen) reachedBy.set(m, (reachedBy.get(m) ?? 0) + 1)
  }
  // what imports a library, directly or through other modules of the app
  const leadsToLibrary = new Set<string>()
  const stack = [...getModuleIds()].filter((m) => LIBRARY.test(m) && !VANT.test(m) && !firstLoad.has(m))
  while (stack.length) {
    for (const importer of getModuleInfo(stack.pop()!)?.importers ?? []) {
      if (leadsToLibrary.has(importer) || firstLoad.has(importer) || LIBRARY.test(importer)) continue
      leadsToLibrary.add(importer)
      stack.push(importer)
    }
  }
  const shared = new Set<string>()
  for (const [m, n] of reachedBy) if (n > 1 && !leadsToLibrary.has(m)) shared.add(m)
  return shared
}
