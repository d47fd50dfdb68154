// The decoder player: takes H.264 Annex B messages as they arrive, assembles
// access units, decodes them (WebCodecs, or the WASM fallback) and draws the
// pictures on its canvas (frames of the browser's decoder straight from the
// GPU where the renderer can, else copied out). Decoding starts at a key frame and starts again at
// the next key frame whenever a message had to be dropped or the decoder
// failed, so that no picture built on missing data is ever shown.

import { log } from '../log'
import { AccessUnitAssembler } from './annexb'
import { hasWebCodecs, type DecoderChoice, type DecoderEvents, type H264Decoder } from './decoder'
import { FrameRouteChoice } from './frame-route'
import { isFramePicture, type DecodedPicture, type FramePicture } from './picture'
import { createRenderer, type PictureRenderer, type RendererMode } from './renderer'
import { WasmH264Decoder } from './wasm-h264-decoder'
import { WasmWorkerH264Decoder } from './wasm-h264-worker-decoder'
import { copyFrameAsI420, WebCodecsH264Decoder } from './webcodecs-h264-decoder'

const SOURCE = 'platform/media/h264-player'

/** Frames being copied out at once on the copy path; beyond this, frames are skipped. */
const MAX_COPIES = 3

/** The largest message the player decodes (the decoder's input buffer). */
export const MAX_MESSAGE_BYTES = 1_048_576

export interface H264PlayerOptions {
  /** "auto": WebGL where the browser has it, else the 2D canvas. */
  renderer?: RendererMode
  /** "auto": WebCodecs where the browser has it, else the WASM decoder. */
  decoder?: DecoderChoice
  /** The canvas's pixel size until the first picture. */
  width?: number
  height?: number
  /** Called after each picture has been drawn. */
  onPicture?: (info: DrawnPicture) => void
  /** Makes the decoder (tests). */
  createDecoder?: (kind: 'webcodecs' | 'wasm', events: DecoderEvents) => H264Decoder
  /** Makes the renderer (tests). */
  createRenderer?: (canvas: HTMLCanvasElement) => PictureRenderer
}

export interface DrawnPicture {
  width: number
  height: number
  /** When the message that completed the picture arrived (performance.now()). */
  receivedAt: number
  /** When the decoder handed the picture over (before drawing). */
  decodedAt: number
  /** When the draw call returned (the GPU may still be working). */
  drawnAt: number
}

/** WebCodecs, or the WASM decoder on a worker (on this thread where there are no workers). */
function makeDecoder(kind: 'webcodecs' | 'wasm', events: DecoderEvents): H264Decoder {
  if (kind === 'webcodecs') return new WebCodecsH264Decoder(events)
  return typeof Worker === 'function' ? new WasmWorkerH264Decoder(events) : new WasmH264Decoder(events)
}

export type DecodeResult = 'decoded' | 'waiting-for-key-frame' | 'too-large' | 'incomplete'

export class H264Player {
  canvas: HTMLCanvasElement
  private readonly renderer: PictureRenderer
  private decoder: H264Decoder | undefined
  private decoderKind: 'webcodecs' | 'wasm'
  private readonly assembler = new AccessUnitAssembler()
  private needKeyFrame = true
  private seq = 0
  private readonly receivedAt = new Map<number, number>()
  private destroyed = false
  /** Which way frames of the browser's decoder reach the canvas. */
  private readonly frameRoutes = new FrameRouteChoice()
  private readonly spareBuffers: ArrayBuffer[] = []
  private copies = 0
  private lastDrawnSeq = -1
  readonly stats = { messages: 0, dropped: 0, skipped: 0, pictures: 0, errors: 0, copied: 0 }

  constructor(private readonly options: H264PlayerOptions = {}) {
    const canvas = document.createElement('canvas')
    canvas.width = options.width ?? 336
    canvas.height = options.height ?? 720
    this.renderer = options.createRenderer ? options.createRenderer(canvas) : createRenderer(canvas, options.renderer ?? 'auto')
    this.canvas = this.renderer.canvas
    const choice = options.decoder ?? 'auto'
    this.decoderKind = choice === 'wasm' || (choice === 'auto' && !hasWebCodecs()) ? 'wasm' : 'webcodecs'
    if (this.decoderKind === 'wasm' && choice === 'auto') log.log(SOURCE, 'no WebCodecs VideoDecoder here: WASM decoder (Baseline profile only)')
  }

  get rendererKind(): 'webgl' | '2d' {
    return this.renderer.kind
  }

  /** How the browser decoder's frames reach the canvas, once decided ("direct" or "copy"). */
  get frameRoute(): string | undefined {
    return this.frameRoutes.route
  }

  get decoderName(): 'webcodecs' | 'wasm' {
    return this.decoderKind
  }

  /** Decodes one message (one or more whole NAL units) and draws what it completes. */
  decode(message: Uint8Array, receivedAt: number = performance.now()): DecodeResult {
    if (this.destroyed) return 'incomplete'
    this.stats.messages++
    if (message.length > MAX_MESSAGE_BYTES) {
      this.stats.dropped++
      this.requireKeyFrame()
      return 'too-large'
    }
    const units = this.assembler.push(message)
    if (units.length === 0) return 'incomplete'
    let result: DecodeResult = 'waiting-for-key-frame'
    for (const au of units) {
      if (this.needKeyFrame && !au.key) {
        this.stats.skipped++
        continue
      }
      this.needKeyFrame = false
      const seq = this.seq++
      this.receivedAt.set(seq, receivedAt)
      if (this.receivedAt.size > 64) this.receivedAt.delete(this.receivedAt.keys().next().value as number)
      this.ensureDecoder().decode(au, seq)
      result = 'decoded'
    }
    return result
  }

  /** Drops what is pending and waits for the next key frame (a lost message, a new stream). */
  requireKeyFrame(): void {
    this.assembler.reset()
    this.needKeyFrame = true
  }

  /** True until a key frame has been taken since the start or the last loss. */
  get waitingForKeyFrame(): boolean {
    return this.needKeyFrame
  }

  clear(): void {
    this.renderer.clear()
  }

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.decoder?.close()
    this.decoder = undefined
    this.renderer.destroy()
  }

  private ensureDecoder(): H264Decoder {
    if (this.decoder) return this.decoder
    const events: DecoderEvents = {
      onPicture: (picture, seq) => this.draw(picture, seq),
      onError: (error, fatal) => this.onDecoderError(decoder, error, fatal),
    }
    const make = this.options.createDecoder ?? makeDecoder
    const decoder = make(this.decoderKind, events)
    this.decoder = decoder
    return decoder
  }

  private draw(picture: DecodedPicture, seq: number): void {
    if (!isFramePicture(picture)) {
      this.show(picture, seq)
      return
    }
    const { frame } = picture
    if (this.destroyed) {
      frame.close()
      return
    }
    // A frame without a known layout (possible for frames held on the GPU)
    // cannot be copied out: it is always drawn as it is.
    const route = frame.format ? this.frameRoutes.next() : 'direct'
    if (route === 'direct') this.drawDirect(picture, seq)
    else this.drawCopied(frame, seq)
  }

  /** Draws the frame straight from the browser's decoder; falls back to copying it out if the renderer refuses it. */
  private drawDirect(picture: FramePicture, seq: number): void {
    const { frame } = picture
    const started = performance.now()
    try {
      this.show(picture, seq)
      this.frameRoutes.record('direct', performance.now() - started)
      frame.close()
    } catch (error) {
      if (!frame.format) {
        frame.close()
        this.reportDecoderError(new Error(`a frame without a known layout cannot be drawn here: ${String(error)}`))
        return
      }
      log.warn(SOURCE, 'frames cannot be drawn directly here: copying them out', error)
      this.frameRoutes.refuse('direct')
      this.drawCopied(frame, seq)
    }
  }

  /** The copy path: the frame's visible planes through the CPU, then drawn as I420. */
  private drawCopied(frame: VideoFrame, seq: number): void {
    if (this.copies >= MAX_COPIES) {
      frame.close()
      return
    }
    this.copies++
    const started = performance.now()
    const copied = copyFrameAsI420(frame, this.spareBuffers.pop())
    // The part of the copy that runs on this thread, before the wait.
    let cost = performance.now() - started
    copied
      .then((out) => {
        if (!out) throw new Error(`unsupported frame format ${String(frame.format)}`)
        if (!this.destroyed && seq > this.lastDrawnSeq) {
          const drawStarted = performance.now()
          this.show(out.picture, seq)
          cost += performance.now() - drawStarted
          this.stats.copied++
          this.frameRoutes.record('copy', cost)
        }
        if (this.spareBuffers.length < MAX_COPIES) this.spareBuffers.push(out.buffer)
      })
      .catch((error: unknown) => {
        this.frameRoutes.refuse('copy')
        this.reportDecoderError(error instanceof Error ? error : new Error(String(error)))
      })
      .finally(() => {
        this.copies--
        frame.close()
      })
  }

  private reportDecoderError(error: Error): void {
    if (!this.destroyed && this.decoder) this.onDecoderError(this.decoder, error, false)
  }

  private show(picture: DecodedPicture, seq: number): void {
    if (this.destroyed) return
    const decodedAt = performance.now()
    this.renderer.draw(picture)
    this.lastDrawnSeq = seq
    this.stats.pictures++
    const receivedAt = this.receivedAt.get(seq) ?? performance.now()
    this.receivedAt.delete(seq)
    this.options.onPicture?.({ width: picture.width, height: picture.height, receivedAt, decodedAt, drawnAt: performance.now() })
  }

  private onDecoderError(decoder: H264Decoder, error: Error, fatal: boolean): void {
    if (this.destroyed || decoder !== this.decoder) return
    this.stats.errors++
    log.warn(SOURCE, 'decoder error, waiting for the next key frame', error.message)
    this.requireKeyFrame()
    if (fatal) {
      decoder.close()
      this.decoder = undefined
      if (this.decoderKind === 'webcodecs') {
        log.warn(SOURCE, 'WebCodecs cannot decode this stream: WASM decoder (Baseline profile only)')
        this.decoderKind = 'wasm'
      }
    }
  }
}
