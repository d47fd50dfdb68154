// H.264 through the browser's WebCodecs VideoDecoder, fed Annex B access
// units (no `description`, so the SPS and PPS travel in the stream). The
// decoded frames are copied out as I420 planes of their visible rectangle: the
// coded size is larger (368 x 642 for a 360 x 640 stream) and the browser's
// own colour conversion would use BT.709.

import type { AccessUnit } from './annexb'
import type { I420Picture } from './picture'
import { codecString, parseSps } from './sps'
import type { DecoderEvents, H264Decoder } from './decoder'

/** Frames being copied out at once; beyond this, frames are skipped (decoding goes on). */
const MAX_COPIES = 3

export class WebCodecsH264Decoder implements H264Decoder {
  readonly kind = 'webcodecs'
  private decoder: VideoDecoder | undefined
  private configKey = ''
  private lastConfig: VideoDecoderConfig | undefined
  private copies = 0
  private closed = false
  private lastDrawnSeq = -1
  private readonly spare: ArrayBuffer[] = []

  constructor(private readonly events: DecoderEvents) {}

  decode(au: AccessUnit, seq: number): void {
    if (this.closed) return
    if (au.sps) {
      const info = parseSps(au.sps)
      if (info) {
        const config: VideoDecoderConfig = {
          codec: codecString(info),
          codedWidth: info.codedWidth,
          codedHeight: info.codedHeight,
          optimizeForLatency: true,
        }
        const key = `${config.codec} ${info.codedWidth}x${info.codedHeight}`
        if (key !== this.configKey || !this.decoder || this.decoder.state !== 'configured') {
          this.configure(config)
          this.configKey = key
        }
      }
    } else if ((!this.decoder || this.decoder.state === 'closed') && this.lastConfig && au.key) {
      this.configure(this.lastConfig)
    }
    const decoder = this.decoder
    if (!decoder || decoder.state !== 'configured') {
      this.events.onError(new Error('decoder not configured (no SPS yet)'), false)
      return
    }
    try {
      decoder.decode(new EncodedVideoChunk({ type: au.key ? 'key' : 'delta', timestamp: seq, data: au.bytes }))
    } catch (error) {
      this.fail(error)
    }
  }

  private configure(config: VideoDecoderConfig): void {
    this.lastConfig = config
    if (!this.decoder || this.decoder.state === 'closed') {
      const decoder: VideoDecoder = new VideoDecoder({
        output: (frame) => this.onFrame(frame),
        error: (error) => {
          if (this.decoder === decoder) this.fail(error)
        },
      })
      this.decoder = decoder
    }
    try {
      this.decoder.configure(config)
    } catch (error) {
      this.fail(error)
    }
  }

  private fail(error: unknown): void {
    const e = error instanceof Error ? error : new Error(String(error))
    const old = this.decoder
    this.decoder = undefined
    this.configKey = ''
    try {
      if (old && old.state !== 'closed') old.close()
    } catch {
      /* already closed */
    }
    this.events.onError(e, e.name === 'NotSupportedError')
  }

  private onFrame(frame: VideoFrame): void {
    const seq = frame.timestamp
    if (this.closed || this.copies >= MAX_COPIES || !frame.format) {
      frame.close()
      return
    }
    const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.displayWidth, height: frame.displayHeight }
    const format = frame.format
    const init: VideoFrameCopyToOptions = { rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } }
    let size: number
    try {
      size = frame.allocationSize(init)
    } catch (error) {
      frame.close()
      this.events.onError(error as Error, false)
      return
    }
    let buffer = this.spare.pop()
    if (!buffer || buffer.byteLength < size) buffer = new ArrayBuffer(size)
    const bytes = new Uint8Array(buffer, 0, size)
    this.copies++
    const width = rect.width
    const height = rect.height
    frame
      .copyTo(bytes, init)
      .then((layout) => {
        frame.close()
        this.copies--
        if (this.closed || seq < this.lastDrawnSeq) return
        const picture = toI420(format, bytes, layout, width, height)
        if (!picture) {
          this.events.onError(new Error(`unsupported frame format ${format}`), true)
          return
        }
        this.lastDrawnSeq = seq
        this.events.onPicture(picture, seq)
      })
      .catch((error: unknown) => {
        frame.close()
        this.copies--
        if (!this.closed) this.events.onError(error instanceof Error ? error : new Error(String(error)), false)
      })
      .finally(() => {
        if (this.spare.length < MAX_COPIES) this.spare.push(buffer)
      })
  }

  close(): void {
    this.closed = true
    const d = this.decoder
    this.decoder = undefined
    try {
      if (d && d.state !== 'closed') d.close()
    } catch {
      /* already closed */
    }
  }
}

let nv12Chroma: { u: Uint8Array; v: Uint8Array } | undefined

/** The planes of a copied frame as I420; NV12 chroma is split into two planes. */
function toI420(format: VideoPixelFormat, bytes: Uint8Array, layout: PlaneLayout[], width: number, height: number): I420Picture | undefined {
  if ((format === 'I420' || format === 'I420A') && layout.length >= 3) {
    return {
      width,
      height,
      y: bytes.subarray(layout[0].offset),
      u: bytes.subarray(layout[1].offset),
      v: bytes.subarray(layout[2].offset),
      strideY: layout[0].stride,
      strideUV: layout[1].stride,
    }
  }
  if (format === 'NV12' && layout.length >= 2) {
    const cw = (width + 1) >> 1
    const ch = (height + 1) >> 1
    if (!nv12Chroma || nv12Chroma.u.length < cw * ch) nv12Chroma = { u: new Uint8Array(cw * ch), v: new Uint8Array(cw * ch) }
    const { u, v } = nv12Chroma
    const uv = bytes.subarray(layout[1].offset)
    const stride = layout[1].stride
    for (let row = 0; row < ch; row++) {
      for (let col = 0; col < cw; col++) {
        u[row * cw + col] = uv[row * stride + col * 2]
        v[row * cw + col] = uv[row * stride + col * 2 + 1]
      }
    }
    return { width, height, y: bytes.subarray(layout[0].offset), u, v, strideY: layout[0].stride, strideUV: cw }
  }
  return undefined
}
