/*
 * Tests the interface thread's side of the worker decoder with a fake worker, so no thread starts
 * and no video is decoded. The fake records what is posted, and its replies run the decoder's
 * handler at once, so a test can check events on the next line. The decoder must be constructed
 * before the first reply, because its constructor installs that handler.
 */
import { describe, expect, it } from 'vitest'
import type { AccessUnit } from './annexb'
import type { I420Picture } from './picture'
import { MAX_WAITING_UNITS, WasmWorkerH264Decoder, type H264WorkerLike } from './wasm-h264-worker-decoder'
import type { WasmWorkerReply, WasmWorkerRequest } from './wasm-h264-protocol'

function fakeWorker() {
  const sent: { message: WasmWorkerRequest; transfer: Transferable[] }[] = []
  const worker: H264WorkerLike & { terminated: boolean; reply(m: WasmWorkerReply): void } = {
    terminated: false,
    onmessage: null,
    onerror: null,
    postMessage: (message, transfer = []) => sent.push({ message, transfer }),
    terminate: () => (worker.terminated = true),
    // While onmessage is still null, a reply is silently dropped.
    reply: (m) => worker.onmessage?.({ data: m } as MessageEvent<WasmWorkerReply>),
  }
  return { worker, sent }
}

const unit = (bytes: number[], key = true): AccessUnit => ({ bytes: Uint8Array.from(bytes), units: [], key })

describe('WasmWorkerH264Decoder', () => {
  it('sends each unit as a transferred copy and rebuilds the pictures that come back', () => {
    const { worker, sent } = fakeWorker()
    const pictures: [I420Picture, number][] = []
    const dec = new WasmWorkerH264Decoder({ onPicture: (p, seq) => pictures.push([p as I420Picture, seq]), onError: () => {} }, () => worker)
    const message = Uint8Array.from([9, 9, 1, 2, 3])
    // Both fields are views into one five-byte buffer. Transferring that buffer itself would
    // detach it from the caller and send the neighbouring bytes along.
    dec.decode({ bytes: message.subarray(2), units: [], key: true, sps: message.subarray(0, 1) }, 7)
    const first = sent[0]
    expect(first.message).toMatchObject({ type: 'decode', seq: 7, key: true })
    expect(first.transfer).toHaveLength(2)
    // The caller's message is untouched (a copy went out).
    expect([...message]).toEqual([9, 9, 1, 2, 3])

    // A picture of two by two pixels: four Y bytes, then one U and one V. Each plane ends where
    // the next offset begins.
    const data = Uint8Array.from([1, 2, 3, 4, 5, 6]).buffer
    worker.reply({ type: 'picture', seq: 7, width: 2, height: 2, data, offsets: [0, 4, 5], strideY: 2, strideUV: 1 })
    const [p, seq] = pictures[0]
    expect(seq).toBe(7)
    expect([...p.y]).toEqual([1, 2, 3, 4])
    expect([...p.u]).toEqual([5])
    expect([...p.v]).toEqual([6])
  })

  it('reports falling behind once too many units wait, and recovers as the worker finishes them', () => {
    const { worker, sent } = fakeWorker()
    const errors: string[] = []
    const dec = new WasmWorkerH264Decoder({ onPicture: () => {}, onError: (e) => errors.push(e.message) }, () => worker)
    // The loop makes one call more than the limit: units 0 to 29 are posted, and unit 30 is
    // refused with an error without being counted as waiting.
    for (let i = 0; i <= MAX_WAITING_UNITS; i++) dec.decode(unit([i]), i)
    expect(sent).toHaveLength(MAX_WAITING_UNITS)
    expect(errors).toEqual(['decoder falling behind'])
    // Only a done reply frees a place; a picture or an error leaves the count as it is. Here it
    // falls from 30 to 29, so the next unit goes out.
    worker.reply({ type: 'done', seq: 0 })
    dec.decode(unit([1]), 99)
    expect(sent).toHaveLength(MAX_WAITING_UNITS + 1)
  })

  it('passes errors on, a failed start as fatal; close ends the worker and drops late replies', () => {
    const { worker } = fakeWorker()
    const errors: [string, boolean][] = []
    const pictures: number[] = []
    const dec = new WasmWorkerH264Decoder({ onPicture: (_p, seq) => pictures.push(seq), onError: (e, fatal) => errors.push([e.message, fatal]) }, () => worker)
    worker.reply({ type: 'error', seq: 1, message: 'H.264 decoding error 3', fatal: false })
    worker.reply({ type: 'init-failed', message: 'no wasm' })
    expect(errors).toEqual([
      ['H.264 decoding error 3', false],
      ['no wasm', true],
    ])
    dec.close()
    // The second call returns at the closed flag, so closing twice does no harm.
    dec.close()
    expect(worker.terminated).toBe(true)
    // The handler stays installed after close, so this reply still arrives; the closed flag is
    // what keeps it from onPicture.
    worker.reply({ type: 'picture', seq: 2, width: 2, height: 2, data: new ArrayBuffer(6), offsets: [0, 4, 5], strideY: 2, strideUV: 1 })
    expect(pictures).toEqual([])
  })
})
