/// <reference lib="webworker" />
// The Opus decoder's worker: one packet in, the two channels' float samples
// out, in the order the packets came.

import { OpusDecoder } from 'opus-decoder'
import type { OpusWorkerReply, OpusWorkerRequest } from './opus-protocol'

declare const self: DedicatedWorkerGlobalScope

let decoder: OpusDecoder<48000> | undefined
let chain: Promise<void> = Promise.resolve()

function reply(message: OpusWorkerReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer)
}

async function handle(msg: OpusWorkerRequest): Promise<void> {
  switch (msg.type) {
    case 'init': {
      try {
        const made = new OpusDecoder({ ...msg.settings })
        await made.ready
        // Set only after `ready` has settled, so when `init` fails, later decodes are answered
        // with `failed`.
        decoder = made
        reply({ type: 'ready' })
      } catch (error) {
        reply({ type: 'init-failed', message: String(error) })
      }
      return
    }
    case 'decode': {
      if (!decoder) {
        reply({ type: 'failed', id: msg.id, message: 'decoder not ready' })
        return
      }
      try {
        const out = decoder.decodeFrame(new Uint8Array(msg.packet))
        if (out.errors.length > 0 || out.samplesDecoded === 0) {
          reply({ type: 'failed', id: msg.id, message: out.errors[0]?.message ?? 'no samples' })
          return
        }
        // `slice` copies the samples into buffers of their own, which the transfer below can
        // detach without touching the decoder's arrays.
        const left = out.channelData[0].slice(0, out.samplesDecoded)
        // With a single channel the right side is a second copy of the left, because listing one
        // buffer twice in a transfer throws.
        const right = (out.channelData[1] ?? out.channelData[0]).slice(0, out.samplesDecoded)
        reply({ type: 'decoded', id: msg.id, left, right, samples: out.samplesDecoded, sampleRate: out.sampleRate }, [left.buffer, right.buffer])
      } catch (error) {
        reply({ type: 'failed', id: msg.id, message: String(error) })
      }
      return
    }
    case 'free':
      decoder?.free()
      decoder = undefined
      self.close()
      return
  }
}

self.onmessage = (e: MessageEvent<OpusWorkerRequest>) => {
  // Each message waits for the one before it, so a packet posted while `init` is still awaiting is
  // decoded afterwards and not refused. A rejected `handle` would keep all later messages from
  // running; init and decode errors therefore become replies inside it.
  chain = chain.then(() => handle(e.data))
}
