// The decoder player: takes H.264 Annex B messages as they arrive, assembles
// access units, decodes them (WebCodecs, or the WASM fallback) and draws the
// pictures on its canvas. Decoding starts at a key frame and starts again at
// the next key frame whenever a message had to be dropped or the decoder
// failed, so that no picture built on missing data is ever shown.

import { log } from '../log'
import { AccessUnitAssembler } from './annexb'
import { hasWebCodecs, type DecoderChoice, type DecoderEvents, type H264Decoder } from './decoder'
import type { I420Picture } from './picture'
import { createRenderer, type PictureRenderer, type RendererMode } from './renderer'
import { WasmH264Decoder } from './wasm-h264-decoder'
import { WebCodecsH264Decoder } from './webcodecs-h264-decoder'

const SOURCE = 'platform/media/h264-player'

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
  drawnAt: number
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
  readonly stats = { messages: 0, dropped: 0, skipped: 0, pictures: 0, errors: 0 }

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
    const make = this.options.createDecoder ?? ((kind, ev) => (kind === 'wasm' ? new WasmH264Decoder(ev) : new WebCodecsH264Decoder(ev)))
    const decoder = make(this.decoderKind, events)
    this.decoder = decoder
    return decoder
  }

  private draw(picture: I420Picture, seq: number): void {
    if (this.destroyed) return
    this.renderer.draw(picture)
    this.stats.pictures++
    const receivedAt = this.receivedAt.get(seq) ?? performance.now()
    this.receivedAt.delete(seq)
    this.options.onPicture?.({ width: picture.width, height: picture.height, receivedAt, drawnAt: performance.now() })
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
