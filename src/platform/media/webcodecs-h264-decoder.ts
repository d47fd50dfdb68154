// H.264 through the browser's WebCodecs VideoDecoder, fed Annex B access
// units (no `description`, so the SPS and PPS travel in the stream). Decoded
// frames go to the player as they are, to be drawn straight from the frame
// (no copy through the CPU); the player closes them. The frames are labelled
// BT.601 limited range, which is what the phones encode (a stream without
// colour information would otherwise be taken as BT.709).
//
// `copyFrameAsI420` copies a frame's visible rectangle out as I420 planes: the
// fallback for a renderer that cannot draw frames.

import type { AccessUnit } from './annexb'
import type { I420Picture } from './picture'
import { codecString, parseSps } from './sps'
import type { DecoderEvents, H264Decoder } from './decoder'

/** How the phones' pictures are encoded: BT.601, limited range. */
export const STREAM_COLOUR_SPACE: VideoColorSpaceInit = { primaries: 'smpte170m', transfer: 'smpte170m', matrix: 'smpte170m', fullRange: false }

export class WebCodecsH264Decoder implements H264Decoder {
  readonly kind = 'webcodecs'
  private decoder: VideoDecoder | undefined
  private configKey = ''
  private lastConfig: VideoDecoderConfig | undefined
  private closed = false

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
          colorSpace: STREAM_COLOUR_SPACE,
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
    if (this.closed) {
      frame.close()
      return
    }
    const rect = frame.visibleRect
    const width = rect?.width ?? frame.displayWidth
    const height = rect?.height ?? frame.displayHeight
    this.events.onPicture({ frame, width, height }, frame.timestamp)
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

/**
 * Copies the visible rectangle of a frame out as I420 planes (NV12 chroma is
 * split into two planes), into `reuse` when it is large enough. Undefined for
 * a frame whose layout is not I420 or NV12 (or unknown). The frame stays open.
 */
export async function copyFrameAsI420(frame: VideoFrame, reuse?: ArrayBuffer): Promise<{ picture: I420Picture; buffer: ArrayBuffer } | undefined> {
  const format = frame.format
  if (!format) return undefined
  const rect = frame.visibleRect ?? { x: 0, y: 0, width: frame.displayWidth, height: frame.displayHeight }
  const init: VideoFrameCopyToOptions = { rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height } }
  const size = frame.allocationSize(init)
  const buffer = reuse && reuse.byteLength >= size ? reuse : new ArrayBuffer(size)
  const bytes = new Uint8Array(buffer, 0, size)
  const layout = await frame.copyTo(bytes, init)
  const picture = toI420(format, bytes, layout, rect.width, rect.height)
  return picture && { picture, buffer }
}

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
    const u = new Uint8Array(cw * ch)
    const v = new Uint8Array(cw * ch)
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
