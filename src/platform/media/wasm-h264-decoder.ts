// The fallback H.264 decoder: tinyh264 (h264bsd compiled to WASM). The app
// runs it on a worker (wasm-h264-worker.ts); it runs on the calling thread
// where there are no workers. It takes Baseline and Constrained Baseline streams only
// (it gives no pictures for Main or High), so it is chosen only where the
// browser has no WebCodecs VideoDecoder. It puts out the macroblock-aligned
// picture without applying the SPS cropping window; the crop is applied here.

import type { TinyH264Module } from 'tinyh264/es/TinyH264.js'
import type { AccessUnit } from './annexb'
import { croppedPicture } from './picture'
import { parseSps, type SequenceInfo } from './sps'
import type { DecoderEvents, H264Decoder } from './decoder'

const PIC_RDY = 1
const ERROR = 3
const PARAM_SET_ERROR = 4
const MEMALLOC_ERROR = 5

/** The decoder's input buffer: no access unit may be larger. */
export const WASM_INPUT_BYTES = 1024 * 1024

let modulePromise: Promise<TinyH264Module> | undefined

function loadModule(): Promise<TinyH264Module> {
  modulePromise ??= import('tinyh264/es/TinyH264.js').then((m) => m.default())
  modulePromise.catch(() => (modulePromise = undefined))
  return modulePromise
}

class Instance {
  private storage: number
  private readonly input: number
  private readonly out: number

  constructor(private readonly m: TinyH264Module) {
    this.storage = m._h264bsdAlloc()
    this.input = m._malloc(WASM_INPUT_BYTES)
    this.out = m._malloc(12)
    m._h264bsdInit(this.storage, 1)
  }

  /** Gives the picture's bytes and coded size, undefined when none was completed; throws on a decoding error. */
  decode(bytes: Uint8Array): { data: Uint8Array; width: number; height: number } | undefined {
    const m = this.m
    m.HEAPU8.set(bytes, this.input)
    const code = m._h264bsdDecode(this.storage, this.input, bytes.length, this.out, this.out + 4, this.out + 8)
    if (code === ERROR || code === PARAM_SET_ERROR || code === MEMALLOC_ERROR) throw new Error(`H.264 decoding error ${code}`)
    if (code !== PIC_RDY) return undefined
    const width = m.getValue(this.out + 4, 'i32')
    const height = m.getValue(this.out + 8, 'i32')
    const ptr = m.getValue(this.out, 'i8*')
    return { data: m.HEAPU8.subarray(ptr, ptr + (width * height * 3) / 2), width, height }
  }

  release(): void {
    const m = this.m
    if (this.storage !== 0) {
      m._h264bsdShutdown(this.storage)
      m._h264bsdFree(this.storage)
      m._free(this.input)
      m._free(this.out)
      this.storage = 0
    }
  }
}

export class WasmH264Decoder implements H264Decoder {
  readonly kind = 'wasm'
  private instance: Instance | undefined
  private module: TinyH264Module | undefined
  private info: SequenceInfo | undefined
  private closed = false
  /** Units that arrived while the module was loading (from the first key frame on). */
  private waiting: { au: AccessUnit; seq: number }[] = []
  /** Settles once the WASM module has loaded (or failed to). */
  readonly ready: Promise<void>

  constructor(private readonly events: DecoderEvents) {
    this.ready = loadModule().then(
      (m) => {
        if (this.closed) return
        this.module = m
        const queued = this.waiting
        this.waiting = []
        for (const q of queued) this.decode(q.au, q.seq)
      },
      (error: unknown) => this.events.onError(error instanceof Error ? error : new Error(String(error)), true),
    )
  }

  decode(au: AccessUnit, seq: number): void {
    if (this.closed) return
    if (!this.module) {
      // Half a second of pictures at most; beyond that the stream restarts at a key frame.
      if (this.waiting.length >= 30) {
        this.waiting = []
        this.events.onError(new Error('decoder not ready'), false)
        return
      }
      this.waiting.push({ au, seq })
      return
    }
    if (au.bytes.length > WASM_INPUT_BYTES) {
      this.events.onError(new Error('access unit larger than the decoder input buffer'), false)
      return
    }
    if (au.sps) {
      const info = parseSps(au.sps)
      if (info && (!this.info || info.codedWidth !== this.info.codedWidth || info.codedHeight !== this.info.codedHeight)) {
        // A new picture size: start a fresh decoder on it.
        this.instance?.release()
        this.instance = undefined
      }
      if (info) this.info = info
    }
    this.instance ??= new Instance(this.module)
    let out: ReturnType<Instance['decode']>
    try {
      out = this.instance.decode(au.bytes)
    } catch (error) {
      this.instance.release()
      this.instance = undefined
      this.events.onError(error as Error, false)
      return
    }
    if (!out) return
    const crop =
      this.info && this.info.codedWidth === out.width && this.info.codedHeight === out.height
        ? this.info.crop
        : { left: 0, top: 0, width: out.width, height: out.height }
    this.events.onPicture(croppedPicture(out.data, out.width, out.height, crop), seq)
  }

  close(): void {
    this.closed = true
    this.waiting = []
    this.instance?.release()
    this.instance = undefined
  }
}
