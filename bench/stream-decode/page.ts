// The benchmark page: feeds an Annex B clip through the decoder player
// (decoder and renderer as in the app) and measures it. Driven by
// bench/stream-decode.ts.
import { NAL_AUD, splitNalUnits } from '@/platform/media/annexb'
import { H264Player } from '@/platform/media/h264-player'

interface Options {
  decoder: 'webcodecs' | 'wasm'
  /** Pictures fed at full speed, after one pass of the clip as warm-up. */
  frames: number
  /** Pictures fed at 60 per second for the delay figures. */
  pacedFrames: number
}

async function messages(): Promise<Uint8Array[]> {
  const data = new Uint8Array(await (await fetch('./clip.h264')).arrayBuffer())
  const starts = splitNalUnits(data)
    .filter((u) => u.type === NAL_AUD)
    .map((u) => u.start)
  return starts.map((s, i) => data.subarray(s, starts[i + 1] ?? data.length))
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function run(opts: Options) {
  const clip = await messages()
  let drawn = 0
  let delays: number[] = []
  let wake: (() => void) | undefined
  const player = new H264Player({
    decoder: opts.decoder,
    renderer: 'auto',
    onPicture: (info) => {
      drawn++
      delays.push(info.drawnAt - info.receivedAt)
      wake?.()
    },
  })
  document.body.appendChild(player.canvas)
  const nextPicture = (timeoutMs = 2000) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(resolve, timeoutMs)
      wake = () => {
        clearTimeout(t)
        wake = undefined
        resolve()
      }
    })

  // Warm-up: one pass (loads the WASM module, configures the decoder).
  for (let i = 0; i < clip.length; i++) {
    while (i - drawn >= 2) await nextPicture()
    player.decode(clip[i])
  }
  while (drawn < clip.length - 2) await nextPicture()
  await nextPicture(200)

  // Full speed: at most two pictures in flight.
  drawn = 0
  let fed = 0
  const t0 = performance.now()
  while (fed < opts.frames) {
    while (fed - drawn >= 2) await nextPicture()
    player.decode(clip[fed % clip.length])
    fed++
  }
  while (drawn < opts.frames) {
    const before = drawn
    await nextPicture()
    if (drawn === before) break
  }
  const elapsed = performance.now() - t0
  const fps = (drawn / elapsed) * 1000
  const fullSpeedDrawn = drawn

  // Paced at 60 per second: receipt-to-drawn delay.
  delays = []
  drawn = 0
  const start = performance.now() + 50
  for (let i = 0; i < opts.pacedFrames; i++) {
    const due = start + (i * 1000) / 60
    const wait = due - performance.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    player.decode(clip[i % clip.length], performance.now())
  }
  await new Promise((r) => setTimeout(r, 300))
  const sorted = [...delays].sort((a, b) => a - b)
  const result = {
    decoder: player.decoderName,
    renderer: player.rendererKind,
    size: `${player.canvas.width}x${player.canvas.height}`,
    fps,
    fullSpeedDrawn,
    pacedDrawn: delays.length,
    median: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    stats: { ...player.stats },
  }
  player.destroy()
  player.canvas.remove()
  return result
}

;(window as unknown as { runBench: typeof run }).runBench = run
