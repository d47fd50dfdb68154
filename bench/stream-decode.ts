// Decoder and renderer figures of the stream screen's video path in headless
// Chromium, on the committed 720 x 1280 Baseline clip, for the WebCodecs
// decoder and for the WASM fallback (on its worker), both drawn by WebGL:
//   - throughput: pictures decoded and drawn per second, fed as fast as the
//     decoder takes them (up to 24 waiting, below the point where the player
//     drops pictures to catch up), after a warm-up pass that is not timed;
//   - delay at 60 pictures a second, from the socket's receipt of a message
//     to: the decoder's picture, the draw call's return, and the picture on
//     screen (after a one-pixel read-back, which waits for the GPU);
//   - where ffmpeg is installed, its own single-thread decode of the same clip
//     in the same run, and the ratio.
//
//   npx tsx bench/stream-decode.ts
//
// Goals: each decoder at least half of native single-thread pictures per
// second, and a receipt-to-screen p95 under one 60 Hz frame (16.7 ms). The
// figures are printed, not asserted.

import { spawnSync } from 'node:child_process'
import { createReadStream, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { WebSocketServer } from 'ws'
import { launchBrowser, REPO_ROOT } from '../e2e/fixtures'
import { NAL_AUD, splitNalUnits } from '../src/platform/media/annexb'

const CLIP = path.join(REPO_ROOT, 'simulator/fixtures/stream/bench-720x1280.h264')
const FRAMES = 600
const PACED = 240

/** The clip as the phone sends it: one message per picture (from its delimiter on). */
function clipMessages(): Uint8Array[] {
  const data = new Uint8Array(readFileSync(CLIP))
  const starts = splitNalUnits(data)
    .filter((u) => u.type === NAL_AUD)
    .map((u) => u.start)
  return starts.map((s, i) => data.subarray(s, starts[i + 1] ?? data.length))
}

/** ffmpeg's own single-thread decode of the clip: pictures per second, or undefined without ffmpeg. */
function nativeDecode(): { fps: number; frames: number } | undefined {
  // The clip five times over (it starts at a key frame with its parameter
  // sets, so the copies join), so that start-up weighs little; ffmpeg cannot
  // loop a raw H.264 input by itself.
  const dir = mkdtempSync(path.join(tmpdir(), 'stream-native-'))
  const looped = path.join(dir, 'looped.h264')
  const clip = readFileSync(CLIP)
  writeFileSync(looped, Buffer.concat(Array.from({ length: 5 }, () => clip)))
  const run = spawnSync('ffmpeg', ['-hide_banner', '-nostdin', '-benchmark', '-threads', '1', '-i', looped, '-f', 'null', '-'], { encoding: 'utf8' })
  rmSync(dir, { recursive: true, force: true })
  if (run.error || run.status !== 0) return undefined
  const frames = [...run.stderr.matchAll(/frame=\s*(\d+)/g)].at(-1)?.[1]
  const rtime = /rtime=([\d.]+)s/.exec(run.stderr)?.[1]
  if (!frames || !rtime) return undefined
  return { frames: Number(frames), fps: Number(frames) / Number(rtime) }
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'stream-bench-'))
  await build({
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    root: path.join(REPO_ROOT, 'bench/stream-decode'),
    base: './',
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: path.join(REPO_ROOT, 'bench/stream-decode/index.html') } },
  })
  const messages = clipMessages()
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x')
    const file = path.join(out, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname))
    if (!file.startsWith(out)) {
      res.writeHead(404).end()
      return
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : file.endsWith('.wasm') ? 'application/wasm' : 'application/octet-stream'
    res.writeHead(200, { 'Content-Type': type })
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  })
  // The phone's side: `frames` messages of the looped clip, `fps` a second (0: back to back).
  const sockets = new WebSocketServer({ server, path: '/clip' })
  sockets.on('connection', (ws, req) => {
    const q = new URL(req.url ?? '/', 'http://x').searchParams
    const frames = Number(q.get('frames') ?? 0)
    const fps = Number(q.get('fps') ?? 0)
    if (fps <= 0) {
      for (let i = 0; i < frames; i++) ws.send(messages[i % messages.length])
      ws.close()
      return
    }
    const start = performance.now()
    let sent = 0
    const tick = () => {
      while (sent < frames && performance.now() - start >= (sent * 1000) / fps) ws.send(messages[sent++ % messages.length])
      if (sent >= frames) ws.close()
      else setTimeout(tick, 1)
    }
    tick()
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as AddressInfo).port
  const native = nativeDecode()
  const browser = await launchBrowser()
  try {
    console.log(`720x1280 Baseline clip: ${FRAMES} pictures as fast as they are taken, ${PACED} at 60 per second (headless Chromium, WebGL on SwiftShader)`)
    console.log(native ? `native: ffmpeg -threads 1 decodes ${native.fps.toFixed(0)} pictures per second (${native.frames} pictures)` : 'native: no ffmpeg, no ratio')
    const f = (v: unknown) => (typeof v === 'number' ? v.toFixed(1) : String(v))
    const ms = (s: { median: number; p95: number }) => `${f(s.median)} / ${f(s.p95)}`
    for (const decoder of ['webcodecs', 'wasm'] as const) {
      const page = await browser.newPage()
      await page.goto(`http://127.0.0.1:${port}/`)
      await page.waitForFunction(() => 'runBench' in window)
      const r = await page.evaluate(
        (o) => (window as unknown as { runBench: (o: unknown) => Promise<Record<string, unknown>> }).runBench(o),
        { decoder, socketUrl: `ws://127.0.0.1:${port}/clip`, frames: FRAMES, pacedFrames: PACED },
      )
      type S = { median: number; p95: number }
      const ratio = native ? ` = ${((r.fps as number) / native.fps).toFixed(2)}x native (goal 0.5x)` : ''
      const route = r.decoder === 'webcodecs' ? `, frames drawn ${r.route === 'copy' ? 'through a copy' : r.route === 'direct' ? 'straight' : 'undecided'}` : ''
      console.log(`${String(r.decoder).padEnd(9)} ${String(r.renderer).padEnd(5)} ${r.size}: ${f(r.fps)} pictures/s (${r.fullSpeedDrawn} of ${FRAMES} drawn${route})${ratio}`)
      console.log(
        `          at 60/s, median / p95 ms from receipt: decoded ${ms(r.toDecoded as S)}, draw call returned ${ms(r.toDrawn as S)}, ` +
          `on screen ${ms(r.toScreen as S)} (goal p95 16.7); draw call ${ms(r.draw as S)}, GPU wait ${ms(r.gpu as S)} (${r.pacedDrawn} pictures)`,
      )
      await page.close()
    }
  } finally {
    await browser.close()
    sockets.close()
    server.close()
    rmSync(out, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
