import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// The test-only harness page of the peer-to-peer player (e2e/rtc/harness.html),
// built apart from the app into dist-harness/ (or --outDir).
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/rtc', import.meta.url)),
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('./dist-harness', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: fileURLToPath(new URL('./e2e/rtc/harness.html', import.meta.url)) },
  },
})
