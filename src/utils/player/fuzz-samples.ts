// Valid stream messages from the committed clips, the seeds that the fuzzing
// of the stream parsers mutates (Node only: tests and benches).
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { AccessUnitAssembler } from '@/platform/media/annexb'
import type { FuzzSamples } from './fuzz-targets'

const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../simulator/fixtures/stream')

export function loadFuzzSamples(): FuzzSamples {
  const messages: Uint8Array[] = []
  const sps: Uint8Array[] = []
  for (const file of ['portrait.h264', 'landscape.h264']) {
    const units = new AccessUnitAssembler().push(new Uint8Array(readFileSync(path.join(FIXTURES, file))))
    for (const au of units.slice(0, 32)) {
      messages.push(au.bytes)
      if (au.sps) sps.push(au.sps.slice())
    }
  }
  // A failure report and a text report of the stream socket.
  messages.push(Uint8Array.of(0, 0, 0, 2, 0, ...new TextEncoder().encode('start failed')), Uint8Array.of(0, 0, 0, 2, 1, 9, 9))
  return { messages, sps }
}
