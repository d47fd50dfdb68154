// The Opus decoder (48 kHz, two channels) as the interface thread sees it:
// the work runs on a worker; `ready` settles once it can decode, and each
// `decode` settles with the samples of one packet, in the order of the calls.

import type { OpusSettings, OpusWorkerReply, OpusWorkerRequest } from './opus-protocol'

export interface DecodedAudio {
  /** One array per channel, left first. */
  channelData: Float32Array[]
  samplesDecoded: number
  sampleRate: number
}

export interface AudioPacketDecoder {
  readonly ready: Promise<void>
  decode(packet: Uint8Array): Promise<DecodedAudio>
  free(): void
}

export const STREAM_OPUS_SETTINGS: OpusSettings = {
  sampleRate: 48000,
  channels: 2,
  streamCount: 1,
  coupledStreamCount: 1,
  forceStereo: false,
}

/** The worker as this module uses it (a real Worker in the app, a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: OpusWorkerRequest, transfer?: Transferable[]): void
  onmessage: ((e: MessageEvent<OpusWorkerReply>) => void) | null
  onerror: ((e: ErrorEvent) => void) | null
  terminate(): void
}

export function createOpusWorker(): WorkerLike {
  return new Worker(new URL('./opus-worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike
}

export class OpusWorkerDecoder implements AudioPacketDecoder {
  readonly ready: Promise<void>
  private readonly worker: WorkerLike
  private readonly pending = new Map<number, { resolve: (a: DecodedAudio) => void; reject: (e: Error) => void }>()
  private nextId = 1
  private freed = false

  constructor(settings: OpusSettings = STREAM_OPUS_SETTINGS, makeWorker: () => WorkerLike = createOpusWorker) {
    this.worker = makeWorker()
    this.ready = new Promise<void>((resolve, reject) => {
      this.worker.onmessage = (e) => {
        const msg = e.data
        if (msg.type === 'ready') resolve()
        else if (msg.type === 'init-failed') reject(new Error(msg.message))
        else this.settle(msg)
      }
      this.worker.onerror = (e) => {
        const error = new Error(e.message || 'Opus worker failed')
        reject(error)
        this.failAll(error)
      }
    })
    this.ready.catch(() => {})
    this.worker.postMessage({ type: 'init', settings })
  }

  decode(packet: Uint8Array): Promise<DecodedAudio> {
    if (this.freed) return Promise.reject(new Error('decoder released'))
    const id = this.nextId++
    const copy = packet.slice().buffer
    return new Promise<DecodedAudio>((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.postMessage({ type: 'decode', id, packet: copy }, [copy])
    })
  }

  free(): void {
    if (this.freed) return
    this.freed = true
    this.failAll(new Error('decoder released'))
    try {
      this.worker.postMessage({ type: 'free' })
    } catch {
      /* already gone */
    }
    this.worker.terminate()
  }

  private settle(msg: Extract<OpusWorkerReply, { id: number }>): void {
    const p = this.pending.get(msg.id)
    if (!p) return
    this.pending.delete(msg.id)
    if (msg.type === 'decoded') p.resolve({ channelData: [msg.left, msg.right], samplesDecoded: msg.samples, sampleRate: msg.sampleRate })
    else p.reject(new Error(msg.message))
  }

  private failAll(error: Error): void {
    for (const p of this.pending.values()) p.reject(error)
    this.pending.clear()
  }
}
