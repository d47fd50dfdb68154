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

  it.each([
    ['not an SPS', [0x68, 1, 2, 3]],
    ['too short', [0x67, 0x42]],
    ['cut off inside the size fields', [0x67, 0x42, 0xc0, 0x1f, 0xda]],
  ])('%s gives undefined', (_n, bytes) => {
    expect(parseSps(Uint8Array.from(bytes))).toBeUndefined()
  })

  it('removes emulation prevention bytes', () => {
    expect([...unescapeRbsp(Uint8Array.from([0x67, 0, 0, 3, 1, 0, 0, 3, 0]))]).toEqual([0, 0, 1, 0, 0, 0])
  })

  it('tells Baseline from High', () => {
    expect(isBaseline({ profileIdc: 100, constraints: 0 })).toBe(false)
    expect(codecString({ profileIdc: 100, constraints: 0, levelIdc: 40 })).toBe('avc1.640028')
  })
})
