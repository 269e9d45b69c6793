// The table of the requests each page starts with, and the way a GET's parameters are written,
// are the app's as the protocol package holds them: what the server announces is the app's call
// letter for letter.
import { endpointPath } from '@tovana/protocol/catalogue'
import { preloadsFor } from '@tovana/protocol/firstRequests'
import { formEncode } from '@tovana/protocol/requests'

/**
 * A deep link (a shared product, an order from a message) opens on a page whose code the entry
 * bundle does not carry: the app would learn of it only once its own code has arrived and run, then
 * fetch the page table, then the page, then the page's parts, a round trip each. The build's
 * manifest names all of them, so the entry page for such an address names them too and the browser
 * fetches them beside the app's code. The home tab's own address is left as it is: its code is in
 * the entry bundle, and its first load is the one with a budget.
 */
export interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}
export type BuildManifest = Record<string, ManifestChunk>

/** The page table's chunk: every page is found through it. */
const PAGE_TABLE = 'src/runtime/pageIndex.ts'

/** A page's view is `src<path>.vue`, its file name lower-case first (capitalised files are a page's parts). */
const pageKey = (pathname: string) => (/^(\/[A-Za-z0-9_-]+)+$/.test(pathname) && /\/[a-z][^/]*$/.test(pathname) ? `src${pathname}.vue` : null)

/** The files a page's first draw needs that the entry bundle does not bring, scripts then styles. */
export function pageCode(manifest: BuildManifest, pathname: string): { scripts: string[]; styles: string[] } | null {
  const key = pageKey(pathname)
  if (!key || !manifest[key]) return null
  const scripts: string[] = []
  const styles = new Set<string>()
  const seen = new Set<string>()
  const walk = (k: string) => {
    const chunk = manifest[k]
    if (!chunk || chunk.isEntry || seen.has(k)) return
    seen.add(k)
    if (chunk.file.endsWith('.js')) scripts.push(chunk.file)
    for (const css of chunk.css ?? []) styles.add(css)
    for (const dep of chunk.imports ?? []) walk(dep)
  }
  walk(PAGE_TABLE)
  walk(key)
  return { scripts, styles: [...styles] }
}

/**
 * The same files as link tags for the entry page's head. `crossorigin` as the app's loader asks
 * for them, so the browser takes the fetched copy instead of asking again; styles are preloaded,
 * not applied, so they hold no paint (the loader applies them with the page).
 */
export function pageCodeLinks(manifest: BuildManifest, pathname: string): string {
  const code = pageCode(manifest, pathname)
  if (!code) return ''
  return [
    ...code.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...code.styles.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`),
  ].join('')
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * The requests a page address starts with (the protocol package's `firstRequests.ts`, from the address's
 * query), as `<link rel="preload" as="fetch">` tags: they leave with the page itself, ahead of the
 * app's code and on free connections, instead of once that code has come and run behind it. Each
 * is the app's own call letter for letter, a guest's (`authorization` empty), so the app's call
 * takes the reply; a signed-in member's calls carry the token and simply ask. `apiBase` is the
 * shop API's address the app was built for.
 */
export function firstRequestLinks(apiBase: string, pathname: string, search: string): string {
  if (!apiBase) return ''
  const query = Object.fromEntries(new URLSearchParams(search))
  return preloadsFor(pathname, query)
    .map(([endpoint, params]) => `${apiBase}${endpointPath(endpoint)}?${formEncode({ ...params, authorization: '' })}`)
    .map((href) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${attr(href)}">`)
    .join('')
}
