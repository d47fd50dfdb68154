// Messages between the interface thread and the Opus decoder's worker.

export interface OpusSettings {
  sampleRate: 48000
  channels: number
  streamCount: number
  coupledStreamCount: number
  forceStereo: boolean
}

/**
 * The `id` of a decode comes back in its reply.
 */
export type OpusWorkerRequest =
  | { type: 'init'; settings: OpusSettings }
  | { type: 'decode'; id: number; packet: ArrayBuffer }
  | { type: 'free' }

/**
 * `decoded` and `failed` each answer one decode; `ready` and `init-failed` answer `init`, and
 * `free` gets no reply.
 */
export type OpusWorkerReply =
  | { type: 'ready' }
  | { type: 'init-failed'; message: string }
  | { type: 'decoded'; id: number; left: Float32Array; right: Float32Array; samples: number; sampleRate: number }
  | { type: 'failed'; id: number; message: string }
