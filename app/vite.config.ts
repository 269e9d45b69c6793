import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

// Vant comes in per component: the resolver imports each widget (and its style) where a view uses it.
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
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
  },
  server: { host: '127.0.0.1', port: 5173 },
})
