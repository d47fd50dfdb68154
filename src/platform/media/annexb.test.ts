/*
 * Feeds short hand-written byte streams to the NAL splitter and to the access unit assembler, then
 * a recorded clip. The splitter cases check exact offsets; the assembler cases check where one
 * picture ends and the next begins, and what is kept or dropped between messages. Assembled bytes
 * are split again to list their NAL types, which also shows that joined parts still form a valid
 * stream.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { AccessUnitAssembler, firstMbInSlice, splitNalUnits } from './annexb'

const FIXTURES = path.resolve(__dirname, '../../../simulator/fixtures/stream')

/** Bytes from hex text with blanks. */
const hex = (s: string) => Uint8Array.from(s.trim().split(/\s+/).map((b) => parseInt(b, 16)))
const types = (bytes: Uint8Array) => splitNalUnits(bytes).map((u) => u.type)

// NAL headers: 09 AUD, 67 SPS, 68 PPS, 65 IDR slice, 41 non-IDR slice, 06 SEI.
// A slice byte after the header starting with bit 1 has first_mb_in_slice 0;
// 0x40 (010...) gives 1.
const AUD = '00 00 00 01 09 f0'
const SPS = '00 00 00 01 67 42 c0 1f aa'
const PPS = '00 00 01 68 ce 3c 80'
const IDR = '00 00 01 65 88 84 00'
const P0 = '00 00 00 01 41 9a 11'
const P1 = '00 00 01 41 40 22'

describe('splitNalUnits', () => {
  // Spans are start code, header byte and end. In the mixed case five zeros precede the second 01
  // at offset 10: the start code takes offsets 7 to 10, and the zeros at 5 and 6 are trimmed, so
  // the first unit ends at 5.
  it.each([
    ['4-byte start codes', '00 00 00 01 67 42 00 00 00 01 68 ce', [7, 8], [[0, 4, 6], [6, 10, 12]]],
    ['3-byte start codes', '00 00 01 67 42 00 00 01 68 ce', [7, 8], [[0, 3, 5], [5, 8, 10]]],
    ['mixed, with trailing zero bytes', '00 00 01 65 88 00 00 00 00 00 01 41 9a 00', [5, 1], [[0, 3, 5], [7, 11, 13]]],
    ['leading garbage before the first start code', 'ff ee 00 00 01 09 f0', [9], [[2, 5, 7]]],
    ['no start code', '12 34 56 78', [], []],
  ])('%s', (_name, input, wantTypes, spans) => {
    const units = splitNalUnits(hex(input))
    expect(units.map((u) => u.type)).toEqual(wantTypes)
    expect(units.map((u) => [u.start, u.payload, u.end])).toEqual(spans)
  })

  it('reads first_mb_in_slice', () => {
    const bytes = hex(`${P0} ${P1}`)
    const [a, b] = splitNalUnits(bytes)
    expect([firstMbInSlice(bytes, a), firstMbInSlice(bytes, b)]).toEqual([0, 1])
  })
})

describe('AccessUnitAssembler', () => {
  // One assembler takes all messages in turn, and each message gets its own list of completed
  // units, so an empty list means its bytes are still waiting.
  const run = (...messages: string[]) => {
    const asm = new AccessUnitAssembler()
    return messages.map((m) => asm.push(hex(m)).map((au) => ({ types: types(au.bytes), key: au.key, sps: !!au.sps })))
  }

  // P1 reads first_mb_in_slice 1 and so stays with the P0 before it, while the next P0 reads 0 and
  // opens a new picture.
  it.each([
    ['one picture per message', [`${AUD} ${SPS} ${PPS} ${IDR}`, `${AUD} ${P0}`], [[{ types: [9, 7, 8, 5], key: true, sps: true }], [{ types: [9, 1], key: false, sps: false }]]],
    ['two pictures in one message, split at the delimiter', [`${AUD} ${IDR} ${AUD} ${P0}`], [[{ types: [9, 5], key: true, sps: false }, { types: [9, 1], key: false, sps: false }]]],
    ['two pictures without delimiters, split at first_mb_in_slice 0', [`${P0} ${P1} ${P0}`], [[{ types: [1, 1], key: false, sps: false }, { types: [1], key: false, sps: false }]]],
    ['parameter sets alone wait for the picture of the next message', [`${SPS} ${PPS}`, IDR], [[], [{ types: [7, 8, 5], key: true, sps: true }]]],
    ['a new SPS after slices starts a new unit', [`${P0} ${SPS} ${PPS} ${IDR}`], [[{ types: [1], key: false, sps: false }, { types: [7, 8, 5], key: true, sps: true }]]],
  ])('%s', (_name, messages, want) => {
    expect(run(...messages)).toEqual(want)
  })

  it('reset forgets parameter sets waiting for their picture', () => {
    const asm = new AccessUnitAssembler()
    asm.push(hex(`${SPS} ${PPS}`))
    asm.reset()
    expect(asm.push(hex(IDR)).map((au) => types(au.bytes))).toEqual([[5]])
  })

  describe('messages without a picture', () => {
    /** A SEI message of `size` bytes: start code, header 06, payload without zero bytes. */
    const sei = (size: number) => {
      const b = new Uint8Array(size).fill(0x55)
      b.set([0, 0, 0, 1, 6])
      return b
    }

    it('pile up to 1 MiB at most; then what waited is dropped and decoding starts again at a key frame', () => {
      const asm = new AccessUnitAssembler()
      asm.push(hex(`${SPS} ${PPS}`))
      // 17 × 64 KiB: past the bound.
      for (let i = 0; i < 17; i++) expect(asm.push(sei(64 * 1024))).toEqual([])
      // The parameter sets take 16 bytes, so the sixteenth SEI message already passes 1 MiB and
      // everything waiting is dropped. The seventeenth waits afresh and is discarded together with
      // this slice, which is no key frame.
      expect(asm.push(hex(P0))).toEqual([])
      expect(asm.push(hex(`${AUD} ${P0}`))).toEqual([])
      const key = asm.push(hex(`${AUD} ${SPS} ${PPS} ${IDR}`))
      expect(key.map((au) => ({ types: types(au.bytes), key: au.key }))).toEqual([{ types: [9, 7, 8, 5], key: true }])
      // The key frame ended the wait, so ordinary pictures are handed on again.
      expect(asm.push(hex(`${AUD} ${P0}`)).map((au) => types(au.bytes))).toEqual([[9, 1]])
    })

    it('below the bound they reach the picture as before', () => {
      const asm = new AccessUnitAssembler()
      for (let i = 0; i < 15; i++) asm.push(sei(64 * 1024))
      const out = asm.push(hex(IDR))
      expect(out).toHaveLength(1)
      // The 7 is the whole IDR message: its trailing zero lies outside the NAL unit's span but
      // stays in the bytes.
      expect(out[0].bytes.length).toBe(15 * 64 * 1024 + 7)
    })

    it('a picture larger than the bound is no pile', () => {
      const asm = new AccessUnitAssembler()
      const big = new Uint8Array(3 * 1024 * 1024).fill(0x77)
      // The 0x77 filler after these units simply lengthens the IDR slice. A slice is seen before
      // the run is closed, so its 3 MiB never count as pending.
      big.set(hex(`${SPS} ${PPS} ${IDR}`))
      expect(asm.push(big).map((au) => au.key)).toEqual([true])
    })
  })

  it('cuts the committed clip into one picture per message, key frames every 30', () => {
    const data = new Uint8Array(readFileSync(path.join(FIXTURES, 'portrait.h264')))
    // The whole clip goes in as a single message, so the cuts come from the stream's own units,
    // not from message ends.
    const units = new AccessUnitAssembler().push(data)
    expect(units).toHaveLength(60)
    expect(units.flatMap((u, i) => (u.key ? [i] : []))).toEqual([0, 30])
    expect(units.every((u) => u.key === !!u.sps)).toBe(true)
  })
})
