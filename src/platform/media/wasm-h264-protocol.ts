// Messages between the interface thread and the WASM H.264 decoder's worker.

export type WasmWorkerRequest =
  /** One access unit; its bytes are transferred. */
  | { type: 'decode'; seq: number; key: boolean; bytes: ArrayBuffer; sps?: ArrayBuffer }
  | { type: 'close' }

export type WasmWorkerReply =
  | { type: 'ready' }
  | { type: 'init-failed'; message: string }
  /** One picture; `data` holds the planes, each with its offset and row stride (transferred). */
  | {
      type: 'picture'
      seq: number
      width: number
      height: number
      data: ArrayBuffer
      offsets: [number, number, number]
      strideY: number
      strideUV: number
    }
  | { type: 'error'; seq: number; message: string; fatal: boolean }
  /** The worker has finished with this unit (a picture, nothing, or an error came before). */
  | { type: 'done'; seq: number }
