import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

// WebRTC browser tests: the player on its harness page against the simulated
// phone. They need their own network namespace:
//   bash scripts/netns-run.sh npx vitest run -c vitest.e2e-rtc.config.ts

process.env.TZ = 'Asia/Shanghai'

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    include: ['e2e/rtc/**/*.test.ts'],
    globalSetup: ['e2e/rtc/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    env: { TZ: 'Asia/Shanghai' },
  },
})
