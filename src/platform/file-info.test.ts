/*
 * Compares the chunked MD5 digest with known digests and with Node's own hash of the same bytes,
 * then records the pauses and the progress reports.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { fileMd5 } from './file-info'

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 0xff)

describe('fileMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j → %s', async (text, digest) => {
    expect(await fileMd5(new Blob([text]))).toBe(digest)
  })

  // MD5 works on 64-byte blocks, so 63 puts chunk borders inside blocks and 64 on them; 1 << 20
  // exceeds the data and gives one chunk.
  it.each([1, 63, 64, 1000, 4096, 1 << 20])('chunks of %i bytes give the digest of the whole', async (chunkBytes) => {
    const data = bytes(10_000)
    const whole = createHash('md5').update(data).digest('hex')
    expect(await fileMd5(new Blob([data]), { chunkBytes, pause: async () => {} })).toBe(whole)
  })

  it('pauses between chunks, not before the first, and reports the bytes done', async () => {
    const pause = vi.fn(async () => {})
    const progress: number[] = []
    await fileMd5(new Blob([bytes(2500)]), { chunkBytes: 1000, pause, onProgress: (done) => progress.push(done) })
    // Chunks start at 0, 1000 and 2000, hence two pauses; the last report is capped at 2500.
    expect(pause).toHaveBeenCalledTimes(2)
    expect(progress).toEqual([1000, 2000, 2500])
  })
})
