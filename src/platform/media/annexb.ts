// H.264 Annex B byte streams: NAL units behind 3- or 4-byte start codes, and
// their grouping into access units (one coded picture each).

export const NAL_SLICE = 1
export const NAL_IDR = 5
export const NAL_SEI = 6
export const NAL_SPS = 7
export const NAL_PPS = 8
export const NAL_AUD = 9
export const NAL_END_OF_SEQUENCE = 10
export const NAL_END_OF_STREAM = 11
export const NAL_FILLER = 12

export interface NalUnit {
  /** nal_unit_type, the low five bits of the first byte after the start code. */
  type: number
  /** Offset of the start code in the buffer. */
  start: number
  /** Offset of the NAL header byte (after the start code). */
  payload: number
  /** Offset just past the last byte of the unit. */
  end: number
}

/**
 * The NAL units of an Annex B buffer, in order. Bytes before the first start
 * code are skipped; the zero bytes that trail a unit (a 4-byte start code's
 * leading zero, trailing_zero_8bits) are not counted as part of it.
 */
export function splitNalUnits(bytes: Uint8Array): NalUnit[] {
  const units: NalUnit[] = []
  const n = bytes.length
  let open: { start: number; payload: number } | undefined
  let i = 0
  while (i + 2 < n) {
    if (bytes[i + 2] > 1) {
      i += 3
      continue
    }
    if (bytes[i] !== 0 || bytes[i + 1] !== 0 || bytes[i + 2] !== 1) {
      i++
      continue
    }
    // 00 00 01 at i; a zero byte before it makes it the 4-byte form.
    const codeStart = i > 0 && bytes[i - 1] === 0 && (!open || i - 1 > open.payload) ? i - 1 : i
    if (open) units.push(finish(bytes, open.start, open.payload, codeStart))
    open = { start: codeStart, payload: i + 3 }
    i += 3
  }
  if (open) units.push(finish(bytes, open.start, open.payload, n))
  return units.filter((u) => u.end > u.payload)
}

function finish(bytes: Uint8Array, start: number, payload: number, end: number): NalUnit {
  let e = end
  while (e > payload && bytes[e - 1] === 0) e--
  return { type: payload < bytes.length ? bytes[payload] & 0x1f : 0, start, payload, end: e }
}

export function isVcl(type: number): boolean {
  return type >= 1 && type <= 5
}

/**
 * first_mb_in_slice of a slice NAL unit: the first Exp-Golomb number after
 * the header byte. 0 starts a new picture. Emulation prevention cannot occur
 * in the first bytes that this reads (it would need two zero bytes, i.e. a
 * number of more than 15 bits), so the raw bytes are read directly.
 */
export function firstMbInSlice(bytes: Uint8Array, unit: NalUnit): number {
  let bit = (unit.payload + 1) * 8
  const endBit = unit.end * 8
  const read = () => (bit < endBit ? (bytes[bit >> 3] >> (7 - (bit++ & 7))) & 1 : (bit++, 1))
  let zeros = 0
  while (read() === 0 && zeros < 32) zeros++
  let value = 0
  for (let k = 0; k < zeros; k++) value = value * 2 + read()
  return 2 ** zeros - 1 + value
}

export interface AccessUnit {
  /** The Annex B bytes of the whole unit, start codes included. */
  bytes: Uint8Array
  units: NalUnit[]
  /** Holds an IDR slice: decoding can start here. */
  key: boolean
  /** The unit's SPS NAL unit (header byte on, no start code), when it carries one. */
  sps?: Uint8Array
}

/**
 * Groups NAL units into access units. A new unit begins at an access unit
 * delimiter, at an SPS, PPS or SEI that follows a picture's slices, and at a
 * slice whose first_mb_in_slice is 0 after such slices. The end of a message
 * also ends the pending unit when it holds a picture, so a picture is decoded
 * as soon as its message arrives and never waits for the next one; the
 * stream sends whole pictures per message.
 */
/** What may wait for a picture (SEI, parameter sets) before it is dropped. */
export const MAX_PENDING_BYTES = 1024 * 1024

export class AccessUnitAssembler {
  private parts: { bytes: Uint8Array; units: NalUnit[] }[] = []
  private pendingBytes = 0
  private hasVcl = false
  private key = false
  private sps: Uint8Array | undefined
  /** After an overflow nothing is handed on until the next key frame. */
  private awaitingKey = false

  /** Feeds one message; gives the access units that it completes. */
  push(message: Uint8Array): AccessUnit[] {
    const out: AccessUnit[] = []
    const units = splitNalUnits(message)
    let runStart = -1
    let runUnits: NalUnit[] = []
    const closeRun = (end: number) => {
      if (runStart >= 0 && runUnits.length) {
        const base = runStart
        const rebased = runUnits.map((u) => ({ type: u.type, start: u.start - base, payload: u.payload - base, end: u.end - base }))
        // A piece of a message is copied, so that what waits holds no more
        // than its own bytes.
        const whole = runStart === 0 && end === message.length
        this.parts.push({ bytes: whole ? message.subarray(runStart, end) : message.slice(runStart, end), units: rebased })
        // Only what has no picture yet counts: a large picture is no pile.
        if (!this.hasVcl) {
          this.pendingBytes += end - runStart
          if (this.pendingBytes > MAX_PENDING_BYTES) this.overflow()
        }
      }
      runStart = -1
      runUnits = []
    }
    for (const u of units) {
      const startsNew =
        this.hasVcl &&
        (u.type === NAL_AUD ||
          u.type === NAL_SPS ||
          u.type === NAL_PPS ||
          u.type === NAL_SEI ||
          (isVcl(u.type) && firstMbInSlice(message, u) === 0))
      if (startsNew) {
        closeRun(u.start)
        const au = this.take()
        if (au) out.push(au)
      }
      if (runStart < 0) runStart = u.start
      runUnits.push(u)
      if (isVcl(u.type)) this.hasVcl = true
      if (u.type === NAL_IDR) this.key = true
      if (u.type === NAL_SPS) this.sps = message.subarray(u.payload, u.end)
      if (u.type === NAL_END_OF_SEQUENCE || u.type === NAL_END_OF_STREAM) {
        closeRun(u.end)
        const au = this.take()
        if (au) out.push(au)
      }
    }
    closeRun(message.length)
    if (this.hasVcl) {
      const au = this.take()
      if (au) out.push(au)
    }
    return out
  }

  /** Forgets a unit in progress (after a dropped message). */
  reset(): void {
    this.parts = []
    this.pendingBytes = 0
    this.hasVcl = false
    this.key = false
    this.sps = undefined
  }

  /** Too much waits for a picture: drop it and start again at the next key frame. */
  private overflow(): void {
    this.reset()
    this.awaitingKey = true
  }

  private take(): AccessUnit | undefined {
    const parts = this.parts
    const key = this.key
    const sps = this.sps
    const hasVcl = this.hasVcl
    this.reset()
    if (!hasVcl || parts.length === 0) return undefined
    if (this.awaitingKey) {
      if (!key) return undefined
      this.awaitingKey = false
    }
    if (parts.length === 1) return { bytes: parts[0].bytes, units: parts[0].units, key, sps }
    const total = parts.reduce((s, p) => s + p.bytes.length, 0)
    const bytes = new Uint8Array(total)
    const units: NalUnit[] = []
    let offset = 0
    for (const p of parts) {
      bytes.set(p.bytes, offset)
      for (const u of p.units) units.push({ type: u.type, start: u.start + offset, payload: u.payload + offset, end: u.end + offset })
      offset += p.bytes.length
    }
    return { bytes, units, key, sps: sps ? sps.slice() : undefined }
  }
}
