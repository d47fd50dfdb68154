/*
 * Checks the SPS parser from two sides: parameter sets taken from stream fixtures through
 * AccessUnitAssembler, and ones that baselineSps writes bit by bit for sizes the fixtures do not
 * have. The built units mirror the order in which parseSps reads its fields, so a change to either
 * side has to keep that order. Malformed or oversized input is expected to give undefined, not an
 * exception.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { AccessUnitAssembler } from './annexb'
import { codecString, isBaseline, parseSps, unescapeRbsp } from './sps'

const FIXTURES = path.resolve(__dirname, '../../../simulator/fixtures/stream')

function firstSps(file: string): Uint8Array {
  const units = new AccessUnitAssembler().push(new Uint8Array(readFileSync(path.join(FIXTURES, file))))
  return units[0].sps!
}

/** A Baseline SPS NAL unit for a picture of whole macroblocks, with emulation prevention. */
function baselineSps(widthMbs: number, heightUnits: number): Uint8Array {
  const bits: number[] = []
  // Writes v in n bits, highest bit first. Division is used because JavaScript's bitwise operators
  // cut numbers to 32 bits.
  const u = (n: number, v: number) => {
    for (let k = n - 1; k >= 0; k--) bits.push(Math.floor(v / 2 ** k) % 2)
  }
  // Exp-Golomb code: v + 1 in binary, preceded by one zero for each bit after its first. For v = 2
  // that is 3, or 11, with one zero before it: 011.
  const ue = (v: number) => {
    const len = Math.floor(Math.log2(v + 1))
    u(len, 0)
    u(len + 1, v + 1)
  }
  u(8, 66)
  u(8, 0xc0)
  u(8, 31)
  ue(0) // seq_parameter_set_id
  ue(0) // log2_max_frame_num_minus4
  // With type 2 parseSps reads no further order-count fields; 0 or 1 would need more values
  // written here.
  ue(2) // pic_order_cnt_type
  ue(1) // max_num_ref_frames
  u(1, 0) // gaps
  ue(widthMbs - 1)
  ue(heightUnits - 1)
  // With 0 here the parser would expect one more flag and double the height.
  u(1, 1) // frame_mbs_only
  u(1, 1) // direct_8x8_inference
  u(1, 0) // no cropping
  u(1, 0) // no VUI
  u(1, 1) // stop bit
  while (bits.length % 8) bits.push(0)
  const out = [0x67]
  let zeros = 0
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((a, b) => a * 2 + b, 0)
    // After two zero bytes, a byte of 0 to 3 gets a 3 put before it, which unescapeRbsp takes out
    // again. The count restarts at the inserted 3, so a zero written next counts as the first of a
    // new run.
    if (zeros >= 2 && byte <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(byte)
    zeros = byte === 0 ? zeros + 1 : 0
  }
  return Uint8Array.from(out)
}

describe('parseSps on the committed clips', () => {
  it.each([
    ['portrait.h264', 368, 640, { left: 0, top: 0, width: 360, height: 640 }, 'avc1.42C01F'],
    ['landscape.h264', 640, 368, { left: 0, top: 0, width: 640, height: 360 }, 'avc1.42C01F'],
    ['bench-720x1280.h264', 720, 1280, { left: 0, top: 0, width: 720, height: 1280 }, 'avc1.42C028'],
  ])('%s: coded %ix%i, visible rectangle and codec string', (file, w, h, crop, codec) => {
    const info = parseSps(firstSps(file))!
    expect([info.codedWidth, info.codedHeight]).toEqual([w, h])
    expect(info.crop).toEqual(crop)
    expect(codecString(info)).toBe(codec)
    expect(isBaseline(info)).toBe(true)
  })

  // 0x68 has NAL type 8, not 7; two bytes are below the minimum of four; in the last case 0xda
  // holds exactly the codes 0, 0, 2 and 1, so the next read runs out of bits and parseSps catches
  // the RangeError.
  it.each([
    ['not an SPS', [0x68, 1, 2, 3]],
    ['too short', [0x67, 0x42]],
    ['cut off inside the size fields', [0x67, 0x42, 0xc0, 0x1f, 0xda]],
  ])('%s gives undefined', (_n, bytes) => {
    expect(parseSps(Uint8Array.from(bytes))).toBeUndefined()
  })

  // The limit is inclusive: 512 macroblocks make 8192 and pass, 513 make 8208 and fail.
  it.each([
    ['1280 × 720', 80, 45, [1280, 720]],
    ['8192 on a side', 512, 512, [8192, 8192]],
    ['one macroblock wider than 8192', 513, 45, undefined],
    ['1280 × 24,612,245,504', 80, 1538265344, undefined],
  ])('a picture of %s', (_n, widthMbs, heightUnits, want) => {
    const info = parseSps(baselineSps(widthMbs, heightUnits))
    expect(info && [info.crop.width, info.crop.height]).toEqual(want)
  })

  it('removes emulation prevention bytes', () => {
    expect([...unescapeRbsp(Uint8Array.from([0x67, 0, 0, 3, 1, 0, 0, 3, 0]))]).toEqual([0, 0, 1, 0, 0, 0])
  })

  it('tells Baseline from High', () => {
    expect(isBaseline({ profileIdc: 100, constraints: 0 })).toBe(false)
    expect(codecString({ profileIdc: 100, constraints: 0, levelIdc: 40 })).toBe('avc1.640028')
  })
})
