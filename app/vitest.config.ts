import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  test: {
    name: 'app',
    environment: 'happy-dom',
    // the tests against the reference backend start it in this process (its database seeded anew):
    // seconds, not milliseconds, on a busy machine
    testTimeout: 20_000,
    hookTimeout: 30_000,
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
  },
})
