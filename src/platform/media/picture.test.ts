/*
 * Checks the colour conversion against reference colours and the crop against plane offsets worked
 * out by hand. The RGBA test takes its expected pixels from `yuvToRgb`, so it means something only
 * while the first group passes.
 */
import { describe, expect, it } from 'vitest'
import { croppedPicture, i420ToRgba, yuvToRgb } from './picture'

describe('BT.601 limited range', () => {
  it.each([
    ['black', [16, 128, 128], [0, 0, 0]],
    ['white', [235, 128, 128], [255, 255, 255]],
    ['mid grey', [126, 128, 128], [128, 128, 128]],
    // Full red through the BT.601 matrix (BT.709 would give Y 63, U 102, V 240).
    ['red', [81, 90, 240], [255, 0, 0]],
    ['green', [145, 54, 34], [0, 255, 0]],
    ['blue', [41, 240, 110], [0, 0, 255]],
  ])('%s', (_n, [y, u, v], rgb) => {
    const got = yuvToRgb(y, u, v)
    // Byte-sized YUV cannot hit each colour exactly: red gives 75.7 + 178.8 = 254.4, rounded to
    // 254 and not 255.
    got.forEach((c, i) => expect(Math.abs(c - rgb[i])).toBeLessThanOrEqual(1))
  })

  it('the RGBA fallback gives the same pixels as the formula', () => {
    const width = 4
    const height = 2
    const y = Uint8Array.from([16, 81, 145, 235, 41, 126, 200, 60])
    const u = Uint8Array.from([90, 54])
    const v = Uint8Array.from([240, 34])
    const out = new Uint8ClampedArray(width * height * 4)
    i420ToRgba({ width, height, y, u, v, strideY: width, strideUV: 2 }, out)
    for (let row = 0; row < height; row++) {
      for (let col = 0; col < width; col++) {
        // Two columns share one chroma sample, and both rows use the single chroma row, so the
        // index needs no row term.
        const ci = col >> 1
        const want = yuvToRgb(y[row * width + col], u[ci], v[ci])
        const o = (row * width + col) * 4
        for (let c = 0; c < 3; c++) expect(Math.abs(out[o + c] - want[c])).toBeLessThanOrEqual(1)
        expect(out[o + 3]).toBe(255)
      }
    }
  })
})

describe('croppedPicture', () => {
  it('keeps the coded row length as stride and starts the planes at the crop corner', () => {
    // 32 x 16 coded, visible 30 x 14 from (2, 2)
    const coded = new Uint8Array(32 * 16 * 1.5).map((_, i) => i % 251)
    const p = croppedPicture(coded, 32, 16, { left: 2, top: 2, width: 28, height: 12 })
    expect([p.width, p.height, p.strideY, p.strideUV]).toEqual([28, 12, 32, 16])
    // The crop corner is halved for chroma: Y starts at 2 * 32 + 2 = 66, U at 512 + 17 = 529 and V
    // at 640 + 17 = 657.
    expect(p.y[0]).toBe(coded[2 * 32 + 2])
    expect(p.u[0]).toBe(coded[32 * 16 + 1 * 16 + 1])
    expect(p.v[0]).toBe(coded[32 * 16 + 16 * 8 + 1 * 16 + 1])
  })
})
