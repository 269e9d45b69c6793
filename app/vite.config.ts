import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import { chunkGroups } from './build/chunkGroups'
import { compactCatalogue } from './build/compactCatalogue'
import { contentPolicy, withPolicyMeta } from '@tovana/protocol/contentPolicy'
import { ownQrDecoder } from './build/qrDecoder'
import { brandColour, offline } from './build/offline'
import { SETTING_DEFAULTS, readSettings } from './src/common/settings'
import { frameOrigins } from './src/common/frames'
import { ENTRY_PAGE } from './src/runtime/routes'

/**
 * The first screen's styles are written into the page itself: the launch screen and the home tab
 * then paint without waiting for a style sheet's round trip. The file stays, named by a disabled
 * link (which fetches nothing): a page's chunk lists the entry's sheet among those it waits for,
 * and the loader finds it in force by that link instead of fetching it first (a deep link would
 * otherwise draw only once that sheet had come, after the app's code had run).
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'tovana-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const asset = ctx.bundle?.[file]
          if (!asset || asset.type !== 'asset') return tag
          return `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled>`
        })
      },
    },
  }
}

/**
 * The content security policy, as a meta tag in the built page (the backend sends the same as its
 * header). It runs last, once the first screen's styles are inlined, so their hashes are the ones
 * the page carries. Pictures live on the shop service's origin (the backend's PUBLIC_URL) unless
 * the operator names others in VITE_IMAGE_ORIGINS (comma-separated) or PUBLIC_URL; frames show the
 * origins of the agreements, the site and VITE_WEB_ORIGINS, as the app's pages judge them.
 */
function contentPolicyMeta(): Plugin {
  const setting = (key: keyof typeof SETTING_DEFAULTS) => process.env[key]?.trim() || SETTING_DEFAULTS[key]
  return {
    name: 'tovana-content-policy',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const services = [setting('VITE_BASEURI'), setting('VITE_ADMINURI'), setting('VITE_ESURI'), setting('VITE_ACCOUNT_URI')]
        const extra = [process.env.PUBLIC_URL ?? '', ...(process.env.VITE_IMAGE_ORIGINS ?? '').split(',')].filter((o) => o.trim())
        const frames = frameOrigins(readSettings(process.env))
        return withPolicyMeta(html, contentPolicy(html, { services, pictures: [setting('VITE_BASEURI'), ...extra], frames }))
      },
    },
  }
}

/**
 * Vant's icon font ships inside its style sheet, with a copy on a public CDN as a fallback. The app
 * fetches nothing from hosts the operator did not name (the content policy refuses them), so the
 * fallback goes. In a build the font becomes a file of its own: the sheet is then a few KiB, and
 * the 25 KiB font is fetched only by a screen that draws one of Vant's icons.
 */
function ownIconFont(): Plugin {
  let build = false
  return {
    name: 'tovana-own-icon-font',
    enforce: 'pre',
    configResolved(config) { build = config.command === 'build' },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      let css = code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
      if (build) {
        css = css.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_, base64: string) => {
          const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(base64, 'base64') })
          return `url(__VITE_ASSET__${ref}__)`
        })
      }
      return { code: css, map: null }
    },
  }
}

/**
 * Writes the settings a build was made with beside it (`build-settings.json`), so that the start
 * script can tell a build made for other servers or ports and make it again.
 */
function recordSettings(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovana-record-settings',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir },
    closeBundle() {
      const used = Object.fromEntries(Object.entries(SETTING_DEFAULTS).map(([k, v]) => [k, process.env[k]?.trim() || v]))
      writeFileSync(join(outDir, 'build-settings.json'), JSON.stringify(used, null, 2) + '\n')
    },
  }
}

/** Writes .br and .gz beside each text asset, so the server sends them compressed at no cost per request. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'tovana-precompress',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir },
    closeBundle() {
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const file = join(dir, entry.name)
          if (entry.isDirectory()) walk(file)
          else if (/\.(js|css|html|svg|json)$/.test(entry.name)) {
            const bytes = readFileSync(file)
            if (bytes.length < 1024) continue
            writeFileSync(`${file}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
            writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }))
          }
        }
      }
      walk(outDir)
    },
  }
}

// Vant comes in per component: the resolver imports each widget (and its style) where a view uses it.
export default defineConfig({
  plugins: [
    vue(),
    ownIconFont(),
    ownQrDecoder(),
    compactCatalogue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    precompress(),
    recordSettings(),
    inlineEntryStyles(),
    contentPolicyMeta(),
    offline({
      themeColor: brandColour(readFileSync(join(import.meta.dirname, 'src/runtime/theme.css'), 'utf8')),
      startUrl: ENTRY_PAGE,
      // the home tab and the worker's own registration (it comes once the first screen is up)
      shellModules: ['src/pages/index/index.vue', 'src/platform/browser/worker.ts'],
    }),
  ],
  define: {
    // every component here is written with setup(); dropping the Options API saves first-load bytes
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    manifest: true,
    chunkSizeWarningLimit: 300,
    rollupOptions: { output: { manualChunks: chunkGroups() } },
    // A page's chunk imports its own scripts; only its styles must arrive with it. Listing just the
    // styles keeps the table of ~100 lazy pages small in the first-load bundle.
    modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => d.endsWith('.css')) },
  },
  server: { host: '127.0.0.1', port: 5173 },
})
