import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { leanKitStyles } from './build/lean-kit-styles.ts'

// One config for the app build (two entries: the app and the control web page)
// and for the unit tests.
export default defineConfig({
  // The UI kit's styles go through leanKitStyles (build/lean-kit-styles.ts).
  plugins: [vue(), leanKitStyles()],
  base: './',
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    rollupOptions: {
      input: {
        app: fileURLToPath(new URL('./index.html', import.meta.url)),
        control: fileURLToPath(new URL('./hybrid/html/index.html', import.meta.url)),
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'hybrid/**/*.test.ts', 'simulator/**/*.test.ts', 'build/**/*.test.ts'],
    restoreMocks: true,
    // The UI kit imports its own style sheets; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
})
