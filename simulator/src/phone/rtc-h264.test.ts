// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { accessUnits, depacketise, NAL_FU_A, nalType, packetise, splitAnnexB } from './rtc-h264'
import { CLIP_NAMES, loadClip } from './rtc-peer'

/**
 * `size` counts the header byte: `nal(5, 9)` is 0x65 followed by eight 0x11 bytes. The fill is not
 * zero, so a unit can neither contain a start code nor lose trailing bytes to the next one.
 */
const nal = (type: number, size: number, fill = 0x11) => Buffer.concat([Buffer.from([0x60 | type]), Buffer.alloc(size - 1, fill)])
const sc4 = Buffer.from([0, 0, 0, 1])
const sc3 = Buffer.from([0, 0, 1])

describe('splitAnnexB', () => {
  test.each([
    { name: '4-byte start codes', parts: [sc4, nal(7, 5), sc4, nal(8, 3), sc4, nal(5, 9)], want: [5, 3, 9] },
    { name: '3-byte start codes', parts: [sc3, nal(9, 2), sc3, nal(1, 6)], want: [2, 6] },
    { name: 'mixed, with bytes before the first start code', parts: [Buffer.from([0xaa]), sc3, nal(7, 4), sc4, nal(5, 4)], want: [4, 4] },
    { name: 'nothing but a start code', parts: [sc4], want: [] },
    { name: 'no start code at all', parts: [Buffer.from([1, 2, 3])], want: [] },
  ])('$name', ({ parts, want }) => {
    // Lengths alone show whether a start code was cut in the right place: a 4-byte code read as a
    // 3-byte one would leave its zero with the unit before. Bytes ahead of the first code belong
    // to no unit, and a code with nothing after it yields none.
    expect(splitAnnexB(Buffer.concat(parts)).map((n) => n.length)).toEqual(want)
  })
})

describe('accessUnits', () => {
  test('parameter sets go with the next slice; delimiters are dropped; IDR pictures are marked', () => {
    // Types 7, 8 and 6 wait until slice 5 closes the first picture; each type 1 slice then closes
    // a picture of its own.
    const units = accessUnits([nal(9, 2), nal(7, 4), nal(8, 3), nal(6, 5), nal(5, 9), nal(9, 2), nal(1, 7), nal(1, 6)])
    expect(units.map((u) => [u.nals.map(nalType), u.idr])).toEqual([
      [[7, 8, 6, 5], true],
      [[1], false],
      [[1], false],
    ])
  })
})

describe('packetise', () => {
  // In the last case 25 bytes lose their header byte, leaving 24; each payload of 10 spends 2 on
  // FU-A headers, so 8 bytes fit and three fragments result.
  test.each([
    { name: 'small units go whole', sizes: [4, 3, 100], max: 1200, want: [[7, false], [8, false], [5, true]] },
    { name: 'a unit of exactly the limit goes whole', sizes: [1200], max: 1200, want: [[5, true]] },
    { name: 'a larger unit goes in FU-A fragments', sizes: [25], max: 10, want: [[NAL_FU_A, false], [NAL_FU_A, false], [NAL_FU_A, true]] },
  ])('$name', ({ sizes, max, want }) => {
    // Three sizes stand for SPS, PPS and IDR slice; a single size is the slice alone.
    const types = sizes.length === 3 ? [7, 8, 5] : [5]
    const unit = { nals: sizes.map((n, i) => nal(types[i], n)), idr: true }
    const packets = packetise(unit, max)
    expect(packets.map((p) => [nalType(p.payload), p.marker])).toEqual(want)
    expect(packets.every((p) => p.payload.length <= max)).toBe(true)
    expect(depacketise(packets.map((p) => p.payload))).toEqual(unit.nals)
  })

  test('FU-A headers: start bit on the first, end bit on the last, the unit type in each', () => {
    const packets = packetise({ nals: [nal(5, 25)], idr: true }, 10).map((p) => p.payload)
    // The first byte keeps the 0x60 bits of the original header with type 28, giving 0x7c; the
    // second bytes are 0x85, 0x05 and 0x45.
    expect(packets.map((p) => [p[0], p[1]])).toEqual([
      [0x60 | NAL_FU_A, 0x80 | 5],
      [0x60 | NAL_FU_A, 5],
      [0x60 | NAL_FU_A, 0x40 | 5],
    ])
  })
})

describe('the committed clips', () => {
  test.each(CLIP_NAMES)('%s: two seconds at 30 pictures, an IDR picture each second with its parameter sets', (name) => {
    const units = loadClip(name)
    expect(units).toHaveLength(60)
    // Collects the indexes of the IDR pictures; at 30 pictures a second, 0 and 30 are one second
    // apart.
    expect(units.flatMap((u, i) => (u.idr ? [i] : []))).toEqual([0, 30])
    for (const i of [0, 30]) expect(units[i].nals.map(nalType).slice(0, 2)).toEqual([7, 8])
    // Constrained Baseline: profile_idc 66 with constraint_set1
    const sps = units[0].nals[0]
    // Byte 0 is the NAL header, so the profile is at index 1 and the constraint flags at index 2.
    expect(sps[1]).toBe(66)
    expect(sps[2] & 0x40).toBe(0x40)
    // every picture survives packetising
    for (const u of units) expect(depacketise(packetise(u).map((p) => p.payload))).toEqual(u.nals)
  })
})
