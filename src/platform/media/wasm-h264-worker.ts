/// <reference lib="webworker" />
// The WASM H.264 decoder's worker: access units in, pictures out as one
// transferred buffer each, in the order the units came. Decoding here keeps a
// slow picture from holding up touches and drawing on the interface thread.

import type { AccessUnit } from './annexb'
import type { I420Picture } from './picture'
import { WasmH264Decoder } from './wasm-h264-decoder'
import type { WasmWorkerReply, WasmWorkerRequest } from './wasm-h264-protocol'

declare const self: DedicatedWorkerGlobalScope

function reply(message: WasmWorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

/** The visible rows of the picture's planes in one fresh buffer. */
function pack(p: I420Picture, seq: number): void {
  const ch = (p.height + 1) >> 1
  const ySize = p.strideY * (p.height - 1) + p.width
  const cSize = p.strideUV * (ch - 1) + ((p.width + 1) >> 1)
  const data = new Uint8Array(ySize + 2 * cSize)
  data.set(p.y.subarray(0, ySize), 0)
  data.set(p.u.subarray(0, cSize), ySize)
  data.set(p.v.subarray(0, cSize), ySize + cSize)
  reply(
    { type: 'picture', seq, width: p.width, height: p.height, data: data.buffer, offsets: [0, ySize, ySize + cSize], strideY: p.strideY, strideUV: p.strideUV },
    [data.buffer],
  )
}

let current = -1
const decoder = new WasmH264Decoder({
  onPicture: (picture, seq) => {
    if (!('frame' in picture)) pack(picture, seq)
  },
  onError: (error, fatal) => reply({ type: 'error', seq: current, message: error.message, fatal }),
})

decoder.ready.then(
  () => reply({ type: 'ready' }),
  (error: unknown) => reply({ type: 'init-failed', message: String(error) }),
)

self.onmessage = (event: MessageEvent<WasmWorkerRequest>) => {
  const msg = event.data
  if (msg.type === 'close') {
    decoder.close()
    self.close()
    return
  }
  const bytes = new Uint8Array(msg.bytes)
  const au: AccessUnit = { bytes, units: [], key: msg.key, sps: msg.sps ? new Uint8Array(msg.sps) : undefined }
  current = msg.seq
  decoder.decode(au, msg.seq)
  reply({ type: 'done', seq: msg.seq })
}
