import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import type { VitePWAOptions } from 'vite-plugin-pwa'

type RuntimeCaching = NonNullable<NonNullable<VitePWAOptions['workbox']>['runtimeCaching']>[number]

interface BuiltChunk { file: string; css?: string[]; imports?: string[] }

/**
 * The files the app needs to open: the entry with its static imports and styles, and the given
 * modules' chunks with their own (the home tab's, the set `scripts/size.mjs` weighs, and the
 * worker's registration). Read from Vite's manifest of the build the worker is made for.
 */
export function shellFiles(manifest: Record<string, BuiltChunk>, modules: string[]): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit('index.html')
  for (const key of modules) visit(key)
  return files
}

/**
 * What the worker answers itself, first match wins. Workbox writes these matchers into the worker
 * as their source text, so each stands alone. Anything none of them matches (the shop API, the
 * account service, the seller and search services on their own origins, any address carrying a
 * token) goes to the network untouched and is never stored.
 */
export const offlineRoutes: RuntimeCaching[] = [
  {
    // the server's copy first: the newest release and the launch screen's banner come from it
    urlPattern: ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
    handler: 'NetworkOnly',
    options: { precacheFallback: { fallbackURL: 'index.html' } },
  },
  {
    // hashed build output: the same name never holds other bytes
    urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && !url.search,
    handler: 'CacheFirst',
    options: {
      cacheName: 'tovana-code',
      expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    // a picture asked for with a token in its address is the member's own: never kept
    urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/files/') && !/[?&][^=&]*(authorization|token)[^=&]*=/i.test(url.search),
    handler: 'CacheFirst',
    options: {
      cacheName: 'tovana-pictures',
      expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
      cacheableResponse: { statuses: [200] },
    },
  },
]

/**
 * The app installs as "Tovana" and opens on the home tab. Its worker serves the app's own files
 * only; what it never touches goes to the network as if there were no worker (see docs/offline.md):
 *  - the shell is precached, so the app opens offline and shows its no-reply state there;
 *  - other page code and styles (hashed, immutable) are kept as they are fetched, by a tap or by
 *    the idle prefetch, which already spares a member who saves data;
 *  - pictures under /files/ are kept cache-first within a bound;
 *  - a page address always asks the server first (the launch screen's banner and the newest
 *    release come from it), the precached shell answering only when there is no reply;
 *  - nothing else is matched by a route (`offlineRoutes`), so none of it is ever stored.
 */
/** The brand colour the app's theme sets (`--tv-brand`), which the installed app wears too. */
export function brandColour(themeCss: string): string {
  const found = /--tv-brand:\s*(#[0-9a-f]{3,8})\b/i.exec(themeCss)
  if (!found) throw new Error('the theme sets no --tv-brand colour')
  return found[1]!.toUpperCase()
}

export function offline(options: { themeColor: string; startUrl: string; shellModules: string[] }): Plugin[] {
  let outDir = 'dist'
  const pinOutDir: Plugin = { name: 'tovana-offline-outdir', apply: 'build', configResolved(c) { outDir = c.build.outDir } }
  return [pinOutDir, ...VitePWA({
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: [],
    manifest: {
      name: 'Tovana',
      short_name: 'Tovana',
      description: 'Tovana 商城',
      lang: 'zh-CN',
      start_url: options.startUrl,
      scope: '/',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: options.themeColor,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      manifestTransforms: [(entries) => {
        const viteManifest = join(outDir, '.vite/manifest.json')
        if (!existsSync(viteManifest)) return { manifest: entries, warnings: ['no Vite manifest: the whole build is precached'] }
        const shell = shellFiles(JSON.parse(readFileSync(viteManifest, 'utf8')) as Record<string, BuiltChunk>, options.shellModules)
        // the manifest and its icons are added by the plugin itself
        const keep = (url: string) => url === 'index.html' || url === 'icons/apple-touch-icon.png' || shell.has(url)
        return { manifest: entries.filter((e) => keep(e.url)) }
      }],
      // '/' is the home tab as the server writes it; the precached copy is only the offline answer
      directoryIndex: null,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: offlineRoutes,
    },
  })]
}
