/*
 * Runs the Node tests of three folders, leaving out app/e2e.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['{app,services,contracts}/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'app/e2e/**'],
    environment: 'node',
    testTimeout: 20000,
  },
})
