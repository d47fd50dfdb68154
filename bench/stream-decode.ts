// Decoder and renderer figures of the stream screen's video path in headless
// Chromium, on the committed 720 x 1280 Baseline clip (60 pictures a second):
//   - pictures decoded and drawn per second when fed at full speed;
//   - receipt-to-drawn delay (median, p95) when fed at 60 pictures a second,
//     from the call that hands a message to the player to the return of the
//     draw call;
// for the WebCodecs decoder and for the WASM fallback, both drawn by WebGL.
//
//   npx tsx bench/stream-decode.ts
//
// Goals: at least 120 pictures a second at 720 x 1280, and a p95 delay under
// one 60 Hz frame (16.7 ms). The figures are printed, not asserted.

import { createReadStream, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { launchBrowser, REPO_ROOT } from '../e2e/fixtures'

const CLIP = path.join(REPO_ROOT, 'simulator/fixtures/stream/bench-720x1280.h264')
const FRAMES = 600
const PACED = 240

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'stream-bench-'))
  await build({
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    root: path.join(REPO_ROOT, 'bench/stream-decode'),
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: path.join(REPO_ROOT, 'bench/stream-decode/index.html') } },
  })
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const file = url.pathname === '/clip.h264' ? CLIP : path.join(out, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname))
    if (!file.startsWith(out) && file !== CLIP) {
      res.writeHead(404).end()
      return
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : 'application/octet-stream'
    res.writeHead(200, { 'Content-Type': type })
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  const browser = await launchBrowser()
  try {
    console.log(`720x1280 Baseline clip, ${FRAMES} pictures at full speed, ${PACED} at 60 per second (headless Chromium, WebGL on SwiftShader)`)
    for (const decoder of ['webcodecs', 'wasm'] as const) {
      const page = await browser.newPage()
      await page.goto(`http://127.0.0.1:${port}/`)
      await page.waitForFunction(() => 'runBench' in window)
      const r = await page.evaluate(
        (o) => (window as unknown as { runBench: (o: unknown) => Promise<Record<string, unknown>> }).runBench(o),
        { decoder, frames: FRAMES, pacedFrames: PACED },
      )
      const f = (v: unknown) => (typeof v === 'number' ? v.toFixed(1) : String(v))
      console.log(
        `${String(r.decoder).padEnd(9)} ${String(r.renderer).padEnd(5)} ${r.size}: ${f(r.fps)} fps (${r.fullSpeedDrawn} drawn); ` +
          `delay at 60 fps median ${f(r.median)} ms, p95 ${f(r.p95)} ms (${r.pacedDrawn} drawn)`,
      )
      await page.close()
    }
  } finally {
    await browser.close()
    server.close()
    rmSync(out, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
