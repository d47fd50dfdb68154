// The MD5 digest of an app package before its upload, on a 100 MB file:
// throughput of the chunked digest (spark-md5, 2 MiB a step, yielding to the
// event loop between steps), its ratio against Node's own crypto MD5 of the
// same bytes in the same run, and the longest step, which is how long the
// screen could be held up at most.
//
//   npx tsx bench/disk-md5.ts [--mb N]

import { createHash } from 'node:crypto'
import { fileMd5, MD5_CHUNK_BYTES } from '../src/platform/file-info'

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}

const MB = Number(arg('mb', '100'))
const size = MB * 1024 * 1024

const bytes = Buffer.alloc(size)
let seed = 0x2f7cf6
for (let i = 0; i < size; i += 4) {
  seed = (seed * 1103515245 + 12345) >>> 0
  bytes.writeUInt32LE(seed, i)
}
const file = new Blob([bytes])

// One warm-up round of each on a small part, so that neither pays for its start.
await fileMd5(file.slice(0, 8 * 1024 * 1024))
createHash('md5').update(bytes.subarray(0, 8 * 1024 * 1024)).digest('hex')

let longestStep = 0
let last = performance.now()
const started = last
const digest = await fileMd5(file, {
  onProgress: () => {
    const now = performance.now()
    longestStep = Math.max(longestStep, now - last)
    last = now
  },
})
const chunkedMs = performance.now() - started

const nodeStarted = performance.now()
const nodeDigest = createHash('md5').update(bytes).digest('hex')
const nodeMs = performance.now() - nodeStarted

if (digest !== nodeDigest) {
  console.error(`digests differ: ${digest} vs ${nodeDigest}`)
  process.exit(1)
}

const rate = (ms: number) => (MB / (ms / 1000)).toFixed(1)
console.log(`md5 of ${MB} MB in ${MD5_CHUNK_BYTES / 1024 / 1024} MiB steps: ${rate(chunkedMs)} MB/s (${chunkedMs.toFixed(0)} ms), longest step ${longestStep.toFixed(1)} ms`)
console.log(`node crypto md5 of the same bytes: ${rate(nodeMs)} MB/s (${nodeMs.toFixed(0)} ms)`)
console.log(`ratio chunked / node: ${(nodeMs / chunkedMs).toFixed(2)} (digest ${digest})`)
