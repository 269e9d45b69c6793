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
 * The app's entry module as the page's own module script. The built page starts that module from
 * a small script of its own, which on the home tab waits for the launch screen's banner to be on
 * screen. At any other address the module is wanted as the plain page would run it: fetched with
 * the page and run as soon as the page is read, before its first paint, not once that small script
 * has come. The small script sees the tag and leaves it.
 */
export function entryCodeTag(manifest: BuildManifest): string {
  const entry = manifest['index.html']
  return entry?.isEntry ? `<script type="module" crossorigin src="/${entry.file}"></script>` : ''
}

/**
 * The same files as link tags for the entry page's head. `crossorigin` as the app's loader asks
 * for them, so the browser takes the fetched copy instead of asking again; styles are preloaded,
 * not applied, so they hold no paint (the loader applies them with the page), and at low priority:
 * nothing is drawn with them before the app's code has come and run, so that code goes first.
 */
export function pageCodeLinks(manifest: BuildManifest, pathname: string): string {
  const code = pageCode(manifest, pathname)
  if (!code) return ''
  return [
    ...code.scripts.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`),
    ...code.styles.map((f) => `<link rel="preload" as="style" fetchpriority="low" crossorigin href="/${f}">`),
  ].join('')
}
