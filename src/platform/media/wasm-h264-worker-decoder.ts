// The WASM H.264 decoder as the interface thread sees it: the decoding runs on
// a worker (wasm-h264-worker.ts); units go there as transferred copies and
// pictures come back as transferred buffers. Too many units waiting in the
// worker means it cannot keep up: they are reported as an error, so that the
// player starts again at the next key frame instead of falling ever further
// behind.

import type { AccessUnit } from './annexb'
import type { DecoderEvents, H264Decoder } from './decoder'
import type { WasmWorkerReply, WasmWorkerRequest } from './wasm-h264-protocol'

/** Units that may wait in the worker (half a second at 60 pictures a second). */
export const MAX_WAITING_UNITS = 30

/** The worker as this module uses it (a real Worker in the app, a stand-in in tests). */
export interface H264WorkerLike {
  postMessage(message: WasmWorkerRequest, transfer?: Transferable[]): void
  onmessage: ((e: MessageEvent<WasmWorkerReply>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
  terminate(): void
}

export function createH264Worker(): H264WorkerLike {
  return new Worker(new URL('./wasm-h264-worker.ts', import.meta.url), { type: 'module' }) as unknown as H264WorkerLike
}

function copyOut(bytes: Uint8Array): ArrayBuffer {
  return bytes.slice().buffer
}

export class WasmWorkerH264Decoder implements H264Decoder {
  readonly kind = 'wasm'
  private readonly worker: H264WorkerLike
  private waiting = 0
  private closed = false
  /** Settles once the worker's decoder has loaded (or failed to). */
  readonly ready: Promise<void>

  constructor(
    private readonly events: DecoderEvents,
    makeWorker: () => H264WorkerLike = createH264Worker,
  ) {
    this.worker = makeWorker()
    this.ready = new Promise<void>((resolve) => {
      this.worker.onmessage = (e) => {
        const msg = e.data
        if (msg.type === 'ready') resolve()
        else if (msg.type === 'init-failed') {
          resolve()
          this.fail(new Error(msg.message), true)
        } else this.onReply(msg)
      }
      this.worker.onerror = (e) => {
        resolve()
        this.fail(new Error(e.message || 'H.264 worker failed'), true)
      }
    })
  }

  decode(au: AccessUnit, seq: number): void {
    if (this.closed) return
    if (this.waiting >= MAX_WAITING_UNITS) {
      this.events.onError(new Error('decoder falling behind'), false)
      return
    }
    this.waiting++
    const bytes = copyOut(au.bytes)
    const sps = au.sps ? copyOut(au.sps) : undefined
    const transfer = sps ? [bytes, sps] : [bytes]
    this.worker.postMessage({ type: 'decode', seq, key: au.key, bytes, sps }, transfer)
  }

  private onReply(msg: Exclude<WasmWorkerReply, { type: 'ready' } | { type: 'init-failed' }>): void {
    if (this.closed) return
    switch (msg.type) {
      case 'done':
        this.waiting = Math.max(0, this.waiting - 1)
        return
      case 'error':
        this.events.onError(new Error(msg.message), msg.fatal)
        return
      case 'picture': {
        const data = new Uint8Array(msg.data)
        const [y, u, v] = msg.offsets
        this.events.onPicture(
          { width: msg.width, height: msg.height, y: data.subarray(y, u), u: data.subarray(u, v), v: data.subarray(v), strideY: msg.strideY, strideUV: msg.strideUV },
          msg.seq,
        )
        return
      }
    }
  }

  private fail(error: Error, fatal: boolean): void {
    if (!this.closed) this.events.onError(error, fatal)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    try {
      this.worker.postMessage({ type: 'close' })
    } catch {
      /* already gone */
    }
    this.worker.terminate()
  }
}
