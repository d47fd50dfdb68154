// The benchmark page: receives an Annex B clip over a WebSocket, one message
// per picture as the phone sends them, feeds it to the decoder player
// (decoder and renderer as in the app) and measures. Driven by
// bench/stream-decode.ts.
import { H264Player } from '@/platform/media/h264-player'

interface Options {
  decoder: 'webcodecs' | 'wasm'
  /** The socket that sends the clip: `?frames=N&fps=F` (F 0: as fast as it can). */
  socketUrl: string
  /** Pictures fed as fast as the decoder takes them, after a warm-up pass. */
  frames: number
  /** Pictures fed at 60 per second for the delay figures. */
  pacedFrames: number
}

/** Pictures waiting in the player at most during the throughput run. */
const WINDOW = 24

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b)
  return { median: percentile(sorted, 50), p95: percentile(sorted, 95) }
}

/** Waits until `count` pictures are drawn or no picture came for `idleMs`. */
function untilDrawn(counter: () => number, count: number, idleMs = 1500): Promise<void> {
  return new Promise((resolve) => {
    let last = counter()
    let lastChange = performance.now()
    const tick = () => {
      const now = counter()
      if (now !== last) {
        last = now
        lastChange = performance.now()
      }
      if (now >= count || performance.now() - lastChange > idleMs) resolve()
      else setTimeout(tick, 2)
    }
    tick()
  })
}

async function run(opts: Options) {
  let drawn = 0
  let onScreen = false
  const timings: { toDecoded: number[]; toDrawn: number[]; toScreen: number[]; draw: number[]; gpu: number[] } = {
    toDecoded: [],
    toDrawn: [],
    toScreen: [],
    draw: [],
    gpu: [],
  }
  let gl: WebGLRenderingContext | WebGL2RenderingContext | null = null
  const pixel = new Uint8Array(4)
  const player = new H264Player({
    decoder: opts.decoder,
    renderer: 'auto',
    onPicture: (info) => {
      drawn++
      if (!onScreen) return
      // Wait for the GPU: a one-pixel read-back returns once the picture is really there.
      gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
      const screenAt = performance.now()
      timings.toDecoded.push(info.decodedAt - info.receivedAt)
      timings.toDrawn.push(info.drawnAt - info.receivedAt)
      timings.toScreen.push(screenAt - info.receivedAt)
      timings.draw.push(info.drawnAt - info.decodedAt)
      timings.gpu.push(screenAt - info.drawnAt)
    },
  })
  document.body.appendChild(player.canvas)
  gl = player.rendererKind === 'webgl' ? (player.canvas.getContext('webgl2') ?? player.canvas.getContext('webgl')) : null

  const stream = (frames: number, fps: number, take: (message: Uint8Array, receivedAt: number) => void) =>
    new Promise<void>((resolve, reject) => {
      const ws = new WebSocket(`${opts.socketUrl}?frames=${frames}&fps=${fps}`)
      ws.binaryType = 'arraybuffer'
      ws.onmessage = (e) => take(new Uint8Array(e.data as ArrayBuffer), performance.now())
      ws.onclose = () => resolve()
      ws.onerror = () => reject(new Error('bench socket failed'))
    })
  const play = (message: Uint8Array, receivedAt: number) => player.decode(message, receivedAt)

  // Warm-up: one pass of the clip (loads the WASM module, configures the decoder), not timed.
  await stream(120, 60, play)
  await untilDrawn(() => drawn, 118)

  // Throughput: the pictures go in as fast as the decoder takes them (up to
  // WINDOW waiting, below the point where the player would drop pictures to
  // catch up); every picture is decoded and drawn.
  const received: Uint8Array[] = []
  await stream(opts.frames, 0, (message) => received.push(message))
  drawn = 0
  const t0 = performance.now()
  for (let fed = 0; fed < received.length; fed++) {
    while (fed - drawn >= WINDOW) await new Promise((r) => setTimeout(r, 0))
    player.decode(received[fed], performance.now())
  }
  await untilDrawn(() => drawn, received.length)
  gl?.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel)
  const elapsed = performance.now() - t0
  const fullSpeedDrawn = drawn
  const fps = (fullSpeedDrawn / elapsed) * 1000
  const statsAfterFullSpeed = { ...player.stats }

  // Paced at 60 per second: receipt-to-screen delay per picture.
  drawn = 0
  onScreen = true
  await stream(opts.pacedFrames, 60, play)
  await untilDrawn(() => drawn, opts.pacedFrames - 1)
  onScreen = false

  const result = {
    decoder: player.decoderName,
    renderer: player.rendererKind,
    route: player.frameRoute ?? '-',
    size: `${player.canvas.width}x${player.canvas.height}`,
    fps,
    fullSpeedDrawn,
    pacedDrawn: timings.toScreen.length,
    toDecoded: summary(timings.toDecoded),
    toDrawn: summary(timings.toDrawn),
    toScreen: summary(timings.toScreen),
    draw: summary(timings.draw),
    gpu: summary(timings.gpu),
    stats: statsAfterFullSpeed,
  }
  player.destroy()
  player.canvas.remove()
  return result
}

;(window as unknown as { runBench: typeof run }).runBench = run
