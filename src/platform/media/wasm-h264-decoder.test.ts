// @vitest-environment node
// The WASM module expects a worker-like global `self`; plain Node gives it none.
;(globalThis as { self?: unknown }).self ??= Object.assign(globalThis, { location: { href: 'file:///' } })
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { AccessUnitAssembler } from './annexb'
import { yuvToRgb, type I420Picture } from './picture'
import { WasmH264Decoder } from './wasm-h264-decoder'

const FIXTURES = path.resolve(__dirname, '../../../simulator/fixtures/stream')
const reference = JSON.parse(readFileSync(path.join(FIXTURES, 'reference.json'), 'utf8')) as Record<
  'portrait' | 'landscape',
  { width: number; height: number; blocks: { x: number; y: number; w: number; h: number }[]; frames: number[][][] }
>

function blockColour(p: I420Picture, b: { x: number; y: number; w: number; h: number }): number[] {
  // The middle pixel of the block is enough for flat blocks.
  const x = Math.floor(b.x + b.w / 2)
  const y = Math.floor(b.y + b.h / 2)
  // Each chroma sample covers two by two pixels, so both coordinates are halved: pixel (101, 51)
  // uses column 50 of row 25.
  const ci = (y >> 1) * p.strideUV + (x >> 1)
  return yuvToRgb(p.y[y * p.strideY + x], p.u[ci], p.v[ci])
}

describe('WasmH264Decoder on the committed clips', () => {
  it.each(['portrait', 'landscape'] as const)('%s: every picture at its visible size with the reference colours', async (name) => {
    const ref = reference[name]
    const pictures: { width: number; height: number; colours: number[][] }[] = []
    const errors: Error[] = []
    const dec = new WasmH264Decoder({
      // Colours are read inside the callback, so the check does not depend on the picture's bytes
      // outliving the next decode.
      onPicture: (p) => pictures.push({ width: p.width, height: p.height, colours: ref.blocks.map((b) => blockColour(p as I420Picture, b)) }),
      onError: (e) => errors.push(e),
    })
    const units = new AccessUnitAssembler().push(new Uint8Array(readFileSync(path.join(FIXTURES, `${name}.h264`))))
    // Before this settles, decode only queues units and drops the queue once 30 are waiting.
    // Afterwards each call runs to its end, so all pictures are in when the loop is over.
    await dec.ready
    units.forEach((au, i) => dec.decode(au, i))
    expect(pictures.length).toBe(units.length)
    dec.close()
    expect(errors).toEqual([])
    // The set folds equal sizes together, so one odd picture fails the test. A portrait size of
    // 368x640 would mean the cropping was not applied.
    expect(new Set(pictures.map((p) => `${p.width}x${p.height}`))).toEqual(new Set([`${ref.width}x${ref.height}`]))
    pictures.forEach((p, n) => {
      // The largest difference in any channel of any block; frames is indexed by picture, block,
      // then channel.
      const worst = Math.max(...p.colours.flatMap((c, k) => c.map((v, ch) => Math.abs(v - ref.frames[n][k][ch]))))
      expect(worst, `frame ${n}`).toBeLessThanOrEqual(12)
    })
  })
})
