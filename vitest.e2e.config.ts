import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// Browser tests: the built app served by the simulator, driven in Chromium.
// Run with: npx vitest run --config vitest.e2e.config.ts (after npx vite build).

// Dates in the tests, the simulator and the browser are all China time.
process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'], exclude: ['e2e/rtc/**', '**/node_modules/**'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Each file starts its own simulator and browser; keep a few at a time.
    fileParallelism: true,
    maxWorkers: 4,
    env: { TZ: 'Asia/Shanghai' },
  },
})
