/*
 * Runs the protocol, app and server test projects from one root.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    projects: ['packages/protocol/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts'],
  },
})
