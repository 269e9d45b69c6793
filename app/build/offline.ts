import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'

interface BuiltChunk { file: string; css?: string[]; imports?: string[] }

/**
 * The files the first screen needs: the entry with its static imports and styles, and the home
 * tab's chunk with its own (the same set `scripts/size.mjs` weighs). Read from Vite's manifest of
 * the build the worker is made for.
 */
export function shellFiles(manifest: Record<string, BuiltChunk>, entryView: string): Set<string> {
  const files = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || files.has(chunk.file)) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  visit('index.html')
  visit(entryView)
  return files
}

/**
 * The app installs as "Tovana" and opens on the home tab. Its worker serves the app's own files
 * only; what it never touches goes to the network as if there were no worker (see docs/offline.md):
 *  - the shell is precached, so the app opens offline and shows its no-reply state there;
 *  - other page code and styles (hashed, immutable) are kept as they are fetched, by a tap or by
 *    the idle prefetch, which already spares a member who saves data;
 *  - pictures under /files/ are kept cache-first within a bound;
 *  - a page address always asks the server first (the launch screen's banner and the newest
 *    release come from it), the precached shell answering only when there is no reply.
 * Nothing else (the shop API, accounts, the seller and search services, anything with a token) is
 * matched by a route, so none of it is ever stored.
 */
export function offline(options: { themeColor: string; entryView: string }): Plugin[] {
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
      start_url: '/pages/index/index',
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
        const shell = shellFiles(JSON.parse(readFileSync(viteManifest, 'utf8')) as Record<string, BuiltChunk>, options.entryView)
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
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/assets/') && !url.search,
          handler: 'CacheFirst',
          options: {
            cacheName: 'tovana-code',
            expiration: { maxEntries: 400, maxAgeSeconds: 60 * 60 * 24 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url }) => url.origin === self.location.origin && url.pathname.startsWith('/files/') && !/[?&]authorization=/i.test(url.search),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tovana-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })]
}
